// The cart tab, the cart list, delivery details and the checkout payment.
import { Digits, Text, Whole, withDefault } from './fields'
import { answer, spec, ID, type EndpointSpec } from './spec'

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

export const checkoutEndpoints = {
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
