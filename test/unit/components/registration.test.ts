/*
 * Registers the kit on one Vue app and checks which tags that app can resolve, without mounting
 * anything. The last test instead reads the `.vue` sources as text, looking for shared tags that a
 * file uses but neither imports nor gets from the kit.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { createApp } from 'vue'
import { registerComponents } from '@/components'
import { KIT_COMPONENTS } from '@/components/kit'

/**
 * Written out by hand and not taken from `KIT_COMPONENTS`, so a tag dropped from the kit fails its
 * case instead of leaving the table unnoticed.
 */
const KIT_TAGS = [
  'kelkel-popup',
  'vo-empty',
  'vo-empty-ui',
  'vo-loading',
  'vo-notwork',
  'vo-custom',
  'vo-image',
  'kelkel-message-num',
  'kelkel-select-diy',
  'kelkel-digital-password',
  'kelkel-flex-password-diy',
  'kelkel-flex-tabs',
  'kelkel-flex-switch-new',
  'kelkel-switch',
  'kelkel-calendar',
  'kelkel-picker',
  'pay-keyboard',
  'kelkel-send-verification-code',
  'kelkel-images-upload',
  'kelkel-countdown',
  'kelkel-address-label',
  'ryx-select',
  'vo-pay-keyboard',
  'vo-payment-password',
  'rich-text',
]

const SRC = resolve(__dirname, '../../../src')

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return vueFiles(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

describe('page-kit registration', () => {
  const app = createApp({})
  registerComponents(app)

  it.each(KIT_TAGS)('offers <%s> to every screen', (tag) => {
    expect(app.component(tag)).toBeDefined()
  })

  it.each(['region-picker', '_password-panel', 'password-panel'])('keeps the inner part %s to its component', (tag) => {
    expect(app.component(tag)).toBeUndefined()
  })

  it('registers the kit and no other shared part', () => {
    // Both sides are sorted because only membership counts, not the order of registration.
    expect(Object.keys(app._context.components).sort()).toEqual([...KIT_COMPONENTS].sort())
  })

  // A shared part outside the kit drawn by a tag its file never imports would silently draw nothing.
  it('leaves no screen with a shared part by tag that it neither imports nor gets from the kit', () => {
    const shared = readdirSync(join(SRC, 'components'), { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name)
    const unresolved: string[] = []
    for (const file of vueFiles(SRC)) {
      const text = readFileSync(file, 'utf8')
      for (const tag of shared) {
        // The character after the tag must end the name, so `<vo-empty-ui` does not count as a use
        // of `<vo-empty`.
        if (!new RegExp(`<${tag}[\\s/>]`).test(text)) continue
        // Accepts a static or a dynamic import whose path has the tag as the folder of the `.vue`
        // file.
        if (new RegExp(`(import \\w+[^'\\n]* from |import\\()'[^']*\\b${tag}/[^']+\\.vue'`).test(text) || (KIT_COMPONENTS as readonly string[]).includes(tag)) continue
        unresolved.push(`${relative(SRC, file)} <${tag}>`)
      }
    }
    expect(unresolved).toEqual([])
  })
})
