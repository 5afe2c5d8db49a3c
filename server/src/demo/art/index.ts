import { GROUND, type Art } from './ground'
import { FRESH } from './fresh'
import { FRUIT } from './fruit'
import { MEAT } from './meat'
import { PANTRY } from './pantry'
import { VEGETABLES } from './vegetables'

// The drawings of the demo's goods, by kind: a product names its kind, and its picture is that drawing.

export type { Art }

const KINDS = { ...VEGETABLES, ...FRUIT, ...FRESH, ...MEAT, ...PANTRY }

export type ArtKind = keyof typeof KINDS

export const ART: Readonly<Record<ArtKind, Art>> = KINDS

export function isArtKind(name: unknown): name is ArtKind {
  return typeof name === 'string' && Object.hasOwn(ART, name)
}

/** Goods of no known kind: a plain crate, so that nothing passes for goods of another kind. */
export const CRATE: Art = {
  ...GROUND.grey,
  body: `<path d="M92 156l40-46h136l40 46z" fill="#7a6446"/><path d="M132 110h136l-8 16H140z" fill="#5f4c33"/>
<g fill="#cdb893"><rect x="92" y="156" width="216" height="44" rx="4"/><rect x="92" y="214" width="216" height="44" rx="4"/><rect x="92" y="272" width="216" height="48" rx="4"/></g>
<g fill="#a58d66"><rect x="92" y="156" width="24" height="164" rx="4"/><rect x="284" y="156" width="24" height="164" rx="4"/></g>
<path d="M130 178h140M130 236h140M130 296h140" stroke="#b9a27c" stroke-width="4" stroke-linecap="round"/>`,
}
