/*
 * Builds a development page into a temporary folder, serves it with Vite's preview server and
 * drives the cropping screen from there. Both tests open the screen by a tap, leave it by
 * confirming or by going back, and then read the list of answers that the page keeps on
 * window.__cropping. The order in that list is what they check: a confirmed crop gives the file
 * first and false second, going back gives false alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, preview, type PreviewServer } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone } from './harness'

/**
 * The cropping screen in Chromium: the development page src/dev/display/cropping.html
 * puts the built-in screens on the browser host and records what the screen
 * answers on the app-wide event, with the size and a pixel of each image.
 */
const ROOT = new URL('../..', import.meta.url).pathname
/**
 * Used in two ways: appended to the origin as a URL path, and without its leading slash as the
 * build's input file below the project root.
 */
const PAGE = '/src/dev/display/cropping.html'

/**
 * The image part is optional, since an answer of false has no picture. The centre holds the colour
 * channels of one pixel, with alpha at index 3.
 */
interface Answer {
  payload: unknown
  image?: { size: number; type: string; width: number; height: number; centre: number[] }
}

let outDir: string
let server: PreviewServer
let origin: string
let browser: Browser

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'cropping-e2e-'))
  const configFile = join(ROOT, 'vite.config.ts')
  await build({ root: ROOT, configFile, logLevel: 'warn', build: { outDir, emptyOutDir: true, rollupOptions: { input: join(ROOT, PAGE.slice(1)) } } })
  server = await preview({ root: ROOT, configFile, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } })
  // The reported URL ends in a slash and PAGE starts with one; dropping the first avoids a double
  // slash when they are joined.
  origin = server.resolvedUrls!.local[0].replace(/\/$/, '')
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
  // The folder is created before the build, so it is removed even when the build or the preview
  // fails.
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

/**
 * The round trip through JSON makes a plain copy inside the page, so that no reactive wrapper has
 * to cross over to the test.
 */
async function answers(page: Page): Promise<Answer[]> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as any).__cropping.answers.value)))
}

async function openCropping(page: Page) {
  await page.goto(origin + PAGE)
  await page.getByText('裁剪测试图片').click()
  await page.waitForURL(/image-cropping/)
  // The route changes before the cropper has set itself up; its crop box is the sign that the
  // screen can be used.
  await page.locator('.cropper-crop-box').waitFor()
}

describe('image-cropping screen in the browser', () => {
  it('crops the picture under a centred 200 × 200 frame and answers with the file, then false', async () => {
    const { page, errors, context } = await openPhone(browser, origin)
    await openCropping(page)

    const frame = (await page.locator('.cropper-crop-box').boundingBox())!
    // The phone's viewport is 375 wide, so a centred frame of 200 starts at (375 − 200) / 2 =
    // 87.5. With 0 digits the comparison allows a deviation of less than half a pixel.
    expect(frame.x).toBeCloseTo(87.5, 0)
    expect(frame.width).toBeCloseTo(200, 0)
    expect(frame.height).toBeCloseTo(200, 0)
    await page.getByText('重新选择').waitFor()

    // Move the picture a little with one finger's worth of dragging.
    const cx = frame.x + frame.width / 2
    const cy = frame.y + frame.height / 2
    await page.mouse.move(cx, cy)
    await page.mouse.down()
    // Five steps of 6 pixels left and 2 up, so the cropper sees a continuous drag and not a single
    // jump.
    await page.mouse.move(cx - 30, cy - 10, { steps: 5 })
    await page.mouse.up()

    await page.getByText('确定').click()
    // Waits for the first answer's image as well as for both answers, because the checks below
    // read its measurements.
    await page.waitForFunction(() => {
      const list = (window as any).__cropping.answers.value
      return list.length >= 2 && list[0].image
    })
    const [result, closed] = await answers(page)
    expect(result.payload).toEqual({ name: 'cropping.png', path: expect.stringMatching(/\S/) })
    expect(result.image).toMatchObject({ width: 200, height: 200, type: 'image/png' })
    expect(result.image!.size).toBeGreaterThan(0)
    // The picture covers the frame: its centre is one of the picture's opaque colours.
    expect(result.image!.centre[3]).toBe(255)
    expect(closed.payload).toBe(false)
    await page.waitForURL((url) => !url.hash.includes('image-cropping'))

    expect(errors).toEqual([])
    await context.close()
  })

  it('answers only false when the user goes back without "确定"', async () => {
    const { page, errors, context } = await openPhone(browser, origin)
    await openCropping(page)
    await page.goBack()
    await page.waitForFunction(() => (window as any).__cropping.answers.value.length >= 1)
    await page.waitForURL((url) => !url.hash.includes('image-cropping'))
    // Comparing the whole list also proves that no file was answered before the false.
    expect((await answers(page)).map((a) => a.payload)).toEqual([false])
    expect(errors).toEqual([])
    await context.close()
  })
})
