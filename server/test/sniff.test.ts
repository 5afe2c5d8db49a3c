/*
 * Feeds small image and sound samples to checkImage and audioKind, which judge a file by its
 * bytes. For images there are three outcomes: accepted with an extension, recognised but
 * incomplete, or not an image. Damaged samples are made by cutting or extending good ones, so the
 * damage is what decides.
 */
import { describe, expect, it } from 'vitest'
import { audioKind, checkImage } from '../src/uploads/sniff'
import { GIF, jpeg, MP3, png, WAV, webp } from './media'

/**
 * latin1 turns a character below 256 into exactly one byte, so signatures can be written as text.
 */
const text = (s: string) => Buffer.from(s, 'latin1')
const cut = (data: Buffer, n: number) => data.subarray(0, data.length - n)

describe('checkImage', () => {
  it.each([
    ['a PNG', png(), 'png'],
    ['a JPEG', jpeg(), 'jpg'],
    ['a JPEG with a thumbnail in its EXIF segment', jpeg({ thumbnail: true }), 'jpg'],
    ['a JPEG with bytes after its end marker', Buffer.concat([jpeg(), Buffer.alloc(64)]), 'jpg'],
    ['a GIF', GIF, 'gif'],
    ['a WebP', webp(), 'webp'],
  ])('takes %s', (_case, data, ext) => {
    expect(checkImage(data)).toMatchObject({ ok: true, kind: { ext } })
  })

  // A PNG's end chunk is 12 bytes: length, type and checksum of 4 each, with no data. Cutting 12
  // removes just that; cutting 20 also takes 8 bytes of the chunk before.
  it.each([
    ['a PNG without its end chunk', cut(png(), 12)],
    ['a PNG cut inside its data', cut(png(), 20)],
    ['a JPEG without its end marker', jpeg({ end: false })],
    // The thumbnail's end marker comes before the scan and does not count.
    ["a JPEG whose only end marker is its thumbnail's", jpeg({ thumbnail: true, end: false })],
    ['a JPEG cut inside a segment', jpeg().subarray(0, 12)],
    ['a GIF without its trailer', cut(GIF, 1)],
    ['a WebP shorter than it says', webp(100)],
  ])('calls %s incomplete', (_case, data) => {
    expect(checkImage(data)).toEqual({ ok: false, reason: 'incomplete' })
  })

  // The PNG case keeps the 8 signature bytes and follows them with zeros, so a signature alone
  // must not be enough.
  it.each([
    ['text', text('hello, this is not a picture')],
    ['an SVG drawing', text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['HTML', text('<!doctype html><html><body>x</body></html>')],
    ['a PNG signature without a header chunk', Buffer.concat([png().subarray(0, 8), Buffer.alloc(30)])],
    ['a WAV recording', WAV],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s as not an image', (_case, data) => {
    expect(checkImage(data)).toEqual({ ok: false, reason: 'not-image' })
  })
})

describe('audioKind', () => {
  // An ID3 header is 10 bytes, its size stored with 7 bits per byte; only the last one is filled
  // here, so `size` must stay below 128. id3(20) is 30 bytes long.
  const id3 = (size: number) => Buffer.concat([text('ID3'), Buffer.from([4, 0, 0, 0, 0, 0, size]), Buffer.alloc(size)])
  it.each([
    ['MPEG frames', MP3, 'mp3'],
    ['MPEG frames after an ID3 tag', Buffer.concat([id3(20), MP3]), 'mp3'],
    ['ADTS AAC', Buffer.concat([Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]), Buffer.alloc(20)]), 'aac'],
    ['WAV', WAV, 'wav'],
    ['Ogg', Buffer.concat([text('OggS'), Buffer.alloc(30)]), 'ogg'],
    ['WebM', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(30)]), 'webm'],
    ['MP4 audio', Buffer.concat([Buffer.from([0, 0, 0, 0x20]), text('ftypM4A '), Buffer.alloc(20)]), 'm4a'],
    ['AMR', text('#!AMR\n' + '\u0000'.repeat(20)), 'amr'],
  ])('recognises %s', (_case, data, kind) => {
    expect(audioKind(data)).toBe(kind)
  })

  // 0xff 0xe0 does set the 11 sync bits, but the layer bits are 00 and the sample-rate bits of
  // 0xfc are 11, both reserved values, so sync alone must not count as MPEG.
  it.each([
    ['text', text('not a recording at all')],
    ['a PNG', png()],
    ['an ID3 tag with no frames after it', id3(20)],
    ['bytes that only look like a frame sync (reserved layer and rate)', Buffer.from([0xff, 0xe0, 0xfc, 0x00, 0, 0, 0, 0])],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_case, data) => {
    expect(audioKind(data)).toBeNull()
  })
})
