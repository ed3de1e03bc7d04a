/*
 * Drives the cooperation agreement, phone binding and app download screens through a fake server
 * and a fake host. Each block has its own open helper; the replies are set before mounting because
 * the agreement and download screens ask for data as they open. The tests then tap and type by
 * visible text and read the outcome from the requests sent, the toasts and the navigations.
 * Delayed steps run on a faked clock, which is installed before the screen opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/common/api'
import { REAL_NAME_FORM_ROUTE, accountPaths, appDownloadPaths, cooperationPaths as CO } from '@/common/account'
import { useStore } from '@/store'
import Agreement from '@/pages/tabBar/personalCenter/agreement.vue'
import BindPhone from '@/pages/denglu/bindPhonenumber/bindPhonenumber.vue'
import DownApp from '@/pages/denglu/h5downapp.vue'
import { fakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'
import { deferred, fakeServer, ok, refused, type Answer } from './_server'
import { PASSWORD, PHONE, PLACEHOLDER as P, openForm } from './_screens'

/**
 * Reads the host at call time, since each test gets a new one; a reference kept at the top level
 * would point at an old host.
 */
const toasts = () => fakeHost().toasts.map((t) => t.title)
const pushed = () => fakeHost().navigations.filter((n) => n.kind === 'navigateTo').map((n) => n.url)
const backs = () => fakeHost().navigations.filter((n) => n.kind === 'navigateBack').length

// Runs after a failed test as well, so a faked clock does not carry over into the next one.
afterEach(() => void vi.useRealTimers())

describe('the cooperation agreement', () => {
  // Later keys win in the spread, so a test overrides just the replies it cares about. By default
  // a token is saved and the user has type 1, which shows the join variant.
  async function open(answers: Record<string, Answer | Answer[]>, token = 'tok-a') {
    const server = fakeServer({
      [CO.getCooperationAgreement]: ok({ content: '<p>合作条款</p><img src="x" onerror="alert(1)">' }),
      [apiUrls.post5c78c4772da97]: ok({ id: 10001, type: 1 }),
      ...answers,
    })
    const mounted = await mountScreen(Agreement, {
      path: '/pages/tabBar/personalCenter/agreement',
      // The token must be in the store before the screen's load code looks at it. A falsy token
      // saves nothing.
      beforeLoad: () => token && useStore().saveToken(token),
    })
    const { wrapper } = mounted
    const press = async (label: string) => {
      // A label that no button shows makes this line throw at once. The flush that follows lets
      // replies settle before the test looks.
      await wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click')
      await mounted.flush()
    }
    const tick = async () => {
      await wrapper.get('.kelkel-flex-switch-new').trigger('click')
      await mounted.flush()
    }
    const buttons = () => wrapper.findAll('button').map((b) => b.text())
    return { ...mounted, server, press, tick, buttons, sent: (path: string) => server.to(path) }
  }

  it('shows the agreement sanitised, by GET, with the join variant for a user who does not cooperate', async () => {
    const screen = await open({})
    expect(screen.sent(CO.getCooperationAgreement).map((r) => r.method)).toEqual(['GET'])
    expect(screen.wrapper.html()).toContain('合作条款')
    expect(screen.wrapper.html()).not.toContain('onerror')
    expect(screen.wrapper.text()).toContain('我已阅读以上协议，并同意约定内容。')
    expect(screen.buttons()).toEqual(['取消', '确定'])
  })

  it('sends a signed-out user to the SMS sign-in half a second after "请先登录", and still loads the text', async () => {
    // Only the timeout functions are faked, so the rest of the runtime keeps its real clock. The
    // async advance below also lets promise callbacks run between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const screen = await open({}, '')
    expect(toasts()).toEqual(['请先登录'])
    expect(screen.sent(apiUrls.post5c78c4772da97)).toEqual([])
    expect(screen.wrapper.html()).toContain('合作条款')
    expect(pushed()).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(pushed()).toEqual(['/pages/denglu/verificationCodelogin/verificationCodelogin'])
  })

  it('asks for the tick first and sends nothing without it', async () => {
    const screen = await open({})
    await screen.press('确定')
    expect(toasts()).toEqual(['请确认同意约定内容'])
    // The tick is checked before the certification, so not even that request goes out.
    expect(screen.sent(accountPaths.postRealNameInfo)).toEqual([])
  })

  // The last two columns are the toasts and the routes: a missing record shows the server's msg
  // and opens nothing, while statuses 0 and 2 show the notice and open the form after 500 ms.
  it.each([
    ['no certification record', refused('请先提交实名认证'), ['请先提交实名认证'], []],
    ['a certification under review', ok({ status: 0 }), ['请先实名认证'], [REAL_NAME_FORM_ROUTE]],
    ['a rejected certification', ok({ status: 2 }), ['请先实名认证'], [REAL_NAME_FORM_ROUTE]],
  ])('with %s does not join', async (_name, cert, shown, routes) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const screen = await open({ [accountPaths.postRealNameInfo]: cert })
    await screen.tick()
    await screen.press('确定')
    expect(screen.sent(accountPaths.postRealNameInfo).map((r) => r.method)).toEqual(['GET'])
    expect(toasts()).toEqual(shown)
    // Running out the 500 ms makes both results meaningful: the form has opened where expected,
    // and no late route turns up in the first row.
    await vi.advanceTimersByTimeAsync(500)
    expect(pushed()).toEqual(routes)
    expect(screen.sent(CO.getCooperationJoin)).toEqual([])
  })

  it('joins a certified user once for two taps, shows the reply and goes back half a second later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Holding the join reply back keeps the first request pending while the second tap lands; an
    // immediate reply would not exercise the double tap.
    const join = deferred()
    const screen = await open({ [accountPaths.postRealNameInfo]: ok({ status: 1 }), [CO.getCooperationJoin]: () => join.promise })
    await screen.tick()
    await screen.press('确定')
    await screen.press('确定')
    join.resolve(ok(null, '申请成功'))
    await screen.flush()
    expect(screen.sent(CO.getCooperationJoin).map((r) => r.method)).toEqual(['GET'])
    expect(toasts()).toEqual(['申请成功'])
    expect(backs()).toBe(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(backs()).toBe(1)
  })

  it('stays with the msg of a refused join', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const screen = await open({ [accountPaths.postRealNameInfo]: ok({ status: 1 }), [CO.getCooperationJoin]: refused('您已是合作用户') })
    await screen.tick()
    await screen.press('确定')
    // The 500 ms that would take a joined user back must pass before a count of zero proves
    // anything.
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toEqual(['您已是合作用户'])
    expect(backs()).toBe(0)
  })

  it('offers a cooperating user only "取消" and "申请退出", which asks first and quits on confirm', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // type 2 selects the quit variant; the default reply uses type 1.
    const screen = await open({ [apiUrls.post5c78c4772da97]: ok({ id: 10001, type: 2 }), [CO.getCooperationQuit]: ok(null, '已退出合作') })
    expect(screen.buttons()).toEqual(['取消', '申请退出'])
    expect(screen.wrapper.text()).not.toContain('我已阅读以上协议')

    // One queued answer declines the first dialog. Nothing is queued for the second tap, so the
    // test relies on the fake host confirming by default.
    fakeHost().modalAnswers.push(false)
    await screen.press('申请退出')
    expect(fakeHost().modals.at(-1)).toMatchObject({ title: '提示', content: '确定要退出吗？' })
    expect(screen.sent(CO.getCooperationQuit)).toEqual([])

    await screen.press('申请退出')
    expect(screen.sent(CO.getCooperationQuit).map((r) => r.method)).toEqual(['GET'])
    expect(toasts()).toEqual(['已退出合作'])
    await vi.advanceTimersByTimeAsync(500)
    expect(backs()).toBe(1)
  })

  it('goes back with "取消"', async () => {
    const screen = await open({})
    await screen.press('取消')
    expect(backs()).toBe(1)
  })
})

describe('phone binding', () => {
  const BIND = apiUrls.post5d7757d28d076
  const open = (query: Record<string, string> = {}) => openForm(BindPhone, { query, path: '/pages/denglu/bindPhonenumber/bindPhonenumber' })

  // The rows follow the order of the checks: phone, code, password. Each stops at its first
  // failure with a single toast. 1380013800 is one digit short, 12a4 contains a letter and 123456
  // lacks one.
  it.each([
    ['', '', '', '手机号不能为空'],
    ['1380013800', '', '', '请输入正确的手机号'],
    [PHONE, '', '', '验证码不能为空'],
    [PHONE, '12a4', '', '验证码错误'],
    [PHONE, '1234', '', '密码不能为空'],
    [PHONE, '1234', '123456', '密码不合法(请输入6-12位字母+数字)'],
  ])('stops at %j / %j / %j with "%s"', async (phone, code, password, toast) => {
    const server = fakeServer()
    const form = await open()
    await form.type(P.phone, phone)
    await form.type(P.code, code)
    await form.type(P.password, password)
    await form.press('确定')
    await form.flush()
    expect(toasts()).toEqual([toast])
    expect(server.sent).toEqual([])
  })

  it('sends the query\'s provider (empty texts without one) and an empty extend_info; a refusal keeps the form', async () => {
    const server = fakeServer({ [BIND]: refused('暂不支持该登录方式') })
    const form = await open()
    await form.type(P.phone, PHONE)
    await form.type(P.code, '1234')
    await form.type(P.password, PASSWORD)
    await form.press('确定')
    await form.flush()
    // The whole body is compared, so an added or dropped field fails the test.
    expect(server.to(BIND).map((r) => r.body)).toEqual([
      { third_type: '', account_type: 'mobile', account: PHONE, code: '1234', code_type: '5', extend_info: '', client_id: '', password: PASSWORD },
    ])
    expect(toasts()).toEqual(['暂不支持该登录方式'])
    expect(form.field(P.phone).element.value).toBe(PHONE)
  })

  it('signs in and lands on the home tab without registering the push id or asking for a refresh', async () => {
    const server = fakeServer({ [BIND]: ok({ userinfo: { id: 8, user_token: 'tok-8', mobile: PHONE } }, '绑定成功') })
    const form = await open({ client_id: 'wx-1', third_type: 'wechat' })
    await form.type(P.phone, PHONE)
    await form.type(P.code, '1234')
    await form.type(P.password, PASSWORD)
    await form.press('确定')
    await form.flush()
    expect(server.to(BIND)[0]!.body).toMatchObject({ client_id: 'wx-1', third_type: 'wechat' })
    expect(useStore().token).toBe('tok-8')
    expect(useStore().userInfo).toMatchObject({ id: 8 })
    expect(fakeHost().navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/tabBar/taskSquare/taskSquare' })
    // The success msg 绑定成功 is not toasted either, as the last check of this test shows.
    expect(server.to(apiUrls.editUserinfo)).toEqual([])
    expect(fakeHost().storageData.has('needRefresh')).toBe(false)
    expect(toasts()).toEqual([])
  })
})

describe('the download screen', () => {
  // The answer is set before mounting, since the screen asks for its links without a tap.
  async function open(answer: Answer) {
    const server = fakeServer({ [appDownloadPaths.postAppDownloadLinks]: answer })
    const mounted = await mountScreen(DownApp, { path: '/pages/denglu/h5downapp' })
    const press = async (label: string) => {
      await mounted.wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click')
      await mounted.flush()
    }
    return { ...mounted, server, press }
  }
  const opened = () => fakeHost().install.openedPackages

  it('sends the window to each package address', async () => {
    const screen = await open(ok({ apk_url: 'https://dl.example.com/a.apk', ipa_url: 'https://apps.example.com/app/1' }))
    expect(screen.server.sent.map((r) => [r.method, r.body])).toEqual([['POST', {}]])
    await screen.press('安卓下载')
    await screen.press('苹果下载')
    expect(opened()).toEqual(['https://dl.example.com/a.apk', 'https://apps.example.com/app/1'])
  })

  it('does nothing before the addresses arrive, for a refusal, or for an address that is no http(s) one', async () => {
    const links = deferred()
    const screen = await open(() => links.promise)
    // This tap comes while the reply is pending; it must neither open anything now nor be replayed
    // once the links arrive.
    await screen.press('安卓下载')
    // Both addresses are non-empty texts with other schemes, so a mere presence check would let
    // them through.
    links.resolve(ok({ apk_url: 'javascript:alert(1)', ipa_url: 'data:text/html,x' }))
    await screen.flush()
    await screen.press('安卓下载')
    await screen.press('苹果下载')
    expect(opened()).toEqual([])

    // Both screens report to the same fake host, so the single toast also shows that the first one
    // stayed silent.
    const refusedScreen = await open(refused('暂无下载地址'))
    await refusedScreen.press('安卓下载')
    expect(toasts()).toEqual(['暂无下载地址'])
    expect(opened()).toEqual([])
  })
})
