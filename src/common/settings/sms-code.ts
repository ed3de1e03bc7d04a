/**
 * The code request of the phone screens: the server's SMS switch (read when
 * the screen loads; test mode only when it says 1, so a code is never shown
 * by default), the get-code label, and whether a code was sent on the screen.
 */
import { ref } from 'vue'
import { isSuccess } from '@/common/api'
import { $message } from '@/common/mixin'
import { useStore } from '@/store'
import { useCodeLabel, type CodeLabelTexts } from './code-label'
import { isTestSwitch, phoneFailure } from './forms'
import { postSmsSwitch, sendSmsCode } from './operations'

export interface SmsCodeRequestOptions extends CodeLabelTexts {
  /** "4" the bound phone's check, "5" a new phone. */
  scene: '4' | '5'
}

export function useSmsCodeRequest({ scene, ...texts }: SmsCodeRequestOptions) {
  const store = useStore()
  const smsSwitch = ref<unknown>(0)
  const codeSent = ref(false)
  const codeLabel = useCodeLabel(texts)

  function readSwitch(): void {
    void postSmsSwitch()
      .then((reply) => {
        if (isSuccess(reply.code)) smsSwitch.value = reply.data?.sms_kaiguan ?? 0
      })
      .catch(() => undefined)
  }

  /** Asks for a code for `phone`; true once it was sent and the countdown runs. */
  async function request(phone: string): Promise<boolean> {
    if (codeLabel.locked.value) return false
    const failure = phoneFailure(phone)
    if (failure) {
      $message.info(failure)
      return false
    }
    if (!codeLabel.begin()) return false
    // The switch as it stands when the request leaves.
    const testMode = isTestSwitch(smsSwitch.value)
    try {
      const reply = await sendSmsCode(phone, scene, testMode ? 1 : 0, store.userInfo.id)
      if (!isSuccess(reply.code)) {
        codeLabel.fail()
        $message.info(reply.msg)
        return false
      }
      codeSent.value = true
      if (testMode && reply.data?.code) $message.info(`验证码为${reply.data.code}请注意查收`)
      codeLabel.countDown()
      return true
    } catch {
      codeLabel.fail()
      return false
    }
  }

  return { codeLabel, codeSent, readSwitch, request }
}
