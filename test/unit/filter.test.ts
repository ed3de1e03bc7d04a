/*
 * Table-driven checks of the display filters: prices, dates, counters, phone masks, image paths
 * and rich text. Most rows pair a raw input with the exact result, so the type matters too: 9999
 * must come back as a number, while 12345 becomes '1.2w'. Only the goods price depends on outside
 * state, a membership flag on a fake store that the tests set before the call.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'

/**
 * The mock factory runs while the imports below are being resolved, before an ordinary const here
 * would have a value. Hoisting creates the object early enough, and the tests and the filters then
 * share this one instance.
 */
const store = vi.hoisted(() => ({ isMember: false }))
vi.mock('@/store', () => ({ useStore: () => store }))

import {
  assembleImgSrc,
  filterGoodsPrice,
  filterMobile,
  formatDate,
  formatNumber,
  formatPrice,
  formatTagNumber,
  frontPrice,
  laterPrice,
  richTextFormat,
} from '@/common/filter'
import { formatCents, toCents, toFixedText } from '@/common/utils/price'
import { BASE_URL, IMG_BASE_URL } from '@/common/config'

// The flag outlives a test, so it goes back to non-member before each one.
beforeEach(() => {
  store.isMember = false
})

describe('frontPrice and laterPrice', () => {
  // The front part carries the dot, except for unreadable input, where '0' and '.00' still join to
  // 0.00. Rounding works on the decimal digits and may carry into the front: 9.995 gives '10.' and
  // '00'. 1e21 must be spelled out although JavaScript prints it in exponent form.
  it.each([
    [5, '5.', '00'],
    ['5', '5.', '00'],
    [12.34, '12.', '34'],
    [0.5, '0.', '50'],
    ['abc', '0', '.00'],
    ['', '0', '.00'],
    [null, '0', '.00'],
    [undefined, '0', '.00'],
    [Number.NaN, '0', '.00'],
    [0.1 + 0.2, '0.', '30'],
    [1.005, '1.', '01'],
    [9.995, '10.', '00'],
    ['-3.456', '-3.', '46'],
    [' 7.1 ', '7.', '10'],
    [1e21, '1000000000000000000000.', '00'],
  ])('%j reads %s%s', (value, front, later) => {
    expect(frontPrice(value)).toBe(front)
    expect(laterPrice(value)).toBe(later)
  })
})

describe('decimal-safe amounts', () => {
  // Null marks what isn't a plain decimal amount, including hex text and booleans. A negative that
  // rounds to zero loses its sign, so '-0.001' gives '0.00'.
  it.each([
    [0.1 + 0.2, 2, '0.30'],
    [1.005, 2, '1.01'],
    ['2.675', 2, '2.68'],
    ['-0.001', 2, '0.00'],
    ['1e-7', 2, '0.00'],
    ['12', 0, '12'],
    ['Infinity', 2, null],
    ['0x10', 2, null],
    [true, 2, null],
  ])('toFixedText(%j, %i) is %j', (value, decimals, expected) => {
    expect(toFixedText(value, decimals)).toBe(expected)
  })

  it('adds amounts in cents without float drift', () => {
    // The sum runs on whole cents, 10 + 20 + 1999 = 2029, which formats as 20.29.
    const total = ['0.1', '0.2', 19.99].reduce<number>((sum, v) => sum + (toCents(v) ?? 0), 0)
    expect(formatCents(total)).toBe('20.29')
    expect(formatCents(-5)).toBe('-0.05')
  })
})

describe('filterGoodsPrice', () => {
  // Three different prices, so the result alone shows which branch was taken.
  const goods = (over: Record<string, unknown> = {}) => ({
    shop_price: '10.00',
    member_price: '8.00',
    activity_price: '6.00',
    activity_type: 1,
    ...over,
  })

  // A running activity beats the member price: the member in the second row gets 6.00, not 8.00.
  // Either isActive 0 on the record or a 0 flag switches the activity off, and then membership
  // decides.
  it.each([
    { name: 'no record', record: null, member: false, flag: undefined, price: '' },
    { name: 'an activity runs', record: goods(), member: true, flag: undefined, price: '6.00' },
    { name: 'isActive 0 ignores the activity', record: goods({ isActive: 0 }), member: false, flag: undefined, price: '10.00' },
    { name: 'flag 0 ignores the activity', record: goods(), member: true, flag: 0, price: '8.00' },
    { name: 'activity_type 0 is no activity', record: goods({ activity_type: '0' }), member: false, flag: 1, price: '10.00' },
    { name: 'no activity_type is no activity', record: goods({ activity_type: undefined }), member: true, flag: 1, price: '8.00' },
    { name: 'a member without member_price pays shop_price', record: goods({ activity_type: 0, member_price: undefined }), member: true, flag: 1, price: '10.00' },
    { name: 'a non-member pays shop_price', record: goods({ activity_type: 0 }), member: false, flag: 1, price: '10.00' },
  ])('$name', ({ record, member, flag, price }) => {
    store.isMember = member
    expect(filterGoodsPrice(record, flag)).toBe(price)
  })
})

describe('formatDate', () => {
  // Built from local parts (month 0 is January), so the expected texts hold in any time zone.
  const local = new Date(2024, 0, 2, 3, 4, 5)
  // The same instant goes in as milliseconds, as seconds and as seconds in text; the filter has to
  // tell the units apart. Unreadable input gives an empty text instead of an invalid date.
  it.each([
    [local, undefined, '2024-01-02 03:04:05'],
    [local.getTime(), 'YYYY/MM/DD', '2024/01/02'],
    [Math.floor(local.getTime() / 1000), 'HH:mm', '03:04'],
    [String(Math.floor(local.getTime() / 1000)), 'YYYY-MM-DD', '2024-01-02'],
    ['2023-12-31 23:59:00', 'YYYY年MM月DD日 HH:mm', '2023年12月31日 23:59'],
    ['', undefined, ''],
    ['not a date', undefined, ''],
    [null, undefined, ''],
  ])('%j in %j gives %j', (value, pattern, expected) => {
    expect(formatDate(value, pattern)).toBe(expected)
  })
})

describe('counters and numbers', () => {
  // From 10000 on the value is cut to one decimal, not rounded: 19999 reads 1.9w. Below that a
  // number comes back, even for the text '520'.
  it.each([
    [12345, undefined, '1.2w'],
    [19999, undefined, '1.9w'],
    [10000, '万', '1.0万'],
    [9999, undefined, 9999],
    ['520', undefined, 520],
    ['abc', undefined, 0],
  ])('formatNumber(%j, %j) is %j', (value, unit, expected) => {
    expect(formatNumber(value, unit)).toBe(expected)
  })

  it.each([
    [100, '99+'],
    [250, '99+'],
    [99, 99],
    ['7', '7'],
  ])('formatTagNumber(%j) is %j', (value, expected) => {
    expect(formatTagNumber(value)).toBe(expected)
  })

  it.each([
    ['13800138000', '138****8000'],
    [13900139000, '139****9000'],
    ['', ''],
    [null, ''],
  ])('filterMobile(%j) is %j', (value, expected) => {
    expect(filterMobile(value)).toBe(expected)
  })
})

describe('formatPrice', () => {
  // Part 1 is the whole amount and part 2 the decimals, rounded first: 12.345 becomes 12.35, hence
  // '35'. Zero decimals falls back to two. Empty, zero and unreadable values pass through part 1
  // unchanged and leave part 2 empty.
  it.each([
    [12.345, 1, undefined, '12'],
    [12.345, 2, undefined, '35'],
    ['8.5', 2, 3, '500'],
    ['8.5', 2, 0, '50'],
    [0.1 + 0.2, 2, 2, '30'],
    ['', 1, 2, ''],
    ['', 2, 2, ''],
    [0, 1, 2, 0],
    [0, 2, 2, ''],
    ['abc', 1, 2, 'abc'],
    ['abc', 2, 2, ''],
  ])('formatPrice(%j, part %j, %j decimals) is %j', (value, part, decimals, expected) => {
    expect(formatPrice(value, part, decimals)).toBe(expected)
  })
})

describe('assembleImgSrc', () => {
  // A leading slash selects the site base; other relative paths, and a missing path, get the image
  // base.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['/uploads/20240101/a.png', BASE_URL + '/uploads/20240101/a.png'],
    ['20240101/a.png', IMG_BASE_URL + '20240101/a.png'],
    ['', IMG_BASE_URL],
    [null, IMG_BASE_URL],
  ])('%j becomes %j', (path, expected) => {
    expect(assembleImgSrc(path)).toBe(expected)
  })
})

describe('richTextFormat', () => {
  // The unit-test DOM cannot run the sanitiser (its own tests run in Chromium):
  // wherever that is so, server HTML must still never come back as markup.
  it('never hands back markup it could not sanitise', () => {
    // The script's content must vanish along with its tag, while the paragraph's words must
    // survive, so returning nothing at all would fail as well.
    const out = richTextFormat('<p onclick="steal()">说明 &amp; 细则</p><script>alert(1)</script><img src=x onerror=steal()>')
    expect(out).not.toMatch(/<(script|img|p)\b/i)
    expect(out).not.toContain('alert')
    expect(out).toContain('说明')
  })

  it.each([[null], [undefined], [42], ['']])('gives "" for %j', (value) => {
    expect(richTextFormat(value)).toBe('')
  })
})
