import { defineComponent, h, nextTick, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PageContext, PAGE_CONTEXT, type LifecycleEvent } from '@/host/page-context'
import type { Query } from '@/host'
import { registerComponents } from '@/components'
import { installMixin } from '@/common/mixin'

export interface MountScreenOptions {
  /** The query the screen is opened with (values as the stack hands them over: decoded). */
  query?: Query
  props?: Record<string, unknown>
  /** The route of the screen (default a neutral test path). */
  path?: string
  /** Stop after load and show, before ready. */
  skipReady?: boolean
  /** Runs with the fresh store before the screen loads (for example a sign-in kept from an earlier run). */
  beforeLoad?: () => void
  /** Where to attach the screen (for focus, which only an element in the document can take); detached by default. */
  attachTo?: Element
}

export interface MountedScreen {
  /** The whole mounted tree. */
  wrapper: VueWrapper
  /** The screen component itself (its exposed members, emitted events). */
  screen: VueWrapper
  /** The screen's life-cycle channel: `page.emit('reachBottom')`, `page.emit('show')`… */
  page: {
    ctx: PageContext
    query: Query
    emit(event: LifecycleEvent, arg?: unknown): Promise<void>
  }
  /** Lets pending promises, timers of zero length and re-renders settle. */
  flush(): Promise<void>
}

let nextId = 1000

async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

/**
 * Mounts a screen as the stack would: its page context (load with the query,
 * show, then ready), a fresh store, the page kit's template members and the
 * shared components.
 */
export async function mountScreen(screen: Component, options: MountScreenOptions = {}): Promise<MountedScreen> {
  const query = options.query ?? {}
  const ctx = new PageContext(nextId++, options.path ?? '/pages/test/screen', query)
  ctx.emit('load', query)
  ctx.emit('show')

  const pinia = createPinia()
  setActivePinia(pinia)
  options.beforeLoad?.()

  // Delivers the queued load and show after the screen's set-up, before its first draw.
  const Frame = defineComponent({
    setup() {
      return () => h(screen, { ...options.props, onVnodeBeforeMount: () => ctx.attach() })
    },
  })

  const wrapper = mount(Frame, {
    attachTo: options.attachTo,
    global: {
      plugins: [pinia, { install: (app) => (registerComponents(app), installMixin(app)) }],
      provide: { [PAGE_CONTEXT as symbol]: ctx },
    },
  })
  await settle()
  if (!options.skipReady) {
    ctx.readyFired = true
    ctx.emit('ready')
    await settle()
  }

  return {
    wrapper,
    screen: wrapper.findComponent(screen) as VueWrapper,
    page: {
      ctx,
      query,
      async emit(event, arg) {
        ctx.emit(event, arg)
        await settle()
      },
    },
    flush: settle,
  }
}
