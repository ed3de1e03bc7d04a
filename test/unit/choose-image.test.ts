/*
 * Checks how choosing an image goes from the source sheet through the permission request to the
 * picker, using queued answers from the fake host. The answers are pushed before the call, and
 * afterwards the tests read back which steps were reached.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { chooseImageWithPermission } from '@/common/utils/choose-image'
import { fakeImage } from '@/host/fake/caps/media'
import type { FakeMediaHost } from '@/host/fake/caps/media'
import type { FakePermissionsHost } from '@/host/fake/caps/permissions'
import { fakeHost } from '../helpers/host'

const media = () => fakeHost().media as FakeMediaHost
const permissions = () => fakeHost().permissions as FakePermissionsHost

beforeEach(() => setActivePinia(createPinia()))

describe('choosing an image', () => {
  // The permission depends on platform and source together: harmonyos asks for the album but not
  // for the camera, while android asks for both.
  it.each([
    ['android', 0, 'camera', ['android.permission.CAMERA']],
    ['android', 1, 'album', ['android.permission.READ_EXTERNAL_STORAGE']],
    ['harmonyos', 0, 'camera', []],
    ['harmonyos', 1, 'album', ['android.permission.READ_EXTERNAL_STORAGE']],
    ['ios', 0, 'camera', []],
    ['web', 1, 'album', []],
  ] as const)('on %s, sheet item %i opens the %s after asking %j', async (platform, item, source, asked) => {
    fakeHost().systemInfo.platform = platform
    fakeHost().sheetAnswers.push(item)
    // Three images are offered although two are allowed, so the result must be cut to the first
    // two.
    media().answers.push([fakeImage('a.png'), fakeImage('b.png'), fakeImage('c.png')])
    const files = await chooseImageWithPermission({ count: () => 2 })
    expect(fakeHost().sheets).toEqual([['拍照', '从手机相册选择']])
    expect(permissions().requests.flat()).toEqual(asked)
    expect(media().calls[0]).toMatchObject({ sourceType: source, count: 2 })
    expect(files.map((f) => f.name)).toEqual(['a.png', 'b.png'])
  })

  it('opens nothing when the sheet is dismissed or the permission is refused', async () => {
    // -1 stands for closing the sheet without a choice.
    fakeHost().sheetAnswers.push(-1)
    expect(await chooseImageWithPermission({ count: () => 1 })).toEqual([])

    fakeHost().systemInfo.platform = 'android'
    fakeHost().sheetAnswers.push(0)
    permissions().replies.push('deniedPresent')
    expect(await chooseImageWithPermission({ count: () => 1 })).toEqual([])
    // The list covers both attempts, so neither reached the picker.
    expect(media().calls).toEqual([])
  })
})
