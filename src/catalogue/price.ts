// The price label: one rule with its variants, each a visible branch.
import type { Product, SpecRecord, Viewer } from './types'
import { num } from './quantity'

export type PriceVariant = 'card' | 'row' | 'popup' | 'detail' | 'flash' | 'similar'

export interface PriceLabel {
  /** The price as shown. */
  text: string
  /** Struck-through original price, when the activity price is shown. */
  struck?: string
  /** Grey "(多规格)" after the span of a product with specifications. */
  multi?: boolean
}

export const HIDDEN_PRICE = '***'
export const MARKET_PRICE = '时价'

/** Flash-sale tiles carry their own field names. */
export interface FlashItem {
  item_id: number
  img?: string
  item_title: string
  label?: string[]
  activity_price: number | string
  price: number | string
  unit: string
}

function hasSpecs(p: Product): boolean {
  return Array.isArray(p.attr) && p.attr.length > 0
}

/** The price label of a card, row, popup, detail page, flash tile or similar product. */
export function priceLabel(variant: PriceVariant, product: Product | FlashItem, viewer: Viewer, spec?: SpecRecord): PriceLabel {
  // The popup shows the full-width sign; every other place the half-width one.
  const y = variant === 'popup' ? '￥' : '¥'
  const lookOk = viewer.isLook === 1 || Number(viewer.isLook) === 1
  if (viewer.signedIn && !lookOk) return { text: y + HIDDEN_PRICE }

  if (variant === 'flash') {
    const f = product as FlashItem
    if (viewer.signedIn) return { text: `${y}${f.activity_price}/${f.unit}`, struck: `${y}${f.price}` }
    return { text: `${y}${f.price}/${f.unit}` }
  }

  const p = product as Product
  const activityOk = viewer.signedIn

  if (variant === 'popup' || variant === 'detail') {
    // A spec record stands in for the product when one is chosen.
    const r = spec ?? p
    const base = spec ? spec.attr_price : p.price
    if (activityOk && num(r.is_activity) === 1) {
      const remains = variant === 'popup' || num(r.activity_num) > num(r.cart_num)
      if (remains) {
        const struck = variant === 'popup' && spec ? `${y}${base}` : `${y}${base}/${r.unit}`
        return { text: `${y}${r.activity_price}/${r.unit}`, struck }
      }
      return { text: `${y}${base}/${r.unit}` }
    }
    if (num(r.market_price) === 1) return { text: MARKET_PRICE }
    return { text: `${y}${base}/${r.unit}` }
  }

  // card, row and similar products
  if (hasSpecs(p)) {
    return variant === 'similar' ? { text: `${y}${p.area_price}/${p.unit}` } : { text: `${y}${p.area_price}/${p.unit}`, multi: true }
  }
  if (variant === 'row' && activityOk && num(p.is_activity) === 1 && num(p.activity_num) >= num(p.cart_num)) {
    return { text: `${y}${p.activity_price}/${p.unit}` }
  }
  if (num(p.market_price) === 1) return { text: MARKET_PRICE }
  return { text: `${y}${p.price}/${p.unit}` }
}
