/**
 * Draws the app's own pictures: every SVG under art/ is rendered in headless
 * Chromium to the PNG (or JPEG, or WebP) named in the table below, at the size given there.
 *
 *   npx tsx scripts/draw-images.ts            # everything
 *   npx tsx scripts/draw-images.ts tab/ logo  # only sources whose path contains one of the words
 *
 * The run stops with an error when an SVG under art/ has no row in the table or a
 * row names a source that does not exist, so the table and the folder stay in step.
 */
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'

const WEBP_QUALITY = 0.82

interface Drawing {
  /** SVG source, relative to art/. */
  src: string
  /** Output file, relative to the repository root; .jpg gives a JPEG, .webp a WebP. */
  out: string
  width: number
  height: number
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const ART = join(ROOT, 'art')

const IMAGES = 'src/static/images'
const SEED = 'server/seed-images'

function square(src: string, out: string, size: number): Drawing {
  return { src, out, width: size, height: size }
}

/** Small icons of the screens: drawn on a 48-unit grid, rendered at twice their display size. */
function icon(name: string, size = 64, folder = IMAGES): Drawing {
  return square(`images/${name}.svg`, `${folder}/${name}.png`, size)
}

const DRAWINGS: Drawing[] = [
  // tab bar: 81 px, transparent, grey outline when idle, filled when chosen
  ...['tab_diy0', 'tab_diy0_active', 'tab_diy1', 'tab_diy1_active', 'tab_diy2', 'tab_diy2_active'].map((name) =>
    square(`tab/${name}.svg`, `src/static/tab/${name}.png`, 81),
  ),

  // app logo: the launcher / about logo and the copy the sign-in screens show
  square('logo.svg', 'src/static/logo.png', 192),
  square('logo.svg', `${IMAGES}/logo.png`, 192),

  // sign-in and registration rows
  icon('4'), // phone
  icon('5'), // password lock
  icon('6'), // SMS code
  icon('7'), // invitation code
  icon('eye-open'),
  icon('eye-close'),

  // ticks, radios and choice marks
  icon('187'), // agreement ticked (sign-in screens)
  icon('188'), // tick / choice not set
  icon('8'), // ticked / chosen
  icon('2'), // reason not chosen
  icon('66'), // payment method not chosen
  icon('34'), // radio chosen
  icon('35'), // radio not chosen
  icon('195'), // cancellation reason chosen
  icon('196'), // cancellation reason not chosen
  square('global/111.svg', 'src/static/global/111.png', 64), // chosen
  square('global/110.svg', 'src/static/global/110.png', 64), // not chosen

  // small marks of rows and cards
  icon('9', 48), // arrow of a picker row
  icon('63', 48), // arrow after the payment amount
  icon('31', 48), // number of people
  icon('32', 48), // task information
  icon('69', 48), // employer
  icon('157', 48), // call the employer
  icon('163', 48), // star, full
  icon('209', 48), // star, empty

  // payment methods
  icon('3', 48), // WeChat Pay, small
  icon('64', 48), // WeChat Pay, summary
  icon('62', 48), // Alipay
  icon('wxpay', 80),
  icon('alipay', 80),
  icon('balance', 80), // the wallet balance

  // contact rows
  icon('168'), // e-mail
  icon('169'), // QQ
  icon('170'), // WeChat
  icon('171'), // phone

  // sharing
  square('images/new/wx.svg', `${IMAGES}/new/wx.png`, 96),

  // home tab
  icon('home/location', 48),
  icon('home/arrow-down', 48),
  icon('home/search', 48),
  icon('home/bell'),
  icon('home/entry-types', 96),
  icon('home/entry-earn', 96),
  icon('home/entry-mall', 96),
  icon('home/title-mark', 48),

  // personal center: default avatar, membership badges, banners, points-mall logo
  icon('center/avatar', 160),
  icon('center/badge-user', 48),
  icon('center/badge-vip', 48),
  icon('center/points', 80),
  { src: 'images/center/banner-join.svg', out: `${IMAGES}/center/banner-join.webp`, width: 690, height: 140 },
  { src: 'images/center/banner-vip.svg', out: `${IMAGES}/center/banner-vip.webp`, width: 690, height: 140 },

  // add tiles of the image grids
  square('images/61.svg', `${IMAGES}/61.png`, 200),
  square('images/express.svg', `${IMAGES}/express.png`, 120), // the sandbox courier's mark on the logistics screen
  square('images/162.svg', `${IMAGES}/162.png`, 200),
  square('images/211.svg', `${IMAGES}/211.jpg`, 200),

  // pictures
  { src: 'images/10.svg', out: `${IMAGES}/10.png`, width: 670, height: 422 }, // ID card, portrait side
  { src: 'images/11.svg', out: `${IMAGES}/11.png`, width: 670, height: 422 }, // ID card, emblem side
  { src: 'images/12.svg', out: `${IMAGES}/12.png`, width: 400, height: 300 }, // application under review
  { src: 'images/87.svg', out: `${IMAGES}/87.png`, width: 400, height: 300 }, // application submitted
  { src: 'images/51.svg', out: `${IMAGES}/51.png`, width: 750, height: 500 }, // content placeholder
  { src: 'images/52.svg', out: `${IMAGES}/52.png`, width: 690, height: 260 }, // fixed-price task
  { src: 'images/53.svg', out: `${IMAGES}/53.png`, width: 690, height: 260 }, // quotation task
  square('images/156.svg', `${IMAGES}/156.png`, 200), // task under way
  square('images/159.svg', `${IMAGES}/159.png`, 200), // waiting for an evaluation
  square('images/160.svg', `${IMAGES}/160.png`, 200), // task finished

  // list states
  ...['cart', 'collect', 'coupon', 'message', 'order', 'data', 'network', 'loading'].map(
    (name): Drawing => ({ src: `empty/${name}.svg`, out: `src/static/empty/${name}.png`, width: 400, height: 300 }),
  ),
  square('empty/image-error.svg', 'src/static/empty/image-error.png', 96),

  // demo pictures of the seeded data, at the size a phone draws them (twice the layout size):
  // banners 690x280 across the home tab, task pictures 200 on the cards
  ...[1, 2, 3, 4].map((n): Drawing => ({ src: `seed/banner${n}.svg`, out: `${SEED}/banner${n}.webp`, width: 690, height: 280 })),
  ...['leaflets', 'moving', 'cleaning', 'errands', 'catering', 'event', 'tutoring', 'photography'].map((name) =>
    square(`seed/task-${name}.svg`, `${SEED}/task-${name}.png`, 200),
  ),
  ...[1, 2, 3, 4].map((n) => square(`seed/avatar${n}.svg`, `${SEED}/avatar${n}.png`, 160)),
  ...['mug', 'headphones', 'umbrella', 'backpack', 'towels', 'powerbank'].map((name) =>
    square(`seed/goods-${name}.svg`, `${SEED}/goods-${name}.png`, 400),
  ),
  // the icons of the message screen's rows (platform announcements, system messages)
  ...['notice', 'system'].map((name) => square(`seed/message-${name}.svg`, `${SEED}/message-${name}.png`, 96)),
  // the first-run guide of the home tab: full-screen portrait pictures, shown one at a time
  ...[1, 2, 3].map((n): Drawing => ({ src: `seed/guide${n}.svg`, out: `${SEED}/guide${n}.webp`, width: 750, height: 1334 })),
]

function svgFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return svgFiles(path)
    return name.endsWith('.svg') ? [relative(ART, path)] : []
  })
}

/** Every source drawn and every drawing's source present; returns the problems found. */
function checkTable(): string[] {
  const listed = new Set(DRAWINGS.map((d) => d.src))
  const present = new Set(svgFiles(ART))
  const problems: string[] = []
  for (const src of present) if (!listed.has(src)) problems.push(`art/${src} has no row in the table`)
  for (const src of listed) if (!present.has(src)) problems.push(`art/${src} is in the table but missing`)
  const outs = DRAWINGS.map((d) => d.out)
  for (const out of new Set(outs.filter((o, i) => outs.indexOf(o) !== i))) problems.push(`${out} is drawn twice`)
  return problems
}

/** The browser's own WebP encoder, over the PNG it drew. */
async function toWebp(tab: Page, png: Buffer): Promise<Buffer> {
  const dataUrl = await tab.evaluate(async ([src, quality]) => {
    const image = new Image()
    image.src = src
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    canvas.getContext('2d')!.drawImage(image, 0, 0)
    return canvas.toDataURL('image/webp', quality)
  }, [`data:image/png;base64,${png.toString('base64')}`, WEBP_QUALITY] as const)
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

function page(svg: string, d: Drawing): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;padding:0;background:transparent;overflow:hidden}
svg{display:block;width:${d.width}px;height:${d.height}px}
</style></head><body>${svg}</body></html>`
}

async function main(): Promise<void> {
  const problems = checkTable()
  if (problems.length > 0) {
    for (const p of problems) console.error(p)
    process.exit(1)
  }
  const filters = process.argv.slice(2)
  const chosen = filters.length === 0 ? DRAWINGS : DRAWINGS.filter((d) => filters.some((f) => d.src.includes(f)))

  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args })
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 })
    // Nothing here may reach the network: the drawings are self-contained.
    await context.route('**/*', (route) => route.abort())
    const tab = await context.newPage()
    for (const d of chosen) {
      const svg = readFileSync(join(ART, d.src), 'utf8')
      await tab.setViewportSize({ width: d.width, height: d.height })
      await tab.setContent(page(svg, d), { waitUntil: 'load' })
      await tab.evaluate(() => document.fonts.ready.then(() => undefined))
      const out = join(ROOT, d.out)
      mkdirSync(dirname(out), { recursive: true })
      const jpeg = d.out.endsWith('.jpg')
      const webp = d.out.endsWith('.webp')
      const shot = await tab.screenshot({
        type: jpeg ? 'jpeg' : 'png',
        quality: jpeg ? 88 : undefined,
        omitBackground: !jpeg,
        clip: { x: 0, y: 0, width: d.width, height: d.height },
      })
      writeFileSync(out, webp ? await toWebp(tab, shot) : shot)
      console.log(`${d.out}  ${d.width}x${d.height}  ${statSync(out).size} B`)
    }
  } finally {
    await browser.close()
  }
  console.log(`${chosen.length} drawn`)
}

await main()
