/*
 * Tests the single-choice group with three plans. mountGroup plays the screen: a value that the
 * group emits is written back as its modelValue, so a tap shows its effect in the next state.
 * Options are told apart by index, or by a value the screen names.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import ChoiceGroup from '@/components/choice-group/choice-group.vue'

interface Plan {
  aid: number
  name: string
}
const PLANS: Plan[] = [
  { aid: 7, name: '一个月' },
  { aid: 8, name: '三个月' },
  { aid: 9, name: '一年' },
]

/** The group bound as a screen binds it: the chosen value comes back in through v-model. */
function mountGroup(props: Record<string, unknown>): VueWrapper {
  // The type is written out because the constant is used inside its own initializer. Props given
  // by a test come last in the spread and override the defaults, among them modelValue 0.
  const wrapper: VueWrapper = mount(ChoiceGroup<Plan>, {
    props: { items: PLANS, optionClass: 'plan', modelValue: 0, 'onUpdate:modelValue': (v: string | number) => void wrapper.setProps({ modelValue: v }), ...props },
    slots: { default: ({ item, chosen }: { item: Plan; chosen: boolean }) => h('b', `${item.name}${chosen ? '✓' : ''}`) },
  })
  return wrapper
}
/**
 * One row for each option: its classes, the aria attribute as a string, and the text.
 */
const state = (wrapper: VueWrapper, aria = 'aria-checked') => wrapper.findAll('.plan').map((o) => [o.classes().join(' '), o.attributes(aria), o.text()])

describe('the single-choice group', () => {
  it.each([
    ['radio', 'radiogroup', 'aria-checked'],
    ['tab', 'tablist', 'aria-selected'],
  ] as const)('draws %s options in a %s, only the chosen one marked by %s and the chosen class', (role, groupRole, aria) => {
    const wrapper = mountGroup({ role, modelValue: 8, optionValue: (p: Plan) => p.aid })
    expect(wrapper.attributes('role')).toBe(groupRole)
    expect(wrapper.findAll(`[role=${role}]`)).toHaveLength(3)
    expect(state(wrapper, aria)).toEqual([
      ['plan', 'false', '一个月'],
      ['plan plan--chosen', 'true', '三个月✓'],
      ['plan', 'false', '一年'],
    ])
  })

  it('a tap chooses the option by its index unless the screen names a value, and tells the option and index', async () => {
    const byIndex = mountGroup({ chosenClass: 'plan--on' })
    await byIndex.findAll('.plan')[2]!.trigger('click')
    // Without optionValue the third plan is reported as 2, its index, and not as its aid 9.
    expect(byIndex.emitted('update:modelValue')).toEqual([[2]])
    expect(byIndex.emitted('choose')).toEqual([[PLANS[2], 2]])
    expect(byIndex.get('.plan--on').text()).toBe('一年✓')

    const byValue = mountGroup({ modelValue: 7, optionValue: (p: Plan) => p.aid })
    await byValue.findAll('.plan')[1]!.trigger('click')
    expect(byValue.emitted('update:modelValue')).toEqual([[8]])
    // The 8 came back in through v-model, so the mark has moved from the first plan to the second.
    expect(state(byValue).map(([, checked]) => checked)).toEqual(['false', 'true', 'false'])
  })

  it('draws each option with the element and the attributes the screen gives', () => {
    const wrapper = mountGroup({ tag: 'span', optionAttrs: (p: Plan) => ({ id: `plan-${p.aid}` }) })
    expect(wrapper.findAll('span.plan').map((o) => o.attributes('id'))).toEqual(['plan-7', 'plan-8', 'plan-9'])
  })
})
