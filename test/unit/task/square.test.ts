/*
 * Checks the pure functions that turn server data for the task square into what the screens show:
 * task cards, banner links, guide images, announcements and the list filter. Nothing is mounted
 * and no server is involved; each case passes a value in and compares the result. A recurring
 * theme is tolerance: numbers may come as strings, and missing or malformed data has to give empty
 * results instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import {
  LANDING_ROUTE,
  announcementsFrom,
  bannerTarget,
  bannersFrom,
  guideImagesFrom,
  platformTasksFrom,
  taskCardView,
  taskListFilter,
  type TaskInfo,
} from '@/common/task'

/**
 * An unreserved fixed-price task with three people wanted; the overrides come last and win.
 */
function taskInfo(fields: Partial<TaskInfo> = {}): Partial<TaskInfo> {
  return {
    aid: 11,
    img: ['http://x/a.png', 'http://x/b.png'],
    tab_name: '加急',
    tab_color: '#F02325',
    title: '周末派发传单',
    content: '地铁口派发传单',
    type: 1,
    num: 3,
    price: '120.00',
    start_time: '2026-12-27 09:00',
    is_yuyue: 0,
    is_baojia: 0,
    ...fields,
  }
}

describe('the task card', () => {
  // The type picks the pair of labels and the flag picks between open and done. The second row
  // passes strings to show that '1' counts like 1.
  it.each([
    { type: 1, is_yuyue: 0, is_baojia: 0, button: '立即预约', done: false },
    { type: '1', is_yuyue: '1', is_baojia: 0, button: '已预约', done: true },
    { type: 2, is_yuyue: 0, is_baojia: 0, button: '立即报价', done: false },
    { type: 2, is_yuyue: 1, is_baojia: 1, button: '已报价', done: true },
  ])('type $type with is_yuyue $is_yuyue / is_baojia $is_baojia shows $button', ({ type, is_yuyue, is_baojia, button, done }) => {
    expect(taskCardView(taskInfo({ type, is_yuyue, is_baojia }), 0).button).toEqual({ text: button, done })
  })

  it('draws a platform task grey, without people, price or button', () => {
    const view = taskCardView(taskInfo({ type: 3 }), 0)
    expect(view).toMatchObject({ platform: true, people: null, price: null, button: null })
    expect(view.title).toBe('周末派发传单')
  })

  // The second argument is the switch: at 1 it hides the price of a fixed-price task. A quotation
  // task shows none even at 0.
  it.each([
    [1, 0, '120.00'],
    ['1', 0, '120.00'],
    [1, 1, null],
    [1, '1', null],
    [2, 0, null],
  ])('type %s with the switch at %s shows the price %s', (type, isSJ, price) => {
    expect(taskCardView(taskInfo({ type }), isSJ).price).toBe(price)
  })

  // The third argument overrides the switch but not the type: type 1 keeps its price at switch 1,
  // while types 2 and 3 still show null.
  it.each([
    [1, 0, '120.00'],
    [1, 1, '120.00'],
    [2, 0, null],
    [2, 1, null],
    [3, 0, null],
  ])('on a list that shows prices whatever the switch, type %s with the switch at %s shows %s', (type, isSJ, price) => {
    expect(taskCardView(taskInfo({ type }), isSJ, true).price).toBe(price)
  })

  it('shows the first image, the level chip and the people wanted', () => {
    const view = taskCardView(taskInfo(), 0)
    expect(view.image).toBe('http://x/a.png')
    expect(view.chip).toEqual({ name: '加急', color: '#F02325' })
    // num arrives as the number 3 and leaves as text.
    expect(view.people).toBe('3')
  })

  it('copes with a row that lacks images, level and times', () => {
    // The cast lets a null through where the type promises a list, as a server row might contain.
    const view = taskCardView({ aid: 1, type: 2, title: 'x', img: null as unknown as string[] }, 0)
    expect(view).toMatchObject({ image: '', chip: null, startTime: '', content: '' })
  })
})

describe('banner links', () => {
  it.each([
    ['https://example.com/jobs?a=1&b=深圳', { url: LANDING_ROUTE, params: { landUrl: 'https://example.com/jobs?a=1&b=深圳' } }],
    ['  http://example.com/x  ', { url: LANDING_ROUTE, params: { landUrl: 'http://example.com/x' } }],
    ['', null],
    ['javascript:alert(1)', null],
    ['/pages/tabBar/personalCenter/personalCenter', null],
    ['https://', null],
    ['ftp://example.com/file', null],
  ])('%j leads to %j', (href, target) => {
    expect(bannerTarget(href)).toEqual(target)
  })
})

describe('reading the square replies', () => {
  // The last value is a list whose entries are not objects; they are dropped one by one rather
  // than making the reader throw.
  it.each([null, undefined, {}, 'x', 3, [null, 'a']])('shows no banners, guide or platform tasks for data %j', (data) => {
    expect(bannersFrom(data)).toEqual([])
    expect(guideImagesFrom(data)).toEqual([])
    expect(platformTasksFrom(data)).toEqual([])
    expect(announcementsFrom(data)).toEqual([])
  })

  it('keeps the banners with a picture, an empty link for a banner without one', () => {
    // The third row has a link but no picture and disappears.
    expect(bannersFrom([{ thumb: 'a.png', href: 'https://e.com' }, { thumb: 'b.png' }, { href: 'https://e.com' }])).toEqual([
      { thumb: 'a.png', href: 'https://e.com' },
      { thumb: 'b.png', href: '' },
    ])
  })

  it('takes the guide images in order and the first page of announcements', () => {
    expect(guideImagesFrom([{ href: '1.png' }, { href: '' }, { href: '2.png' }])).toEqual(['1.png', '2.png'])
    // Announcements sit one level deeper, under data.data, and the entry without a title is left
    // out.
    expect(announcementsFrom({ data: [{ aid: 4, title: '春节期间客服时间调整' }, { aid: 5 }], last_page: 2 })).toEqual([
      { aid: 4, title: '春节期间客服时间调整' },
    ])
  })

  // The empty string counts as signed out just like undefined. The city is passed on unchanged,
  // with or without its suffix.
  it('sends the user id only for a signed-in user', () => {
    expect(taskListFilter('深圳市', 7)).toEqual({ city: '深圳市', user_id: 7 })
    expect(taskListFilter('', undefined)).toEqual({ city: '' })
    expect(taskListFilter('深圳', '')).toEqual({ city: '深圳' })
  })
})
