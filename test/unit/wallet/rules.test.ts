/*
 * Checks the wallet's pure rules without mounting a screen: the sign shown before a log amount,
 * the steps and prompts of the payment-password setting, and the one-time hand-over of the digits.
 */
import { describe, expect, it } from 'vitest'
import { isMoneyOut, signOf } from '@/common/wallet/wallet'
import { caseOf, handOverPayPassword, promptOf, stepsOf, takeHandedOverPayPassword } from '@/common/wallet/pay-password'

describe('the sign rule of log rows', () => {
  // Only 2 and 4, as number or string, mean money going out and get no sign. Everything else,
  // missing or unreadable types included, falls back to '+'.
  it.each([
    [1, '+'],
    ['1', '+'],
    [3, '+'],
    [2, ''],
    ['2', ''],
    [4, ''],
    ['4', ''],
    [0, '+'],
    ['', '+'],
    [undefined, '+'],
    [null, '+'],
    ['x', '+'],
  ])('change type %j shows %j before the amount', (type, sign) => {
    expect(signOf(type)).toBe(sign)
    // Ties the two functions together: a row is money out exactly when it has no sign.
    expect(isMoneyOut(type)).toBe(sign === '')
  })
})

describe('the payment-password setting screen by case', () => {
  // A `modle` of 1 wins even if a password is set. Otherwise the password flag decides, and '0' or
  // an empty value does not count as a phone check.
  it.each([
    ['1', false, 'byPhone', ['new', 'again']],
    [1, true, 'byPhone', ['new', 'again']],
    [undefined, true, 'byOldPassword', ['old', 'new', 'again']],
    ['', false, 'first', ['new', 'again']],
    ['0', true, 'byOldPassword', ['old', 'new', 'again']],
  ] as const)('modle %j with a password set %j is %s', (modle, has, kind, steps) => {
    expect(caseOf(modle, has)).toBe(kind)
    expect(stepsOf(kind)).toEqual(steps)
  })

  it.each([
    ['old', 'byOldPassword', '请输入原支付密码'],
    ['new', 'first', '请输入支付密码'],
    ['new', 'byOldPassword', '请输入新支付密码'],
    ['new', 'byPhone', '请输入新支付密码'],
    ['again', 'first', '请再次输入支付密码'],
  ] as const)('asks %s in %s with "%s"', (step, kind, prompt) => {
    expect(promptOf(step, kind)).toBe(prompt)
  })
})

describe('the hand-over of a first payment password', () => {
  it('gives it once and then nothing', () => {
    handOverPayPassword('135790')
    expect(takeHandedOverPayPassword()).toBe('135790')
    // Taking the digits clears them, so a second confirmation finds an empty string.
    expect(takeHandedOverPayPassword()).toBe('')
  })
})
