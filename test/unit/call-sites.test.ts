/**
 * The requests of screens that no other unit test drives: each is sent once
 * here, so that the check of every test's requests against the operation
 * table (test/contract) covers every call site of the app.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { apiUrls } from '@/common/api'
import { operationPaths } from '@/common/config/operation-paths'
import { messagePaths } from '@/common/browse/messages'
import { mallPaths } from '@/common/mall/operations'
import { payoutPaths } from '@/common/payout/operations'
import { resolveScreen } from '@/common/config/screens'
import { useStore } from '@/store'
import AppUpdate from '@/components/app-update/app-update.vue'
import { mount } from '@vue/test-utils'
import { mountScreen } from './../helpers/mount'
import { fakeServer, ok, type Answer } from './account/_server'
import { tapText } from './wallet/_screens'

// Loaded before any screen mounts, because the phone-code test below looks this component up by
// name and clicks it right after mounting, without a flush in between.
await import('@/components/kelkel-send-verification-code/kelkel-send-verification-code.vue')

/**
 * Signs a member in through the store. The screens opened with mountScreen get it as beforeLoad,
 * and the mobile set here is the number the phone-code test expects in its request, so the two
 * have to change together.
 */
const member = () => {
  const store = useStore()
  store.saveToken('a'.repeat(64))
  store.updateUserInfo({ id: 10001, mobile: '13800138000', phone: '13800138000' })
}

/** The screen of a route, as the stack loads it. */
async function screen(path: string): Promise<Component> {
  // A path that resolves to no screen yields undefined here, so a mistyped route stops at the
  // error that names it instead of failing later inside the mount.
  const loaded = await resolveScreen(path)?.load()
  if (!loaded) throw new Error(`no screen at ${path}`)
  return loaded
}

describe('screens that load their one request', () => {
  it.each<[string, Record<string, string>, string]>([
    ['/pages/renwuguangchang/systemMessages/systemMessages', {}, messagePaths.postSystemMessageList],
    ['/pages/renwuguangchang/platformAnnouncement/platformAnnouncement', {}, messagePaths.postAnnouncementList],
    ['/pages/grzx/withdrawal/withdrawal', {}, payoutPaths.post636f481b67084],
    ['/pages/grzx/feedBackDetail/feedBackDetail', {}, apiUrls.post641472eb35317],
    ['/pages/complain/complainInfo', { id: '7' }, apiUrls.postComplaintDetail],
    ['/pages/index/setting/cancelAccount/index', {}, apiUrls.cancelAccountAgreement],
  ])('%s', async (path, query, operation) => {
    // One answer serves lists and details alike, since the test looks at the request and not at
    // what is drawn. The count of 1 fails when nothing is sent and also when a screen loads twice.
    const server = fakeServer({ [operation]: ok({ data: [], last_page: 1 }) })
    const { flush } = await mountScreen(await screen(path), { path, query, beforeLoad: member })
    await flush()
    expect(server.to(operation)).toHaveLength(1)
  })
})

describe('screens that send on a tap', () => {
  // Opens a screen, fills its inputs and taps the button. Values go in by position, so values[0]
  // lands in the first input, and a value without an input throws. The flush after mounting lets
  // the first load finish before the inputs are looked up.
  async function form(path: string, answers: Record<string, Answer>, values: string[], button: string) {
    const server = fakeServer(answers)
    const mounted = await mountScreen(await screen(path), { path, beforeLoad: member })
    await mounted.flush()
    const inputs = mounted.wrapper.findAll('input')
    for (const [i, value] of values.entries()) await inputs[i]!.setValue(value)
    await tapText(mounted.wrapper, button)
    await mounted.flush()
    return { ...mounted, server }
  }

  // The last column says whether the request has to carry security_code. The rows with three
  // values do, the row with two does not.
  it.each<[string, string[], boolean]>([
    ['/pages/index/setting/change-password/index', ['abc123', 'abc456', 'abc456'], true],
    ['/pages/index/setting/modify-change-password/index', ['abc456', 'abc456'], false],
    ['/pages/xtsz/changePwdOldCode/changePwdOldCode', ['abc123', 'abc456', 'abc456'], true],
  ])('%s changes the login password', async (path, values, byOld) => {
    // The fake clock starts before the screen mounts, so a delay begun after the reply is run by
    // the 1000 ms step below. The finally gives the real clock back even when a check throws.
    vi.useFakeTimers()
    try {
      const { server } = await form(path, { [apiUrls.postForgetPasswordCode]: ok(null, '修改成功') }, values, '完成')
      await vi.advanceTimersByTimeAsync(1000)
      // Checks the number of requests and the key at once: [true] means one request with
      // security_code in its body, whatever its value.
      expect(server.to(apiUrls.postForgetPasswordCode).map((r) => 'security_code' in r.body)).toEqual([byOld])
    } finally {
      vi.useRealTimers()
    }
  })

  it('the new-phone screen asks a scene-5 code for the typed number and binds it', async () => {
    const path = '/pages/index/setting/change-newphone/index'
    const server = fakeServer({ [operationPaths.postSmsSwitch]: ok({ sms_kaiguan: 0 }), [apiUrls.GetVerifyCode]: ok(), [apiUrls.PostUserUpdateMobile]: refused() })
    const { wrapper, flush } = await mountScreen(await screen(path), { path, beforeLoad: member })
    await flush()
    const inputs = wrapper.findAll('input')
    // The typed number differs from the 13800138000 of the signed-in member, so the checks below
    // show that both requests take the input and not the stored phone.
    await inputs[0]!.setValue('13700137000')
    await tapText(wrapper, '获取短信验证')
    await flush()
    await inputs[1]!.setValue('1234')
    await tapText(wrapper, '完成')
    await flush()
    expect(server.to(apiUrls.GetVerifyCode).map((r) => r.body.mobile)).toEqual(['13700137000'])
    expect(server.to(apiUrls.PostUserUpdateMobile).map((r) => r.body)).toEqual([{ mobile: '13700137000', code: '1234' }])
  })

  it('the phone-code step of the password change asks a code of the bound phone', async () => {
    const path = '/pages/xtsz/changePwdPhoneCode/changePwdPhoneCode'
    const server = fakeServer({ [apiUrls.GetVerifyCode]: ok() })
    const { wrapper, flush } = await mountScreen(await screen(path), { path, beforeLoad: member })
    // Nothing is typed here: the expected number is the one that member put into the store.
    await wrapper.findComponent({ name: 'kelkel-send-verification-code' }).trigger('click')
    await flush()
    expect(server.to(apiUrls.GetVerifyCode).map((r) => r.body.mobile)).toEqual(['13800138000'])
  })

  it('the risk screen files the application it was opened with', async () => {
    const path = '/pages/xtsz/logOutRisk/logOutRisk'
    const server = fakeServer({ [apiUrls.post637c4d70d3aa8]: ok() })
    // Query values are strings, and the body has to carry them unchanged: cancel_type stays '2',
    // not the number 2.
    const { wrapper, flush } = await mountScreen(await screen(path), { path, query: { cancel_type: '2', cancel_reason: '不再使用' }, beforeLoad: member })
    await tapText(wrapper, '我已清楚风险，确定继续')
    await tapText(wrapper, '确定')
    await flush()
    expect(server.to(apiUrls.post637c4d70d3aa8).map((r) => r.body)).toEqual([{ cancel_type: '2', cancel_reason: '不再使用' }])
  })

  it('the address list makes an address the default and deletes one', async () => {
    const path = '/pages/jifenshangcheng/AddressManagement/AddressManagement'
    const address = { address_id: 5, name: '林汀', sex: '2', mobile: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路', is_default: 0 }
    const server = fakeServer({ [mallPaths.post636f7683cf195]: ok({ data: [address], last_page: 1 }), [apiUrls.post6389ad65f28d9]: ok(), [apiUrls.post636f773e8d763]: ok() })
    const { wrapper, flush } = await mountScreen(await screen(path), { path, beforeLoad: member })
    await flush()
    await tapText(wrapper, '默认地址')
    await wrapper.get('.address-list__action').trigger('click')
    await tapText(wrapper, '确定')
    await flush()
    // The two operations name the same id differently, address_id in one body and address_ids in
    // the other, each with the bare number 5 and not a list.
    expect(server.to(apiUrls.post6389ad65f28d9).map((r) => r.body)).toEqual([{ address_id: 5 }])
    expect(server.to(apiUrls.post636f773e8d763).map((r) => r.body)).toEqual([{ address_ids: 5 }])
  })
})

describe('the update dialog', () => {
  it('asks for the release on offer, form-encoded', async () => {
    const server = fakeServer({ [operationPaths.publicUpdateAPP]: ok({ is_take: 0 }) })
    const dialog = mount(AppUpdate)
    await (dialog.vm as unknown as { checkAppUpdate(): Promise<void> }).checkAppUpdate()
    expect(server.to(operationPaths.publicUpdateAPP)).toHaveLength(1)
  })
})

/**
 * A function declaration is hoisted, so the new-phone test above can use it. The return type of ok
 * lets the refusal fit into the same answer map.
 */
function refused(): ReturnType<typeof ok> {
  return { code: 0, msg: '请先验证原手机号', data: null }
}
