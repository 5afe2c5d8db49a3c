/*
 * Checks that an uploaded PNG, JPEG, GIF or WebP loses its metadata and still shows the same
 * picture. The tagged fixtures carry a marker text in their metadata, so a byte search tells
 * whether it was left behind. One group sends them through the real upload endpoint and reads back
 * what is served; the next calls withoutMetadata directly and lists the parts that remain. The
 * last group covers the walking of the parts itself, with broken files and a JPEG of two scans.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { exifOrientation } from '../src/uploads/exif'
import { gifBlocks, jpegSegments, pngChunks, webpChunks } from '../src/uploads/imageParts'
import { withoutMetadata } from '../src/uploads/metadata'
import { checkImage, type ImageKind } from '../src/uploads/sniff'
import { addAccount, makeApp, NOW_S, signed } from './helpers'
import {
  colourWebp,
  decoded,
  exifTiff,
  gifExtension,
  greyJpeg,
  jpegSegment,
  multipart,
  png,
  pngChunk,
  pngWith,
  redGif,
  riffChunk,
  textParts,
} from './media'

const WHERE = 'GPS 31.230416,121.473701'
const has = (data: Buffer, text: string) => data.includes(Buffer.from(text, 'latin1'))
const exif = (orientation?: number) => Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), exifTiff({ description: WHERE, orientation })])
const xmp = `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:Description exif:GPSLatitude="${WHERE}"/></x:xmpmeta>`
const KIND: Record<string, ImageKind> = {
  png: { mime: 'image/png', ext: 'png' },
  jpg: { mime: 'image/jpeg', ext: 'jpg' },
  gif: { mime: 'image/gif', ext: 'gif' },
  webp: { mime: 'image/webp', ext: 'webp' },
}
const names = (parts: { name: string }[] | null) => parts?.map((p) => p.name)

/** Each format with metadata a phone or an editor writes, and the same picture without it. */
const PICTURES: [string, string, Buffer, Buffer][] = [
  [
    'a PNG with text chunks, EXIF and bytes after its end',
    'png',
    pngWith(
      [
        pngChunk('tEXt', `Comment\0${WHERE}`),
        pngChunk('iTXt', `XML:com.adobe.xmp\0\0\0\0\0${xmp}`),
        pngChunk('eXIf', exifTiff({ description: WHERE })),
      ],
      Buffer.from(WHERE, 'latin1'),
    ),
    png(),
  ],
  [
    'a JPEG with EXIF, XMP, a comment and IPTC',
    'jpg',
    greyJpeg(200, [
      jpegSegment(0xe1, exif()),
      jpegSegment(0xe1, `http://ns.adobe.com/xap/1.0/\0${xmp}`),
      jpegSegment(0xfe, WHERE),
      jpegSegment(0xed, `Photoshop 3.0\0${WHERE}`),
    ]),
    greyJpeg(200),
  ],
  [
    'a GIF with a comment and an XMP application block',
    'gif',
    redGif([gifExtension(0xfe, WHERE), gifExtension(0xff, 'XMP DataXMP', xmp)]),
    redGif(),
  ],
  [
    'a WebP with EXIF and XMP',
    'webp',
    colourWebp([10, 200, 30, 255], [riffChunk('EXIF', exifTiff({ description: WHERE })), riffChunk('XMP ', xmp)], 0x08 | 0x04),
    colourWebp([10, 200, 30, 255], []),
  ],
]

describe('uploaded pictures are kept without their metadata', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quellan-metadata-'))
  const app = makeApp({ demo: false, uploadDir: dir })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })
  const token = app.service.sessions.issue(addAccount(app))

  async function uploadAndFetch(data: Buffer): Promise<Buffer> {
    // The file part names no type, so the form helper sends it as application/octet-stream, and
    // the name p has no extension: neither hints at the format.
    const form = multipart([...textParts({ ...signed({ type: 'feed' }, NOW_S), img: 'blob:x' }), { name: 'img', filename: 'p', data }])
    const res = await app.inject({
      method: 'POST',
      url: '/mobileOrder/uploadImg',
      headers: { ...form.headers, authorization: token },
      payload: form.payload,
    })
    const { path } = res.json().data
    const served = (await app.inject({ url: path })).rawPayload
    // The recorded size must be that of the file as served, not of the larger upload.
    expect(app.service.db.prepare('SELECT size FROM uploads WHERE path = ?').pluck().get(path)).toBe(served.length)
    return served
  }

  // The WebP comparison is byte for byte, header flags included: the tagged file has 0x0c plus
  // alpha 0x10, which makes 0x1c, and the clean one just 0x10.
  it.each(PICTURES)('%s is served back without them, and shows the same picture', async (_case, ext, tagged, clean) => {
    // Without this check a fixture lacking the marker would let the test pass for nothing.
    expect(has(tagged, WHERE)).toBe(true)
    const served = await uploadAndFetch(tagged)
    expect(has(served, WHERE)).toBe(false)
    expect(has(served, 'xmpmeta')).toBe(false)
    expect(checkImage(served)).toEqual({ ok: true, kind: KIND[ext] })
    // resvg decodes all but WebP, whose picture chunk is compared as it is.
    if (ext === 'webp') expect(served).toEqual(clean)
    else expect(decoded(KIND[ext].mime, served)).toBe(decoded(KIND[ext].mime, tagged))
  })
})

describe('withoutMetadata', () => {
  // These hold optional parts that must survive: a JFIF header without a thumbnail, a GIF control
  // block and a loop count. The WebP stays in its simple form, with no VP8X chunk added.
  it.each([
    ['PNG', 'png', png()],
    ['JPEG', 'jpg', greyJpeg(90, [jpegSegment(0xe0, Buffer.from('JFIF\0\x01\x02\x00\x00\x01\x00\x01\x00\x00', 'latin1'))])],
    ['GIF', 'gif', redGif([gifExtension(0xf9, Buffer.from([0, 0, 0, 0])), gifExtension(0xff, 'NETSCAPE2.0', Buffer.from([1, 0, 0]))])],
    ['WebP', 'webp', colourWebp([1, 2, 3, 255])],
  ])('leaves a %s that has none byte for byte', (_case, ext, data) => {
    expect(withoutMetadata(data, KIND[ext])).toEqual(data)
  })

  const ORIENTED = 6 // turned a quarter: how a phone held upright stores its photo

  // The last column finds the EXIF bytes in the output, which doesn't exist until the test has run
  // withoutMetadata, hence a function per format. The JPEG one also skips the six-byte Exif prefix
  // that stands before the TIFF data.
  it.each([
    ['PNG', 'png', pngWith([pngChunk('eXIf', exifTiff({ description: WHERE, orientation: ORIENTED }))]), (d: Buffer) => pngPart(d, 'eXIf')],
    ['JPEG', 'jpg', greyJpeg(200, [jpegSegment(0xe1, exif(ORIENTED))]), (d: Buffer) => jpegPart(d, 'e1').subarray(6)],
    [
      'WebP',
      'webp',
      colourWebp([1, 2, 3, 255], [riffChunk('EXIF', exif(ORIENTED)), riffChunk('XMP ', xmp)], 0x0c),
      (d: Buffer) => webpPart(d, 'EXIF'),
    ],
  ])('keeps the orientation of a %s, alone', (_case, ext, data, exifOf) => {
    const out = withoutMetadata(data, KIND[ext])
    expect(has(out, WHERE)).toBe(false)
    expect(exifOrientation(exifOf(out))).toBe(ORIENTED)
    // A TIFF with one entry: 8 bytes of header, 2 for the count, 12 for the orientation and 4 for
    // the next-directory offset make 26. With its description the fixture's TIFF had 63.
    expect(exifOf(out).length).toBe(26)
    expect(checkImage(out)).toMatchObject({ ok: true })
  })

  it('keeps what shapes a PNG: colour profile, gamma and transparency, in their places', () => {
    const kept = [pngChunk('iCCP', 'sRGB\0\0x'), pngChunk('gAMA', Buffer.from([0, 0, 0xb1, 0x8f])), pngChunk('tRNS', Buffer.from([0, 0]))]
    // The dropped chunks stand between kept ones, so the list below also shows that the order
    // survives.
    const data = pngWith([kept[0], pngChunk('tIME', Buffer.alloc(7)), pngChunk('zTXt', `Author\0\0x`), kept[1], kept[2]])
    expect(names(pngChunks(withoutMetadata(data, KIND.png)))).toEqual(['IHDR', 'iCCP', 'gAMA', 'tRNS', 'IDAT', 'IEND'])
  })

  it("keeps what shapes a JPEG, and drops JFIF's thumbnail and the bytes after the end", () => {
    // A 1 × 1 thumbnail: 14 bytes of JFIF header and 3 of pixel data make 17, of which the output
    // keeps 14.
    const thumbnail = Buffer.concat([Buffer.from('JFIF\0\x01\x02\x00\x00\x01\x00\x01\x01\x01', 'latin1'), Buffer.from('ffffff', 'hex')])
    const icc = jpegSegment(0xe2, 'ICC_PROFILE\0\x01\x01profile')
    const adobe = jpegSegment(0xee, 'Adobe\0\x64\0\0\0\0\x01')
    // Two segments share the marker e2: the colour profile stays and the MPF one goes, so the
    // marker alone doesn't decide.
    const data = Buffer.concat([
      greyJpeg(30, [jpegSegment(0xe0, thumbnail), icc, jpegSegment(0xe2, 'MPF\0other pictures'), adobe, jpegSegment(0xeb, 'JP')]),
      Buffer.from(WHERE, 'latin1'),
    ])
    const out = withoutMetadata(data, KIND.jpg)
    expect(names(jpegSegments(out))).toEqual(['e0', 'e2', 'ee', 'db', 'c0', 'c4', 'c4', 'da', 'd9'])
    expect(jpegPart(out, 'e0').length).toBe(14)
    expect(out.includes(icc) && out.includes(adobe)).toBe(true)
    expect(out.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]))
    expect(decoded('image/jpeg', out)).toBe(decoded('image/jpeg', data))
  })

  it('drops a GIF plain-text block with the control block that timed it, and keeps the loop count', () => {
    const control = gifExtension(0xf9, Buffer.from([4, 10, 0, 0]))
    const loop = gifExtension(0xff, 'NETSCAPE2.0', Buffer.from([1, 0, 0]))
    // The first control block belongs to the text and goes with it; the second, right before the
    // picture, must stay. That leaves a single ext-f9 in the list.
    const data = redGif([loop, control, gifExtension(0x01, Buffer.alloc(12), WHERE), gifExtension(0xff, 'ICCRGBG1012', 'profile'), control])
    const out = withoutMetadata(data, KIND.gif)
    expect(names(gifBlocks(out))).toEqual(['head', 'ext-ff', 'ext-ff', 'ext-f9', 'image', 'trailer'])
    expect(has(out, WHERE)).toBe(false)
    expect(decoded('image/gif', out)).toBe(decoded('image/gif', redGif()))
  })

  it('clears the WebP flags of what it drops and counts the RIFF size anew', () => {
    const data = colourWebp(
      [9, 9, 9, 255],
      [riffChunk('ICCP', 'profile'), riffChunk('XMP ', xmp), riffChunk('EXIF', exifTiff({ description: WHERE }))],
      0x2c,
    )
    const out = withoutMetadata(data, KIND.webp)
    expect(names(webpChunks(out))).toEqual(['VP8X', 'VP8L', 'ICCP'])
    // Byte 20 holds the VP8X flags, after 12 bytes of RIFF head and 8 of chunk header. They went
    // in as 0x2c with alpha, so 0x3c, and lose 0x08 for EXIF and 0x04 for XMP.
    expect(out[20]).toBe(0x30) // ICC profile and alpha
    // The RIFF size leaves out the first 8 bytes, the tag and the size field itself.
    expect(out.readUInt32LE(4)).toBe(out.length - 8)
  })
})

describe('the parts a picture is walked in', () => {
  // In the first case the last sub-block announces 2 bytes and just the added 0x3b follows, so a
  // check of the final byte alone would pass it.
  it.each([
    ['a GIF whose last byte is the trailer but a block runs short', Buffer.concat([redGif().subarray(0, -4), Buffer.from([0x3b])])],
    ['a GIF with an unknown block', Buffer.concat([redGif().subarray(0, -1), Buffer.from([0x99, 0x3b])])],
    [
      'a WebP whose chunk runs past the file',
      (() => {
        const data = colourWebp([1, 2, 3, 255])
        // Offset 16 is the size field of the first chunk, after 12 bytes of RIFF head and a 4-byte
        // name.
        data.writeUInt32LE(999, 16)
        return data
      })(),
    ],
    ['a JPEG whose scan ends the file', greyJpeg(90).subarray(0, -2)],
  ])('calls %s incomplete', (_case, data) => {
    expect(checkImage(data)).toEqual({ ok: false, reason: 'incomplete' })
  })

  it('follows a JPEG through stuffed bytes, restart markers and a second scan', () => {
    const one = greyJpeg(128)
    const scanAt = one.indexOf(Buffer.from([0xff, 0xda]))
    // Leaves out the two-byte end marker, so that the scan can be repeated within one file.
    const scan = one.subarray(scanAt, one.length - 2)
    // Inside a scan, 0xff 0x00 stands for a data byte and 0xff 0xd0 is a restart marker, so
    // neither may end the scan or show up in the list of names.
    const data = Buffer.concat([
      one.subarray(0, scanAt),
      scan,
      Buffer.from([0x12, 0xff, 0x00, 0xff, 0xd0, 0x34]),
      scan,
      Buffer.from([0xff, 0xd9]),
    ])
    expect(names(jpegSegments(data))).toEqual(['db', 'c0', 'c4', 'c4', 'da', 'da', 'd9'])
  })
})

/**
 * A part's body is a pair of offsets, end excluded. The first part of that name is returned as a
 * view into data, and a file that can't be walked throws just like one without the part.
 */
const partOf = (walk: (d: Buffer) => { name: string; body: [number, number] }[] | null) => (data: Buffer, name: string) => {
  const part = walk(data)?.find((p) => p.name === name)
  if (!part) throw new Error(`no ${name} part`)
  return data.subarray(part.body[0], part.body[1])
}
const pngPart = partOf(pngChunks)
const jpegPart = partOf(jpegSegments)
const webpPart = partOf(webpChunks)
