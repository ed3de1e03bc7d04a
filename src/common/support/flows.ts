/**
 * What the steps of the second credential screens hand on to each other: kept
 * here in memory, never in a route, the store or storage, so that a password
 * or a code never shows in the address bar or the history. A flow is started
 * by its first screen and forgotten after the save, or when that screen goes.
 */

/** How the member proved the right to change the payment password: the old one ("1") or the bound phone ("2"). */
export type PayPasswordProof = 'oldPassword' | 'phone'

/** The bound phone and the code it received, once the server accepted that code. */
export interface PhoneCheck {
  mobile: string
  code: string
}

interface PayPasswordFlow {
  by: PayPasswordProof
  oldPassword: string
  newPassword: string
  /** After the phone route, what proved it: the save names them too. */
  phone?: PhoneCheck
}

let payPassword: PayPasswordFlow | null = null

export const payPasswordFlow = {
  start(by: PayPasswordProof, oldPassword = '', phone?: PhoneCheck): void {
    payPassword = { by, oldPassword, newPassword: '', ...(phone ? { phone } : {}) }
  },
  setNew(password: string): void {
    if (payPassword) payPassword.newPassword = password
  },
  current(): Readonly<PayPasswordFlow> | null {
    return payPassword
  },
  forget(): void {
    payPassword = null
  },
}

let passwordReset: { phone: string; code: string } | null = null

/** The bound phone and the code typed for it, from the phone-code step to the new-password step. */
export const passwordResetFlow = {
  start(phone: string, code: string): void {
    passwordReset = { phone, code }
  },
  current(): Readonly<{ phone: string; code: string }> | null {
    return passwordReset
  },
  forget(): void {
    passwordReset = null
  },
}

let phoneCheck: PhoneCheck | null = null

/** The phone check of the verification screen, handed to the payment-password screen it opens. */
export const phoneCheckFlow = {
  hold(check: PhoneCheck): void {
    phoneCheck = { ...check }
  },
  current(): Readonly<PhoneCheck> | null {
    return phoneCheck
  },
  forget(): void {
    phoneCheck = null
  },
}
