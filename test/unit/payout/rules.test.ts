/*
 * Pins down the payout rules as tables of plain values, where a row gives one input and the answer
 * the rule owes it. The functions are called directly, with no mounted screen or server. Where a
 * rule runs several checks, the rows also fix which refusal wins, since the forms toast that text
 * to the user.
 */
import { describe, expect, it } from 'vitest'
import {
  alipayFormRefusal,
  bindMode,
  checkStatusLabel,
  countsAsBound,
  isHolderName,
  maskPhone,
  presetRange,
  revenueQuery,
  withdrawalRefusal,
  type AccountType,
} from '@/common/payout/payout'

describe('the payout binding rules', () => {
  // Characters four to seven become the stars and the rest follows, so seven digits leave nothing
  // after them. An empty phone stays empty instead of turning into bare stars.
  it.each([
    ['13800000000', '138****0000'],
    ['1380000', '138****'],
    ['', ''],
  ])('masks %j as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })

  // The dot passes between characters but not at either end, and full-width Latin letters pass
  // where ASCII ones fail.
  it.each([
    ['张三', true],
    ['阿卜杜·热合曼', true],
    ['ＡＢＣ', true],
    ['Zhang San', false],
    ['张 三', false],
    ['·张三', false],
    ['张三·', false],
    ['zhang', false],
    ['', false],
  ])('takes %j as a holder name: %s', (name, ok) => {
    expect(isHolderName(name)).toBe(ok)
  })

  it.each([
    ['1', 'wechat'],
    ['2', 'alipay'],
    ['0', 'alipay'],
    ['', 'alipay'],
    [undefined, 'alipay'],
  ])('opens the form of type %j in %s mode', (type, mode) => {
    expect(bindMode(type)).toBe(mode)
  })

  // With everything empty the account is named first, so it is checked before name and code. An
  // empty code gets its own message, though codePassed is false there too.
  const form = { code: '123456', account: 'user@example.com', trueName: '张三', codePassed: true }
  it.each([
    ['everything empty', { code: '', account: '', trueName: '', codePassed: false }, '账号未填写'],
    ['no name', { ...form, trueName: '' }, '请输入真实姓名'],
    ['a Latin name', { ...form, trueName: 'Zhang San' }, '真实姓名输入有误'],
    ['no code', { ...form, code: '', codePassed: false }, '请输入验证码'],
    ['a code the server refused', { ...form, codePassed: false }, '请输入正确的验证码'],
    ['a whole form', form, null],
  ])('stops a form with %s at %j', (_, fields, toast) => {
    expect(alipayFormRefusal(fields)).toBe(toast)
  })

  // A type 1 account with a name but no qrcode still counts as unbound.
  it.each([
    [2, { true_name: '张三', account_type: 2 }, true],
    [2, { true_name: '', account_type: 2 }, false],
    [2, null, false],
    [1, { true_name: '张三', account_type: 1, qrcode: '' }, false],
    [1, { true_name: '张三', account_type: 1, qrcode: 'q' }, true],
  ] as [AccountType, object | null, boolean][])('counts type %i with %j as bound: %s', (type, account, bound) => {
    expect(countsAsBound(type, account)).toBe(bound)
  })
})

describe('the withdrawal checks before any request', () => {
  // Amounts compare as numbers: 0.3 fits a balance of 0.30, and 50.5 exceeds 50.00, which dropping
  // the decimals would miss. The cap of 200 stops type 1, while the same 200.01 passes for type 2.
  it.each([
    ['an empty balance', '', '10', 2, '没有可提现的金额'],
    ['a balance of 0.00', '0.00', '10', 2, '没有可提现的金额'],
    ['WeChat above 200', '500.00', '200.01', 1, '微信提现单次最高200元，超额提现请使用支付宝'],
    ['Alipay above 200', '500.00', '200.01', 2, null],
    ['no amount', '50.00', '', 2, '请输入正确的提现金额'],
    ['0', '50.00', '0', 2, '请输入正确的提现金额'],
    ['0.00', '50.00', '0.00', 2, '请输入正确的提现金额'],
    ['three decimals', '50.00', '1.005', 2, '请输入正确的提现金额'],
    ['a leading zero', '50.00', '05', 2, '请输入正确的提现金额'],
    ['a cent over the balance', '50.00', '50.01', 2, '请输入正确的提现金额'],
    ['half a yuan over the balance', '50.00', '50.5', 2, '请输入正确的提现金额'],
    ['the whole balance', '50.00', '50', 2, null],
    ['the balance written another way', '0.30', '0.3', 2, null],
  ] as [string, string, string, AccountType, string | null][])('with %s: %j', (_, userMoney, amount, accountType, toast) => {
    expect(withdrawalRefusal({ userMoney, amount, accountType })).toBe(toast)
  })
})

describe('the review labels', () => {
  it.each([
    [0, '审核中', 'blue'],
    ['1', '已到账', 'body'],
    [2, '审核驳回', 'red'],
  ])('shows %j as %s in %s', (status, text, tone) => {
    expect(checkStatusLabel(status)).toEqual({ text, tone })
  })

  // Number('') and Number(null) are both 0, so a plain conversion would show a missing status as
  // 审核中.
  it.each([3, '', null, undefined])('shows no label for %j', (status) => {
    expect(checkStatusLabel(status)).toBeNull()
  })
})

describe('the revenue range', () => {
  // Date months count from 0, so 5 is June. On the first of a month, type 2 gives the same day
  // twice.
  it.each([
    ['1', new Date(2025, 5, 9), '2025-06-09', '2025-06-09'],
    ['2', new Date(2025, 5, 9), '2025-06-01', '2025-06-09'],
    ['2', new Date(2025, 10, 1), '2025-11-01', '2025-11-01'],
    [undefined, new Date(2025, 5, 9), '', ''],
    ['3', new Date(2025, 5, 9), '', ''],
  ])('presets type %j on %s as %j–%j', (type, today, start, end) => {
    expect(presetRange(type, today)).toEqual({ start, end })
  })

  it('sends time only while the range has an end, joined by " - "', () => {
    expect(revenueQuery('1', { start: '2025-06-01', end: '2025-06-09' })).toEqual({ type: '1', time: '2025-06-01 - 2025-06-09' })
    expect(revenueQuery('3', { start: '2025-06-01', end: '' })).toEqual({ type: '3' })
  })
})
