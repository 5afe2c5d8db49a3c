// What an uploaded file is, from its bytes alone: its name and declared type are the client's word.

export interface ImageKind {
  mime: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp'
  ext: 'png' | 'jpg' | 'gif' | 'webp'
}

/** `incomplete`: the start of an image whose end is missing, as when a transfer is cut. */
export type ImageCheck = { ok: true; kind: ImageKind } | { ok: false; reason: 'not-image' | 'incomplete' }

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const startsWith = (data: Buffer, bytes: Buffer | string, at = 0) => {
  const b = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : bytes
  return data.length >= at + b.length && data.subarray(at, at + b.length).equals(b)
}

/** Walks the chunks from the header to IEND. */
function pngComplete(data: Buffer): boolean {
  let at = PNG_SIGNATURE.length
  while (at + 12 <= data.length) {
    const length = data.readUInt32BE(at)
    const type = data.toString('latin1', at + 4, at + 8)
    const next = at + 12 + length
    if (next > data.length) return false
    if (type === 'IEND') return true
    at = next
  }
  return false
}

/** Walks the segments to the first scan, then looks for the end-of-image marker after it. */
function jpegComplete(data: Buffer): boolean {
  let at = 2
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return false
    const marker = data[at + 1]
    if (marker === 0xff) {
      at += 1 // fill byte
      continue
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2
      continue
    }
    const next = at + 2 + data.readUInt16BE(at + 2)
    if (next > data.length) return false
    // Entropy-coded data never holds FF D9: a literal FF byte is followed by 00.
    if (marker === 0xda) return data.indexOf(Buffer.from([0xff, 0xd9]), next) >= 0
    at = next
  }
  return false
}

export function checkImage(data: Buffer): ImageCheck {
  if (startsWith(data, PNG_SIGNATURE)) {
    if (!startsWith(data, 'IHDR', 12)) return { ok: false, reason: 'not-image' }
    return pngComplete(data) ? { ok: true, kind: { mime: 'image/png', ext: 'png' } } : { ok: false, reason: 'incomplete' }
  }
  if (startsWith(data, Buffer.from([0xff, 0xd8, 0xff]))) {
    return jpegComplete(data) ? { ok: true, kind: { mime: 'image/jpeg', ext: 'jpg' } } : { ok: false, reason: 'incomplete' }
  }
  if (startsWith(data, 'GIF87a') || startsWith(data, 'GIF89a')) {
    // The trailer byte ends every GIF.
    return data.length > 13 && data[data.length - 1] === 0x3b
      ? { ok: true, kind: { mime: 'image/gif', ext: 'gif' } }
      : { ok: false, reason: 'incomplete' }
  }
  if (startsWith(data, 'RIFF') && startsWith(data, 'WEBP', 8)) {
    if (!['VP8 ', 'VP8L', 'VP8X'].some((chunk) => startsWith(data, chunk, 12))) return { ok: false, reason: 'not-image' }
    return 8 + data.readUInt32LE(4) <= data.length
      ? { ok: true, kind: { mime: 'image/webp', ext: 'webp' } }
      : { ok: false, reason: 'incomplete' }
  }
  return { ok: false, reason: 'not-image' }
}

export type AudioExt = 'mp3' | 'aac' | 'wav' | 'ogg' | 'webm' | 'm4a' | 'amr'

/** An MPEG audio frame header: sync bits and no reserved version, layer, bit rate or sample rate. */
function mpegFrameAt(data: Buffer, at: number): boolean {
  if (at + 4 > data.length || data[at] !== 0xff || (data[at + 1] & 0xe0) !== 0xe0) return false
  const version = (data[at + 1] >> 3) & 3
  const layer = (data[at + 1] >> 1) & 3
  const bitrate = data[at + 2] >> 4
  const rate = (data[at + 2] >> 2) & 3
  return version !== 1 && layer !== 0 && bitrate !== 15 && rate !== 3
}

/** The recording's container, or null when the bytes are not audio we know. */
export function audioKind(data: Buffer): AudioExt | null {
  if (startsWith(data, 'ID3') && data.length >= 10) {
    const size = [6, 7, 8, 9].reduce((n, i) => (data[i] & 0x80 ? NaN : n * 128 + data[i]), 0)
    const footer = data[5] & 0x10 ? 10 : 0
    return Number.isFinite(size) && mpegFrameAt(data, 10 + size + footer) ? 'mp3' : null
  }
  if (mpegFrameAt(data, 0)) return 'mp3'
  if (data.length >= 7 && data[0] === 0xff && (data[1] & 0xf6) === 0xf0) return 'aac'
  if (startsWith(data, 'RIFF') && startsWith(data, 'WAVE', 8)) return 'wav'
  if (startsWith(data, 'OggS')) return 'ogg'
  if (startsWith(data, Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'webm'
  if (startsWith(data, 'ftyp', 4)) return 'm4a'
  if (startsWith(data, '#!AMR')) return 'amr'
  return null
}
