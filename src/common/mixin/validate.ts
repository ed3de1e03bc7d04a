/**
 * Field checks of the forms. Each rule answers true when the value is valid;
 * the toast for a failure belongs to the calling screen. An empty value
 * fails every rule.
 */

export type ValidateRule = 'require' | 'phone' | 'password' | 'captcha' | 'length' | 'ismoney' | 'idcard' | 'email'

/** A mainland mobile number: 11 digits starting with 1 (the server's own rule). */
const PHONE = /^1\d{10}$/
/** 6 to 12 letters and digits, with at least one of each ("字母+数字"). */
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/
/** The four-digit codes of the SMS fields and the six-digit entry boxes. */
const CAPTCHA = /^(?:\d{4}|\d{6})$/
/** Yuan with at most two decimals, no sign, no leading zeros. */
const MONEY = /^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/

const ID_CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CARD_CHECK = '10X98765432'

/**
 * An 18-character resident identity card number: a region code that does not
 * start with 0, a birth date that exists and is not in the future, and the
 * check character of the other seventeen digits.
 */
function isIdCard(text: string): boolean {
  const match = /^[1-9]\d{5}(\d{4})(\d{2})(\d{2})\d{3}[\dXx]$/.exec(text)
  if (!match) return false
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || birth.getUTCFullYear() !== year || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false
  if (birth.getTime() > Date.now()) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * ID_CARD_WEIGHTS[i]
  return ID_CARD_CHECK[sum % 11] === text[17].toUpperCase()
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

export function validate(value: unknown, rule: ValidateRule | string, arg?: unknown): boolean {
  if (isEmpty(value)) return false
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  switch (rule) {
    case 'require':
      return true
    case 'phone':
      return PHONE.test(text)
    case 'password':
      return PASSWORD.test(text)
    case 'captcha':
      return CAPTCHA.test(text)
    case 'length': {
      const wanted = Number(arg)
      // Counted in characters, so that a Chinese character or an emoji counts once.
      return Number.isInteger(wanted) && wanted >= 0 && [...text].length === wanted
    }
    case 'ismoney':
      return MONEY.test(text) && Number(text) > 0
    case 'idcard':
      return isIdCard(text)
    case 'email':
      return EMAIL.test(text)
    default:
      console.warn(`[validate] unknown rule "${rule}"`)
      return false
  }
}

/** True when the text form of the value equals one of the items of the comma-separated list. */
export function in_array(value: unknown, list: string | readonly unknown[] | null | undefined): boolean {
  if (list === null || list === undefined) return false
  const items = typeof list === 'string' ? list.split(',') : list.map((item) => String(item))
  return items.includes(String(value))
}
