/** Recognising the files that may be uploaded by their first bytes. */

export type FileKind = 'image' | 'video'

export interface FileType {
  kind: FileKind
  mime: string
  ext: string
}

/** The bytes needed to recognise every accepted type. */
export const SNIFF_BYTES = 12

const ascii = (buf: Buffer, start: number, end: number) => buf.subarray(start, end).toString('latin1')

/** The type of a file from its first bytes, or null when it is not an accepted image or video. */
export function sniffFileType(head: Buffer): FileType | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'image', mime: 'image/png', ext: 'png' }
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' }
  }
  if (head.length >= 6 && ['GIF87a', 'GIF89a'].includes(ascii(head, 0, 6))) {
    return { kind: 'image', mime: 'image/gif', ext: 'gif' }
  }
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') {
    return { kind: 'image', mime: 'image/webp', ext: 'webp' }
  }
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    return ascii(head, 8, 12) === 'qt  '
      ? { kind: 'video', mime: 'video/quicktime', ext: 'mov' }
      : { kind: 'video', mime: 'video/mp4', ext: 'mp4' }
  }
  return null
}

/** The content types a client may declare for each kind. */
const DECLARED: Record<string, FileKind> = {
  'image/png': 'image',
  'image/jpeg': 'image',
  'image/jpg': 'image',
  'image/pjpeg': 'image',
  'image/gif': 'image',
  'image/webp': 'image',
  'video/mp4': 'video',
  'video/quicktime': 'video',
}

/** The kind a declared content type claims, or null when it is not accepted. */
export function declaredKind(contentType: string): FileKind | null {
  return DECLARED[contentType.split(';')[0]!.trim().toLowerCase()] ?? null
}
