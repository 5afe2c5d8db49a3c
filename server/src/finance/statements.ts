import type { Db } from '../db/database'
import { ApiError } from '../ground/answers'
import { yuan } from '../../../src/api/amounts'
import { localDate } from '../ground/window'
import { jsonRangeText, rangeSeconds, rangeText, timeText } from '../ground/dates'
import type { PayType, StatementInfo, StatementRow } from '../../../src/api/finance'

// Account statements: the distributor settles some of a member's orders in a statement,
// says how it was paid and what was received. The amounts an answer shows are the orders'
// own, summed in cents.

export const STATEMENT_MSG = { noStatement: '账单不存在', badOrders: '订单不存在或已在其他账单中' }

/** What an order adds to a statement: what it cost once returns are taken off. */
const ORDER_AMOUNT = 'o.payable_cents - o.return_cents'

/**
 * Draws up a statement over the member's own orders that no statement holds yet; the
 * receivable is their sum. Answers the statement id.
 */
export function drawStatement(
  db: Db,
  accountId: number,
  orderIds: readonly number[],
  payType: 1 | 2 | 3,
  receivedCents: number,
  nowS: number,
): number {
  const run = db.transaction(() => {
    const unique = [...new Set(orderIds)]
    const found = unique.length
      ? (db
          .prepare(
            `SELECT o.id, ${ORDER_AMOUNT} AS amount FROM orders o LEFT JOIN statement_orders s ON s.order_id = o.id
           WHERE o.account_id = ? AND o.order_status != 4 AND s.order_id IS NULL AND o.id IN (${unique.map(() => '?').join(',')})`,
          )
          .all(accountId, ...unique) as { id: number; amount: number }[])
      : []
    if (found.length === 0 || found.length !== unique.length) throw new ApiError(400, STATEMENT_MSG.badOrders)
    const receivable = found.reduce((sum, o) => sum + o.amount, 0)
    const id = ((db.prepare('SELECT MAX(id) FROM statements').pluck().get() as number | null) ?? 0) + 1
    const no = `ZD${localDate(nowS * 1000).replaceAll('-', '')}${String(id).padStart(6, '0')}`
    db.prepare(
      `INSERT INTO statements (id, statement_no, account_id, pay_type, receivable_cents, net_receipts_cents, created_at)
       VALUES (@id, @no, @accountId, @payType, @receivable, @receivedCents, @nowS)`,
    ).run({ id, no, accountId, payType, receivable, receivedCents, nowS })
    const link = db.prepare('INSERT INTO statement_orders (statement_id, order_id) VALUES (?, ?)')
    for (const o of found) link.run(id, o.id)
    return id
  })
  return run.immediate()
}

/**
 * One page of the member's statements, newest first, drawn up within the range when one is
 * given: the first page sends it as a JSON string literal (`date_str`), later pages as plain
 * text (`date`).
 */
export function statements(db: Db, accountId: number, q: { date_str?: string; date?: string; page: number; num: number }): StatementRow[] {
  const range = q.date_str !== undefined ? jsonRangeText(q.date_str) : rangeText(q.date ?? '')
  const { from, until } = range ? rangeSeconds(range) : { from: Number.MIN_SAFE_INTEGER, until: Number.MAX_SAFE_INTEGER }
  const rows = db
    .prepare(
      `SELECT id, pay_type, created_at, receivable_cents FROM statements
       WHERE account_id = @accountId AND created_at >= @from AND created_at < @until
       ORDER BY created_at DESC, id DESC LIMIT @num OFFSET @offset`,
    )
    .all({ accountId, from, until, num: q.num, offset: (q.page - 1) * q.num }) as {
    id: number
    pay_type: PayType
    created_at: number
    receivable_cents: number
  }[]
  return rows.map((r) => ({ id: r.id, pay_type: r.pay_type, date: timeText(r.created_at), receivable: yuan(r.receivable_cents) }))
}

/** The member's own statement with its orders; any other id is refused the same way. */
export function statementInfo(db: Db, accountId: number, id: number): StatementInfo {
  const s = db.prepare('SELECT * FROM statements WHERE id = ? AND account_id = ?').get(id, accountId) as
    { statement_no: string; pay_type: PayType; receivable_cents: number; net_receipts_cents: number; created_at: number } | undefined
  if (!s) throw new ApiError(400, STATEMENT_MSG.noStatement)
  const orders = db
    .prepare(
      `SELECT o.order_no, ${ORDER_AMOUNT} AS amount FROM statement_orders s JOIN orders o ON o.id = s.order_id
       WHERE s.statement_id = ? ORDER BY o.created_at, o.id`,
    )
    .all(id) as { order_no: string; amount: number }[]
  return {
    pay_type: s.pay_type,
    moneySn: s.statement_no,
    date: timeText(s.created_at),
    list: orders.map((o) => ({ order_sn: o.order_no, totalPrice: yuan(o.amount) })),
    total: yuan(orders.reduce((sum, o) => sum + o.amount, 0)),
    net_receipts: yuan(s.net_receipts_cents),
    // What is still outstanding: receivable less received.
    difference: yuan(s.receivable_cents - s.net_receipts_cents),
    receivable: yuan(s.receivable_cents),
  }
}
