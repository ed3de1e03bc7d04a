/**
 * Taking a task from its details: the sign-in and certification checks in
 * front of the two popups, the reservation with the verification code and
 * the quote. Each request runs once at a time: the code entry's completion
 * and a tap on "确认预约" (or two taps) never send it twice.
 */
import { ref } from 'vue'
import { host } from '@/host'
import { isSuccess, type Envelope } from '@/common/api'
import { runCertificationGate } from '@/common/account/certification'
import { $message, multiImagePreview, toLoginDiy, useInFlight } from '@/common/mixin'
import type { ScreenTimers } from '@/common/mixin/screen-timers'
import { useStore } from '@/store'
import { postTaskQuote, postTaskReserve } from './detail'
import { callHE } from './operations'
import { checkPrice, isQuotePrice, QUOTE_DIGITS_MAX } from './quote'
import { TASK_TYPE, sameCode, type TaskDetailInfo } from './types'

export const SIGN_IN_FIRST = '请先登录'
/** The pause between "请先登录" and the sign-in screen. */
export const SIGN_IN_DELAY_MS = 800

/**
 * Signed out: "请先登录", and the sign-in screen 800 ms later unless the
 * screen has been left meanwhile. True when the caller may go on.
 */
export function requireSignIn(timers: ScreenTimers): boolean {
  if (useStore().token) return true
  $message.info(SIGN_IN_FIRST)
  timers.later(() => void toLoginDiy(), SIGN_IN_DELAY_MS)
  return false
}

export interface UseTaskTakingOptions {
  /** The detail on screen. */
  detail: () => Partial<TaskDetailInfo>
  /** The task's `aid`, sent as `jid`. */
  taskId: () => string
  /** Loads the detail again after a success. */
  reload: () => Promise<unknown> | void
  timers: ScreenTimers
}

/** Shows the reply's `msg`; on success reloads the detail and closes the popup. True on success. */
async function settle(reply: Envelope<unknown> | undefined, reload: () => Promise<unknown> | void, close: () => void): Promise<boolean> {
  if (!reply) return false
  if (!isSuccess(reply.code)) {
    $message.info(reply.msg)
    return false
  }
  await reload()
  $message.info(reply.msg)
  close()
  return true
}

async function replyOf(request: () => Promise<Envelope<unknown>>): Promise<Envelope<unknown> | undefined> {
  try {
    return await request()
  } catch {
    return undefined
  }
}

export function useTaskTaking(options: UseTaskTakingOptions) {
  const code = ref('')
  const quote = ref('')
  const moneyMaxLeng = ref(QUOTE_DIGITS_MAX)
  const reservePopup = ref(false)
  const quotePopup = ref(false)
  const reserving = useInFlight()
  const quoting = useInFlight()
  const gating = useInFlight()
  // A popup that closes after a success can still take a tap while it fades: nothing
  // more is sent from it until the gate opens it again.
  let sent = { reserve: false, quote: false }

  /** "立即预约" and "立即报价": signed in, then the certification gate, then the task type's popup. */
  function nextTask(): Promise<void> {
    if (!requireSignIn(options.timers)) return Promise.resolve()
    return gating.once(async () => {
      await runCertificationGate('taskDetail', {
        proceed: () => {
          sent = { reserve: false, quote: false }
          if (sameCode(options.detail().type, TASK_TYPE.fixedPrice)) reservePopup.value = true
          else quotePopup.value = true
        },
      })
    }).then(() => undefined)
  }

  function reservation(): Promise<void> {
    return reserving.once(async () => {
      if (sent.reserve) return
      if (code.value === '') {
        $message.info('请填写预约验证码')
        return
      }
      const reply = await replyOf(() => postTaskReserve(options.taskId(), code.value))
      sent.reserve = await settle(reply, options.reload, () => (reservePopup.value = false))
    }).then(() => undefined)
  }

  function onQuoteInput(text: string): void {
    moneyMaxLeng.value = checkPrice(text, moneyMaxLeng.value)
  }

  function quoted(): Promise<void> {
    return quoting.once(async () => {
      if (sent.quote) return
      const text = quote.value
      if (text === '') {
        $message.info('请填写报价金额')
        return
      }
      if (!isQuotePrice(text)) {
        $message.info('请填写正确的报价金额')
        return
      }
      const reply = await replyOf(() => postTaskQuote(String(options.detail().order_sn ?? ''), text))
      sent.quote = await settle(reply, options.reload, () => (quotePopup.value = false))
    }).then(() => undefined)
  }

  return { code, quote, moneyMaxLeng, reservePopup, quotePopup, nextTask, reservation, onQuoteInput, quoted }
}

/** Saves a previewed image; Android and HarmonyOS ask for storage first and go on only on a grant. */
export async function saveTaskImage(url: string): Promise<void> {
  const { platform } = host.system.info()
  if (platform === 'android' || platform === 'harmonyos') {
    if (Number(await useStore().requestPermissions('WRITE_EXTERNAL_STORAGE')) !== 1) return
  }
  try {
    await host.album.saveImage(url)
  } catch {
    return
  }
  $message.info('保存成功')
}

/** The full-screen preview of the task's images from the tapped one, with "保存图片" on a long press. */
export function previewTaskImages(index: number, urls: readonly string[]): void {
  multiImagePreview(index, urls, {
    itemList: ['保存图片'],
    success: ({ tapIndex, index: pressed }) => {
      const url = urls[pressed]
      if (tapIndex === 0 && url) void saveTaskImage(url)
    },
  })
}

/**
 * "联系发布者": signed in first; a platform task dials its service number
 * straight away ("调取失败" when the host cannot), any other goes through the
 * server, which names the number for a related party only.
 */
export async function contactPublisher(detail: Partial<TaskDetailInfo>, timers: ScreenTimers): Promise<void> {
  if (!requireSignIn(timers)) return
  const phone = String(detail.phone ?? '')
  if (sameCode(detail.type, TASK_TYPE.platform)) {
    try {
      await host.phone.makePhoneCall(phone)
    } catch {
      $message.info('调取失败')
    }
    return
  }
  await callHE(phone)
}
