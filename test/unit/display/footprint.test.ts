/*
 * Mounts the footprint list with goods grouped by day and drives it through its ticks, its manage
 * bar and its props. Choices live in `isSelected` on the goods rows themselves, and the goods,
 * group and "全选" ticks are read back through their image sources. Results leave the component as
 * emitted events: the joined ids through `update:modelValue`, the delete request through
 * `handleDel`, and the end of edit mode through `update:isEditor`. Navigation and toasts are read
 * from the fake host.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import Footprints, { type FootprintGroup } from '@/components/kelkel-goods-footprint/kelkel-goods-footprint.vue'
import { fakeHost } from '../../helpers/host'
import { stubs } from './_screen'

/**
 * `extra` is spread last, so it wins even when a value is `undefined`. That is how a row without
 * prices is built below.
 */
function goods(id: number, extra: Record<string, unknown> = {}) {
  return { goods_id: id, collect_img: `/g/${id}.png`, collect_title: `商品${id}`, member_price: 100, shop_price: '9.9', ...extra }
}

/**
 * Builds a new list on each call, so ticks written to the rows in one test cannot reach another.
 * `reactive` lets a change to `isSelected` deep inside a row update the rendered ticks.
 */
function footprints(): FootprintGroup[] {
  return reactive([
    { time: '2024-05-02', list: [goods(1), goods(2)] },
    { time: '2024-05-01', list: [goods(3, { member_price: undefined, shop_price: undefined })] },
  ])
}

function mountFootprints(props: Record<string, unknown> = {}) {
  return mount(Footprints, { props: { goodsList: footprints(), isEditor: false, modelValue: '', ...props }, global: { stubs } })
}

const TICK_ON = '/static/global/111.png'
const TICK_OFF = '/static/global/110.png'

describe('goods footprints', () => {
  it('shows each day with its goods: picture, title and points + cash price', () => {
    const wrapper = mountFootprints()
    const groups = wrapper.findAll('.kelkel-goods-footprint__group')
    expect(groups.map((g) => g.get('.kelkel-goods-footprint__time').text())).toEqual(['2024-05-02', '2024-05-01'])
    const first = groups[0].findAll('.kelkel-goods-footprint__goods')
    expect(first).toHaveLength(2)
    expect(first[0].get('.kelkel-goods-footprint__image').attributes('src')).toBe('/g/1.png')
    expect(first[0].get('.kelkel-goods-footprint__title').text()).toBe('商品1')
    expect(first[0].get('.kelkel-goods-footprint__price').text()).toBe('100积分+9.9元')
    // Both prices of goods 3 are `undefined`, and each must print as 0 instead of leaving a gap or
    // the word itself.
    expect(groups[1].get('.kelkel-goods-footprint__price').text()).toBe('0积分+0元')
    expect(wrapper.find('.kelkel-goods-footprint__tick').exists()).toBe(false)
    expect(wrapper.find('.manage-bar').exists()).toBe(false)
  })

  it('shows the empty state without footprints', () => {
    const wrapper = mountFootprints({ goodsList: [] })
    expect(wrapper.find('.vo-empty-ui').exists()).toBe(true)
  })

  it.each([false, true])('opens the goods detail from a tap on the goods (edit mode %s)', async (isEditor) => {
    const wrapper = mountFootprints({ isEditor })
    // Index 1 counts across the groups, so this is the second goods of the first day, which gives
    // `goodsId=2`. Edit mode must not turn a tap on the picture into a choice.
    await wrapper.findAll('.kelkel-goods-footprint__image')[1].trigger('click')
    await flushPromises()
    expect(fakeHost().navigations).toEqual([{ kind: 'navigateTo', url: '/pages/jifenshangcheng/detailPoints/detailPoints?goodsId=2' }])
  })

  it('in edit mode a goods\' tick only flips its choice', async () => {
    const list = footprints()
    const wrapper = mountFootprints({ isEditor: true, goodsList: list })
    const tick = () => wrapper.findAll('[data-role="goods-tick"]')[0]
    expect(tick().attributes('src')).toBe(TICK_OFF)
    await tick().trigger('click')
    expect(tick().attributes('src')).toBe(TICK_ON)
    // The caller's own row changes, not a private copy, so a parent holding the list sees the
    // choice as well.
    expect(list[0].list[0].isSelected).toBe(true)
    await tick().trigger('click')
    expect(tick().attributes('src')).toBe(TICK_OFF)
    // The tick sits within a goods entry that opens the detail when tapped, so an empty list shows
    // that the tap on the tick did not also navigate.
    expect(fakeHost().navigations).toEqual([])
  })

  it('a group\'s tick chooses its whole day, and shows whether all of it is chosen', async () => {
    const wrapper = mountFootprints({ isEditor: true })
    const groupTick = () => wrapper.findAll('[data-role="group-tick"]')[0]
    // One of the day's two goods is chosen first, which leaves the group tick off. The group tap
    // must then complete the day rather than invert each row: the result is on, on for this day
    // and off for goods 3 of the other day.
    await wrapper.findAll('[data-role="goods-tick"]')[0].trigger('click')
    expect(groupTick().attributes('src')).toBe(TICK_OFF)
    await groupTick().trigger('click')
    expect(wrapper.findAll('[data-role="goods-tick"]').map((t) => t.attributes('src'))).toEqual([TICK_ON, TICK_ON, TICK_OFF])
    expect(groupTick().attributes('src')).toBe(TICK_ON)
    await groupTick().trigger('click')
    expect(wrapper.findAll('[data-role="goods-tick"]').map((t) => t.attributes('src'))).toEqual([TICK_OFF, TICK_OFF, TICK_OFF])
  })

  it('"全选" chooses every goods and a second tap clears them; "删除" writes the ids and emits handleDel', async () => {
    const wrapper = mountFootprints({ isEditor: true })
    const allTick = () => wrapper.get('[data-role="all-tick"] img')
    await wrapper.get('[data-role="all-tick"]').trigger('click')
    expect(allTick().attributes('src')).toBe(TICK_ON)
    expect(wrapper.findAll('[data-role="goods-tick"]').every((t) => t.attributes('src') === TICK_ON)).toBe(true)
    await wrapper.get('.manage-bar__delete').trigger('click')
    // All three ids arrive in one emission, joined by commas in display order, not as one event
    // per goods.
    expect(wrapper.emitted('update:modelValue')).toEqual([['1,2,3']])
    expect(wrapper.emitted('handleDel')).toHaveLength(1)

    await wrapper.get('[data-role="all-tick"]').trigger('click')
    expect(allTick().attributes('src')).toBe(TICK_OFF)
    expect(wrapper.findAll('[data-role="goods-tick"]').every((t) => t.attributes('src') === TICK_OFF)).toBe(true)
  })

  it('"删除" with nothing chosen sends nothing and says so', async () => {
    const wrapper = mountFootprints({ isEditor: true })
    await wrapper.get('.manage-bar__delete').trigger('click')
    expect(wrapper.emitted('handleDel')).toBeUndefined()
    // An empty choice must not be written as an empty string either, so the model is checked as
    // well as the delete event.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(fakeHost().lastToast()).toBe('请选择要删除的足迹')
  })

  it('starts from the choices the rows carry, and sends each goods once', async () => {
    const list = footprints()
    list[0].list[1].isSelected = true
    // Goods 2 now appears on both days and is chosen on both, yet the expected value is "2" and
    // not "2,2": repeated ids are merged before they are written.
    list[1].list.push(goods(2, { isSelected: true }))
    const wrapper = mountFootprints({ isEditor: true, goodsList: list })
    await wrapper.get('.manage-bar__delete').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['2']])
  })

  it('leaves edit mode when the last footprint is gone', async () => {
    const wrapper = mountFootprints({ isEditor: true })
    // Emptying the list through the prop imitates a parent that has removed the last rows. The
    // component can only ask to leave edit mode, since `isEditor` belongs to the parent.
    await wrapper.setProps({ goodsList: [] })
    expect(wrapper.emitted('update:isEditor')).toEqual([[false]])
  })
})
