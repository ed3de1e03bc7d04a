/*
 * Mounts the settings hub and the account-cancellation screen over a fake host and a fake server,
 * then taps through them by their visible texts. What the user would notice is read back from the
 * host's records of toasts, modals and navigations, and what was sent from the server's request
 * list. Where a screen acts after a delay, fake timers move the clock by hand, and `afterEach`
 * gives the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/common/api'
import { useStore } from '@/store'
import SystemHub from '@/pages/xtsz/system/system.vue'
import LogOutReason from '@/pages/xtsz/logOutReason/logOutReason.vue'
import { fakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'
import { fakeServer, ok, refused, type Answer } from '../account/_server'
import { tapText } from '../wallet/_screens'

afterEach(() => vi.useRealTimers())

describe('the settings hub', () => {
  it('shows the measured cache, unchanged after a declined clearing and measured again after a confirmed one', async () => {
    fakeServer()
    // Set before mounting, so the screen's first measurement finds it: 2048 / 1024 is shown as
    // "2.00KB".
    fakeHost().cache.bytes = 2048
    const { wrapper, flush } = await mountScreen(SystemHub, { path: '/pages/xtsz/system/system' })
    const cacheRow = () => wrapper.findAll('.setting-row').find((row) => row.text().startsWith('清除缓存'))!.text()
    await flush()
    expect(cacheRow()).toBe('清除缓存2.00KB')
    // One answer is queued and it declines the first modal. The second tap finds none queued, and
    // the fake host then confirms.
    fakeHost().modalAnswers.push(false)
    await tapText(wrapper, '清除缓存')
    await flush()
    expect([fakeHost().cache.cleared, cacheRow()]).toEqual([0, '清除缓存2.00KB'])
    await tapText(wrapper, '清除缓存')
    await flush()
    expect(fakeHost().modals.map((m) => m.content)).toEqual(['确定要清除本地缓存？', '确定要清除本地缓存？'])
    expect(cacheRow()).toBe('清除缓存0B')
  })

  it.each([
    ['nothing newer to install', ok({ url: '', is_force: false }, '已经是最新版本')],
    ['a refusal', refused('已经是最新版本')],
  ])('"检查更新" answered with %s says the app is up to date', async (_name, answer) => {
    const server = fakeServer({ '/m3598/5f3de8d284639': answer })
    const { wrapper, flush } = await mountScreen(SystemHub, { path: '/pages/xtsz/system/system' })
    await tapText(wrapper, '检查更新')
    // The screen shows its own wording, longer than the server's message, and the same one whether
    // the answer was a success or a refusal.
    await vi.waitFor(() => expect(fakeHost().toasts.map((t) => t.title)).toEqual(['已经是最新版本，无需更新']))
    await flush()
    expect(server.to('/m3598/5f3de8d284639')).toHaveLength(1)
    // No modal means that no update was offered.
    expect(fakeHost().modals).toEqual([])
  })

  it('signs out at once on "退出登录" and puts the sign-in screen in its place a second later', async () => {
    vi.useFakeTimers()
    fakeServer()
    const { wrapper } = await mountScreen(SystemHub, {
      path: '/pages/xtsz/system/system',
      beforeLoad: () => {
        useStore().saveToken('a'.repeat(64))
        useStore().updateUserInfo({ id: 10001, mobile: '13800138000' })
      },
    })
    await tapText(wrapper, '退出登录')
    expect(fakeHost().lastToast()).toBe('退出成功')
    expect(useStore().token).toBe('')
    // Signing out has to empty the stored copies as well as the store; a token left in storage
    // would be there for a later start.
    expect([fakeHost().storageData.has('USER_TOKEN'), fakeHost().storageData.has('USER_INFO')]).toEqual([false, false])
    // Stopping at 999 ms and adding one more pins the delay to 1000 ms.
    vi.advanceTimersByTime(999)
    expect(fakeHost().navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fakeHost().navigations).toEqual([{ kind: 'redirectTo', url: '/pages/tabBar/PasswordLogin/PasswordLogin' }])
  })
})

describe('the cancellation reasons', () => {
  async function open(answers: Record<string, Answer | Answer[]>) {
    // `answers` is spread last, so a test can replace the defaults: an empty list of reasons and
    // an accepted application.
    const server = fakeServer({ [apiUrls.post637c458b131e3]: ok([]), [apiUrls.post60fa21d76a8f1]: ok(), ...answers })
    const mounted = await mountScreen(LogOutReason, { path: '/pages/xtsz/logOutReason/logOutReason' })
    // Walks from the text field over the risks to the last dialog but does not press its button.
    // `confirm` does that separately, so a test can press it more than once.
    const toConfirmation = async (text: string) => {
      await mounted.wrapper.get('input[placeholder="请输入~"]').setValue(text)
      await tapText(mounted.wrapper, '下一步')
      await tapText(mounted.wrapper, '我已清楚风险，确定继续')
    }
    const confirm = async () => {
      // Compared as a whole, because "我已清楚风险，确定继续" contains "确定" too.
      const button = mounted.wrapper.findAll('button').find((b) => b.text() === '确定')!
      await button.trigger('click')
    }
    return { ...mounted, server, toConfirmation, confirm }
  }

  it('without reasons still asks for a text, lets blanks through and sends no reason chosen', async () => {
    vi.useFakeTimers()
    const { wrapper, server, toConfirmation, confirm, flush } = await open({})
    expect(wrapper.findAll('[role="radio"]')).toEqual([])
    await tapText(wrapper, '下一步')
    expect(fakeHost().lastToast()).toBe('请填写注销原因')
    // Two blanks count as a text, unlike the empty field refused above, and are sent untrimmed.
    await toConfirmation('  ')
    await confirm()
    // The async variant also runs promise callbacks between timers, which the request needs to get
    // its answer while the clock is faked.
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(server.to(apiUrls.post60fa21d76a8f1).map((r) => r.body)).toEqual([{ unset_reason: null, reason: '  ' }])
    expect(fakeHost().navigations).toEqual([{ kind: 'redirectTo', url: '/pages/xtsz/CancelAccount/CancelAccount' }])
  })

  it('sends one application for confirmations in quick succession, with the chosen reason', async () => {
    vi.useFakeTimers()
    const { wrapper, server, toConfirmation, confirm, flush } = await open({
      [apiUrls.post637c458b131e3]: ok([{ aid: 1, name: '不再使用该账号' }, { aid: 2, name: '已有其他账号' }]),
    })
    await flush()
    // The first reason is chosen from the start; the click below moves the choice to the second,
    // so `aid` 2 is what gets sent.
    expect(wrapper.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false'])
    await wrapper.findAll('[role="radio"]')[1].trigger('click')
    await toConfirmation('不再使用')
    await confirm()
    // The dialog is opened and confirmed again before the clock has moved, so the second
    // confirmation follows the first with no delay, and still one request may go out.
    await tapText(wrapper, '我已清楚风险，确定继续')
    await confirm()
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(server.to(apiUrls.post60fa21d76a8f1).map((r) => r.body)).toEqual([{ unset_reason: 2, reason: '不再使用' }])
  })

  it.each([
    [{ code: 0, msg: '已申请,请等待审核', data: { type: 1 } }, '已申请,请等待审核'],
    [refused('服务器繁忙，请稍后再试'), '服务器繁忙，请稍后再试'],
  ])('stays on the risks when refused with %j, saying "%s"', async (answer, toast) => {
    vi.useFakeTimers()
    const { wrapper, toConfirmation, confirm, flush } = await open({ [apiUrls.post60fa21d76a8f1]: answer })
    await toConfirmation('不再使用')
    await confirm()
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    // The toast repeats the server's own message.
    expect(fakeHost().lastToast()).toBe(toast)
    expect(fakeHost().navigations).toEqual([])
    // With no navigation and the risks still shown, the user remains where the application can be
    // sent again.
    expect(wrapper.text()).toContain('我已清楚风险，确定继续')
  })
})
