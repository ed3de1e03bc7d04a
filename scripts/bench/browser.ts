/**
 * Debian's Chromium for the benchmark, headless and quiet (no background
 * traffic, no GPU), and the phone profile the app is measured in. The
 * end-to-end harness cannot be shared here: it registers test hooks when loaded.
 */
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

const CHROMIUM = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => p && existsSync(p))
const QUIET = ['disable-gpu', 'disable-quic', 'no-first-run', 'disable-background-networking', 'disable-component-update', 'disable-sync']

export async function launchChromium(): Promise<Browser> {
  if (!CHROMIUM) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
  return chromium.launch({ executablePath: CHROMIUM, headless: true, args: QUIET.map((flag) => `--${flag}`) })
}

/** A fresh profile (empty cache and storage) of a 375x812 phone with its CPU slowed `rate` times. */
export async function openProfile(browser: Browser, rate: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // tsx keeps function names by wrapping them in a helper; the functions sent to the page carry
  // those calls, so the page gets a helper that does nothing.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return { context, page }
}
