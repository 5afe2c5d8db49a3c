// Top-ups, statements, coupons, invoice details and purchase records.
import { Choice, Decimal, Optional, Text, Whole, withDefault } from './fields'
import { answer, spec, ID, PAGING, type EndpointSpec } from './spec'

// --- top-ups, coupons, invoice details

/** One balance movement. */
export interface Movement {
  /** 0 money in, 1 money out. */
  consume: number
  /** Money out: 1 order, 3 back-office withdrawal; money in: 2 top-up in the app, 1 back-office top-up; 4 order refund. */
  type: number
  order_sn: string
  date: string
  price: string
}

/** A recharge waiting for its WeChat Pay; `wxParams` goes to the payment request unchanged. */
export interface PlacedRecharge {
  order_sn: string
  count_price: string | number
  wxParams: unknown
}

/** 1 not started, 2 usable, 3 used up, 4 expired. */
export interface CouponRow {
  id: number
  coupons_status: number
  coupons_title: string
  money: string
  residue: string
  coupons_label: string[]
  start_time: string
  expire_time: string
}

export interface CouponUse {
  order_sn: string
  spend: string
  created_at: string
}

export interface CouponRecord extends CouponRow {
  describe: string
  details: CouponUse[]
}

export interface InvoiceDetails {
  /** 1 company, 2 individual. */
  type: number
  header: string
  number: string
  content: string
  price: string
}

/** Well above any store's own top-up limit, which the service checks with its own text. */
const AMOUNT = Decimal({ minimum: 0.01, maximum: 999999999.99, places: 2 })

const rechargeEndpoints = {
  createRecharge: spec({
    method: 'POST',
    signed: { price: AMOUNT },
    unsigned: { type: Optional(Text({ maxLength: 10 })) },
    answer: answer<{ orderId: number }>(),
  }),
  placeRecharge: spec({ method: 'POST', signed: { id: ID, type: Choice(['app']) }, unsigned: {}, answer: answer<PlacedRecharge>() }),
  /** The empty text or an empty list past the end. */
  rechargeList: spec({
    method: 'GET',
    signed: {},
    unsigned: { ...PAGING, num: withDefault(Whole(1, 50), 15) },
    answer: answer<Movement[] | ''>(),
  }),
  couponsList: spec({
    method: 'GET',
    signed: {},
    unsigned: { ...PAGING, type: withDefault(Whole(1, 4, [1, 2, 3, 4]), 2) },
    answer: answer<{ list: CouponRow[] | '' }>(),
  }),
  couponsDetails: spec({ method: 'GET', signed: { id: ID }, unsigned: {}, answer: answer<CouponRecord>() }),
  billInfo: spec({ method: 'GET', signed: {}, unsigned: {}, answer: answer<InvoiceDetails>() }),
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
  }),
  // --- statements and purchase records (below)
} satisfies Record<string, EndpointSpec>

// --- statements and purchase records

/** A day as the calendar reports it: YYYY-MM-DD. */
const DAY = Text({ maxLength: 10, pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
/** A range as "first,last"; the first page sends it as a JSON string literal. */
const RANGE = Text({ maxLength: 60 })

/** 1 balance, 2 cash, 3 transfer. */
export type PayType = 1 | 2 | 3

export interface StatementRow {
  id: number
  pay_type: PayType
  date: string
  receivable: string
}

export interface StatementInfo {
  pay_type: PayType
  moneySn: string
  date: string
  list: { order_sn: string; totalPrice: string }[]
  total: string
  net_receipts: string
  difference: string
  receivable: string
}

export interface PurchaseRow {
  item_id: number
  /** 0 for a product without specifications. */
  attr_id: number
  item_url: string
  item_title: string
  attr_title: string
  describe: string
  nums: number
  unit: string
  subtotal: string
}

export interface PurchaseDetail {
  item: { item_url: string; item_title: string; describe: string; attr_title: string; unit: string }
  total: string
  list: { send_time: string; nums: number; price: string; subtotal: string }[]
}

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
    answer: answer<{ list: StatementRow[] | ''; moneyList: StatementRow[] | '' }>(),
  }),
  moneyListInfo: spec({ method: 'GET', signed: { id: ID }, unsigned: {}, answer: answer<StatementInfo>() }),
  buyRecord: spec({
    method: 'GET',
    signed: {},
    unsigned: { start: DAY, end: DAY },
    answer: answer<{ total: string; list: PurchaseRow[] | '' }>(),
  }),
  buyRecordDetail: spec({
    method: 'GET',
    signed: {},
    unsigned: { item_id: ID, attr_id: Whole(0, 999999999), start: DAY, end: DAY },
    answer: answer<PurchaseDetail>(),
  }),
} satisfies Record<string, EndpointSpec>

export const financeEndpoints = {
  ...rechargeEndpoints,
  ...recordEndpoints,
} satisfies Record<string, EndpointSpec>
