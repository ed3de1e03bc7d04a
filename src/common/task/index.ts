/**
 * The task market's shared domain: records, the status table with each
 * side's actions, the list tabs and filter words, the confirmation of task
 * actions, the shared operations with calling the other party, the reload
 * on task changes, the task card's content and the square's operations.
 */
export * from './types'
export * from './status'
export * from './filters'
export * from './confirm'
export * from './operations'
export * from './reload'
export * from './card'
export * from './square'
export * from './quote'
export * from './detail'
export * from './orders'
