/**
 * The wire protocol: the operation table of test/contract holds every
 * operation of the application server with its fields. Every unit test's
 * requests are checked against it after the test (test/setup.ts); this file
 * checks the table itself, that every operation path in the app's sources is
 * one of it, and that the check finds the faults it is there for.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { apiUrls } from '@/common/api'
import { operationPaths } from '@/common/config/operation-paths'
import { findRoute } from '@/common/config/routes'
import { resolveScreen } from '@/common/config/screens'
import { contractViolations, operationAt, pathOf, requestProblems } from '../contract/check'
import { EXTENSIONS, OPERATIONS } from '../contract/operations'
import { FILE, takeRecorded, type RecordedRequest } from '../contract/recorder'
import { mountScreen } from '../helpers/mount'
import { fakeServer, ok } from './account/_server'

const SRC = join(__dirname, '../../src')

function sources(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(entry.name) ? [path] : []
  })
}

/** The 13-digit operation ids written anywhere in the app, with the file of each. */
function idsInSources(): Map<string, string[]> {
  const found = new Map<string, string[]>()
  for (const file of sources()) {
    const text = readFileSync(file, 'utf8')
    // An id counts only when exactly 13 digits stand between a known prefix or an opening quote
    // and a closing quote, so longer hexadecimal texts are passed over. The lookahead leaves the
    // closing quote unread.
    for (const m of text.matchAll(/(?:\/m3598\/|\$\{API_VERSION\}\/|['"`])([0-9a-f]{13})(?=['"`])/g)) {
      found.set(m[1]!, [...(found.get(m[1]!) ?? []), relative(SRC, file)])
    }
  }
  return found
}

/**
 * Both tables are checked as one list, so a name or path of one may not come back in the other.
 */
const all = [...OPERATIONS, ...EXTENSIONS]

describe('the operation table', () => {
  it('names each operation once, at a path of its own: "/m3598/" and 13 hexadecimal digits, or one of the nine settings', () => {
    expect(new Set(all.map((op) => op.name)).size).toBe(all.length)
    // Operations with an empty path are left out here, since two of them would otherwise count as
    // a duplicate.
    const paths = all.map(pathOf).filter((path) => path !== '')
    expect(new Set(paths).size).toBe(paths.length)
    for (const op of all) if (typeof op.path === 'string') expect(op.path, op.name).toMatch(/^\/m3598\/[0-9a-f]{13}$/)
    const settings = all.flatMap((op) => (typeof op.path === 'string' ? [] : [op.path.setting]))
    // Sorted lists, not sets: each key of `operationPaths` must be used by exactly one operation,
    // and a setting used twice fails as well.
    expect(settings.sort()).toEqual(Object.keys(operationPaths).sort())
  })

  it('gives its call sites by routes of the route table', () => {
    for (const op of all) {
      // Comparing the found path with the route itself catches both an unknown route, which gives
      // undefined, and one that resolves to a different path.
      for (const route of [...Object.keys(op.sites ?? {}), ...(op.sentBy ?? [])]) expect(findRoute(route)?.path, `${op.name} ${route}`).toBe(route)
    }
  })

  it('holds every operation id that the app writes', () => {
    const known = new Set(all.map(pathOf).map((path) => path.slice('/m3598/'.length)))
    const written = idsInSources()
    // Guards the next check: if the pattern or the folder walk stopped finding ids, the list of
    // unknown ones would be empty and pass.
    expect(written.size).toBeGreaterThan(120)
    expect([...written].filter(([id]) => !known.has(id))).toEqual([])
  })

  it('agrees with the app’s own table of named operations', () => {
    const table = apiUrls as unknown as Record<string, string>
    // The two directions differ. Every path the app names must be in the operation table, but an
    // operation is compared by name only if the app has that name too.
    for (const [key, path] of Object.entries(table)) expect(operationAt(path), key).toBeDefined()
    for (const op of all) if (op.name in table) expect(table[op.name], op.name).toBe(pathOf(op))
  })

  it('leaves the sandbox ad network to the web host', () => {
    const outside = sources()
      .filter((file) => readFileSync(file, 'utf8').includes('/sandbox/ad/'))
      .map((file) => relative(SRC, file))
      .filter((file) => !file.startsWith('host/web/'))
    expect(outside).toEqual([])
  })
})

/** A request as the recorder notes it, sent by app code (`sources`) from `caller`. */
function request(method: string, path: string, fields: Record<string, unknown>, caller: string | null = null, sources = ['common/x.ts']): RecordedRequest {
  // A GET or a request without fields has the kind 'none', anything else 'json'. The default for
  // `sources` marks the request as sent by app code; an empty list marks one made by a test.
  return { method, path, kind: method === 'GET' || Object.keys(fields).length === 0 ? 'none' : 'json', fields, caller, mounted: caller ? [caller] : [], sources }
}

const MESSAGE_CODE = '/pages/xtsz/changePayPwdMessageCode/changePayPwdMessageCode'

async function screen(path: string): Promise<Component> {
  // An unknown route and a loader that gives nothing both end in the error below, which names the
  // path, instead of a failure deep inside mounting.
  const loaded = await resolveScreen(path)?.load()
  if (!loaded) throw new Error(`no screen at ${path}`)
  return loaded
}
const BOUND_PHONE = '/pages/xtsz/changeBingDingPhone/changeBingDingPhone'

describe('the check of a request', () => {
  // The third value is a piece of the expected problem, or null for a request that must pass.
  // Several rows come in pairs that differ in one point. Page '1' is wrong in a JSON body, yet
  // right in a query, where every value is text. The agreement screen may send by GET what its
  // neighbour must send by POST. A null `unset_reason` passes and an empty text does not.
  it.each<[string, RecordedRequest, string | null]>([
    ['an operation the table does not hold', request('POST', '/m3598/6a5f1c0d2e301', {}), 'no operation of the application server'],
    ['a screen’s own SMS scene, sent as another', request('POST', apiUrls.GetVerifyCode, { mobile: '13800138000', type: '4', is_test: 1 }, MESSAGE_CODE), '`type` is "4", wanted "2"'],
    ['that scene as the screen sends it', request('POST', apiUrls.GetVerifyCode, { mobile: '13800138000', type: '2', is_test: 1 }, MESSAGE_CODE), null],
    ['a check under the text of the scene where it is a number', request('POST', apiUrls.postUserCheckVerifyCode, { mobile: '1', code: '1234', type: '5' }, BOUND_PHONE), '`type` is "5", wanted the number 5'],
    ['a field the operation does not name', request('POST', apiUrls.postComplaintList, { sort_type: 'desc', page: 1, pagesize: 15 }), '`pagesize` is sent, but the operation does not name it'],
    ['a field left out', request('POST', '/m3598/64a633ca73320', { jid: 3 }), '`code` is not sent'],
    ['an extra field the app adds', request('POST', '/m3598/65533305a43e5', { receipt: 'r' }), null],
    ['an extra field of the wrong type', request('POST', '/m3598/65533305a43e5', { receipt: 5 }), '(an extra field) is 5'],
    ['a page number as text in a JSON body', request('POST', '/m3598/64b4b8f798537', { page: '1', pagesize: 15, list_rows: 15, type: 0 }), '`page` is "1", wanted number'],
    ['a page number in a query, which is text', request('GET', '/m3598/62b9118254ebf', { page: '1', pagesize: '15', list_rows: '15', type: '0' }), null],
    ['the wrong method', request('POST', '/m3598/62b9118254ebf', {}), 'is sent by POST, wanted GET'],
    ['the method of one screen of its own', request('GET', '/m3598/64a28b638e71b', {}, '/pages/tabBar/personalCenter/agreement'), null],
    ['that method from another screen', request('GET', '/m3598/64a28b638e71b', {}, '/pages/tabBar/personalCenter/personalCenter'), 'wanted POST'],
    ['an operation from a screen that does not send it', request('POST', apiUrls.PostUserUpdateMobile, { mobile: '1', code: '1' }, '/pages/xtsz/inputNewPhone/inputNewPhone'), 'only /pages/index/setting/change-newphone/index'],
    ['no reason chosen as null', request('POST', '/m3598/60fa21d76a8f1', { unset_reason: null, reason: 'x' }), null],
    ['no reason chosen as the empty text', request('POST', '/m3598/60fa21d76a8f1', { unset_reason: '', reason: 'x' }), '`unset_reason` is ""'],
    ['the sandbox ad network from common code', request('POST', '/sandbox/ad/watch-start', { adpid: 'home' }, null, ['common/task/square.ts']), 'outside the web host'],
    ['the sandbox ad network from the web host', request('POST', '/sandbox/ad/watch-start', { adpid: 'home' }, null, ['host/web/caps/videoAd.ts']), null],
    ['an operation of the app’s own that it does not depend on', request('POST', '/m3598/6a3f1c7e9b2d4', {}), null],
  ])('finds %s', (_case, sent, problem) => {
    const problems = requestProblems(sent).join('; ')
    // A null case demands no problem at all. The other cases look for one message among those
    // joined, so a request may have further problems without failing its row.
    if (problem === null) expect(problems).toBe('')
    else expect(problems).toContain(problem)
  })

  it('judges only what app code sent, not a test calling the request layer itself', () => {
    // The same request twice, differing only in `sources`: with an empty list it is ignored, with
    // the default one it counts as one violation.
    expect(contractViolations([request('POST', '/m3598/00000000000aa', { x: 1 }, null, [])])).toEqual([])
    expect(contractViolations([request('POST', '/m3598/00000000000aa', { x: 1 })])).toHaveLength(1)
  })
})

describe('the recording of the unit tests’ requests', () => {
  it('names the screen that sent one, and its body as sent', async () => {
    const route = '/pages/complain/complainList'
    // The answer is set up before mounting, because the screen sends its list request without any
    // action by the test.
    fakeServer({ [apiUrls.postComplaintList]: ok({ data: [] }) })
    const { flush } = await mountScreen(await screen(route), { path: route })
    await flush()
    // The whole record is compared, so a second request or an additional field would fail.
    expect(takeRecorded().map((r) => [r.method, r.path, r.caller, r.fields])).toEqual([['POST', apiUrls.postComplaintList, route, { sort_type: 'desc', page: 1 }]])
  })

  it('names the screen around a component that sent one', async () => {
    const route = MESSAGE_CODE
    await import('@/components/kelkel-send-verification-code/kelkel-send-verification-code.vue')
    fakeServer({ [apiUrls.GetVerifyCode]: ok() })
    const { wrapper, flush } = await mountScreen(await screen(route), { path: route })
    const { useStore } = await import('@/store')
    useStore().updateUserInfo({ id: 1, phone: '13800138000', mobile: '13800138000' })
    // Lets the mounted component take up the phone number just stored before the click that sends
    // the code.
    await flush()
    await wrapper.findComponent({ name: 'kelkel-send-verification-code' }).trigger('click')
    await flush()
    const [sent] = takeRecorded()
    // `caller` stays null when a component inside the screen sends the request. The screen is then
    // found only in `mounted`, and the first source names the component's file.
    expect([sent!.caller, sent!.mounted, sent!.sources[0]]).toEqual([null, [route], 'components/kelkel-send-verification-code/kelkel-send-verification-code.vue'])
  })

  it('notes the parts of an upload, its file as a file', async () => {
    const form = new FormData()
    form.append('purpose', 'id_photo')
    form.append('file', new Blob(['x']), 'a.png')
    const { recordRequest } = await import('../contract/recorder')
    const { API_BASE_URL } = await import('@/common/config')
    // Handed straight to the recorder, so nothing is sent. The text part keeps its value, while
    // the blob is noted as the `FILE` marker, which can be compared without reading its content.
    recordRequest(`${API_BASE_URL}${apiUrls.UPLOAD_IMAGE_URL}`, { method: 'POST', body: form })
    expect(takeRecorded().map((r) => [r.kind, r.fields])).toEqual([['multipart', { purpose: 'id_photo', file: FILE }]])
  })
})
