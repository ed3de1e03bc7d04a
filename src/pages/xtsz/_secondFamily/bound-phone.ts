import { isSuccess } from '@/common/api'
import { $message, useInFlight } from '@/common/mixin'
import { postCheckBoundPhoneCode } from '@/common/support/operations'
import { codeFailure } from '@/common/support/texts'
import { useStore } from '@/store'

/**
 * "下一步" of a bound-phone check: the code's form, then the server's check of
 * it for the member's own bound phone (one at a time); `then` runs only once
 * the server accepted it.
 */
export function useBoundPhoneCheck(then: () => Promise<unknown>): (code: string) => void {
  const store = useStore()
  const check = useInFlight()
  return (code) => {
    const failure = codeFailure(code)
    if (failure) return void $message.info(failure)
    void check
      .once(async () => {
        const reply = await postCheckBoundPhoneCode(String(store.userInfo.phone ?? store.userInfo.mobile ?? ''), code)
        if (!isSuccess(reply.code)) return $message.info(reply.msg)
        await then()
      })
      .catch(() => undefined)
  }
}
