/**
 * The centred "提示" popup that confirms cancelling, deleting and listing a
 * task again. Each action has a tag, its question and its two buttons.
 */

export type ConfirmTag = 'qxyy' | 'qxrw' | 'scrw' | 'cxsj'

export interface ConfirmAction {
  /** What the action is called on its button. */
  action: string
  question: string
  cancelText: string
  confirmText: string
  /** Who offers it. */
  side: 'taker' | 'publisher' | 'both'
}

export const CONFIRM_TITLE = '提示'

export const CONFIRM_ACTIONS: Readonly<Record<ConfirmTag, ConfirmAction>> = Object.freeze({
  qxyy: { action: '取消预约', question: '您确认取消预约？', cancelText: '取消', confirmText: '确认', side: 'taker' },
  qxrw: { action: '取消任务', question: '您确认取消任务？', cancelText: '取消', confirmText: '确认', side: 'publisher' },
  scrw: { action: '删除任务', question: '确定删除该任务？', cancelText: '我再想想', confirmText: '删除', side: 'both' },
  cxsj: { action: '重新上架', question: '确定重新上架该任务？', cancelText: '取消', confirmText: '确认', side: 'publisher' },
})

export function isConfirmTag(value: unknown): value is ConfirmTag {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(CONFIRM_ACTIONS, value)
}
