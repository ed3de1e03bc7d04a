/** Phone calls: the system dialer opens with a number filled in. */
export interface PhoneHost {
  /** Opens the dialer with the number; rejects when the number is empty or the dialer cannot open. */
  makePhoneCall(phoneNumber: string): Promise<void>
}

declare module '../types' {
  interface Host {
    phone: PhoneHost
  }
}

/** The characters a dialer accepts: digits, "+", "*", "#", and "," or ";" for pauses. */
export function dialableNumber(phoneNumber: string): string {
  return String(phoneNumber ?? '').replace(/[^\d+*#,;]/g, '')
}
