/** Figures the benchmark prints, computed from what a run recorded. */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSize } from './budget.ts'
import type { FirstView, ResourceTiming } from './page.ts'
import { TASK_LIST_PATH } from './servers.ts'

export function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** "median (min–max)" in whole milliseconds. */
export function spread(values: number[]): string {
  const finite = values.filter((v) => Number.isFinite(v))
  if (finite.length === 0) return 'n/a'
  return `${median(finite).toFixed(0)} ms (${Math.min(...finite).toFixed(0)}–${Math.max(...finite).toFixed(0)})`
}

const isCode = (r: ResourceTiming) => /\.(js|css)$/.test(new URL(r.name).pathname)
const isImage = (r: ResourceTiming) => r.initiatorType === 'img' || /\.(png|jpe?g|webp|gif|svg|avif)$/.test(new URL(r.name).pathname)
const fileOf = (r: ResourceTiming) => new URL(r.name).pathname.slice(1)
const sum = (list: ResourceTiming[], key: 'transferSize' | 'decodedBodySize') => list.reduce((n, r) => n + r[key], 0)

export interface CodeFigures {
  files: number
  gzip: number
  wire: number
}

export interface FirstViewFigures {
  requests: number
  apiRequests: number
  taskListRequests: number
  wire: number
  decoded: number
  code: CodeFigures
  /** The part of `code` asked for before the first card was drawn. */
  codeByDrawn: CodeFigures
  images: { files: number; wire: number; decoded: number }
  /** Code asked for after the first task-list reply and before the first card was drawn: the waterfall the home tab should not have. */
  lateCode: string[]
  /** Code asked for after the first card was drawn (fetched ahead for later screens). */
  aheadCode: string[]
  firstListReply: number | null
}

/** The byte and request figures of one first view; `dist` is the build its code came from. */
export function firstViewFigures(view: FirstView, dist: string): FirstViewFigures {
  const all = view.resources
  const code = all.filter(isCode)
  const images = all.filter(isImage)
  const lists = all.filter((r) => new URL(r.name).pathname === TASK_LIST_PATH)
  const firstListReply = lists.length ? Math.min(...lists.map((r) => r.responseEnd)) : null
  const codeFigures = (list: ResourceTiming[]): CodeFigures => ({
    files: list.length,
    gzip: list.reduce((n, r) => {
      const file = join(dist, fileOf(r))
      return n + (existsSync(file) ? gzipSize(file) : r.encodedBodySize)
    }, 0),
    wire: sum(list, 'transferSize'),
  })
  const beforeDrawn = code.filter((r) => r.startTime < view.cardDrawn)
  return {
    requests: all.length,
    apiRequests: all.filter((r) => new URL(r.name).pathname.startsWith('/api/')).length,
    taskListRequests: lists.length,
    wire: sum(all, 'transferSize'),
    decoded: sum(all, 'decodedBodySize'),
    code: codeFigures(code),
    codeByDrawn: codeFigures(beforeDrawn),
    images: { files: images.length, wire: sum(images, 'transferSize'), decoded: sum(images, 'decodedBodySize') },
    lateCode: firstListReply === null ? [] : beforeDrawn.filter((r) => r.startTime >= firstListReply).map(fileOf),
    aheadCode: code.filter((r) => r.startTime >= view.cardDrawn).map(fileOf),
    firstListReply,
  }
}

/** The milestones of one first view, from the document's request to the first card painted. */
export function waterfall(view: FirstView, entryFile: string): string[] {
  const at = (r: ResourceTiming | undefined) => (r ? `${r.responseEnd.toFixed(0)} ms` : '—')
  const path = (r: ResourceTiming) => new URL(r.name).pathname
  const all = view.resources.slice(1)
  const api = all.filter((r) => path(r).startsWith('/api/')).sort((a, b) => a.startTime - b.startTime)
  const list = all.filter((r) => path(r) === TASK_LIST_PATH).sort((a, b) => a.responseEnd - b.responseEnd)[0]
  // Code asked for once the card is drawn is fetched ahead for later screens, not waited for.
  const code = all.filter((r) => isCode(r) && r.startTime < view.cardDrawn).sort((a, b) => a.responseEnd - b.responseEnd)
  return [
    `entry chunk loaded        ${at(all.find((r) => path(r) === `/${entryFile}`))}`,
    `home screen chunk loaded  ${at(code.find((r) => /\/taskSquare[-.]/.test(path(r))))}`,
    `task-card chunk loaded    ${at(code.find((r) => /\/task-card[-.]/.test(path(r))))}`,
    `first API request sent    ${api[0] ? `${api[0].startTime.toFixed(0)} ms` : '—'}`,
    `first task-list reply     ${at(list)}`,
    `last code before drawing  ${at(code.at(-1))}`,
    `first card inserted       ${view.cardInserted.toFixed(0)} ms`,
    `first card drawn          ${view.cardDrawn.toFixed(0)} ms`,
    `first card painted (ET)   text ${view.cardPainted.text.toFixed(0)} ms, with picture ${view.cardPainted.all.toFixed(0)} ms`,
  ]
}
