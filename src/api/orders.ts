// The order list and an order's detail, payment, vehicle and sorting record.
import { Type, type Static } from '@sinclair/typebox'
import { EMPTY, Int, List, Num, OneOf, OrEmpty, Row, Str, WxParams, Yuan } from './answers'
import { Choice, Digits, Text, Whole, withDefault } from './fields'
import { spec, ID, type EndpointSpec } from './spec'

/** 0 待审核, 1 备货中, 2 配送中, 3 已收货, 4 已取消. */
const OrderStatus = OneOf([0, 1, 2, 3, 4] as const)
export type OrderStatus = Static<typeof OrderStatus>
const PayStatus = OneOf([0, 1] as const)

export const OrderCard = Row({
  id: Int,
  order_sn: Str,
  order_status: OrderStatus,
  pay_status: PayStatus,
  item_img: Str,
  item_title: Str,
  item_count: Int,
  xd_price: Yuan,
  send_time: Str,
  created_time: Str,
  is_cash_delivery: Int,
  delivery_fee: Yuan,
  yf_price: Yuan,
  total_fee: Yuan,
  coupons_member_id: Int,
  coupons_price: Yuan,
  /** 0 or less while no vehicle carries the order. */
  vehicle_id: Int,
})
export type OrderCard = Static<typeof OrderCard>

export const OrderListAnswer = Row({ list: List(OrderCard), is_look: Int, item_default: Str })
export type OrderListAnswer = Static<typeof OrderListAnswer>

/** Quantities as plain decimal text ("2.5"); a weight not yet taken is the empty text. */
export const OrderLine = Row({
  id: Int,
  is_gift: Int,
  item_title: Str,
  attr_title: Str,
  price: Yuan,
  unit: Str,
  num: Str,
  weight: Str,
})
export type OrderLine = Static<typeof OrderLine>

/** A step of an order's life and when it was reached: "" while it is not yet. */
export const OrderStep = Row({ name: Str, time: Str })
export type OrderStep = Static<typeof OrderStep>

export const OrderDetail = Row({
  id: Int,
  order_status: OrderStatus,
  create_time: Str,
  send_time: Str,
  delivery_time_info: Str,
  order_sn: Str,
  mobile: Str,
  address: Str,
  remark: Str,
  xd_price: Yuan,
  th_price: Yuan,
  delivery_fee: Yuan,
  yf_price: Yuan,
  total_fee: Yuan,
  is_cash_delivery: Int,
  pay_status: PayStatus,
  /** 下单, 审核, 分拣, 配送, 收货; a cancelled order the steps it reached, then 取消. */
  steps: List(OrderStep),
  order_list: List(OrderLine),
})
export type OrderDetail = Static<typeof OrderDetail>

export const OrderInfoAnswer = Row({ is_look: Int, tel: Str, orderInfo: OrderDetail })
export type OrderInfoAnswer = Static<typeof OrderInfoAnswer>

const PAY_SUMMARY = { order_sn: Str, send_time: Str, total_fee: Yuan, myBalance: Yuan, payBalance: Yuan, payWx: Yuan }
export const PaySummary = Row(PAY_SUMMARY)
export type PaySummary = Static<typeof PaySummary>

export const OrderPayAnswer = Type.Union([
  Row({ ...PAY_SUMMARY, payType: Type.Literal(1) }),
  Row({ ...PAY_SUMMARY, payType: Type.Literal(2), wxParams: WxParams }),
])
export type OrderPayAnswer = Static<typeof OrderPayAnswer>

export const SortingRecord = Row({
  code: Str,
  nickname: Str,
  contact: Str,
  address: Str,
  item_title: Str,
  attr_title: Str,
  num: Str,
  weight: Str,
  remark: Str,
  sorting_name: Str,
  sorting_time: Str,
  line: Str,
  send_time: Str,
  is_trace_back: Int,
})
export type SortingRecord = Static<typeof SortingRecord>

/** Lines put into the cart, and those left out (off sale, or the chosen size gone or now required). */
const Again = Row({ added: Int, withdrawn: Int })

const ORDER = { id: Whole(1, 999999999999) }

export const orderEndpoints = {
  orderList: spec({
    method: 'GET',
    signed: { page: withDefault(Whole(1, 100000), 1), type: withDefault(Whole(1, 2), 1) },
    unsigned: {
      num: withDefault(Whole(1, 50), 10),
      /** The order status plus one; empty for every status. */
      status: withDefault(Text({ maxLength: 1, pattern: '^[1-5]?$' }), ''),
      /** A sub-account of a main account; empty for the account itself. */
      select_zid: withDefault(Digits(12), ''),
    },
    answer: OrderListAnswer,
  }),
  orderInfo: spec({ method: 'GET', signed: ORDER, unsigned: {}, answer: OrderInfoAnswer }),
  cancelOrder: spec({ method: 'GET', signed: ORDER, unsigned: {}, answer: EMPTY }),
  receiveOrder: spec({ method: 'GET', signed: ORDER, unsigned: {}, answer: EMPTY }),
  // 102: some lines were left out.
  oneMoreTime: spec({ method: 'GET', signed: ORDER, unsigned: {}, answer: Again, codes: { 102: Again } }),
  /** `id` is the vehicle's; the empty text while it carries none of the member's orders in delivery. */
  carPosition: spec({
    method: 'POST',
    signed: { id: Whole(0, 999999999) },
    unsigned: {},
    answer: OrEmpty(Row({ longitude: Num, latitude: Num })),
  }),
  payOrder: spec({
    method: 'POST',
    signed: { oid: Whole(1, 999999999999), type: Choice(['app']) },
    unsigned: {},
    answer: OrderPayAnswer,
  }),
  balancePay: spec({ method: 'POST', signed: ORDER, unsigned: {}, answer: EMPTY }),
  /** `id` is an order line's. */
  sortingDetail: spec({ method: 'GET', signed: { id: ID }, unsigned: {}, answer: SortingRecord }),
} satisfies Record<string, EndpointSpec>
