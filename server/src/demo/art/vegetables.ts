/*
 * Builds the SVG markup for the vegetable kinds, plus watermelon, as strings computed once while
 * the module loads. Where a drawing has a regular pattern the coordinates are calculated: bunch
 * lays out stems, polygon closes the star on the tomato, and scatter or around place spots and
 * seeds that dots paints. The results are rounded through n or inside the helpers, and the
 * remaining shapes are written out by hand. The stems and the star are constants that have to
 * exist before VEGETABLES is evaluated, since its template strings read them straight away.
 */
import { GROUND, around, dots, n, polygon, scatter, type Art } from './ground'

// Leaves, roots and fruiting vegetables.

/** A bunch of blades or stems from a tied base at the bottom to tips spread along the top. */
function bunch(count: number, base: [number, number], width: number, top: number, spread: number) {
  // Gives one record per stem, from left to right: (x0, y0) is the foot and (x1, y1) the tip. The
  // callers rely on this order, as they alternate colours by index.
  return Array.from({ length: count }, (_, i) => {
    // Position across the bunch, from -0.5 for the first stem to 0.5 for the last; nine stems lie
    // 0.125 apart and the fifth is at 0. The count must be at least 2: a single stem would divide
    // 0 by 0 and put NaN into the path.
    const t = i / (count - 1) - 0.5
    // Feet spread around the base, but tips spread around the fixed x 200, so a base elsewhere
    // would make the bunch lean. The outer tips hang 35 lower than the middle one, since |t| is at
    // most 0.5. For the first chive t is -0.5: the foot is at 200 - 42 = 158, the tip at x 200 -
    // 115 = 85 and y 58 + 35 = 93.
    return { x0: n(base[0] + t * width), y0: base[1], x1: n(200 + t * spread), y1: n(top + Math.abs(t) * 70) }
  })
}

/**
 * An odd count puts one stem upright in the middle. The drawing paints stems 0, 2, 4, 6 and 8 dark
 * first and the other four lighter over them, so the outermost stems are dark.
 */
const chives = bunch(9, [200, 336], 84, 58, 230)
/**
 * Tips start lower than those of the chives because a leaf still stands on each one. A leaf is 150
 * tall, scaled by .8 to 120, so above the middle tip at y 120 it just reaches y 0; a smaller top
 * would push it out of the box.
 */
const waterSpinach = bunch(5, [200, 336], 60, 120, 220)

/** The star of sepals on a tomato, flattened into perspective. */
const calyx = polygon(
  Array.from({ length: 12 }, (_, i) => {
    // Long and short radii alternate, which makes six points. The number of corners has to stay
    // even, or two long ones would meet where the path closes.
    const r = i % 2 ? 16 : 64
    // Steps of 30 degrees, counted clockwise from the top because x uses the sine and y the
    // negative cosine, as in around.
    const a = (i / 12) * 2 * Math.PI
    // Only the vertical part is multiplied by 0.42, so the star is 128 wide before rounding but
    // about 54 high. Corner 0 lands on (200, 79), corner 1 on (208, 100) and corner 3 on (216,
    // 106). The centre (200, 106) lies 6 below the top of the tomato and is also where its stalk
    // starts, so the three have to be moved together.
    return [n(200 + r * Math.sin(a)), n(106 - r * Math.cos(a) * 0.42)] as [number, number]
  }),
)

/**
 * Some drawings hide arithmetic. Waterspinach turns a leaf by atan2(sideways, up), the angle from
 * upright: the first stem goes 80 left and 181 up, giving -24 degrees. Chives repaint the lowest
 * 16% of each stem pale, so that path follows the green ones. In lettuce, dashes of 1 with gaps of
 * 40 and wide round caps turn the outlines into frills, and the offset of 20 shifts the middle
 * ring by about half a step. Yam's second row of ticks is moved 30 right, to the root's edge.
 * Potato, tomato, eggplant and pumpkin need shade defined around them.
 */
export const VEGETABLES = {
  bokchoy: {
    ...GROUND.green,
    body: `<g transform="translate(200 312)">
<ellipse cx="0" cy="-128" rx="46" ry="118" fill="#81c784" transform="rotate(-26)"/>
<ellipse cx="0" cy="-128" rx="46" ry="118" fill="#81c784" transform="rotate(26)"/>
<ellipse cx="0" cy="-140" rx="54" ry="134" fill="#43a047"/>
<path d="M-26 0L-12-170h24L26 0z" fill="#f1f8e9"/>
<path d="M0-170v-80" stroke="#2e7d32" stroke-width="6" stroke-linecap="round"/></g>`,
  },
  spinach: {
    ...GROUND.green,
    defs: `<g id="spl"><path d="M0 0C-48-24-54-94 0-146C54-94 48-24 0 0z"/><path d="M0-6V-128" stroke="#a5d6a7" stroke-width="5" fill="none"/></g>`,
    body: `<path d="M200 332L128 224M200 332L200 206M200 332L272 224M200 332L160 276M200 332L240 276" stroke="#9ccc65" stroke-width="11" stroke-linecap="round"/>
<g fill="#2e7d32"><use href="#spl" transform="translate(128 224) rotate(-40) scale(.9)"/><use href="#spl" transform="translate(272 224) rotate(40) scale(.9)"/></g>
<use href="#spl" fill="#388e3c" transform="translate(200 206)"/>
<g fill="#43a047"><use href="#spl" transform="translate(160 276) rotate(-72) scale(.72)"/><use href="#spl" transform="translate(240 276) rotate(72) scale(.72)"/></g>
<path d="M191 326h18l-4 22h-10z" fill="#e57373"/>`,
  },
  lettuce: {
    ...GROUND.lime,
    body: `<g stroke-dasharray="1 40" stroke-linecap="round">
<circle cx="200" cy="200" r="112" fill="#7cb342" stroke="#7cb342" stroke-width="44"/>
<circle cx="200" cy="206" r="80" fill="#9ccc65" stroke="#9ccc65" stroke-width="36" stroke-dashoffset="20"/>
<circle cx="200" cy="212" r="44" fill="#c5e1a5" stroke="#c5e1a5" stroke-width="30"/></g>
<path d="M200 330V190M200 318L118 222M200 318L282 222M200 300L150 150M200 300L250 150" stroke="#e6f2c9" stroke-width="6" stroke-linecap="round"/>`,
  },
  napa: {
    ...GROUND.green,
    defs: `<linearGradient id="nap" x1="0" y1="0" x2="0" y2="1"><stop offset=".1" stop-color="#8bc34a"/><stop offset=".55" stop-color="#e6f2c9"/><stop offset="1" stop-color="#fbfdf3"/></linearGradient>`,
    body: `<g fill="url(#nap)" stroke="#aed581" stroke-width="4">
<path d="M196 340C110 336 90 250 100 170C110 96 150 60 190 58C166 130 172 250 196 340z"/>
<path d="M204 340C290 336 310 250 300 170C290 96 250 60 210 58C234 130 228 250 204 340z"/>
<ellipse cx="200" cy="198" rx="66" ry="144"/></g>
<path d="M200 332V96M180 310L164 150M220 310L236 150" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity=".85"/>`,
  },
  chives: {
    ...GROUND.green,
    body: `<path d="${chives
      .filter((_, i) => i % 2 === 0)
      .map((b) => `M${b.x0} ${b.y0}L${b.x1} ${b.y1}`)
      .join('')}" stroke="#2e7d32" stroke-width="13" stroke-linecap="round"/>
<path d="${chives
      .filter((_, i) => i % 2 === 1)
      .map((b) => `M${b.x0} ${b.y0}L${b.x1} ${b.y1}`)
      .join('')}" stroke="#43a047" stroke-width="13" stroke-linecap="round"/>
<path d="${chives.map((b) => `M${b.x0} ${b.y0}L${n(b.x0 + (b.x1 - b.x0) * 0.16)} ${n(b.y0 - (b.y0 - b.y1) * 0.16)}`).join('')}" stroke="#f1f8e9" stroke-width="13" stroke-linecap="round"/>
<rect x="142" y="262" width="116" height="22" rx="8" fill="#e53935" transform="rotate(-2 200 273)"/>`,
  },
  waterspinach: {
    ...GROUND.green,
    defs: `<g id="wsl"><path d="M0 6C-30-30-32-100 0-150C32-100 30-30 0 6z"/><path d="M0 0V-130" stroke="#a5d6a7" stroke-width="4" fill="none"/></g>`,
    body: `<path d="${waterSpinach.map((s) => `M${s.x0} ${s.y0}L${s.x1} ${s.y1}`).join('')}" stroke="#c5e1a5" stroke-width="14" stroke-linecap="round"/>
${waterSpinach
  .map(
    (s, i) =>
      `<use href="#wsl" fill="${i % 2 ? '#43a047' : '#2e7d32'}" transform="translate(${s.x1} ${s.y1}) rotate(${n((Math.atan2(s.x1 - s.x0, s.y0 - s.y1) * 180) / Math.PI)}) scale(.8)"/>`,
  )
  .join('')}
<rect x="164" y="280" width="72" height="20" rx="7" fill="#8d6e63"/>`,
  },
  potato: {
    ...GROUND.wheat,
    body: `<path d="M96 236C84 180 130 150 180 154C214 104 312 100 334 170C356 240 300 300 220 304C150 316 104 290 96 236z" fill="#d9b27a"/>
<path d="M96 236C84 180 130 150 180 154C214 104 312 100 334 170C356 240 300 300 220 304C150 316 104 290 96 236z" fill="url(#shade)"/>
<ellipse cx="250" cy="150" rx="34" ry="14" fill="#fff" opacity=".3" transform="rotate(-12 250 150)"/>
${dots(
  [
    [150, 208],
    [230, 196],
    [290, 222],
    [186, 264],
    [262, 276],
    [130, 254],
  ],
  '#8d6e3f',
  10,
)}`,
  },
  carrot: {
    ...GROUND.orange,
    body: `<path d="M176 112c-22-34-58-40-74-34c12 26 44 40 74 34zM200 104c0-40 18-62 34-70c6 30-8 56-34 70zM224 112c22-34 58-40 74-34c-12 26-44 40-74 34z" fill="#66bb6a"/>
<path d="M132 122c40-14 96-14 136 0c-8 80-40 160-68 206c-28-46-60-126-68-206z" fill="#f57c00"/>
<path d="M150 170h36M160 220h30M214 190h30M176 270h24" stroke="#e65100" stroke-width="7" stroke-linecap="round"/>`,
  },
  radish: {
    ...GROUND.green,
    defs: `<linearGradient id="rad" x1="0" y1="0" x2="0" y2="1"><stop offset=".08" stop-color="#aed581"/><stop offset=".34" stop-color="#fafafa"/></linearGradient>`,
    body: `<g transform="rotate(-28 200 210)">
<path d="M170 126c-30-44-44-80-28-100c34 14 40 60 28 100zM200 124c-6-54 8-92 30-104c12 34-4 76-30 104zM230 128c26-40 62-56 84-46c-10 30-46 46-84 46z" fill="#43a047"/>
<path d="M148 124h104c8 80-8 160-52 226c-44-66-60-146-52-226z" fill="url(#rad)" stroke="#d7dccf" stroke-width="4"/>
<path d="M156 220h-16M246 250h16M170 290h-12" stroke="#bdbdbd" stroke-width="4" stroke-linecap="round"/></g>`,
  },
  yam: {
    ...GROUND.brown,
    body: `<path d="M80 270L290 96M120 318L330 150" stroke="#6d4c41" stroke-width="48" stroke-linecap="round"/>
<path d="M80 270L290 96M120 318L330 150" stroke="#a1887f" stroke-width="38" stroke-linecap="round"/>
<path d="${[0.15, 0.35, 0.55, 0.75]
      .flatMap((t) => [
        [80 + 210 * t, 270 - 174 * t],
        [120 + 210 * t + 30, 318 - 168 * t],
      ])
      .map(([x, y]) => `M${n(x)} ${n(y)}l-10-12`)
      .join('')}" stroke="#5d4037" stroke-width="4" stroke-linecap="round"/>
<ellipse cx="120" cy="318" rx="20" ry="22" fill="#fffde7" stroke="#d7ccc8" stroke-width="4" transform="rotate(-40 120 318)"/>`,
  },
  ginger: {
    ...GROUND.wheat,
    body: `<g fill="#e2b86b"><ellipse cx="200" cy="238" rx="120" ry="60"/><ellipse cx="124" cy="186" rx="42" ry="62" transform="rotate(-32 124 186)"/><ellipse cx="214" cy="164" rx="40" ry="66" transform="rotate(8 214 164)"/><ellipse cx="292" cy="196" rx="38" ry="54" transform="rotate(42 292 196)"/></g>
<path d="M122 228q14 22 0 46M200 196q16 34 0 76M276 224q14 22 0 42M120 170q22 6 36-8M208 136q20 6 36-4" stroke="#b08440" stroke-width="5" fill="none" stroke-linecap="round"/>
<g fill="#f48fb1"><ellipse cx="96" cy="138" rx="16" ry="11" transform="rotate(-32 96 138)"/><ellipse cx="218" cy="98" rx="16" ry="11"/><ellipse cx="326" cy="160" rx="14" ry="10" transform="rotate(42 326 160)"/></g>`,
  },
  cucumber: {
    ...GROUND.green,
    body: `<g transform="rotate(-34 200 204)">
<rect x="44" y="160" width="312" height="88" rx="44" fill="#2e7d32"/>
<rect x="80" y="172" width="240" height="14" rx="7" fill="#66bb6a" opacity=".8"/>
${dots(scatter(200, 218, 130, 22, 16, 11), '#a5d6a7', 7)}
<path d="M46 204H20" stroke="#558b2f" stroke-width="12" stroke-linecap="round"/>
<path d="M356 204l22-16-4 20 20 6-20 8 4 20-22-16z" fill="#fdd835"/></g>`,
  },
  tomato: {
    ...GROUND.red,
    body: `<ellipse cx="200" cy="212" rx="126" ry="112" fill="#e53935"/><ellipse cx="200" cy="212" rx="126" ry="112" fill="url(#shade)"/>
<ellipse cx="140" cy="166" rx="28" ry="18" fill="#fff" opacity=".35" transform="rotate(-32 140 166)"/>
<path d="${calyx}" fill="#43a047"/>
<path d="M200 106q0-24 10-36" stroke="#2e7d32" stroke-width="10" fill="none" stroke-linecap="round"/>`,
  },
  eggplant: {
    ...GROUND.purple,
    body: `<path d="M228 104c50 10 70 70 54 132c-20 76-92 118-156 104c-44-10-52-58-18-86c44-36 60-72 72-122c6-20 26-32 48-28z" fill="#6a1b9a"/>
<path d="M228 104c50 10 70 70 54 132c-20 76-92 118-156 104c-44-10-52-58-18-86c44-36 60-72 72-122c6-20 26-32 48-28z" fill="url(#shade)"/>
<path d="M246 148c6 50-20 100-70 140" stroke="#ab47bc" stroke-width="14" fill="none" stroke-linecap="round" opacity=".7"/>
<path d="M186 118c10-30 50-44 82-30c16 8 22 26 14 44c-14-18-36-20-52-14c-20 8-40 14-44 0z" fill="#558b2f"/>
<path d="M248 92c6-24 22-40 42-48" stroke="#558b2f" stroke-width="13" stroke-linecap="round"/>`,
  },
  wintermelon: {
    ...GROUND.green,
    body: `<ellipse cx="224" cy="186" rx="134" ry="86" fill="#558b2f" transform="rotate(-14 224 186)"/>
${dots(scatter(230, 176, 100, 52, 24, 5), '#dcedc8', 8)}
<circle cx="142" cy="262" r="72" fill="#689f38"/><circle cx="142" cy="262" r="62" fill="#f9fbe7"/>
<circle cx="142" cy="262" r="30" fill="#e6ee9c"/>${dots(around(142, 262, 18, 18, 7), '#fff', 8)}`,
  },
  pumpkin: {
    ...GROUND.green,
    body: `<ellipse cx="136" cy="220" rx="84" ry="98" fill="#33691e"/><ellipse cx="264" cy="220" rx="84" ry="98" fill="#33691e"/>
<ellipse cx="200" cy="222" rx="80" ry="104" fill="#3f7f24"/>
<ellipse cx="200" cy="220" rx="168" ry="104" fill="url(#shade)"/>
${dots(scatter(200, 226, 140, 70, 22, 3), '#9ccc65', 7)}
<path d="M200 122c0-26 6-46 20-58" stroke="#795548" stroke-width="18" fill="none" stroke-linecap="round"/>`,
  },
  watermelon: {
    ...GROUND.green,
    body: `<path d="M76 150a124 124 0 0 0 248 0z" fill="#388e3c"/>
<path d="M92 150a108 108 0 0 0 216 0z" fill="#f1f8e9"/>
<path d="M102 150a98 98 0 0 0 196 0z" fill="#ef5350"/>
<g fill="#3e2723"><ellipse cx="160" cy="186" rx="6" ry="10"/><ellipse cx="200" cy="208" rx="6" ry="10"/><ellipse cx="240" cy="186" rx="6" ry="10"/><ellipse cx="180" cy="230" rx="6" ry="10"/><ellipse cx="222" cy="230" rx="6" ry="10"/></g>`,
  },
} satisfies Record<string, Art>
