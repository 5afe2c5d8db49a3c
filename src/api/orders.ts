// The order list and an order's detail, payment, vehicle and sorting record.
import { Choice, Digits, Text, Whole, withDefault } from './fields'
import { answer, spec, ID, type EndpointSpec } from './spec'

/** 0 待审核, 1 备货中, 2 配送中, 3 已收货, 4 已取消. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4

export interface OrderCard {
  id: number
  order_sn: string
  order_status: OrderStatus
  pay_status: 0 | 1
  item_img: string
  item_title: string
  item_count: number
  xd_price: string
  send_time: string
  created_time: string
  is_cash_delivery: number
  delivery_fee: string
  yf_price: string
  total_fee: string
  coupons_member_id: number
  coupons_price: string
  /** 0 or less while no vehicle carries the order. */
  vehicle_id: number
}

export interface OrderListAnswer {
  list: OrderCard[]
  is_look: number
  item_default: string
}

export interface OrderLine {
  id: number
  is_gift: number
  item_title: string
  attr_title: string
  price: string
  unit: string
  num: string
  weight: string
}

/** A step of an order's life and when it was reached: "" while it is not yet. */
export interface OrderStep {
  name: string
  time: string
}

export interface OrderDetail {
  id: number
  order_status: OrderStatus
  create_time: string
  send_time: string
  delivery_time_info: string
  order_sn: string
  mobile: string
  address: string
  remark: string
  xd_price: string
  th_price: string
  delivery_fee: string
  yf_price: string
  total_fee: string
  is_cash_delivery: number
  pay_status: 0 | 1
  /** 下单, 审核, 分拣, 配送, 收货; a cancelled order the steps it reached, then 取消. */
  steps: OrderStep[]
  order_list: OrderLine[]
}

export interface OrderInfoAnswer {
  is_look: number
  tel: string
  orderInfo: OrderDetail
}

export interface PaySummary {
  order_sn: string
  send_time: string
  total_fee: string
  myBalance: string
  payBalance: string
  payWx: string
}

export type OrderPayAnswer = (PaySummary & { payType: 1 }) | (PaySummary & { payType: 2; wxParams: Record<string, string> })

export interface SortingRecord {
  code: string
  nickname: string
  contact: string
  address: string
  item_title: string
  attr_title: string
  num: string
  weight: string
  remark: string
  sorting_name: string
  sorting_time: string
  line: string
  send_time: string
  is_trace_back: number
}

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
    answer: answer<OrderListAnswer>(),
  }),
  orderInfo: spec({ method: 'GET', signed: ORDER, unsigned: {}, answer: answer<OrderInfoAnswer>() }),
  cancelOrder: spec({ method: 'GET', signed: ORDER, unsigned: {}, answer: answer<''>() }),
  receiveOrder: spec({ method: 'GET', signed: ORDER, unsigned: {}, answer: answer<''>() }),
  oneMoreTime: spec({ method: 'GET', signed: ORDER, unsigned: {}, answer: answer<unknown>() }),
  /** `id` is the vehicle's; the empty text while it carries none of the member's orders in delivery. */
  carPosition: spec({
    method: 'POST',
    signed: { id: Whole(0, 999999999) },
    unsigned: {},
    answer: answer<{ longitude: number; latitude: number } | ''>(),
  }),
  payOrder: spec({
    method: 'POST',
    signed: { oid: Whole(1, 999999999999), type: Choice(['app']) },
    unsigned: {},
    answer: answer<OrderPayAnswer>(),
  }),
  balancePay: spec({ method: 'POST', signed: ORDER, unsigned: {}, answer: answer<''>() }),
  /** `id` is an order line's. */
  sortingDetail: spec({ method: 'GET', signed: { id: ID }, unsigned: {}, answer: answer<SortingRecord>() }),
} satisfies Record<string, EndpointSpec>
