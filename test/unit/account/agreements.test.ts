/*
 * Mounts the registration agreement and the privacy policy and runs the same checks on both, with
 * title and category_id as the parameters. Each test sets the article reply first, then mounts the
 * screen and looks at the bar, the rich-text area, the requests sent and the fake host. The bare
 * import of _screens matters for its side effect: it loads the shared components before any screen
 * mounts.
 */
import { describe, expect, it } from 'vitest'
import { apiUrls } from '@/common/api'
import Agreement from '@/pages/denglu/agreement/agreement.vue'
import PrivacyPolicy from '@/pages/denglu/privacyPolicy/privacyPolicy.vue'
import { fakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'
import { deferred, fakeServer, ok, refused } from './_server'
import './_screens'

const ARTICLE = apiUrls.post641568f1b6f87
/**
 * Fills the other fields too, so 简介 can serve as a marker that must not reach the screen.
 */
const article = (content: string) => ({ name: '文章', aid: 3, content, thumb_img: '/t.png', introduce: '简介' })

describe.each([
  ['registration agreement', Agreement, '用户注册协议', '1'],
  ['privacy policy', PrivacyPolicy, '隐私政策', '2'],
])('the %s screen', (_name, screen, title, category) => {
  it(`reads "${title}" in its bar and asks once for category "${category}"`, async () => {
    const server = fakeServer({ [ARTICLE]: ok(article('<h3>第一条</h3><p>正文内容</p>')) })
    const { wrapper, page } = await mountScreen(screen)
    expect(wrapper.get('.signin-nav__title').text()).toBe(title)
    expect(server.sent.map((r) => [r.method, r.body])).toEqual([['POST', { category_id: category }]])
    // The text of adjacent elements is joined without a space, so heading and paragraph read as
    // one string.
    expect(wrapper.get('.rich-text').text()).toBe('第一条正文内容')
    // Only the content is shown.
    expect(wrapper.text()).not.toContain('简介')
    await page.emit('show')
    expect(server.sent).toHaveLength(1)
  })

  it('shows only its bar until the reply comes', async () => {
    const reply = deferred()
    fakeServer({ [ARTICLE]: () => reply.promise })
    const { wrapper, flush } = await mountScreen(screen)
    expect(wrapper.find('.rich-text').exists()).toBe(false)
    expect(wrapper.get('.signin-nav__title').text()).toBe(title)
    reply.resolve(ok(article('<p>到了</p>')))
    await flush()
    expect(wrapper.get('.rich-text').text()).toBe('到了')
  })

  it('shows the article through the sanitiser', async () => {
    fakeServer({ [ARTICLE]: ok(article('<p onclick="steal()">条款</p><script>steal()</script><img src="x" onerror="steal()">')) })
    const { wrapper } = await mountScreen(screen)
    const html = wrapper.get('.rich-text').html()
    // The wanted text must survive; without this check an emptied area would pass the next one
    // too.
    expect(html).toContain('条款')
    expect(html).not.toMatch(/script|onclick|onerror/)
  })

  it('toasts a refusal and leaves the text area empty; the back control still works', async () => {
    fakeServer({ [ARTICLE]: refused('文章不存在') })
    const { wrapper } = await mountScreen(screen)
    expect(fakeHost().toasts.map((t) => t.title)).toEqual(['文章不存在'])
    // The area is absent from the tree, not merely blank, because there is no content to show.
    expect(wrapper.find('.rich-text').exists()).toBe(false)
    await wrapper.get('.signin-nav__back').trigger('click')
    expect(fakeHost().navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  it('an empty content leaves an empty area under the bar, silently', async () => {
    fakeServer({ [ARTICLE]: ok(article('')) })
    const { wrapper } = await mountScreen(screen)
    expect(wrapper.find('.rich-text').exists()).toBe(false)
    expect(fakeHost().toasts).toEqual([])
  })
})
