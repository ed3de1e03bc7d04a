import { defineAsyncComponent, type App, type Component } from 'vue'

/**
 * Registers the page kit (./kit.ts) for every screen under its tag name:
 * src/components/<tag>/<tag>.vue becomes <tag>, loaded lazily, on first use,
 * as its own chunk. The list is written out because the build reads it as it
 * stands; a unit test keeps it equal to the kit's.
 */
const kitModules = import.meta.glob<{ default: Component }>([
  './kelkel-address-label/kelkel-address-label.vue',
  './kelkel-calendar/kelkel-calendar.vue',
  './kelkel-countdown/kelkel-countdown.vue',
  './kelkel-digital-password/kelkel-digital-password.vue',
  './kelkel-flex-password-diy/kelkel-flex-password-diy.vue',
  './kelkel-flex-switch-new/kelkel-flex-switch-new.vue',
  './kelkel-flex-tabs/kelkel-flex-tabs.vue',
  './kelkel-images-upload/kelkel-images-upload.vue',
  './kelkel-message-num/kelkel-message-num.vue',
  './kelkel-picker/kelkel-picker.vue',
  './kelkel-popup/kelkel-popup.vue',
  './kelkel-select-diy/kelkel-select-diy.vue',
  './kelkel-send-verification-code/kelkel-send-verification-code.vue',
  './kelkel-switch/kelkel-switch.vue',
  './pay-keyboard/pay-keyboard.vue',
  './rich-text/rich-text.vue',
  './ryx-select/ryx-select.vue',
  './vo-custom/vo-custom.vue',
  './vo-empty/vo-empty.vue',
  './vo-empty-ui/vo-empty-ui.vue',
  './vo-image/vo-image.vue',
  './vo-loading/vo-loading.vue',
  './vo-notwork/vo-notwork.vue',
  './vo-pay-keyboard/vo-pay-keyboard.vue',
  './vo-payment-password/vo-payment-password.vue',
])

/** The components that are also screens. */
const screenModules = import.meta.glob<{ default: Component }>('./share-wx/shareWx.vue')

/** The loader of a component file ("share-wx/shareWx"), for the few components that are also screens. */
export function componentLoader(file: string): (() => Promise<{ default: Component }>) | undefined {
  return screenModules[`./${file}.vue`]
}

export function componentTag(file: string): string | undefined {
  const match = file.match(/^\.\/([^/]+)\/([^/]+)\.vue$/)
  if (!match) return undefined
  const [, folder, name] = match
  return name === folder || name === 'index' ? folder : undefined
}

export function registerComponents(app: App): void {
  for (const [file, loader] of Object.entries(kitModules)) {
    const tag = componentTag(file)
    if (tag) app.component(tag, defineAsyncComponent(loader))
  }
}
