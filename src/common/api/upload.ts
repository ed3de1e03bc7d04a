import { multipartBody } from '@/host/caps/http'
import { uploadHttp, failure, RequestError } from './client'

export interface UploadFileOptions {
  /** The operation path, under the API base address. */
  url: string
  /** The local file to send (a path the host knows). */
  filePath: string
  /** The multipart part that carries the file. */
  name?: string
  formData?: Record<string, string>
}

/**
 * Sends one local file as a multipart upload and resolves the reply body as
 * the text it came as. Rejects with a RequestError when the host does not
 * know the file or no reply came.
 */
export async function uploadFile({ url, filePath, name = 'file', formData = {} }: UploadFileOptions): Promise<string> {
  const body = multipartBody(filePath, name, formData)
  if (!body) throw new RequestError(url, 0, 'unknown local file')
  try {
    const { data } = await uploadHttp.post<string>(url, body)
    return data
  } catch (err) {
    throw failure(url, err)
  }
}
