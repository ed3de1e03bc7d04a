/*
 * Checks the search page with its stored history, and the page where a city is chosen. Search
 * tests can seed the history in the fake host's storage, act through the helpers that `openSearch`
 * returns, and compare the chips with the expected history. City tests queue location or
 * permission replies before the page opens, because it locates while mounting, and then follow a
 * choice to its three results: the store, the event and the step back. The event bus outlives a
 * test, so the city listener is taken off after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseUrl } from '@/host'
import { CHOOSE_ADDRESS_EVENT, SEARCH_RESULT_ROUTE } from '@/common/browse'
import { $off, $on } from '@/common/utils/event-bus'
import { APP_SEARCH_HISTORY, useStore } from '@/store'
import { fakeHost, installFakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'
import { LONG_PRESS_MS } from '@/common/mixin/long-press'

const { default: SearchFor } = await import('@/pages/renwuguangchang/searchFor/searchFor.vue')
const { default: ChooseAddress } = await import('@/pages/renwuguangchang/chooseAddress/chooseAddress.vue')

const pushed = () =>
  fakeHost()
    .navigations.filter((n) => n.kind === 'navigateTo')
    .map((n) => parseUrl(n.url))
const backs = () => fakeHost().navigations.filter((n) => n.kind === 'navigateBack').length

const mounted: Array<{ unmount(): void }> = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  vi.useRealTimers()
})

async function openSearch(history: string[] = []) {
  // Stored entries are objects with a `name`, while the chips show the names alone. For an empty
  // history nothing is seeded, so the first search starts without stored entries.
  if (history.length) fakeHost().storage.set(APP_SEARCH_HISTORY, history.map((name) => ({ name })))
  const screen = await mountScreen(SearchFor, { path: '/pages/renwuguangchang/searchFor/searchFor' })
  // The store reads the stored history at its start, as the launch does.
  useStore().initApp()
  mounted.push(screen.wrapper)
  const { wrapper } = screen
  const chips = () => wrapper.findAll('.search-for__chip').map((c) => c.text())
  return {
    ...screen,
    chips,
    async search(words: string) {
      await wrapper.find('input').setValue(words)
      await wrapper.find('form').trigger('submit')
      await screen.flush()
    },
    chip: (name: string) => wrapper.findAll('.search-for__chip').find((c) => c.text() === name)!,
    /** The texts of the popups on show. */
    popupText: () =>
      wrapper
        .findAll('.confirm-popup')
        .filter((p) => p.isVisible())
        .map((p) => p.text())
        .join('|'),
    // Several popups can be in the DOM together, so the right one is found by its text. Visibility
    // is not checked here; the tests do that with `popupText` beforehand.
    async confirmPopup(content: string) {
      const popup = wrapper.findAll('.confirm-popup').find((p) => p.text().includes(content))!
      await popup.find('.confirm-popup__button--sure').trigger('click')
      await screen.flush()
    },
  }
}

describe('the search screen and its history', () => {
  it('opens the result with the words as typed, "A&B" included, and keeps them first in the history', async () => {
    const s = await openSearch()
    await s.search('A&B 保洁%')
    // An unescaped ampersand would end the keyword at A, and a bare percent sign is no valid
    // escape, so equal words show that the address was encoded and decoded.
    expect(pushed()).toEqual([{ path: SEARCH_RESULT_ROUTE, query: { keyword: 'A&B 保洁%' }, search: expect.any(String) }])
    expect(s.chips()).toEqual(['A&B 保洁%'])
    expect(fakeHost().storage.get(APP_SEARCH_HISTORY)).toEqual([{ name: 'A&B 保洁%' }])
  })

  // Each row gives the history before, the words and the history after. With ten entries stored, k
  // goes to the front and a, the oldest, drops out, which leaves ten. Three blanks reach the
  // result untrimmed but leave the chips alone.
  it.each([
    ['a repeat moves to the front, once', ['搬家', '保洁', '家教'], '保洁', ['保洁', '搬家', '家教']],
    ['the eleventh distinct search drops the oldest', ['j', 'i', 'h', 'g', 'f', 'e', 'd', 'c', 'b', 'a'], 'k', ['k', 'j', 'i', 'h', 'g', 'f', 'e', 'd', 'c', 'b']],
    ['a blank search still opens the result but is not kept', ['搬家'], '   ', ['搬家']],
  ])('%s', async (_case, before, words, after) => {
    const s = await openSearch(before)
    await s.search(words)
    expect(s.chips()).toEqual(after)
    expect(pushed().at(-1)?.query).toEqual({ keyword: words })
  })

  it('a tap on a chip searches it again without reordering the history', async () => {
    const s = await openSearch(['搬家', '保洁'])
    await s.chip('保洁').trigger('click')
    expect(pushed().map((p) => p.query.keyword)).toEqual(['保洁'])
    // 保洁 stays second; a typed search for it would have moved it to the front.
    expect(s.chips()).toEqual(['搬家', '保洁'])
  })

  it('a long press asks "确认删除历史记录？" and removes only that entry, without searching it', async () => {
    vi.useFakeTimers()
    const s = await openSearch(['搬家', '保洁', '家教'])
    await s.chip('保洁').trigger('pointerdown')
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    await s.chip('保洁').trigger('pointerup')
    // A browser can send a click after the release of a long press too. Triggering it here shows
    // that the page ignores it, since no navigation follows.
    await s.chip('保洁').trigger('click')
    await s.flush()
    expect(pushed()).toEqual([])
    expect(s.popupText()).toContain('确认删除历史记录？')
    await s.confirmPopup('确认删除历史记录？')
    expect(s.chips()).toEqual(['搬家', '家教'])
    expect(fakeHost().storage.get(APP_SEARCH_HISTORY)).toEqual([{ name: '搬家' }, { name: '家教' }])
  })

  it('a short press is a tap, not a deletion', async () => {
    vi.useFakeTimers()
    const s = await openSearch(['搬家'])
    await s.chip('搬家').trigger('pointerdown')
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 100)
    await s.chip('搬家').trigger('pointerup')
    await s.chip('搬家').trigger('click')
    // Lets another full press time pass after the release, so a timer left over from the
    // pointerdown would come due before the checks.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    expect(pushed().map((p) => p.query.keyword)).toEqual(['搬家'])
    expect(s.chips()).toEqual(['搬家'])
  })

  it('clearing asks "确认清空历史记录？", then shows "暂无历史记录" and no clear icon', async () => {
    const s = await openSearch(['搬家', '保洁'])
    await s.wrapper.find('.search-for__clear').trigger('click')
    await s.flush()
    expect(s.popupText()).toContain('确认清空历史记录？')
    await s.confirmPopup('确认清空历史记录？')
    expect(s.chips()).toEqual([])
    expect(s.wrapper.text()).toContain('暂无历史记录')
    expect(s.wrapper.find('.search-for__clear').exists()).toBe(false)
    // Clearing stores an empty list; the key is not removed.
    expect(fakeHost().storage.get(APP_SEARCH_HISTORY)).toEqual([])
  })
})

describe('the city choice', () => {
  const chosen: unknown[] = []
  const onChoose = (city: unknown) => chosen.push(city)
  beforeEach(() => {
    // Emptied in place, because `onChoose` pushes into this same array.
    chosen.length = 0
    $on(CHOOSE_ADDRESS_EVENT, onChoose)
  })
  afterEach(() => $off(CHOOSE_ADDRESS_EVENT, onChoose))

  async function open() {
    const screen = await mountScreen(ChooseAddress, { path: '/pages/renwuguangchang/chooseAddress/chooseAddress' })
    mounted.push(screen.wrapper)
    return screen
  }

  it('shows the located city and confirms it: store, event with the name alone, back', async () => {
    fakeHost().location.replies.push({ city: '深圳市', district: '南山区' })
    const { wrapper, flush } = await open()
    expect(wrapper.text()).toContain('当前城市：深圳市')
    await wrapper.find('.choose-address__city').trigger('click')
    await flush()
    expect(useStore().mylocation).toBe('深圳市')
    // The event carries the bare name; the district from the reply is not passed on.
    expect(chosen).toEqual(['深圳市'])
    expect(backs()).toBe(1)
  })

  it('on Android asks for the location permission first; refused, it shows "获取失败" and a tap on it does nothing', async () => {
    // The new fake host has to be installed before mounting, so that the page sees Android and
    // asks for the permission.
    const fake = installFakeHost({ system: { platform: 'android', osName: 'Android' } })
    fake.permissions.replies.push('deniedPresent')
    const { wrapper, flush } = await open()
    expect(fake.permissions.requests).toEqual([['android.permission.ACCESS_FINE_LOCATION']])
    // Zero location requests show that a refusal stops the page before it locates.
    expect(fake.location.requests).toBe(0)
    expect(wrapper.text()).toContain('当前城市：获取失败')
    // 获取失败 stands where the city name would, so a tap must not hand that text on as a city: store,
    // event and navigation stay untouched.
    await wrapper.find('.choose-address__city').trigger('click')
    await flush()
    expect(chosen).toEqual([])
    expect(backs()).toBe(0)
    expect(useStore().mylocation).toBe('')

    // A city picked from the list still reaches the home tab.
    const beijing = wrapper.findAll('.brun-address__tag').find((t) => t.text() === '北京市')!
    await beijing.trigger('click')
    await flush()
    expect(chosen).toEqual(['北京市'])
    expect(useStore().mylocation).toBe('北京市')
    expect(backs()).toBe(1)
  })

  it('a failed location leaves "获取失败"; "重新定位" locates again and shows the city', async () => {
    // The first reply answers the request made on opening, the second the one made by 重新定位, hence
    // two requests at the end.
    fakeHost().location.replies.push({ fail: { code: 'unavailable', message: 'no fix' } }, { city: '广州市', district: '天河区' })
    const { wrapper, flush } = await open()
    expect(wrapper.text()).toContain('获取失败')
    expect(fakeHost().toasts).toEqual([])
    await wrapper.find('.choose-address__relocate').trigger('click')
    await flush()
    expect(wrapper.text()).toContain('当前城市：广州市')
    expect(fakeHost().location.requests).toBe(2)
  })
})
