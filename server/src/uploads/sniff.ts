// What an uploaded file is, from its bytes alone: its name and declared type are the client's word.

import { gifBlocks, jpegSegments, PNG_SIGNATURE, pngChunks, webpChunks } from './imageParts'

export interface ImageKind {
  mime: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp'
  ext: 'png' | 'jpg' | 'gif' | 'webp'
}

/** `incomplete`: the start of an image whose end is missing, as when a transfer is cut. */
export type ImageCheck = { ok: true; kind: ImageKind } | { ok: false; reason: 'not-image' | 'incomplete' }

const startsWith = (data: Buffer, bytes: Buffer | string, at = 0) => {
  const b = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : bytes
  return data.length >= at + b.length && data.subarray(at, at + b.length).equals(b)
}

const whole = (kind: ImageKind, parts: unknown[] | null): ImageCheck => (parts ? { ok: true, kind } : { ok: false, reason: 'incomplete' })

export function checkImage(data: Buffer): ImageCheck {
  if (startsWith(data, PNG_SIGNATURE)) {
    if (!startsWith(data, 'IHDR', 12)) return { ok: false, reason: 'not-image' }
    return whole({ mime: 'image/png', ext: 'png' }, pngChunks(data))
  }
  if (startsWith(data, Buffer.from([0xff, 0xd8, 0xff]))) {
    return whole({ mime: 'image/jpeg', ext: 'jpg' }, jpegSegments(data))
  }
  if (startsWith(data, 'GIF87a') || startsWith(data, 'GIF89a')) {
    return whole({ mime: 'image/gif', ext: 'gif' }, gifBlocks(data))
  }
  if (startsWith(data, 'RIFF') && startsWith(data, 'WEBP', 8)) {
    if (!['VP8 ', 'VP8L', 'VP8X'].some((chunk) => startsWith(data, chunk, 12))) return { ok: false, reason: 'not-image' }
    return whole({ mime: 'image/webp', ext: 'webp' }, webpChunks(data))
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
