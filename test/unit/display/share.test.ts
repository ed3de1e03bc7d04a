/*
 * Follows an invitation from the code to the link, the poster and the share call, and then checks
 * the browser's version of sharing. The poster takes its code from the store's user record when it
 * is created, so the tests write the record first and mount afterwards. Outcomes are read from the
 * calls and toasts the fake host recorded, and from popClose, which asks the parent to close. The
 * last group installs the web version on an empty host and replaces navigator to choose its path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import SharePoster from '@/components/share-wx/shareWx.vue'
import ShareTag from '@/components/shareWx/shareWx.vue'
import { invitationLink, INVITATION_PATH } from '@/components/share-wx/invitation'
import { BASE_URL } from '@/common/config'
import { useStore } from '@/store'
import type { Host } from '@/host'
import { install as installWebShare } from '@/host/web/caps/share'
import { fakeHost } from '../../helpers/host'

describe('invitation link', () => {
  it.each([
    ['a plain code', 'AB12CD', `https://h.example${INVITATION_PATH}AB12CD`],
    ['a number', 8801, `https://h.example${INVITATION_PATH}8801`],
    ['a stray "%"', '50%off', `https://h.example${INVITATION_PATH}50%25off`],
    ['characters that would add query keys', 'a&b=c#d', `https://h.example${INVITATION_PATH}a%26b%3Dc%23d`],
    ['spaces around it', '  XY ', `https://h.example${INVITATION_PATH}XY`],
  ])('encodes %s', (_name, code, link) => {
    // The base comes with a trailing slash, and the expected links join host and path without it.
    expect(invitationLink('https://h.example/', code)).toBe(link)
    // The registration screen reads the code back as it was given.
    expect(decodeURIComponent(link.split('invitecode=')[1])).toBe(String(code).trim())
  })

  // Blank text and an object count as no code; turned into a string, the object would put "[object
  // Object]" into the link.
  it.each([undefined, null, '', '   ', {}])('is empty without a code (%s)', (code) => {
    expect(invitationLink('https://h.example', code)).toBe('')
  })
})

describe('invitation poster', () => {
  let pinia: Pinia

  // A new store for each test. Making it active lets useStore() work outside a component and reach
  // the same instance that the mount installs as a plugin.
  beforeEach(() => {
    pinia = createPinia()
    setActivePinia(pinia)
  })

  // Writes the code before mounting, because a later change no longer reaches the poster. Without
  // an argument the user record is left untouched. The attrs carry listeners for a component that
  // wraps the poster.
  async function openPoster(inviteCode?: string, component: Component = SharePoster, attrs: Record<string, unknown> = {}) {
    if (inviteCode !== undefined) useStore().updateUserInfo({ invite_code: inviteCode })
    const wrapper = mount(component, { props: { shareShow: true }, attrs, global: { plugins: [pinia] }, attachTo: document.body })
    await flushPromises()
    return wrapper
  }

  afterEach(() => {
    // Most of these tests leave their wrapper mounted in the body, so it is emptied for the next
    // one.
    document.body.innerHTML = ''
  })

  it('shows the title, the QR code of the link and "分享到微信"', async () => {
    const wrapper = await openPoster('AB12')
    expect(wrapper.get('.share-wx__title').text()).toBe('汀柚兼职')
    const qr = wrapper.get('.share-wx__qr-image')
    // The picture is generated as an inline SVG, so the test needs no image file.
    expect(qr.attributes('src')).toMatch(/^data:image\/svg\+xml/)
    expect(qr.attributes('width')).toBe('100')
    expect(wrapper.get('.share-wx__qr').attributes('style')).toContain('padding: 10px')
    expect(wrapper.get('.share-wx__button').text()).toBe('分享到微信')
    expect(wrapper.get('.share-wx__wx').attributes('src')).toBe('/static/images/new/wx.png')
  })

  it('shares the link to a WeChat conversation, toasts "分享成功" and closes', async () => {
    const wrapper = await openPoster('AB12')
    await wrapper.get('.share-wx__button').trigger('click')
    await flushPromises()
    expect(fakeHost().share.calls).toEqual([{ scene: 'WXSceneSession', href: invitationLink(BASE_URL, 'AB12'), title: '汀柚兼职' }])
    expect(fakeHost().toasts).toEqual([{ title: '分享成功', icon: 'none', duration: 2000 }])
    expect(wrapper.emitted('popClose')).toEqual([[true]])
  })

  it('stays open with "分享失败" when the share fails', async () => {
    // The queued false makes the next share fail.
    fakeHost().share.answers.push(false)
    const wrapper = await openPoster('AB12')
    await wrapper.get('.share-wx__button').trigger('click')
    await flushPromises()
    expect(fakeHost().lastToast()).toBe('分享失败')
    // The popup stays open after a failure, so the user can tap again.
    expect(wrapper.emitted('popClose')).toBeUndefined()
  })

  it('has nothing to share without an invitation code: no QR code and no share call', async () => {
    const wrapper = await openPoster()
    expect(wrapper.find('.share-wx__qr-image').exists()).toBe(false)
    expect(wrapper.get('.share-wx__qr-empty').text()).toBe('暂无邀请码')
    await wrapper.get('.share-wx__button').trigger('click')
    await flushPromises()
    // The button is drawn without a code too, so the tap has to be stopped before it reaches the
    // host.
    expect(fakeHost().share.calls).toEqual([])
  })

  it('shares once while a share is under way', async () => {
    // The mock stores its promise's resolver here, which keeps the share pending until the test
    // calls finish. Both taps fall into that time, and the second must not start another share.
    let finish = () => {}
    const share = vi.spyOn(fakeHost().share, 'webPageToWeChat').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)))
    const wrapper = await openPoster('AB12')
    const button = wrapper.get('.share-wx__button')
    await button.trigger('click')
    await button.trigger('click')
    expect(share).toHaveBeenCalledTimes(1)
    finish()
    await flushPromises()
    expect(wrapper.emitted('popClose')).toEqual([[true]])
  })

  it('shows nothing when opened as a screen of its own, without shareShow', async () => {
    useStore().updateUserInfo({ invite_code: 'AB12' })
    const wrapper = mount(SharePoster, { global: { plugins: [pinia] }, attachTo: document.body })
    await flushPromises()
    // A code is in the store, so it is the missing shareShow that keeps the poster hidden.
    expect(wrapper.find('.share-wx__poster').exists()).toBe(false)
  })

  it('keeps the link it was created with when the user record changes later', async () => {
    const wrapper = await openPoster('FIRST')
    // Written after the poster was created, so the shared link must still carry FIRST.
    useStore().updateUserInfo({ invite_code: 'SECOND' })
    await wrapper.get('.share-wx__button').trigger('click')
    await flushPromises()
    expect(fakeHost().share.calls[0].href).toBe(invitationLink(BASE_URL, 'FIRST'))
  })

  it('asks to be closed when the popup closes itself, also under the tag shareWx', async () => {
    const onPopClose = vi.fn()
    // The listener goes in as an attribute of the outer component and has to reach the poster
    // inside it.
    const wrapper = await openPoster('AB12', ShareTag, { onPopClose })
    await wrapper.get('.van-overlay').trigger('click')
    expect(wrapper.findComponent(SharePoster).emitted('popClose')).toEqual([[true]])
    expect(onPopClose).toHaveBeenCalledWith(true)
  })
})

describe('web share stand-in', () => {
  const page = { scene: 'WXSceneSession' as const, href: 'https://h.example/reg?invitecode=A', title: '汀柚兼职' }

  function webShare() {
    // The installer puts share on the host it is given, so an empty object is enough.
    const target = {} as Host
    installWebShare(target)
    return target.share
  }

  // Replaces navigator as a whole, so a field that is not listed does not exist. The tests call it
  // before webShare(), so it makes no difference whether navigator is read on installing or on
  // sharing.
  function setNavigator(fields: Record<string, unknown>) {
    vi.stubGlobal('navigator', fields)
  }

  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('uses the share sheet where the browser has one', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    const writeText = vi.fn()
    setNavigator({ share, clipboard: { writeText } })
    await expect(webShare().webPageToWeChat(page)).resolves.toBeUndefined()
    // The link is passed as url, and the scene is not handed to the sheet.
    expect(share).toHaveBeenCalledWith({ title: '汀柚兼职', text: undefined, url: page.href })
    expect(writeText).not.toHaveBeenCalled()
  })

  it('counts a closed share sheet as no share', async () => {
    const writeText = vi.fn()
    // Browsers reject with AbortError when the sheet is dismissed. This must stay a rejection and
    // not fall back to copying, since the poster takes a resolved call as a success.
    setNavigator({ share: vi.fn().mockRejectedValue(new DOMException('closed', 'AbortError')), clipboard: { writeText } })
    await expect(webShare().webPageToWeChat(page)).rejects.toThrow()
    expect(writeText).not.toHaveBeenCalled()
  })

  it('copies the link without a share sheet and counts that as shared', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    setNavigator({ share: undefined, clipboard: { writeText } })
    await expect(webShare().webPageToWeChat(page)).resolves.toBeUndefined()
    expect(writeText).toHaveBeenCalledWith(page.href)
  })

  it('fails when the link could not be copied either', async () => {
    // Both ways of copying fail here: the clipboard rejects, and execCommand, tried after it,
    // returns false.
    setNavigator({ share: undefined, clipboard: { writeText: vi.fn().mockRejectedValue(new Error('denied')) } })
    const execCommand = vi.fn().mockReturnValue(false)
    ;(document as any).execCommand = execCommand
    await expect(webShare().webPageToWeChat(page)).rejects.toThrow('分享失败')
    expect(execCommand).toHaveBeenCalledWith('copy')
    // This was set on document directly, so unstubAllGlobals would not remove it.
    delete (document as any).execCommand
  })
})
