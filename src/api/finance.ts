// Top-ups, statements, coupons, invoice details and purchase records.
import { Choice, Decimal, Optional, Text, Whole, withDefault } from './fields'
import { answer, spec, ID, PAGING, type EndpointSpec } from './spec'

// --- top-ups, coupons, invoice details

/** One balance movement: `consume` 0 money in, 1 money out; `type` the kind within it. */
export interface Movement {
  consume: number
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

export const financeEndpoints = {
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
