// The product shapes the catalogue endpoints answer with (prices the customer may not see
// come as the empty text), and the looser shapes the client holds them in: pages keep
// records from caches and hand-offs, so every field but the few a row needs is read defensively.
import type { Static } from '@sinclair/typebox'
import { Int, List, Num, Opt, Price, Row, Str } from './answers'

/** A spec record as the lists send it. */
const SPEC_FIELDS = {
  id: Int,
  item_id: Int,
  attr_title: Str,
  attr_price: Price,
  unit: Str,
  is_activity: Int,
  activity_price: Price,
  market_price: Num,
  /** 1: whole quantities only. */
  is_float: Int,
}

/** The detail page's spec records (and the cart list's) also carry the activity and cart quantities. */
export const ListedSpec = Row({ ...SPEC_FIELDS, activity_num: Opt(Num), cart_num: Opt(Num) })
export type ListedSpec = Static<typeof ListedSpec>
export type SpecRecord = Pick<ListedSpec, 'id' | 'item_id' | 'attr_title' | 'attr_price' | 'unit'> & Partial<ListedSpec>

export const PRODUCT_FIELDS = {
  id: Int,
  title: Str,
  describe: Str,
  img: Str,
  label: List(Str),
  price: Price,
  unit: Str,
  market_price: Num,
  is_activity: Int,
  activity_price: Price,
  activity_num: Num,
  cart_num: Num,
  attr: List(ListedSpec),
  /** The lowest to the highest spec price ("1.00-2.50"); empty without specs. */
  area_price: Price,
  /** 1: whole quantities only. */
  is_float: Int,
}

export const ListedProduct = Row(PRODUCT_FIELDS)
export type ListedProduct = Static<typeof ListedProduct>
export type Product = Pick<ListedProduct, 'id' | 'title' | 'img' | 'price' | 'unit'> &
  Partial<Omit<ListedProduct, 'attr'>> & { attr?: SpecRecord[]; [field: string]: unknown }

/** The store's display settings every product list carries. */
export const DISPLAY_CONFIG = {
  logo: Str,
  shuiyin: Int,
  is_look: Int,
  is_detail: Int,
  item_default: Str,
}
export const StoreDisplay = Row(DISPLAY_CONFIG)
export type DisplayConfig = Partial<Static<typeof StoreDisplay>>
