/*
 * Mounts shared containers, bars, dialogs and status parts with Vue Test Utils and reads back what
 * their props and slots turn into: DOM, classes, inline styles and emitted events. Most cases are
 * rows of a table, and each row mounts its own wrapper. Two things live outside a wrapper: the
 * fake host, whose network state and navigation list the host-bound parts use, and the `metrics`
 * object, which the top bar case changes and puts back. After a change, the tests wait for Vue's
 * next update before they look at the DOM.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import KelkelPopup from '@/components/kelkel-popup/kelkel-popup.vue'
import VoEmpty from '@/components/vo-empty/vo-empty.vue'
import VoEmptyUi from '@/components/vo-empty-ui/vo-empty-ui.vue'
import KelkelMessageNum from '@/components/kelkel-message-num/kelkel-message-num.vue'
import VoNotwork from '@/components/vo-notwork/vo-notwork.vue'
import VoCustom from '@/components/vo-custom/vo-custom.vue'
import VoImage from '@/components/vo-image/vo-image.vue'
import VoLoading from '@/components/vo-loading/vo-loading.vue'
import FixedBar from '@/components/fixed-bar/fixed-bar.vue'
import TopBar from '@/components/top-bar/top-bar.vue'
import DialogButtons from '@/components/dialog-buttons/dialog-buttons.vue'
import DialogCard from '@/components/dialog-card/dialog-card.vue'
import { metrics } from '@/common/utils/system-metrics'
import { fakeHost } from '../../helpers/host'

describe('kelkel-popup', () => {
  it('shows its slot while the flag is true and writes false back when the mask is tapped', async () => {
    // Attached to the real document because the queries below go through `document.body`, which
    // does not see a detached wrapper.
    const wrapper = mount(KelkelPopup, {
      props: { modelValue: false, mode: 'bottom' },
      slots: { default: () => h('p', { class: 'card' }, '确定要删除吗') },
      attachTo: document.body,
    })
    // Checked before the flag turns true: the slot is absent from the DOM, not merely hidden.
    expect(document.body.querySelector('.card')).toBeNull()
    await wrapper.setProps({ modelValue: true })
    expect(document.body.querySelector('.card')?.textContent).toBe('确定要删除吗')
    expect(document.body.querySelector('.van-popup--bottom')).not.toBeNull()

    await wrapper.find('.van-overlay').trigger('click')
    // `emitted` lists one array of arguments per emission, so `[[false]]` means exactly one event
    // carrying the single value false. A tap reported twice would give `[[false], [false]]`.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    expect(wrapper.emitted('input')).toEqual([[false]])
    // Takes the attached popup out of `document.body`, which the tests of this file share. A
    // `.card` left there would be found by later queries on the body.
    wrapper.unmount()
  })

  it('stays open on a mask tap when the mask may not close it', async () => {
    const wrapper = mount(KelkelPopup, { props: { modelValue: true, maskCloseAble: false }, attachTo: document.body })
    await nextTick()
    await wrapper.find('.van-overlay').trigger('click')
    // `emitted` gives undefined, not an empty array, for an event that never fired.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    wrapper.unmount()
  })
})

describe('vo-empty', () => {
  // The rows fix which flag wins. Until `isLoadInit` is true the state is loading, even with
  // `pagingListNoListData` set. After that, no data gives empty. The end state needs both
  // `pagingListLoadedAll` and at least one row: length 3 gives end, while length 0 with the same
  // flags gives more.
  it.each([
    [{ isLoadInit: false, pagingListNoListData: true }, 'loading'],
    [{ isLoadInit: true, pagingListNoListData: true, pagingListLoadedAll: true, listDataLength: 0 }, 'empty'],
    [{ isLoadInit: true, pagingListNoListData: false, pagingListLoadedAll: true, listDataLength: 3 }, 'end'],
    [{ isLoadInit: true, pagingListNoListData: false, pagingListLoadedAll: true, listDataLength: 0 }, 'more'],
    [{ isLoadInit: true, pagingListNoListData: false, pagingListLoadedAll: false, listDataLength: 15 }, 'more'],
  ])('%j shows the %s state', (props, state) => {
    const wrapper = mount(VoEmpty, { props })
    expect(wrapper.attributes('data-state')).toBe(state)
  })

  it('draws the end-of-list line and the empty picture', () => {
    // An exact match: at the end of a list the line is the whole text. The empty state below is
    // matched by `toContain`, which leaves room for other text beside it.
    expect(mount(VoEmpty, { props: { isLoadInit: true, pagingListLoadedAll: true, listDataLength: 3 } }).text()).toBe('没有更多了')
    expect(mount(VoEmpty, { props: { isLoadInit: true, pagingListNoListData: true } }).text()).toContain('暂无数据')
  })
})

describe('vo-empty-ui', () => {
  it('shows the named picture from the empty-state folder with the text', () => {
    const wrapper = mount(VoEmptyUi, { props: { emptyImage: 'message', pagingListNoListDataText: '暂无物流信息' } })
    // The prop is a bare name, which the component wraps in folder and extension: `message`
    // becomes `/static/empty/message.png`.
    expect(wrapper.find('img').attributes('src')).toBe('/static/empty/message.png')
    expect(wrapper.text()).toContain('暂无物流信息')
  })

  it('has a picture and a text of its own when given none', () => {
    const wrapper = mount(VoEmptyUi)
    expect(wrapper.find('img').attributes('src')).toBe('/static/empty/data.png')
    expect(wrapper.text()).toContain('暂无数据')
  })
})

describe('kelkel-message-num', () => {
  // The limits of the badge: 99 is the last count shown as a number and 100 becomes `99+`. Zero, a
  // negative count and the empty text show no badge, and a count may arrive as text, such as '12'.
  it.each([
    [0, null],
    ['', null],
    [-3, null],
    [7, '7'],
    ['12', '12'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %j shows %j', (count, text) => {
    const wrapper = mount(KelkelMessageNum, { props: { messageNum: count } })
    // A null in the table stands for a badge that is not drawn. It has to be tested with `exists`,
    // since `text()` throws on a wrapper that found nothing.
    if (text === null) expect(wrapper.find('.kelkel-message-num').exists()).toBe(false)
    else expect(wrapper.find('.kelkel-message-num').text()).toBe(text)
  })

  it('takes its colours', () => {
    const badge = mount(KelkelMessageNum, { props: { messageNum: 3, color: '#fff', backgroundColor: '#FF8900' } }).find('span')
    // Compares the style attribute as text, so the colour must come through in the notation it was
    // given in.
    expect(badge.attributes('style')).toContain('background-color: #FF8900')
  })
})

describe('vo-notwork', () => {
  it('appears while the host reports no network and leaves when it is back', async () => {
    const wrapper = mount(VoNotwork)
    await nextTick()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    // The change reaches the component through its host listener, and the alert is drawn only on
    // Vue's next update, hence the tick before each look at the DOM.
    fakeHost().network.setOnline(false)
    await nextTick()
    expect(wrapper.text()).toContain('网络连接失败')
    fakeHost().network.setOnline(true)
    await nextTick()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('knows the state it starts in and stops listening when it is gone', async () => {
    // Set before mounting, so no change is announced during the component's life: it has to read
    // the current state when it starts, not just wait for an event.
    fakeHost().network.setOnline(false)
    const wrapper = mount(VoNotwork)
    await nextTick()
    expect(wrapper.find('[role="alert"]').exists()).toBe(true)
    // An absolute count over the whole fake host: one listener while the component is mounted and
    // none once it is gone. A listener kept after unmounting would leave it at 1.
    expect(fakeHost().network.listenerCount).toBe(1)
    wrapper.unmount()
    expect(fakeHost().network.listenerCount).toBe(0)
  })
})

describe('vo-custom', () => {
  it('draws the title and right slots and goes back one screen from its arrow', async () => {
    const wrapper = mount(VoCustom, {
      props: { isBack: true, isBottom: true, bgColor: 'bg-white' },
      slots: { content: () => '账户与安全', right: () => h('span', { class: 'extra' }, '保存') },
    })
    expect(wrapper.find('.vo-custom__title').text()).toBe('账户与安全')
    expect(wrapper.find('.extra').exists()).toBe(true)
    expect(wrapper.find('.vo-custom__bar').classes()).toEqual(expect.arrayContaining(['bg-white', 'vo-custom__bar--bottom']))
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    // Compares the whole navigation list, so one tap must give one step back and nothing else. The
    // step count is recorded as text in `url`.
    expect(fakeHost().navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('has no arrow unless asked', () => {
    expect(mount(VoCustom).find('button').exists()).toBe(false)
  })
})

describe('dialog-buttons', () => {
  // `index` is the button's place in the row: 0 is cancel and 1 is confirm. Each case also names
  // the event that must stay silent, so swapped handlers fail both rows.
  it.each([
    ['取消', 0, 'cancel', 'confirm'],
    ['确认', 1, 'confirm', 'cancel'],
  ])('"%s" emits %s and not %s', async (_text, index, event, other) => {
    const wrapper = mount(DialogButtons, { props: { confirmText: '确认', confirmClass: 'own-confirm' } })
    const buttons = wrapper.findAll('button')
    // Only the confirm text is passed, so the cancel text is the component's default. The order
    // matters as well, because the click below picks its button by index.
    expect(buttons.map((b) => b.text())).toEqual(['取消', '确认'])
    await buttons[index].trigger('click')
    expect(wrapper.emitted(event)).toHaveLength(1)
    expect(wrapper.emitted(other)).toBeUndefined()
  })

  it('gives the confirm button the class asked for and marks the muted and strong looks', () => {
    const wrapper = mount(DialogButtons, { props: { confirmText: '确定', confirmClass: 'own-confirm', muted: true, strong: true, height: 92 } })
    const [cancel, confirm] = wrapper.findAll('button')
    expect(cancel.classes()).toContain('dialog-buttons__button--muted')
    expect(confirm.classes()).toEqual(expect.arrayContaining(['own-confirm', 'dialog-buttons__confirm--strong']))
    // A custom property is read back as text, so the number 92 arrives as '92' with no unit
    // attached.
    expect((wrapper.element as HTMLElement).style.getPropertyValue('--dialog-button-height')).toBe('92')
  })
})

describe('dialog-card', () => {
  // `pad` is read as top, side, bottom: [48, 40, 40] fills the second to fourth values. With no
  // props the card is 560 wide, has no padding and a radius of 16.
  it.each([
    [{}, ['560', '0', '0', '0', '16']],
    [{ width: 580, pad: [48, 40, 40], radius: 24 }, ['580', '48', '40', '40', '24']],
  ])('sizes the card from %o', (props, expected) => {
    const wrapper = mount(DialogCard, { props: props as Record<string, unknown>, slots: { default: () => '确定要退出吗？' } })
    const style = (wrapper.element as HTMLElement).style
    // The order of these names must match the order of the expected values in the table.
    const names = ['--card-width', '--card-top', '--card-side', '--card-bottom', '--card-radius']
    expect(names.map((name) => style.getPropertyValue(name))).toEqual(expected)
    expect(wrapper.text()).toBe('确定要退出吗？')
  })
})

describe('top-bar', () => {
  // The height is 88 plus the status bar and the top padding is the status bar alone: 44 gives a
  // height of 132 and a padding of 44, and 0 leaves the plain 88.
  it.each([
    [0, 'calc(88 * var(--rpx))', 'calc(0 * var(--rpx))'],
    [44, 'calc(132 * var(--rpx))', 'calc(44 * var(--rpx))'],
  ])('with a status bar of %i units keeps a spacer as tall as the bar and pads the bar below it', async (statusBar, height, pad) => {
    // `metrics` is one object shared by everything that imports it. The old value is put back in
    // `finally`, so that a failing expectation does not pass this status bar on to later tests.
    const before = metrics.StatusBarRpx
    metrics.StatusBarRpx = statusBar
    try {
      const wrapper = mount(TopBar, { props: { barClass: 'own-bar' }, slots: { default: () => h('span', { class: 'inside' }, '评价') } })
      const bar = wrapper.find('.top-bar__bar')
      // The root element is the spacer and `.top-bar__bar` the bar itself. Their heights must be
      // equal, or the content after them would start too high or too low.
      expect((wrapper.element as HTMLElement).style.height).toBe(height)
      expect((bar.element as HTMLElement).style.height).toBe(height)
      expect((bar.element as HTMLElement).style.paddingTop).toBe(pad)
      expect(bar.classes()).toContain('own-bar')
      expect(bar.find('.inside').text()).toBe('评价')
    } finally {
      metrics.StatusBarRpx = before
    }
  })
})

describe('vo-image and vo-loading', () => {
  it('shows "加载失败" when the image cannot be loaded', async () => {
    const wrapper = mount(VoImage, { props: { src: '/upload/missing.png', mode: 'aspectFill', radius: '12rpx' } })
    // The failure is triggered by hand, so the case does not depend on the image really being
    // requested.
    await wrapper.find('img').trigger('error')
    await flushPromises()
    expect(wrapper.text()).toContain('加载失败')
    expect(wrapper.emitted('error')).toHaveLength(1)
  })

  it('shows the loading text', () => {
    expect(mount(VoLoading).text()).toContain('加载中...')
  })
})

describe('fixed-bar', () => {
  // `get` throws when the selector matches nothing, so a missing element fails here instead of
  // giving an empty style.
  const style = (wrapper: ReturnType<typeof mount>, selector: string) => (wrapper.get(selector).element as HTMLElement).style
  const edges = (wrapper: ReturnType<typeof mount>) => ['--bar-y', '--bar-x', '--bar-below'].map((name) => style(wrapper, '.fixed-bar').getPropertyValue(name))

  // `pad` gives the space above and at the sides, and the space below follows the one above unless
  // `below` is set: [24, 32] gives 24, 32, 24, while [16, 30] with `below` 30 gives 16, 30, 30.
  it.each([
    [{}, ['20', '30', '20'], undefined],
    [{ pad: [24, 32] as [number, number], blank: 160 }, ['24', '32', '24'], '160'],
    [{ pad: [16, 30] as [number, number], below: 30 }, ['16', '30', '30'], undefined],
  ])('with %j pads the bar by %j (above, sides, below) and keeps a blank of %s', (props, padding, blank) => {
    const wrapper = mount(FixedBar, { props: { label: '提交', ...props } })
    expect(edges(wrapper)).toEqual(padding)
    // The blank element exists only when `blank` is given. It is looked up with `find` first,
    // because the `style` helper would throw on the rows that expect none.
    expect(wrapper.find('.fixed-bar__blank').exists() ? style(wrapper, '.fixed-bar__blank').getPropertyValue('--bar-blank') : undefined).toBe(blank)
  })

  it('says its label on the button, taps once per click, and draws no white when bare', async () => {
    const wrapper = mount(FixedBar, { props: { label: '保存', bare: true } })
    await wrapper.get('button').trigger('click')
    // `[[]]` is one `tap` without arguments. The class list is compared whole, so a bare bar may
    // carry no other modifier.
    expect([wrapper.get('button').text(), wrapper.emitted('tap'), wrapper.get('.fixed-bar').classes()]).toEqual(['保存', [[]], ['fixed-bar', 'fixed-bar--bare']])
  })

  it('holds the screen’s own content in place of the wide button, and draws the shadow when asked', async () => {
    const wrapper = mount(FixedBar, { props: { shadow: true }, slots: { default: '<button class="own">立即开通</button><span>条款</span>' } })
    await wrapper.get('.own').trigger('click')
    // Slot content replaces the wide button together with its event: a click on the screen's own
    // button emits no `tap`, and handling it is up to the screen.
    expect([wrapper.findAll('.wide-button').length, wrapper.get('.fixed-bar').text(), wrapper.emitted('tap'), wrapper.get('.fixed-bar').classes()]).toEqual([
      0,
      '立即开通条款',
      undefined,
      ['fixed-bar', 'fixed-bar--shadow'],
    ])
  })
})
