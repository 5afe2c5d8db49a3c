import { Resvg } from '@resvg/resvg-js'
import { crc32 } from 'node:zlib'

// Small files of each kind the upload checks tell apart, and a multipart form builder.

export function png(width = 2, height = 2): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#7f7f7f"/></svg>`
  return Buffer.from(new Resvg(svg).render().asPng())
}

/** A valid PNG of exactly `total` bytes: an ancillary text chunk fills it up. */
export function pngOfSize(total: number): Buffer {
  const base = png()
  const end = base.subarray(base.length - 12) // IEND
  const fill = total - base.length - 12
  const chunk = Buffer.alloc(12 + fill)
  chunk.writeUInt32BE(fill, 0)
  chunk.write('tEXt', 4, 'latin1')
  return Buffer.concat([base.subarray(0, base.length - 12), chunk, end])
}

const bytes = (...values: number[]) => Buffer.from(values)

/** SOI, a JFIF segment, an optional EXIF segment holding a whole thumbnail, a scan and EOI. */
export function jpeg({ thumbnail = false, end = true } = {}): Buffer {
  const jfif = bytes(0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00)
  const inner = bytes(0xff, 0xd8, 0x12, 0x34, 0xff, 0xd9)
  const exif = Buffer.concat([bytes(0xff, 0xe1, 0x00, 2 + inner.length), inner])
  const scan = bytes(0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00, 0x12, 0x34, 0xff, 0x00, 0x56, 0x78)
  return Buffer.concat([bytes(0xff, 0xd8), jfif, thumbnail ? exif : Buffer.alloc(0), scan, end ? bytes(0xff, 0xd9) : Buffer.alloc(0)])
}

/** The usual 1 × 1 GIF. */
export const GIF = Buffer.from('47494638396101000100800000ffffff00000021f90401000000002c00000000010001000002024401003b', 'hex')

export function webp(declaredExtra = 0): Buffer {
  const data = bytes(0x2f, 0x00, 0x00, 0x00, 0x00, 0x00)
  const chunk = Buffer.concat([Buffer.from('VP8L', 'latin1'), Buffer.alloc(4), data])
  chunk.writeUInt32LE(data.length, 4)
  const head = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBP', 'latin1')])
  head.writeUInt32LE(4 + chunk.length + declaredExtra, 4)
  return Buffer.concat([head, chunk])
}

/** Three MPEG-2 layer III frames at 16 kHz, as a phone recorder writes them. */
export const MP3 = Buffer.concat([0, 1, 2].map(() => Buffer.concat([bytes(0xff, 0xf3, 0x88, 0xc4), Buffer.alloc(140)])))

export const WAV = Buffer.concat([Buffer.from('RIFF', 'latin1'), bytes(36, 0, 0, 0), Buffer.from('WAVEfmt ', 'latin1'), Buffer.alloc(24)])

export type Part = { name: string; value: string } | { name: string; filename: string; type?: string; data: Buffer }

/** A multipart form body; `cut` drops that many bytes from the end, as a transfer broken off. */
export function multipart(parts: Part[], cut = 0): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----quellan-test-boundary'
  const chunks: Buffer[] = []
  for (const part of parts) {
    const head =
      'value' in part
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`
    chunks.push(Buffer.from(head), 'value' in part ? Buffer.from(part.value) : part.data, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  const payload = Buffer.concat(chunks)
  return { payload: payload.subarray(0, payload.length - cut), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Signed fields as the form's text parts. */
export function textParts(fields: Record<string, unknown>): Part[] {
  return Object.entries(fields).map(([name, value]) => ({ name, value: String(value) }))
}

// Pictures that decode, with the metadata a camera or an editor writes beside the picture.

/** A PNG chunk with its CRC. */
export function pngChunk(type: string, payload: Buffer | string): Buffer {
  const data = typeof payload === 'string' ? Buffer.from(payload, 'latin1') : payload
  const chunk = Buffer.alloc(12 + data.length)
  chunk.writeUInt32BE(data.length, 0)
  chunk.write(type, 4, 'latin1')
  data.copy(chunk, 8)
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length)
  return chunk
}

/** The PNG with these chunks right after its header chunk, and `trailer` after its end. */
export function pngWith(chunks: Buffer[], trailer: Buffer = Buffer.alloc(0), base = png()): Buffer {
  const afterHeader = 8 + 12 + base.readUInt32BE(8)
  return Buffer.concat([base.subarray(0, afterHeader), ...chunks, base.subarray(afterHeader), trailer])
}

export function jpegSegment(marker: number, payload: Buffer | string): Buffer {
  const data = typeof payload === 'string' ? Buffer.from(payload, 'latin1') : payload
  const head = bytes(0xff, marker, 0, 0)
  head.writeUInt16BE(data.length + 2, 2)
  return Buffer.concat([head, data])
}

/** A baseline 8 × 8 JPEG of one grey `level` (0 to 255), with `segments` after its start marker. */
export function greyJpeg(level: number, segments: Buffer[] = []): Buffer {
  // With every quantiser 8 the DC coefficient is the level offset itself; one Huffman code per table.
  const dc = level - 128
  const size = dc === 0 ? 0 : Math.floor(Math.log2(Math.abs(dc))) + 1
  const extra = size === 0 ? '' : (dc > 0 ? dc : dc + 2 ** size - 1).toString(2).padStart(size, '0')
  const bits = `0${extra}0`.padEnd(Math.ceil((size + 2) / 8) * 8, '1')
  const scan: number[] = []
  for (let i = 0; i < bits.length; i += 8) {
    const byte = parseInt(bits.slice(i, i + 8), 2)
    scan.push(byte, ...(byte === 0xff ? [0] : []))
  }
  const oneCode = (symbol: number) => [1, ...Array<number>(15).fill(0), symbol]
  return Buffer.concat([
    bytes(0xff, 0xd8),
    ...segments,
    jpegSegment(0xdb, Buffer.from([0, ...Array<number>(64).fill(8)])),
    jpegSegment(0xc0, bytes(8, 0, 8, 0, 8, 1, 1, 0x11, 0)),
    jpegSegment(0xc4, Buffer.from([0x00, ...oneCode(size)])),
    jpegSegment(0xc4, Buffer.from([0x10, ...oneCode(0)])),
    jpegSegment(0xda, bytes(1, 1, 0, 0, 63, 0)),
    Buffer.from(scan),
    bytes(0xff, 0xd9),
  ])
}

/** EXIF data as TIFF (little-endian, as most phones write it): a description and, when given, an orientation. */
export function exifTiff({ description, orientation }: { description: string; orientation?: number }): Buffer {
  const text = Buffer.from(`${description}\0`, 'latin1')
  const entries = orientation ? 2 : 1
  const dataAt = 8 + 2 + entries * 12 + 4
  const tiff = Buffer.alloc(dataAt + text.length)
  tiff.write('II', 0, 'latin1')
  tiff.writeUInt16LE(42, 2)
  tiff.writeUInt32LE(8, 4)
  tiff.writeUInt16LE(entries, 8)
  tiff.writeUInt16LE(0x010e, 10) // ImageDescription, ASCII
  tiff.writeUInt16LE(2, 12)
  tiff.writeUInt32LE(text.length, 14)
  tiff.writeUInt32LE(dataAt, 18)
  if (orientation) {
    tiff.writeUInt16LE(0x0112, 22)
    tiff.writeUInt16LE(3, 24)
    tiff.writeUInt32LE(1, 26)
    tiff.writeUInt16LE(orientation, 30)
  }
  text.copy(tiff, dataAt)
  return tiff
}

/** A GIF extension block: introducer, label, the payload in sub-blocks, terminator. */
export function gifExtension(label: number, ...subBlocks: (Buffer | string)[]): Buffer {
  const blocks = subBlocks.map((b) => (typeof b === 'string' ? Buffer.from(b, 'latin1') : b))
  return Buffer.concat([bytes(0x21, label), ...blocks.flatMap((b) => [bytes(b.length), b]), bytes(0)])
}

/** A 1 × 1 GIF of opaque red, with `blocks` between its colour table and its picture. */
export function redGif(blocks: Buffer[] = []): Buffer {
  return Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    bytes(1, 0, 1, 0, 0x80, 0, 0),
    bytes(0xff, 0, 0, 0, 0xff, 0),
    ...blocks,
    bytes(0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0),
    bytes(2, 2, 0x44, 0x01, 0),
    bytes(0x3b),
  ])
}

/** A RIFF chunk with its padding byte. */
export function riffChunk(name: string, payload: Buffer | string): Buffer {
  const data = typeof payload === 'string' ? Buffer.from(payload, 'latin1') : payload
  const chunk = Buffer.alloc(8 + data.length + (data.length & 1))
  chunk.write(name, 0, 'latin1')
  chunk.writeUInt32LE(data.length, 4)
  data.copy(chunk, 8)
  return chunk
}

/**
 * A lossless 1 × 1 WebP of one colour. With a list of `extra` chunks (even none) it takes the
 * extended form, flagged `flags` (and alpha), and they follow the picture.
 */
export function colourWebp([r, g, b, a]: [number, number, number, number], extra: Buffer[] | null = null, flags = 0): Buffer {
  // VP8L: no transforms, no colour cache, five prefix codes of one symbol each, so the pixel takes no bits.
  const out: number[] = []
  let n = 0
  const put = (value: number, count: number) => {
    for (let i = 0; i < count; i++, n++) {
      if (n % 8 === 0) out.push(0)
      if ((value >> i) & 1) out[out.length - 1] |= 1 << (n % 8)
    }
  }
  put(0x2f, 8)
  put(0, 14)
  put(0, 14)
  put(1, 1)
  put(0, 3)
  put(0, 3)
  for (const symbol of [g, r, b, a, 0]) {
    put(1, 1)
    put(0, 1)
    put(1, 1)
    put(symbol, 8)
  }
  const picture = riffChunk('VP8L', Buffer.from(out))
  const chunks = extra ? [riffChunk('VP8X', bytes(flags | 0x10, 0, 0, 0, 0, 0, 0, 0, 0, 0)), picture, ...extra] : [picture]
  const head = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBP', 'latin1')])
  head.writeUInt32LE(4 + chunks.reduce((sum, c) => sum + c.length, 0), 4)
  return Buffer.concat([head, ...chunks])
}

/** The RGBA pixels a decoder makes of the picture (resvg decodes PNG, JPEG and GIF). */
export function decoded(mime: string, data: Buffer, size = 2): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><image width="${size}" height="${size}" href="data:${mime};base64,${data.toString('base64')}"/></svg>`
  return Buffer.from(new Resvg(svg).render().pixels).toString('hex')
}
