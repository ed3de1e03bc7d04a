/*
 * Checks the table of cities grouped by initial and the list component that shows it. The first
 * part compares the stored table with what the build script produces and tests the grouping rules.
 * The second mounts the component and checks its tags, rows, letter index, scrolling and `confirm`
 * event. As the test DOM has no layout, the group offsets are made up from each group's position
 * in the table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import CityList from '@/components/brun-address/brun-address.vue'
import cities from '@/components/brun-address/cities.json'
import { buildCityGroups, CITIES_FILE, HOT_CITIES, renderCitiesFile } from '../../../scripts/build-cities'

describe('city table', () => {
  it('is the one the build script writes (run scripts/build-cities.ts after changing it)', () => {
    // Compares the text in full, so a table edited by hand or not rebuilt after a change to the
    // script fails.
    expect(readFileSync(CITIES_FILE, 'utf8')).toBe(renderCitiesFile())
  })

  it('puts the hot cities first under "#", then the letters in order, each city once', () => {
    const groups = buildCityGroups()
    expect(groups[0]).toMatchObject({ initial: '#' })
    expect(groups[0].list.map((c) => c.name)).toEqual(HOT_CITIES)
    const letters = groups.slice(1).map((g) => g.initial)
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(letters).toEqual([...letters].sort())
    expect(letters.every((l) => /^[A-Z]$/.test(l))).toBe(true)
    // Leaves out the hot group, whose cities appear again under their own letters; 北京市 is in both.
    const names = groups.slice(1).flatMap((g) => g.list.map((c) => c.name))
    expect(new Set(names).size).toBe(names.length)
  })

  // Several names hold characters with more than one reading, and the letter must follow the one
  // used in the place name: 长沙 is read Changsha, so it goes under C and not Z.
  it.each([
    ['北京市', 'B'],
    ['长沙市', 'C'],
    ['重庆市', 'C'],
    ['厦门市', 'X'],
    ['蚌埠市', 'B'],
    ['六安市', 'L'],
    ['丽水市', 'L'],
    ['台州市', 'T'],
    ['葫芦岛市', 'H'],
    ['仙桃市', 'X'],
    ['延边朝鲜族自治州', 'Y'],
  ])('files %s under %s', (name, letter) => {
    // Skips the "#" group, where a hot city such as 北京市 would be found first.
    const group = buildCityGroups().find((g) => g.list.some((c) => c.name === name) && g.initial !== '#')
    expect(group?.initial).toBe(letter)
  })

  it('covers the prefecture-level cities and leaves out the region data placeholders', () => {
    const names = buildCityGroups().flatMap((g) => g.list.map((c) => c.name))
    expect(names).toEqual(expect.arrayContaining(['拉萨市', '三沙市', '儋州市', '阿拉善盟', '大兴安岭地区']))
    expect(names).not.toContain('省直辖县')
    expect(names).not.toContain('县')
    expect(names).not.toContain('自治区直辖县级行政区划')
  })
})

describe('city list', () => {
  /** happy-dom lays nothing out: each group sits 1000 px below the one before. */
  beforeEach(() => {
    // A plain function, not an arrow, so that `this` is the element being measured. Elements
    // without `data-initial` report 0.
    vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
      const initial = this.dataset.initial
      if (initial === undefined) return 0
      return (cities as Array<{ initial: string }>).findIndex((g) => g.initial === initial) * 1000
    })
  })

  const list = (wrapper: ReturnType<typeof mount>) => wrapper.get('.brun-address__list').element as HTMLElement
  // The same sum as in the mocked offset: "#" is at index 0 and gives 0, A at index 1 gives 1000.
  const groupTop = (initial: string) => (cities as Array<{ initial: string }>).findIndex((g) => g.initial === initial) * 1000

  it('shows the hot cities as tags under "热门城市" and every other group under its letter', () => {
    const wrapper = mount(CityList)
    const first = wrapper.get('[data-initial="#"]')
    expect(first.get('.brun-address__title').text()).toBe('热门城市')
    expect(first.findAll('.brun-address__tag').map((t) => t.text())).toEqual(HOT_CITIES)
    const b = wrapper.get('[data-initial="B"]')
    expect(b.get('.brun-address__title').text()).toBe('B')
    expect(b.findAll('.brun-address__row').map((r) => r.text())).toContain('北京市')
  })

  it('offers an index of "#" and A to Z', () => {
    const wrapper = mount(CityList)
    expect(wrapper.findAll('.brun-address__entry').map((e) => e.text())).toEqual(['#', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'])
  })

  // The first row passes no prop at all, so it checks that A is the default.
  it.each([
    ['A', undefined],
    ['#', '#'],
  ])('starts at the group given by letter %s', async (letter, prop) => {
    const wrapper = mount(CityList, { props: prop ? { letter: prop } : {}, attachTo: document.body })
    // The starting scroll follows the first render, so two ticks pass before it is read.
    await nextTick()
    await nextTick()
    expect(list(wrapper).scrollTop).toBe(groupTop(letter))
    wrapper.unmount()
  })

  it('scrolls to the tapped entry\'s group, and an entry without a group leaves the list where it is', async () => {
    const wrapper = mount(CityList, { attachTo: document.body })
    await wrapper.get('[data-entry="S"]').trigger('click')
    expect(list(wrapper).scrollTop).toBe(groupTop('S'))
    expect(wrapper.get('[data-entry="S"]').classes()).toContain('brun-address__entry--active')
    // No pinyin syllable begins with I, U or V, so these entries have no group. The list already
    // stands at S, so an unwanted jump to the top would show.
    for (const empty of ['I', 'U', 'V']) {
      expect(wrapper.get(`[data-entry="${empty}"]`).classes()).toContain('brun-address__entry--empty')
      await wrapper.get(`[data-entry="${empty}"]`).trigger('click')
      expect(list(wrapper).scrollTop).toBe(groupTop('S'))
    }
    await wrapper.get('[data-entry="#"]').trigger('click')
    expect(list(wrapper).scrollTop).toBe(0)
    wrapper.unmount()
  })

  it('emits confirm with the tapped city, from a tag or a row', async () => {
    const wrapper = mount(CityList)
    await wrapper.get('[data-initial="#"] .brun-address__tag').trigger('click')
    const row = wrapper.findAll('[data-initial="Z"] .brun-address__row').find((r) => r.text() === '郑州市')!
    await row.trigger('click')
    // `emitted` holds one argument list per event, and the city is the first argument of each.
    const confirmed = wrapper.emitted('confirm')!.map(([city]) => (city as { name: string }).name)
    expect(confirmed).toEqual(['北京市', '郑州市'])
  })
})
