import { Resvg } from '@resvg/resvg-js'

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
