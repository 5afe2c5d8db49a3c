import type { Db } from '../db/database'
import { ApiError } from '../ground/answers'
import { yuan } from '../../../src/api/amounts'
import { timeText } from '../ground/dates'
import type { CouponRecord as CouponDetails, CouponRow } from '../../../src/api/finance'

// The member's cash coupons by state, and one coupon with what it paid towards orders.

/** 1 not started, 2 usable, 3 used up, 4 expired. A used-up coupon stays "used" after it expires. */
export const STATE_SQL = `CASE WHEN m.residue_cents = 0 THEN 3 WHEN m.expire_at <= @now THEN 4 WHEN m.start_at > @now THEN 1 ELSE 2 END`

interface Row {
  id: number
  state: number
  title: string
  money_cents: number
  residue_cents: number
  labels: string
  describe: string
  start_at: number
  expire_at: number
}

function labelsOf(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((l): l is string => typeof l === 'string') : []
  } catch {
    return []
  }
}

function rowOf(r: Row): CouponRow {
  return {
    id: r.id,
    coupons_status: r.state,
    coupons_title: r.title,
    money: yuan(r.money_cents),
    residue: yuan(r.residue_cents),
    coupons_label: labelsOf(r.labels),
    start_time: timeText(r.start_at),
    expire_time: timeText(r.expire_at),
  }
}

const SELECT = `SELECT m.id, ${STATE_SQL} AS state, c.title, c.money_cents, m.residue_cents, c.labels, c.describe, m.start_at, m.expire_at
  FROM member_coupons m JOIN coupons c ON c.id = m.coupon_id`

/** One page of the member's coupons in one state: the soonest to end first, ended ones the latest first. */
export function couponsOf(db: Db, accountId: number, state: number, page: number, num: number, nowS: number): CouponRow[] {
  const order = state <= 2 ? 'm.expire_at, m.id' : 'm.expire_at DESC, m.id DESC'
  const rows = db
    .prepare(`${SELECT} WHERE m.account_id = @account AND ${STATE_SQL} = @state ORDER BY ${order} LIMIT @num OFFSET @offset`)
    .all({ account: accountId, state, now: nowS, num, offset: (page - 1) * num }) as Row[]
  return rows.map(rowOf)
}

/** The member's own coupon with its usage records, newest first; any other id is refused the same way. */
export function couponDetails(db: Db, accountId: number, id: number, nowS: number): CouponDetails {
  const row = db.prepare(`${SELECT} WHERE m.id = @id AND m.account_id = @account`).get({ id, account: accountId, now: nowS }) as
    Row | undefined
  if (!row) throw new ApiError(400, '现金券不存在')
  const uses = db
    .prepare(
      `SELECT o.order_no, u.spend_cents, u.created_at FROM coupon_uses u JOIN orders o ON o.id = u.order_id
       WHERE u.member_coupon_id = ? ORDER BY u.created_at DESC, u.id DESC`,
    )
    .all(id) as { order_no: string; spend_cents: number; created_at: number }[]
  return {
    ...rowOf(row),
    describe: row.describe,
    details: uses.map((u) => ({ order_sn: u.order_no, spend: yuan(u.spend_cents), created_at: timeText(u.created_at) })),
  }
}
