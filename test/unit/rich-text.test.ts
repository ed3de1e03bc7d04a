// @vitest-environment node
// The sanitiser runs in real Chromium: DOM emulations parse HTML differently
// from browsers, and DOMPurify is only sound on a real DOM.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Rolldown } from 'vite'
import { fileURLToPath } from 'node:url'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/harness'

const SRC = fileURLToPath(new URL('../../src', import.meta.url))

/**
 * Set once in `beforeAll` and shared by the tests. One page serves them all, so anything left on
 * its `window` carries over to the next test.
 */
let browser: Browser
let page: Page
let baseUrl = ''

/** The sanitiser module bundled as a script for the page. */
async function bundle(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'sanitizer-'))
  const entry = join(dir, 'entry.ts')
  // The entry gathers what the tests call into one module. Built as an IIFE named `Sanitizer`, its
  // exports become properties of `window.Sanitizer` in the page.
  writeFileSync(entry, `export { sanitizeHtml, loadSanitizer, dropEventAttributes } from '@/common/filter/sanitize-html'\nexport { BASE_URL } from '@/common/config'\n`)
  try {
    // `write: false` keeps the output in memory. `inlineDynamicImports` folds lazily imported
    // modules into the entry chunk, because the page receives the text of a single script and has
    // nowhere to load further chunks from.
    const output = (await build({
      configFile: false,
      logLevel: 'silent',
      root: dir,
      resolve: { alias: { '@': SRC } },
      define: { 'process.env.NODE_ENV': '"production"' },
      build: {
        write: false,
        minify: false,
        lib: { entry, formats: ['iife'], name: 'Sanitizer', fileName: 'sanitizer' },
        rollupOptions: { output: { inlineDynamicImports: true } },
      },
    })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
    // Vite may answer with a list of outputs or a single one; with one format, the first holds the
    // bundle.
    const first = Array.isArray(output) ? output[0] : output
    const chunk = first.output.find((item) => item.type === 'chunk' && item.isEntry)
    if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle')
    return chunk.code
  } finally {
    // Runs after a failed build too, and costs nothing after a good one, since the code is already
    // in memory.
    rmSync(dir, { recursive: true, force: true })
  }
}

beforeAll(async () => {
  const [code, launched] = await Promise.all([bundle(), launchBrowser()])
  browser = launched
  page = await browser.newPage()
  // The app's page policy refuses inline event handlers; a refusal is reported as an event.
  await page.setContent(`<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="script-src-attr 'none'"></head><body></body></html>`)
  // Has to follow `setContent`, which replaces the document. The policy's `script-src-attr` covers
  // inline handler attributes and not script elements, so the bundle still runs.
  await page.addScriptTag({ content: code })
  await page.evaluate(() => {
    const w = window as any
    w.__violations = []
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(e.violatedDirective))
  })
  // `evaluate` waits for a returned promise, so loading has finished before the first test.
  // `drawAndWatch` relies on that: it assigns the result of `sanitizeHtml` straight to
  // `innerHTML`, without awaiting.
  await page.evaluate(() => (window as any).Sanitizer.loadSanitizer())
  baseUrl = await page.evaluate(() => (window as any).Sanitizer.BASE_URL as string)
})

afterAll(async () => {
  // The browser is unset when `beforeAll` failed before the launch was done; `?.` keeps that first
  // error from being joined by a second one.
  await browser?.close()
})

function sanitize(html: unknown, fitImages = true): Promise<string> {
  // `evaluate` passes a single argument to the page, hence the pair. `html` is `unknown` so that
  // tests can send values that are no text.
  return page.evaluate(([value, fit]) => (window as any).Sanitizer.sanitizeHtml(value, { fitImages: fit }), [html, fitImages] as const)
}

/** Draws the result as the viewer would and reports what a script could have done. */
function drawAndWatch(html: string): Promise<{ ran: boolean; text: string }> {
  return page.evaluate(async (markup) => {
    const w = window as any
    // Reset for each drawing, so a flag set by an earlier case cannot count against this one.
    w.__ran = false
    const host = document.createElement('div')
    host.innerHTML = w.Sanitizer.sanitizeHtml(markup, { fitImages: true })
    document.body.appendChild(host)
    // Image errors and animation events arrive after the markup is inserted, so the element stays
    // in the document for 100 ms before the flag is read.
    await new Promise((resolve) => setTimeout(resolve, 100))
    host.remove()
    return { ran: w.__ran, text: host.textContent ?? '' }
  }, html)
}

describe('the rich-text sanitiser', () => {
  it('keeps what the server meant: formatting, tables, entities, http(s) links and images', async () => {
    const out = await sanitize(
      '<p style="color: red; text-align:center">价格 &lt; 10 &amp; 说明</p>' +
        '<table><tbody><tr><td colspan="2">格</td></tr></tbody></table>' +
        '<a href="https://example.com/x?a=1&amp;b=2">链接</a><img src="https://example.com/a.png" alt="图">',
    )
    // The style comes back rebuilt from its declarations: the blank after ";" is gone while the
    // one after "color:" stays. The entities must stay escaped, or "&lt; 10" would turn into
    // markup.
    expect(out).toContain('<p style="color: red;text-align:center">价格 &lt; 10 &amp; 说明</p>')
    expect(out).toContain('<td colspan="2">格</td>')
    // The link gains `target` and `rel`, which the input did not have.
    expect(out).toContain('<a href="https://example.com/x?a=1&amp;b=2" target="_blank" rel="noopener noreferrer">链接</a>')
    expect(out).toContain('<img src="https://example.com/a.png" alt="图" style="max-width:100%;height:auto;">')
  })

  it.each([
    ['script', '<p>a</p><script>alert(1)</script>', ['<script', 'alert']],
    ['style sheet', '<style>body{display:none}</style><p>a</p>', ['<style', 'display:none']],
    ['iframe', '<iframe src="https://evil.example"></iframe><p>a</p>', ['<iframe', 'evil']],
    ['object and embed', '<object data="https://x/x.swf"></object><embed src="https://x/y.swf"><p>a</p>', ['<object', '<embed']],
    ['form controls', '<form action="https://evil.example"><input name="pwd"><button>go</button></form><p>a</p>', ['<form', '<input', '<button']],
    ['on* attributes', '<p onclick="steal()">a</p><img src="https://x/a.png" onerror="steal()">', ['onclick', 'onerror', 'steal']],
    ['javascript: links', '<a href="javascript:steal()">a</a><a href=" JaVaScRiPt:steal()">b</a>', ['javascript', 'href']],
    ['data: images', '<img src="data:image/png;base64,AAAA">a', ['data:', 'src=']],
    ['links of other schemes', '<a href="ftp://x/y">a</a><a href="tel:110">b</a>', ['ftp:', 'tel:', 'href']],
    ['css that loads a resource or covers the app', '<p style="background:url(https://x/t.png);position:fixed;color:blue">a</p>', ['url(', 'position']],
    ['svg and math', '<svg><script>alert(1)</script></svg><math><mi>x</mi></math>a', ['<svg', '<math', 'alert']],
    ['base and meta', '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example">a', ['<base', '<meta', 'evil']],
  ])('removes %s', async (_name, html, absent) => {
    const out = await sanitize(html)
    for (const text of absent) expect(out).not.toContain(text)
    // An empty result would pass the checks above, so some of the content has to remain.
    expect(out).toContain('a')
  })

  // These payloads set `window.__ran` if they run. The `<noscript>` one depends on how it is
  // parsed: with scripting off, the image is mere text inside the `title` value; with scripting
  // on, the raw text ends at the inner `</noscript>` and the image becomes a real element. The
  // `<math>` one plays on a similar change of parsing rules between nested elements.
  it.each([
    '<img src=x onerror="window.__ran=true">',
    '<svg><animate onbegin="window.__ran=true" attributeName="x" dur="1s"></animate></svg>',
    '<a href="javascript:window.__ran=true" id="l">x</a><script>window.__ran=true</script>',
    '<noscript><p title="</noscript><img src=x onerror=window.__ran=true>"></noscript>',
    '<math><mtext><table><mglyph><style><img src=x onerror=window.__ran=true>',
  ])('runs nothing when drawn: %s', async (html) => {
    const { ran } = await drawAndWatch(html)
    expect(ran).toBe(false)
  })

  // `dropEventAttributes` works on the text, so the expected strings are exact and keep the
  // author's quoting. Separators matter: in `title=t onclick="x"alt=y` the handler goes but one
  // blank must stay, or the rest would read `title=talt=y`. In `<img/onerror=steal()>` the slash
  // goes along with the handler.
  it.each([
    ['quoted handlers', '<p onclick="steal()">a</p><img src="https://x/a.png" onerror="steal()">', '<p>a</p><img src="https://x/a.png">'],
    ['unquoted and upper-case ones', '<img src=https://x/a.png ONERROR=steal() alt=x>a', '<img src=https://x/a.png alt=x>a'],
    ['one right after a quoted value or a slash', '<a title="t"onclick=\'x\'>a</a><img/onerror=steal()>', '<a title="t">a</a><img>'],
    ['one without a value, and blanks around "="', '<b onmouseover>a</b><i onclick = "x" >b</i>', '<b>a</b><i>b</i>'],
    ['one between two others', '<a title=t onclick="x"alt=y href="h">c</a>', '<a title=t alt=y href="h">c</a>'],
    ['handler-like text outside tags and inside values', 'onclick=x <a title="a onclick=b">c</a><!-- <b onclick=x> -->', 'onclick=x <a title="a onclick=b">c</a><!-- <b onclick=x> -->'],
    ['a tag the text ends in', 'a<img src=x onerror=steal()', 'a<img src=x'],
    ['brackets that open no tag', 'a < b, 1<2 <!doctype html>', 'a < b, 1<2 <!doctype html>'],
  ])('takes the event handlers out of %s before they are parsed', async (_name, html, expected) => {
    expect(await page.evaluate((markup) => (window as any).Sanitizer.dropEventAttributes(markup), html)).toBe(expected)
  })

  it('parses no inline handler, so the page policy reports nothing', async () => {
    // Earlier tests share the page and may have left reports in the list.
    await page.evaluate(() => ((window as any).__violations = []))
    await sanitize('<p onclick="steal()">a</p><img src="https://x/a.png" onerror="steal()"><a href="#"onmouseover=x>b</a><svg onload=x></svg>')
    // Violation events are sent asynchronously; reading the list at once could miss one.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(await page.evaluate(() => (window as any).__violations)).toEqual([])
  })

  it('turns server paths into server addresses', async () => {
    const out = await sanitize('<img src="/upload/a.png"><a href="//example.com/p">p</a>')
    // A path with one slash gets the server's base address, while "//example.com/p" already names
    // a host and gains just "https:".
    expect(out).toContain(`src="${baseUrl}/upload/a.png"`)
    expect(out).toContain('href="https://example.com/p"')
  })

  it('is stable when applied twice, and fits images only when asked', async () => {
    const once = await sanitize('<img src="https://x/a.png" style="width:50px">')
    // The fitting styles go before the image's own, so a later `width:50px` still applies while
    // `max-width:100%` caps it. A second pass must notice that they are there and not add them
    // again.
    expect(once).toBe('<img src="https://x/a.png" style="max-width:100%;height:auto;width:50px">')
    expect(await sanitize(once)).toBe(once)
    expect(await sanitize('<img src="https://x/a.png">', false)).toBe('<img src="https://x/a.png">')
  })

  // A number gives "" as well: 42 is not turned into the text "42".
  it.each([[null], [undefined], [42], ['']])('gives "" for %j', async (value) => {
    expect(await sanitize(value)).toBe('')
  })
})
