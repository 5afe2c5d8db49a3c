// The shapes the catalogue endpoints answer with; every field is read defensively.

export interface SpecRecord {
  id: number
  item_id: number
  attr_title: string
  attr_price: number | string
  unit: string
  is_activity?: number
  activity_price?: number | string
  market_price?: number
  is_float?: number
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

/** Login state and price visibility as a component saw them. */
export interface Viewer {
  signedIn: boolean
  isLook: number | undefined
}
