/*
 * Drives the screen that proves the bound phone by a texted code, against a fake server and a fake
 * host. The helper open() sets the server's answers, signs a user in and mounts the screen with
 * its route query; the tests then tap labels and keypad keys as a user would. Results are read in
 * three places: the request bodies the server received, the toasts and navigations the host
 * recorded, and the rendered text. The order within a test matters: the code has to be requested
 * and its reply flushed before the keypad comes up and takes digits.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { apiUrls } from '@/common/api'
import { phoneCheckFlow } from '@/common/support/flows'
import { useStore } from '@/store'
import VerifyPhone from '@/pages/index/setting/modify-password-verify-phone/index.vue'
import { fakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'
import { fakeServer, ok, refused, type Answer } from '../account/_server'
import { tapText } from '../wallet/_screens'

const PHONE = '13800138000'
const ROUTE = '/pages/index/setting/modify-password-verify-phone/index'

async function open(type: string | undefined, answers: Record<string, Answer | Answer[]> = {}) {
  // The caller's answers are spread last, so a test names just the reply it wants changed and the
  // usual ones stay. For example, passing a refused GetVerifyCode still leaves the phone lookup
  // answering PHONE.
  const server = fakeServer({
    [apiUrls.postSmsSwitch]: ok({ sms_kaiguan: 0 }),
    [apiUrls.postUserGet_user_phone]: ok(PHONE),
    [apiUrls.GetVerifyCode]: ok({ code: '4321' }),
    [apiUrls.postUserCheckVerifyCode]: ok(),
    ...answers,
  })
  const mounted = await mountScreen(VerifyPhone, {
    path: ROUTE,
    query: type === undefined ? {} : { type },
    // Runs before the screen loads because the code request reads the id from the store: it comes
    // back as user_id 10001 in the body checked below.
    beforeLoad: () => useStore().updateUserInfo({ id: 10001 }),
  })
  return { ...mounted, server }
}

const boxes = (wrapper: VueWrapper) => wrapper.findAll('.verify-phone__box').map((b) => b.text())
const keypadUp = (wrapper: VueWrapper) => wrapper.find('.verify-phone__keypad--up').exists()
async function press(wrapper: VueWrapper, keys: string) {
  for (const key of keys) {
    // Digits are matched on their exact text, while '<' stands for the delete key, found by its
    // label. The keys have to stay in the DOM while the keypad is down: the fifth digit of '12345'
    // is clicked after the fourth has hidden it, and a missing key would throw here.
    const button = key === '<' ? wrapper.get('[aria-label="删除"]') : wrapper.findAll('.verify-phone__key').find((k) => k.text() === key)!
    await button.trigger('click')
  }
}

describe('the phone check', () => {
  it('shows the bound phone masked and asks for a code before the boxes or "下一步"', async () => {
    const { wrapper, server } = await open('2')
    expect(wrapper.text()).toContain('138****8000')
    expect(wrapper.text()).toContain('修改密码')
    await wrapper.get('[aria-label="验证码"]').trigger('click')
    expect(fakeHost().lastToast()).toBe('请先获取验证码')
    await tapText(wrapper, '下一步')
    expect(fakeHost().lastToast()).toBe('请先获取验证码')
    expect(keypadUp(wrapper)).toBe(false)
    expect(server.to(apiUrls.postUserCheckVerifyCode)).toEqual([])
  })

  it.each([
    [{ sms_kaiguan: 1 }, 1, '验证码为4321请注意查收'],
    [{ sms_kaiguan: 0 }, 0, undefined],
    ['no reply', 0, undefined],
  ] as const)('with the switch answering %j sends is_test %d and shows %s', async (switchAnswer, isTest, shown) => {
    // 'no reply' goes to the fake server as it is, and the other rows are wrapped as successful
    // replies. A silent switch must end like a 0: is_test 0 and no toast.
    const { wrapper, server, flush } = await open('3', { [apiUrls.postSmsSwitch]: switchAnswer === 'no reply' ? 'no reply' : ok(switchAnswer) })
    await tapText(wrapper, '获取验证码')
    await flush()
    // The screen was opened with type '3', yet the code is asked for with type '4': the route's
    // type picks the next screen, not the kind of code.
    expect(server.to(apiUrls.GetVerifyCode).map((r) => r.body)).toEqual([{ is_test: isTest, mobile: PHONE, type: '4', user_id: 10001 }])
    expect(fakeHost().lastToast()).toBe(shown)
    expect(wrapper.text()).toContain('重新获取(60)')
    expect(keypadUp(wrapper)).toBe(true)
  })

  it('takes four digits on its keypad: the fourth hides it, delete takes one back or hides it when none is left', async () => {
    const { wrapper, flush } = await open('2')
    await tapText(wrapper, '获取验证码')
    await flush()
    await press(wrapper, '12345')
    expect(boxes(wrapper)).toEqual(['●', '●', '●', '●'])
    expect(keypadUp(wrapper)).toBe(false)
    await wrapper.get('[aria-label="验证码"]').trigger('click')
    // Four deletes empty the four boxes and leave the keypad up. Just the fifth, pressed on empty
    // boxes, hides it.
    await press(wrapper, '<<<<')
    expect(boxes(wrapper)).toEqual(['', '', '', ''])
    expect(keypadUp(wrapper)).toBe(true)
    await press(wrapper, '<')
    expect(keypadUp(wrapper)).toBe(false)
  })

  it.each([
    ['1', { kind: 'redirectTo', url: '/pages/index/setting/change-pay-password/index?modle=1' }],
    ['2', { kind: 'redirectTo', url: '/pages/index/setting/modify-change-password/index' }],
    ['3', { kind: 'redirectTo', url: '/pages/index/setting/change-newphone/index' }],
    ['9', undefined],
    [undefined, undefined],
  ])('after a right check opened with type %s goes to %j, carrying neither code nor phone', async (type, expected) => {
    const { wrapper, server, flush } = await open(type)
    await tapText(wrapper, '获取验证码')
    await flush()
    // Two digits are enough to go on: the screen leaves judging the code to the server, which
    // receives '12' as typed.
    await press(wrapper, '12')
    await tapText(wrapper, '下一步')
    await flush()
    expect(server.to(apiUrls.postUserCheckVerifyCode).map((r) => r.body)).toEqual([{ mobile: PHONE, code: '12', type: 4 }])
    // With type '9' or none nothing is navigated, so at(-1) gives undefined, which is what those
    // rows expect.
    expect(fakeHost().navigations.at(-1)).toEqual(expected)
    // Only the payment-password screen is handed the check, in memory.
    expect(phoneCheckFlow.current()).toEqual(type === '1' ? { mobile: PHONE, code: '12' } : null)
    // The flow lives in module memory and outlasts the mounted screen, so the check left by the
    // type '1' row would otherwise make the next row's null fail.
    phoneCheckFlow.forget()
  })

  it('says "验证码错误" whatever the refusal says, and keeps the digits', async () => {
    const { wrapper, flush } = await open('2', { [apiUrls.postUserCheckVerifyCode]: refused('验证码已过期，请重新获取') })
    await tapText(wrapper, '获取验证码')
    await flush()
    await press(wrapper, '1234')
    await tapText(wrapper, '下一步')
    await flush()
    expect(fakeHost().lastToast()).toBe('验证码错误')
    expect(boxes(wrapper)).toEqual(['●', '●', '●', '●'])
    expect(fakeHost().navigations).toEqual([])
  })

  it('frees the label at once after a refused code request and shows why', async () => {
    const { wrapper, flush } = await open('2', { [apiUrls.GetVerifyCode]: refused('发送太频繁，请稍后再试') })
    await tapText(wrapper, '获取验证码')
    await flush()
    expect(fakeHost().lastToast()).toBe('发送太频繁，请稍后再试')
    // The countdown text '重新获取(60)' does not contain '获取验证码', so finding the latter shows the
    // label is back at its start.
    expect(wrapper.text()).toContain('获取验证码')
    expect(keypadUp(wrapper)).toBe(false)
  })
})
