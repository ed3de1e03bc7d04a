/*
 * Mounts the complaint, feedback, contact, credential and account screens over a fake server, and
 * checks what they send, what they say and where they lead. A test sets the server's answers
 * first, mounts the screen, flushes so its opening requests settle, and then taps or types.
 * Multi-step changes mount several screens in turn, because what one step learned reaches the next
 * through memory rather than through the route. The fake host collects toasts and navigations
 * across these mounts, so one list shows the whole path. Delayed navigation and sign-out are
 * reached by advancing fake timers, which are switched on before mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { apiUrls } from '@/common/api'
import { useStore } from '@/store'
import { payPasswordFlow } from '@/common/support/flows'
import ComplainList from '@/pages/complain/complainList.vue'
import Complain from '@/pages/complain/complain.vue'
import FeedBack from '@/pages/grzx/feedBack/feedBack.vue'
import ContactUs from '@/pages/grzx/contactUs/contactUs.vue'
import OldCode from '@/pages/xtsz/changePayPwdOldCode/changePayPwdOldCode.vue'
import AgainSetUp from '@/pages/xtsz/againSetUpPayPwd/againSetUpPayPwd.vue'
import ConfirmNew from '@/pages/xtsz/confirmNewPayPwd/confirmNewPayPwd.vue'
import PhoneCode from '@/pages/xtsz/changePwdPhoneCode/changePwdPhoneCode.vue'
import PwdPhone from '@/pages/xtsz/changePwdPhone/changePwdPhone.vue'
import KitAccount from '@/pages/index/setting/account/index.vue'
import KitCancel from '@/pages/index/setting/affirm-cancel-account/index.vue'
import KitFeedback from '@/pages/index/setting/my-feedback/index.vue'
import PhoneRequest from '@/pages/xtsz/phoneNumberfeedback/phoneNumberfeedback.vue'
import InputNewPhone from '@/pages/xtsz/inputNewPhone/inputNewPhone.vue'
import OldPassword from '@/pages/xtsz/changePwdOldCode/changePwdOldCode.vue'
import MessageCode from '@/pages/xtsz/changePayPwdMessageCode/changePayPwdMessageCode.vue'
import BoundPhoneStep from '@/pages/xtsz/changeBingDingPhone/changeBingDingPhone.vue'
import { fakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'
import { deferred, fakeServer, ok, refused, type Answer } from '../account/_server'
import { tapText, typeDigits } from '../wallet/_screens'

// A module is evaluated once and then served from the cache, so a later import() of these three
// components settles without loading them in the middle of a test.
await Promise.all([
  import('@/components/kelkel-images-upload/kelkel-images-upload.vue'),
  import('@/components/kelkel-select-diy/kelkel-select-diy.vue'),
  import('@/components/kelkel-send-verification-code/kelkel-send-verification-code.vue'),
])

afterEach(() => {
  // Several tests switch to fake timers and do not switch back themselves. Left on, they would
  // stop any later test that waits on a real timer.
  vi.useRealTimers()
  // The flow is module state holding a proved password or code. Without this, a test that stops
  // halfway through the change would hand its proof to the next one.
  payPasswordFlow.forget()
})

const complaint = (id: number) => ({ id, title: '搬家帮手', content: `第${id}条`, res_msg: '' })
const page = (rows: unknown[], last: number) => ok({ data: rows, last_page: last })

describe('the complaint center', () => {
  it('asks for the next page at each bottom until the last, and for none after it', async () => {
    // A list of answers is served one per request, in order. Page 1 is loaded by the mount and
    // page 2 by the first bottom; since last_page is 2, the second bottom must send nothing, which
    // leaves two requests in all.
    const server = fakeServer({ [apiUrls.postComplaintList]: [page([complaint(2)], 2), page([complaint(1)], 2)] })
    // The screen's handle is renamed because a const called page in this scope would shadow the
    // helper used just above, and that call would then throw for reading it before its
    // declaration.
    const { wrapper, page: screen, flush } = await mountScreen(ComplainList, { path: '/pages/complain/complainList' })
    await flush()
    await screen.emit('reachBottom')
    await flush()
    await screen.emit('reachBottom')
    await flush()
    expect(server.to(apiUrls.postComplaintList).map((r) => [r.body.page, r.body.sort_type])).toEqual([
      [1, 'desc'],
      [2, 'desc'],
    ])
    expect(wrapper.findAll('.complain-list__content').map((c) => c.text())).toEqual(['第2条', '第1条'])
  })

  it('pages a server that names no last page until a page comes back empty', async () => {
    const server = fakeServer({ [apiUrls.postComplaintList]: [ok({ data: [complaint(2)] }), ok({ data: [complaint(1)] }), ok({ data: [] })] })
    const { wrapper, page: screen, flush } = await mountScreen(ComplainList, { path: '/pages/complain/complainList' })
    await flush()
    // The mount asks for page 1, the first bottom for page 2 and the second for page 3, which is
    // empty and ends the list. The remaining two bottoms prove that the end is remembered.
    for (let i = 0; i < 4; i++) {
      await screen.emit('reachBottom')
      await flush()
    }
    expect(server.to(apiUrls.postComplaintList).map((r) => r.body.page)).toEqual([1, 2, 3])
    expect(wrapper.findAll('.complain-list__content').map((c) => c.text())).toEqual(['第2条', '第1条'])
  })

  it('shows the server’s word for a refused page, keeps its rows and asks that page again at the next bottom', async () => {
    const server = fakeServer({ [apiUrls.postComplaintList]: [page([complaint(3)], 3), refused('服务器繁忙'), page([complaint(2)], 3)] })
    const { wrapper, page: screen, flush } = await mountScreen(ComplainList, { path: '/pages/complain/complainList' })
    await flush()
    await screen.emit('reachBottom')
    await flush()
    expect(fakeHost().lastToast()).toBe('服务器繁忙')
    expect(wrapper.findAll('.complain-list__card')).toHaveLength(1)
    await screen.emit('reachBottom')
    await flush()
    // The page number moves on only when a page has been accepted. Page 2 is refused and asked for
    // again, so the numbers run 1, 2, 2; counting up before the reply would skip its rows.
    expect(server.to(apiUrls.postComplaintList).map((r) => r.body.page)).toEqual([1, 2, 2])
    expect(wrapper.findAll('.complain-list__content').map((c) => c.text())).toEqual(['第3条', '第2条'])
  })

  it('shows the server’s word when the first page is refused', async () => {
    fakeServer({ [apiUrls.postComplaintList]: refused('请先登录', -1) })
    const { wrapper, flush } = await mountScreen(ComplainList, { path: '/pages/complain/complainList' })
    await flush()
    expect(fakeHost().lastToast()).toBe('请先登录')
    expect(wrapper.findAll('.complain-list__card')).toHaveLength(0)
  })

  it('opens a complaint by its id', async () => {
    fakeServer({ [apiUrls.postComplaintList]: page([complaint(7)], 1) })
    const { wrapper, flush } = await mountScreen(ComplainList, { path: '/pages/complain/complainList' })
    await flush()
    await tapText(wrapper, '查看详情 >')
    expect(fakeHost().navigations).toEqual([{ kind: 'navigateTo', url: '/pages/complain/complainInfo?id=7' }])
  })
})

describe('the complaint form', () => {
  it('sends one complaint however often it is tapped, then opens the center a second later', async () => {
    vi.useFakeTimers()
    // Holding the reply back keeps the first request open while the second tap lands, so the
    // single body below proves the lock and not merely a quick answer.
    const reply = deferred()
    const server = fakeServer({ [apiUrls.postComplaintSubmit]: () => reply.promise })
    const { wrapper, flush } = await mountScreen(Complain, { path: '/pages/complain/complain', query: { id: '501' } })
    await wrapper.get('textarea').setValue('发布者爽约')
    await tapText(wrapper, '提交投诉')
    await tapText(wrapper, '提交投诉')
    reply.resolve(ok(null, '投诉成功'))
    await flush()
    expect(server.to(apiUrls.postComplaintSubmit).map((r) => r.body)).toEqual([{ content: '发布者爽约', joborder_id: '501' }])
    expect(fakeHost().lastToast()).toBe('投诉成功')
    // The navigation waits on a timer that starts after the accepted reply, so the clock is
    // advanced after the flush. Advancing it first would pass the second before the timer existed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakeHost().navigations).toEqual([{ kind: 'navigateTo', url: '/pages/complain/complainList' }])
  })
})

describe('the feedback form', () => {
  async function open(answer = ok(null, '提交成功')) {
    const server = fakeServer({ [apiUrls.post6414719bdc956]: ok({ data: [{ id: 3, title: '页面闪退' }, { id: 4, title: '其他问题' }] }), [apiUrls.post6414724b96f3f]: answer })
    const mounted = await mountScreen(FeedBack, { path: '/pages/grzx/feedBack/feedBack' })
    // The feedback types are fetched on mount and the first one is preselected, so the form is
    // ready for tapping only after this flush.
    await mounted.flush()
    return { ...mounted, server }
  }

  it('chooses the first type, and sends the chosen one with the text and the image ids', async () => {
    const { wrapper, server, flush } = await open()
    expect(wrapper.find('.feedback__chip--on').text()).toBe('页面闪退')
    await tapText(wrapper, '其他问题')
    await wrapper.get('textarea').setValue('闪退')
    expect(wrapper.get('.problem-text__count').text()).toBe('2/300')
    // Emitting the grid's update stands in for picking and uploading images. The form has to pass
    // the id string on untouched: '11,13' arrives as thumb.
    wrapper.findComponent({ name: 'kelkel-images-upload' }).vm.$emit('update:imgIds', '11,13')
    await tapText(wrapper, '提交反馈')
    await flush()
    // The type is sent by id and not by title: '其他问题' is the second row, with id 4. A contact is
    // not asked for here, so it goes out as an empty string.
    expect(server.to(apiUrls.post6414724b96f3f).map((r) => r.body)).toEqual([{ operationsuggestionstype_id: 4, thumb: '11,13', body: '闪退', contact: '' }])
  })

  it('sends nothing while a screenshot is still uploading', async () => {
    const { wrapper, server } = await open()
    await wrapper.get('textarea').setValue('闪退')
    // The form reads the uploading flag from the grid component itself, so setting it there is
    // enough to imitate an upload in progress. Renaming that field in the component would break
    // the guard this test covers.
    const grid = wrapper.findComponent({ name: 'kelkel-images-upload' }).vm as unknown as { uploading: boolean }
    grid.uploading = true
    await tapText(wrapper, '提交反馈')
    expect(fakeHost().lastToast()).toBe('图片上传中，请稍候')
    expect(server.to(apiUrls.post6414724b96f3f)).toEqual([])
  })

  it('refuses a second tap while the first is out, and sends again after a refusal', async () => {
    const reply = deferred()
    const { wrapper, server, flush } = await open()
    // The answers are replaced after mounting: the first submission hangs on the held promise and
    // the next one is accepted. Three taps then make two requests, because the second tap meets
    // the lock and the refusal releases it for the third.
    server.answer(apiUrls.post6414724b96f3f, () => reply.promise, ok())
    await wrapper.get('textarea').setValue('闪退')
    await tapText(wrapper, '提交反馈')
    await tapText(wrapper, '提交反馈')
    expect(fakeHost().lastToast()).toBe('您的手速太快了')
    reply.resolve(refused('今日反馈次数已达上限'))
    await flush()
    expect(fakeHost().lastToast()).toBe('今日反馈次数已达上限')
    await tapText(wrapper, '提交反馈')
    await flush()
    expect(server.to(apiUrls.post6414724b96f3f)).toHaveLength(2)
  })

  it('frees the lock when the request gets no reply', async () => {
    // The cast is needed because the parameter's type is inferred from its ok(...) default, which
    // does not include the text 'no reply'. The lock has to be released on this path too, or the
    // second tap would send nothing.
    const { wrapper, server, flush } = await open('no reply' as never)
    await wrapper.get('textarea').setValue('闪退')
    await tapText(wrapper, '提交反馈')
    await flush()
    expect(fakeHost().lastToast()).toBe('网络异常，请稍后重试')
    await tapText(wrapper, '提交反馈')
    await flush()
    expect(server.to(apiUrls.post6414724b96f3f)).toHaveLength(2)
  })
})

describe('the contact screen', () => {
  const CONTACT = { times: '9:00-18:00', tel: '400-800-1234', wx: 'tingyou_kefu', qq: '800812345', email: 'kefu@tingyou.example' }

  it('neither copies nor calls before the details have come', async () => {
    fakeServer({ [apiUrls.postContactInfo]: 'no reply' })
    const { wrapper, flush } = await mountScreen(ContactUs)
    // The buttons are clicked before the flush, while the request for the details is still out. No
    // toast, call or copied text may result, as there is nothing yet to copy or dial.
    for (const button of wrapper.findAll('.contact__button')) await button.trigger('click')
    await flush()
    expect([fakeHost().toasts.length, fakeHost().phone.calls, fakeHost().clipboard.copied]).toEqual([0, [], []])
  })

  it('copies the WeChat account and dials the service phone after the call permission', async () => {
    fakeServer({ [apiUrls.postContactInfo]: ok(CONTACT) })
    const { wrapper, flush } = await mountScreen(ContactUs)
    await flush()
    await tapText(wrapper, '复制')
    await tapText(wrapper, '拨打电话')
    await flush()
    expect(fakeHost().clipboard.copied).toEqual(['tingyou_kefu'])
    // This is read after the call was placed, so it also shows that dialling raised no toast of
    // its own over the copy message.
    expect(fakeHost().lastToast()).toBe('复制成功')
    // The hyphens are for display: '400-800-1234' is dialled as '4008001234'.
    expect(fakeHost().phone.calls).toEqual(['4008001234'])
  })

  it('calls no one when the permission is refused', async () => {
    fakeServer({ [apiUrls.postContactInfo]: ok(CONTACT) })
    // The answer is queued before the tap that asks for the permission. With nothing queued, as in
    // the test above, the call goes through.
    fakeHost().permissions.replies.push('deniedPresent')
    const { wrapper, flush } = await mountScreen(ContactUs)
    await flush()
    await tapText(wrapper, '拨打电话')
    await flush()
    expect(fakeHost().phone.calls).toEqual([])
  })
})

describe('the second payment-password change', () => {
  it('hands the verified old password and the new one to the save in memory, never in a route', async () => {
    vi.useFakeTimers()
    const server = fakeServer({ [apiUrls.postUserCheck_pay_password]: ok(), [apiUrls.postUserUpdate_pay_password]: ok(null, '修改成功') })
    const old = await mountScreen(OldCode)
    await typeDigits(old.wrapper, '123456')
    // The old password counts as proved only once the server has accepted it, so this reply must
    // land before the next screen is mounted and looks for it.
    await old.flush()
    const again = await mountScreen(AgainSetUp)
    // Typing the old password again must be refused. That this screen can tell at all shows
    // '123456' reached it through the flow, since it was mounted without a route query.
    await typeDigits(again.wrapper, '123456')
    expect(fakeHost().lastToast()).toBe('旧密码与新密码不能一致')
    // The keypad component's confirm event is emitted directly, which hands over a finished
    // six-digit entry without typing after the refused one.
    again.wrapper.findComponent({ name: 'kelkel-digital-password' }).vm.$emit('confirm', '246810')
    const confirm = await mountScreen(ConfirmNew)
    // One digit off from the 246810 chosen on the step before. The mismatch must neither send a
    // request nor lose the first entry, as the right repetition below still succeeds.
    await typeDigits(confirm.wrapper, '246811')
    expect(fakeHost().lastToast()).toBe('新密码两次输入不一致')
    confirm.wrapper.findComponent({ name: 'kelkel-digital-password' }).vm.$emit('confirm', '246810')
    await confirm.flush()
    // Type '1' marks a change proved by the old password, which travels with it. The change proved
    // by phone further down sends type '2' with an empty old password, the phone and the code.
    expect(server.to(apiUrls.postUserUpdate_pay_password).map((r) => r.body)).toEqual([{ pay_password: '123456', new_pay_password: '246810', type: '1' }])
    expect(fakeHost().lastToast()).toBe('修改成功')
    await vi.advanceTimersByTimeAsync(800)
    const urls = fakeHost().navigations.map((n) => n.url ?? '')
    // The recorded addresses cover the three steps together, and a '?' in one of them would mean
    // that a password or other value had been put into a route.
    expect(urls.every((url) => !url.includes('?'))).toBe(true)
    expect(fakeHost().navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '3' })
    // Once the save is accepted, the passwords must not stay in memory, where a later visit to
    // these steps could pick them up.
    expect(payPasswordFlow.current()).toBeNull()
  })
})

describe('the bound phone proved on the second credential screens', () => {
  // The record carries the number twice: masked as mobile for display and in full as phone. The
  // code must be requested for the full one, so a screen reading mobile would send '138****8000'
  // and fail the check below.
  const member = () => useStore().updateUserInfo({ id: 10001, mobile: '138****8000', phone: '13800138000' })

  // Walks one step from requesting the code to its check. The check's reply is the parameter, so
  // the same path serves both outcomes, and the flush after the request lets the sending settle
  // before the digits are typed.
  async function sendAndCheck(screen: typeof MessageCode, check: ReturnType<typeof ok>) {
    const server = fakeServer({ [apiUrls.GetVerifyCode]: ok(null, '验证码已发送'), [apiUrls.postUserCheckVerifyCode]: check })
    const step = await mountScreen(screen, { beforeLoad: member })
    await step.wrapper.findComponent({ name: 'kelkel-send-verification-code' }).trigger('click')
    await step.flush()
    await typeDigits(step.wrapper, '4321')
    await tapText(step.wrapper, '下一步')
    await step.flush()
    return { server, step }
  }

  // Each step asks its code of the bound phone under its own scene and has it checked so.
  it.each([
    ['the payment-password change', MessageCode, '/pages/xtsz/againSetUpPayPwd/againSetUpPayPwd'],
    ['the bound-phone change', BoundPhoneStep, '/pages/xtsz/inputNewPhone/inputNewPhone'],
  ])('%s goes on only once the server accepted the code', async (_, screen, next) => {
    const { server } = await sendAndCheck(screen, ok())
    expect(server.to(apiUrls.GetVerifyCode).map((r) => r.body.mobile)).toEqual(['13800138000'])
    expect(server.to(apiUrls.postUserCheckVerifyCode).map((r) => r.body.code)).toEqual(['4321'])
    // The whole list is compared, so the step must navigate exactly once, and with an address that
    // carries neither the phone nor the code.
    expect(fakeHost().navigations).toEqual([{ kind: 'navigateTo', url: next }])
  })

  it('stays with the server’s word when it refuses the code', async () => {
    await sendAndCheck(BoundPhoneStep, refused('验证码错误'))
    expect(fakeHost().lastToast()).toBe('验证码错误')
    expect(fakeHost().navigations).toEqual([])
  })

  it('saves the new payment password with the phone and the code that proved it, and no old password', async () => {
    await sendAndCheck(MessageCode, ok())
    // A second fake server is set up for the save. The phone and the code appear in its request
    // although neither screen below was given them, so they can only have come from the flow
    // filled by the first step.
    const server = fakeServer({ [apiUrls.postUserUpdate_pay_password]: ok(null, '修改成功') })
    const again = await mountScreen(AgainSetUp)
    again.wrapper.findComponent({ name: 'kelkel-digital-password' }).vm.$emit('confirm', '246810')
    const confirm = await mountScreen(ConfirmNew)
    confirm.wrapper.findComponent({ name: 'kelkel-digital-password' }).vm.$emit('confirm', '246810')
    await confirm.flush()
    expect(server.to(apiUrls.postUserUpdate_pay_password).map((r) => r.body)).toEqual([
      { pay_password: '', new_pay_password: '246810', type: '2', mobile: '13800138000', code: '4321' },
    ])
  })
})

describe('the second password change by phone', () => {
  it('takes the code typed on the phone step to the new password in memory', async () => {
    const server = fakeServer({ [apiUrls.postForgetPassword]: ok(null, '密码重置成功') })
    // The server is given an answer for the reset alone, so this step moves on without an accepted
    // check. The code is kept in memory and goes out together with the new password, which leaves
    // judging it to the reset.
    const step = await mountScreen(PhoneCode, { beforeLoad: () => useStore().updateUserInfo({ id: 10001, mobile: '13800138000', phone: '13800138000' }) })
    await typeDigits(step.wrapper, '4321')
    await tapText(step.wrapper, '下一步')
    expect(fakeHost().navigations).toEqual([{ kind: 'navigateTo', url: '/pages/xtsz/changePwdPhone/changePwdPhone' }])
    const form = await mountScreen(PwdPhone)
    const inputs = form.wrapper.findAll('input')
    await inputs[0].setValue('abc789')
    await inputs[1].setValue('abc789')
    await tapText(form.wrapper, '完成')
    await form.flush()
    expect(server.to(apiUrls.postForgetPassword).map((r) => r.body)).toEqual([
      { password: 'abc789', account: '13800138000', code: '4321', type: '2', account_type: 'mobile' },
    ])
    expect(fakeHost().navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/tabBar/PasswordLogin/PasswordLogin' })
  })
})

describe("the page kit's account screen", () => {
  it.each([
    [ok({ is_unsubscribe: 1 }), [], '已申请,请等待审核'],
    [ok({ is_unsubscribe: 0 }), [{ kind: 'navigateTo', url: '/pages/index/setting/cancelAccount/index' }], undefined],
    ['no reply' as const, [{ kind: 'navigateTo', url: '/pages/index/setting/cancelAccount/index' }], undefined],
  ])('with the state %j, "注销账号" leads to %j', async (state, navigations, toast) => {
    // Only a known pending application, is_unsubscribe 1, keeps the user here with a toast. A
    // state of 0 and a missing reply both open the cancellation screen, so a failed lookup does
    // not block the way.
    fakeServer({ [apiUrls.postAccountCancelStatus]: state })
    const { wrapper, flush } = await mountScreen(KitAccount)
    await flush()
    await tapText(wrapper, '注销账号')
    expect(fakeHost().navigations).toEqual(navigations)
    expect(fakeHost().lastToast()).toBe(toast)
  })
})

describe("the page kit's cancellation steps", () => {
  async function toConfirmation(reasons: unknown[], answer: ReturnType<typeof ok>) {
    vi.useFakeTimers()
    const server = fakeServer({ [apiUrls.cancelAccount]: ok(reasons), [apiUrls.cancelAccountSub]: answer })
    // A token is saved first so that the tests can tell signing out, which empties it, from
    // staying signed in.
    const mounted = await mountScreen(KitCancel, { beforeLoad: () => useStore().saveToken('a'.repeat(64)) })
    await mounted.flush()
    await mounted.wrapper.get('input').setValue('不再使用')
    await tapText(mounted.wrapper, '下一步')
    await tapText(mounted.wrapper, '我已清楚风险，确定继续')
    // Matched on the exact text because the risk button's label, '我已清楚风险，确定继续', also contains
    // '确定'.
    const confirm = mounted.wrapper.findAll('button').find((b) => b.text() === '确定')!
    await confirm.trigger('click')
    // The second click comes without a flush in between and must not file a second application;
    // both tests using this helper expect a single body.
    await confirm.trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await mounted.flush()
    return { ...mounted, server }
  }

  it('sends one application with no reason chosen from an empty list, then signs out onto the personal center', async () => {
    const { server } = await toConfirmation([], ok())
    // With no reasons to choose from, the id is null and the typed cause stands alone. With a
    // list, the first reason is taken without a tap, which is why the later test expects id 2.
    expect(server.to(apiUrls.cancelAccountSub).map((r) => r.body)).toEqual([{ id: null, cause_content: '不再使用' }])
    expect(useStore().token).toBe('')
    expect(fakeHost().navigations).toEqual([{ kind: 'switchTab', url: '/pages/tabBar/personalCenter/personalCenter' }])
  })

  it('shows a refused reasons list\'s msg and goes on without reasons', async () => {
    const server = fakeServer({ [apiUrls.cancelAccount]: refused('请先登录'), [apiUrls.cancelAccountSub]: ok() })
    const { wrapper, flush } = await mountScreen(KitCancel)
    await flush()
    expect(fakeHost().lastToast()).toBe('请先登录')
    expect(wrapper.findAll('[role="radio"]')).toEqual([])
    await wrapper.get('input').setValue('不再使用')
    await tapText(wrapper, '下一步')
    expect(wrapper.text()).toContain('我已清楚风险，确定继续')
    // The risk notice is reached but not confirmed, so nothing may have been filed by now: loading
    // the reasons and passing the first step do not count as an application.
    expect(server.to(apiUrls.cancelAccountSub)).toEqual([])
  })

  it('says an application is under review and stays, without opening a screen that does not exist', async () => {
    // The reply is written out by hand because it carries data next to its refusal code. An
    // application already under review must not sign the user out, so the token has to outlast the
    // timers run in the helper.
    const { server, wrapper } = await toConfirmation([{ id: 2, name: '已有其他账号' }], { code: 0, msg: '已申请,请等待审核', data: { type: 1 } })
    expect(server.to(apiUrls.cancelAccountSub).map((r) => r.body)).toEqual([{ id: 2, cause_content: '不再使用' }])
    expect(fakeHost().lastToast()).toBe('已申请,请等待审核')
    expect(fakeHost().navigations).toEqual([])
    expect(useStore().token).not.toBe('')
    expect(wrapper.text()).toContain('我已清楚风险，确定继续')
  })
})

describe('the phone-change request', () => {
  const TYPES = ok([{ id: 3, title: '账号问题' }, { id: 4, title: '功能建议' }])

  // Fills in old number, new number and reason, submits and lets the replies settle. The answers
  // have no defaults, so a test can leave a request unanswered on purpose.
  async function fill(answers: Record<string, Answer | Answer[]>) {
    const server = fakeServer(answers)
    const mounted = await mountScreen(PhoneRequest)
    const inputs = mounted.wrapper.findAll('input')
    await inputs[0].setValue('13800138000')
    await inputs[1].setValue('13700137000')
    await mounted.wrapper.get('textarea').setValue('旧号停机')
    await tapText(mounted.wrapper, '提交')
    await mounted.flush()
    return { ...mounted, server }
  }
  const popup = (wrapper: VueWrapper) => wrapper.findComponent({ name: 'kelkel-popup' }).props('modelValue')

  it('files it as a feedback of the first type naming both numbers; the popup opens once the server has it, "确定" closes it and opens the code step', async () => {
    const { wrapper, server } = await fill({ [apiUrls.post6414719bdc956]: TYPES, [apiUrls.post6414724b96f3f]: ok(null, '修改手机号请求已提交') })
    // There are two types on offer and the first one's id, 3, is used without asking. Both numbers
    // go out twice: inside the contact sentence and as separate fields.
    expect(server.to(apiUrls.post6414724b96f3f).map((r) => r.body)).toEqual([
      {
        operationsuggestionstype_id: 3,
        thumb: '',
        body: '旧号停机',
        contact: '旧手机号13800138000，新手机号13700137000',
        old_mobile: '13800138000',
        new_mobile: '13700137000',
      },
    ])
    // The popup claims success, so it may open only after the accepted reply. The next screen
    // waits for the user's '确定' and is not opened by the reply itself.
    expect(popup(wrapper)).toBe(true)
    await tapText(wrapper, '确定')
    expect(popup(wrapper)).toBe(false)
    expect(fakeHost().navigations).toEqual([{ kind: 'navigateTo', url: '/pages/xtsz/changePwdPhoneCode/changePwdPhoneCode' }])
  })

  it.each<[string, Record<string, Answer>, string]>([
    ['a refused request', { [apiUrls.post6414719bdc956]: TYPES, [apiUrls.post6414724b96f3f]: refused('新手机号不能与旧手机号相同') }, '新手机号不能与旧手机号相同'],
    ['refused feedback types', { [apiUrls.post6414719bdc956]: refused('请先登录', -1) }, '请先登录'],
    ['no feedback type to file it under', { [apiUrls.post6414719bdc956]: ok([]) }, '修改手机号请求未能提交，请稍后重试'],
    ['a server that does not answer', {}, '修改手机号请求未能提交，请稍后重试'],
  ])('claims nothing after %s and says why', async (_, answers, toast) => {
    // The rows fail at different points: at the submission, at the types request, at an empty list
    // that gives no id to file under, and with no answer at all. Where the server sent a message
    // it is shown; the last two rows fall back to the screen's own text.
    const { wrapper } = await fill(answers)
    expect(fakeHost().lastToast()).toBe(toast)
    expect(popup(wrapper)).toBe(false)
  })
})

describe('the second credential family\'s forms', () => {
  it.each([
    ['the old-password change', OldPassword, '请输入旧密码'],
    ['the new-phone step', InputNewPhone, '请输入新的手机号'],
  ])('%s opens with its first field focused', async (_name, screen, placeholder) => {
    fakeServer()
    // An element can take focus only while it is connected to the document, so the screen is
    // attached to the body. Mounted detached, activeElement would not be the input.
    const { wrapper } = await mountScreen(screen, { attachTo: document.body })
    expect(document.activeElement).toBe(wrapper.find(`input[placeholder="${placeholder}"]`).element)
    // An attached screen stays in the document until it is unmounted, and its inputs and focus
    // would carry over into the next row.
    wrapper.unmount()
  })
})

describe('the second old-password change', () => {
  // The new password is fixed at 'def456' in both of its fields, so the old one alone decides the
  // case: passing 'def456' makes old and new equal, while 'abc123' gives a valid form.
  async function fill(old: string, answers: Answer[]) {
    const server = fakeServer({ [apiUrls.postForgetPasswordCode]: answers })
    const mounted = await mountScreen(OldPassword, { beforeLoad: () => useStore().saveToken('a'.repeat(64)) })
    const inputs = mounted.wrapper.findAll('input')
    await inputs[0].setValue(old)
    await inputs[1].setValue('def456')
    await inputs[2].setValue('def456')
    const tap = async () => {
      await tapText(mounted.wrapper, '完成')
      await mounted.flush()
    }
    return { ...mounted, server, tap }
  }

  it('sends nothing for a form that fails, and says why', async () => {
    const { server, tap } = await fill('def456', [])
    await tap()
    expect(fakeHost().lastToast()).toBe('旧密码和新密码不能一致')
    expect(server.to(apiUrls.postForgetPasswordCode)).toEqual([])
  })

  it('may be sent again after a refusal, and sends nothing more once the change is accepted', async () => {
    const { server, tap } = await fill('abc123', [refused('旧密码错误'), ok(null, '修改成功')])
    await tap()
    expect(fakeHost().lastToast()).toBe('旧密码错误')
    await tap()
    // This third tap follows the accepted change. The lock is released after a refusal but kept
    // after a success, so three taps leave two bodies.
    await tap()
    expect(server.to(apiUrls.postForgetPasswordCode).map((r) => r.body)).toEqual([
      { security_code: 'abc123', password: 'def456', password_code: 'def456' },
      { security_code: 'abc123', password: 'def456', password_code: 'def456' },
    ])
    expect(useStore().token).toBe('')
    expect(fakeHost().navigations).toEqual([{ kind: 'switchTab', url: '/pages/tabBar/personalCenter/personalCenter' }])
  })
})

describe('the new bound phone', () => {
  it('is saved once, and 800 ms later this device signs out as the server ended every sign-in', async () => {
    vi.useFakeTimers()
    const server = fakeServer({ [apiUrls.post5f6c915d69d1f]: ok(null, '修改成功') })
    const { wrapper, flush } = await mountScreen(InputNewPhone, { beforeLoad: () => useStore().saveToken('a'.repeat(64)) })
    const inputs = wrapper.findAll('input')
    await inputs[0].setValue('13700137000')
    await inputs[1].setValue('1234')
    await tapText(wrapper, '完成')
    // Both taps happen before the reply is flushed, so the second one meets a save still in
    // progress and must not send another.
    await tapText(wrapper, '完成')
    await flush()
    expect(server.to(apiUrls.post5f6c915d69d1f).map((r) => r.body)).toEqual([{ mobile: '13700137000', code: '1234', type: '4' }])
    // Stopping one millisecond short fixes the delay from both sides: at 799 ms the token is still
    // there, and at 800 ms it is gone. Signing out earlier would cut short the time the success
    // message has on screen.
    await vi.advanceTimersByTimeAsync(799)
    expect(useStore().token).not.toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(useStore().token).toBe('')
    expect(fakeHost().navigations).toEqual([{ kind: 'switchTab', url: '/pages/tabBar/personalCenter/personalCenter' }])
  })
})

describe("the page kit's feedback history", () => {
  it('shows "无" for a row without a type, the day of its time, and the reply whenever there is one', async () => {
    fakeServer({
      [apiUrls.myFeedback]: ok({
        data: [{ id: 1, head_img: '', body: '闪退', thumb: [], type: '', create_time: '2025-06-01 10:20:30', is_replay: '1', replay: '已修复' }],
        last_page: 1,
      }),
    })
    const { wrapper, flush } = await mountScreen(KitFeedback)
    await flush()
    // The empty type is shown as '无', and the time is cut to its day: '2025-06-01 10:20:30'
    // becomes '2025-06-01'.
    expect(wrapper.findAll('.kit-feedback__line').map((l) => l.text())).toEqual(['反馈类型:无', '反馈时间:2025-06-01'])
    expect(wrapper.get('.kit-feedback__reply').text()).toBe('平台回复:已修复')
  })

  it('shows its empty state when there is no feedback', async () => {
    fakeServer({ [apiUrls.myFeedback]: ok({ data: [], last_page: 1 }) })
    const { wrapper, flush } = await mountScreen(KitFeedback)
    await flush()
    expect(wrapper.text()).toContain('暂无反馈内容')
  })
})
