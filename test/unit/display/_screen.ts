import { defineComponent, h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { buildUrl, host, type Query } from '@/host'
import { PAGE_CONTEXT, type PageContext } from '@/host/page-context'

/** Vant draws popups in place, and the kit's image and empty state stand in as plain elements. */
export const stubs = {
  'vo-image': defineComponent({
    props: { src: String },
    emits: ['click'],
    setup: (props, { emit }) => () => h('img', { class: 'vo-image', src: props.src, onClick: (e: Event) => emit('click', e) }),
  }),
  'vo-empty-ui': defineComponent({ setup: () => () => h('div', { class: 'vo-empty-ui' }) }),
}

export interface OpenedScreen {
  wrapper: VueWrapper
  ctx: PageContext
}

/**
 * Opens a route on the fake host above a first screen and mounts `screen` as
 * that route's screen, so that going back unloads it as the app would.
 */
export async function openScreen(screen: Component, path: string, query: Query = {}): Promise<OpenedScreen> {
  await host.stack.reLaunch('/pages/tabBar/personalCenter/personalCenter')
  await host.stack.navigateTo(buildUrl(path, query))
  const page = host.stack.top()!
  const ctx = page.ctx
  const wrapper = mount(
    defineComponent({
      setup: () => () => h(screen, { onVnodeBeforeMount: () => redeliver(ctx, page.query) }),
    }),
    { global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs } },
  )
  ctx.emit('ready')
  return { wrapper, ctx }
}

/** The fake stack delivered load and show before the screen existed: the screen hears them now. */
function redeliver(ctx: PageContext, query: Query) {
  ctx.emit('load', query)
  ctx.emit('show')
}

/** Mounts a component inside a screen's page context, so that it can hear the screen's unload. */
export async function mountInScreen(component: Component, props: Record<string, unknown> = {}, path = '/pages/test/screen') {
  await host.stack.reLaunch('/pages/tabBar/personalCenter/personalCenter')
  await host.stack.navigateTo(path)
  const ctx = host.stack.top()!.ctx
  const wrapper = mount(component, { props, global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs }, attachTo: document.body })
  return { wrapper, ctx }
}
