/*
 * Builds SVG fragments as strings, one drawing per key, ready to be set on a coloured ground. Each
 * entry spreads a `GROUND` entry and adds a `body`, plus `defs` where a shape is drawn several
 * times through `<use>`. Repeated or computed shapes come from the constants and helpers above the
 * table, which run once, while the module loads. SVG paints in document order, so the order of
 * elements in a body decides what covers what, and outlines are made by painting a wider, darker
 * copy first.
 */
import { GROUND, dots, n, type Art } from './ground'

// Mushrooms, tofu and its kin, sprouts.

/** Thin stems from a packed base fanning out to small caps (enoki). */
const enoki = Array.from({ length: 9 }, (_, i) => {
  // Runs from -0.5 to 0.5 over the nine stems, with the middle one (i = 4) at 0, so the fan is
  // symmetric about x = 200.
  const t = i / 8 - 0.5
  // Base x, cap x and cap y. The bases span 170 to 230 and the caps 90 to 310, which makes the
  // fan. Caps sink towards the sides and every other one sits 20 lower, so neighbours don't line
  // up: i = 4 gives y 92, i = 1 gives 92 + 30 + 20 = 142.
  return [n(200 + t * 60), n(200 + t * 220), n(92 + Math.abs(t) * 80 + (i % 2) * 20)]
})
/**
 * Each stem starts with its own `M`, so a single path holds nine separate lines. The body strokes
 * it twice, 14 then 8 wide, leaving a 3-unit rim on either side.
 */
const enokiStems = enoki.map(([x0, x1, y1]) => `M${x0} 300L${x1} ${y1}`).join('')
/**
 * The cast keeps each pair a two-number tuple; the array literal alone would be inferred as
 * `number[]`.
 */
const enokiCaps = enoki.map(([, x1, y1]) => [x1, y1] as [number, number])

/** Bean sprouts: curled white stems, each with its bean at the top. */
function sprouts(bean: string, rim: string, size: number): string {
  // Filled as a side effect of building the stems below, so it must not be read before `d` is
  // complete.
  const heads: [number, number][] = []
  const d = Array.from({ length: 5 }, (_, i) => {
    const x = 112 + i * 44
    // The two control points lean to opposite sides of the stem, which gives the S-curve;
    // alternating the sign mirrors neighbouring stems.
    const bend = i % 2 ? 24 : -24
    // Heights repeat in threes: 96, 122, 148, 96, 122. The first sprout becomes `M112 340C88 290
    // 136 200 124 96`, with its bean at (124, 96).
    const top = 96 + (i % 3) * 26
    heads.push([x + 12, top])
    return `M${x} 340C${x + bend} 290 ${x - bend} 200 ${x + 12} ${top}`
  }).join('')
  // Beans come after the stems to hide their upper ends, and each rim is 8 larger than its bean.
  // `fill="none"` matters here because SVG would otherwise fill the curves with black.
  return `<path d="${d}" stroke="#d9cfa6" stroke-width="24" fill="none" stroke-linecap="round"/>
<path d="${d}" stroke="#fffdf2" stroke-width="16" fill="none" stroke-linecap="round"/>
${dots(heads, rim, size + 8)}${dots(heads, bean, size)}`
}

/** A block in isometric view: top, left and right faces. */
function block(x: number, y: number, w: number, d: number, h: number, faces: [string, string, string], edge: string): string {
  // (x, y) is the back corner of the top face. Edges drop one unit for every two across, and the
  // steps after `M` are relative. The tofu's `block(180, 104, 150, 110, 100, …)` has its top
  // corners at (180, 104), (330, 179), (220, 234) and (70, 159).
  const top = `M${x} ${y}l${w} ${n(w / 2)}l${-d} ${n(d / 2)}l${-w} ${n(-w / 2)}z`
  const left = `M${x - d} ${y + n(d / 2)}l${w} ${n(w / 2)}v${h}l${-w} ${n(-w / 2)}z`
  // Starts at the front corner, where all three faces meet; it must match the end of the left
  // face's first edge or the block comes apart. For the tofu that is (220, 234), and the block
  // reaches down to y = 334.
  const right = `M${x + w - d} ${y + n(w / 2) + n(d / 2)}l${d} ${n(-d / 2)}v${h}l${-d} ${n(d / 2)}z`
  return `<g stroke="${edge}" stroke-width="3" stroke-linejoin="round"><path d="${top}" fill="${faces[0]}"/><path d="${left}" fill="${faces[1]}"/><path d="${right}" fill="${faces[2]}"/></g>`
}

/**
 * `satisfies` checks every entry against `Art` yet keeps the exact keys in the type. Ids in `defs`
 * must stay unique within any page that inlines several drawings. The `oys` outline has no fill of
 * its own, so each `<use>` colours it. In `woodear`, dashes of 1 with round caps on a 24-wide
 * stroke make blobs 25 long every 29 units, hence the frilled edge.
 */
export const FRESH = {
  shiitake: {
    ...GROUND.brown,
    body: `<rect x="164" y="188" width="72" height="126" rx="32" fill="#fff3e0"/>
<path d="M84 210c0-78 52-124 116-124s116 46 116 124z" fill="#8d6e63"/>
<circle cx="150" cy="150" r="16" fill="#d7ccc8"/><circle cx="232" cy="132" r="12" fill="#d7ccc8"/><circle cx="262" cy="182" r="14" fill="#d7ccc8"/>`,
  },
  enoki: {
    ...GROUND.brown,
    body: `<path d="${enokiStems}" stroke="#d9caa5" stroke-width="14" stroke-linecap="round"/>
<path d="${enokiStems}" stroke="#fffdf3" stroke-width="8" stroke-linecap="round"/>
${dots(enokiCaps, '#cdb98a', 28)}${dots(enokiCaps, '#fff6d8', 22)}
<path d="M158 280h84l-6 56h-72z" fill="#c8a26a"/>`,
  },
  kingoyster: {
    ...GROUND.brown,
    body: `<g fill="#fff6e6" stroke="#dcc39c" stroke-width="4"><path d="M112 150h72l8 150c0 34-88 34-86 0z"/><path d="M210 124h74l8 176c0 34-88 34-86 0z"/></g>
<g fill="#a1887f"><ellipse cx="148" cy="148" rx="58" ry="30"/><ellipse cx="248" cy="122" rx="60" ry="32"/></g>
<g fill="#fff" opacity=".3"><ellipse cx="130" cy="138" rx="20" ry="8"/><ellipse cx="228" cy="110" rx="20" ry="8"/></g>`,
  },
  oyster: {
    ...GROUND.brown,
    defs: `<g id="oys"><path d="M0 0C-96-4-128-86-72-130C-28-164 70-150 90-94C104-54 60-8 0 0z"/><path d="M0-6L-60-110M0-6L-10-130M0-6L50-110" stroke="#fff" stroke-width="4" opacity=".45" fill="none"/></g>`,
    body: `<use href="#oys" fill="#8a7f73" transform="translate(190 300) rotate(-36) scale(1.05)"/>
<use href="#oys" fill="#74695e" transform="translate(210 300) rotate(30)"/><use href="#oys" fill="#a39789" transform="translate(200 314) scale(.8)"/>
<path d="M176 296h48l-6 40h-36z" fill="#f5efe6" stroke="#c9bba8" stroke-width="3"/>`,
  },
  driedshiitake: {
    ...GROUND.brown,
    defs: `<g id="dsh"><rect x="-16" y="-6" width="32" height="44" rx="12" fill="#d7ccc8"/><path d="M-72 0c0-52 32-78 72-78s72 26 72 78z" fill="#4e342e"/><path d="M-44-18l18-24 12 18 18-28 14 20 16-14" stroke="#efebe9" stroke-width="5" fill="none" stroke-linejoin="round"/></g>`,
    body: `<use href="#dsh" transform="translate(130 176)"/><use href="#dsh" transform="translate(270 176)"/><use href="#dsh" transform="translate(200 276) scale(1.1)"/>`,
  },
  woodear: {
    ...GROUND.brown,
    body: `<g stroke-dasharray="1 28" stroke-linecap="round">
<ellipse cx="140" cy="170" rx="76" ry="60" fill="#3e2723" stroke="#3e2723" stroke-width="24" transform="rotate(-20 140 170)"/>
<ellipse cx="262" cy="190" rx="70" ry="56" fill="#4e342e" stroke="#4e342e" stroke-width="24" transform="rotate(24 262 190)"/>
<ellipse cx="196" cy="272" rx="82" ry="54" fill="#33201b" stroke="#33201b" stroke-width="24"/></g>
<path d="M120 178q20-30 50-20M240 196q24-24 48-4M170 278q26-24 56-6" stroke="#8d6e63" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  },
  tofu: {
    ...GROUND.blue,
    body: `<ellipse cx="200" cy="292" rx="168" ry="46" fill="#90caf9"/><ellipse cx="200" cy="284" rx="150" ry="36" fill="#e3f2fd"/>
${block(180, 104, 150, 110, 100, ['#fffdf6', '#f4ead0', '#e6d7b2'], '#d8c79c')}
<path d="M120 172l80 40M160 152l80 40M200 132l80 40" stroke="#eadfc2" stroke-width="3"/>`,
  },
  driedtofu: {
    ...GROUND.wheat,
    body: `${block(170, 180, 150, 120, 34, ['#8d5524', '#6d3f1a', '#5a3313'], '#4a2a10')}
${block(190, 122, 140, 110, 34, ['#a0652f', '#7a471d', '#643a16'], '#4a2a10')}
<path d="M150 152l92 46M186 134l92 46M164 190l60-30M206 212l60-30" stroke="#5a3313" stroke-width="4"/>`,
  },
  yuba: {
    ...GROUND.wheat,
    body: `<path d="${[-60, -30, 0, 30, 60].map((o) => `M${94 + o} ${292 + o}L${290 + o} ${96 + o}`).join('')}" stroke="#d8ad5c" stroke-width="30" stroke-linecap="round"/>
<path d="${[-60, -30, 0, 30, 60].map((o) => `M${94 + o} ${292 + o}L${290 + o} ${96 + o}`).join('')}" stroke="#f0cf86" stroke-width="18" stroke-dasharray="34 12" stroke-linecap="round"/>
<path d="M150 150l100 100" stroke="#8d6e63" stroke-width="12" stroke-linecap="round"/>`,
  },
  soysprouts: { ...GROUND.cream, body: sprouts('#fdd835', '#d4a900', 50) },
  mungsprouts: { ...GROUND.green, body: sprouts('#c5e1a5', '#7cb342', 34) },
  blacksprouts: { ...GROUND.cream, body: sprouts('#37474f', '#1c262b', 42) },
  peashoots: {
    ...GROUND.green,
    defs: `<g id="pea"><ellipse cx="-26" cy="0" rx="26" ry="16" fill="#66bb6a"/><ellipse cx="26" cy="0" rx="26" ry="16" fill="#81c784"/></g>`,
    body: `<path d="M200 340C190 260 140 200 110 110M200 340C200 250 210 170 200 80M200 340C214 260 262 200 292 120" stroke="#7cb342" stroke-width="9" fill="none" stroke-linecap="round"/>
<use href="#pea" transform="translate(150 220) rotate(-20)"/><use href="#pea" transform="translate(203 170)"/><use href="#pea" transform="translate(252 222) rotate(24)"/>
<use href="#pea" transform="translate(118 126) rotate(-30) scale(.8)"/><use href="#pea" transform="translate(200 90) scale(.8)"/><use href="#pea" transform="translate(286 132) rotate(30) scale(.8)"/>
<path d="M110 110c-20-10-24-34-6-40M292 120c24-6 30-30 12-38" stroke="#9ccc65" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  },
} satisfies Record<string, Art>
