/*
 * Mounts the address label picker with its API replaced by a mock and follows the value through
 * it. Labels from the server appear as chips, a value that matches none of them becomes the custom
 * label, and the editor adds or changes that one. A chosen label leaves through the input and
 * change events, and the mount helper feeds the model update back in as a parent would.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Envelope } from '@/common/api'
import { fakeHost } from '../../helpers/host'

const post = vi.fn<(path: string, body?: unknown) => Promise<Envelope>>()
// Vitest lifts this call above the imports, but the factory reads post only when the module is
// first loaded. Importing the component dynamically below, after post exists, is what keeps that
// order. The rest of the real module stays in place.
vi.mock('@/common/api', async (importOriginal) => ({ ...(await importOriginal<object>()), $api: { post, get: vi.fn() } }))

const { default: AddressLabel } = await import('@/components/kelkel-address-label/kelkel-address-label.vue')

const LABELS = [{ name: '家' }, { name: '公司' }, { name: '学校' }]

async function mountLabels(value: string, props: Record<string, unknown> = {}) {
  // Declared before mounting because the update callback refers to it. The optional call covers an
  // update that arrives while mount is still running, when there is no wrapper yet.
  let wrapper: VueWrapper<any> | undefined
  wrapper = mount(AddressLabel, {
    props: { modelValue: value, ...props, 'onUpdate:modelValue': (v: unknown) => wrapper?.setProps({ modelValue: v }) },
  })
  await flushPromises()
  const w = wrapper
  const chips = () => w.findAll('.kelkel-address-label__chip').map((c) => ({ text: c.text(), on: c.classes('kelkel-address-label__chip--on') }))
  const action = (text: string) => w.findAll('.kelkel-address-label__action').find((a) => a.text() === text)
  return { wrapper: w, chips, action }
}

beforeEach(() => {
  // The reset also drops one-time replies that a test queued but did not use up, then sets the
  // usual list again.
  post.mockReset().mockResolvedValue({ code: 1, msg: '', data: LABELS })
})

describe('kelkel-address-label', () => {
  it('posts its label list once and marks the chosen label', async () => {
    const l = await mountLabels('公司')
    expect(post).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledWith('/m3598/62d50ce5e3cc4')
    // Only the first three chips are compared, because the add box is drawn as a chip as well.
    expect(l.chips().slice(0, 3)).toEqual([
      { text: '家', on: false },
      { text: '公司', on: true },
      { text: '学校', on: false },
    ])
    expect(l.wrapper.find('[aria-label="添加标签"]').exists()).toBe(true)
  })

  it('asks the operation it is given', async () => {
    await mountLabels('', { api: '6000000000abc' })
    expect(post).toHaveBeenCalledWith('/m3598/6000000000abc')
  })

  it('a tap on a chip chooses it with input and change', async () => {
    const l = await mountLabels('')
    await l.wrapper.findAll('.kelkel-address-label__chip')[2].trigger('click')
    expect(l.wrapper.emitted('input')).toEqual([['学校']])
    expect(l.wrapper.emitted('change')).toEqual([['学校']])
    expect(l.chips()[2].on).toBe(true)
  })

  it('shows a value that no label has as the custom label, chosen, with "编辑"', async () => {
    const l = await mountLabels('老家')
    expect(l.chips().at(-1)).toEqual({ text: '老家', on: true })
    expect(l.action('编辑')).toBeDefined()
    expect(l.wrapper.find('[aria-label="添加标签"]').exists()).toBe(false)
  })

  // The first text is only spaces: not empty as typed, so "确定" is offered, but empty once trimmed.
  // The second has six characters, one too many. Setting the value from script is not held back by
  // maxlength, so it reaches the component's own check.
  it.each([
    ['   ', '请输入标签名称'],
    ['我的新办公室', '标签名称最多5个字'],
  ])('refuses the custom label %j with "%s"', async (text, toast) => {
    const l = await mountLabels('')
    await l.wrapper.find('[aria-label="添加标签"]').trigger('click')
    const input = l.wrapper.find('input')
    expect(input.attributes('placeholder')).toBe('请输入标签名称,最多5个字')
    expect(input.attributes('maxlength')).toBe('5')
    await input.setValue(text)
    await l.action('确定')!.trigger('click')
    expect(fakeHost().lastToast()).toBe(toast)
    expect(l.wrapper.emitted('change')).toBeUndefined()
    // The editor stays open after a refusal, so the text can be corrected.
    expect(l.wrapper.find('input').exists()).toBe(true)
  })

  it('offers "取消" instead of "确定" while the editor is empty', async () => {
    const l = await mountLabels('')
    await l.wrapper.find('[aria-label="添加标签"]').trigger('click')
    expect(l.action('确定')).toBeUndefined()
    await l.action('取消')!.trigger('click')
    expect(l.wrapper.find('input').exists()).toBe(false)
  })

  it('takes a trimmed custom label of at most 5 characters and closes the editor', async () => {
    const l = await mountLabels('家')
    await l.wrapper.find('[aria-label="添加标签"]').trigger('click')
    // The typed text has six characters with its spaces and three without. That it is accepted
    // shows that the limit of five applies after trimming.
    await l.wrapper.find('input').setValue('  父母家 ')
    await l.action('确定')!.trigger('click')
    expect(l.wrapper.emitted('input')).toEqual([['父母家']])
    expect(l.wrapper.emitted('change')).toEqual([['父母家']])
    expect(l.wrapper.find('input').exists()).toBe(false)
    expect(l.chips().at(-1)).toEqual({ text: '父母家', on: true })
  })

  it('"编辑" opens the editor holding the custom label, and "取消" closes it unchanged', async () => {
    const l = await mountLabels('老家')
    await l.action('编辑')!.trigger('click')
    expect((l.wrapper.find('input').element as HTMLInputElement).value).toBe('老家')
    // Emptying the field is what brings up "取消". Closing this way must keep the old label instead
    // of clearing it.
    await l.wrapper.find('input').setValue('')
    await l.action('取消')!.trigger('click')
    expect(l.wrapper.find('input').exists()).toBe(false)
    expect(l.chips().at(-1)).toEqual({ text: '老家', on: true })
    expect(l.wrapper.emitted('change')).toBeUndefined()
  })

  it('shows the refusal of the list and keeps the add box', async () => {
    post.mockResolvedValueOnce({ code: 0, msg: '请先登录', data: null })
    const l = await mountLabels('')
    expect(fakeHost().lastToast()).toBe('请先登录')
    // The one chip left is the add box, which has an icon label but no text.
    expect(l.chips()).toEqual([{ text: '', on: false }])
    expect(l.wrapper.find('[aria-label="添加标签"]').exists()).toBe(true)
  })

  it('without a reply still shows a saved label and lets a custom one be added', async () => {
    // A failed request differs from a refused one: there is no message from the server, so nothing
    // is toasted.
    post.mockRejectedValueOnce(new Error('no reply'))
    const l = await mountLabels('公司')
    expect(fakeHost().toasts).toEqual([])
    // With no list loaded, "公司" matches no label and is treated as custom, which is why it can be
    // edited here.
    expect(l.chips()).toEqual([{ text: '公司', on: true }])
    await l.action('编辑')!.trigger('click')
    await l.wrapper.find('input').setValue('仓库')
    await l.action('确定')!.trigger('click')
    expect(l.chips()).toEqual([{ text: '仓库', on: true }])
  })
})
