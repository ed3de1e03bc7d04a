/*
 * Runs the kit's registration on a bare Vue app and looks tags up in it, without mounting
 * anything. Listed tags must resolve to a component, while parts used inside another component
 * must not be registered globally.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { registerComponents } from '@/components'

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
]

describe('page-kit registration', () => {
  const app = createApp({})
  registerComponents(app)

  it.each(KIT_TAGS)('offers <%s> to every screen', (tag) => {
    expect(app.component(tag)).toBeDefined()
  })

  it.each(['region-picker', '_password-panel', 'password-panel'])('keeps the inner part %s to its component', (tag) => {
    // With a name alone, app.component() is a lookup and gives undefined for an unregistered tag.
    expect(app.component(tag)).toBeUndefined()
  })
})
