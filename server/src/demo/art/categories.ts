import type { ArtKind } from './index'

/** The goods whose drawing stands for each seeded category. */
export const CATEGORY_ART: Record<number, ArtKind> = {
  1: 'bokchoy',
  2: 'orange',
  3: 'shiitake',
  4: 'porkbelly',
  5: 'rice',
  11: 'bokchoy',
  12: 'carrot',
  13: 'cucumber',
  21: 'orange',
  22: 'apple',
  23: 'banana',
  31: 'shiitake',
  32: 'tofu',
  33: 'soysprouts',
  41: 'porkbelly',
  42: 'eggs',
  43: 'beefroll',
  51: 'rice',
  52: 'oil',
  53: 'jujube',
}
