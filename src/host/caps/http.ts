/**
 * What the request layer needs of the platform beyond its HTTP client: the
 * body of a file upload, built from a local file the host keeps.
 */
import { host } from '..'

/**
 * A multipart body with the form fields, then the local file at `filePath`
 * in the part `fileField`; undefined when the host does not know the file.
 */
export function multipartBody(filePath: string, fileField: string, fields: Record<string, string>): FormData | undefined {
  const blob = host.files?.blob(filePath)
  if (!blob) return undefined
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  const name = (blob as Partial<File>).name || filePath.split(/[/\\]/).pop() || 'file'
  form.append(fileField, blob, name)
  return form
}
