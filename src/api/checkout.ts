// The cart tab, the cart list, delivery details and the checkout payment.
import { Type, type Static } from '@sinclair/typebox'
import { Int, List, Num, OrEmpty, OrNull, Row, Str, WxParams, Yuan } from './answers'
import { Choice, Digits, Optional, Text, Whole, withDefault } from './fields'
import { DISPLAY_CONFIG, PRODUCT_FIELDS, ListedSpec } from './products'
import { ID, spec, type EndpointSpec } from './spec'

// --- The cart tab ---

export const FullReductionTier = Row({
  price: Num,
  /** The amount taken off once `price` is reached. */
  reduce: Num,
})
export type FullReductionTier = Static<typeof FullReductionTier>
export const GiftTier = Row({ price: Num, item: List(Row({ id: Int, title: Str, img: Str, num: Num })) })
export type GiftTier = Static<typeof GiftTier>
/** Activity tiers in ascending order of `price` (numbers of yuan: the client compares them). */
const Tiers = List(Type.Union([FullReductionTier, GiftTier]))

/** The cart information the cart tab draws its totals from. Amounts are two-decimal texts. */
export const CartInfo = Row({
  countNum: Int,
  countPrice: Yuan,
  totalPrice: Yuan,
  discount: Yuan,
  fare: Yuan,
  /** The amount that counts towards the gift tiers. */
  fullPrice: Yuan,
  open_time: Str,
  end_time: Str,
  is_child: Int,
  /** 1 credit buying, 0 pay at checkout. */
  on_delivery: Int,
  /** 1 full reduction, 2 gift, anything else none. */
  activity_type: Int,
  activity_rule: Tiers,
  delivery_time_list: List(Row({ delivery_time_id: Int, delivery_time_info: Str })),
  couponsList: List(Row({ id: Int, coupons_title: Str, residue: Yuan })),
  userInfo: Row({ contact: Str, phone: Str, address: Str }),
})
export type CartInfo = Static<typeof CartInfo>

export const ChildAccount = Row({ zid: Int, nickname: Str, contact: Str, mobile: Str, address: Str })
export type ChildAccount = Static<typeof ChildAccount>

export const PlacedOrder = Row({ orderId: Int, order_sn: Str, on_delivery: Int })
export type PlacedOrder = Static<typeof PlacedOrder>

export const CountNumAnswer = Row({ fullPrice: Num, countPrice: Yuan, countNum: Int, rule: Tiers })
export type CountNumAnswer = Static<typeof CountNumAnswer>

/** What the credit check tells: 101, 300, 301 and 500 carry it as 200 does. */
const TERMS = Row({ on_delivery: Int })

const SEND_TIME = Text({ maxLength: 10, pattern: '^\\d{4}-\\d{1,2}-\\d{1,2}$' })
/** Placing from the phone client. */
const WAY = Whole(1, 2)
/** An id the client may leave empty (or 0) for none. */
const NONE_OR_ID = withDefault(Digits(12), '')

const cartTabEndpoints = {
  childInfo: spec({ method: 'GET', signed: {}, unsigned: {}, answer: OrEmpty(List(ChildAccount)) }),
  addInfo: spec({ method: 'GET', signed: {}, unsigned: {}, answer: CartInfo }),
  useCouponsPrice: spec({
    method: 'GET',
    signed: { id: ID },
    unsigned: {},
    answer: Row({ id: Int, couponsPrice: Yuan, residue: Yuan }),
  }),
  testOrder: spec({
    method: 'GET',
    signed: { send_time: SEND_TIME },
    unsigned: {},
    answer: TERMS,
    codes: { 101: TERMS, 300: TERMS, 301: TERMS, 500: TERMS },
  }),
  mergeOrder: spec({ method: 'POST', signed: { send_time: SEND_TIME, way: WAY }, unsigned: {}, answer: PlacedOrder }),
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
    answer: PlacedOrder,
  }),
  getCountNum: spec({
    method: 'GET',
    signed: {},
    unsigned: {},
    answer: CountNumAnswer,
  }),
} satisfies Record<string, EndpointSpec>

// The cart list, delivery details, the checkout payment and the address picker.

/** A cart line: the product record with its chosen spec (an empty list when it has none). */
export const CartLine = Row({
  ...PRODUCT_FIELDS,
  attr: Type.Union([ListedSpec, List(ListedSpec)]),
  cart_id: Int,
  cart_num: Num,
  /** Null counts as none. */
  remark: OrNull(Str),
})
export type CartLine = Static<typeof CartLine>

export const CartGroup = Row({ p_name: Str, count: Int, list: List(CartLine) })
export type CartGroup = Static<typeof CartGroup>

/** Gift tiers: the threshold in yuan and the gift as the first item. */
export const OpenCartAnswer = Row({
  ...DISPLAY_CONFIG,
  shop: List(CartGroup),
  countNum: Int,
  activity_type: Int,
  activity_rule: Tiers,
})
export type OpenCartAnswer = Static<typeof OpenCartAnswer>

/** A coordinate the platform reported, or the empty text while none is stored. */
const Place = OrEmpty(Num)

const RECEIVER = { contact: Str, phone: Str, address: Str, details: Str, latitude: Place, longitude: Place }
/** With `select_zid`, the sub-account's name and state (0 disabled, 1 enabled). */
export const ReceiverAnswer = Type.Union([Row(RECEIVER), Row({ ...RECEIVER, nickname: Str, status: Int })])
export type ReceiverAnswer = Static<typeof ReceiverAnswer>

export const TemOrderAnswer = Row({
  id: Int,
  order_sn: Str,
  send_time: Str,
  total_fee: Yuan,
  coupons_price: Yuan,
  myBalance: Yuan,
  payBalance: Yuan,
  payWx: Yuan,
  pay_status: Int,
})
export type TemOrderAnswer = Static<typeof TemOrderAnswer>

export const PayTemOrderAnswer = Type.Union([Row({ payType: Type.Literal(1) }), Row({ payType: Type.Literal(2), wxParams: WxParams })])
export type PayTemOrderAnswer = Static<typeof PayTemOrderAnswer>

export const WxConfigAnswer = Row({ appId: Str, timestamp: Str, nonceStr: Str, signature: Str })
export type WxConfigAnswer = Static<typeof WxConfigAnswer>

/** A coordinate as text (the platform's number written out), or empty for none. */
const COORDINATE = Optional(Text({ maxLength: 32, pattern: '^(-?\\d{1,3}(\\.\\d{1,17})?)?$' }))
const CART_KEY = Whole(1, 999999999)

const cartPageEndpoints = {
  openCart: spec({ method: 'GET', signed: {}, unsigned: {}, answer: OpenCartAnswer }),
  itemRemark: spec({
    method: 'POST',
    signed: { item_id: ID, attr_id: withDefault(Whole(0, 999999999), 0), remark: withDefault(Text({ maxLength: 500 }), '') },
    unsigned: {},
    answer: Row({ remark: Str }),
  }),
  deleteByUserIds: spec({
    method: 'POST',
    signed: {},
    unsigned: { keys: Type.Array(CART_KEY, { minItems: 1, maxItems: 1000 }) },
    answer: Row({ countNum: Int }),
  }),
  memberAddressInfo: spec({ method: 'GET', signed: {}, unsigned: { select_zid: Optional(Digits(12)) }, answer: ReceiverAnswer }),
  updateAddress: spec({
    method: 'POST',
    signed: { contact: Text({ maxLength: 30 }), mobile: Text({ maxLength: 20 }), address: Text({ maxLength: 200 }) },
    unsigned: { details: withDefault(Text({ maxLength: 100 }), ''), latitude: COORDINATE, longitude: COORDINATE },
    answer: Row({ contact: Str, mobile: Str, address: Str, details: Str }),
  }),
  temOrderMsg: spec({ method: 'GET', signed: { id: ID }, unsigned: {}, answer: TemOrderAnswer }),
  payTemOrder: spec({ method: 'POST', signed: { oid: ID, type: Choice(['app']) }, unsigned: {}, answer: PayTemOrderAnswer }),
  wxConfig: spec({ method: 'GET', signed: {}, unsigned: {}, answer: WxConfigAnswer }),
} satisfies Record<string, EndpointSpec>

export const checkoutEndpoints = {
  ...cartTabEndpoints,
  ...cartPageEndpoints,
} satisfies Record<string, EndpointSpec>
