/*
 * Mounts the profile page on a fake server and checks how a loaded record is shown, edited and
 * saved, and how a new avatar gets from the picture sheet through cropping to the upload. The open
 * helper prepares the replies, mounts the page and returns actions that click buttons or emit the
 * events of the picker and select components. Cropping is represented by its event on the shared
 * bus, so no cropping screen is mounted. Results are read from the page, the store, the fake host
 * and the bodies of the edit requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/common/api'
import { IMAGE_CROPPING_EVENT, transformAndDeduplicate, type ExpertiseOption } from '@/common/account'
import { $emit } from '@/common/utils/event-bus'
import { useStore } from '@/store'
import Profile from '@/pages/index/user/info/index.vue'
import { fakeHost } from '../../helpers/host'
import { mountScreen } from '../../helpers/mount'
import { fakeServer, ok, refused, type Answer } from './_server'

// Loaded up front, so that the tests find these components in the module cache when the page needs
// them.
await Promise.all([
  import('@/components/ryx-select/ryx-select.vue'),
  import('@/components/kelkel-picker/kelkel-picker.vue'),
  import('@/components/vo-loading/vo-loading.vue'),
])

/**
 * The third area has aid 5, so using a position in place of an aid would give a wrong result.
 */
const OPTIONS: ExpertiseOption[] = [
  { title: '家政保洁', aid: 1 },
  { title: '搬家搬运', aid: 2 },
  { title: '家教辅导', aid: 5 },
]
/**
 * The areas arrive as titles in one comma-separated string, while saving sends ids. The middle
 * title is not among OPTIONS, so it has no id and has to drop out.
 */
const RECORD = {
  id: 10001,
  head_img: '',
  user_nickname: '汀柚用户',
  sex: '1',
  birthday: '1995-05-05',
  city: '深圳市',
  quxian: '南山区',
  lingyu_name: '搬家搬运,已下架的领域,家政保洁',
}
const CROPPING = '/pages/kelkel-built-in/image-cropping/image-cropping'

function answers(overrides: Record<string, Answer | Answer[]> = {}): Record<string, Answer | Answer[]> {
  return {
    [apiUrls.post5c78c4772da97]: ok(RECORD),
    [apiUrls.getscList]: ok(OPTIONS),
    [apiUrls.editUserinfo]: ok({ userinfo: { id: 10001, user_nickname: '小明' } }, '修改成功'),
    ...overrides,
  }
}

async function open(overrides: Record<string, Answer | Answer[]> = {}) {
  const server = fakeServer(answers(overrides))
  const mounted = await mountScreen(Profile, { path: '/pages/index/user/info/index' })
  const { wrapper } = mounted
  const save = async () => {
    await wrapper.findAll('button').find((b) => b.text() === '保存')!.trigger('click')
    await mounted.flush()
  }
  const pickRegion = async (city: string, area: string) => {
    // The component's event is emitted directly with the nested shape the page reads, so no wheel
    // has to be operated. The province is always the same and does not appear in the saved fields.
    wrapper.findComponent({ name: 'kelkel-picker' }).vm.$emit('confirm', { record: { obj: { province: { label: '浙江省' }, city: { label: city }, area: { label: area } } } })
    await mounted.flush()
  }
  const choose = async (values: Array<string | number>) => {
    wrapper.findComponent({ name: 'ryx-select' }).vm.$emit('change', values)
    await mounted.flush()
  }
  const tapAvatar = async () => {
    await wrapper.get('img[alt="头像"]').trigger('click')
    await mounted.flush()
  }
  return { ...mounted, server, save, pickRegion, choose, tapAvatar, edits: () => server.to(apiUrls.editUserinfo).map((r) => r.body) }
}

const toasts = () => fakeHost().toasts.map((t) => t.title)

afterEach(() => void vi.useRealTimers())

describe('expertise conversion', () => {
  // Titles and ids may be mixed. In the third case the title becomes 1, the following 1 is then a
  // duplicate, and 2 is kept, giving [1, 2].
  it.each([
    ['titles to ids in order', ['搬家搬运', '家政保洁'], [2, 1]],
    ['ids as they are', [5, 1], [5, 1]],
    ['a title and the same id once', ['家政保洁', 1, 2], [1, 2]],
    ['an unknown title dropped', ['不存在', '家教辅导'], [5]],
    ['nothing', [], []],
  ])('turns %s', (_name, values, ids) => {
    expect(transformAndDeduplicate(values, OPTIONS)).toEqual(ids)
  })
})

describe('the profile', () => {
  it('shows only the loading state until the record arrives, and stays there with the msg of a refusal', async () => {
    const screen = await open({ [apiUrls.post5c78c4772da97]: refused('请先登录') })
    expect(screen.wrapper.find('.vo-loading').exists()).toBe(true)
    expect(screen.wrapper.text()).not.toContain('保存')
    expect(toasts()).toEqual(['请先登录'])
  })

  it('shows the loaded record, the region as city and district, and the loaded areas by title', async () => {
    // A different region is stored beforehand, to show that the loaded record decides what the
    // page displays.
    fakeHost().storage.set('myarea', '旧的地区')
    const screen = await open()
    const text = screen.wrapper.text()
    expect(text).toContain('10001')
    expect(text).toContain('深圳市南山区')
    // Display follows the order of OPTIONS, although the record names 搬家搬运 first. The save test
    // below expects the record's order instead, as ids 2,1.
    expect(text).toContain('家政保洁、搬家搬运')
    expect(screen.wrapper.get<HTMLInputElement>('input[placeholder="请输入..."]').element.value).toBe('汀柚用户')
    expect(screen.wrapper.get('input[placeholder="请输入..."]').attributes('maxlength')).toBe('10')
  })

  it.each([
    ['no expertise', { lingyu_name: '' }, '擅长领域不能为空'],
    ['no region', { city: '', quxian: '' }, '请选择地区'],
  ])('stops a save with %s', async (_name, record, toast) => {
    const screen = await open({ [apiUrls.post5c78c4772da97]: ok({ ...RECORD, ...record }) })
    await screen.save()
    expect(toasts()).toEqual([toast])
    // The check stops the save before anything is sent.
    expect(screen.edits()).toEqual([])
  })

  it('saves the loaded areas as ids (an unknown one dropped), sex and birthday as loaded, and an emptied nickname', async () => {
    // The page goes back after a delay, so the timeouts are faked to look at the moment before it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const screen = await open()
    // Unlike the region and the areas, an empty nickname is not checked by the page; it is sent
    // and left to the server.
    await screen.wrapper.get('input[placeholder="请输入..."]').setValue('')
    await screen.save()
    expect(screen.edits()).toEqual([
      { head_img: '', user_nickname: '', sex: '1', birthday: '1995-05-05', lingyu_ids: '2,1', city: '深圳市', quxian: '南山区' },
    ])
    // This is the page's own wording; the server's msg in this reply is 修改成功.
    expect(toasts()).toEqual(['保存成功'])
    // The store takes the user from the reply to the edit: 小明 appears there and was never typed.
    expect(useStore().userInfo).toMatchObject({ id: 10001, user_nickname: '小明' })
    expect(fakeHost().storage.get('myarea')).toBe('深圳市南山区')
    // Nothing may go back yet; the navigation follows 500 ms after the save, leaving the toast
    // time to show.
    expect(fakeHost().navigations.some((n) => n.kind === 'navigateBack')).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(fakeHost().navigations.at(-1)?.kind).toBe('navigateBack')
  })

  it('sends the region and areas as chosen; a refused save keeps everything and leaves the stored region alone', async () => {
    fakeHost().storage.set('myarea', '深圳市南山区')
    const screen = await open({ [apiUrls.editUserinfo]: refused('昵称不能为空') })
    await screen.pickRegion('杭州市', '西湖区')
    expect(screen.wrapper.text()).toContain('杭州市西湖区')
    // The select can hand over ids and titles together. 5 stays, the title becomes 2 and the
    // repeated 5 is dropped, giving 5,2.
    await screen.choose([5, '搬家搬运', 5])
    await screen.save()
    expect(screen.edits()[0]).toMatchObject({ lingyu_ids: '5,2', city: '杭州市', quxian: '西湖区' })
    expect(toasts()).toEqual(['昵称不能为空'])
    // The stored region changes on success alone, so after the refusal it still differs from the
    // one on screen.
    expect(fakeHost().storage.get('myarea')).toBe('深圳市南山区')
    expect(screen.wrapper.text()).toContain('杭州市西湖区')
    expect(fakeHost().navigations.some((n) => n.kind === 'navigateBack')).toBe(false)
  })
})

describe('the avatar', () => {
  it('offers "拍照" first without an avatar, and crops the album\'s picture, uploads it and shows it until saved', async () => {
    const file = fakeHost().files.register(new Blob(['png'], { type: 'image/png' }), 'a.png')
    fakeHost().media.answers.push([file])
    // The answer is an index into the sheet. Without an avatar the sheet has two items, so 1 is
    // the album.
    fakeHost().sheetAnswers.push(1)
    const screen = await open({ [apiUrls.UPLOAD_IMAGE_URL]: ok({ id: 9, path: 'http://127.0.0.1:8080/upload/20250601/new.png' }) })
    await screen.tapAvatar()
    expect(fakeHost().sheets).toEqual([['拍照', '从手机相册选择']])
    expect(fakeHost().media.calls.map((c) => c.sourceType)).toEqual(['album'])
    const opened = fakeHost().navigations.at(-1)!
    expect(opened.kind).toBe('navigateTo')
    expect(opened.url.startsWith(`${CROPPING}?rectHeight=200&rectWidth=200&fileType=jpg&myImgUrl=`)).toBe(true)

    const cropped = fakeHost().files.register(new Blob(['cropped'], { type: 'image/png' }), 'cropping.png')
    $emit(IMAGE_CROPPING_EVENT, { name: 'cropping.png', path: cropped.path })
    // The cropping screen's false follows the picture here. It must not cancel the upload already
    // begun, nor start another.
    $emit(IMAGE_CROPPING_EVENT, false)
    await screen.flush()
    expect(screen.server.to(apiUrls.UPLOAD_IMAGE_URL)).toHaveLength(1)
    expect(screen.wrapper.get('img[alt="头像"]').attributes('src')).toBe('http://127.0.0.1:8080/upload/20250601/new.png')
    // Uploading changes what the page shows, but the profile itself is not edited until the user
    // saves.
    expect(screen.edits()).toEqual([])
  })

  it('hands the current avatar to the cropping screen whole, and a cropping left without confirming uploads nothing', async () => {
    // The address has its own query and fragment. Put into the route unencoded, it would be cut
    // off at its & or #.
    const avatar = 'http://127.0.0.1:8080/upload/demo/a.png?v=2&size=160#x'
    // With an avatar the sheet gains a first item, so 0 now means changing the current picture,
    // not the camera.
    fakeHost().sheetAnswers.push(0)
    const screen = await open({ [apiUrls.post5c78c4772da97]: ok({ ...RECORD, head_img: avatar }) })
    await screen.tapAvatar()
    expect(fakeHost().sheets).toEqual([['修改头像', '拍照', '从手机相册选择']])
    const url = fakeHost().navigations.at(-1)!.url
    expect(new URLSearchParams(url.slice(url.indexOf('?') + 1)).get('myImgUrl')).toBe(avatar)
    // On its own, false means the user left without confirming, so there is no picture to upload.
    $emit(IMAGE_CROPPING_EVENT, false)
    await screen.flush()
    expect(screen.server.to(apiUrls.UPLOAD_IMAGE_URL)).toEqual([])
  })

  it('does nothing when the sheet is dismissed or the camera gives no picture', async () => {
    // The first tap dismisses the sheet with -1. The second picks the camera, for which no picture
    // has been prepared.
    fakeHost().sheetAnswers.push(-1, 0)
    const screen = await open()
    await screen.tapAvatar()
    await screen.tapAvatar()
    expect(fakeHost().media.calls.map((c) => c.sourceType)).toEqual(['camera'])
    expect(fakeHost().navigations).toEqual([])
  })
})
