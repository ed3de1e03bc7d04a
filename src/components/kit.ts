/**
 * The page kit: the shared components every screen may use by tag without
 * importing them. The house's other shared parts (src/components/<tag> too)
 * are imported where they are used.
 */
export const KIT_COMPONENTS = [
  'kelkel-address-label',
  'kelkel-calendar',
  'kelkel-countdown',
  'kelkel-digital-password',
  'kelkel-flex-password-diy',
  'kelkel-flex-switch-new',
  'kelkel-flex-tabs',
  'kelkel-images-upload',
  'kelkel-message-num',
  'kelkel-picker',
  'kelkel-popup',
  'kelkel-select-diy',
  'kelkel-send-verification-code',
  'kelkel-switch',
  'pay-keyboard',
  'rich-text',
  'ryx-select',
  'vo-custom',
  'vo-empty',
  'vo-empty-ui',
  'vo-image',
  'vo-loading',
  'vo-notwork',
  'vo-pay-keyboard',
  'vo-payment-password',
] as const
