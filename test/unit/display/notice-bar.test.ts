/*
 * Runs the notice bar and the exchange ticker on fake timers to check how text slides, how rows
 * turn and when everything stops. Fake timers and fixed widths are set up before each test mounts
 * anything, since the movement depends on both. Positions are read back from inline styles and
 * from data-current. The number of pending timers serves as the leak check: zero means that no
 * interval or timeout was left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import NoticeBar from '@/components/tolv-notice-bar/tolv-notice-bar.vue'
import Notice from '@/components/tolv-notice/tolv-notice.vue'
import { mountInScreen } from './_screen'

/**
 * Together the widths fix the slider's path: from 300 down to -120, which is 420 steps of 1 px.
 */
const BAR_WIDTH = 300
const TEXT_WIDTH = 120

/** happy-dom lays nothing out: the bar and its text get fixed widths. */
function stubWidths() {
  // The getter sits on the prototype, so it also serves elements created later. It is a plain
  // function and not an arrow, because it needs this to be the element being measured.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('tolv-notice-bar') ? BAR_WIDTH : 0
  })
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('tolv-notice-bar__text') ? TEXT_WIDTH : 0
  })
}

/**
 * Gives NaN when the style has no translateX in px, so a missing offset cannot pass for 0.
 */
function textOffset(wrapper: ReturnType<typeof mount>): number {
  const style = wrapper.get('.tolv-notice-bar__text').attributes('style') ?? ''
  const match = style.match(/translateX\((-?\d+(?:\.\d+)?)px\)/)
  return match ? Number(match[1]) : NaN
}

const rows = [{ title: '公告一' }, { title: '公告二' }, { title: '公告三' }]

beforeEach(() => {
  vi.useFakeTimers()
  stubWidths()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('notice bar, slider', () => {
  it('starts at the right edge, moves 1 px every 25 ms and starts again once the text has left', async () => {
    const wrapper = mount(NoticeBar, { props: { scrollable: true, strText: '通知' } })
    // The starting offset is in the DOM only after the update that follows mounting.
    await nextTick()
    expect(textOffset(wrapper)).toBe(BAR_WIDTH)
    await vi.advanceTimersByTimeAsync(25 * 10)
    expect(textOffset(wrapper)).toBe(BAR_WIDTH - 10)
    // The right end reaches the left edge after bar + text ticks and passes it one tick later.
    await vi.advanceTimersByTimeAsync(25 * (BAR_WIDTH + TEXT_WIDTH - 10))
    // Ten ticks have already passed, so 410 more make 420: 300 - 420 = -120.
    expect(textOffset(wrapper)).toBe(-TEXT_WIDTH)
    await vi.advanceTimersByTimeAsync(25)
    // One more step would give -121, and the text goes back to 300 instead.
    expect(textOffset(wrapper)).toBe(BAR_WIDTH)
    wrapper.unmount()
  })

  it.each([
    ['not scrollable', { scrollable: false }],
    ['wrapping rows', { scrollable: true, rows: true }],
  ])('stands still and never hides when %s', async (_name, props) => {
    const wrapper = mount(NoticeBar, { props: { ...props, showTime: 1000 } })
    // No style attribute at all means that no offset was ever applied.
    expect(wrapper.get('.tolv-notice-bar__text').attributes('style')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.find('.tolv-notice-bar').exists()).toBe(true)
    // After 5000 ms the bar is still shown, so a showTime of 1000 has no effect in these modes,
    // and nothing keeps running.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('hides after showTime and stops moving', async () => {
    const wrapper = mount(NoticeBar, { props: { scrollable: true, showTime: 1000 } })
    // Stopping at 999 ms and then adding 1 ms pins the moment of hiding exactly.
    await vi.advanceTimersByTimeAsync(999)
    expect(wrapper.find('.tolv-notice-bar').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('.tolv-notice-bar').exists()).toBe(false)
    // The component is still mounted here, so the sliding timer has to be cleared by the hiding
    // itself and not by the unmount.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('emits click with the tap itself', async () => {
    const wrapper = mount(NoticeBar, { props: { strText: '通知' } })
    await wrapper.get('.tolv-notice-bar__slider').trigger('click')
    // In this mode the payload is the DOM event; the swiper modes send the tapped row instead.
    expect(wrapper.emitted('click')![0][0]).toBeInstanceOf(Event)
  })
})

describe('notice bar, swiper modes', () => {
  it.each(['scrollTop', 'scrollLeft'] as const)('%s advances every 3000 ms in a circle', async (showType) => {
    const wrapper = mount(NoticeBar, { props: { showType, arrayText: rows } })
    const current = () => wrapper.get('.tolv-notice-bar__swiper').attributes('data-current')
    const axis = showType === 'scrollTop' ? 'translateY' : 'translateX'
    expect(current()).toBe('0')
    await vi.advanceTimersByTimeAsync(2999)
    expect(current()).toBe('0')
    await vi.advanceTimersByTimeAsync(1)
    expect(current()).toBe('1')
    // The track moves by whole rows of 100% each, so row 1 stands at -100%.
    expect(wrapper.get('.tolv-notice-bar__track').attributes('style')).toContain(`${axis}(-100%)`)
    await vi.advanceTimersByTimeAsync(3000)
    expect(current()).toBe('2')
    await vi.advanceTimersByTimeAsync(3000)
    // After the last of three rows comes row 0 again; the following step to 1 shows that turning
    // goes on after the wrap.
    expect(current()).toBe('0')
    await vi.advanceTimersByTimeAsync(3000)
    expect(current()).toBe('1')
    wrapper.unmount()
  })

  it('shows each row by its title and emits click with the tapped row', async () => {
    const wrapper = mount(NoticeBar, { props: { showType: 'scrollTop', arrayText: rows } })
    const shown = wrapper.findAll('.tolv-notice-bar__row').map((r) => r.text())
    // The comparison stops at three, so it leaves open whether further rows are drawn behind them.
    expect(shown.slice(0, 3)).toEqual(['公告一', '公告二', '公告三'])
    await wrapper.findAll('.tolv-notice-bar__row')[1].trigger('click')
    expect(wrapper.emitted('click')![0][0]).toEqual(rows[1])
    wrapper.unmount()
  })

  it('starts turning when the rows arrive after mounting', async () => {
    const wrapper = mount(NoticeBar, { props: { showType: 'scrollTop', arrayText: [] } })
    // An empty list starts no timer, so the turning below must be started by the change of the
    // prop.
    expect(vi.getTimerCount()).toBe(0)
    await wrapper.setProps({ arrayText: rows })
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.get('.tolv-notice-bar__swiper').attributes('data-current')).toBe('1')
    wrapper.unmount()
  })

  it('hides after showTime in a swiper mode too', async () => {
    // 4000 ms lies after the first turn at 3000 ms, so hiding has to stop a swiper that is already
    // turning.
    const wrapper = mount(NoticeBar, { props: { showType: 'scrollLeft', arrayText: rows, showTime: 4000 } })
    await vi.advanceTimersByTimeAsync(4000)
    expect(wrapper.find('.tolv-notice-bar').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('notice bar timers and the screen', () => {
  it.each([
    ['slider', { scrollable: true }],
    ['swiper', { showType: 'scrollTop', arrayText: rows }],
  ])('the %s stops when its screen is unloaded, before the component is removed', async (_name, props) => {
    const { wrapper, ctx } = await mountInScreen(NoticeBar, props)
    // Without this check, a component that never started would pass the zero below.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    // The wrapper stays mounted, so the timers must be stopped by the screen's unload event alone.
    ctx.emit('unload')
    expect(vi.getTimerCount()).toBe(0)
    const before = wrapper.html()
    await vi.advanceTimersByTimeAsync(10_000)
    // Identical markup after 10 seconds shows that nothing moves any more.
    expect(wrapper.html()).toBe(before)
    wrapper.unmount()
  })

  it('stops when it is removed from a screen that stays', async () => {
    const wrapper = mount(NoticeBar, { props: { showType: 'scrollTop', arrayText: rows, scrollable: true } })
    // No unload is emitted here, so removal has to clear the timers by itself.
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('exchange ticker', () => {
  const exchanges = [
    { head_img: '/a.png', user_nickname: '小王', goods_name: '保温杯' },
    { head_img: '/b.png', user_nickname: '小李', goods_name: '雨伞' },
  ]

  it('rises through rows of avatar, nickname, "刚刚兑换了" and goods, without a background of its own', async () => {
    const wrapper = mount(Notice, { props: { showType: 'scrollTop', scrollable: true, arrayText: exchanges } })
    const first = wrapper.findAll('.tolv-notice-bar__row')[0]
    expect(first.get('img').attributes('src')).toBe('/a.png')
    expect(first.text()).toBe('小王刚刚兑换了保温杯')
    // The bar's own class is found inside the ticker, so the ticker draws through the same markup
    // and has to override its background.
    expect(wrapper.get('.tolv-notice-bar').attributes('style')).toContain('background: transparent')
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.get('.tolv-notice-bar__swiper').attributes('data-current')).toBe('1')
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
