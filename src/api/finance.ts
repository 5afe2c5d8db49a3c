// Top-ups, statements, coupons, invoice details and purchase records.
import { Optional, Text, Whole, withDefault } from './fields'
import { answer, spec, ID, type EndpointSpec } from './spec'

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

export const financeEndpoints = {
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
