/**
 * The mall cashier's time-out. When the time to pay runs out the cashier
 * goes back one screen, once; while a payment is under way (a balance reply
 * or the payment app's result still pending) that waits for its outcome: a
 * success replaces the cashier with the result, anything else goes back then.
 */
import { watch } from 'vue'

export interface PayTimeout {
  /** The countdown reached 0 (or started without time). */
  end(): void
}

export function useMallPayTimeout(options: { paying: () => boolean; leave: () => void }): PayTimeout {
  let due = false
  let left = false

  function leave(): void {
    if (left) return
    left = true
    options.leave()
  }

  watch(options.paying, (paying) => {
    if (!paying && due) leave()
  })

  return {
    end() {
      if (options.paying()) due = true
      else leave()
    },
  }
}
