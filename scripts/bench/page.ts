/**
 * One cold load of a page in a fresh phone-sized browser profile, and what
 * the benchmark reads in it: when the main content (the first task card) is
 * inserted and drawn, the resources of the first view, layout shifts, a
 * screen push and the long tasks of scrolling the home list.
 */
import type { Page } from 'playwright-core'

export const HOME_ROUTE = '/pages/tabBar/taskSquare/taskSquare'
export const HOME_CARD = `[data-route="${HOME_ROUTE}"] .task-card`
const HOME_USER_CARD = `[data-route="${HOME_ROUTE}"] .task-square__section--user .task-card`

/** The first view is over once no resource has started for this long. */
const QUIET_MS = 1000
const FIRST_VIEW_LIMIT_MS = 20_000
const WAIT_LIMIT_MS = 30_000

export interface ResourceTiming {
  name: string
  initiatorType: string
  startTime: number
  responseEnd: number
  transferSize: number
  encodedBodySize: number
  decodedBodySize: number
}

export interface FirstView {
  /** From navigation start. */
  cardInserted: number
  cardDrawn: number
  /**
   * The browser's own paint times (Element Timing) of the first card's
   * marked parts, from navigation start: its text (title and description),
   * and the whole card, text and picture. NaN where a part was never painted.
   */
  cardPainted: { text: number; all: number }
  cls: number
  /** The document itself first, then every resource of the first view. */
  resources: ResourceTiming[]
}

/** An Element Timing entry as the page keeps it. */
interface PaintedElement {
  element: Element | null
  identifier: string
  /** When its text or picture was first painted (for a picture, when it had loaded if it has no paint time). */
  at: number
}

interface BenchState {
  inserted: number | null
  drawn: number | null
  painted: PaintedElement[]
  cls: number
  longTasks: Array<{ start: number; duration: number }>
  tapAt: number | null
  /** When the page handled the touch and the click, and saw the pushed screen's content. */
  pushMarks: { touch: number; click: number; content: number }
  pushDrawn: number | null
  pushRoute: string
  /** Settles once the pushed screen has been drawn. */
  pushed?: Promise<void>
  /** Calls `done` with the time once the next frame has been painted. */
  afterPaint: (done: (at: number) => void) => void
}

/**
 * Runs in the page before any of its scripts: the observers, and the watch
 * for the first card. "Drawn" is the task after the frame that shows it: a
 * task posted from that frame's animation callback runs once the frame has
 * been painted.
 */
function instrument(cardSelector: string): void {
  const state: BenchState = { inserted: null, drawn: null, painted: [], cls: 0, longTasks: [], tapAt: null, pushMarks: { touch: NaN, click: NaN, content: NaN }, pushDrawn: null, pushRoute: '', afterPaint: () => {} }
  ;(window as unknown as { __bench: BenchState }).__bench = state
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
      if (!e.hadRecentInput) state.cls += e.value
    }
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  // Elements carrying an `elementtiming` attribute report the frame that first painted them.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Array<PerformanceEntry & { element: Element | null; identifier: string; renderTime: number; loadTime: number }>) {
      state.painted.push({ element: e.element, identifier: e.identifier, at: e.renderTime || e.loadTime })
    }
  }).observe({ type: 'element', buffered: true })
  // The task is posted at the highest priority where the browser has one: a message is a task like
  // any other, and the page's own work set to run after that paint (timers, fetches) may be taken
  // first, which would count its time as the frame's.
  const scheduler = (window as unknown as { scheduler?: { postTask(task: () => void, options: { priority: string }): Promise<void> } }).scheduler
  const afterPaint = (done: (at: number) => void) =>
    requestAnimationFrame(() => {
      if (scheduler) {
        void scheduler.postTask(() => done(performance.now()), { priority: 'user-blocking' })
        return
      }
      const channel = new MessageChannel()
      channel.port1.onmessage = () => done(performance.now())
      channel.port2.postMessage(null)
    })
  state.afterPaint = afterPaint
  const observer = new MutationObserver(() => {
    if (state.inserted !== null || !document.querySelector(cardSelector)) return
    state.inserted = performance.now()
    observer.disconnect()
    afterPaint((at) => (state.drawn = at))
  })
  observer.observe(document, { childList: true, subtree: true })
}

/**
 * The paint times of the first card's marked parts (the first element of the
 * page that `cardSelector` matches), once each of them has reported one;
 * null while one is still to be painted, unless `asFar` asks for what has
 * been painted so far (a part still unpainted makes its figure NaN).
 */
function firstCardPainted(cardSelector: string, asFar: boolean): { text: number; all: number } | null {
  const state = (window as unknown as { __bench: BenchState }).__bench
  const card = document.querySelector(cardSelector)
  if (!card) return null
  const marked = [...card.querySelectorAll('[elementtiming]')]
  if (marked.length === 0) return { text: NaN, all: NaN }
  const times = marked.map((el) => ({ el, at: Math.min(...state.painted.filter((p) => p.element === el).map((p) => p.at)) }))
  if (!asFar && times.some((t) => !Number.isFinite(t.at))) return null
  const latest = (list: number[]) => (list.length && list.every(Number.isFinite) ? Math.max(...list) : NaN)
  return { text: latest(times.filter((t) => t.el.tagName !== 'IMG').map((t) => t.at)), all: latest(times.map((t) => t.at)) }
}

/** Loads `url` cold and waits for its first card to be drawn and painted and the network to fall quiet. */
export async function loadFirstView(page: Page, url: string, cardSelector: string): Promise<FirstView> {
  await page.addInitScript(instrument, cardSelector)
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { __bench: BenchState }).__bench?.drawn != null, null, { timeout: WAIT_LIMIT_MS })
  // The card's picture may be painted a frame or more after its text; a part never painted is
  // given up on once the first view is over (below), and counts as NaN.
  await page
    .waitForFunction(`(${firstCardPainted.toString()})(${JSON.stringify(cardSelector)}, false) !== null`, null, { timeout: FIRST_VIEW_LIMIT_MS, polling: 50 })
    .catch(() => undefined)
  await page.waitForFunction(
    ({ quiet, limit }) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const last = Math.max(0, ...entries.map((e) => Math.max(e.startTime, e.responseEnd)))
      const now = performance.now()
      return now - last >= quiet || now >= limit
    },
    { quiet: QUIET_MS, limit: FIRST_VIEW_LIMIT_MS },
    { timeout: WAIT_LIMIT_MS, polling: 100 },
  )
  const cardPainted = ((await page.evaluate(`(${firstCardPainted.toString()})(${JSON.stringify(cardSelector)}, true)`)) as { text: number; all: number } | null) ?? {
    text: NaN,
    all: NaN,
  }
  const view = await page.evaluate(() => {
    const state = (window as unknown as { __bench: BenchState }).__bench
    const pick = (e: PerformanceResourceTiming): ResourceTiming => ({
      name: e.name,
      initiatorType: e.initiatorType,
      startTime: e.startTime,
      responseEnd: e.responseEnd,
      transferSize: e.transferSize,
      encodedBodySize: e.encodedBodySize,
      decodedBodySize: e.decodedBodySize,
    })
    const nav = performance.getEntriesByType('navigation') as PerformanceResourceTiming[]
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(pick)
    return { cardInserted: state.inserted ?? NaN, cardDrawn: state.drawn ?? NaN, cls: state.cls, resources: [...nav.map(pick), ...resources] }
  })
  return { ...view, cardPainted }
}

/**
 * The page's JavaScript heap in use after a full garbage collection, in
 * bytes: what the page keeps alive, not what it has allocated meanwhile.
 */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('HeapProfiler.enable')
    // Twice: objects kept only by what a first collection finalizes go in the second.
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    return usedSize
  } finally {
    await cdp.detach()
  }
}

/** What the push taps: a task card (its details screen), or the personal-center tab. */
export type PushTarget = 'task card' | 'personal-center tab'

/**
 * Taps `target` on the home tab and returns the milliseconds from the touch
 * to the next screen drawn (shown, its screen mounted) and that screen's route.
 */
export interface PushFigures {
  /** From the touch's time stamp to the pushed screen drawn. */
  ms: number
  route: string
  /** From the touch's time stamp to: its handling, the click's handling, the pushed screen's content in the page. */
  phases: { touch: number; click: number; content: number }
}

export async function measurePush(page: Page, target: PushTarget): Promise<PushFigures> {
  const box = await page.evaluate(
    ({ selector }) => {
      for (const el of document.querySelectorAll(selector)) {
        const r = el.getBoundingClientRect()
        if (r.top >= 0 && r.bottom <= innerHeight && r.width > 0) return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
      }
      return null
    },
    { selector: target === 'task card' ? HOME_CARD : '.host-tabbar__item:nth-child(3)' },
  )
  if (!box) throw new Error(`no ${target} on screen to tap`)
  await page.evaluate((home) => {
    const state = (window as unknown as { __bench: BenchState }).__bench
    addEventListener(
      'touchstart',
      (e) => {
        state.tapAt ??= e.timeStamp
        state.pushMarks.touch = performance.now()
      },
      { capture: true, once: true },
    )
    addEventListener('click', () => (state.pushMarks.click = performance.now()), { capture: true, once: true })
    let settle: () => void = () => undefined
    state.pushed = new Promise((resolve) => (settle = resolve))
    const observer = new MutationObserver(() => {
      const frame = [...document.querySelectorAll<HTMLElement>('section[data-route]')].find(
        (f) => f.dataset.route !== home && f.style.display !== 'none' && !f.classList.contains('page-frame--covered') && f.querySelector('.page-scroll > *'),
      )
      if (!frame) return
      observer.disconnect()
      state.pushMarks.content = performance.now()
      state.afterPaint((at) => {
        state.pushDrawn = at
        state.pushRoute = frame.dataset.route ?? ''
        settle()
      })
    })
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
  }, HOME_ROUTE)
  await page.touchscreen.tap(box.x, box.y)
  // Waited for in the page, not polled: a poll runs a script in every frame of the push it times.
  return page.evaluate(async (limit) => {
    const state = (window as unknown as { __bench: BenchState }).__bench
    await Promise.race([state.pushed, new Promise((_resolve, reject) => setTimeout(() => reject(new Error('the push was not drawn')), limit))])
    const tap = state.tapAt ?? NaN
    const { touch, click, content } = state.pushMarks
    const phases = { touch: touch - tap, click: click - tap, content: content - tap }
    return { ms: (state.pushDrawn as number) - tap, route: state.pushRoute, phases }
  }, WAIT_LIMIT_MS)
}

export interface ScrollFigures {
  pages: number
  longTaskMax: number
  longTaskCount: number
}

/**
 * Scrolls the home list to its bottom as a quick finger would, waits for the
 * next page of cards, `pages` times; counts the long tasks meanwhile.
 */
export async function measureScroll(page: Page, pages: number): Promise<ScrollFigures> {
  return page.evaluate(
    async ({ pages, route, cardSelector, limit }) => {
      const state = (window as unknown as { __bench: BenchState }).__bench
      const scroller = document.querySelector(`[data-route="${route}"] .page-scroll`) as HTMLElement
      const cards = () => document.querySelectorAll(cardSelector).length
      const frame = () => new Promise((r) => requestAnimationFrame(r))
      const start = performance.now()
      let reached = 0
      for (; reached < pages; reached++) {
        const before = cards()
        const deadline = performance.now() + limit
        // Scrolls on until the next page of cards is in: the page may be asked for before the
        // bottom is reached, and a page that is in already counts.
        while (cards() <= before && performance.now() < deadline) {
          if (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) scroller.scrollTop += 100
          await frame()
        }
        if (cards() <= before) break
      }
      // Long tasks are reported after they end; the last page's rendering and decoding count too.
      await new Promise((r) => setTimeout(r, 300))
      await frame()
      const tasks = state.longTasks.filter((t) => t.start >= start)
      return { pages: reached, longTaskMax: Math.max(0, ...tasks.map((t) => t.duration)), longTaskCount: tasks.length }
    },
    { pages, route: HOME_ROUTE, cardSelector: HOME_USER_CARD, limit: 10_000 },
  )
}
