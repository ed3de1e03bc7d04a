/*
 * Holds the reactive state of the host's overlays and turns dialogs and sheets into promises.
 * Opening one stores its options beside the promise's resolve function; the matching answer call
 * frees the slot and settles the promise. Modals wait in a queue, while a new sheet displaces the
 * open one.
 */
import { reactive } from 'vue'
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastIcon } from '../types'

interface PendingModal {
  options: ModalOptions
  resolve: (result: ModalResult) => void
}

interface PendingSheet {
  options: ActionSheetOptions
  resolve: (index: number) => void
}

/** What the host draws above the screens: toast, loading veil, dialog, action sheet. */
export const overlay = reactive({
  toast: { show: false, title: '', icon: 'none' as ToastIcon },
  loading: { show: false, title: '', mask: false },
  modal: null as PendingModal | null,
  modalQueue: [] as PendingModal[],
  sheet: null as PendingSheet | null,
})

let toastTimer: ReturnType<typeof setTimeout> | undefined

export function showToast(title: string, icon: ToastIcon = 'none', duration = 1500): void {
  // An earlier toast's timer, left running, would hide this one too soon.
  clearTimeout(toastTimer)
  overlay.toast.title = title
  overlay.toast.icon = icon
  overlay.toast.show = true
  toastTimer = setTimeout(() => {
    overlay.toast.show = false
  }, duration)
}

export function hideToast(): void {
  clearTimeout(toastTimer)
  overlay.toast.show = false
}

export function openModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const pending = { options, resolve }
    if (overlay.modal) overlay.modalQueue.push(pending)
    else overlay.modal = pending
  })
}

export function answerModal(confirm: boolean): void {
  const current = overlay.modal
  if (!current) return
  // The next queued modal takes the slot before the current promise settles: with A shown and B
  // queued, answering A shows B.
  overlay.modal = overlay.modalQueue.shift() ?? null
  current.resolve({ confirm, cancel: !confirm })
}

export function openSheet(options: ActionSheetOptions): Promise<number> {
  // A displaced sheet resolves with -1, so its caller is not left waiting.
  overlay.sheet?.resolve(-1)
  return new Promise((resolve) => {
    overlay.sheet = { options, resolve }
  })
}

export function answerSheet(index: number): void {
  const current = overlay.sheet
  if (!current) return
  overlay.sheet = null
  current.resolve(index)
}
