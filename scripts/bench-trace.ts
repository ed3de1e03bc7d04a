/**
 * One cold load of the benchmark's build of the app (bench/dist/app, made by
 * `npm run bench`) in Chromium with a performance trace, printed as the main
 * thread's timeline: the requests as they start and end, and every task of
 * the page's main thread longer than TRACE_MIN_MS (2) with what it did.
 * With TRACE_PUSH=1 the trace covers a tap on the first task card instead.
 * TRACE_RATE (4) slows the CPU; TRACE_OUT names a file for the raw trace
 * (to open in the browser's performance panel), TRACE_PROFILE one for the
 * CPU profile (.cpuprofile, to open there too). TRACE_FORCED=1 lists each
 * style or layout pass a script forced, with the script's stack.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { launchChromium, openProfile } from './bench/browser.ts'
import { HOME_CARD, loadFirstView, measurePush } from './bench/page.ts'
import { startAppServer } from './bench/servers.ts'

const ROOT = new URL('..', import.meta.url).pathname
const RATE = Number(process.env.TRACE_RATE ?? 4)
const MIN_MS = Number(process.env.TRACE_MIN_MS ?? 2)
/** Tasks at least this long list the functions that ran longest in them. */
const HOT_MS = Number(process.env.TRACE_HOT_MS ?? 15)
const PUSH = process.env.TRACE_PUSH === '1'
const FORCED = process.env.TRACE_FORCED === '1'
const DIST = process.env.TRACE_DIST ?? join(ROOT, 'bench/dist/app')

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: Record<string, unknown>; beginData?: { stackTrace?: StackFrame[] }; name?: string }
}

interface StackFrame {
  functionName: string
  url: string
  lineNumber: number
  columnNumber: number
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  '__metadata',
  ...(FORCED ? ['disabled-by-default-devtools.timeline.stack'] : []),
]

const app = await startAppServer(DIST)
const browser = await launchChromium()
try {
  // A warm-up load, as the benchmark does, so the server's statements are ready.
  {
    const { context, page } = await openProfile(browser, 1)
    await loadFirstView(page, app.origin + '/', HOME_CARD)
    await context.close()
  }
  const { context, page } = await openProfile(browser, RATE)
  const cdp = await context.newCDPSession(page)
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (m) => events.push(...(m.value as unknown as TraceEvent[])))
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  if (PUSH) await loadFirstView(page, app.origin + '/', HOME_CARD)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' })
  let marks: Record<string, number>
  if (PUSH) {
    const push = await measurePush(page, 'task card')
    await page.waitForTimeout(500)
    marks = { push: push.ms }
  } else {
    const view = await loadFirstView(page, app.origin + '/', HOME_CARD)
    marks = { inserted: view.cardInserted, drawn: view.cardDrawn }
  }
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }
  await cdp.send('Tracing.end')
  await done
  await context.close()
  if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, JSON.stringify({ traceEvents: events }))
  if (process.env.TRACE_PROFILE) writeFileSync(process.env.TRACE_PROFILE, JSON.stringify(profile))
  report(events, marks, profile)
} finally {
  await browser.close()
  await app.stop()
}

interface CpuProfile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; parent?: number; children?: number[] }>
  startTime: number
  samples: number[]
  timeDeltas: number[]
}

/** The functions that ran longest (self time) between two trace times. */
function hotFunctions(profile: CpuProfile, from: number, to: number, count: number): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  let t = profile.startTime
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i]
    if (t < from || t >= to) continue
    const frame = byId.get(profile.samples[i])?.callFrame
    if (!frame || frame.functionName === '(idle)' || frame.functionName === '(program)') continue
    const key = `${frame.functionName || '(anon)'}@${frame.url.replace(/^.*\//, '')}:${frame.lineNumber + 1}`
    const dt = (profile.timeDeltas[i + 1] ?? 100) / 1000
    self.set(key, (self.get(key) ?? 0) + dt)
  }
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, count).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')
}

function report(events: TraceEvent[], marks: Record<string, number>, profile: CpuProfile) {
  const threadName = new Map<string, string>()
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threadName.set(`${e.pid}:${e.tid}`, String(e.args?.name))
  // The page's main thread: the busiest renderer main thread.
  const busy = new Map<string, number>()
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`
    if (e.ph === 'X' && threadName.get(thread) === 'CrRendererMain') busy.set(thread, (busy.get(thread) ?? 0) + 1)
  }
  const main = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0] ?? ''
  const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'markAsMainFrame') ?? events.find((e) => e.name === 'ResourceSendRequest')
  const t0 = PUSH ? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts)) : (nav?.ts ?? 0)
  const at = (ts: number) => ((ts - t0) / 1000).toFixed(1).padStart(7)
  const lines: Array<[number, string]> = []
  const short = (url: unknown) => String(url ?? '').replace(/^https?:\/\/[^/]+/, '').slice(0, 70)
  const requests = new Map<string, string>()
  for (const e of events) {
    const d = e.args?.data ?? {}
    if (e.name === 'ResourceSendRequest') {
      requests.set(String(d.requestId), short(d.url))
      lines.push([e.ts, `  → ${short(d.url)}`])
    } else if (e.name === 'ResourceFinish') lines.push([e.ts, `  ← ${requests.get(String(d.requestId)) ?? '?'}`])
  }
  const tasks = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'))
  const inner = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask')
  for (const task of tasks) {
    const ms = (task.dur ?? 0) / 1000
    if (ms < MIN_MS) continue
    const end = task.ts + (task.dur ?? 0)
    // What the task spent its time on: its largest parts by name (and script URL or callback).
    const parts = new Map<string, number>()
    for (const e of inner) {
      if (e.ts < task.ts || e.ts >= end || (e.dur ?? 0) < 300) continue
      const d = e.args?.data ?? {}
      const what = d.url ? `${e.name} ${short(d.url)}` : d.functionName ? `${e.name} ${String(d.functionName)}` : e.name
      if (!/^(v8\.|V8\.|EvaluateScript|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|ParseHTML|Layout|UpdateLayoutTree|Paint|PrePaint|Layerize|Commit|RunMicrotasks|v8.compile|ParseAuthorStyleSheet|Decode|HitTest|IntersectionObserver|ScheduleStyleRecalculation|XHRReadyStateChange|V8.GC|MajorGC|MinorGC)/.test(what)) continue
      parts.set(what, Math.max(parts.get(what) ?? 0, (e.dur ?? 0) / 1000))
    }
    const top = [...parts].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(' | ')
    lines.push([task.ts, `[${ms.toFixed(1).padStart(6)} ms] ${top}`])
    if (ms >= HOT_MS) lines.push([task.ts + 1, `      hot: ${hotFunctions(profile, task.ts, end, 12)}`])
  }
  if (FORCED) {
    // A style or layout pass with a script stack was forced by that script (read of a size, a position, a style).
    for (const e of inner) {
      const stack = e.args?.beginData?.stackTrace ?? (e.args?.data?.stackTrace as StackFrame[] | undefined)
      if (!stack?.length || !/^(Layout|UpdateLayoutTree)$/.test(e.name)) continue
      const frames = stack.slice(0, 6).map((f) => `${f.functionName || '(anon)'}@${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`)
      lines.push([e.ts, `      forced ${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms: ${frames.join(' < ')}`])
    }
  }
  lines.sort((a, b) => a[0] - b[0])
  console.log(`main thread ${threadName.get(main) ?? main}; CPU x${RATE}; ${Object.entries(marks).map(([k, v]) => `${k} ${v.toFixed(0)} ms`).join(', ')}`)
  for (const [ts, text] of lines) console.log(`${at(ts)}  ${text}`)
}
