/*
 * Logs phone calls instead of placing them, keeping the number as dialableNumber returns it rather
 * than as the caller wrote it.
 */
import type { FakeHost } from '../index'
import type { PhoneHost } from '../../caps/phone'
import { dialableNumber } from '../../caps/phone'

export interface FakePhoneHost extends PhoneHost {
  /** The numbers dialled, in order. */
  calls: string[]
}

declare module '../index' {
  interface FakeHost {
    phone: FakePhoneHost
  }
}

export function install(fake: FakeHost): void {
  const phone: FakePhoneHost = {
    calls: [],
    async makePhoneCall(phoneNumber) {
      const number = dialableNumber(phoneNumber)
      // Thrown before the push, so a refused number leaves calls untouched; being async, the
      // method rejects rather than throwing at the caller.
      if (number === '') throw new Error('makePhoneCall:fail empty number')
      phone.calls.push(number)
    },
  }
  fake.phone = phone
}
