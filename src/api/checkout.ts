// The cart tab, the cart list, delivery details and the checkout payment.
import { Type } from '@sinclair/typebox'
import { Choice, Digits, Optional, Text, Whole, withDefault } from './fields'
import { answer, ID, spec, type EndpointSpec } from './spec'
import type { DisplayConfig, SpecRecord } from './products'

// --- The cart tab ---

export interface FullReductionTier {
  price: number
  /** The amount taken off once `price` is reached. */
  reduce: number
}
export interface GiftTier {
  price: number
  item: { id: number; title: string; img: string; num: number }[]
}

/** The cart information the cart tab draws its totals from. Amounts are two-decimal texts. */
export interface CartInfo {
  countNum: number
  countPrice: string
  totalPrice: string
  discount: string
  fare: string
  /** The amount that counts towards the gift tiers. */
  fullPrice: string
  open_time: string
  end_time: string
  is_child: number
  /** 1 credit buying, 0 pay at checkout. */
  on_delivery: number
  /** 1 full reduction, 2 gift, anything else none. */
  activity_type: number
  /** In ascending order of `price`. */
  activity_rule: (FullReductionTier | GiftTier)[]
  delivery_time_list: { delivery_time_id: number; delivery_time_info: string }[]
  couponsList: { id: number; coupons_title: string; residue: string }[]
  userInfo: { contact: string; phone: string; address: string }
}

export interface ChildAccount {
  zid: number
  nickname: string
  contact: string
  mobile: string
  address: string
}

export interface PlacedOrder {
  orderId: number
  order_sn: string
  on_delivery: number
}

const SEND_TIME = Text({ maxLength: 10, pattern: '^\\d{4}-\\d{1,2}-\\d{1,2}$' })
/** Placing from the phone client. */
const WAY = Whole(1, 2)
/** An id the client may leave empty (or 0) for none. */
const NONE_OR_ID = withDefault(Digits(12), '')

const cartTabEndpoints = {
  childInfo: spec({ method: 'GET', signed: {}, unsigned: {}, answer: answer<ChildAccount[]>() }),
  addInfo: spec({ method: 'GET', signed: {}, unsigned: {}, answer: answer<CartInfo>() }),
  useCouponsPrice: spec({
    method: 'GET',
    signed: { id: ID },
    unsigned: {},
    answer: answer<{ id: number; couponsPrice: string; residue: string }>(),
  }),
  testOrder: spec({ method: 'GET', signed: { send_time: SEND_TIME }, unsigned: {}, answer: answer<{ on_delivery: number }>() }),
  mergeOrder: spec({ method: 'POST', signed: { send_time: SEND_TIME, way: WAY }, unsigned: {}, answer: answer<PlacedOrder>() }),
  addOrder: spec({
    method: 'POST',
    signed: { send_time: SEND_TIME, way: WAY },
    unsigned: {
      delivery_time_id: NONE_OR_ID,
      // Shown by the client only; the order keeps the slot's own text.
      delivery_time_info: withDefault(Text({ maxLength: 100 }), ''),
      remark: withDefault(Text({ maxLength: 500 }), ''),
      coupons_member_id: NONE_OR_ID,
      select_zid: NONE_OR_ID,
    },
    answer: answer<PlacedOrder>(),
  }),
  getCountNum: spec({
    method: 'GET',
    signed: {},
    unsigned: {},
    answer: answer<{ fullPrice: number; countPrice: string; countNum: number; rule: (FullReductionTier | GiftTier)[] }>(),
  }),
} satisfies Record<string, EndpointSpec>

// The cart list, delivery details, the checkout payment and the address picker.

/** A cart line: the product record with its chosen spec (an empty list when it has none). */
export interface CartLine {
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
  is_float?: number
  attr: SpecRecord[] | SpecRecord
  cart_id: number
  cart_num: number | string
  remark: string | null
}

export interface CartGroup {
  p_name: string
  count: number
  list: CartLine[]
}

/** A gift tier: the threshold in yuan and the gift as the first item. */
export type OpenCartAnswer = DisplayConfig & {
  shop: CartGroup[]
  countNum: number
  activity_type: number
  activity_rule: GiftTier[]
}

export interface CountNumAnswer {
  fullPrice: number
  countPrice: string
  countNum: number
  rule: GiftTier[]
}

export interface ReceiverAnswer {
  contact: string
  phone: string
  address: string
  details: string
  latitude: number | ''
  longitude: number | ''
  /** With `select_zid`, the sub-account's name and state (0 disabled, 1 enabled). */
  nickname?: string
  status?: number
}

export interface TemOrderAnswer {
  id: number
  order_sn: string
  send_time: string
  total_fee: string
  coupons_price: string
  myBalance: string
  payBalance: string
  payWx: string
  pay_status: number
}

export type PayTemOrderAnswer = { payType: 1 } | { payType: 2; wxParams: Record<string, string> }

export interface WxConfigAnswer {
  appId: string
  timestamp: string
  nonceStr: string
  signature: string
}

/** A coordinate as text (the platform's number written out), or empty for none. */
const COORDINATE = Optional(Text({ maxLength: 32, pattern: '^(-?\\d{1,3}(\\.\\d{1,17})?)?$' }))
const CART_KEY = Whole(1, 999999999)

const cartPageEndpoints = {
  openCart: spec({ method: 'GET', signed: {}, unsigned: {}, answer: answer<OpenCartAnswer>() }),
  itemRemark: spec({
    method: 'POST',
    signed: { item_id: ID, attr_id: withDefault(Whole(0, 999999999), 0), remark: withDefault(Text({ maxLength: 500 }), '') },
    unsigned: {},
    answer: answer<{ remark: string }>(),
  }),
  deleteByUserIds: spec({
    method: 'POST',
    signed: {},
    unsigned: { keys: Type.Array(CART_KEY, { minItems: 1, maxItems: 1000 }) },
    answer: answer<{ countNum: number }>(),
  }),
  memberAddressInfo: spec({ method: 'GET', signed: {}, unsigned: { select_zid: Optional(Digits(12)) }, answer: answer<ReceiverAnswer>() }),
  updateAddress: spec({
    method: 'POST',
    signed: { contact: Text({ maxLength: 30 }), mobile: Text({ maxLength: 20 }), address: Text({ maxLength: 200 }) },
    unsigned: { details: withDefault(Text({ maxLength: 100 }), ''), latitude: COORDINATE, longitude: COORDINATE },
    answer: answer<{ contact: string; mobile: string; address: string; details: string }>(),
  }),
  temOrderMsg: spec({ method: 'GET', signed: { id: ID }, unsigned: {}, answer: answer<TemOrderAnswer>() }),
  payTemOrder: spec({ method: 'POST', signed: { oid: ID, type: Choice(['app']) }, unsigned: {}, answer: answer<PayTemOrderAnswer>() }),
  wxConfig: spec({ method: 'GET', signed: {}, unsigned: {}, answer: answer<WxConfigAnswer>() }),
} satisfies Record<string, EndpointSpec>

export const checkoutEndpoints = {
  ...cartTabEndpoints,
  ...cartPageEndpoints,
} satisfies Record<string, EndpointSpec>
