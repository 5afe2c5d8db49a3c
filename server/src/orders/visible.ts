import type { Db } from '../db/database'
import { ApiError } from '../ground/answers'
import type { Member } from '../ground/members'

// An order as stored, and which orders a member may see. A main account sees its own orders
// and those of its sub-accounts; a sub-account only those it placed. Any other id answers 404,
// the same as one that does not exist, so that nothing tells another member's orders apart
// from missing ones.

export interface OrderRow {
  id: number
  order_no: string
  account_id: number
  pay_status: number
  is_temp: number
  order_status: number
  goods_cents: number
  fare_cents: number
  discount_cents: number
  coupon_cents: number
  payable_cents: number
  pay_balance_cents: number
  pay_wx_cents: number
  send_date: string
  delivery_time_info: string
}

const NO_ORDER = '订单不存在'

export interface FullOrder extends OrderRow {
  child_id: number
  is_cash_delivery: number
  coupons_member_id: number
  paid_cents: number
  return_cents: number
  remark: string
  contact: string
  phone: string
  address: string
  vehicle_id: number
  created_at: number
  reviewed_at: number | null
  sorted_at: number | null
  shipped_at: number | null
  received_at: number | null
  cancelled_at: number | null
}

/** SQL condition (on alias `o`) for the orders the member may see, with its parameters. */
export function visibleCondition(m: Member): { where: string; params: number[] } {
  return m.isChild
    ? { where: 'o.account_id = ?', params: [m.id] }
    : { where: '(o.account_id = ? OR o.account_id IN (SELECT id FROM accounts WHERE parent_id = ?))', params: [m.id, m.id] }
}

export function findVisible(db: Db, m: Member, id: number): FullOrder | undefined {
  const { where, params } = visibleCondition(m)
  return db.prepare(`SELECT o.* FROM orders o WHERE o.id = ? AND ${where}`).get(id, ...params) as FullOrder | undefined
}

/** The order with this id if the member may see it; 404 otherwise. */
export function visibleOrder(db: Db, m: Member, id: number): FullOrder {
  const row = findVisible(db, m, id)
  if (!row) throw new ApiError(404, NO_ORDER)
  return row
}
