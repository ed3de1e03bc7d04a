/**
 * The image uploader: sends local files to the server one after another,
 * under the loading veil, and hands the list of uploaded items to `complete`.
 */
import { host } from '@/host'
import { apiUrls, appGlobals, isEnvelope, isSuccess } from '@/common/api'
import { uploadFile } from '@/common/api/upload'

/** What the server answers for one uploaded file, with `thumb` added. */
export interface UploadItem {
  id: string | number
  /** The file's address on the server. */
  path: string
  /** `path` with the object store's request for a video's preview frame at one second. */
  thumb: string
  [field: string]: unknown
}

export interface UploadImgOptions {
  /** Called once, with the items uploaded (in file order; refused files left out). */
  complete(items: UploadItem[]): void
  /** Called after each uploaded file with the items so far. */
  success?(items: UploadItem[]): void
  /** An operation path to use instead of the upload operation. */
  url?: string
  /** Form fields sent with each file, over `module` and `dir`. */
  formData?: Record<string, string>
}

export const VIDEO_SNAPSHOT_SUFFIX = '?x-oss-process=video/snapshot,t_1000,m_fast'

export function thumbOf(path: string): string {
  return path + VIDEO_SNAPSHOT_SUFFIX
}

/** The item of a reply body, or undefined when the body is no successful reply. */
export function uploadedItem(body: string): UploadItem | undefined {
  let reply: unknown
  try {
    reply = JSON.parse(body)
  } catch {
    return undefined
  }
  if (!isEnvelope(reply) || !isSuccess(reply.code)) return undefined
  const data: unknown = Array.isArray(reply.data) ? reply.data[0] : reply.data
  if (typeof data !== 'object' || data === null) return undefined
  const item = data as Record<string, unknown>
  if (typeof item.path !== 'string' || item.path === '') return undefined
  return { ...item, id: item.id as string | number, path: item.path, thumb: thumbOf(item.path) }
}

export class UploadImg {
  /** Settles with the same list that `complete` receives. */
  readonly done: Promise<UploadItem[]>

  constructor(files: Array<{ path: string }>, options: UploadImgOptions) {
    if (!Array.isArray(files)) throw new Error('Class UploadImg parameter must be an array')
    this.done = run([...files], options)
  }
}

/** The same uploader under its other name. */
export const UploadImage = UploadImg

async function run(files: Array<{ path: string }>, options: UploadImgOptions): Promise<UploadItem[]> {
  const items: UploadItem[] = []
  if (files.length === 0) {
    options.complete(items)
    return items
  }
  const { i18n } = appGlobals
  const url = options.url ?? apiUrls.UPLOAD_IMAGE_URL
  const formData = { module: '', dir: '', ...options.formData }
  host.ui.showLoading({ title: i18n.t('上传中') })
  try {
    for (const file of files) {
      let item: UploadItem | undefined
      try {
        item = uploadedItem(await uploadFile({ url, filePath: file?.path, name: 'file', formData }))
      } catch {
        item = undefined
      }
      if (!item) {
        host.ui.toast({ title: i18n.t('上传失败，请重试'), icon: 'none' })
        continue
      }
      items.push(item)
      options.success?.([...items])
    }
    options.complete(items)
  } finally {
    host.ui.hideLoading()
  }
  return items
}
