/*
 * Tests the tab strip's underline, its scroll target and its change events. A strip with fixed
 * positions is built in the slot, and the component finds its parts through ids that share one
 * mark. A change of modelValue makes it measure the chosen title and hand the numbers back through
 * tabsInfo, which the mount helper writes into the props for the test to read.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import KelkelFlexTabs, { type TabsInfo } from '@/components/kelkel-flex-tabs/kelkel-flex-tabs.vue'

/**
 * Prefix of the ids used in the slot; it must equal the selectMark prop or the parts are not
 * found.
 */
const MARK = 'order-tabs'
/** Title positions in the strip's content, px: value → [left, width]. */
const LAYOUT: Record<string, [number, number]> = { '0': [0, 60], '1': [80, 60], '2': [160, 90], '3': [300, 60], '4': [420, 60] }
/**
 * The strip can scroll at most 500 - 320 = 180 px, the upper limit in the table below.
 */
const VISIBLE = 320
const CONTENT = 500

/**
 * Overrides the measuring method on the one element, so positions come from the table instead of a
 * layout engine.
 */
function place(el: Element, left: number, width: number) {
  ;(el as HTMLElement).getBoundingClientRect = () => ({ left, width, top: 0, height: 40, right: left + width, bottom: 40, x: left, y: 0, toJSON: () => ({}) }) as DOMRect
}

/** The strip with the parts a screen draws, laid out as LAYOUT says (the strip scrolled to 0). */
function mountTabs(value: string) {
  let wrapper: VueWrapper<any> | undefined
  const info: TabsInfo = { lineleft: '', lineWidth: '', moveX: 0, scrollX: 0, PageScrollX: 0 }
  wrapper = mount(KelkelFlexTabs, {
    props: {
      modelValue: value,
      tabsInfo: info,
      selectMark: MARK,
      'onUpdate:tabsInfo': (v: unknown) => wrapper?.setProps({ tabsInfo: v }),
    },
    slots: {
      default: () =>
        h('div', { id: MARK }, [
          h('div', { id: `${MARK}-content` }, [
            h('div', { id: `${MARK}-title` }, Object.keys(LAYOUT).map((v) => h('span', { id: `${MARK}-title-item-${v}` }, `标题${v}`))),
            h('i', { id: `${MARK}-line` }),
          ]),
        ]),
    },
    attachTo: document.body,
  })
  const root = wrapper.element as HTMLElement
  const byId = (id: string) => root.querySelector(`[id="${id}"]`)!
  const scroller = byId(MARK) as HTMLElement
  // clientWidth and scrollWidth are read-only on elements, so plain assignment would not set them;
  // an own property shadows them.
  Object.defineProperty(scroller, 'clientWidth', { value: VISIBLE })
  Object.defineProperty(scroller, 'scrollWidth', { value: CONTENT })
  place(byId(`${MARK}-content`), 0, CONTENT)
  for (const [v, [left, width]] of Object.entries(LAYOUT)) place(byId(`${MARK}-title-item-${v}`), left, width)
  return wrapper
}

describe('kelkel-flex-tabs', () => {
  // moveX centres the title in the visible width: for "2", 160 + 45 - 160 = 45. Title "0" would
  // give -130 and is held at 0; title "4" would give 290 and is held at 180.
  it.each([
    ['0', '0px', '60px', 0],
    ['2', '160px', '90px', 45],
    ['4', '420px', '60px', 180],
  ])('puts the underline under title %s (%s, %s) and scrolls it toward the middle (%d)', async (value, left, width, moveX) => {
    // Sizes are put in place only after mounting. Starting on another tab makes the later switch a
    // real change, measured with those sizes.
    const wrapper = mountTabs(value === '0' ? '1' : '0')
    await nextTick()
    await wrapper.setProps({ modelValue: value })
    await nextTick()
    await nextTick()
    const info = wrapper.props('tabsInfo') as TabsInfo
    expect(info).toMatchObject({ lineleft: left, lineWidth: width, moveX, scrollX: 0, PageScrollX: 0 })
    wrapper.unmount()
  })

  it('reports every change of the value, also one the screen made, and no change when it stays', async () => {
    const wrapper = mountTabs('0')
    await nextTick()
    expect(wrapper.emitted('change')).toBeUndefined()
    await wrapper.setProps({ modelValue: '3' })
    // Repeats the same value, which must not be reported again; the expected list therefore has
    // two entries.
    await wrapper.setProps({ modelValue: '3' })
    await wrapper.setProps({ modelValue: '1' })
    expect(wrapper.emitted('change')).toEqual([['3'], ['1']])
    wrapper.unmount()
  })

  it('sticks to the top when asked', () => {
    const sticky = mount(KelkelFlexTabs, { props: { openSticky: true, top: 0 } })
    expect(sticky.classes()).toContain('kelkel-flex-tabs--sticky')
    expect(mount(KelkelFlexTabs, { props: { openSticky: false } }).classes()).not.toContain('kelkel-flex-tabs--sticky')
  })
})
