/** Toasts and dialogs of the page kit, and the small utilities beside them. */
import { host, type ModalOptions, type ModalResult, type ToastIcon } from '@/host'

function toast(icon: ToastIcon) {
  return (text: unknown): void => {
    // A reply without `msg` has nothing to say: an empty toast would only flash.
    if (text === undefined || text === null || text === '') return
    host.ui.toast({ title: String(text), icon })
  }
}

/** Short toasts; each returns at once and the caller goes on without waiting. */
export const $message = {
  info: toast('none'),
  success: toast('success'),
  error: toast('error'),
}

export interface ShowModalOptions extends ModalOptions {
  /** Called with the user's answer (`confirm` true when confirmed). */
  success?: (result: ModalResult) => void
}

/** The pause of `debounce`, in ms. */
export const DEBOUNCE_WAIT = 500

let debounceTimer: ReturnType<typeof setTimeout> | undefined

export const $util = {
  /** The host's modal dialog; resolves the answer too. */
  async showModal(options: ShowModalOptions): Promise<ModalResult> {
    const { success, ...dialog } = options
    const result = await host.ui.modal(dialog)
    success?.(result)
    return result
  },
  /**
   * Runs `fn` once the calls have paused for `wait` ms: calls within the
   * pause collapse into one run, of the last function given.
   */
  debounce(fn: () => unknown, wait: number = DEBOUNCE_WAIT): void {
    if (debounceTimer !== undefined) clearTimeout(debounceTimer)
    debounceTimer = setTimeout(() => {
      debounceTimer = undefined
      fn()
    }, wait)
  },
}
