// The product shapes the catalogue endpoints answer with. The service builds them; the
// client reads every field defensively, so most are optional here.

export interface SpecRecord {
  id: number
  item_id: number
  attr_title: string
  attr_price: number | string
  unit: string
  is_activity?: number
  activity_price?: number | string
  market_price?: number
  /** 1: whole quantities only. */
  is_float?: number
  /** The detail page's spec records also carry the activity and cart quantities. */
  activity_num?: number
  cart_num?: number
}

export interface Product {
  id: number
  title: string
  describe?: string
  img: string
  label?: string[]
  price: number | string
  unit: string
  market_price?: number
  is_activity?: number
  activity_price?: number | string
  activity_num?: number
  cart_num?: number
  attr?: SpecRecord[]
  area_price?: string
  /** 1: whole quantities only. */
  is_float?: number
  [field: string]: unknown
}

export interface DisplayConfig {
  logo?: string
  shuiyin?: number
  is_look?: number
  is_detail?: number
  item_default?: string
}
