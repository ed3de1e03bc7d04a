/*
 * Checks how long a list screen listens for task changes: from its load event until it unloads or
 * is unmounted. Each test builds small screens around the composable, sends the event on the
 * shared bus and counts the calls of a spy passed as the reload function.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_CONTEXT, PageContext } from '@/host/page-context'
import { $emit, $on, $off } from '@/common/utils/event-bus'
import { IS_RELAOD, emitTaskChanged, useReloadOnTaskChange } from '@/common/task'

let nextId = 1
/** A list screen that reloads through the composable, opened (loaded) like the stack opens one. */
function openList(reload: () => void) {
  // Every screen gets its own context and id, so one can be unloaded while another stays live.
  const ctx = new PageContext(nextId++, '/pages/test/list', {})
  const List = defineComponent({
    setup() {
      useReloadOnTaskChange(reload)
      return () => h('div')
    },
  })
  const wrapper = mount(List, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  // The load event is what starts the listening; a screen that is merely mounted reacts to
  // nothing, as the last test shows.
  ctx.attach()
  ctx.emit('load', {})
  ctx.emit('show')
  return { ctx, wrapper }
}

describe('reloading the lists on isRelaod', () => {
  it('reloads every live list on every event, not only on the first', () => {
    const takerList = vi.fn()
    const publisherList = vi.fn()
    const a = openList(takerList)
    const b = openList(publisherList)

    emitTaskChanged()
    emitTaskChanged()

    expect(takerList).toHaveBeenCalledTimes(2)
    expect(publisherList).toHaveBeenCalledTimes(2)
    // Unloading takes the listeners off the bus, which all tests here share.
    a.ctx.emit('unload')
    b.ctx.emit('unload')
  })

  it('an event after one list unloaded reaches only the live one', () => {
    const gone = vi.fn()
    const live = vi.fn()
    const first = openList(gone)
    const second = openList(live)

    first.ctx.emit('unload')
    first.wrapper.unmount()
    $emit(IS_RELAOD)

    expect(gone).not.toHaveBeenCalled()
    expect(live).toHaveBeenCalledTimes(1)
    second.ctx.emit('unload')
  })

  it("leaves other listeners of the event alone", () => {
    const other = vi.fn()
    $on(IS_RELAOD, other)
    const list = openList(vi.fn())

    emitTaskChanged()
    // Removing the list's listener must not clear the whole event: the foreign one still gets the
    // second call.
    list.ctx.emit('unload')
    emitTaskChanged()

    expect(other).toHaveBeenCalledTimes(2)
    $off(IS_RELAOD, other)
  })

  it('stops listening when the screen goes without an unload', () => {
    const reload = vi.fn()
    const list = openList(reload)
    // No unload is sent here, so unmounting alone has to end the listening.
    list.wrapper.unmount()
    emitTaskChanged()
    expect(reload).not.toHaveBeenCalled()
  })

  it('does not listen before the screen has loaded', () => {
    const reload = vi.fn()
    const ctx = new PageContext(nextId++, '/pages/test/list', {})
    mount(defineComponent({ setup: () => (useReloadOnTaskChange(reload), () => h('div')) }), {
      global: { provide: { [PAGE_CONTEXT as symbol]: ctx } },
    })
    emitTaskChanged()
    expect(reload).not.toHaveBeenCalled()
  })
})
