/**
 * The get-code label of the phone screens: idle, locked while the request is
 * out, then "重新获取(n)" counting down once a second. It shows 60 for the
 * first two ticks and turns idle at the first tick that finds 0, so a new
 * code can be asked for 61 s after the reply.
 */
import { onBeforeUnmount, ref } from 'vue'

export const COUNTDOWN_FROM = 60

export interface CodeLabelTexts {
  /** The label before the first request. */
  first: string
  /** The label after a refusal or a finished countdown. */
  idle: string
  /** The label while the request is out; unset keeps the label as it is. */
  sending?: string
}

export function useCodeLabel(texts: CodeLabelTexts) {
  const label = ref(texts.first)
  const locked = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Locks the label for a request; false while it is locked already. */
  function begin(): boolean {
    if (locked.value) return false
    locked.value = true
    if (texts.sending) label.value = texts.sending
    return true
  }

  /** The request was refused or got no reply: idle again at once. */
  function fail(): void {
    stop()
    label.value = texts.idle
    locked.value = false
  }

  function countDown(): void {
    stop()
    let counter = COUNTDOWN_FROM
    label.value = `重新获取(${counter})`
    timer = setInterval(() => {
      if (counter > 0) {
        label.value = `重新获取(${counter})`
        counter -= 1
        return
      }
      stop()
      label.value = texts.idle
      locked.value = false
    }, 1000)
  }

  onBeforeUnmount(stop)
  return { label, locked, begin, fail, countDown }
}
