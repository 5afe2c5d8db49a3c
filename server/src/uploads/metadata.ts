import { crc32 } from 'node:zlib'
import { exifOrientation, orientationOnly } from './exif'
import { gifBlocks, jpegSegments, PNG_SIGNATURE, pngChunks, webpChunks, type ImagePart } from './imageParts'
import type { ImageKind } from './sniff'

// An upload is served to anyone who has its address, so it keeps the picture and nothing of
// what the camera or the editor wrote beside it: text chunks, EXIF (with its position and
// thumbnail), XMP, comments, and bytes after the end. What decoding needs stays (colour
// profiles, transparency, animation), and so does the EXIF orientation, rewritten alone.

/** Ancillary PNG chunks that change how the picture looks; every other one is dropped. */
const PNG_KEPT = new Set(['tRNS', 'gAMA', 'cHRM', 'sRGB', 'iCCP', 'sBIT', 'bKGD', 'pHYs', 'cICP', 'mDCV', 'cLLI', 'acTL', 'fcTL', 'fdAT'])

const WEBP_KEPT = new Set(['VP8X', 'ICCP', 'ANIM', 'ANMF', 'ALPH', 'VP8 ', 'VP8L'])
const WEBP_EXIF_FLAG = 0x08
const WEBP_XMP_FLAG = 0x04

const EXIF_PREFIX = Buffer.from('Exif\0\0', 'latin1')

const body = (data: Buffer, p: ImagePart) => data.subarray(p.body[0], p.body[1])
const bytes = (data: Buffer, p: ImagePart) => data.subarray(p.start, p.end)
const startsWith = (data: Buffer, text: string) => data.subarray(0, text.length).toString('latin1') === text

/** EXIF data as a JPEG or WebP holds it: TIFF, after an optional "Exif\0\0". */
const tiffOf = (exif: Buffer) => (startsWith(exif, EXIF_PREFIX.toString('latin1')) ? exif.subarray(EXIF_PREFIX.length) : exif)

function pngChunk(name: string, payload: Buffer): Buffer {
  const chunk = Buffer.alloc(12 + payload.length)
  chunk.writeUInt32BE(payload.length, 0)
  chunk.write(name, 4, 'latin1')
  payload.copy(chunk, 8)
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + payload.length)), 8 + payload.length)
  return chunk
}

function png(data: Buffer, chunks: ImagePart[]): Buffer[] {
  const kept: Buffer[] = [PNG_SIGNATURE]
  for (const c of chunks) {
    // A critical chunk (upper-case first letter) is the picture itself.
    if (c.name[0] >= 'A' && c.name[0] <= 'Z') kept.push(bytes(data, c))
    else if (PNG_KEPT.has(c.name)) kept.push(bytes(data, c))
    else if (c.name === 'eXIf') {
      const orientation = exifOrientation(body(data, c))
      if (orientation) kept.push(pngChunk('eXIf', orientationOnly(orientation)))
    }
  }
  return kept
}

function jpegSegment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0])
  head.writeUInt16BE(payload.length + 2, 2)
  return Buffer.concat([head, payload])
}

/** An application segment that decoding needs, as it is to be kept; null to drop it. */
function jpegApp(data: Buffer, s: ImagePart, exifSeen: boolean): Buffer | null {
  const payload = body(data, s)
  switch (s.name) {
    case 'e0': {
      // JFIF's header stays, without the thumbnail it may carry.
      if (!startsWith(payload, 'JFIF\0') || payload.length < 14) return null
      const jfif = Buffer.from(payload.subarray(0, 14))
      jfif[12] = 0
      jfif[13] = 0
      return jpegSegment(0xe0, jfif)
    }
    case 'e1': {
      if (exifSeen || !startsWith(payload, 'Exif\0\0')) return null
      const orientation = exifOrientation(tiffOf(payload))
      return orientation ? jpegSegment(0xe1, Buffer.concat([EXIF_PREFIX, orientationOnly(orientation)])) : null
    }
    case 'e2':
      return startsWith(payload, 'ICC_PROFILE\0') ? bytes(data, s) : null
    case 'ee':
      // Adobe's segment says how the colours were transformed.
      return startsWith(payload, 'Adobe') ? bytes(data, s) : null
    default:
      return null
  }
}

function jpeg(data: Buffer, segments: ImagePart[]): Buffer[] {
  const kept: Buffer[] = [data.subarray(0, 2)]
  let exifSeen = false
  for (const s of segments) {
    const marker = parseInt(s.name, 16)
    if (marker === 0xfe) continue // comment
    if (marker >= 0xe0 && marker <= 0xef) {
      const segment = jpegApp(data, s, exifSeen)
      exifSeen ||= s.name === 'e1' && startsWith(body(data, s), 'Exif\0\0')
      if (segment) kept.push(segment)
      continue
    }
    kept.push(bytes(data, s))
  }
  return kept
}

/** Application extensions that play the picture: the loop count, and a colour profile. */
const GIF_APPLICATIONS = ['NETSCAPE2.0', 'ANIMEXTS1.0', 'ICCRGBG1']

/** The control block that times the next picture, and the application blocks above; comments, plain text and the rest go. */
const keptGifExtension = (data: Buffer, b: ImagePart) =>
  b.name === 'ext-f9' || (b.name === 'ext-ff' && GIF_APPLICATIONS.some((id) => startsWith(body(data, b), id)))

function gif(data: Buffer, blocks: ImagePart[]): Buffer[] {
  const kept: ImagePart[] = []
  for (const b of blocks) {
    // Plain text goes, and with it the control block that timed it.
    if (b.name === 'ext-01' && kept.at(-1)?.name === 'ext-f9') kept.pop()
    if (b.name.startsWith('ext-') && !keptGifExtension(data, b)) continue
    kept.push(b)
  }
  return kept.map((b) => bytes(data, b))
}

function webpChunk(name: string, payload: Buffer): Buffer {
  const chunk = Buffer.alloc(8 + payload.length + (payload.length & 1))
  chunk.write(name, 0, 'latin1')
  chunk.writeUInt32LE(payload.length, 4)
  payload.copy(chunk, 8)
  return chunk
}

function webp(data: Buffer, chunks: ImagePart[]): Buffer[] {
  const kept: Buffer[] = []
  let extended: Buffer | null = null
  let orientation: number | null = null
  for (const c of chunks) {
    if (c.name === 'EXIF' && extended && orientation === null) {
      orientation = exifOrientation(tiffOf(body(data, c)))
      if (orientation) kept.push(webpChunk('EXIF', orientationOnly(orientation)))
    } else if (WEBP_KEPT.has(c.name)) {
      const chunk = Buffer.from(bytes(data, c))
      if (c.name === 'VP8X' && chunk.length > 8) extended = chunk
      kept.push(chunk)
    }
  }
  if (extended) extended[8] = (extended[8] & ~(WEBP_EXIF_FLAG | WEBP_XMP_FLAG)) | (orientation ? WEBP_EXIF_FLAG : 0)
  const head = Buffer.from('RIFF\0\0\0\0WEBP', 'latin1')
  head.writeUInt32LE(4 + kept.reduce((n, c) => n + c.length, 0), 4)
  return [head, ...kept]
}

/**
 * The picture without its metadata. `data` must have passed `checkImage` as `kind`, which
 * walks the same parts; a picture it cannot walk is a fault of the caller.
 */
export function withoutMetadata(data: Buffer, kind: ImageKind): Buffer {
  const walked = (parts: ImagePart[] | null): ImagePart[] => {
    if (!parts) throw new Error(`not a whole ${kind.ext} picture`)
    return parts
  }
  switch (kind.ext) {
    case 'png':
      return Buffer.concat(png(data, walked(pngChunks(data))))
    case 'jpg':
      return Buffer.concat(jpeg(data, walked(jpegSegments(data))))
    case 'gif':
      return Buffer.concat(gif(data, walked(gifBlocks(data))))
    case 'webp':
      return Buffer.concat(webp(data, walked(webpChunks(data))))
  }
}
