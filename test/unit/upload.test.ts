/*
 * Runs the image uploader against a fake server and a fake host. A helper registers local files
 * with the host, another answers and records the multipart requests, and a third starts a run and
 * collects what `complete` receives. A run begins inside the constructor, so the server has to be
 * in place before the uploader is created; `run.done` then settles with the uploaded items. The
 * toasts, the loading veil and the registered files are read back through `fakeHost()`, while the
 * login token sits in `appGlobals` and is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { API_BASE_URL } from '@/common/config'
import { apiUrls, appGlobals } from '@/common/api'
import { UploadImage, UploadImg, type UploadItem } from '@/common/utils/upload-image'
import { fakeHost } from '../helpers/host'
import { fakeFetch } from '../helpers/fetch'

interface SentUpload {
  url: string
  headers: Record<string, string>
  fields: Record<string, string>
  file: File | undefined
}

type Answer = { status?: number; body?: string } | 'no reply'

/** The upload server of a test: answers each multipart upload with `reply`. */
function fakeUploadServer(reply: (req: SentUpload, index: number) => Answer | Promise<Answer>): SentUpload[] {
  // Returned empty and filled in place as requests come in, so a test can take the array before
  // the run and read it afterwards.
  const sent: SentUpload[] = []
  fakeFetch(async (request) => {
    const form = request.body as FormData
    const fields: Record<string, string> = {}
    let file: File | undefined
    // Text parts go to `fields`, where a repeated name keeps its last value. A binary part is kept
    // only under the name `file`, so `req.file` stays undefined if the uploader sends it under
    // another name.
    for (const [name, value] of form.entries()) {
      if (typeof value === 'string') fields[name] = value
      else if (name === 'file') file = value as File
    }
    const req: SentUpload = { url: request.url, headers: request.headers, fields, file }
    // Recorded before the answer is asked for, so a request still waiting for its reply already
    // counts. The index passed on is zero-based: the first request gets 0.
    sent.push(req)
    return reply(req, sent.length - 1)
  })
  return sent
}

const stored = (id: number, path = `http://127.0.0.1:8080/upload/20240101/${id}.png`) =>
  JSON.stringify({ code: 1, msg: '上传成功', data: { id, path, url: `20240101/${id}.png` } })

/** Local files the host knows, as the image chooser leaves them. */
function chosenFiles(count: number): Array<{ path: string }> {
  // File contents differ by position: the first holds "image 1" and is called photo-1.png, so a
  // test can tell from the bytes which file was sent.
  return Array.from({ length: count }, (_, i) =>
    fakeHost().files.register(new Blob([`image ${i + 1}`], { type: 'image/png' }), `photo-${i + 1}.png`),
  )
}

/**
 * `options` is spread last, so a test that passes its own `complete` replaces the recorder and
 * `completed` stays empty.
 */
function upload(files: Array<{ path: string }>, options: Partial<ConstructorParameters<typeof UploadImg>[1]> = {}) {
  const completed: UploadItem[][] = []
  const run = new UploadImg(files, { complete: (items) => completed.push(items), ...options })
  return { run, completed }
}

beforeEach(() => {
  // `appGlobals` outlives a single test; without the reset, the token one test sets would show up
  // in the headers of the next.
  appGlobals.token = ''
})

describe('UploadImg', () => {
  it('uploads the files in order and leaves a refused one out, with one toast', async () => {
    // Index 1 is the second of three files, so ids 1 and 3 remain, in order. Comparing `completed`
    // with `[items]` also shows that `complete` ran exactly once.
    fakeUploadServer((_req, i) =>
      i === 1 ? { body: JSON.stringify({ code: 0, msg: '仅支持上传图片', data: null }) } : { body: stored(i + 1) },
    )
    const files = chosenFiles(3)
    const { run, completed } = upload(files)
    const items = await run.done
    expect(items.map((item) => item.id)).toEqual([1, 3])
    expect(completed).toEqual([items])
    expect(fakeHost().toasts.map((t) => t.title)).toEqual(['上传失败，请重试'])
  })

  it('sends the next file only after the previous one has finished', async () => {
    // Each request parks its `resolve` here, which lets the test decide when an upload ends.
    const replies: Array<(answer: Answer) => void> = []
    const sent = fakeUploadServer(() => new Promise<Answer>((resolve) => replies.push(resolve)))
    const { run } = upload(chosenFiles(2))
    // A zero timeout lets the pending promise steps finish. Had the uploader not waited for the
    // first reply, the second request would be recorded by now.
    await new Promise((r) => setTimeout(r, 0))
    expect(sent).toHaveLength(1)
    replies[0]({ body: stored(1) })
    await new Promise((r) => setTimeout(r, 0))
    expect(sent).toHaveLength(2)
    replies[1]({ body: stored(2) })
    expect((await run.done).map((item) => item.id)).toEqual([1, 2])
  })

  it('sends each file as a multipart upload with the upload headers', async () => {
    appGlobals.token = 'token-1'
    const sent = fakeUploadServer(() => ({ body: stored(1) }))
    const files = chosenFiles(1)
    await upload(files).run.done
    expect(sent[0].url).toBe(`${API_BASE_URL}${apiUrls.UPLOAD_IMAGE_URL}`)
    expect(sent[0].fields).toEqual({ module: '', dir: '' })
    expect(await sent[0].file?.text()).toBe('image 1')
    expect(sent[0].headers).toMatchObject({ 'user-token': 'token-1', 'Accept-Language': 'zh', 'Accept-Serial': '' })
    // Header names are case-insensitive, so they are lower-cased first; otherwise a differently
    // written one would slip through the check.
    expect(Object.keys(sent[0].headers).map((k) => k.toLowerCase())).not.toContain('accept-platform')
  })

  it('takes another operation path and form fields that win over module and dir', async () => {
    const sent = fakeUploadServer(() => ({ body: stored(1) }))
    // `module` is overridden, `dir` keeps its default and `extra` is simply added, which shows
    // that the form data is merged over the defaults and does not replace them.
    await upload(chosenFiles(1), { url: '/m3598/0000000000abc', formData: { module: 'avatar', extra: 'x' } }).run.done
    expect(sent[0].url).toBe(`${API_BASE_URL}/m3598/0000000000abc`)
    expect(sent[0].fields).toEqual({ module: 'avatar', dir: '', extra: 'x' })
  })

  it('takes the first element when the reply gives a list, and adds the video frame address to every item', async () => {
    // The code is the string '1' here and still counts as success. Only id 7 survives from the
    // two-element list, and `thumb` is its path followed by the snapshot query.
    fakeUploadServer(() => ({
      body: JSON.stringify({ code: '1', msg: '', data: [{ id: 7, path: 'https://cdn.example/v.mp4' }, { id: 8, path: 'x' }] }),
    }))
    const [item] = await upload(chosenFiles(1)).run.done
    expect(item).toEqual({
      id: 7,
      path: 'https://cdn.example/v.mp4',
      thumb: 'https://cdn.example/v.mp4?x-oss-process=video/snapshot,t_1000,m_fast',
    })
  })

  // A row gives the answer to the first request, except the last one, which hands over a path that
  // was never registered and so fails before a request goes out.
  it.each<[string, Answer | 'unknown file']>([
    ['a refusal', { body: JSON.stringify({ code: 0, msg: '文件过大', data: null }) }],
    ['no reply', 'no reply'],
    ['a server error', { status: 502, body: 'Bad Gateway' }],
    ['a body that is not JSON', { body: '<html>error</html>' }],
    ['JSON that is no reply envelope', { body: JSON.stringify({ ok: true }) }],
    ['a success without a file address', { body: JSON.stringify({ code: 1, msg: '', data: { id: 3 } }) }],
    ['a file the host does not know', 'unknown file'],
  ])('counts %s as a failed file: one toast, left out, the run goes on', async (_name, answer) => {
    // With an unknown file the first request to arrive belongs to the good file, so it must get a
    // normal answer. That is also why one request is expected there and two elsewhere.
    const sent = fakeUploadServer((_req, i) => (i === 0 && answer !== 'unknown file' ? answer : { body: stored(i + 1) }))
    const files = answer === 'unknown file' ? [{ path: 'blob:gone' }, ...chosenFiles(1)] : chosenFiles(2)
    const items = await upload(files).run.done
    expect(items).toHaveLength(1)
    expect(fakeHost().toasts.map((t) => t.title)).toEqual(['上传失败，请重试'])
    expect(sent.length).toBe(answer === 'unknown file' ? 1 : 2)
  })

  it('shows the veil "上传中" while it runs and closes it after calling complete', async () => {
    fakeUploadServer(() => ({ body: stored(1) }))
    const loading = fakeHost().loading
    let veilAtComplete: boolean | undefined
    // Reads the veil from inside the callback, the one moment that tells whether it closes before
    // or after `complete`.
    const run = new UploadImg(chosenFiles(1), { complete: () => (veilAtComplete = loading.visible) })
    // Checked without awaiting anything: the veil goes up synchronously in the constructor.
    expect(loading.titles).toEqual(['上传中'])
    await run.done
    expect(veilAtComplete).toBe(true)
    expect(loading).toMatchObject({ shown: 1, hidden: 1, visible: false })
  })

  it('closes the veil even when complete throws', async () => {
    fakeUploadServer(() => ({ body: stored(1) }))
    const run = new UploadImg(chosenFiles(1), {
      complete: () => {
        throw new Error('caller failed')
      },
    })
    // The caller's error comes out through `done`, so whoever awaits the run sees it, while the
    // veil still has to be taken down.
    await expect(run.done).rejects.toThrow('caller failed')
    expect(fakeHost().loading.visible).toBe(false)
  })

  it('calls success after each uploaded file with the items so far', async () => {
    fakeUploadServer((_req, i) => ({ body: stored(i + 1) }))
    const seen: number[][] = []
    // The ids are copied at the time of the call, so the expected [1] then [1, 2] holds even if
    // the run passes the same growing array each time.
    await upload(chosenFiles(2), { success: (items) => seen.push(items.map((item) => Number(item.id))) }).run.done
    expect(seen).toEqual([[1], [1, 2]])
  })

  it('completes at once with an empty list, without the veil or a request', async () => {
    const sent = fakeUploadServer(() => ({ body: stored(1) }))
    const { run, completed } = upload([])
    // Looked at before `run.done` is awaited, so an empty list must complete synchronously.
    expect(completed).toEqual([[]])
    await run.done
    expect(fakeHost().loading.shown).toBe(0)
    expect(sent).toEqual([])
  })

  it('refuses a file list that is not a list, before sending anything', () => {
    const sent = fakeUploadServer(() => ({ body: stored(1) }))
    // The cast gets a non-array past the type checker. The constructor itself throws, hence the
    // wrapping function, and no `done` promise exists to reject.
    expect(() => new UploadImage({ path: 'a' } as unknown as Array<{ path: string }>, { complete: () => undefined })).toThrow(
      'Class UploadImg parameter must be an array',
    )
    expect(sent).toEqual([])
    expect(fakeHost().loading.shown).toBe(0)
  })
})
