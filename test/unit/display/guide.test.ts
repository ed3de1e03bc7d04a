/*
 * Checks that the guide moves through its images by taps, emits end on the last one, and draws
 * images while guideShow is set. The tests compare the component's own position with the number of
 * taps, because what counts is the step the guide is at and not the image that was touched.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Guide from '@/components/NoviceGuide/NoviceGuide.vue'

const images = (n: number) => Array.from({ length: n }, (_, i) => `/guide/${i + 1}.png`)

function openGuide(count: number) {
  return mount(Guide, { props: { guideInfo: { guideShow: true, list: images(count), picHeight: 812 } }, attachTo: document.body })
}

/**
 * A zero-based index read from the instance; the cast is needed because the wrapper's type is not
 * relied on to expose it.
 */
const position = (wrapper: ReturnType<typeof openGuide>) => (wrapper.vm as unknown as { position: number }).position

describe('first-run guide', () => {
  it.each([
    [3, 3],
    [1, 1],
    [2, 2],
  ])('with %i images, taps move through them and tap %i emits end', async (count, endingTap) => {
    const wrapper = openGuide(count)
    // With 3 images, taps 1 and 2 move to positions 1 and 2 and tap 3 ends. With 1 image the loop
    // is skipped and the first tap ends.
    for (let tap = 1; tap < endingTap; tap++) {
      await wrapper.findAll('.novice-guide__item')[position(wrapper)].trigger('click')
      expect(position(wrapper)).toBe(tap)
      expect(wrapper.emitted('end')).toBeUndefined()
    }
    await wrapper.findAll('.novice-guide__item')[position(wrapper)].trigger('click')
    expect(wrapper.emitted('end')).toHaveLength(1)
    // The ending tap must not step past the last index.
    expect(position(wrapper)).toBe(count - 1)
    wrapper.unmount()
  })

  it('goes on from the last tapped image, whichever image the user swiped to', async () => {
    const wrapper = openGuide(3)
    // A tap on the third image, reached by swiping, while the guide is at the first.
    await wrapper.findAll('.novice-guide__item')[2].trigger('click')
    // Position goes from 0 to 1, not to the tapped index 2 and not to the end.
    expect(position(wrapper)).toBe(1)
    expect(wrapper.emitted('end')).toBeUndefined()
    wrapper.unmount()
  })

  it('shows nothing while guideShow is false, and the images at the given height when shown', async () => {
    const wrapper = mount(Guide, { props: { guideInfo: { guideShow: false, list: images(2), picHeight: 700 } }, attachTo: document.body })
    expect(wrapper.find('.novice-guide__image').exists()).toBe(false)
    await wrapper.setProps({ guideInfo: { guideShow: true, list: images(2), picHeight: 700 } })
    expect(wrapper.findAll('.novice-guide__image').map((i) => i.attributes('src'))).toEqual(images(2))
    expect(wrapper.get('.novice-guide__swipe').attributes('style')).toContain('height: 700px')
    wrapper.unmount()
  })
})
