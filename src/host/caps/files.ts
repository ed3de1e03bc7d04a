/**
 * Local files: what the user chose or the app created (a photo, a cropped
 * image), known by a path that previews can show and the uploader can send.
 */
export interface LocalFile {
  /** An address the views can show (`<img :src="path">`) and the uploader can send. */
  path: string
  name: string
  /** Bytes. */
  size: number
  /** MIME type, "" when unknown. */
  type: string
}

export interface FilesHost {
  /** Keeps a file's content and answers the local file that stands for it. */
  register(blob: Blob, name?: string): LocalFile
  /** The content of a registered file, or undefined for a path the host does not know. */
  blob(path: string): Blob | undefined
  /** Forgets a file and frees what it held; unknown paths are ignored. */
  release(path: string): void
}

declare module '../types' {
  interface Host {
    files: FilesHost
  }
}

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
}

/** The name a file gets when its chooser gave none: "file-3.png". */
export function defaultFileName(blob: Blob, serial: number): string {
  const named = (blob as Partial<File>).name
  if (typeof named === 'string' && named !== '') return named
  const ext = EXTENSIONS[blob.type]
  return ext ? `file-${serial}.${ext}` : `file-${serial}`
}
