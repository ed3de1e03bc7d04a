/*
 * Checks the rules that turn a task's status, type and flags into the actions offered to its taker
 * and its publisher, and the words sent when a list tab is opened. Most cases are tables that
 * translate action names into button labels, so they read like the screen. Everything under test
 * is a plain function or constant, so no screen or server is involved.
 */
import { describe, expect, it } from 'vitest'
import {
  CONFIRM_ACTIONS,
  PUBLISHED_TASK_TABS,
  TAKER_ORDER_TABS,
  TASK_ACTION_CONFIRM,
  TASK_ACTION_LABELS,
  hasLeftTask,
  publishedFilterWord,
  publisherDetailActions,
  publisherListActions,
  takerDetailActions,
  takerFilterWord,
  takerListActions,
  visibleTabs,
  waitsOffSquare,
  type TaskAction,
} from '@/common/task'

/**
 * Keeps the order of the actions, so the tables also fix the order of the buttons.
 */
const labels = (actions: TaskAction[]) => actions.map((a) => TASK_ACTION_LABELS[a])

describe("the taker's order list", () => {
  // type matters only while the order waits: status 0 offers 取消预约 for type 1 and 取消任务 for type 2.
  // In status 1 a jstatus of 1 leaves just the detail button. Status 5 and 6 offer nothing.
  it.each([
    { status: 0, type: 1, jstatus: 0, shows: ['取消预约', '查看详情'] },
    { status: 0, type: 2, jstatus: 0, shows: ['取消任务', '查看详情'] },
    { status: 1, type: 1, jstatus: 0, shows: ['取消任务', '结束任务'] },
    { status: 1, type: 2, jstatus: 1, shows: ['查看详情'] },
    { status: 2, type: 1, jstatus: 0, shows: ['查看详情'] },
    { status: 3, type: 2, jstatus: 0, shows: ['查看详情'] },
    { status: 4, type: 1, jstatus: 0, shows: ['删除任务'] },
    { status: -1, type: 2, jstatus: 0, shows: ['删除任务'] },
    { status: 5, type: 1, jstatus: 0, shows: [] },
    { status: 6, type: 1, jstatus: 0, shows: [] },
  ])('status $status, type $type, jstatus $jstatus: $shows', ({ status, type, jstatus, shows }) => {
    expect(labels(takerListActions({ status, type, jstatus }))).toEqual(shows)
  })

  it('takes the same branch for texts and numbers', () => {
    expect(takerListActions({ status: '0', type: '1', jstatus: '0' })).toEqual(takerListActions({ status: 0, type: 1, jstatus: 0 }))
    expect(takerListActions({ status: '1', type: 2, jstatus: '1' })).toEqual(['viewDetail'])
  })

  it('cancels a waiting fixed-price order through the qxyy popup and a quotation by a reason', () => {
    expect(takerListActions({ status: 0, type: 1 })).toContain('cancelReserve')
    expect(TASK_ACTION_CONFIRM.cancelReserve).toBe('qxyy')
    expect(takerListActions({ status: 0, type: 2 })).toContain('cancelWithReason')
    // Without a tag there is no ready-made confirmation for this action; it goes by a reason
    // instead.
    expect(TASK_ACTION_CONFIRM.cancelWithReason).toBeUndefined()
  })

  it('offers nothing for a status it does not know, nor an empty one', () => {
    expect(takerListActions({ status: 9, type: 1 })).toEqual([])
    // Number('') is 0 in JavaScript, so a plain conversion would take an empty status for a
    // waiting order and offer to cancel it.
    expect(takerListActions({ status: '', type: 1 })).toEqual([])
  })
})

describe("the taker's order detail", () => {
  // The detail splits its actions in two: bar holds the general ones and codeEntry those for the
  // completion code, which appear in status 2 alone. The bar has no 查看详情, unlike the list.
  it.each([
    { status: 0, type: 1, bar: ['取消预约'], code: [] },
    { status: 0, type: 2, bar: ['取消任务'], code: [] },
    { status: 1, type: 1, bar: ['取消任务', '结束任务'], code: [] },
    { status: 2, type: 1, bar: [], code: ['发送', '再次发送'] },
    { status: 3, type: 1, bar: [], code: [] },
    { status: 4, type: 2, bar: ['删除任务'], code: [] },
    { status: -1, type: 1, bar: ['删除任务'], code: [] },
  ])('status $status, type $type', ({ status, type, bar, code }) => {
    const actions = takerDetailActions({ status, type, jstatus: 0 })
    expect(labels(actions.bar)).toEqual(bar)
    expect(labels(actions.codeEntry)).toEqual(code)
    expect(actions.showSettleTime).toBe(false)
  })

  it('hides the action bar while jstatus is 1 but keeps the completion-code entry', () => {
    // Status 1 and 4 would normally fill the bar, so the empty results come from jstatus, given
    // once as number and once as text.
    expect(takerDetailActions({ status: 1, type: 1, jstatus: 1 }).bar).toEqual([])
    expect(takerDetailActions({ status: 4, type: 1, jstatus: '1' }).bar).toEqual([])
    expect(takerDetailActions({ status: 2, type: 1, jstatus: 1 }).codeEntry).toEqual(['settle', 'resendCode'])
  })

  it.each([5, 6, '5'])('shows the settlement time for status %s and offers no action', (status) => {
    // The whole object is compared, so both action lists must be empty whenever the settlement
    // time is shown.
    expect(takerDetailActions({ status, type: 1, jstatus: 0 })).toEqual({ bar: [], codeEntry: [], showSettleTime: true })
  })
})

describe("the publisher's task list and detail", () => {
  // is_off changes the actions only in status 0, where it adds 重新上架; the cancelled row has is_off
  // 1 and still offers just deletion. The detail leaves out 查看详情 and the completion code button.
  it.each([
    { status: 0, type: 1, is_off: 1, list: ['取消任务', '重新上架'], detail: ['取消任务', '重新上架'] },
    { status: 0, type: 1, is_off: 0, list: ['取消任务', '查看详情'], detail: ['取消任务'] },
    { status: 0, type: 2, is_off: 0, list: ['取消任务', '查看详情'], detail: ['取消任务'] },
    { status: 1, type: 1, is_off: 0, list: ['查看详情'], detail: [] },
    { status: 2, type: 1, is_off: 0, list: ['查看详情', '查看完工码'], detail: [] },
    { status: 3, type: 2, is_off: 0, list: ['查看详情', '评价'], detail: ['评价'] },
    { status: 4, type: 1, is_off: 0, list: ['删除任务'], detail: ['删除任务'] },
    { status: -1, type: 2, is_off: 1, list: ['删除任务'], detail: ['删除任务'] },
  ])('status $status, type $type, is_off $is_off', ({ status, type, is_off, list, detail }) => {
    expect(labels(publisherListActions({ status, type, is_off }))).toEqual(list)
    expect(labels(publisherDetailActions({ status, type, is_off }))).toEqual(detail)
  })

  it('lets a waiting quotation task be paid once someone has quoted', () => {
    // The second argument is the number of quoters. With 2 the payment is added, with 0 it isn't.
    expect(publisherDetailActions({ status: 0, type: 2, is_off: 0 }, 2)).toEqual(['cancelTask', 'payQuotes'])
    expect(publisherDetailActions({ status: '0', type: '2', is_off: '0' }, 0)).toEqual(['cancelTask'])
    // A fixed-price task has no quotes to pay.
    expect(publisherDetailActions({ status: 0, type: 1, is_off: 0 }, 3)).toEqual(['cancelTask'])
  })

  it('confirms cancelling, relisting and deleting with their own tags', () => {
    // Comparing the whole map means that a new action with a confirmation has to be added here
    // too.
    expect(TASK_ACTION_CONFIRM).toEqual({ cancelReserve: 'qxyy', cancelTask: 'qxrw', deleteTask: 'scrw', relist: 'cxsj' })
  })

  it('hides the code and start time of a waiting task that is off the square', () => {
    expect(waitsOffSquare({ status: 0, type: 1, is_off: 1 })).toBe(true)
    expect(waitsOffSquare({ status: '0', type: 1, is_off: '1' })).toBe(true)
    expect(waitsOffSquare({ status: 0, type: 1, is_off: 0 })).toBe(false)
    // Both conditions are needed: a task already in progress isn't waiting, even with is_off 1.
    expect(waitsOffSquare({ status: 1, type: 1, is_off: 1 })).toBe(false)
  })

  // Any negative jstatus means the taker has left, as number or text. Empty and missing values
  // count as still there.
  it.each([
    [-1, true],
    ['-2', true],
    [0, false],
    [1, false],
    ['', false],
    [undefined, false],
  ])('a taker entry with jstatus %s has left the task: %s', (jstatus, left) => {
    expect(hasLeftTask({ jstatus })).toBe(left)
  })
})

describe('list tabs and filter words', () => {
  // The same tab number means different words for the two roles: tab 2 sends "offer" for the taker
  // and "waitorder" for the publisher. The taker has no words beyond tab 5 and the publisher none
  // beyond 7; outside that range the text is empty.
  it.each([
    [0, 'all', 'all'],
    [1, 'already', 'wait'],
    [2, 'offer', 'waitorder'],
    [3, 'pending', 'way'],
    [4, 'settle', 'settle'],
    [5, 'complete', 'evaluated'],
    [6, '', 'over'],
    [7, '', 'cancel'],
    [8, '', ''],
  ])('tab %s sends %j from the taker and %j from the publisher', (tab, taker, publisher) => {
    expect(takerFilterWord(tab)).toBe(taker)
    // A page query delivers the tab as text, so '2' must find the same word as 2.
    expect(takerFilterWord(String(tab))).toBe(taker)
    expect(publishedFilterWord(tab)).toBe(publisher)
  })

  // Only a whole, non-negative number selects a word. An empty text or null must not be converted
  // to 0, which would send "all".
  it.each([undefined, '', 'abc', '-1', '1.5', null])('a list opened with type %j sends the empty text', (type) => {
    expect(takerFilterWord(type)).toBe('')
    expect(publishedFilterWord(type)).toBe('')
  })

  it('hides the quote tabs while the switch is 1, yet a list opened on one still sends its word', () => {
    expect(visibleTabs(TAKER_ORDER_TABS, 1).map((t) => t.label)).toEqual(['全部', '已预约', '待完成', '待结算', '已完成'])
    // Index 2 is missing but the later tabs keep their numbers, so hiding a tab never shifts the
    // words of the others.
    expect(visibleTabs(PUBLISHED_TASK_TABS, '1').map((t) => t.index)).toEqual([0, 1, 3, 4, 5, 6, 7])
    expect(visibleTabs(TAKER_ORDER_TABS, 0).map((t) => t.label)).toContain('已报价')
    expect(visibleTabs(PUBLISHED_TASK_TABS, 0).map((t) => t.label)).toContain('待确认报价')
    // The words don't depend on the switch, so a list opened directly on the hidden tab still
    // filters correctly.
    expect(takerFilterWord(2)).toBe('offer')
    expect(publishedFilterWord('2')).toBe('waitorder')
  })
})

describe('the confirmation texts', () => {
  // The tags are the ones that the actions refer to in TASK_ACTION_CONFIRM. Deletion alone has its
  // own wording on both buttons.
  it.each([
    ['qxyy', '您确认取消预约？', '取消', '确认'],
    ['qxrw', '您确认取消任务？', '取消', '确认'],
    ['scrw', '确定删除该任务？', '我再想想', '删除'],
    ['cxsj', '确定重新上架该任务？', '取消', '确认'],
  ] as const)('%s asks %s with %s / %s', (tag, question, cancelText, confirmText) => {
    expect(CONFIRM_ACTIONS[tag]).toMatchObject({ question, cancelText, confirmText })
  })
})
