// Written by scripts/component-types.ts: the shared components registered by tag.
export {}

/**
 * Because the `export {}` above makes this file a module, the block merges into Vue's own typings.
 * Without it, the block would declare the whole of 'vue' afresh and hide the package's real
 * exports from the type checker.
 */
declare module 'vue' {
  // Vue's template type checking looks tags up in this interface, so props and events of a listed
  // tag are checked with no import in the screen. The entries are types only: `typeof import(...)`
  // loads nothing and registers nothing. At run time a tag exists because `registerComponents`
  // derives it from the file path, so './vo-image/vo-image.vue' becomes 'vo-image', the key used
  // here. The keys must match those tags: one listed only here would pass the type check yet stay
  // unresolved when rendered.
  export interface GlobalComponents {
    'kelkel-address-label': typeof import('./kelkel-address-label/kelkel-address-label.vue')['default']
    'kelkel-calendar': typeof import('./kelkel-calendar/kelkel-calendar.vue')['default']
    'kelkel-countdown': typeof import('./kelkel-countdown/kelkel-countdown.vue')['default']
    'kelkel-digital-password': typeof import('./kelkel-digital-password/kelkel-digital-password.vue')['default']
    'kelkel-flex-password-diy': typeof import('./kelkel-flex-password-diy/kelkel-flex-password-diy.vue')['default']
    'kelkel-flex-switch-new': typeof import('./kelkel-flex-switch-new/kelkel-flex-switch-new.vue')['default']
    'kelkel-flex-tabs': typeof import('./kelkel-flex-tabs/kelkel-flex-tabs.vue')['default']
    'kelkel-images-upload': typeof import('./kelkel-images-upload/kelkel-images-upload.vue')['default']
    'kelkel-message-num': typeof import('./kelkel-message-num/kelkel-message-num.vue')['default']
    'kelkel-picker': typeof import('./kelkel-picker/kelkel-picker.vue')['default']
    'kelkel-popup': typeof import('./kelkel-popup/kelkel-popup.vue')['default']
    'kelkel-select-diy': typeof import('./kelkel-select-diy/kelkel-select-diy.vue')['default']
    'kelkel-send-verification-code': typeof import('./kelkel-send-verification-code/kelkel-send-verification-code.vue')['default']
    'kelkel-switch': typeof import('./kelkel-switch/kelkel-switch.vue')['default']
    'pay-keyboard': typeof import('./pay-keyboard/pay-keyboard.vue')['default']
    'rich-text': typeof import('./rich-text/rich-text.vue')['default']
    'ryx-select': typeof import('./ryx-select/ryx-select.vue')['default']
    'vo-custom': typeof import('./vo-custom/vo-custom.vue')['default']
    'vo-empty': typeof import('./vo-empty/vo-empty.vue')['default']
    'vo-empty-ui': typeof import('./vo-empty-ui/vo-empty-ui.vue')['default']
    'vo-image': typeof import('./vo-image/vo-image.vue')['default']
    'vo-loading': typeof import('./vo-loading/vo-loading.vue')['default']
    'vo-notwork': typeof import('./vo-notwork/vo-notwork.vue')['default']
    'vo-pay-keyboard': typeof import('./vo-pay-keyboard/vo-pay-keyboard.vue')['default']
    'vo-payment-password': typeof import('./vo-payment-password/vo-payment-password.vue')['default']
  }
}
