// Draws the client's picture assets (src/static/img/) and the app icons (public/icons/) from the
// SVG sources in scripts/images/.
//
//   node scripts/make-images.mjs           redraw every file
//   node scripts/make-images.mjs --check   list the files that differ from their sources, exit 1 if any
//
// The output is deterministic for a given renderer version, so a redraw without source changes
// leaves git clean.

import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import zlib from 'node:zlib'
import { Resvg } from '@resvg/resvg-js'

// gifenc ships CommonJS for Node and ES modules for bundlers; load the one build everywhere,
// so the script and its tests run the same code.
const { GIFEncoder, quantize, applyPalette } = createRequire(import.meta.url)('gifenc')

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const SOURCES = path.join(ROOT, 'scripts/images')

const BRAND_GREEN = '#009A44'
const TAB_GREY = '#999999'

const source = (name) => fs.readFileSync(path.join(SOURCES, name), 'utf8')

/** RGBA pixels of an SVG drawn at its own width and height, and the renderer's own PNG of them. */
export function rasterise(svg) {
  const image = new Resvg(svg, { font: { loadSystemFonts: false } }).render()
  return { width: image.width, height: image.height, pixels: new Uint8Array(image.pixels), png: () => image.asPng() }
}

/**
 * The renderer writes its PNGs with fast compression (the banner comes out at three times the
 * size); the image data is deflated again at the highest level, every other chunk kept as is.
 */
export function recompress(png) {
  const chunks = []
  const idat = []
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    if (type === 'IDAT') {
      if (!idat.length) chunks.push('IDAT')
      idat.push(png.subarray(at + 8, at + 8 + length))
    } else chunks.push(png.subarray(at, at + 12 + length))
    at += 12 + length
  }
  const data = zlib.deflateSync(zlib.inflateSync(Buffer.concat(idat)), { level: 9 })
  const chunk = (type, body) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(body.length, 0)
    head.write(type, 4, 'latin1')
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(body, zlib.crc32(type)), 0)
    return Buffer.concat([head, body, crc])
  }
  return Buffer.concat([png.subarray(0, 8), ...chunks.map((c) => (c === 'IDAT' ? chunk('IDAT', data) : c))])
}

const pngOf = (svg) => recompress(rasterise(svg).png())

/** Sets the colour that `currentColor` stands for in an SVG. */
export function withColour(svg, colour) {
  return svg.replace('<svg ', `<svg color="${colour}" `)
}

/**
 * A GIF from same-sized RGBA frames, with one palette for all of them. GIF has one-bit
 * transparency: pixels under half opacity become transparent, the others are laid on white,
 * which is what the pages behind these pictures are.
 */
export function encodeGif(width, height, frames, delayMs) {
  const flat = frames.map((rgba) => {
    const out = new Uint8Array(rgba.length)
    for (let i = 0; i < rgba.length; i += 4) {
      const a = rgba[i + 3] / 255
      if (a < 0.5) continue
      for (let k = 0; k < 3; k++) out[i + k] = Math.round(rgba[i + k] * a + 255 * (1 - a))
      out[i + 3] = 255
    }
    return out
  })
  const opaque = []
  for (const f of flat) for (let i = 0; i < f.length; i += 4) if (f[i + 3]) opaque.push(f[i], f[i + 1], f[i + 2], 255)
  const palette = quantize(Uint8Array.from(opaque.length ? opaque : [255, 255, 255, 255]), 255)
  const transparentIndex = palette.length
  palette.push([0, 0, 0])

  const gif = GIFEncoder()
  flat.forEach((f, n) => {
    const index = applyPalette(f, palette)
    for (let p = 0; p < index.length; p++) if (f[p * 4 + 3] === 0) index[p] = transparentIndex
    gif.writeFrame(index, width, height, {
      palette: n === 0 ? palette : undefined,
      transparent: true,
      transparentIndex,
      delay: delayMs,
      repeat: frames.length > 1 ? 0 : -1,
      dispose: 2,
    })
  })
  gif.finish()
  return Buffer.from(gif.bytes())
}

/** A GIF of one SVG; with `frames`, the group with id="spokes" turns by `turn` degrees per frame. */
function gifOf(svg, { frames = 1, turn = 0, delayMs = 0 } = {}) {
  const [cx, cy] = viewCentre(svg)
  const drawn = Array.from({ length: frames }, (_, n) =>
    rasterise(svg.replace('<g id="spokes"', `<g id="spokes" transform="rotate(${n * turn} ${cx} ${cy})"`)),
  )
  return encodeGif(
    drawn[0].width,
    drawn[0].height,
    drawn.map((d) => d.pixels),
    delayMs,
  )
}

function viewCentre(svg) {
  const [, , w, h] = svg
    .match(/viewBox="([^"]+)"/)[1]
    .split(/[\s,]+/)
    .map(Number)
  return [w / 2, h / 2]
}

/* ------------------------------------------------------------------ app icons */

/**
 * An app icon: the leaf mark (scripts/images/app-icon.svg, drawn on a 100 x 100 box) white on
 * brand green. `mark` is the share of the icon's width the mark's box takes; `corner` rounds
 * the background (0 = full bleed, for platforms that cut their own shape).
 */
export function appIconSvg({ size, mark, corner }) {
  const inner = source('app-icon.svg')
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
  const offset = (100 - 100 * mark) / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="${corner * 100}" fill="${BRAND_GREEN}"/>
  <g transform="translate(${offset} ${offset}) scale(${mark})">${inner}</g>
</svg>`
}

// A maskable icon may be cut to a circle of 40 % of its width around the centre, so its mark
// stays well inside that; the iPhone shows transparent corners black, so its icon is full bleed.
export const APP_ICONS = [
  { file: 'public/icons/icon-192.png', size: 192, mark: 0.68, corner: 0.18 },
  { file: 'public/icons/icon-512.png', size: 512, mark: 0.68, corner: 0.18 },
  { file: 'public/icons/icon-maskable-512.png', size: 512, mark: 0.6, corner: 0, maskable: true },
  { file: 'public/icons/apple-touch-icon.png', size: 180, mark: 0.62, corner: 0 },
]

/* ------------------------------------------------------------------ the list */

export const TAB_ICONS = ['index', 'classify', 'shopcart', 'order', 'user']

const PLAIN = [
  'wechat',
  'addcart',
  'dizhi',
  'nav',
  'address',
  'password',
  'gquell_pic4',
  'edit',
  'shanchu',
  'phone',
  'cash_record',
  '404',
  'no_record',
  'nullcart',
  'secondsha',
  'recommand',
]

/** The coupon card backgrounds, one per coupon state, in its accent colour. */
const CASH_CARDS = [
  ['green', BRAND_GREEN],
  ['blue', '#3D98FF'],
  ['red', '#CD2D44'],
  ['grey', '#8A8A8A'],
]

/** Every file this script writes, by path from the project root, with the function that draws it. */
export const PICTURES = [
  ...TAB_ICONS.flatMap((tab) =>
    [
      ['gray', TAB_GREY],
      ['green', BRAND_GREEN],
    ].map(([state, colour]) => ({
      file: `src/static/img/${tab}_${state}.png`,
      draw: () => pngOf(withColour(source(`tab-${tab}.svg`), colour)),
    })),
  ),
  ...PLAIN.map((name) => ({ file: `src/static/img/${name}.png`, draw: () => pngOf(source(`${name}.svg`)) })),
  ...CASH_CARDS.map(([name, colour]) => ({
    file: `src/static/img/cash_${name}.png`,
    draw: () => pngOf(withColour(source('cash-card.svg'), colour)),
  })),
  { file: 'src/static/img/clock.gif', draw: () => gifOf(source('clock.svg')) },
  { file: 'src/static/img/loading.gif', draw: () => gifOf(source('loading.svg'), { frames: 12, turn: 30, delayMs: 80 }) },
  ...APP_ICONS.map((icon) => ({ file: icon.file, draw: () => pngOf(appIconSvg(icon)) })),
]

/** Files whose committed bytes differ from what their sources draw. */
export function stalePictures() {
  return PICTURES.filter(({ file, draw }) => {
    const target = path.join(ROOT, file)
    return !fs.existsSync(target) || !draw().equals(fs.readFileSync(target))
  }).map(({ file }) => file)
}

function main() {
  if (process.argv.includes('--check')) {
    const stale = stalePictures()
    for (const file of stale) console.log(`out of date: ${file}`)
    process.exit(stale.length ? 1 : 0)
  }
  for (const { file, draw } of PICTURES) {
    const bytes = draw()
    fs.mkdirSync(path.dirname(path.join(ROOT, file)), { recursive: true })
    fs.writeFileSync(path.join(ROOT, file), bytes)
    console.log(`${file.padEnd(40)} ${(bytes.length / 1024).toFixed(1).padStart(6)} KB`)
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main()
