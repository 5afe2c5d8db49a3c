/*
 * Checks the generated pictures and the encoders that write them. Files on disk are compared with
 * what their SVG sources draw, and with the names the tab bar needs. Encoded GIF and PNG bytes are
 * drawn back into RGBA pixels by the same renderer that rasterises the SVGs, so the tests compare
 * what a picture shows and not how its bytes are laid out.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { TABS } from '../src/routes'
import { APP_ICONS, PICTURES, ROOT, appIconSvg, encodeGif, rasterise, recompress, stalePictures } from './make-images.mjs'

/** Decodes a PNG or GIF (its first frame) by letting the renderer draw it. */
function decode(bytes: Buffer, mime: string, width: number, height: number): Uint8Array {
  // The bytes travel inside the SVG as a data address, so no temporary file is needed. Width and
  // height should be the picture's own, or it is scaled and its pixels change.
  const href = `data:${mime};base64,${bytes.toString('base64')}`
  return rasterise(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="${href}"/></svg>`,
  ).pixels
}

/**
 * The four RGBA bytes at a point, with rows stored one after another: in a picture 4 wide, x 1 and
 * y 1 start at byte (1 * 4 + 1) * 4 = 20.
 */
const pixel = (pixels: Uint8Array, width: number, x: number, y: number) =>
  Array.from(pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 4))

describe('picture assets', () => {
  it('are the files their SVG sources draw', () => {
    expect(stalePictures()).toEqual([])
  }, 30_000)

  it('leave no picture in src/static/img without a source', () => {
    const drawn = new Set(PICTURES.map((p) => p.file))
    const onDisk = fs.readdirSync(path.join(ROOT, 'src/static/img')).map((name) => `src/static/img/${name}`)
    // Lists the strays by name, so a failure shows which files have no source.
    expect(onDisk.filter((file) => !drawn.has(file))).toEqual([])
  })

  it('draw both icons of every tab bar item', () => {
    const drawn = new Set(PICTURES.map((p) => p.file))
    const missing = TABS.flatMap((tab) => [`${tab.icon}_gray.png`, `${tab.icon}_green.png`]).filter(
      (name) => !drawn.has(`src/static/img/${name}`),
    )
    expect(missing).toEqual([])
  })
})

/**
 * Allows each channel, alpha included, to differ by up to 4.
 */
const near = (actual: number[], expected: number[]) => actual.every((c, i) => Math.abs(c - expected[i]) <= 4)

describe('encodeGif', () => {
  // One row: clear, faint (under half opacity), translucent red, opaque green.
  const frame = Uint8Array.from([0, 0, 0, 0, 255, 0, 0, 100, 255, 0, 0, 200, 0, 154, 68, 255])

  it('makes faint pixels transparent and lays the others on white', () => {
    const [clear, faint, translucent, opaque] = [0, 1, 2, 3].map((x) =>
      pixel(decode(encodeGif(4, 1, [frame], 0), 'image/gif', 4, 1), 4, x, 0),
    )
    // Only alpha is checked for the first two, as a fully transparent pixel shows no colour. The
    // faint one has alpha 100, under half of 255.
    expect(clear[3]).toBe(0)
    expect(faint[3]).toBe(0)
    // 200/255 of red over white; the palette may round a channel a little
    expect(near(translucent, [255, 55, 55, 255])).toBe(true)
    expect(near(opaque, [0, 154, 68, 255])).toBe(true)
  })

  it('loops a picture of several frames and leaves a still picture unlooped', () => {
    // Looping is announced in a GIF by an application block carrying this name.
    const loops = (gif: Buffer) => gif.includes('NETSCAPE2.0')
    expect(loops(encodeGif(4, 1, [frame, frame], 80))).toBe(true)
    expect(loops(encodeGif(4, 1, [frame], 0))).toBe(false)
  })
})

describe('recompress', () => {
  it('keeps every pixel and makes the banner smaller', () => {
    const banner = rasterise(fs.readFileSync(path.join(ROOT, 'scripts/images/secondsha.svg'), 'utf8'))
    const fast = banner.png()
    const small = recompress(fast)
    // Compared as decoded pixels, since the two files' compressed bytes are meant to differ.
    expect(Buffer.from(decode(small, 'image/png', banner.width, banner.height)).equals(Buffer.from(banner.pixels))).toBe(true)
    expect(small.length).toBeLessThan(fast.length / 2)
  })
})

describe('app icons', () => {
  it.each(APP_ICONS.map((icon) => [icon.file, icon.size] as const))('%s is %i pixels square', (file, size) => {
    const png = fs.readFileSync(path.join(ROOT, file))
    // A PNG's header keeps its width at byte 16 and its height at byte 20, both big-endian, so the
    // size is read without decoding.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size])
  })

  const green = [0, 154, 68, 255]
  it.each(APP_ICONS.filter((icon) => icon.corner === 0).map((icon) => [icon.file, icon] as const))(
    '%s is opaque to its corners',
    (_file, icon) => {
      const { pixels, width } = rasterise(appIconSvg(icon))
      expect(pixel(pixels, width, 0, 0)).toEqual(green)
      // Every fourth byte, from index 3, is an alpha value; none may be below 255.
      expect(pixels.filter((_, i) => i % 4 === 3 && pixels[i] !== 255)).toHaveLength(0)
    },
  )

  it('keeps the mark of the maskable icon inside the safe circle', () => {
    const icon = APP_ICONS.find((i) => i.maskable)!
    const { pixels, width, height } = rasterise(appIconSvg(icon))
    // The safe circle's radius is two fifths of the width, so a 100 pixel icon would have a radius
    // of 40.
    const safe = 0.4 * width
    let outsideOff = 0
    let insideWhite = 0
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const p = pixel(pixels, width, x, y)
        // Adding 0.5 measures from the pixel's centre. Beyond the circle each pixel must be
        // exactly the background green, so even a softened edge of the mark counts as outside.
        if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > safe) {
          if (p.join() !== green.join()) outsideOff++
        } else if (p.join() === '255,255,255,255') insideWhite++
      }
    }
    expect(outsideOff).toBe(0)
    // the mark is there at all: a good share of the safe circle is white
    expect(insideWhite).toBeGreaterThan(0.1 * Math.PI * safe * safe)
  })
})
