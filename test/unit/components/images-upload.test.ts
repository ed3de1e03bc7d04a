/*
 * Tests the image grid from the action sheet through permission, picking and uploading to the
 * updated lists. The fake host supplies queued answers for the sheet and the picker and records
 * the calls made to them; the upload class is replaced by one that waits for the test to finish or
 * break it off. The mount helper writes emitted addresses and ids back into the props, so
 * successive steps build on each other. The last group reloads the component with a different
 * server type.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import type { UploadItem, UploadImgOptions } from '@/common/utils/upload-image'
import { fakeImage } from '@/host/fake/caps/media'
import { fakeHost, installFakeHost } from '../../helpers/host'

/** Each upload run waits until the test finishes it with the items that succeeded. */
const uploads: Array<{ files: Array<{ path: string }>; finish(items: UploadItem[]): void; breakOff(): void }> = []
// Calls to vi.mock are hoisted above the imports, but the factory runs when the module is first
// loaded. By then uploads has its value, because the component is imported dynamically further
// down.
vi.mock('@/common/utils/upload-image', () => ({
  UploadImage: class {
    readonly done: Promise<UploadItem[]>
    constructor(files: Array<{ path: string }>, options: UploadImgOptions) {
      let breakOff: () => void = () => undefined
      // The executor runs at once, so breakOff already holds the rejecting function when it is
      // pushed. The promise has no way to resolve: a normal finish is signalled through the
      // complete callback alone.
      this.done = new Promise((_resolve, reject) => (breakOff = () => reject(new Error('broken off'))))
      uploads.push({ files, finish: (items) => options.complete(items), breakOff })
    }
  },
}))

/**
 * Answers 1 for granted by default; a test queues 0 to refuse.
 */
const requestPermissions = vi.fn(async (_name: string): Promise<number> => 1)
vi.mock('@/store', () => ({ useStore: () => ({ requestPermissions }) }))

/**
 * Loaded after the mocks and the values they use are set up. A static import would run first and
 * could reach them before they are initialised.
 */
const { default: KelkelImagesUpload } = await import('@/components/kelkel-images-upload/kelkel-images-upload.vue')

/**
 * The methods the tests call directly on the component instance, as a parent would through a ref.
 */
type GridApi = { delImage(i: number): void; previewImage(i: number): void; manyChooseImage(): Promise<void> }
type Slot = { num: number; maxlength: number; isShow: boolean; imgList: string[] }

const item = (id: number, path: string): UploadItem => ({ id, path, thumb: path })

/**
 * Plays a parent with two bindings. Given props override the defaults, while the update handlers
 * come last and stay in force.
 */
function mountGrid(props: Record<string, unknown>) {
  let wrapper: VueWrapper<any> | undefined
  wrapper = mount(KelkelImagesUpload, {
    props: {
      maxlength: 9,
      imgList: [],
      imgIds: '',
      ...props,
      'onUpdate:imgList': (v: unknown) => wrapper?.setProps({ imgList: v }),
      'onUpdate:imgIds': (v: unknown) => wrapper?.setProps({ imgIds: v }),
    },
    slots: {
      content: (s: Slot) => h('div', { class: 'slot', 'data-show': String(s.isShow) }, `${s.num}/${s.maxlength}`),
    },
  })
  const w = wrapper
  return {
    wrapper: w,
    api: w.vm as unknown as GridApi,
    // Read from the props at call time, so they show what the parent holds after the updates so
    // far.
    list: () => w.props('imgList') as string[],
    ids: () => w.props('imgIds') as string,
  }
}

const paths = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `/upload/p${from + i}.png`)

// mockReset drops queued one-time answers along with the default, so the granting answer is put
// back for the next test.
beforeEach(() => {
  uploads.length = 0
  requestPermissions.mockReset().mockResolvedValue(1)
})

describe('kelkel-images-upload', () => {
  it('offers "拍照" and "从手机相册选择" and appends the uploads in order, ids joined by ","', async () => {
    const g = mountGrid({ imgList: ['/upload/old.png'], imgIds: '41' })
    // The sheet answer is an index into the options shown: 0 is the camera, 1 the album.
    fakeHost().sheetAnswers.push(1)
    fakeHost().media.answers.push([fakeImage('a.png'), fakeImage('b.png'), fakeImage('c.png')])
    await g.api.manyChooseImage()
    expect(fakeHost().sheets).toEqual([['拍照', '从手机相册选择']])
    // One of nine places is taken, so the picker may give 8.
    expect(fakeHost().media.calls).toEqual([expect.objectContaining({ sourceType: 'album', count: 8 })])
    expect(uploads[0].files.map((f) => f.path)).toEqual(['blob:fake/a.png', 'blob:fake/b.png', 'blob:fake/c.png'])

    // The second file is left out as failed. The others keep their order and each address stays
    // beside its own id: 41, 42, 44.
    uploads[0].finish([item(42, '/upload/a.png'), item(44, '/upload/c.png')])
    await flushPromises()
    expect(g.list()).toEqual(['/upload/old.png', '/upload/a.png', '/upload/c.png'])
    expect(g.ids()).toBe('41,42,44')
    expect(g.wrapper.find('.slot').text()).toBe('3/9')
  })

  it('asks the camera for no more than the room left', async () => {
    const g = mountGrid({ imgList: paths(7) })
    fakeHost().sheetAnswers.push(0)
    await g.api.manyChooseImage()
    expect(fakeHost().media.calls).toEqual([expect.objectContaining({ sourceType: 'camera', count: 2 })])
  })

  it('with the grid full hides the add button and offers nothing', async () => {
    const g = mountGrid({ imgList: paths(9) })
    expect(g.wrapper.find('.slot').attributes('data-show')).toBe('false')
    await g.api.manyChooseImage()
    expect(fakeHost().sheets).toEqual([])
  })

  it('keeps an image deleted during the upload deleted, and the ids beside their addresses', async () => {
    const g = mountGrid({ imgList: ['/upload/p1.png', '/upload/p2.png'], imgIds: '1,2' })
    fakeHost().sheetAnswers.push(1)
    fakeHost().media.answers.push([fakeImage('x.png')])
    await g.api.manyChooseImage()
    // The picking call has returned while its upload is still pending, so this deletion falls in
    // between. The finished items must be added to the list as it is now; a list remembered from
    // the start would bring p1 and id 1 back.
    g.api.delImage(0)
    await flushPromises()
    expect(g.list()).toEqual(['/upload/p2.png'])
    expect(g.ids()).toBe('2')

    uploads[0].finish([item(3, '/upload/x.png')])
    await flushPromises()
    expect(g.list()).toEqual(['/upload/p2.png', '/upload/x.png'])
    expect(g.ids()).toBe('2,3')
  })

  it('starts no second pick while an upload runs', async () => {
    const g = mountGrid({})
    // Answers for two rounds are queued, but the second call must not use one. It is left for the
    // third call, after the upload ends.
    fakeHost().sheetAnswers.push(1, 1)
    fakeHost().media.answers.push([fakeImage('a.png')], [fakeImage('b.png')])
    await g.api.manyChooseImage()
    await g.api.manyChooseImage()
    expect(fakeHost().sheets).toHaveLength(1)
    // A run in which nothing succeeded still completes, and that must free the grid as well.
    uploads[0].finish([])
    await flushPromises()
    expect(g.list()).toEqual([])
    await g.api.manyChooseImage()
    expect(uploads).toHaveLength(2)
  })

  it('frees the grid when an upload run breaks off without completing', async () => {
    const g = mountGrid({})
    fakeHost().sheetAnswers.push(1, 1)
    fakeHost().media.answers.push([fakeImage('a.png')], [fakeImage('b.png')])
    await g.api.manyChooseImage()
    // Rejects without calling complete, so the grid has to be freed from the promise too, or the
    // next pick would be ignored.
    uploads[0].breakOff()
    await flushPromises()
    await g.api.manyChooseImage()
    expect(uploads).toHaveLength(2)
  })

  // The permission depends on platform and source: Android asks for both sources, HarmonyOS only
  // for the album. The table after this test holds combinations that go ahead without asking.
  it.each([
    ['android', 0, 'CAMERA'],
    ['android', 1, 'READ_EXTERNAL_STORAGE'],
    ['harmonyos', 1, 'READ_EXTERNAL_STORAGE'],
  ] as const)('on %s asks for the permission before source %i and goes on only when granted', async (platform, source, permission) => {
    // Installed before mounting, so the component meets the chosen platform from the start.
    installFakeHost({ system: { platform } })
    const g = mountGrid({})
    // Refuses once. The first round must stop before the picker; the second gets the default 1 and
    // reaches it.
    requestPermissions.mockResolvedValueOnce(0)
    fakeHost().sheetAnswers.push(source)
    await g.api.manyChooseImage()
    expect(requestPermissions).toHaveBeenCalledWith(permission)
    expect(fakeHost().media.calls).toEqual([])

    fakeHost().sheetAnswers.push(source)
    await g.api.manyChooseImage()
    expect(fakeHost().media.calls).toHaveLength(1)
  })

  it.each([
    ['ios', 0],
    ['harmonyos', 0],
    ['web', 1],
  ] as const)('on %s opens source %i without asking', async (platform, source) => {
    installFakeHost({ system: { platform } })
    const g = mountGrid({})
    fakeHost().sheetAnswers.push(source)
    await g.api.manyChooseImage()
    expect(requestPermissions).not.toHaveBeenCalled()
    expect(fakeHost().media.calls).toHaveLength(1)
  })

  it('changes nothing when the sheet or the pick is cancelled', async () => {
    const g = mountGrid({ imgList: ['/upload/p1.png'], imgIds: '1' })
    // -1 closes the sheet in the first round. The second chooses the album with no picked files
    // queued, and neither may start an upload.
    fakeHost().sheetAnswers.push(-1, 1)
    await g.api.manyChooseImage()
    await g.api.manyChooseImage()
    expect(uploads).toEqual([])
    expect(g.wrapper.emitted('update:imgList')).toBeUndefined()
  })

  it('deletes the image and its id at an index, and previews the list from an index', async () => {
    const g = mountGrid({ imgList: paths(3), imgIds: '7,8,9' })
    g.api.delImage(1)
    await flushPromises()
    expect(g.list()).toEqual(['/upload/p1.png', '/upload/p3.png'])
    expect(g.ids()).toBe('7,9')
    g.api.previewImage(1)
    // The index refers to the list after the deletion, so 1 now means p3.
    expect(fakeHost().preview.calls).toEqual([expect.objectContaining({ urls: ['/upload/p1.png', '/upload/p3.png'], current: 1 })])
  })

  it('follows ids set from outside', async () => {
    const g = mountGrid({ imgList: paths(2), imgIds: '' })
    // Ids can arrive later than the addresses. Deleting index 0 must then drop "5" and leave "6",
    // which works only if the component takes over the new ids.
    await g.wrapper.setProps({ imgIds: '5,6' })
    g.api.delImage(0)
    await flushPromises()
    expect(g.ids()).toBe('6')
  })
})

describe('kelkel-images-upload with the server type that keeps no ids', () => {
  it('reports the address list as JSON text whenever it changes', async () => {
    // Clears the module cache so that the next import evaluates the component again and picks up
    // the replaced config; the copy loaded earlier would keep the old value.
    vi.resetModules()
    // doMock is not hoisted and affects later imports only. The original exports are spread first,
    // so just SERVER_TYPE differs.
    vi.doMock('@/common/config', async (importOriginal) => ({ ...(await importOriginal<object>()), SERVER_TYPE: 0 }))
    const { default: Grid } = await import('@/components/kelkel-images-upload/kelkel-images-upload.vue')
    const wrapper = mount(Grid, { props: { imgList: ['/upload/a.png', '/upload/b.png'] } })
    ;(wrapper.vm as unknown as GridApi).delImage(0)
    await flushPromises()
    // The first entry still lists both addresses, so the starting list is reported as well as the
    // one after the deletion.
    expect(wrapper.emitted('update:imgIds')!.map((e) => e[0])).toEqual(['["/upload/a.png","/upload/b.png"]', '["/upload/b.png"]'])
    vi.doUnmock('@/common/config')
  })
})
