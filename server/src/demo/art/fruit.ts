/*
 * Builds the fruit drawings as SVG strings, each a `GROUND` entry with a `body` and sometimes
 * `defs` added. Most bodies layer the same way: a flat coloured outline, the same outline again
 * filled with `url(#shade)`, then highlights, stem and leaf. The SVG that embeds them therefore
 * has to define the id `shade`. Points for segments, seeds, scales and thorns come from `around`
 * and `scatter`, and are turned into path text while the module loads.
 */
import { GROUND, around, dots, n, polygon, scatter, type Art } from './ground'

// Citrus, apples and pears, tropical fruit.

const APPLE = 'M200 112c-40-30-122-22-122 72c0 82 60 132 92 132c16 0 20-9 30-9s14 9 30 9c32 0 92-50 92-132c0-94-82-102-122-72z'

/**
 * Shared by the red and the golden apple, which differ only in their colours and ground. `APPLE`
 * is closed and symmetric about x = 200, with its dip at (200, 112).
 */
function apple(skin: string, leaf: string): string {
  // The outline is painted twice because one shape takes one fill: first the skin colour, then the
  // shading over it. The stem starts at y = 114, just inside the dip, so no gap shows between
  // them.
  return `<path d="${APPLE}" fill="${skin}"/><path d="${APPLE}" fill="url(#shade)"/>
<ellipse cx="145" cy="165" rx="18" ry="30" fill="#fff" opacity=".3" transform="rotate(25 145 165)"/>
<path d="M200 114q0-30 14-48" stroke="#6d4c41" stroke-width="9" fill="none" stroke-linecap="round"/>
<path d="M210 92c22-30 60-30 74-20c-18 24-50 32-74 20z" fill="${leaf}"/>`
}

/**
 * Only the starting point is absolute; the curves are relative, so changing `M200 78` moves the
 * whole outline. It spans x 100 to 300 and y 78 to 350, and the pear's speckles and highlight are
 * placed to suit that position.
 */
const PEAR = 'M200 78c24 0 32 36 38 72c10 32 62 58 62 122c0 52-46 78-100 78s-100-26-100-78c0-64 52-90 62-122c6-36 14-72 38-72z'

/**
 * Has no `M` of its own: the user puts the leaf's base in front, as in `M204 88${LEAF}`, whose tip
 * then lies at (278, 68). The second curve leads back to the base, so the leaf closes wherever it
 * is put. `apple()` has the same curve written out, so a change here doesn't reach it.
 */
const LEAF = 'c22-30 60-30 74-20c-18 24-50 32-74 20z'

/** Durian: a spiked outline and rows of thorns inside it. */
const durianEdge = polygon(
  around(200, 214, 130, 118, 36).map(
    ([x, y], i) => (i % 2 ? [x, y] : [n(200 + (x - 200) * 1.12), n(214 + (y - 214) * 1.12)]) as [number, number],
  ),
)
/**
 * Each scattered point becomes a closed triangle 18 wide and 18 high: (200, 216) gives `M191
 * 223L200 205L209 223z`. They are painted after the shading, so they keep their flat colour. The
 * outline above pushes only even-numbered points out by 1.12, so 130 from the centre becomes
 * 145.6, and these tips show past the 128-wide body ellipse. Its point count has to stay even, or
 * two raised points would meet where the outline closes.
 */
const thorns = scatter(200, 216, 100, 88, 18, 13)
  .map(([x, y]) => `M${x - 9} ${y + 7}L${x} ${y - 11}L${x + 9} ${y + 7}z`)
  .join('')

/**
 * Some numbers here depend on each other. The pineapple's clip ellipse repeats the fruit's own
 * ellipse, so both must change together; it trims the two sets of diagonals, which mirror each
 * other about x = 200 (starts `100 + c` and `300 - c`) and run from y 130 to 350 to cover the
 * fruit's 134 to 350. Pomelo spokes reach 62, inside the flesh radius of 64. The bananas share one
 * origin and turn by 18, 2 and -14 degrees, and the stalk comes last to cover where they join. In
 * `dragonfruit` the cut half is painted over the scales, then the seeds over it.
 */
export const FRUIT = {
  orange: {
    ...GROUND.orange,
    body: `<circle cx="200" cy="196" r="112" fill="#fb8c00"/><circle cx="200" cy="196" r="112" fill="url(#shade)"/>
<circle cx="160" cy="150" r="26" fill="#fff" opacity=".35"/>
<path d="M200 86q4-22 20-36" stroke="#6d4c41" stroke-width="9" fill="none" stroke-linecap="round"/>
<path d="M208 80c30-38 74-32 90-18c-22 28-62 36-90 18z" fill="#43a047"/>`,
  },
  mandarin: {
    ...GROUND.orange,
    body: `<circle cx="200" cy="158" r="70" fill="#f57c00"/><circle cx="200" cy="158" r="70" fill="url(#shade)"/>
<circle cx="132" cy="250" r="72" fill="#fb8c00"/><circle cx="132" cy="250" r="72" fill="url(#shade)"/>
<circle cx="270" cy="250" r="72" fill="#ff9800"/><circle cx="270" cy="250" r="72" fill="url(#shade)"/>
<g fill="#fff" opacity=".35"><circle cx="176" cy="132" r="14"/><circle cx="108" cy="224" r="15"/><circle cx="246" cy="224" r="15"/></g>
<g fill="#6d4c41"><circle cx="200" cy="90" r="6"/><circle cx="132" cy="180" r="6"/><circle cx="270" cy="180" r="6"/></g>
<path d="M204 88${LEAF}" fill="#43a047"/>`,
  },
  pomelo: {
    ...GROUND.lime,
    body: `<path d="M250 64c36 0 54 34 58 70c30 26 42 62 34 100c-14 58-64 84-110 84c-54 0-98-34-106-92c-6-40 12-68 40-88c12-46 44-74 84-74z" fill="#cddc39"/>
<path d="M250 64c36 0 54 34 58 70c30 26 42 62 34 100c-14 58-64 84-110 84c-54 0-98-34-106-92c-6-40 12-68 40-88c12-46 44-74 84-74z" fill="url(#shade)"/>
<circle cx="142" cy="262" r="84" fill="#f9fbe7" stroke="#c0ca33" stroke-width="8"/><circle cx="142" cy="262" r="64" fill="#ef5350"/>
<path d="${around(142, 262, 62, 62, 8)
      .map(([x, y]) => `M142 262L${x} ${y}`)
      .join('')}" stroke="#fce4ec" stroke-width="5"/><circle cx="142" cy="262" r="9" fill="#fce4ec"/>`,
  },
  lemon: {
    ...GROUND.yellow,
    body: `<g transform="rotate(-26 224 180)"><ellipse cx="224" cy="180" rx="118" ry="82" fill="#fdd835"/><ellipse cx="224" cy="180" rx="118" ry="82" fill="url(#shade)"/>
<ellipse cx="102" cy="180" rx="16" ry="13" fill="#fbc02d"/><ellipse cx="346" cy="180" rx="16" ry="13" fill="#fbc02d"/>
<ellipse cx="190" cy="140" rx="32" ry="12" fill="#fff" opacity=".4"/></g>
<circle cx="130" cy="276" r="58" fill="#fff9c4" stroke="#fbc02d" stroke-width="9"/>
<path d="${around(130, 276, 46, 46, 8)
      .map(([x, y]) => `M130 276L${x} ${y}`)
      .join('')}" stroke="#fff" stroke-width="5"/>`,
  },
  apple: { ...GROUND.red, body: apple('#e53935', '#66bb6a') },
  goldapple: { ...GROUND.yellow, body: apple('#fbc02d', '#7cb342') },
  pear: {
    ...GROUND.lime,
    body: `<path d="${PEAR}" fill="#d4e157"/><path d="${PEAR}" fill="url(#shade)"/>
<ellipse cx="150" cy="236" rx="16" ry="34" fill="#fff" opacity=".3" transform="rotate(18 150 236)"/>
${dots(scatter(206, 250, 80, 70, 14, 17), '#a1887f', 5)}
<path d="M200 82q2-26 14-42" stroke="#6d4c41" stroke-width="9" fill="none" stroke-linecap="round"/>
<path d="M212 64${LEAF}" fill="#7cb342"/>`,
  },
  banana: {
    ...GROUND.yellow,
    defs: `<g id="ban"><path d="M0 0C30 100 150 150 250 96c10-6 16 6 8 14C168 196 30 150-14 10z" fill="#fdd835" stroke="#f9a825" stroke-width="4"/><path d="M250 96l12-4 4 12-8 6z" fill="#5d4037"/></g>`,
    body: `<use href="#ban" transform="translate(96 104) rotate(18)"/><use href="#ban" transform="translate(96 104) rotate(2)"/>
<use href="#ban" transform="translate(96 104) rotate(-14)"/>
<path d="M78 84l30 30" stroke="#8d6e63" stroke-width="22" stroke-linecap="round"/>`,
  },
  pineapple: {
    ...GROUND.yellow,
    defs: `<clipPath id="pin"><ellipse cx="200" cy="242" rx="94" ry="108"/></clipPath>`,
    body: `<path d="M200 150L150 54l34 46 16-78 16 78 34-46z" fill="#43a047"/><path d="M200 150L112 90l66 30M200 150l88-60-66 30" fill="#2e7d32"/>
<ellipse cx="200" cy="242" rx="94" ry="108" fill="#ffb300"/><ellipse cx="200" cy="242" rx="94" ry="108" fill="url(#shade)"/>
<path clip-path="url(#pin)" d="${[-240, -180, -120, -60, 0, 60, 120]
      .map((c) => `M${100 + c} 130l220 220M${300 - c} 130l-220 220`)
      .join('')}" stroke="#e65100" stroke-width="5" opacity=".55"/>`,
  },
  mango: {
    ...GROUND.orange,
    defs: `<linearGradient id="mgo" x1="0" y1="0" x2="1" y2="1"><stop offset=".2" stop-color="#ffca28"/><stop offset="1" stop-color="#f4511e"/></linearGradient>`,
    body: `<path d="M120 132c64-56 184-30 210 58c26 86-34 150-116 146c-78-4-138-52-134-124c2-34 16-56 40-80z" fill="url(#mgo)"/>
<path d="M120 132c64-56 184-30 210 58c26 86-34 150-116 146c-78-4-138-52-134-124c2-34 16-56 40-80z" fill="url(#shade)"/>
<ellipse cx="160" cy="160" rx="34" ry="16" fill="#fff" opacity=".35" transform="rotate(-30 160 160)"/>
<path d="M128 128q-8-20 4-40" stroke="#6d4c41" stroke-width="9" fill="none" stroke-linecap="round"/>
<path d="M132 92${LEAF}" fill="#43a047"/>`,
  },
  dragonfruit: {
    ...GROUND.pink,
    defs: `<path id="drb" d="M0 0C10-20 30-34 56-38C44-16 26-4 0 0z" fill="#8bc34a"/>`,
    body: `<ellipse cx="250" cy="176" rx="96" ry="112" fill="#e91e63" transform="rotate(24 250 176)"/>
${around(250, 176, 84, 98, 7, 0.6)
  .map(([x, y], i) => `<use href="#drb" transform="translate(${x} ${y}) rotate(${n(-30 + i * 50)})"/>`)
  .join('')}
<ellipse cx="146" cy="258" rx="92" ry="80" fill="#fafafa" stroke="#e91e63" stroke-width="12"/>
${dots(scatter(146, 258, 66, 54, 22, 23), '#212121', 8)}`,
  },
  durian: {
    ...GROUND.lime,
    body: `<path d="${durianEdge}" fill="#a4a03a"/><ellipse cx="200" cy="214" rx="128" ry="116" fill="#c0b84a"/>
<ellipse cx="200" cy="214" rx="128" ry="116" fill="url(#shade)"/>
<path d="${thorns}" fill="#7c7a22"/>
<path d="M200 98V58" stroke="#6d4c41" stroke-width="16" stroke-linecap="round"/>`,
  },
} satisfies Record<string, Art>
