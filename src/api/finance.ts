// Top-ups, statements, coupons, invoice details and purchase records.
import type { Static } from '@sinclair/typebox'
import { EMPTY, Int, List, Num, OneOf, OrEmpty, Row, Str, WxParams, Yuan } from './answers'
import { Choice, Decimal, Optional, Text, Whole, withDefault } from './fields'
import { spec, ID, PAGING, type EndpointSpec } from './spec'

// --- top-ups, coupons, invoice details

/** One balance movement. */
export const Movement = Row({
  /** 0 money in, 1 money out. */
  consume: Int,
  /** Money out: 1 order, 3 back-office withdrawal; money in: 2 top-up in the app, 1 back-office top-up; 4 order refund. */
  type: Int,
  order_sn: Str,
  date: Str,
  price: Yuan,
})
export type Movement = Static<typeof Movement>

/** A recharge waiting for its WeChat Pay; `wxParams` goes to the payment request unchanged. */
export const PlacedRecharge = Row({ order_sn: Str, count_price: Yuan, wxParams: WxParams })
export type PlacedRecharge = Static<typeof PlacedRecharge>

const COUPON_FIELDS = {
  id: Int,
  /** 1 not started, 2 usable, 3 used up, 4 expired. */
  coupons_status: Int,
  coupons_title: Str,
  money: Yuan,
  residue: Yuan,
  coupons_label: List(Str),
  start_time: Str,
  expire_time: Str,
}
export const CouponRow = Row(COUPON_FIELDS)
export type CouponRow = Static<typeof CouponRow>

export const CouponUse = Row({ order_sn: Str, spend: Yuan, created_at: Str })
export type CouponUse = Static<typeof CouponUse>

export const CouponRecord = Row({ ...COUPON_FIELDS, describe: Str, details: List(CouponUse) })
export type CouponRecord = Static<typeof CouponRecord>

export const InvoiceDetails = Row({
  /** 1 company, 2 individual. */
  type: Int,
  header: Str,
  number: Str,
  content: Str,
  /** Empty until details are saved. */
  price: Str,
})
export type InvoiceDetails = Static<typeof InvoiceDetails>

/** Well above any store's own top-up limit, which the service checks with its own text. */
const AMOUNT = Decimal({ minimum: 0.01, maximum: 999999999.99, places: 2 })

const rechargeEndpoints = {
  createRecharge: spec({
    method: 'POST',
    signed: { price: AMOUNT },
    unsigned: { type: Optional(Text({ maxLength: 10 })) },
    answer: Row({ orderId: Int }),
  }),
  placeRecharge: spec({ method: 'POST', signed: { id: ID, type: Choice(['app']) }, unsigned: {}, answer: PlacedRecharge }),
  /** The empty text or an empty list past the end. */
  rechargeList: spec({
    method: 'GET',
    signed: {},
    unsigned: { ...PAGING, num: withDefault(Whole(1, 50), 15) },
    answer: OrEmpty(List(Movement)),
  }),
  couponsList: spec({
    method: 'GET',
    signed: {},
    unsigned: { ...PAGING, type: withDefault(Whole(1, 4, [1, 2, 3, 4]), 2) },
    answer: Row({ list: OrEmpty(List(CouponRow)) }),
  }),
  couponsDetails: spec({ method: 'GET', signed: { id: ID }, unsigned: {}, answer: CouponRecord }),
  billInfo: spec({ method: 'GET', signed: {}, unsigned: {}, answer: InvoiceDetails }),
  handleBill: spec({
    method: 'POST',
    signed: {
      content: Text({ maxLength: 100 }),
      header: Text({ maxLength: 100 }),
      number: Text({ maxLength: 30 }),
      price: AMOUNT,
      type: Whole(1, 2),
    },
    unsigned: {},
    answer: EMPTY,
  }),
  // --- statements and purchase records (below)
} satisfies Record<string, EndpointSpec>

// --- statements and purchase records

/** A day as the calendar reports it: YYYY-MM-DD. */
const DAY = Text({ maxLength: 10, pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
/** A range as "first,last"; the first page sends it as a JSON string literal. */
const RANGE = Text({ maxLength: 60 })

/** 1 balance, 2 cash, 3 transfer. */
const PayType = OneOf([1, 2, 3] as const)
export type PayType = Static<typeof PayType>

export const StatementRow = Row({ id: Int, pay_type: PayType, date: Str, receivable: Yuan })
export type StatementRow = Static<typeof StatementRow>

export const StatementInfo = Row({
  pay_type: PayType,
  moneySn: Str,
  date: Str,
  list: List(Row({ order_sn: Str, totalPrice: Yuan })),
  total: Yuan,
  net_receipts: Yuan,
  difference: Yuan,
  receivable: Yuan,
})
export type StatementInfo = Static<typeof StatementInfo>

export const PurchaseRow = Row({
  item_id: Int,
  /** 0 for a product without specifications. */
  attr_id: Int,
  item_url: Str,
  item_title: Str,
  attr_title: Str,
  describe: Str,
  nums: Num,
  unit: Str,
  subtotal: Yuan,
})
export type PurchaseRow = Static<typeof PurchaseRow>

export const PurchaseDetail = Row({
  item: Row({ item_url: Str, item_title: Str, describe: Str, attr_title: Str, unit: Str }),
  total: Yuan,
  list: List(Row({ send_time: Str, nums: Num, price: Yuan, subtotal: Yuan })),
})
export type PurchaseDetail = Static<typeof PurchaseDetail>

const recordEndpoints = {
  /** The first page reads `date_str`, later pages the plain `date`; both answers carry the rows as `list` and `moneyList`. */
  moneyListPaginate: spec({
    method: 'GET',
    signed: {},
    unsigned: {
      page: withDefault(Whole(1, 100000), 1),
      num: withDefault(Whole(1, 50), 20),
      date_str: Optional(RANGE),
      date: Optional(RANGE),
    },
    answer: Row({ list: OrEmpty(List(StatementRow)), moneyList: OrEmpty(List(StatementRow)) }),
  }),
  moneyListInfo: spec({ method: 'GET', signed: { id: ID }, unsigned: {}, answer: StatementInfo }),
  buyRecord: spec({
    method: 'GET',
    signed: {},
    unsigned: { start: DAY, end: DAY },
    answer: Row({ total: Yuan, list: OrEmpty(List(PurchaseRow)) }),
  }),
  buyRecordDetail: spec({
    method: 'GET',
    signed: {},
    unsigned: { item_id: ID, attr_id: Whole(0, 999999999), start: DAY, end: DAY },
    answer: PurchaseDetail,
  }),
} satisfies Record<string, EndpointSpec>

export const financeEndpoints = {
  ...rechargeEndpoints,
  ...recordEndpoints,
} satisfies Record<string, EndpointSpec>
