/*
 * Builds the SVG markup for the meat, egg and frozen kinds as plain strings, once, while the
 * module loads. Each entry of MEAT takes its ground and ink from GROUND and adds a body, with defs
 * where a shape is drawn more than once through use. The helpers above MEAT have to run first,
 * since its entries read their results at once. index.ts then spreads MEAT into the one table of
 * kinds, where an equal key in a list spread later would replace the one here.
 */
import { GROUND, type Art } from './ground'

// Meat, poultry and eggs; frozen goods on a frosty ground with a snowflake.

/** Pork belly from the side: skin, then fat and lean in turn. */
const BELLY: [number, string][] = [
  [14, '#e9b48a'],
  [22, '#fff4ec'],
  [24, '#e0605a'],
  [14, '#fff4ec'],
  [26, '#d9534f'],
  [12, '#fff4ec'],
  [22, '#c94a44'],
]
/**
 * Running top edge of the next layer. It starts at 170, the height where the front face of the
 * slab begins, and has to be set before the map below reads it.
 */
let belly = 170
/**
 * The callback moves belly on as it goes, so the layers depend on being mapped once and in order.
 * Their tops come out at 170, 184, 206, 230, 244, 270 and 282, and the last ends at 304. The sum
 * of the heights, 134, appears again as v134 in the shadow of porkbelly's side face, so a changed
 * height must be carried over there.
 */
const bellyLayers = BELLY.map(([h, colour]) => {
  const layer = `<rect y="${belly}" width="230" height="${h}" fill="${colour}"/>`
  belly += h
  return layer
}).join('')

/**
 * Colours are matched by position: left egg, right egg, then the front one. The front egg comes
 * last because SVG paints in document order and it must overlap the two behind it; the white gloss
 * follows, as it lies on that egg.
 */
function eggs(shells: [string, string, string], rims: [string, string, string]): string {
  return `<ellipse cx="146" cy="214" rx="62" ry="80" fill="${shells[0]}" stroke="${rims[0]}" stroke-width="4"/>
<ellipse cx="256" cy="214" rx="62" ry="80" fill="${shells[1]}" stroke="${rims[1]}" stroke-width="4"/>
<ellipse cx="200" cy="176" rx="62" ry="80" fill="${shells[2]}" stroke="${rims[2]}" stroke-width="4"/>
<ellipse cx="180" cy="140" rx="14" ry="22" fill="#fff" opacity=".45"/>`
}

/**
 * Three strokes crossing at (330, 80), in the top right corner. The frozen drawings append it to
 * the end of their body so that it lies over the goods.
 */
const SNOW = `<path d="M330 52v56M306 66l48 28M306 94l48-28" stroke="#64a6d8" stroke-width="7" stroke-linecap="round"/>`

/** Rolls of thinly sliced meat, the fat showing as streaks and as a spiral on the ends. */
function rolls(id: string, lean: string, end: string): Pick<Art, 'defs' | 'body'> {
  // The id goes into both the defs and the three references, so two kinds must not share one. A
  // roll is 170 wide: the lower pair covers x 40 to 210 and 190 to 360, and the upper one, at 115
  // to 285, sits centred on 200. Ground and ink are left to the caller, which spreads them in
  // beside this result.
  return {
    defs: `<g id="${id}"><rect width="170" height="70" rx="35" fill="${lean}"/><path d="M34 6q24 30 0 58M74 6q24 30 0 58M114 6q24 30 0 58" stroke="#fff" stroke-width="7" fill="none" opacity=".85"/><ellipse cx="150" cy="35" rx="24" ry="35" fill="${end}"/><path d="M150 35m-6 0a6 6 0 1 1 12 0a12 12 0 1 1-24 0a18 18 0 1 1 36 0" stroke="#fff" stroke-width="5" fill="none"/></g>`,
    body: `<use href="#${id}" x="40" y="236"/><use href="#${id}" x="190" y="236"/><use href="#${id}" x="115" y="162"/>${SNOW}`,
  }
}

/**
 * With satisfies the entries are checked as Art while the literal keys survive, and ArtKind is
 * derived from those keys; an annotation of Record<string, Art> would widen them to string.
 * Porkbelly reuses its front layers for the side: .174 × 230 is about 40 wide, and skewY(-45)
 * lifts the far edge by the same 40. In ribs the light strip comes last to hide the tops of the
 * bones. Loin and chicken paint one shape twice, in colour and then with url(#shade), which the
 * surrounding SVG has to define.
 */
export const MEAT = {
  porkbelly: {
    ...GROUND.pink,
    defs: `<g id="pbl">${bellyLayers}</g>`,
    body: `<path d="M70 170l40-40h230l-40 40z" fill="#f0c49c"/>
<use href="#pbl" x="70"/><use href="#pbl" transform="translate(300 0) skewY(-45) scale(.174 1)"/>
<path d="M300 170l40-40v134l-40 40z" fill="#000" opacity=".14"/>`,
  },
  loin: {
    ...GROUND.pink,
    body: `<path d="M76 198c0-44 64-70 148-66c76 4 112 30 110 66c-2 40-48 72-130 72S76 240 76 198z" fill="#d9534f"/>
<path d="M76 198c0-44 64-70 148-66c76 4 112 30 110 66c-2 40-48 72-130 72S76 240 76 198z" fill="url(#shade)"/>
<path d="M120 168c40-16 120-18 170-2" stroke="#f08c84" stroke-width="12" fill="none" stroke-linecap="round"/>
<g fill="#ea7b73" stroke="#fbe3df" stroke-width="7"><ellipse cx="132" cy="292" rx="50" ry="34"/><ellipse cx="236" cy="300" rx="50" ry="34"/></g>`,
  },
  beef: {
    ...GROUND.red,
    defs: `<g id="bfc" stroke="#7f1d1d" stroke-width="3" stroke-linejoin="round"><path d="M0 0l60 30-60 30-60-30z" fill="#c43c3c"/><path d="M-60 30l60 30v62l-60-30z" fill="#9e2a2a"/><path d="M60 30l-60 30v62l60-30z" fill="#8a2222"/><path d="M-30 18q20 10 40 4M-44 56q22 30 36 24M14 86q18-14 36-36" stroke="#fbe3df" stroke-width="6" fill="none" stroke-linecap="round"/></g>`,
    body: `<use href="#bfc" x="200" y="84"/><use href="#bfc" x="128" y="180"/><use href="#bfc" x="272" y="180"/>`,
  },
  ribs: {
    ...GROUND.pink,
    defs: `<g id="rbn"><rect x="-11" y="-40" width="22" height="150" rx="11"/><circle cx="-9" cy="104" r="13"/><circle cx="9" cy="104" r="13"/></g>`,
    body: `<path d="M70 150c60-40 200-40 260 0c12 50 0 100-20 120c-70 20-150 20-220 0c-24-30-30-80-20-120z" fill="#c6544a"/>
<g fill="#fff3e0" stroke="#e0c9a6" stroke-width="4">${[112, 164, 216, 268]
      .map((x) => `<use href="#rbn" transform="translate(${x} 170) rotate(12)"/>`)
      .join('')}</g>
<path d="M70 150c60-40 200-40 260 0l-2 30c-64-30-192-30-256 0z" fill="#e27d6e"/>`,
  },
  chicken: {
    ...GROUND.cream,
    body: `<path d="M128 176c-20-30-18-70 4-90" stroke="#ffd54f" stroke-width="34" fill="none" stroke-linecap="round"/>
<path d="M120 70c-4-20 10-30 22-20c2-16 22-16 24 0c14-6 24 10 12 20z" fill="#e53935"/><path d="M112 92l-26 10 26 8z" fill="#ff8f00"/>
<circle cx="132" cy="86" r="24" fill="#ffd54f"/><circle cx="126" cy="82" r="5" fill="#3e2723"/>
<ellipse cx="214" cy="222" rx="130" ry="94" fill="#ffd54f"/><ellipse cx="214" cy="222" rx="130" ry="94" fill="url(#shade)"/>
<path d="M170 200c30 40 90 50 130 20" stroke="#f0b429" stroke-width="10" fill="none" stroke-linecap="round"/>
<path d="M190 300l-10 36M240 300l10 36" stroke="#ff8f00" stroke-width="12" stroke-linecap="round"/>`,
  },
  eggs: {
    ...GROUND.cream,
    body: eggs(['#ffe0b2', '#fff3e0', '#ffcc80'], ['#ffb74d', '#ffcc80', '#ffa726']),
  },
  duckeggs: {
    ...GROUND.blue,
    body: eggs(['#d7efea', '#eef8f6', '#c3e6df'], ['#9fd0c6', '#b9ddd5', '#8cc4b9']),
  },
  wings: {
    ...GROUND.frost,
    defs: `<g id="wng"><path d="M-110-6c-4-30 40-40 76-30c30 8 40 20 44 30c10-30 50-60 96-56c24 2 24 30 4 46c-30 22-60 40-94 50c-40 10-120 6-126-40z" fill="#f5c28f" stroke="#dfa266" stroke-width="4"/><path d="M10-6c-4 20-10 30-20 40" stroke="#e3a06a" stroke-width="5" fill="none" stroke-linecap="round"/><ellipse cx="-60" cy="-20" rx="34" ry="8" fill="#fff" opacity=".4"/></g>`,
    body: `<use href="#wng" transform="translate(190 158) rotate(-6)"/><use href="#wng" transform="translate(196 270) rotate(6) scale(-1 1)"/>${SNOW}`,
  },
  drumstick: {
    ...GROUND.frost,
    defs: `<g id="dst"><path d="M40 0h80" stroke="#fff8e1" stroke-width="22" stroke-linecap="round"/><g fill="#fff8e1" stroke="#d9c8a0" stroke-width="3"><circle cx="126" cy="-12" r="14"/><circle cx="126" cy="12" r="14"/></g><path d="M64-12C30-50-64-68-80 0c16 68 110 50 144 12z" fill="#f0b27a" stroke="#d8925a" stroke-width="4"/></g>`,
    body: `<use href="#dst" transform="translate(150 150) rotate(30)"/><use href="#dst" transform="translate(170 270) rotate(-20)"/>${SNOW}`,
  },
  beefroll: { ...GROUND.frost, ...rolls('bfr', '#c9403f', '#e06a66') },
  lambroll: { ...GROUND.frost, ...rolls('lbr', '#e8958e', '#f3b5ae') },
} satisfies Record<string, Art>
