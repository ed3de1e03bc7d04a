/*
 * Mounts the send-code button with a mocked `$api.post` and drives it by clicks, checking which
 * accounts it refuses, what it sends and how long it stays locked afterwards. `post` is shared by
 * all the cases, so it is reset before each one to a success reply, which single cases override
 * for one call. A case clicks, flushes promises so that the reply is handled, and then reads the
 * toast, the veil or the label. The countdown runs on fake timers, so a case moves the clock
 * instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@/common/api'
import { fakeHost } from '../../helpers/host'

const post = vi.fn<(path: string, body?: unknown) => Promise<Envelope>>()
// Only `$api` is replaced and the module's other exports stay real, so `apiUrls` below is the
// table the component itself uses.
vi.mock('@/common/api', async (importOriginal) => ({ ...(await importOriginal<object>()), $api: { post, get: vi.fn() } }))

/**
 * Imported here and not at the top, because the mock factory reads `post` when the module is first
 * loaded, and `post` must be initialised by then.
 */
const { default: SendCode } = await import('@/components/kelkel-send-verification-code/kelkel-send-verification-code.vue')
const { apiUrls } = await import('@/common/api')

const PHONE = '13800138000'

function mountButton(props: Record<string, unknown> = {}) {
  return mount(SendCode, { props: { phone: PHONE, type: '3', beforeText: '获取验证码', afterText: '后重新获取', ...props } })
}

beforeEach(() => {
  vi.useFakeTimers()
  // The reset also clears the call count and unused one-time replies, on which the
  // `toHaveBeenCalledTimes` checks depend.
  post.mockReset().mockResolvedValue({ code: 1, msg: '发送成功', data: { code: '123456' } })
})
afterEach(() => vi.useRealTimers())

describe('kelkel-send-verification-code', () => {
  // Blanks alone count as no account, while ten digits, one short of PHONE, or an address with
  // nothing after the @ count as malformed.
  it.each([
    ['', '请输入账号'],
    ['   ', '请输入账号'],
    ['1380013800', '请正确账号'],
    ['abc@', '请正确账号'],
  ])('refuses the account %j with "%s" and sends nothing', async (phone, toast) => {
    const wrapper = mountButton({ phone })
    await wrapper.trigger('click')
    await flushPromises()
    expect(fakeHost().lastToast()).toBe(toast)
    expect(post).not.toHaveBeenCalled()
  })

  it.each([PHONE, 'user@example.com'])('sends a code of its scene to %s under the veil "发送中..."', async (phone) => {
    const wrapper = mountButton({ phone })
    await wrapper.trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledWith(
      apiUrls.GetVerifyCode,
      { is_test: 1, mobile: phone, type: '3' },
      { ownHeaders: true, headers: { 'content-type': 'application/json; charset=utf-8', 'user-token': '' } },
    )
    expect(apiUrls.GetVerifyCode).toBe('/m3598/5b5bdc44796e8')
    expect(fakeHost().loading.titles).toEqual(['发送中...'])
    expect(fakeHost().loading.visible).toBe(false)
    expect(fakeHost().lastToast()).toBe('发送成功')
  })

  it('stays locked for 60 s after a sent code, counting 60 to 1, then sends again', async () => {
    const wrapper = mountButton()
    expect(wrapper.text()).toBe('获取验证码')
    await wrapper.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toBe('60s后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('59s后重新获取')
    await wrapper.trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledTimes(1)
    // With the second already spent this makes 59 s, so the label reads 60 - 59 = 1; the next
    // second frees the button without showing a 0.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(wrapper.text()).toBe('1s后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toBe('获取验证码')
    await wrapper.trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('ignores a tap while the request is under way', async () => {
    let answer: (reply: Envelope) => void = () => undefined
    // The promise stays open until `answer` is called, which holds the button in its sending state
    // for the second click.
    post.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const wrapper = mountButton()
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    expect(post).toHaveBeenCalledTimes(1)
    answer({ code: 1, msg: '发送成功', data: {} })
    await flushPromises()
    expect(wrapper.text()).toBe('60s后重新获取')
  })

  it('shows a refusal and frees the button at once', async () => {
    // Holds for one call only: the second click below gets the default success reply.
    post.mockResolvedValueOnce({ code: 0, msg: '发送太频繁，请稍后再试', data: null })
    const wrapper = mountButton()
    await wrapper.trigger('click')
    await flushPromises()
    expect(fakeHost().lastToast()).toBe('发送太频繁，请稍后再试')
    expect(wrapper.text()).toBe('获取验证码')
    await wrapper.trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('frees the button and hides the veil when no reply comes', async () => {
    post.mockRejectedValueOnce(new Error('no reply'))
    const wrapper = mountButton()
    await wrapper.trigger('click')
    await flushPromises()
    expect(fakeHost().loading.visible).toBe(false)
    expect(wrapper.text()).toBe('获取验证码')
    await wrapper.trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('stops counting when the screen is left', async () => {
    const wrapper = mountButton()
    await wrapper.trigger('click')
    await flushPromises()
    // Proves that a countdown is running, without which the zero after unmounting would show
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
