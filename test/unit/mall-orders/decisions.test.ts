/*
 * Checks the decisions behind the order screens without mounting anything. The first part maps an
 * order's status to its texts and buttons, and a tab to the list type sent to the server. The
 * second part covers the countdowns: seconds from the server become deadlines on the local clock,
 * and a shared ticker runs only while one of them is ahead. The countdown tests install the fake
 * clock before they create the deadlines, so that all time is read from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clockText, clockTime, detailHeader, listStatusText, listTypeOf, orderButtons, useOrderDeadlines } from '@/common/mall-orders'

afterEach(() => vi.useRealTimers())

describe('what an order offers by its status', () => {
  // Buttons are written as text:action, with '-' for one that has no action. An is_remind record
  // counts as a reminder only when its info has text. Unknown and fractional statuses offer
  // nothing.
  it.each([
    [0, {}, '待付款', '订单待付款', ['取消订单:cancel', '去付款:pay']],
    [1, {}, '待发货', '订单待发货', ['提醒发货:remind']],
    [1, { is_remind: { info: '2025-06-01 10:00:00' } }, '待发货', '订单待发货', ['已提醒:-']],
    [1, { is_remind: { info: '' } }, '待发货', '订单待发货', ['提醒发货:remind']],
    [1, { is_remind: null }, '待发货', '订单待发货', ['提醒发货:remind']],
    [2, {}, '待收货', '订单待收货', ['查看物流:logistics', '确认收货:receive']],
    [3, {}, '已完成', '订单已完成', ['删除订单:delete']],
    [-1, {}, '已取消', '订单已取消', ['删除订单:delete']],
    [4, {}, '', '', []],
    [0.5, {}, '', '', []],
  ])('status %j %j: list text %j, header %j, buttons %j', (status, extra, listText, header, buttons) => {
    expect(listStatusText(status)).toBe(listText)
    expect(detailHeader(status)).toBe(header)
    expect(orderButtons({ status, ...extra }).map((b) => `${b.text}:${b.action ?? '-'}`)).toEqual(buttons)
  })

  it('takes the digits as text for the buttons and the header, but not for the list text', () => {
    expect(orderButtons({ status: '2' }).map((b) => b.action)).toEqual(['logistics', 'receive'])
    expect(orderButtons({ status: '-1' }).map((b) => b.action)).toEqual(['delete'])
    expect(detailHeader('0')).toBe('订单待付款')
    expect(listStatusText('0')).toBe('')
    expect(orderButtons({ status: 'abc' })).toEqual([])
  })

  it.each([
    ['1', 'all'],
    ['2', 'unpay'],
    ['3', 'unship'],
    ['4', 'unreceive'],
    ['5', 'finish'],
    ['6', 'cancel'],
  ])('tab %s sends the list type %s', (tab, type) => {
    expect(listTypeOf(tab)).toBe(type)
  })
})

describe('pay-by times', () => {
  // Hours don't wrap at 24: 86400 + 3600 + 61 = 90061 seconds is 25 hours, 1 minute and 1 second.
  // Negative and NaN input read as zero.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3599, '00:59:59'],
    [86400 + 3600 + 61, '25:01:01'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%j seconds read %s (hours run on past a day)', (seconds, text) => {
    expect(clockText(clockTime(seconds))).toBe(text)
  })

  it('keeps each order\'s deadline from its own arrival: a later page restarts no countdown', () => {
    vi.useFakeTimers()
    const deadlines = useOrderDeadlines()
    deadlines.track([{ key: 'a', seconds: 900 }])
    expect(deadlines.left('a')).toBe(900)
    vi.advanceTimersByTime(30_000)
    // Page 2 arrives, and page 1's row comes again with what the server said back then.
    deadlines.track([
      { key: 'a', seconds: 900 },
      { key: 'b', seconds: 60 },
    ])
    expect(clockText(deadlines.display('a'))).toBe('00:14:30')
    expect(deadlines.left('b')).toBe(60)
    vi.advanceTimersByTime(61_000)
    // 91 seconds have passed since a arrived, so 900 - 91 = 809. Row b had 60 and waited 61, and
    // is held at 0.
    expect([deadlines.left('a'), deadlines.left('b')]).toEqual([809, 0])
    expect(clockText(deadlines.display('b'))).toBe('00:00:00')
    expect(deadlines.left('unknown')).toBe(0)
    deadlines.reset()
    expect(deadlines.left('a')).toBe(0)
  })

  it('redraws once a second while a deadline is ahead and stops when all have passed', () => {
    vi.useFakeTimers()
    const deadlines = useOrderDeadlines()
    deadlines.track([{ key: 'a', seconds: 2 }])
    // One timer means the ticker is running; it has to be gone once the last deadline passes, or
    // it would go on redrawing for nothing.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(clockText(deadlines.display('a'))).toBe('00:00:01')
    vi.advanceTimersByTime(1000)
    expect(clockText(deadlines.display('a'))).toBe('00:00:00')
    expect(vi.getTimerCount()).toBe(0)
    // An order that arrives with no time left must not start the ticker.
    deadlines.track([{ key: 'z', seconds: 0 }])
    expect(vi.getTimerCount()).toBe(0)
  })
})
