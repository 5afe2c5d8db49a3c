// The parts of a picture file, walked from its start to its end marker: how the upload check
// tells a whole picture from a cut one, and what metadata stripping picks from.

/** A run of bytes: `name` is the chunk type, marker or block kind; `body` is where its payload lies. */
export interface ImagePart {
  name: string
  start: number
  end: number
  body: [number, number]
}

const part = (name: string, start: number, end: number, body: [number, number] = [start, end]): ImagePart => ({ name, start, end, body })

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The chunks after the signature, up to and with IEND; null when the file ends first. */
export function pngChunks(data: Buffer): ImagePart[] | null {
  const chunks: ImagePart[] = []
  let at = PNG_SIGNATURE.length
  while (at + 12 <= data.length) {
    const length = data.readUInt32BE(at)
    const name = data.toString('latin1', at + 4, at + 8)
    const end = at + 12 + length
    if (end > data.length) return null
    chunks.push(part(name, at, end, [at + 8, end - 4]))
    if (name === 'IEND') return chunks
    at = end
  }
  return null
}

const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7

/**
 * The segments after SOI, up to and with EOI; a scan's part runs on over its entropy-coded
 * data. Names are the marker as two hex digits ("e1", "da"). Null when no EOI follows a scan.
 */
export function jpegSegments(data: Buffer): ImagePart[] | null {
  const segments: ImagePart[] = []
  let scanned = false
  let at = 2
  while (at + 2 <= data.length) {
    if (data[at] !== 0xff) return null
    const marker = data[at + 1]
    const name = marker.toString(16).padStart(2, '0')
    if (marker === 0xff) {
      at += 1 // fill byte
      continue
    }
    if (marker === 0xd9) {
      segments.push(part(name, at, at + 2))
      return scanned ? segments : null
    }
    if (marker === 0xd8 || marker === 0x01 || isRestart(marker)) {
      segments.push(part(name, at, at + 2))
      at += 2
      continue
    }
    if (at + 4 > data.length) return null
    const headerEnd = at + 2 + data.readUInt16BE(at + 2)
    if (headerEnd > data.length) return null
    let end = headerEnd
    if (marker === 0xda) {
      // Entropy-coded data holds FF only as FF 00 or a restart marker; any other FF starts the next segment.
      for (;;) {
        const ff = data.indexOf(0xff, end)
        if (ff < 0 || ff + 1 >= data.length) return null
        end = ff
        const next = data[ff + 1]
        if (next !== 0x00 && !isRestart(next)) break
        end = ff + 2
      }
      scanned = true
    }
    segments.push(part(name, at, end, [at + 4, headerEnd]))
    at = end
  }
  return null
}

/** Where a run of GIF sub-blocks from `at` ends (after its terminator), and where its first block's bytes lie. */
function gifSubBlocks(data: Buffer, at: number): { end: number; first: [number, number] } | null {
  let first: [number, number] | null = null
  while (at < data.length) {
    const size = data[at]
    if (size === 0) return { end: at + 1, first: first ?? [at, at] }
    if (at + 1 + size > data.length) return null
    first ??= [at + 1, at + 1 + size]
    at += 1 + size
  }
  return null
}

const colourTable = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0)

/**
 * Header with its screen descriptor and colour table ("head"), then image descriptors with
 * their data ("image"), extensions ("ext-" and the label in hex; an application extension's
 * body is its identifier), and the trailer. Null when the trailer is missing or a block runs short.
 */
export function gifBlocks(data: Buffer): ImagePart[] | null {
  if (data.length < 13) return null
  let at = 13 + colourTable(data[10])
  const blocks = [part('head', 0, at)]
  while (at < data.length) {
    const kind = data[at]
    if (kind === 0x3b) {
      blocks.push(part('trailer', at, at + 1))
      return blocks
    }
    if (kind === 0x2c) {
      if (at + 11 > data.length) return null
      const lzwAt = at + 10 + colourTable(data[at + 9])
      const run = gifSubBlocks(data, lzwAt + 1)
      if (!run) return null
      blocks.push(part('image', at, run.end))
      at = run.end
    } else if (kind === 0x21 && at + 2 < data.length) {
      const run = gifSubBlocks(data, at + 2)
      if (!run) return null
      blocks.push(part(`ext-${data[at + 1].toString(16).padStart(2, '0')}`, at, run.end, run.first))
      at = run.end
    } else {
      return null
    }
  }
  return null
}

/** The RIFF chunks after "WEBP", each with its padding byte; null when the file is shorter than its header says. */
export function webpChunks(data: Buffer): ImagePart[] | null {
  if (data.length < 12) return null
  const riffEnd = 8 + data.readUInt32LE(4)
  if (riffEnd > data.length) return null
  const chunks: ImagePart[] = []
  let at = 12
  while (at < riffEnd) {
    if (at + 8 > riffEnd) return null
    const size = data.readUInt32LE(at + 4)
    const bodyEnd = at + 8 + size
    if (bodyEnd > riffEnd) return null
    const end = Math.min(bodyEnd + (size & 1), riffEnd)
    chunks.push(part(data.toString('latin1', at, at + 4), at, end, [at + 8, bodyEnd]))
    at = end
  }
  return chunks.length > 0 ? chunks : null
}
