import { isSuccess, type Envelope } from '@/common/api'
import { $message, useInFlight } from '@/common/mixin'

export interface OneChangeOptions {
  /** The form's first failure, said as the toast; nothing is sent then. */
  failure: () => string | undefined
  send: () => Promise<Envelope<unknown>>
  /** Runs once the server accepted the change. */
  done: () => unknown
}

/**
 * "完成" of a credential change of the second family: the form is checked,
 * the request goes one at a time, a refusal shows its `msg`, and after an
 * accepted change nothing more is sent from the screen.
 */
export function useOneChange(options: OneChangeOptions): { submit: () => void } {
  const change = useInFlight()
  let changed = false
  function submit(): void {
    if (changed) return
    const failure = options.failure()
    if (failure) return void $message.info(failure)
    void change
      .once(async () => {
        const reply = await options.send()
        if (!isSuccess(reply.code)) return $message.info(reply.msg)
        changed = true
        await options.done()
      })
      .catch(() => undefined)
  }
  return { submit }
}
