/*
 * Builds the SVG markup for grain, seasonings and dried goods, as strings fixed when the module
 * loads. Rice and millet share one bowl drawing that differs in colours, grain size and seed, with
 * scatter choosing the grain positions and dots turning them into a single path. Salt and sugar
 * are put together from small pieces defined above the table, while the other kinds are written
 * out in place. Because the seeds are constants, the pictures come out the same on every start.
 */
import { GROUND, dots, scatter, type Art } from './ground'

// Grain, flour and noodles, oil and seasonings, dried goods.

/** A bowl heaped with grain, the grains a texture of dots. */
function bowl(bowlColour: string, band: string, heap: string, grain: string, grainSize: number, seed: number): string {
  // Order matters here: the grains may fall as low as y 222, and the bowl, painted after them with
  // its rim at 206, covers the ones below the rim. The grain colour also outlines the heap, and
  // grainSize is the diameter of a dot. scatter drops draws outside the ellipse and goes on until
  // it has 22: with rice's seed 3 the first pair is about (-1, -0.21), just outside, so it is
  // skipped. The seed must not be 0, which would hold the generator at 0 and keep that loop from
  // ending.
  return `<path d="M92 214c0-72 50-112 108-112s108 40 108 112z" fill="${heap}" stroke="${grain}" stroke-width="4"/>
${dots(scatter(200, 170, 84, 52, 22, seed), grain, grainSize)}
<path d="M66 206h268c0 82-62 126-134 126S66 288 66 206z" fill="${bowlColour}"/>
<path d="M92 248h216" stroke="${band}" stroke-width="8" stroke-linecap="round"/>
<rect x="156" y="322" width="88" height="18" rx="6" fill="${bowlColour}"/>`
}

/**
 * Spans x 138 to 262 and ends at y 144, exactly where the jar in salt begins. The five holes in
 * salt are placed for this position, at y 114 to 130, so the lid, the holes and the jar have to
 * move together.
 */
const LID = `<path d="M150 100h100c8 0 12 6 12 14v30H138v-30c0-8 4-14 12-14z" fill="#90a4ae"/>`

/** Sugar cubes in isometric view. */
function cube(x: number, y: number): string {
  // The point (x, y) is the top corner of the upper face, not the middle. A cube reaches 56 to
  // either side and 120 down: 56 for the upper face and 64 for the sides. Sugar therefore sets its
  // lower cubes at x 140 and 252, 112 apart, so that they touch at x 196. The third starts at y
  // 112 and ends at 232, a little below the corner (196, 224) where the two meet, and is drawn
  // last to cover it.
  return `<g transform="translate(${x} ${y})" stroke="#a9bccb" stroke-width="3" stroke-linejoin="round"><path d="M0 0l56 28-56 28-56-28z" fill="#fff"/><path d="M-56 28l56 28v64l-56-28z" fill="#e6edf3"/><path d="M56 28l-56 28v64l56-28z" fill="#cfdce6"/></g>`
}

/**
 * The keys are the kind names that isArtKind accepts, so renaming one changes which products find
 * their picture. In noodles the strands run from x 152 to 251 in steps of 9, inside the sheaf at
 * 146 to 254, and the red wrapper follows to cover their middle. The pale lower part of the salt
 * jar starts at x 134 and 266 because the sloping walls have come that far at y 236. Jujube and
 * peanut kernels are drawn around the origin, so rotate turns them about their own middle before
 * translate puts them in place. Longan needs the surrounding SVG to define shade.
 */
export const PANTRY = {
  rice: { ...GROUND.wheat, body: bowl('#4f86c6', '#dbe8f6', '#fffdf8', '#e6dcc6', 9, 3) },
  millet: { ...GROUND.cream, body: bowl('#a1887f', '#d7ccc8', '#fbc02d', '#e09c00', 7, 9) },
  flour: {
    ...GROUND.wheat,
    body: `<path d="M128 150c44-22 100-22 144 0l22 150c-62 30-126 30-188 0z" fill="#fbf7ef" stroke="#c9b48a" stroke-width="5"/>
<path d="M150 142c30-12 70-12 100 0" stroke="#a1887f" stroke-width="10" fill="none" stroke-linecap="round"/>
<path d="M200 300V86" stroke="#c49a3c" stroke-width="6"/>
<g fill="#f0b429"><ellipse cx="184" cy="112" rx="12" ry="22" transform="rotate(-25 184 112)"/><ellipse cx="216" cy="112" rx="12" ry="22" transform="rotate(25 216 112)"/>
<ellipse cx="184" cy="150" rx="12" ry="22" transform="rotate(-25 184 150)"/><ellipse cx="216" cy="150" rx="12" ry="22" transform="rotate(25 216 150)"/>
<ellipse cx="200" cy="80" rx="11" ry="20"/></g>`,
  },
  noodles: {
    ...GROUND.wheat,
    body: `<g transform="rotate(-24 200 200)"><rect x="146" y="58" width="108" height="290" rx="6" fill="#fbefd0"/>
<path d="${Array.from({ length: 12 }, (_, i) => `M${152 + i * 9} 62v282`).join('')}" stroke="#e3cf9c" stroke-width="3"/>
<rect x="138" y="170" width="124" height="66" rx="4" fill="#e53935"/><path d="M166 194h68M176 212h48" stroke="#ffebee" stroke-width="6" stroke-linecap="round"/></g>`,
  },
  oil: {
    ...GROUND.yellow,
    body: `<path d="M232 130V98c0-12 8-18 18-18h26c10 0 18 8 18 18v32" fill="none" stroke="#f2b300" stroke-width="18"/>
<rect x="150" y="82" width="52" height="54" fill="#f2b300"/><rect x="142" y="62" width="68" height="28" rx="6" fill="#e53935"/>
<path d="M118 126h164c20 0 32 14 32 32v154c0 16-14 28-32 28H118c-18 0-32-12-32-28V158c0-18 12-32 32-32z" fill="#fbc02d"/>
<rect x="102" y="148" width="14" height="160" rx="7" fill="#fff" opacity=".4"/>
<rect x="112" y="196" width="176" height="96" rx="12" fill="#fff"/>
<g fill="#fdd835" stroke="#f9a825" stroke-width="3"><circle cx="186" cy="232" r="14"/><circle cx="214" cy="232" r="14"/><circle cx="200" cy="218" r="14"/><circle cx="200" cy="246" r="14"/></g>
<path d="M150 272h100" stroke="#43a047" stroke-width="8" stroke-linecap="round"/>`,
  },
  soysauce: {
    ...GROUND.brown,
    body: `<path d="M178 70h44v46c0 22 42 32 42 72v136c0 14-10 22-22 22h-84c-12 0-22-8-22-22V188c0-40 42-50 42-72z" fill="#3e2723"/>
<rect x="172" y="48" width="56" height="28" rx="6" fill="#c62828"/>
<rect x="152" y="214" width="96" height="96" rx="8" fill="#fff3e0"/><rect x="152" y="228" width="96" height="16" fill="#c62828"/>
<path d="M200 260c-10 14-16 22-16 30a16 16 0 0 0 32 0c0-8-6-16-16-30z" fill="#3e2723"/>
<rect x="150" y="140" width="12" height="60" rx="6" fill="#fff" opacity=".25"/>`,
  },
  salt: {
    ...GROUND.blue,
    body: `${LID}${dots(
      [
        [172, 118],
        [200, 114],
        [228, 118],
        [186, 130],
        [214, 130],
      ],
      '#546e7a',
      8,
    )}
<path d="M144 144h112l20 184H124z" fill="#fff" stroke="#b0bec5" stroke-width="5" stroke-linejoin="round"/>
<path d="M134 236h132l10 92H124z" fill="#eceff1"/>
<path d="M246 332c8-34 34-54 54-54s46 20 54 54z" fill="#fff" stroke="#cfd8dc" stroke-width="4"/>`,
  },
  sugar: {
    ...GROUND.blue,
    body: `${cube(140, 196)}${cube(252, 196)}${cube(196, 112)}
<path d="M96 96l8 16 16 8-16 8-8 16-8-16-16-8 16-8zM318 90l6 12 12 6-12 6-6 12-6-12-12-6 12-6z" fill="#fff"/>`,
  },
  jujube: {
    ...GROUND.red,
    defs: `<g id="jjb"><ellipse rx="50" ry="34" fill="#b71c1c"/><path d="M-30-8q16 10 34 0q16-10 30 2M-26 14q20 8 44-2" stroke="#7f0000" stroke-width="5" fill="none" stroke-linecap="round"/><ellipse cx="-18" cy="-18" rx="14" ry="6" fill="#fff" opacity=".3"/><circle cx="48" cy="0" r="6" fill="#5d4037"/></g>`,
    body: `<use href="#jjb" transform="translate(150 170) rotate(-20)"/><use href="#jjb" transform="translate(262 168) rotate(24)"/>
<use href="#jjb" transform="translate(130 262) rotate(10)"/><use href="#jjb" transform="translate(250 264) rotate(-14)"/><use href="#jjb" transform="translate(196 214)"/>`,
  },
  peanuts: {
    ...GROUND.wheat,
    defs: `<g id="pnk"><ellipse rx="30" ry="20" fill="#c0504d"/><ellipse cx="-10" cy="-7" rx="10" ry="4" fill="#fff" opacity=".35"/></g>`,
    body: `<path d="M118 110c40-30 90-10 96 30c4 24 24 30 40 36c40 16 50 70 16 100c-34 30-90 20-104-20c-8-22-26-30-44-40c-40-22-40-80-4-106z" fill="#dcbf8f" stroke="#b9965e" stroke-width="5"/>
<path d="M110 150l40-30M124 190l60-50M170 230l60-50M210 270l50-44M130 130l90 90M190 190l70 70" stroke="#c8a56c" stroke-width="4"/>
<use href="#pnk" transform="translate(110 276) rotate(-20)"/><use href="#pnk" transform="translate(300 150) rotate(30)"/><use href="#pnk" transform="translate(306 230) rotate(-40)"/><use href="#pnk" transform="translate(176 320) rotate(10)"/>`,
  },
  longan: {
    ...GROUND.brown,
    defs: `<g id="lgn"><circle r="54" fill="#a67c52"/><circle r="54" fill="url(#shade)"/><path d="M-20 10h0M14-30h0M24 20h0M-30-4h0M0 36h0" stroke="#7a5532" stroke-width="6" stroke-linecap="round"/><circle cx="-18" cy="-20" r="12" fill="#fff" opacity=".25"/></g>`,
    body: `<use href="#lgn" x="136" y="170"/><use href="#lgn" x="262" y="176"/><use href="#lgn" x="190" y="270"/>
<circle cx="300" cy="282" r="46" fill="#a67c52"/><circle cx="300" cy="282" r="32" fill="#5d3a1a"/><ellipse cx="290" cy="272" rx="10" ry="6" fill="#8d5a2b"/>`,
  },
} satisfies Record<string, Art>
