/*
 * Builds pictures by filling SVG templates with sizes, colours and text. The drawing functions
 * turn an `Art`, a banner theme or a glyph into definitions and a body, and `svg` adds the root
 * element and the optional title. Goods are drawn on a 400-unit square and scaled to fit. Gradient
 * ids such as `bg` are fixed, so each picture must stay a document of its own.
 */
import { CATEGORY_ART } from './art/categories'
import { ART, CRATE, isArtKind, type Art, type ArtKind } from './art'

// The demo's pictures as SVG text (goods, banners, navigation icons, categories, logo, avatar),
// drawn on request so that the demo needs no image files.

const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', sans-serif`

/** Text made safe for SVG content and attributes; characters XML cannot carry are dropped. */
export function escapeXml(text: string): string {
  // Markup characters are replaced in a single pass, so the `&` of a new entity is not escaped
  // again. Tab, line feed and carriage return are kept. Pass raw text, since text already escaped
  // would be escaped twice.
  return (
    text
      // eslint-disable-next-line no-control-regex -- these are exactly the characters XML forbids
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
      .replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
  )
}

/**
 * `max` includes the ellipsis: with 10, a text of 11 characters keeps 9 and gains `…`. Splitting
 * by code point keeps surrogate pairs whole. Blank text gives an empty string.
 */
function shorten(text: string, max: number): string {
  const chars = Array.from(text.trim())
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : chars.join('')
}

/** Rough width of a label: CJK glyphs are square, Latin ones about half. */
function textWidth(text: string, size: number): number {
  // At size 30, two CJK characters count 60 and two Latin letters 34.8. A surrogate pair counts as
  // one full-width character, because its first unit lies above 0x2e80.
  return Array.from(text).reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? size : size * 0.58), 0)
}

const SHADE = `<radialGradient id="shade" cx=".35" cy=".3" r=".8"><stop offset=".6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".18"/></radialGradient>`

/**
 * Must be placed inside `<defs>`. It claims the id `bg`, which banners and the logo define for
 * themselves, so use only one of these per picture.
 */
function ground(art: Art): string {
  return `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${art.ground[0]}"/><stop offset="1" stop-color="${art.ground[1]}"/></linearGradient>`
}

/**
 * The title is escaped here, so callers pass it raw. The body goes in as it is, so callers must
 * escape any text within it.
 */
function svg(width: number, height: number, body: string, title = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img">${
    title ? `<title>${escapeXml(title)}</title>` : ''
  }${body}</svg>`
}

/** The drawing of a kind the product names; goods of no known kind get the plain crate. */
export function artOf(kind: unknown): Art {
  return isArtKind(kind) ? ART[kind] : CRATE
}

/** A product picture: the drawing on its soft ground, with an optional name label. */
export function itemSvg(art: Art, label: string): string {
  const text = shorten(label, 10)
  const pill = text
    ? (() => {
        // The 56 is padding, 28 on either side. Two CJK characters give 2 × 30 + 56 = 116, so the
        // pill starts at x = 200 - 58 = 142.
        const w = Math.min(372, textWidth(text, 30) + 56)
        return `<rect x="${200 - w / 2}" y="322" width="${w}" height="54" rx="27" fill="#fff" opacity=".92"/>
<text x="200" y="359" text-anchor="middle" font-family="${FONT}" font-size="30" font-weight="700" fill="${art.ink}">${escapeXml(text)}</text>`
      })()
    : ''
  // With a label the drawing shrinks to 320 units, centred between x = 40 and 360 and ending at y
  // = 336. The pill starts at 322 and is painted last, so it covers the overlap.
  const lift = text ? 'translate(40 16) scale(.8)' : 'translate(0 20)'
  return svg(
    400,
    400,
    `<defs>${ground(art)}${SHADE}${art.defs ?? ''}</defs>
<rect width="400" height="400" fill="url(#bg)"/><circle cx="340" cy="60" r="90" fill="#fff" opacity=".35"/><circle cx="40" cy="370" r="70" fill="#fff" opacity=".3"/>
<g transform="${lift}">${art.body}</g>${pill}`,
    label,
  )
}

interface BannerTheme {
  from: string
  to: string
  headline: string
  subline: string
  /**
   * The first kind stands furthest right and on top; later ones follow to its left.
   */
  kinds: ArtKind[]
}

const BANNERS: BannerTheme[] = [
  {
    from: '#2e7d32',
    to: '#7cc576',
    headline: '清晨采摘 新鲜直达',
    subline: '产地直供 · 当日分拣 · 次日送达',
    kinds: ['bokchoy', 'carrot'],
  },
  { from: '#ef6c00', to: '#ffb74d', headline: '时令水果 限时特惠', subline: '精选应季好果，批发价再降一成', kinds: ['orange', 'apple'] },
  { from: '#00796b', to: '#5cc1a8', headline: '餐饮食堂 一站采购', subline: '蔬果肉蛋粮油 满 300 元免配送费', kinds: ['shiitake', 'eggs'] },
]

const WIDE: BannerTheme = {
  from: '#f57c00',
  to: '#ffca28',
  headline: '新客专享 首单立减 20 元',
  subline: '注册即领现金券，下单自动抵扣',
  kinds: ['watermelon', 'orange'],
}

function bannerBody(theme: BannerTheme, width: number, height: number): string {
  const big = Math.round(height * 0.15)
  // The floor keeps the subline legible on low banners: at height 200, 8.5 % would be 17, so 20 is
  // used.
  const small = Math.max(20, Math.round(height * 0.085))
  const size = height * 0.62
  // The pictures sit on plates at the right, clear of the text.
  const art = theme.kinds
    .map((kind, i) => {
      // Each further picture moves left by 0.7 of its size, so neighbours overlap. On a 750 × 300
      // banner `size` is 186 and x is 552, then 421.8. The list is reversed after mapping because
      // SVG paints later elements over earlier ones.
      const x = width - size * (i + 1) - 12 + i * size * 0.3
      const y = (height - size) / 2 + (i ? size * 0.08 : -size * 0.04)
      return `<circle cx="${x + size / 2}" cy="${y + size / 2}" r="${size * 0.46}" fill="#fff" opacity=".88"/>
<g transform="translate(${x + size * 0.08} ${y + size * 0.06}) scale(${(size * 0.84) / 400})">${ART[kind].body}</g>`
    })
    .reverse()
    .join('')
  // The definitions of all kinds in the theme land in one document, so kinds shown together must
  // not define the same id.
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${theme.from}"/><stop offset="1" stop-color="${theme.to}"/></linearGradient>${SHADE}${theme.kinds.map((kind) => ART[kind].defs ?? '').join('')}</defs>
<rect width="${width}" height="${height}" fill="url(#bg)"/>
<circle cx="${width * 0.8}" cy="${height * 0.5}" r="${height * 0.7}" fill="#fff" opacity=".12"/><circle cx="${width * 0.1}" cy="${height * 1.05}" r="${height * 0.45}" fill="#fff" opacity=".1"/>
${art}
<text x="40" y="${height * 0.46}" font-family="${FONT}" font-size="${big}" font-weight="700" fill="#fff">${escapeXml(theme.headline)}</text>
<text x="42" y="${height * 0.46 + small * 1.8}" font-family="${FONT}" font-size="${small}" fill="#fff" opacity=".92">${escapeXml(theme.subline)}</text>`
}

/**
 * `n` counts from 1 and wraps round: with three themes, 4 shows the first again. It must be a
 * whole number of at least 1, since 0 gives index -1, where there is no theme to read.
 */
export function bannerSvg(n: number): string {
  return svg(750, 300, bannerBody(BANNERS[(n - 1) % BANNERS.length], 750, 300), BANNERS[(n - 1) % BANNERS.length].headline)
}

export function wideBannerSvg(): string {
  return svg(750, 200, bannerBody(WIDE, 750, 200), WIDE.headline)
}

/**
 * Paths are drawn for a 24-unit grid and as outlines, since `navSvg` sets stroke and no fill. The
 * keys are the file names that the navigation entries in `seed.ts` use, so rename both together.
 */
const GLYPHS: Record<string, { color: string; path: string }> = {
  collect: {
    color: '#ef5350',
    path: '<path d="M12 20C5 15 2.5 11 2.5 7.8a4.6 4.6 0 0 1 9.5-2.2a4.6 4.6 0 0 1 9.5 2.2C21.5 11 19 15 12 20z"/>',
  },
  feedback: { color: '#29a19c', path: '<path d="M4 5h16v10H10l-4.5 4v-4H4z"/><path d="M8 9h8M8 12h5"/>' },
  frequent: { color: '#43a047', path: '<rect x="5" y="4" width="14" height="17" rx="2"/><path d="M9 3v2h6V3M9 10h6M9 14h6M9 18h3"/>' },
  phone: {
    color: '#66bb6a',
    path: '<path d="M6 3h3.5l1.8 4.6-2.4 1.6a11 11 0 0 0 5.9 5.9l1.6-2.4L21 14.5V18a2 2 0 0 1-2 2A16 16 0 0 1 4 5a2 2 0 0 1 2-2z"/>',
  },
  category: {
    color: '#ffa726',
    path: '<rect x="4" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5"/>',
  },
  cart: {
    color: '#fb8c00',
    path: '<path d="M3 4h2.5l2.2 10.5h10.1L20 7H6.4"/><circle cx="9.5" cy="19" r="1.4"/><circle cx="16.5" cy="19" r="1.4"/>',
  },
  orders: { color: '#2e9d5b', path: '<path d="M6 3h8.5L19 7.5V21H6z"/><path d="M14.5 3v4.5H19M9 12h7M9 16h7"/>' },
  member: { color: '#ff7043', path: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c0-4.2 3.4-6.8 7.5-6.8s7.5 2.6 7.5 6.8"/>' },
  origin: { color: '#9ccc65', path: '<path d="M5 19C5 10.5 11 5.5 20 4.5c0 9-5.5 14.5-15 14.5z"/><path d="M5 19l8.5-8.5"/>' },
}

export const NAV_ICONS = Object.keys(GLYPHS)

export function navSvg(name: string): string | null {
  const glyph = GLYPHS[name]
  if (!glyph) return null
  // The glyph's 24 units become 51.6 at scale 2.15; moved by 22, their middle falls at 47.8, close
  // to the disc's centre at 48. No title is passed, so the icon has no `<title>`.
  return svg(
    96,
    96,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".25"/><stop offset="1" stop-color="#000" stop-opacity=".08"/></linearGradient></defs>
<circle cx="48" cy="48" r="44" fill="${glyph.color}"/><circle cx="48" cy="48" r="44" fill="url(#g)"/>
<g transform="translate(22 22) scale(2.15)" fill="none" stroke="#fff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${glyph.path}</g>`,
  )
}

/** A category's picture: the drawing of the goods that stand for it. */
export function categorySvg(art: Art, title: string): string {
  // At scale .34 the 400-unit drawing is 136 wide, so the shift of 12 centres it in 160.
  return svg(
    160,
    160,
    `<defs>${ground(art)}${SHADE}${art.defs ?? ''}</defs>
<rect width="160" height="160" rx="40" fill="url(#bg)"/><g transform="translate(12 8) scale(.34)">${art.body}</g>`,
    title,
  )
}

/** The avatar of a member who has set none. */
export const AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" fill="#e8f4ec"/>
<circle cx="60" cy="47" r="22" fill="#7ac79b"/>
<path d="M18 120c4-26 22-40 42-40s38 14 42 40z" fill="#7ac79b"/>
</svg>`

export function logoSvg(title: string): string {
  // Taking the first code point keeps a surrogate pair whole. A blank title has none, so the fixed
  // character stands in.
  const mark = Array.from(title.trim())[0] ?? '鲜'
  return svg(
    200,
    200,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#43a047"/><stop offset="1" stop-color="#2e7d32"/></linearGradient></defs>
<circle cx="100" cy="100" r="96" fill="url(#bg)"/>
<path d="M128 40c30 4 44 22 44 22c-10 26-34 34-52 30c0-22 8-40 8-52z" fill="#ffb74d"/>
<text x="100" y="134" text-anchor="middle" font-family="${FONT}" font-size="96" font-weight="700" fill="#fff">${escapeXml(mark)}</text>`,
    title,
  )
}

/** A seeded category's picture: the drawing of the goods that stand for it. */
export function categoryPicture(id: number, title: string): string {
  // An id without an entry in `CATEGORY_ART` still gets a picture, because `artOf` falls back to
  // the crate.
  return categorySvg(artOf(CATEGORY_ART[id]), title)
}
