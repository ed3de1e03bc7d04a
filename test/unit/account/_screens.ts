import type { Component } from 'vue'
import { mountScreen, type MountedScreen } from '../../helpers/mount'

// The shared components load lazily on first use: load the form's ones before any screen mounts.
await Promise.all([
  import('@/components/kelkel-flex-switch-new/kelkel-flex-switch-new.vue'),
  import('@/components/kelkel-flex-password-diy/kelkel-flex-password-diy.vue'),
  import('@/components/kelkel-send-verification-code/kelkel-send-verification-code.vue'),
  import('@/components/rich-text/rich-text.vue'),
])

/** A mounted sign-in form with the taps and typing a user does, found by what the user sees. */
export async function openForm(screen: Component, options: { query?: Record<string, string>; path?: string } = {}) {
  const mounted = await mountScreen(screen, options)
  const { wrapper } = mounted
  const field = (placeholder: string) => wrapper.get<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  const tapText = async (text: string) => {
    const target = wrapper.findAll('button, span, div').find((el) => el.text() === text && el.element.children.length === 0)
    if (!target) throw new Error(`nothing shows "${text}"`)
    await target.trigger('click')
    await mounted.flush()
  }
  return {
    ...mounted,
    field,
    async type(placeholder: string, value: string) {
      await field(placeholder).setValue(value)
    },
    async tick() {
      await wrapper.get('.kelkel-flex-switch-new').trigger('click')
    },
    tickImage: () => wrapper.get('.kelkel-flex-switch-new img').attributes('src'),
    tapText,
    /** Taps the form's button without waiting for the reply. */
    async press(label: string) {
      const button = wrapper.findAll('button').find((b) => b.text() === label)
      if (!button) throw new Error(`no button "${label}"`)
      await button.trigger('click')
    },
  }
}

export type OpenForm = Awaited<ReturnType<typeof openForm>> & MountedScreen

export const PHONE = '13800138000'
export const PASSWORD = 'abc123'
export const PLACEHOLDER = {
  phone: '请输入手机号',
  password: '请输入密码(6~12位字母+数字)',
  code: '请输入验证码',
  invitation: '请输入邀请码（选填）',
}
