/*
 * Mounts each payment-password screen against a fake host and a fake server, types on its number
 * pad, then compares the toast, the recorded navigations and the request bodies with what is
 * expected. The first entry and the confirmation are mounted separately, so the digits pass
 * between them in module memory, either put there by the first screen or by `handOverPayPassword`.
 * The setting screen walks through its steps within one mount, and its number of steps depends on
 * the server's `is_pay_password` and on the query. Answers, handed-over digits and a held phone
 * check are all put in place before the mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/common/api'
import { handOverPayPassword } from '@/common/wallet/pay-password'
import { phoneCheckFlow } from '@/common/support/flows'
import FirstPaymentPassword from '@/pages/jifenshangcheng/firstPaymentPassword/firstPaymentPassword.vue'
import ConfirmPaymentPassword from '@/pages/jifenshangcheng/confirmPaymentPassword/confirmPaymentPassword.vue'
import EnterPaymentpassword from '@/pages/jifenshangcheng/EnterPaymentpassword/EnterPaymentpassword.vue'
import ModifyPayPassword from '@/pages/index/setting/modify-pay-password/index.vue'
import ChangePayPassword from '@/pages/index/setting/change-pay-password/index.vue'
import { fakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'
import { fakeServer, ok, refused } from '../account/_server'
import { tapText, typeDigits } from './_screens'

const SET = apiUrls.postUserSet_pay_password
const CHECK = apiUrls.postUserCheck_pay_password
const UPDATE = apiUrls.postUserUpdate_pay_password
const HAS = apiUrls.postloginIsHavePassword
const CONFIRM_ROUTE = '/pages/jifenshangcheng/confirmPaymentPassword/confirmPaymentPassword'

/** Nothing the app kept or navigated to holds the digits. */
function expectNoTrace(digits: string) {
  // Joining with a space keeps the end of one URL and the start of the next from forming the
  // digits by accident.
  expect(fakeHost().navigations.map((n) => n.url).join(' ')).not.toContain(digits)
  expect([...fakeHost().storageData.values()].join(' ')).not.toContain(digits)
}

// Runs after a failed test too, so the clock faked in the 800 ms test cannot stay frozen for the
// tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('the first payment-password entry', () => {
  // The empty string taps no key at all, and '13579' is five digits, one short of a full entry.
  // Each has its own message.
  it.each([
    ['', '密码不能为空'],
    ['13579', '请输入正确的支付密码'],
  ])('refuses %j on "下一步" with "%s" and stays', async (digits, msg) => {
    const { wrapper } = await mountScreen(FirstPaymentPassword)
    await typeDigits(wrapper, digits)
    await tapText(wrapper, '下一步')
    expect(fakeHost().lastToast()).toBe(msg)
    expect(fakeHost().navigations).toEqual([])
  })

  it('hands six digits to the confirmation in memory, never in its route, and empties the boxes', async () => {
    fakeServer({ [SET]: ok() })
    const first = await mountScreen(FirstPaymentPassword)
    // The sixth digit alone moves on: "下一步" is not tapped here, yet one navigation is recorded.
    await typeDigits(first.wrapper, '135790')
    await first.flush()
    expect(fakeHost().navigations).toEqual([{ kind: 'navigateTo', url: CONFIRM_ROUTE }])
    expect(first.wrapper.findAll('.kelkel-digital-password__box').map((b) => b.text())).toEqual(['', '', '', '', '', ''])
    // The fake host only records the navigation, so the confirmation is mounted by hand. Nothing
    // passes the digits to it here, so a successful save proves that the first screen handed them
    // over.
    const confirm = await mountScreen(ConfirmPaymentPassword, { path: CONFIRM_ROUTE })
    await typeDigits(confirm.wrapper, '135790')
    await confirm.flush()
    expect(fakeHost().lastToast()).toBe('设置成功')
    expectNoTrace('135790')
  })
})

describe('the payment-password confirmation', () => {
  // `handed` stands for the first entry, and null opens the screen without one. The hand-over
  // comes before the mount, so the digits are already there when the screen starts.
  async function openConfirmation(handed: string | null, answer = ok(null, '设置成功')) {
    const server = fakeServer({ [SET]: answer })
    if (handed !== null) handOverPayPassword(handed)
    const screen = await mountScreen(ConfirmPaymentPassword, { path: CONFIRM_ROUTE })
    return { server, ...screen }
  }

  it.each([
    ['opened without a first entry', null, '135790', '两次密码输入不一致'],
    ['a second entry that differs', '135790', '135791', '两次密码输入不一致'],
    ['an empty second entry', '135790', '', '支付密码不能为空'],
  ])('refuses %s and sends nothing', async (_, handed, typed, msg) => {
    // The server would accept a save by default, so an empty `sent` shows that the screen itself
    // refused.
    const { server, wrapper } = await openConfirmation(handed)
    await typeDigits(wrapper, typed)
    await tapText(wrapper, '保存')
    expect(fakeHost().lastToast()).toBe(msg)
    expect(server.sent).toEqual([])
  })

  it('saves the same password, says "设置成功" and 800 ms later goes back past the first entry', async () => {
    // Must come before the save so that the wait for going back is set on the fake clock. Only the
    // two timeout functions are faked; the other timers and the date stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { server, wrapper, flush } = await openConfirmation('135790')
    await typeDigits(wrapper, '135790')
    await tapText(wrapper, '保存')
    await flush()
    // A full entry also saves without the button, as the hand-over test shows, so the single body
    // means that tapping "保存" on top of it does not send the password twice.
    expect(server.to(SET).map((r) => r.body)).toEqual([{ set_pay_password: '135790' }])
    expect(fakeHost().lastToast()).toBe('设置成功')
    // 799 ms leaves the screen open and 1 ms more makes 800, so a delay that is shorter or longer
    // fails one of the two checks.
    await vi.advanceTimersByTimeAsync(799)
    expect(fakeHost().navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakeHost().navigations).toEqual([{ kind: 'navigateBack', url: '2' }])
  })

  it('shows a refusal, stays and clears the entry', async () => {
    const { server, wrapper, flush } = await openConfirmation('135790', refused('已设置支付密码，请使用修改'))
    await typeDigits(wrapper, '135790')
    await tapText(wrapper, '保存')
    await flush()
    expect(server.to(SET)).toHaveLength(1)
    expect(fakeHost().lastToast()).toBe('已设置支付密码，请使用修改')
    expect(fakeHost().navigations).toEqual([])
    expect(wrapper.findAll('.kelkel-digital-password__box').every((b) => b.text() === '')).toBe(true)
  })
})

describe.each([
  ['the first entry', FirstPaymentPassword],
  ['the confirmation', ConfirmPaymentPassword],
  ['the setting screen', ChangePayPassword],
])('%s', (_, screen) => {
  it('empties what is half typed when the screen is hidden', async () => {
    fakeServer({ [HAS]: ok({ is_password: 1, is_pay_password: 0 }) })
    const { wrapper, page } = await mountScreen(screen)
    // Counts filled places in either kind of entry: boxes with text, or dots not hidden by their
    // style. A screen draws one kind and the other adds 0, so '135' gives 3 on each of them.
    const typed = () =>
      wrapper.findAll('.kelkel-digital-password__box').filter((b) => b.text() !== '').length +
      wrapper.findAll('.van-password-input__item i').filter((dot) => !/visibility:\s*hidden/.test(dot.attributes('style') ?? '')).length
    await typeDigits(wrapper, '135')
    // Checked before hiding, since a 0 afterwards proves nothing unless the digits were counted
    // first.
    expect(typed()).toBe(3)
    await page.emit('hide')
    expect(typed()).toBe(0)
  })
})

describe('the bare payment-password entry', () => {
  it('masks what is typed and sends nothing, leads nowhere', async () => {
    const server = fakeServer()
    const { wrapper, flush } = await mountScreen(EnterPaymentpassword)
    expect(wrapper.get('.signin-nav__title').text()).toBe('支付密码')
    expect(wrapper.text()).toContain('请输入支付密码')
    await typeDigits(wrapper, '135790')
    await flush()
    // Each box shows one dot in place of its digit, so six digits join to six dots.
    expect(wrapper.findAll('.kelkel-digital-password__box').map((b) => b.text()).join('')).toBe('●●●●●●')
    expect(wrapper.find('button').exists()).toBe(false)
    expect(server.sent).toEqual([])
    expect(fakeHost().navigations).toEqual([])
  })
})

describe('the payment-password menu', () => {
  it.each([
    [0, ['手机号验证修改']],
    [1, ['旧支付密码验证修改', '手机号验证修改']],
  ])('with is_pay_password %j offers %j', async (has, rows) => {
    fakeServer({ [HAS]: ok({ is_password: 1, is_pay_password: has }) })
    const { wrapper } = await mountScreen(ModifyPayPassword)
    expect(wrapper.findAll('.menu-links__row').map((r) => r.text())).toEqual(rows)
  })

  it('opens the setting screen without query and the phone check with type 1', async () => {
    fakeServer({ [HAS]: ok({ is_password: 1, is_pay_password: 1 }) })
    const { wrapper } = await mountScreen(ModifyPayPassword)
    // Both rows can be tapped on one mount because the fake host records a navigation without
    // leaving the screen.
    await tapText(wrapper, '旧支付密码验证修改')
    await tapText(wrapper, '手机号验证修改')
    expect(fakeHost().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/index/setting/change-pay-password/index' },
      { kind: 'navigateTo', url: '/pages/index/setting/modify-password-verify-phone/index?type=1' },
    ])
  })
})

describe('the payment-password setting screen', () => {
  // `answers` is spread last, so a test can also replace the reply about having a password. The
  // returned helpers read the screen anew on each call and so follow it from step to step.
  async function openSetting(hasPassword: 0 | 1, answers: Record<string, any> = {}, query: Record<string, string> = {}) {
    const server = fakeServer({ [HAS]: ok({ is_password: 1, is_pay_password: hasPassword }), ...answers })
    const screen = await mountScreen(ChangePayPassword, { query })
    const circles = () => screen.wrapper.findAll('.pay-steps__circle').map((c) => [c.text(), c.classes().includes('pay-steps__circle--on')])
    const prompt = () => screen.wrapper.get('.vo-payment-password__title').text()
    // The flush lets the reply to a full entry arrive and the next step be drawn before the test
    // reads the screen or types again.
    const enter = async (digits: string) => {
      await typeDigits(screen.wrapper, digits)
      await screen.flush()
    }
    return { server, circles, prompt, enter, ...screen }
  }

  it('sets a first password in two steps for a member without one', async () => {
    const { server, circles, prompt, enter } = await openSetting(0, { [SET]: ok() })
    // Without a password there is no old one to ask for, hence two circles. The lit ones include
    // the steps already passed, not just the current one.
    expect(circles()).toEqual([['1', true], ['2', false]])
    expect(prompt()).toBe('请输入支付密码')
    await enter('135790')
    expect(circles()).toEqual([['1', true], ['2', true]])
    expect(prompt()).toBe('请再次输入支付密码')
    await enter('135790')
    expect(server.to(SET).map((r) => r.body)).toEqual([{ set_pay_password: '135790' }])
    expect(server.to(UPDATE)).toEqual([])
    expect(fakeHost().lastToast()).toBe('设置成功')
    expectNoTrace('135790')
  })

  it('asks the new password again when the second entry differs', async () => {
    const { server, prompt, enter } = await openSetting(0, { [SET]: ok() })
    await enter('135790')
    await enter('135791')
    expect(fakeHost().lastToast()).toBe('两次密码输入不一致')
    expect(prompt()).toBe('请输入支付密码')
    expect(server.to(SET)).toEqual([])
    // The mismatch drops the first entry as well: 246802 has to be typed twice, and the save
    // carries it with nothing left of 135790.
    await enter('246802')
    await enter('246802')
    expect(server.to(SET).map((r) => r.body)).toEqual([{ set_pay_password: '246802' }])
  })

  it('changes by the old password in three steps; a wrong old one keeps it on step 1', async () => {
    const { server, circles, prompt, enter } = await openSetting(1, {
      [CHECK]: [refused('支付密码错误'), ok()],
      [UPDATE]: ok(null, '修改成功'),
    })
    expect(circles()).toEqual([['1', true], ['2', false], ['3', false]])
    expect(prompt()).toBe('请输入原支付密码')
    await enter('111111')
    expect(fakeHost().lastToast()).toBe('支付密码错误')
    expect(circles()).toEqual([['1', true], ['2', false], ['3', false]])
    await enter('135790')
    expect(prompt()).toBe('请输入新支付密码')
    await enter('246802')
    await enter('246802')
    expect(server.to(CHECK).map((r) => r.body)).toEqual([{ pay_password: '111111' }, { pay_password: '135790' }])
    // The save sends the old password again beside the new one, and it is the accepted 135790, not
    // the refused 111111. Type '1' goes with the old password, '2' with a phone check.
    expect(server.to(UPDATE).map((r) => r.body)).toEqual([{ pay_password: '135790', new_pay_password: '246802', type: '1' }])
    expect(fakeHost().lastToast()).toBe('修改成功')
  })

  it('after a phone check never asks the old password, and names the phone and its code to the save', async () => {
    // Held before the mount, as the screen takes the phone and code from this flow while the query
    // only carries `modle`.
    phoneCheckFlow.hold({ mobile: '13800138000', code: '4821' })
    const { server, circles, prompt, enter } = await openSetting(1, { [UPDATE]: ok(null, '修改成功') }, { modle: '1' })
    // The member has a password, yet there are two circles instead of three: the phone check
    // replaces the step for the old one.
    expect(circles()).toEqual([['1', true], ['2', false]])
    expect(prompt()).toBe('请输入新支付密码')
    await enter('246802')
    await enter('246802')
    expect(server.to(CHECK)).toEqual([])
    expect(server.to(UPDATE).map((r) => r.body)).toEqual([{ pay_password: '', new_pay_password: '246802', type: '2', mobile: '13800138000', code: '4821' }])
    // A successful save gives up the held check, so its code is not left over for another change.
    expect(phoneCheckFlow.current()).toBeNull()
  })

  it('shows a refused save and stays on its step', async () => {
    const { server, prompt, enter } = await openSetting(0, { [SET]: refused('已设置支付密码，请使用修改') })
    await enter('135790')
    await enter('135790')
    expect(fakeHost().lastToast()).toBe('已设置支付密码，请使用修改')
    expect(prompt()).toBe('请再次输入支付密码')
    expect(fakeHost().navigations).toEqual([])
    // Typing only the second entry again is enough to send once more, so the first entry outlives
    // the refusal: three entries make two requests.
    await enter('135790')
    expect(server.to(SET)).toHaveLength(2)
  })

  it('puts the entry away on "取消" and brings it back', async () => {
    const { wrapper, flush } = await openSetting(0)
    await tapText(wrapper, '取消')
    await flush()
    expect(wrapper.find('.vo-payment-password').exists()).toBe(false)
    // `tapText` needs an element showing exactly this text, and the entry is gone by now, so this
    // is the page's own line that opens it again.
    await tapText(wrapper, '请输入支付密码')
    await flush()
    expect(wrapper.find('.vo-payment-password').exists()).toBe(true)
  })
})
