// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { componentDeclarations } from '../../scripts/component-types'
import { componentTag } from '@/components'
import { screenFile } from '@/common/config/screens'

describe('shared component registry', () => {
  // A file named index.vue or like its folder takes the folder's name as its tag. Another name in
  // the folder, such as region-picker.vue, gives undefined and is not registered.
  it.each([
    ['./vo-empty/vo-empty.vue', 'vo-empty'],
    ['./app-update/index.vue', 'app-update'],
    ['./kelkel-picker/region-picker.vue', undefined],
    ['./vo-pay-keyboard/_password-panel.vue', undefined],
  ])('names %s by its folder: %s', (file, tag) => {
    expect(componentTag(file)).toBe(tag)
  })

  it('declares the type of every registered component (run scripts/component-types.ts after adding one)', () => {
    // Read as plain text from a path relative to this test, because the comparison is exact down
    // to white space.
    const written = readFileSync(new URL('../../src/components/global-components.d.ts', import.meta.url), 'utf8')
    expect(written).toBe(componentDeclarations())
  })
})

describe('screen files', () => {
  // The last part of the route names the file, and the path climbs two folders first.
  it.each([
    ['/pages/grzx/endTask/endTask', '../../pages/grzx/endTask/endTask.vue'],
    ['/components/share-wx/shareWx', '../../components/share-wx/shareWx.vue'],
  ])('%s lives in %s', (route, file) => {
    expect(screenFile(route)).toBe(file)
  })
})
