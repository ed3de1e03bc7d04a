/*
 * Table-driven checks of two form helpers: one tests a value against a named rule, the other looks
 * a value up in a list given as an array or as comma-separated text. Each row holds the inputs and
 * the expected boolean. Birth dates are compared with the current time, so the test for a future
 * date replaces the clock and puts it back afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { validate, in_array } from '@/common/mixin'

describe('validate', () => {
  // The less obvious rows mark the limits. A password has 6 to 12 characters with both letters and
  // digits, and a captcha has 4 or 6 digits but not 5. `length` counts the emoji as one character,
  // so 汀柚兼职🙂好 is 6 although its JavaScript `.length` is 7. Among the ID numbers, one has a wrong
  // check digit and one a birth date of 31 February.
  it.each([
    // rule, value, arg, valid
    ['require', '张三', undefined, true],
    ['require', ' ', undefined, true],
    ['require', 0, undefined, true],
    ['require', ['1'], undefined, true],
    ['require', '', undefined, false],
    ['require', null, undefined, false],
    ['require', undefined, undefined, false],
    ['require', [], undefined, false],

    ['phone', '13800138000', undefined, true],
    ['phone', 13800138000, undefined, true],
    ['phone', '1380013800', undefined, false],
    ['phone', '138001380001', undefined, false],
    ['phone', '23800138000', undefined, false],
    ['phone', '138 0013 800', undefined, false],
    ['phone', '', undefined, false],

    ['password', 'abc123', undefined, true],
    ['password', 'A1b2C3d4E5f6', undefined, true],
    ['password', 'abc12', undefined, false],
    ['password', 'abc1234567890', undefined, false],
    ['password', 'abcdef', undefined, false],
    ['password', '123456', undefined, false],
    ['password', 'abc_123', undefined, false],
    ['password', '', undefined, false],

    ['captcha', '1234', undefined, true],
    ['captcha', '123456', undefined, true],
    ['captcha', '12345', undefined, false],
    ['captcha', '12a4', undefined, false],
    ['captcha', '', undefined, false],

    ['length', '123456', '6', true],
    ['length', '12345', '6', false],
    ['length', '1234567', 6, false],
    ['length', '汀柚兼职🙂好', '6', true],
    ['length', '', '0', false],

    ['ismoney', '100', undefined, true],
    ['ismoney', '0.01', undefined, true],
    ['ismoney', '12.5', undefined, true],
    ['ismoney', 88, undefined, true],
    ['ismoney', '12.345', undefined, false],
    ['ismoney', '0', undefined, false],
    ['ismoney', '0.00', undefined, false],
    ['ismoney', '-5', undefined, false],
    ['ismoney', '05', undefined, false],
    ['ismoney', '1e3', undefined, false],
    ['ismoney', '', undefined, false],

    ['idcard', '11010519491231002X', undefined, true],
    ['idcard', '11010519491231002x', undefined, true],
    ['idcard', '110105194912310021', undefined, false],
    ['idcard', '11010519490231002X', undefined, false],
    ['idcard', '01010519491231002X', undefined, false],
    ['idcard', '1101051949123100', undefined, false],
    ['idcard', '', undefined, false],

    ['email', 'user@example.com', undefined, true],
    ['email', 'a.b+c@mail.example.cn', undefined, true],
    ['email', 'user@example', undefined, false],
    ['email', 'user example.com', undefined, false],
    ['email', '', undefined, false],
  ])('%s: %j (%j) is %s', (rule, value, arg, valid) => {
    // The rows start with the rule so that the test titles read well, but `validate` takes the
    // value first.
    expect(validate(value, rule, arg)).toBe(valid)
  })

  it('rejects a birth date in the future', () => {
    // Digits 7 to 14 of the number are the birth date, here 20200102.
    const born20200102 = '110105202001020010'
    try {
      // The clock stands one day before that birth date, then moves a year on, so the same number
      // first fails and then passes.
      vi.useFakeTimers({ now: new Date('2020-01-01T00:00:00Z') })
      expect(validate(born20200102, 'idcard')).toBe(false)
      vi.setSystemTime(new Date('2021-01-01T00:00:00Z'))
      expect(validate(born20200102, 'idcard')).toBe(true)
    } finally {
      // In `finally`, so that a failed expectation cannot leave the fake clock running for later
      // tests.
      vi.useRealTimers()
    }
  })

  it('fails an unknown rule rather than passing the value', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The number passes the `phone` rule above, so the false result can only come from the unknown
    // rule name.
    expect(validate('13800138000', 'mobile')).toBe(false)
  })
})

describe('in_array', () => {
  // Numbers and numeric strings match each other in both directions, elements are compared whole,
  // and an empty or null list contains nothing, not even 0.
  it.each([
    [0, '0', true],
    [5, '5,6', true],
    ['6', '5,6', true],
    [7, '5,6', false],
    [1, '1,2', true],
    [12, '1,2', false],
    [3, ['3', 4], true],
    [0, '', false],
    [0, null, false],
  ])('%j in %j is %s', (value, list, expected) => {
    expect(in_array(value, list)).toBe(expected)
  })
})
