/*
 * Checks the shared task operations against a fake host and a fake server: what is sent, what is
 * dialled, which toast appears and what the promise resolves to. `callHE` passes through the
 * Android call permission, then the server's number lookup, then the dialler, and a stop at one
 * stage must leave the later ones untouched. The other operations map a reply's code, message and
 * data to a toast and a plain result. Replies have to be registered before the call, and queued
 * ones are used up in order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import {
  callHE,
  postCompletionCodeSend,
  postOrderDelete,
  postOrderSettle,
  postTaskCategoryList,
  taskPaths,
} from '@/common/task'
import { installFakeHost, fakeHost } from '../../helpers/host'
import { useFakeServer } from './_server'

const server = useFakeServer()

/**
 * The id 7 set here is the `j_user_id` that the number lookup is expected to send.
 */
function signIn() {
  const store = useStore()
  store.saveToken('token-7')
  store.updateUserInfo({ id: 7, user_nickname: '小林' })
}

beforeEach(() => {
  // A fresh store for each test keeps one test's sign-in from reaching the next.
  setActivePinia(createPinia())
})

describe('callHE', () => {
  const onAndroid = () => installFakeHost({ system: { platform: 'android', osName: 'Android' } })

  it("asks for the call permission on Android, then dials the server's number, not the one held", async () => {
    const fake = onAndroid()
    signIn()
    server.on(taskPaths.postDialNumber, { code: 1, data: { phone: '075588886666' } })

    await expect(callHE('13800001111')).resolves.toBe('called')

    expect(fake.permissions.requests).toEqual([['android.permission.CALL_PHONE']])
    // The number passed in travels only as `phonea`. What gets dialled is the `phone` of the
    // reply, here 075588886666 instead of 13800001111.
    expect(server.sent(taskPaths.postDialNumber).map((r) => r.body)).toEqual([{ phonea: '13800001111', j_user_id: 7 }])
    expect(fake.phone.calls).toEqual(['075588886666'])
  })

  it.each(['deniedPresent', 'deniedAlways'] as const)('stops before asking the server when the permission is %s', async (reply) => {
    const fake = onAndroid()
    signIn()
    // The next permission request takes this reply; both kinds of denial end the call the same
    // way.
    fake.permissions.replies.push(reply)

    await expect(callHE('13800001111')).resolves.toBe('no-permission')

    expect(server.sent(taskPaths.postDialNumber)).toEqual([])
    expect(fake.phone.calls).toEqual([])
    // No message of its own: only the store's settings offer after a refusal for good.
    expect(fake.toasts).toEqual([])
  })

  it('stops when the permission request itself fails', async () => {
    const fake = onAndroid()
    fake.permissions.replies.push({ fail: { code: 12, message: 'broken' } })
    await expect(callHE('13800001111')).resolves.toBe('no-permission')
    // This looks at all requests, not just the number lookup, and no sign-in is needed because the
    // call ends before the server is involved.
    expect(server.requests).toEqual([])
  })

  it('asks no permission off Android', async () => {
    const fake = fakeHost()
    signIn()
    server.on(taskPaths.postDialNumber, { code: 1, data: { phone: '13911112222' } })

    await callHE('13800001111')

    expect(fake.permissions.requests).toEqual([])
    expect(fake.phone.calls).toEqual(['13911112222'])
  })

  it('shows the refusal and dials nothing', async () => {
    const fake = fakeHost()
    signIn()
    // The refusal carries a phone number on purpose: the code decides, so the number must not be
    // dialled even though it is there.
    server.on(taskPaths.postDialNumber, { code: 0, msg: '无权拨打该号码', data: { phone: '13800001111' } })

    await expect(callHE('13800001111')).resolves.toBe('refused')

    expect(fake.lastToast()).toBe('无权拨打该号码')
    expect(fake.phone.calls).toEqual([])
  })

  it('dials nothing and says nothing without a reply or without a number', async () => {
    const fake = fakeHost()
    signIn()
    // One entry for each call below, in order: no answer, an empty number, and no data at all. The
    // last two both end as 'no-number'.
    server.queue(taskPaths.postDialNumber, 'no-reply', { code: 1, data: { phone: '' } }, { code: 1, data: null })

    await expect(callHE('1')).resolves.toBe('no-reply')
    await expect(callHE('1')).resolves.toBe('no-number')
    await expect(callHE('1')).resolves.toBe('no-number')

    expect(fake.phone.calls).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})

describe('shared task operations', () => {
  it.each([
    ['postOrderDelete', () => postOrderDelete('J2026'), taskPaths.postOrderDelete, { order_sn: 'J2026' }],
    ['postOrderSettle', () => postOrderSettle('J2026', '483920'), taskPaths.postOrderSettle, { order_sn: 'J2026', com_code: '483920' }],
  ] as const)('%s shows msg and resolves true on code 1, false on another code', async (_name, call, path, body) => {
    const fake = fakeHost()
    // Three calls, three outcomes: success, refusal and silence. A missing reply also resolves
    // false but adds no toast, so the count stays at 2.
    server.queue(path, { code: 1, msg: '操作成功' }, { code: 0, msg: '完工码错误' }, 'no-reply')

    await expect(call()).resolves.toBe(true)
    expect(fake.lastToast()).toBe('操作成功')
    await expect(call()).resolves.toBe(false)
    expect(fake.lastToast()).toBe('完工码错误')
    await expect(call()).resolves.toBe(false)
    expect(fake.toasts).toHaveLength(2)
    expect(server.sent(path).map((r) => r.body)).toEqual([body, body, body])
  })

  it('postCompletionCodeSend shows msg whatever the code', async () => {
    const fake = fakeHost()
    server.queue(taskPaths.postCompletionCodeSend, { code: 1, msg: '完工码已发送' }, { code: 0, msg: '发送太频繁，请稍后再试' })

    await postCompletionCodeSend('J1')
    await postCompletionCodeSend('J1')

    expect(fake.toasts.map((t) => t.title)).toEqual(['完工码已发送', '发送太频繁，请稍后再试'])
  })

  it('postTaskCategoryList gives the list in the server order, null after a refusal', async () => {
    const fake = fakeHost()
    const categories = [
      { aid: 3, title: '家政保洁' },
      { aid: 1, title: '发传单' },
    ]
    // Null data with code 1 becomes an empty list, while a refusal becomes null, so a caller can
    // tell "no categories" from "not answered". The first reply keeps aid 3 ahead of aid 1, which
    // rules out sorting.
    server.queue(taskPaths.postTaskCategoryList, { code: 1, data: categories }, { code: 1, data: null }, { code: 0, msg: '系统繁忙' })

    await expect(postTaskCategoryList({})).resolves.toEqual(categories)
    await expect(postTaskCategoryList()).resolves.toEqual([])
    await expect(postTaskCategoryList()).resolves.toBeNull()
    expect(fake.lastToast()).toBe('系统繁忙')
  })
})
