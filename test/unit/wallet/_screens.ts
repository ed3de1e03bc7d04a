import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'

// The shared components load lazily on first use: load the screens' ones before any screen mounts.
await Promise.all([
  import('@/components/kelkel-digital-password/kelkel-digital-password.vue'),
  import('@/components/vo-payment-password/vo-payment-password.vue'),
  import('@/components/kelkel-popup/kelkel-popup.vue'),
  import('@/components/rich-text/rich-text.vue'),
  import('@/components/vo-custom/vo-custom.vue'),
  import('@/components/vo-notwork/vo-notwork.vue'),
])

/** Types on the screen's number pad, as a user taps its keys. */
export async function typeDigits(wrapper: VueWrapper, keys: string): Promise<void> {
  const pad = wrapper.findComponent({ name: 'van-number-keyboard' })
  for (const key of keys) {
    pad.vm.$emit('input', key)
    await nextTick()
  }
}

/** Taps the element whose own text is `text`. */
export async function tapText(wrapper: VueWrapper, text: string): Promise<void> {
  const target = wrapper.findAll('button, span, div').find((el) => el.text() === text && el.element.children.length === 0)
  if (!target) throw new Error(`nothing shows "${text}"`)
  await target.trigger('click')
}
