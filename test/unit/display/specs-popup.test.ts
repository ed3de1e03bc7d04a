/*
 * Checks the SKU rules as plain functions and then the spec sheet that applies them to taps. A tap
 * on a value changes the choice; once there is a value for each group, the matching SKU is emitted
 * and sets the stock that limits the quantity. The sheet is opened and preset through its open()
 * and init() methods, not through props, so the tests call these on the instance. The SKU rows are
 * shared constants and are referred to by index, so their order matters.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import SpecsPopup from '@/components/vo-specs-popup/vo-specs-popup.vue'
import { chooseValue, clampQuantity, firstSku, matchSku, type Sku, type SpecGroup } from '@/components/vo-specs-popup/sku'
import { fakeHost } from '../../helpers/host'
import { stubs } from './_screen'

/**
 * Derives the row from its key: '红_S' gives the values 红 and S and the name '红 S'. Replacing with
 * a string changes the first underscore, which is enough for two groups.
 */
function sku(key: string, stock: number, id: number): Sku {
  return { key, sku_spec: key.split('_'), key_name: key.replace('_', ' '), shop_price: '9.90', market_price: '19.90', sku_id: id, stock, deposit: 0, balance: 0, thumb: `/sku/${id}.png` }
}

const speclist: SpecGroup[] = [
  { name: '颜色', spec_value: [{ item: '红', disabled: 0 }, { item: '蓝', disabled: 0 }] },
  { name: '尺码', spec_value: [{ item: 'S', disabled: 0 }, { item: 'M', disabled: 1 }, { item: 'L', disabled: 0 }] },
]
/**
 * The gaps are deliberate test cases: 红_L is out of stock, 蓝_L does not exist, and 红_M has stock
 * although M is marked disabled in its group.
 */
const skulist = [sku('红_S', 5, 11), sku('红_L', 0, 12), sku('蓝_S', 2, 13), sku('红_M', 9, 14)]
const info = { thumb: '/goods.png', images: ['/g1.png', '/g2.png'], is_spec: 1, shop_price: '9.90', member_price: '100' }

describe('SKU matching', () => {
  it.each([
    [['红', 'S'], 11],
    [['S', '红'], 11],
    [['蓝', 'S'], 13],
    [['蓝', 'L'], undefined],
    [['红', undefined], undefined],
    [['红'], undefined],
  ])('matches %j to SKU %s', (choice, id) => {
    // The 2 is the number of groups. A choice that is too short or holds undefined matches
    // nothing, and the order of the values does not matter.
    expect(matchSku(skulist, choice, 2)?.sku_id).toBe(id)
  })

  it('keeps the other groups\' values that combine and drops one that no SKU has with the new value', () => {
    // No SKU combines 蓝 with L, so L is cleared but its slot stays. In the next line 蓝_S exists,
    // so S is kept.
    expect(chooseValue(skulist, ['红', 'L'], 0, { item: '蓝' })).toEqual(['蓝', undefined])
    expect(chooseValue(skulist, ['红', 'S'], 0, { item: '蓝' })).toEqual(['蓝', 'S'])
  })

  it.each([
    [0, 5, 1],
    [3, 5, 3],
    [9, 5, 5],
    [2, 0, 1],
    [Number.NaN, 5, 1],
  ])('keeps quantity %s within 1 and stock %s: %s', (quantity, stock, expected) => {
    // Stock caps the quantity, so 9 of 5 becomes 5, but the lower bound wins: with stock 0 the
    // result is still 1, as it is for NaN.
    expect(clampQuantity(quantity, stock)).toBe(expected)
  })

  it.each([
    ['the goods screen\'s SKU', 13, 13],
    ['the first in stock without one', '', 11],
  ])('chooses first %s', (_name, currentId, id) => {
    // A row without stock is put in front, so taking simply the first row would give 12. Without a
    // current id the answer is 11, the first row with stock.
    expect(firstSku([sku('红_L', 0, 12), ...skulist], currentId)?.sku_id).toBe(id)
  })
})

describe('spec sheet', () => {
  let pinia: Pinia
  beforeEach(() => {
    pinia = createPinia()
    setActivePinia(pinia)
  })

  // Mounts the sheet and opens it, with no SKU preset. The cast is there because open() is called
  // on the instance directly.
  async function openSheet(props: Record<string, unknown> = {}) {
    const wrapper = mount(SpecsPopup, {
      props: { speclist, skulist, info, limit: 7, currentId: '', ...props },
      global: { plugins: [pinia], stubs },
      attachTo: document.body,
    })
    ;(wrapper.vm as unknown as { open(): void }).open()
    await flushPromises()
    return wrapper
  }

  // Finds a value by its exact text, and looks it up again on each call so that the classes read
  // are current.
  const value = (wrapper: Awaited<ReturnType<typeof openSheet>>, text: string) =>
    wrapper.findAll('.vo-specs-popup__value').find((v) => v.text() === text)!

  it('shows the picture, the price, "库存: " with the goods\' stock before a choice, and "已选: "', async () => {
    const wrapper = await openSheet()
    expect(wrapper.get('.vo-image').attributes('src')).toBe('/goods.png')
    expect(wrapper.get('.vo-specs-popup__price').text()).toBe('9.90')
    // No SKU is chosen yet, so the number is the limit prop and not the stock of a row.
    expect(wrapper.get('.vo-specs-popup__stock').text()).toBe('库存: 7')
    // text() trims, so the space after the colon is gone.
    expect(wrapper.get('.vo-specs-popup__chosen').text()).toBe('已选:')
    expect(wrapper.findAll('.vo-specs-popup__name').map((n) => n.text())).toEqual(['颜色', '尺码'])
    expect(wrapper.text()).toContain('购买数量')
    expect(wrapper.get('.vo-specs-popup__buy').text()).toBe('立即兑换')
  })

  it('emits the matching SKU once every group has a value, and shows its stock', async () => {
    const wrapper = await openSheet()
    await value(wrapper, '蓝').trigger('click')
    // Only the colour is set, and half a choice must not be announced.
    expect(wrapper.emitted('changeSpec')).toBeUndefined()
    await value(wrapper, 'S').trigger('click')
    expect(wrapper.emitted('changeSpec')).toEqual([[skulist[2]]])
    expect(value(wrapper, '蓝').classes()).toContain('vo-specs-popup__value--chosen')
    expect(wrapper.get('.vo-specs-popup__stock').text()).toBe('库存: 2')
    expect(wrapper.get('.vo-specs-popup__chosen').text()).toBe('已选: 蓝 S')
  })

  it('refuses a value marked disabled', async () => {
    const wrapper = await openSheet()
    expect(value(wrapper, 'M').classes()).toContain('vo-specs-popup__value--disabled')
    // 红_M exists with 9 in stock, so after this tap the disabled mark is the one thing that keeps
    // M from completing a SKU.
    await value(wrapper, '红').trigger('click')
    await value(wrapper, 'M').trigger('click')
    expect(wrapper.emitted('changeSpec')).toBeUndefined()
    expect(value(wrapper, 'M').classes()).not.toContain('vo-specs-popup__value--chosen')
  })

  it('keeps the quantity between 1 and the stock and lowers it when a SKU with less stock is chosen', async () => {
    const wrapper = await openSheet()
    await value(wrapper, '红').trigger('click')
    await value(wrapper, 'S').trigger('click')
    const plus = wrapper.get('.van-stepper__plus')
    for (let i = 0; i < 6; i++) await plus.trigger('click')
    // The quantity starts at 1 and the stock is 5: four taps raise it to 5, and the last two emit
    // nothing.
    expect(wrapper.emitted('changeNumber')!.map(([n]) => n)).toEqual([2, 3, 4, 5])
    expect(plus.classes()).toContain('van-stepper__plus--disabled')
    await value(wrapper, '蓝').trigger('click')
    // 蓝_S has 2 in stock, so the sheet lowers 5 to 2 by itself and tells the parent without a tap
    // on the stepper.
    expect(wrapper.emitted('changeNumber')!.at(-1)).toEqual([2])
    const minus = wrapper.get('.van-stepper__minus')
    for (let i = 0; i < 3; i++) await minus.trigger('click')
    // The first tap goes from 2 to 1, and the other two stay at the lower bound.
    expect(wrapper.emitted('changeNumber')!.at(-1)).toEqual([1])
    expect(minus.classes()).toContain('van-stepper__minus--disabled')
  })

  it('init() chooses the goods screen\'s SKU and emits it', async () => {
    // SKU 14 is 红_M, whose value M is disabled. A preset by id is accepted all the same; the
    // refusal applies to taps.
    const wrapper = await openSheet({ currentId: 14 })
    ;(wrapper.vm as unknown as { init(): void }).init()
    await flushPromises()
    expect(wrapper.emitted('changeSpec')).toEqual([[skulist[3]]])
    expect(value(wrapper, '红').classes()).toContain('vo-specs-popup__value--chosen')
    expect(value(wrapper, 'M').classes()).toContain('vo-specs-popup__value--chosen')
  })

  it('emits buyNow from "立即兑换", previews the goods images from the picture, and hides "已选" without specs', async () => {
    const wrapper = await openSheet({ info: { ...info, is_spec: 0 }, speclist: [], skulist: [] })
    await wrapper.get('.vo-specs-popup__buy').trigger('click')
    // With no spec groups there is nothing to choose, so the purchase goes ahead at once.
    expect(wrapper.emitted('buyNow')).toHaveLength(1)
    await wrapper.get('.vo-image').trigger('click')
    // The preview shows the goods images and not the thumbnail that was tapped, starting from the
    // first.
    expect(fakeHost().preview.calls).toEqual([expect.objectContaining({ urls: ['/g1.png', '/g2.png'], current: 0 })])
    expect(wrapper.find('.vo-specs-popup__chosen').exists()).toBe(false)
  })

  it('closes from its close icon and from the mask', async () => {
    const wrapper = await openSheet()
    await wrapper.get('.vo-specs-popup__close').trigger('click')
    await flushPromises()
    // The closed sheet is hidden and not removed: get still finds it, so visibility is what has to
    // be checked.
    expect(wrapper.get('.vo-specs-popup').isVisible()).toBe(false)
    ;(wrapper.vm as unknown as { open(): void }).open()
    await flushPromises()
    // The sheet has been opened again, so this closes it a second time, independently of the icon.
    await wrapper.get('.van-overlay').trigger('click')
    await flushPromises()
    expect(wrapper.get('.vo-specs-popup').isVisible()).toBe(false)
  })
})
