import { isSuccess } from '@/common/api'
import { $message, useInFlight } from '@/common/mixin'
import { postCheckBoundPhoneCode, type BoundPhoneScene } from '@/common/support/operations'
import type { PhoneCheck } from '@/common/support/flows'
import { codeFailure } from '@/common/support/texts'
import { useStore } from '@/store'

/**
 * "下一步" of a bound-phone check: the code's form, then the server's check of
 * it for the member's own bound phone under the scene it was sent for (one at
 * a time); `then` runs only once the server accepted it.
 */
export function useBoundPhoneCheck(scene: BoundPhoneScene, then: (check: PhoneCheck) => Promise<unknown>): (code: string) => void {
  const store = useStore()
  const check = useInFlight()
  return (code) => {
    const failure = codeFailure(code)
    if (failure) return void $message.info(failure)
    void check
      .once(async () => {
        const mobile = String(store.userInfo.phone ?? store.userInfo.mobile ?? '')
        const reply = await postCheckBoundPhoneCode(mobile, code, scene)
        if (!isSuccess(reply.code)) return $message.info(reply.msg)
        await then({ mobile, code })
      })
      .catch(() => undefined)
  }
}
