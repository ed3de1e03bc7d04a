import { shallowRef } from 'vue'
import type { DOMPurify as Purifier } from 'dompurify'
import { BASE_URL } from '@/common/config'

type PurifierFactory = typeof import('dompurify').default

/**
 * DOMPurify is loaded on first use, outside the start-up bundle. Until it is
 * there, texts show as plain text; callers inside computed values are drawn
 * again once it has arrived, because the factory is reactive.
 */
const factory = shallowRef<PurifierFactory | null>(null)
let loading: Promise<void> | undefined

export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then((mod) => {
    // Set up (and tried) with the first text it cleans: a screen fetched ahead may never show one,
    // and the instance with its lists would stay in memory for nothing.
    factory.value = mod.default
  })
  return loading
}

/**
 * Server HTML (articles, task and goods texts) passes through this allow-list
 * before it is drawn: formatting, tables, links and images stay; scripts,
 * styles sheets, frames, embedded objects, forms and event attributes go.
 * Links and images keep only http(s) addresses.
 */
const ALLOWED_TAGS = [
  'a', 'abbr', 'article', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'col',
  'colgroup', 'dd', 'del', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'footer', 'h1', 'h2',
  'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's',
  'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th',
  'thead', 'tr', 'u', 'ul',
]

/** Attributes whose values are no addresses: exempt from the address test that href and src must pass. */
const PLAIN_ATTR = [
  'alt', 'title', 'width', 'height', 'style', 'class', 'align', 'valign', 'colspan', 'rowspan', 'color',
  'size', 'face', 'border', 'cellpadding', 'cellspacing',
]

const ALLOWED_ATTR = ['href', 'src', ...PLAIN_ATTR]

const HTTP_ADDRESS = /^https?:\/\//i

/** CSS that could load a resource, run code or lay an element over the app. */
const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|javascript:|@import|\\/i
const UNSAFE_STYLE_PROPERTY = new Set(['position', 'behavior', '-moz-binding', 'z-index'])

const FIT_IMAGE_STYLE = 'max-width:100%;height:auto;'

function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon <= 0) return false
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1)
      return /^[a-z-]+$/.test(property) && !UNSAFE_STYLE_PROPERTY.has(property) && !UNSAFE_STYLE_VALUE.test(value)
    })
    .join(';')
}

/** Server paths ("/upload/a.png") and scheme-less addresses become absolute before the http(s) test. */
function absoluteAddress(address: string): string {
  const trimmed = address.trim()
  if (trimmed.startsWith('//')) return 'https:' + trimmed
  if (trimmed.startsWith('/')) return BASE_URL + trimmed
  return trimmed
}

let purifier: Purifier | null | undefined
let fitImages = false

/**
 * DOMPurify hands its input back unchanged where the DOM does not support
 * it, and some DOM emulations parse in ways it cannot work with. Both are
 * caught here once, so that such a place shows plain text instead.
 */
function works(purify: Purifier): boolean {
  if (!purify.isSupported) return false
  try {
    // No event attribute in the probe: the page policy reports parsing one, even in a detached document.
    return purify.sanitize('<b>a</b><a href="javascript:x">c</a><script>y</script>') === '<b>a</b><a>c</a>'
  } catch {
    return false
  }
}

const SPACE = /[\t\n\f\r ]/
const LETTER = /[a-z]/i

/**
 * The text with every event-handler attribute (`on…`) taken out of its tags,
 * read as the HTML parser reads tags: a name up to a blank, "/", ">" or "=",
 * then a value in quotes or up to a blank or ">". DOMPurify would drop these
 * attributes too, but only after its parser has set them, and setting one
 * makes the browser report the page policy's refusal of inline handlers
 * (nothing runs). Everything else is left to DOMPurify.
 */
export function dropEventAttributes(html: string): string {
  let out = ''
  let i = 0
  const n = html.length
  while (i < n) {
    const lt = html.indexOf('<', i)
    if (lt < 0) return out + html.slice(i)
    out += html.slice(i, lt)
    i = lt
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4)
      const stop = end < 0 ? n : end + 3
      out += html.slice(i, stop)
      i = stop
      continue
    }
    const start = html[i + 1] === '/' ? i + 2 : i + 1
    if (!LETTER.test(html[start] ?? '')) {
      // "<!…>", "<?…>" or a bracket that opens no tag: copied as it is (no attribute of an element lives there).
      out += '<'
      i += 1
      continue
    }
    let j = start
    while (j < n && !SPACE.test(html[j]!) && html[j] !== '/' && html[j] !== '>') j++
    out += html.slice(i, j)
    // The attributes, one by one, until ">" or the end of the text. A dropped one goes with the blanks
    // before it; the next attribute is then set apart by a blank, should it follow without one.
    let dropped = false
    while (j < n && html[j] !== '>') {
      const gapStart = j
      while (j < n && (SPACE.test(html[j]!) || html[j] === '/')) j++
      if (j >= n || html[j] === '>') {
        if (!dropped) out += html.slice(gapStart, j)
        break
      }
      const nameStart = j
      j++ // a first "=" belongs to the name
      while (j < n && !SPACE.test(html[j]!) && html[j] !== '/' && html[j] !== '>' && html[j] !== '=') j++
      const name = html.slice(nameStart, j)
      let k = j
      while (k < n && SPACE.test(html[k]!)) k++
      if (html[k] === '=') {
        k++
        while (k < n && SPACE.test(html[k]!)) k++
        const quote = html[k]
        if (quote === '"' || quote === "'") {
          const close = html.indexOf(quote, k + 1)
          k = close < 0 ? n : close + 1
        } else {
          while (k < n && !SPACE.test(html[k]!) && html[k] !== '>') k++
        }
        j = k
      }
      if (/^on/i.test(name)) {
        dropped = true
        continue
      }
      if (dropped && gapStart === nameStart) out += ' '
      out += html.slice(gapStart, j)
      dropped = false
    }
    if (j < n) out += '>'
    i = j + 1
  }
  return out
}

/** Tags dropped and the brackets left escaped: text that can form no markup. */
function plainText(html: string): string {
  return html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>?/g, '')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
}

function instance(): Purifier | null {
  if (purifier !== undefined) return purifier
  const DOMPurify = factory.value
  if (!DOMPurify) {
    void loadSanitizer()
    return null
  }
  // An instance of its own, so that these hooks never reach other users of DOMPurify.
  const own = DOMPurify()
  if (!works(own)) {
    console.warn('[sanitize-html] this DOM cannot sanitise HTML: server texts are shown as plain text')
    purifier = null
    return null
  }
  own.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'href' || data.attrName === 'src') data.attrValue = absoluteAddress(data.attrValue)
    else if (data.attrName === 'style') data.attrValue = cleanStyle(data.attrValue)
  })
  own.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element
    for (const name of ['href', 'src']) {
      const value = element.getAttribute?.(name)
      if (value !== null && value !== undefined && !HTTP_ADDRESS.test(value)) element.removeAttribute(name)
    }
    const tag = element.tagName?.toLowerCase()
    if (tag === 'a' && element.hasAttribute('href')) {
      // A link must not take the app's own window away.
      element.setAttribute('target', '_blank')
      element.setAttribute('rel', 'noopener noreferrer')
    }
    if (tag === 'img' && fitImages) {
      const style = element.getAttribute('style') ?? ''
      if (!style.startsWith(FIT_IMAGE_STYLE)) element.setAttribute('style', FIT_IMAGE_STYLE + style)
    }
  })
  purifier = own
  return own
}

export interface SanitizeOptions {
  /** Keep images inside the width of their container. */
  fitImages?: boolean
}

/** The HTML text with everything outside the allow-list removed; '' for a value that is no text. */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || html === '') return ''
  const purify = instance()
  if (!purify) return plainText(html)
  fitImages = !!options.fitImages
  try {
    return purify.sanitize(dropEventAttributes(html), {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ALLOW_DATA_ATTR: false,
      ALLOWED_URI_REGEXP: HTTP_ADDRESS,
      ADD_URI_SAFE_ATTR: PLAIN_ATTR,
      KEEP_CONTENT: true,
    })
  } finally {
    fitImages = false
  }
}
