/**
 * The login-password change of both screens: the reply's `msg` shows whatever
 * the code; a success signs this device out after `signOutAfterMs` (every sign-in of
 * the account has ended on the server already), also when the screen was left.
 */
import { isSuccess } from '@/common/api'
import { $message, useInFlight } from '@/common/mixin'
import { postForgetPasswordCode } from './operations'
import { signOutToCenter } from './sign-out'

export function usePasswordChange({ signOutAfterMs }: { signOutAfterMs: number }) {
  const request = useInFlight()
  let changed = false

  async function send(body: Parameters<typeof postForgetPasswordCode>[0]): Promise<void> {
    if (changed) return
    await request
      .once(async () => {
        const reply = await postForgetPasswordCode(body)
        $message.info(reply.msg)
        if (!isSuccess(reply.code)) return
        changed = true
        setTimeout(signOutToCenter, signOutAfterMs)
      })
      .catch(() => undefined)
  }

  return { send, isDone: () => changed }
}
