import type { Host } from '../../types'
import { dialableNumber } from '../../caps/phone'

/** The browser hands a "tel:" link to the system, which offers its dialer. */
export function install(host: Host): void {
  host.phone = {
    async makePhoneCall(phoneNumber) {
      const number = dialableNumber(phoneNumber)
      if (number === '') throw new Error('makePhoneCall:fail empty number')
      const link = document.createElement('a')
      link.href = `tel:${number}`
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.appendChild(link)
      try {
        link.click()
      } finally {
        link.remove()
      }
    },
  }
}
