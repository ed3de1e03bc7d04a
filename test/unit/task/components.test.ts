/*
 * Mounts the confirmation popup and the task card on their own and checks the texts they draw and
 * the events they emit for given props. The popup cases go through `popup`, which attaches the
 * component to the document body, so each of them unmounts its wrapper at the end. The card cases
 * go through `card` and share the `task` fixture, which they spread into a changed copy instead of
 * altering it. No server takes part: what a case waits for is rendering and the promises it hands
 * in itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import TaskConfirmPopup from '@/components/task-confirm-popup/task-confirm-popup.vue'
import TaskCard from '@/components/task-card/task-card.vue'
import type { TaskInfo } from '@/common/task'
import { deferred } from './_server'

/**
 * Nothing here writes `update:modelValue` back into the prop. After a click the popup therefore
 * still has `modelValue: true` until the case calls `setProps`, which is what lets a case tap the
 * buttons again.
 */
function popup(props: Record<string, unknown>) {
  return mount(TaskConfirmPopup, { props, attachTo: document.body })
}

describe('the task confirmation popup', () => {
  it.each([
    ['qxyy', '您确认取消预约？', '取消', '确认'],
    ['qxrw', '您确认取消任务？', '取消', '确认'],
    ['scrw', '确定删除该任务？', '我再想想', '删除'],
    ['cxsj', '确定重新上架该任务？', '取消', '确认'],
  ])('%s shows "提示", its question and its buttons', async (tag, question, cancelText, confirmText) => {
    const wrapper = popup({ modelValue: true, tag })
    await flushPromises()
    expect(wrapper.find('.task-confirm__title').text()).toBe('提示')
    expect(wrapper.find('.task-confirm__question').text()).toBe(question)
    expect(wrapper.find('.task-confirm__cancel').text()).toBe(cancelText)
    expect(wrapper.find('.task-confirm__ok').text()).toBe(confirmText)
    wrapper.unmount()
  })

  // The action's promise stays pending until the case resolves it, so the moment between the tap
  // and the answer can be checked: the second tap must not start the action again, and the popup
  // must not ask to close yet.
  it('runs the action once and closes when it has settled, whatever it answered', async () => {
    const reply = deferred<boolean>()
    const action = vi.fn(() => reply.promise)
    const wrapper = popup({ modelValue: true, tag: 'scrw', confirmAction: action })
    await flushPromises()

    await wrapper.find('.task-confirm__ok').trigger('click')
    await wrapper.find('.task-confirm__ok').trigger('click')
    expect(action).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()

    // The answer is `false` on purpose: closing and `confirm` depend on the promise having
    // settled, not on its value.
    reply.resolve(false)
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    expect(wrapper.emitted('confirm')).toEqual([['scrw']])
    wrapper.unmount()
  })

  it('closes after an action that threw', async () => {
    const wrapper = popup({ modelValue: true, tag: 'qxrw', confirmAction: () => Promise.reject(new Error('x')) })
    // The mock is set before the click, so that an error logged for the rejected action stays out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await flushPromises()
    await wrapper.find('.task-confirm__ok').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    wrapper.unmount()
  })

  it('cancel closes without the action', async () => {
    const action = vi.fn()
    const wrapper = popup({ modelValue: true, tag: 'qxyy', confirmAction: action })
    await flushPromises()
    await wrapper.find('.task-confirm__cancel').trigger('click')
    expect(action).not.toHaveBeenCalled()
    expect(wrapper.emitted('cancel')).toEqual([['qxyy']])
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    wrapper.unmount()
  })

  // One opening allows one answer, whichever button comes first. The first tap on confirm uses it
  // up, so the later taps on confirm and cancel add no event, nor does the one made after
  // `modelValue` has turned false.
  it('acts once per opening, also for a tap while it fades out, and again once opened anew', async () => {
    const wrapper = popup({ modelValue: true, tag: 'qxrw' })
    await flushPromises()
    await wrapper.find('.task-confirm__ok').trigger('click')
    await wrapper.find('.task-confirm__ok').trigger('click')
    await wrapper.find('.task-confirm__cancel').trigger('click')
    await wrapper.setProps({ modelValue: false })
    await wrapper.find('.task-confirm__ok').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([['qxrw']])
    expect(wrapper.emitted('cancel')).toBeUndefined()

    // Turning `modelValue` from false to true starts a new opening. This time cancel comes first,
    // so the confirm after it is ignored and `confirm` still has the single entry from the first
    // opening.
    await wrapper.setProps({ modelValue: true })
    await wrapper.find('.task-confirm__cancel').trigger('click')
    await wrapper.find('.task-confirm__ok').trigger('click')
    expect(wrapper.emitted('cancel')).toEqual([['qxrw']])
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    wrapper.unmount()
  })

  // Here the screen runs the action itself and reports it through `busy`, while `modelValue` stays
  // true. The fall of `busy` from true to false makes the buttons work again: one `confirm` before
  // it, a second one after it.
  it('acts again when the screen\'s action ended and left it open', async () => {
    const wrapper = popup({ modelValue: true, tag: 'scrw', busy: false })
    await flushPromises()
    await wrapper.find('.task-confirm__ok').trigger('click')
    await wrapper.setProps({ busy: true })
    await wrapper.find('.task-confirm__ok').trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    await wrapper.setProps({ busy: false })
    await wrapper.find('.task-confirm__ok').trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(2)
    wrapper.unmount()
  })

  it('opens by reference for a tag', async () => {
    const wrapper = popup({})
    await flushPromises()
    // With neither `modelValue` nor `tag` nothing is rendered, so the question found below can
    // only come from the `open` call.
    expect(wrapper.find('.task-confirm').exists()).toBe(false)
    ;(wrapper.vm as unknown as { open(tag: string): void }).open('cxsj')
    await flushPromises()
    expect(wrapper.find('.task-confirm__question').text()).toBe('确定重新上架该任务？')
    wrapper.unmount()
  })

  it('shows nothing for an unknown tag', async () => {
    const wrapper = popup({ modelValue: true, tag: 'nope' })
    await flushPromises()
    expect(wrapper.find('.task-confirm').exists()).toBe(false)
    wrapper.unmount()
  })
})

/**
 * `isSJ` may be a number or a string, and one case passes '1' to check that the string hides the
 * price too.
 */
function card(item: Partial<TaskInfo>, isSJ: number | string = 0) {
  return mount(TaskCard, { props: { item, isSJ } })
}

/**
 * The price is a string with one decimal, so the fixed-price case also covers the formatting:
 * '90.5' has to appear as 90.50.
 */
const task: Partial<TaskInfo> = {
  aid: 5,
  img: ['http://x/1.png'],
  tab_name: '优质',
  tab_color: '#FC9C3A',
  title: '外卖高峰期打包员',
  content: '午市外卖单量大',
  type: 1,
  num: 2,
  price: '90.5',
  start_time: '2026-12-27 10:00',
  is_yuyue: 0,
  is_baojia: 0,
}

describe('the task card', () => {
  it('draws a fixed-price task with its price outside restricted mode', () => {
    const wrapper = card(task, 0)
    expect(wrapper.find('.task-card__title').text()).toBe('外卖高峰期打包员')
    expect(wrapper.find('.task-card__chip').text()).toBe('优质')
    expect(wrapper.find('.task-card__chip').attributes('style')).toContain('background')
    expect(wrapper.find('.task-card__people').text()).toBe('人数：2人')
    // Whitespace is removed before comparing, so the check does not depend on how the template
    // splits the sign and the digits.
    expect(wrapper.find('.task-card__price').text().replace(/\s/g, '')).toBe('￥90.50')
    expect(wrapper.find('.task-card__button').text()).toBe('立即预约')
  })

  it('hides the price while the switch is 1', () => {
    expect(card(task, '1').find('.task-card__price').exists()).toBe(false)
  })

  // The type picks the wording and its own flag picks the state: type 1 looks at `is_yuyue`, type
  // 2 at `is_baojia`, which is given as the string '1' here.
  it('draws a reserved task and a quoted one', () => {
    expect(card({ ...task, is_yuyue: 1 }).find('.task-card__button').text()).toBe('已预约')
    expect(card({ ...task, type: 2, is_baojia: '1' }).find('.task-card__button').text()).toBe('已报价')
    expect(card({ ...task, type: 2 }).find('.task-card__button').text()).toBe('立即报价')
  })

  it('draws a platform task grey, without people and button', () => {
    const wrapper = card({ ...task, type: 3 })
    expect(wrapper.classes()).toContain('task-card--platform')
    expect(wrapper.find('.task-card__people').exists()).toBe(false)
    expect(wrapper.find('.task-card__button').exists()).toBe(false)
    expect(wrapper.find('.task-card__price').exists()).toBe(false)
  })

  // The exact list also proves that the tap is emitted once, not a second time by bubbling from
  // the button to the card, and that it carries the item.
  it('a tap on the button is a tap on the card', async () => {
    const wrapper = card(task)
    await wrapper.find('.task-card__button').trigger('click')
    expect(wrapper.emitted('click')).toEqual([[task]])
  })
})
