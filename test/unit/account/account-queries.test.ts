/*
 * Checks the account module's shared queries, decisions and composables against a fake server and
 * a fake host. The pure functions are called directly with reply envelopes, so their tests are
 * tables of input and outcome. The composables need a component, so small throwaway screens run
 * them in setup and hand them back through a closure. A test sets the server's answers before the
 * code that asks runs, then reads the effects from the requests sent and from the host's toasts
 * and navigations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { apiUrls } from '@/common/api'
import {
  accountPaths,
  certificationGate,
  certLabel,
  certStatus,
  isRestricted,
  isVip,
  listingSwitchFrom,
  locatesAutomatically,
  post5c78c4772da97,
  postMessageUnreadCount,
  postRealNameInfo,
  postUserPoints,
  postVipStatus,
  runCertificationGate,
  takeData,
  unreadText,
  unreadTotal,
  useArticle,
  useListingSwitch,
  REAL_NAME_FORM_ROUTE,
  UNDER_REVIEW_ROUTE,
  type ArticleInfo,
  type GateCaller,
  type ListingSwitch,
} from '@/common/account'
import { mountScreen } from '../../helpers/mount'
import { fakeHost } from '../../helpers/host'
import { deferred, fakeServer, ok, refused } from './_server'

const SWITCH = accountPaths.postListingSwitch
/**
 * Being one shared object, it lets a test check by identity that the current value was handed
 * back.
 */
const fresh = { falg: 1, falg1: undefined }

describe('listing switch', () => {
  it.each([
    ['falg 0', ok({ falg: 0, falg1: 1 }), { falg: 0, falg1: 1 }],
    ['falg "1" as text', ok({ falg: '1', falg1: 0 }), { falg: '1', falg1: 0 }],
    ['falg 2', ok({ falg: 2 }), { falg: 2, falg1: undefined }],
    ['code "1" as text', { code: '1', msg: '', data: { falg: 0 } }, { falg: 0, falg1: undefined }],
  ])('adopts a code-1 reply with %s', (_name, reply, expected) => {
    // toEqual treats an undefined property like a missing one, so the rows without falg1 pass
    // whether or not the result carries the key. The text "1" must come through as text: the value
    // is adopted without conversion.
    expect(listingSwitchFrom(reply, fresh)).toEqual(expected)
  })

  it.each([
    ['a refusal that carries falg', { code: 0, msg: '失败', data: { falg: 0 } }],
    ['a code -1 reply', { code: -1, msg: '请先登录', data: { falg: 0 } }],
    ['data null', ok(null)],
    ['data as a list', ok([{ falg: 0 }])],
    ['data without falg', ok({ falg1: 1 })],
    ['falg null', ok({ falg: null })],
    ['falg an object', ok({ falg: { v: 0 } })],
    ['falg a boolean', ok({ falg: false })],
    ['an HTML error page', '<html>502</html>'],
    ['no body at all', undefined],
    ['an envelope without code', { msg: 'x', data: { falg: 0 } }],
  ])('keeps the current value for %s', (_name, reply) => {
    expect(listingSwitchFrom(reply, fresh)).toBe(fresh)
    // A second starting value, with falg 0, shows that the current value is kept rather than reset
    // to the hidden state.
    expect(listingSwitchFrom(reply, { falg: 0, falg1: 1 })).toEqual({ falg: 0, falg1: 1 })
  })

  it.each([
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['1.0', true],
    [0, false],
    ['0', false],
    [2, false],
    ['', false],
    ['abc', false],
  ])('isSJ %j hides the governed elements: %s', (value, hidden) => {
    // The comparison is numeric, not textual: " 1 " and "1.0" both restrict, while 2 and "abc" do
    // not.
    expect(isRestricted(value)).toBe(hidden)
  })

  it.each([
    [0, 1, true],
    [0, '1', true],
    [1, 1, false],
    [0, 0, false],
    [0, undefined, false],
  ])('with falg %j and falg1 %j the home tab locates by itself: %s', (falg, falg1, locate) => {
    // Both conditions are needed: falg 0 with falg1 1 locates, but falg 1 with falg1 1 does not,
    // and neither does falg 0 with falg1 0.
    expect(locatesAutomatically(falg, falg1)).toBe(locate)
  })

  // Runs useListingSwitch inside a real setup, since it reacts to the screen's events. skipReady
  // leaves the ready event to the test, so the state before it can be observed. The rendered word
  // mirrors restricted.
  async function switchScreen(options?: Parameters<typeof useListingSwitch>[0]) {
    let sw!: ListingSwitch
    const Screen = defineComponent({
      setup() {
        sw = useListingSwitch(options)
        return () => h('div', sw.restricted.value ? 'hidden' : 'shown')
      },
    })
    const mounted = await mountScreen(Screen, { skipReady: true })
    return { ...mounted, sw: () => sw }
  }

  it('starts hidden and asks once, when the view is ready', async () => {
    const server = fakeServer({ [SWITCH]: ok({ falg: 0, falg1: 1 }) })
    const { wrapper, page, sw } = await switchScreen()
    expect(server.to(SWITCH)).toHaveLength(0)
    expect(wrapper.text()).toBe('hidden')
    await page.emit('ready')
    expect(server.to(SWITCH)).toHaveLength(1)
    expect(server.to(SWITCH)[0].body).toBeUndefined()
    expect(wrapper.text()).toBe('shown')
    expect(sw().falg1.value).toBe(1)
    await page.emit('show')
    expect(server.to(SWITCH)).toHaveLength(1)
  })

  it.each([
    ['no reply', 'no reply' as const],
    ['a refusal', refused('系统繁忙')],
    ['a reply with data null', ok(null)],
  ])('stays hidden after %s, without a toast', async (_name, answer) => {
    // None of these replies carries a usable falg, so isSJ keeps its starting 1. The failure is
    // silent even for the refusal, which does have a msg.
    fakeServer({ [SWITCH]: answer })
    const { wrapper, page, sw } = await switchScreen()
    await page.emit('ready')
    expect(wrapper.text()).toBe('hidden')
    expect(sw().isSJ.value).toBe(1)
    expect(fakeHost().toasts).toEqual([])
  })

  it('asks on load when told to, and drops a reply that a later ask overtook', async () => {
    const slow = deferred()
    // The first request takes the function and waits on slow.promise; the second takes the reply
    // with falg 1 and finishes first.
    const server = fakeServer({ [SWITCH]: [() => slow.promise, ok({ falg: 1 })] })
    const { sw, flush } = await switchScreen({ readOn: 'load' })
    expect(server.to(SWITCH)).toHaveLength(1)
    await sw().refresh()
    expect(sw().isSJ.value).toBe(1)
    // The older reply arrives last, with falg 0. If arrival order decided, isSJ would turn 0 and
    // show the elements; it must remain 1 from the newer ask.
    slow.resolve(ok({ falg: 0 }))
    await flush()
    expect(sw().isSJ.value).toBe(1)
  })
})

describe('certification', () => {
  // The status is typed unknown because the tables pass it both as a number and as text.
  const rec = (status: unknown) => ok({ status, professional: '家政保洁', name: '张三' })

  // Each row gives the caller, a name, the reply and the outcome, since one status means different
  // things per caller: status 0 is underReview for publish, nothing for personalCenter, and a
  // notice with a 500 ms delay for cooperation. Outside cooperation, a refusal counts as no record
  // and yields isRefund false, while status 2 yields isRefund true.
  const gateCases: Array<[GateCaller, string, unknown, ReturnType<typeof certificationGate>]> = [
    ['publish', 'no record', refused('您还未实名认证'), { action: 'realNameForm', isRefund: false }],
    ['publish', 'status 0', rec(0), { action: 'underReview' }],
    ['publish', 'status 1', rec(1), { action: 'proceed' }],
    ['publish', 'status 2', rec(2), { action: 'realNameForm', isRefund: true }],
    ['publish', 'status 3', rec(3), { action: 'realNameForm', isRefund: true }],
    ['taskDetail', 'no record', refused('x'), { action: 'realNameForm', isRefund: false }],
    ['taskDetail', 'status "0"', rec('0'), { action: 'underReview' }],
    ['taskDetail', 'status "1"', rec('1'), { action: 'proceed' }],
    ['taskDetail', 'status 2', rec(2), { action: 'realNameForm', isRefund: true }],
    ['taskDetail', 'status missing', ok({}), { action: 'realNameForm', isRefund: true }],
    ['personalCenter', 'no record', refused('x'), { action: 'realNameForm', isRefund: false }],
    ['personalCenter', 'status 0', rec(0), { action: 'nothing' }],
    ['personalCenter', 'status 1', rec(1), { action: 'nothing' }],
    ['personalCenter', 'status 2', rec(2), { action: 'realNameForm', isRefund: true }],
    ['personalCenter', 'status 3', rec(3), { action: 'nothing' }],
    ['cooperation', 'no record', refused('x'), { action: 'showMsg' }],
    ['cooperation', 'status 0', rec(0), { action: 'realNameForm', isRefund: false, notice: '请先实名认证', delay: 500 }],
    ['cooperation', 'status 1', rec(1), { action: 'proceed' }],
    ['cooperation', 'status 2', rec(2), { action: 'realNameForm', isRefund: false, notice: '请先实名认证', delay: 500 }],
    ['cooperation', 'status 5', rec(5), { action: 'realNameForm', isRefund: false, notice: '请先实名认证', delay: 500 }],
  ]

  it.each(gateCases)('the %s gate with %s', (caller, _name, reply, outcome) => {
    expect(certificationGate(caller, reply)).toEqual(outcome)
  })

  it('a code-1 reply whose data is null counts as an unnamed status, not a crash', () => {
    // Code 1 already means that a record was answered, hence isRefund true; a refused reply gives
    // false.
    expect(certificationGate('publish', ok(null))).toEqual({ action: 'realNameForm', isRefund: true })
  })

  it.each([
    [refused('x'), -1, '未认证'],
    [rec(0), 0, '审核中'],
    [rec(1), 1, '家政保洁'],
    [rec(2), 2, '已拒绝'],
    [rec(3), 3, '家政保洁'],
    [rec('2'), '2', '已拒绝'],
  ])('the label of %j', (reply, status, label) => {
    // The status is returned as it came, so "2" stays text, while a refusal with code 0 maps to
    // -1.
    expect(certStatus(reply)).toBe(status)
    // The label has to accept both forms of status. Statuses 1 and 3 show the record's
    // professional text; the optional access copes with a refusal, whose data is null.
    expect(certLabel(certStatus(reply), (reply.data as { professional?: string } | null)?.professional)).toBe(label)
  })

  const REAL_NAME = accountPaths.postRealNameInfo

  // The const assertion keeps each caller a literal, so it still fits GateCaller. In the URLs,
  // isRefund true becomes ?isRefund=1 and false leaves the route bare.
  it.each([
    ['publish', rec(2), { kind: 'navigateTo', url: `${REAL_NAME_FORM_ROUTE}?isRefund=1` }],
    ['taskDetail', rec(0), { kind: 'navigateTo', url: UNDER_REVIEW_ROUTE }],
    ['personalCenter', refused('您还未实名认证'), { kind: 'navigateTo', url: REAL_NAME_FORM_ROUTE }],
  ] as const)('the %s gate opens its screen', async (caller, reply, navigation) => {
    const server = fakeServer({ [REAL_NAME]: reply })
    const proceed = vi.fn()
    await runCertificationGate(caller, { proceed })
    expect(server.to(REAL_NAME)[0].method).toBe('POST')
    expect(fakeHost().navigations).toEqual([navigation])
    expect(proceed).not.toHaveBeenCalled()
    expect(fakeHost().toasts).toEqual([])
  })

  it('a certified user goes on with the record, and nothing opens', async () => {
    fakeServer({ [REAL_NAME]: rec(1) })
    const proceed = vi.fn()
    expect(await runCertificationGate('publish', { proceed })).toEqual({ action: 'proceed' })
    // proceed receives the record itself, not the envelope around it.
    expect(proceed).toHaveBeenCalledWith(expect.objectContaining({ status: 1, professional: '家政保洁' }))
    expect(fakeHost().navigations).toEqual([])
  })

  describe('on the cooperation agreement', () => {
    // Puts the real clock back even when an assertion fails, so fake timers do not leak into later
    // tests.
    afterEach(() => void vi.useRealTimers())

    it('asks by GET and toasts the refusal', async () => {
      const server = fakeServer({ [REAL_NAME]: refused('您还未实名认证') })
      await runCertificationGate('cooperation')
      expect(server.to(REAL_NAME)[0].method).toBe('GET')
      expect(fakeHost().toasts.map((t) => t.title)).toEqual(['您还未实名认证'])
      expect(fakeHost().navigations).toEqual([])
    })

    it('toasts "请先实名认证" and opens the plain form 500 ms later for a record under review', async () => {
      // The fake clock must be in place before the gate runs; otherwise the delay would be set on
      // the real one and advancing would not trigger it.
      vi.useFakeTimers()
      fakeServer({ [REAL_NAME]: rec(0) })
      await runCertificationGate('cooperation')
      expect(fakeHost().toasts.map((t) => t.title)).toEqual(['请先实名认证'])
      // At 499 ms nothing may have opened, and 1 ms more must open the form, which pins the delay
      // at exactly 500.
      vi.advanceTimersByTime(499)
      expect(fakeHost().navigations).toEqual([])
      vi.advanceTimersByTime(1)
      expect(fakeHost().navigations).toEqual([{ kind: 'navigateTo', url: REAL_NAME_FORM_ROUTE }])
    })
  })

  it('does nothing when no reply comes', async () => {
    fakeServer({ [REAL_NAME]: 'no reply' })
    const proceed = vi.fn()
    // Undefined tells a request that got no reply apart from an outcome whose action is "nothing".
    expect(await runCertificationGate('taskDetail', { proceed })).toBeUndefined()
    expect(fakeHost().navigations).toEqual([])
    expect(fakeHost().toasts).toEqual([])
    expect(proceed).not.toHaveBeenCalled()
  })
})

describe('account queries', () => {
  // The last column is the expected body: undefined where the call passes nothing, {} where it
  // passes an empty object. The wrappers must neither invent a body nor drop one.
  it.each([
    ['postRealNameInfo', () => postRealNameInfo(), accountPaths.postRealNameInfo, undefined],
    ['postVipStatus', () => postVipStatus(), accountPaths.postVipStatus, undefined],
    ['postUserPoints', () => postUserPoints(), accountPaths.postUserPoints, undefined],
    ['postUserPoints with an empty object', () => postUserPoints({}), accountPaths.postUserPoints, {}],
    ['postMessageUnreadCount', () => postMessageUnreadCount(), accountPaths.postMessageUnreadCount, undefined],
    ['post5c78c4772da97', () => post5c78c4772da97(), apiUrls.post5c78c4772da97, undefined],
  ])('%s posts to its path without a user id', async (_name, call, path, body) => {
    const server = fakeServer({ [path]: ok(1) })
    await call()
    expect(server.sent).toHaveLength(1)
    expect(server.sent[0]).toMatchObject({ method: 'POST', path })
    expect(server.sent[0].body).toEqual(body)
  })

  it('takeData hands over the data of a code-1 reply, points 0 included', async () => {
    // 0 is falsy, so takeData has to judge by the reply's code; a truthiness check on the data
    // would lose a balance of 0.
    fakeServer({ [accountPaths.postUserPoints]: ok(0) })
    const apply = vi.fn()
    expect(await takeData(postUserPoints(), apply)).toBe(true)
    expect(apply).toHaveBeenCalledWith(0)
    expect(fakeHost().toasts).toEqual([])
  })

  it('takeData toasts a refusal and keeps the value', async () => {
    fakeServer({ [accountPaths.postVipStatus]: refused('请先登录', -1) })
    const apply = vi.fn()
    expect(await takeData(postVipStatus(), apply)).toBe(false)
    // With apply uncalled, whatever value the caller held before the refusal survives.
    expect(apply).not.toHaveBeenCalled()
    expect(fakeHost().toasts.map((t) => t.title)).toEqual(['请先登录'])
  })

  it('takeData ignores a request without a reply', async () => {
    fakeServer()
    const apply = vi.fn()
    expect(await takeData(postMessageUnreadCount(), apply)).toBe(false)
    expect(apply).not.toHaveBeenCalled()
    expect(fakeHost().toasts).toEqual([])
  })

  // unreadTotal reads the all field and must survive missing data. Counts arrive as number or text
  // and are shown as text, so 7 gives "7".
  it.each([
    [undefined, '0'],
    [null, '0'],
    [{ all: 0 }, '0'],
    [{ all: '' }, '0'],
    [{ all: 7 }, '7'],
    [{ all: '12' }, '12'],
  ])('the unread count of %j shows %s', (data, shown) => {
    expect(unreadText(unreadTotal(data))).toBe(shown)
  })

  // Membership is not tied to the value 1: is_vip 2 also counts, while "0" does not, although it
  // is a truthy string.
  it.each([
    [{}, false],
    [null, false],
    [{ is_vip: 0 }, false],
    [{ is_vip: '0' }, false],
    [{ is_vip: 1, vip_last_time: '2030-01-01' }, true],
    [{ is_vip: 2 }, true],
  ])('vipStatus %j is a member: %s', (status, member) => {
    expect(isVip(status)).toBe(member)
  })
})

describe('articles', () => {
  // Mounts a bare screen around useArticle. Rendering the content as a text child keeps its markup
  // visible as characters, so a test can compare it literally.
  async function articleScreen() {
    let article!: ReturnType<typeof useArticle>
    const Screen = defineComponent({
      setup() {
        article = useArticle('2')
        return () => h('div', article.data.value.content)
      },
    })
    const mounted = await mountScreen(Screen)
    return { ...mounted, article: () => article }
  }

  it('asks once on load with category_id as text and takes the article', async () => {
    const article: ArticleInfo = { name: '隐私政策', aid: 2, content: '<p>正文</p>', thumb_img: '', introduce: '' }
    const server = fakeServer({ [apiUrls.post641568f1b6f87]: ok(article) })
    const { wrapper, page, article: loaded } = await articleScreen()
    expect(server.sent.map((r) => r.body)).toEqual([{ category_id: '2' }])
    expect(loaded().data.value).toEqual(article)
    expect(wrapper.text()).toBe('<p>正文</p>')
    await page.emit('show')
    expect(server.sent).toHaveLength(1)
  })

  it('fills the missing fields of a sparse reply with empty texts', async () => {
    // The object in content and the null name are treated like the absent fields; the valid aid 9
    // is taken over.
    fakeServer({ [apiUrls.post641568f1b6f87]: ok({ content: { html: '<p>x</p>' }, name: null, aid: 9 }) })
    const { article } = await articleScreen()
    expect(article().data.value).toEqual({ name: '', aid: 9, content: '', thumb_img: '', introduce: '' })
  })

  it('toasts a refusal and keeps the area empty', async () => {
    fakeServer({ [apiUrls.post641568f1b6f87]: refused('文章不存在') })
    const { article } = await articleScreen()
    expect(fakeHost().toasts.map((t) => t.title)).toEqual(['文章不存在'])
    expect(article().data.value.content).toBe('')
  })
})
