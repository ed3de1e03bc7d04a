/**
 * Recognising the files that may be uploaded by their own bytes: the whole
 * signature of each format and the structure that must follow it (a few
 * magic bytes alone are no picture), and the smallest size a whole file of
 * that format can have.
 */
import { crc32 } from 'node:zlib'

export type FileKind = 'image' | 'video'

export interface FileType {
  kind: FileKind
  mime: string
  ext: string
  /** The smallest whole file of this format; anything shorter is cut off or made up. */
  minBytes: number
}

/** The bytes needed to judge every accepted type: the PNG signature with its IHDR chunk is the longest. */
export const SNIFF_BYTES = 33

const ascii = (buf: Buffer, start: number, end: number) => buf.subarray(start, end).toString('latin1')

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/** Bit depths each PNG colour type allows. */
const PNG_DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] }

/** Signature, then an IHDR chunk of 13 bytes with sane fields and a matching CRC. */
function isPng(head: Buffer): boolean {
  if (head.length < 33 || !head.subarray(0, 8).equals(PNG_SIGNATURE)) return false
  if (head.readUInt32BE(8) !== 13 || ascii(head, 12, 16) !== 'IHDR') return false
  const width = head.readUInt32BE(16)
  const height = head.readUInt32BE(20)
  const [depth, colour, compression, filter, interlace] = [head[24]!, head[25]!, head[26]!, head[27]!, head[28]!]
  if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff) return false
  if (!PNG_DEPTHS[colour]?.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return false
  return crc32(head.subarray(12, 29)) === head.readUInt32BE(29)
}

/** Markers that may follow a JPEG's start of image: APPn, DQT, DHT, SOFn, DRI, COM. */
function isJpegSegmentMarker(marker: number): boolean {
  return (
    (marker >= 0xe0 && marker <= 0xef) ||
    marker === 0xdb ||
    marker === 0xc4 ||
    (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc8 && marker !== 0xcc) ||
    marker === 0xdd ||
    marker === 0xfe
  )
}

/** Start of image, then a marker segment with a length of its own. */
function isJpeg(head: Buffer): boolean {
  if (head.length < 6 || head[0] !== 0xff || head[1] !== 0xd8 || head[2] !== 0xff) return false
  return isJpegSegmentMarker(head[3]!) && head.readUInt16BE(4) >= 2
}

/** "GIF87a" or "GIF89a", then a logical screen descriptor with a size. */
function isGif(head: Buffer): boolean {
  if (head.length < 13 || !['GIF87a', 'GIF89a'].includes(ascii(head, 0, 6))) return false
  return head.readUInt16LE(6) > 0 && head.readUInt16LE(8) > 0
}

/** A RIFF container of form WEBP whose first chunk is VP8, VP8L or VP8X. */
function isWebp(head: Buffer): boolean {
  if (head.length < 16 || ascii(head, 0, 4) !== 'RIFF' || ascii(head, 8, 12) !== 'WEBP') return false
  return head.readUInt32LE(4) >= 12 && ['VP8 ', 'VP8L', 'VP8X'].includes(ascii(head, 12, 16))
}

/** The brand of a leading ftyp box (size, "ftyp", major brand, minor version, compatible brands), or null. */
function ftypBrand(head: Buffer): string | null {
  if (head.length < 16 || ascii(head, 4, 8) !== 'ftyp') return null
  const size = head.readUInt32BE(0)
  if (size < 16 || size > 4096 || (size - 16) % 4 !== 0) return null
  const brand = ascii(head, 8, 12)
  return /^[\x20-\x7e]{4}$/.test(brand) ? brand : null
}

/** The type of a file from its first `SNIFF_BYTES` bytes (or all of a shorter file), or null when it is none we accept. */
export function sniffFileType(head: Buffer): FileType | null {
  if (isPng(head)) return { kind: 'image', mime: 'image/png', ext: 'png', minBytes: 67 }
  if (isJpeg(head)) return { kind: 'image', mime: 'image/jpeg', ext: 'jpg', minBytes: 125 }
  if (isGif(head)) return { kind: 'image', mime: 'image/gif', ext: 'gif', minBytes: 35 }
  if (isWebp(head)) return { kind: 'image', mime: 'image/webp', ext: 'webp', minBytes: 26 }
  const brand = ftypBrand(head)
  if (brand === 'qt  ') return { kind: 'video', mime: 'video/quicktime', ext: 'mov', minBytes: head.readUInt32BE(0) + 8 }
  if (brand !== null) return { kind: 'video', mime: 'video/mp4', ext: 'mp4', minBytes: head.readUInt32BE(0) + 8 }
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
  const type = contentType.split(';')[0]!.trim().toLowerCase()
  return Object.hasOwn(DECLARED, type) ? DECLARED[type]! : null
}
