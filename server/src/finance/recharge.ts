import type { Db } from '../db/database'
import { ApiError } from '../ground/answers'
import { centsOf, yuan } from '../../../src/api/amounts'
import { giveBack, PAY_MSG, recordMove, shownStatus, type Owed, type TradeOutcome, type WxPayment } from '../orders/payment'
import { expired, newTradeNo, TRADE_WATCH_S, type PaymentProvider, type WxParams } from '../ground/payments'
import { localDate } from '../ground/window'
import { timeText } from '../ground/dates'
import type { Movement } from '../../../src/api/finance'

// Topping up the balance by WeChat Pay. createRecharge records the amount; placeRecharge
// answers a WeChat Pay request for it; the payment's confirmation credits the balance in
// the transaction that marks the recharge credited, and only while it is waiting, so two
// confirmations (or two requests for one recharge) credit it once. A cancelled pay sheet
// leaves the request waiting, so that the same parameters pay on the next try. A new request is
// opened with the provider outside the transactions that find it needed and record it.

export const RECHARGE_MSG = {
  badAmount: '请输入正确的充值金额',
  unbound: '请先绑定微信',
  noRecharge: '充值单不存在',
  credited: '该充值单已支付',
}

/** 406 tells the client to bind WeChat first. */
export const UNBOUND_CODE = 406

export function rechargeLimit(db: Db): number {
  return db.prepare('SELECT recharge_max_cents FROM store WHERE id = 1').pluck().get() as number
}

/** The amount as cents: a positive plain decimal with at most two places, within the store's limit. */
export function rechargeAmount(db: Db, price: string | number): number {
  const cents = centsOf(price)
  if (cents === null || cents <= 0) throw new ApiError(400, RECHARGE_MSG.badAmount)
  const max = rechargeLimit(db)
  if (cents > max) throw new ApiError(400, `单次充值不能超过 ${yuan(max)} 元`)
  return cents
}

export function isWechatBound(db: Db, accountId: number): boolean {
  return Boolean(db.prepare('SELECT openid FROM accounts WHERE id = ?').pluck().get(accountId))
}

function requireBound(db: Db, accountId: number): void {
  if (!isWechatBound(db, accountId)) throw new ApiError(UNBOUND_CODE, RECHARGE_MSG.unbound)
}

export function createRecharge(db: Db, accountId: number, price: string | number, nowMs: number): { orderId: number } {
  const cents = rechargeAmount(db, price)
  requireBound(db, accountId)
  return db
    .transaction(() => {
      const id = ((db.prepare('SELECT MAX(id) FROM recharges').pluck().get() as number | null) ?? 0) + 1
      const no = `CZ${localDate(nowMs).replaceAll('-', '')}${String(id).padStart(6, '0')}`
      db.prepare(
        `INSERT INTO recharges (id, recharge_no, account_id, amount_cents, status, created_at)
         VALUES (@id, @no, @accountId, @cents, 0, @createdAt)`,
      ).run({ id, no, accountId, cents, createdAt: Math.floor(nowMs / 1000) })
      return { orderId: id }
    })
    .immediate()
}

interface RechargeRow {
  id: number
  recharge_no: string
  account_id: number
  amount_cents: number
  status: number
}

export interface PlacedRecharge {
  order_sn: string
  count_price: string
  wxParams: WxParams
}

/**
 * The member's own waiting recharge with a WeChat Pay request: the waiting request is reused
 * while it lives, so showing the page again does not open a second payment for it.
 */
export async function placeRecharge(
  db: Db,
  accountId: number,
  id: number,
  nowMs: number,
  payments: PaymentProvider,
): Promise<PlacedRecharge> {
  const found = waitingRecharge(db, accountId, id, nowMs)
  if (found.prepayId) return placed(found.r, payments.params(found.prepayId, Math.floor(nowMs / 1000)))
  const tradeNo = newTradeNo('C')
  const openid = db.prepare('SELECT openid FROM accounts WHERE id = ?').pluck().get(accountId) as string | null
  let prepayId: string
  try {
    prepayId = await payments.open({ tradeNo, cents: found.r.amount_cents, description: `充值 ${found.r.recharge_no}`, openid })
  } catch {
    throw new ApiError(400, PAY_MSG.wxDown)
  }
  return db
    .transaction((): PlacedRecharge => {
      // Another request may have been recorded meanwhile, or the recharge credited.
      const again = waitingRecharge(db, accountId, id, nowMs)
      const nowS = Math.floor(nowMs / 1000)
      if (again.prepayId) return placed(again.r, payments.params(again.prepayId, nowS))
      db.prepare(
        `INSERT INTO recharge_payments (prepay_id, trade_no, recharge_id, status, created_at)
         VALUES (@prepayId, @tradeNo, @rechargeId, 0, @nowS)`,
      ).run({ prepayId, tradeNo, rechargeId: again.r.id, nowS })
      return placed(again.r, payments.params(prepayId, nowS))
    })
    .immediate()
}

function placed(r: RechargeRow, wxParams: WxParams): PlacedRecharge {
  return { order_sn: r.recharge_no, count_price: yuan(r.amount_cents), wxParams }
}

/** The member's waiting recharge and its live waiting request, if any (one run out is closed). */
function waitingRecharge(db: Db, accountId: number, id: number, nowMs: number) {
  return db
    .transaction(() => {
      const r = db.prepare('SELECT * FROM recharges WHERE id = ? AND account_id = ?').get(id, accountId) as RechargeRow | undefined
      if (!r) throw new ApiError(400, RECHARGE_MSG.noRecharge)
      requireBound(db, accountId)
      if (r.status !== 0) throw new ApiError(400, RECHARGE_MSG.credited)
      const nowS = Math.floor(nowMs / 1000)
      const waiting = db
        .prepare('SELECT id, prepay_id, created_at FROM recharge_payments WHERE recharge_id = ? AND status = 0 ORDER BY id DESC LIMIT 1')
        .get(r.id) as { id: number; prepay_id: string; created_at: number } | undefined
      if (waiting && expired(waiting.created_at, nowS)) {
        db.prepare('UPDATE recharge_payments SET status = 2, settled_at = ? WHERE id = ?').run(nowS, waiting.id)
        return { r, prepayId: null }
      }
      return { r, prepayId: waiting?.prepay_id ?? null }
    })
    .immediate()
}

function paymentRow(db: Db, prepayId: string) {
  return db
    .prepare(
      `SELECT p.id, p.prepay_id, p.status, p.created_at, r.id AS recharge_id, r.recharge_no, r.account_id, r.amount_cents
       FROM recharge_payments p JOIN recharges r ON r.id = p.recharge_id WHERE p.prepay_id = ?`,
    )
    .get(prepayId) as
    | {
        id: number
        prepay_id: string
        status: number
        created_at: number
        recharge_id: number
        recharge_no: string
        account_id: number
        amount_cents: number
      }
    | undefined
}

/** What the payment sheet shows for a recharge's request; null when the id is not one. */
export function rechargePayment(db: Db, prepayId: string, nowMs: number): WxPayment | null {
  const row = paymentRow(db, prepayId)
  if (!row) return null
  return {
    prepay_id: row.prepay_id,
    order_sn: row.recharge_no,
    amount: yuan(row.amount_cents),
    status: shownStatus(row.status, row.created_at, Math.floor(nowMs / 1000)),
    refund: '0.00',
  }
}

/** Credits a waiting recharge; false when it was credited already. */
export function creditRecharge(db: Db, rechargeId: number, nowS: number): boolean {
  const r = db.prepare('SELECT account_id, amount_cents, recharge_no FROM recharges WHERE id = ?').get(rechargeId) as
    { account_id: number; amount_cents: number; recharge_no: string } | undefined
  if (!r) return false
  const marked = db.prepare('UPDATE recharges SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(nowS, rechargeId)
  if (marked.changes !== 1) return false
  db.prepare('UPDATE accounts SET balance_cents = balance_cents + ? WHERE id = ?').run(r.amount_cents, r.account_id)
  recordMove(db, {
    accountId: r.account_id,
    amountCents: r.amount_cents,
    kind: 'recharge',
    rechargeId,
    note: `充值 ${r.recharge_no}`,
    nowS,
  })
  return true
}

/**
 * The payment sheet's outcome for a recharge. Success credits the balance once (a request of a
 * recharge credited meanwhile is closed); a cancelled sheet leaves the request waiting; one
 * past its life is closed. A request already closed answers its state unchanged. The write
 * lock is taken first, so two confirmations from two connections queue instead of both reading "waiting".
 */
export function finishRechargePayment(db: Db, prepayId: string, success: boolean, nowMs: number): WxPayment | null {
  return db
    .transaction((): WxPayment | null => {
      const row = paymentRow(db, prepayId)
      if (!row) return null
      const nowS = Math.floor(nowMs / 1000)
      if (row.status === 0 && (success || expired(row.created_at, nowS))) {
        const paid = success && !expired(row.created_at, nowS) && creditRecharge(db, row.recharge_id, nowS)
        db.prepare('UPDATE recharge_payments SET status = ?, settled_at = ? WHERE id = ?').run(paid ? 1 : 2, nowS, row.id)
      }
      return rechargePayment(db, prepayId, nowMs)
    })
    .immediate()
}

/**
 * WeChat Pay says this recharge request was paid this much: the recharge is credited, once.
 * Money that cannot credit it (another request credited it, the amount differs) is owed back;
 * a request already settled or owed is left as it is. Null: not a recharge's request.
 */
export function settleRechargeTrade(db: Db, tradeNo: string, cents: number, nowMs: number): TradeOutcome | null {
  return db
    .transaction((): TradeOutcome | null => {
      const row = db
        .prepare(
          'SELECT p.id, p.status, p.recharge_id, r.amount_cents FROM recharge_payments p JOIN recharges r ON r.id = p.recharge_id WHERE p.trade_no = ?',
        )
        .get(tradeNo) as { id: number; status: number; recharge_id: number; amount_cents: number } | undefined
      if (!row) return null
      if (row.status !== 0 && row.status !== 2) return 'seen'
      const nowS = Math.floor(nowMs / 1000)
      if (cents === row.amount_cents && creditRecharge(db, row.recharge_id, nowS)) {
        db.prepare('UPDATE recharge_payments SET status = 1, settled_at = ? WHERE id = ?').run(nowS, row.id)
        db.prepare('UPDATE recharge_payments SET status = 2, settled_at = ? WHERE recharge_id = ? AND status = 0').run(
          nowS,
          row.recharge_id,
        )
        return 'settled'
      }
      db.prepare('UPDATE recharge_payments SET status = 4, refund_cents = ?, settled_at = ? WHERE id = ?').run(cents, nowS, row.id)
      return 'owed'
    })
    .immediate()
}

/** A recharge request given back (status 3); false when it was not owed. */
export function rechargeRefundDone(db: Db, tradeNo: string, nowS: number): boolean {
  return (
    db.prepare('UPDATE recharge_payments SET status = 3, refunded_at = ? WHERE trade_no = ? AND status = 4').run(nowS, tradeNo).changes ===
    1
  )
}

export function owedRechargePayments(db: Db): Owed[] {
  return db
    .prepare(
      'SELECT trade_no AS tradeNo, refund_cents AS cents FROM recharge_payments WHERE status = 4 AND trade_no IS NOT NULL ORDER BY id',
    )
    .all() as Owed[]
}

/** Gives back every recharge payment owed; answers the refusals, which stay owed. */
export function refundOwedRecharges(db: Db, payments: PaymentProvider, nowMs: () => number): Promise<string[]> {
  return giveBack(owedRechargePayments(db), payments, (tradeNo) => rechargeRefundDone(db, tradeNo, Math.floor(nowMs() / 1000)))
}

/** Recharge requests opened at WeChat Pay and not settled, young enough to have been paid. */
export function unsettledRechargeTrades(db: Db, nowS: number, minAgeS: number): string[] {
  return db
    .prepare(
      'SELECT trade_no FROM recharge_payments WHERE status IN (0, 2) AND trade_no IS NOT NULL AND created_at BETWEEN ? AND ? ORDER BY id',
    )
    .pluck()
    .all(nowS - TRADE_WATCH_S, nowS - minAgeS) as string[]
}

interface MoveRow {
  id: number
  amount_cents: number
  kind: string
  created_at: number
  order_no: string | null
  recharge_no: string | null
}

export function movementOf(m: MoveRow): Movement {
  const out = m.amount_cents < 0
  let type = 0
  if (m.kind === 'order') type = 1
  else if (m.kind === 'recharge') type = m.recharge_no ? 2 : 1
  else if (m.kind === 'adjust') type = out ? 3 : 1
  else if (m.kind === 'refund') type = 4
  // A back-office move has no number of its own; its id gives it one.
  const own = `ZJ${localDate(m.created_at * 1000).replaceAll('-', '')}${String(m.id).padStart(6, '0')}`
  return {
    consume: out ? 1 : 0,
    type,
    order_sn: m.order_no ?? m.recharge_no ?? own,
    date: timeText(m.created_at),
    price: yuan(Math.abs(m.amount_cents)),
  }
}

/** One page of the member's balance movements, newest first. */
export function movements(db: Db, accountId: number, page: number, num: number): Movement[] {
  const rows = db
    .prepare(
      `SELECT b.id, b.amount_cents, b.kind, b.created_at, o.order_no, r.recharge_no
       FROM balance_moves b LEFT JOIN orders o ON o.id = b.order_id LEFT JOIN recharges r ON r.id = b.recharge_id
       WHERE b.account_id = ? AND b.amount_cents != 0
       ORDER BY b.created_at DESC, b.id DESC LIMIT ? OFFSET ?`,
    )
    .all(accountId, num, (page - 1) * num) as MoveRow[]
  return rows.map(movementOf)
}
