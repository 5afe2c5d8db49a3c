import type { Db } from '../db/database'
import { ApiError } from '../ground/answers'
import { member } from '../ground/members'
import { yuan } from '../../../src/api/amounts'
import { expired, newTradeNo, refundNoOf, TRADE_WATCH_S, type PaymentProvider, type WxParams } from '../ground/payments'
import { findVisible, visibleOrder, type OrderRow } from './visible'

export { wxParams, type WxParams } from '../ground/payments'
export type { OrderRow } from './visible'

// Paying a pay-at-checkout order: the balance first, WeChat Pay for the rest. The balance is
// debited in the same transaction that marks the order paid, and only while it is unpaid, so
// a retried or doubled request cannot debit twice; a WeChat part debits nothing until the
// payment is confirmed. A new WeChat Pay request is opened with the provider between two
// transactions: the first finds that one is needed, the second records it only while the
// order is still as the first found it.

export const PAY_MSG = {
  noOrder: '订单不存在',
  paid: '订单已支付',
  cancelled: '订单已取消',
  notTemp: '该订单不能在此支付',
  noPayment: '支付单不存在',
  child: '子账号不能支付订单',
  unbound: '请先绑定微信',
  short: '余额不足，请使用微信支付',
  noRefund: '微信支付部分暂时无法退回，订单未取消，请稍后再试',
  wxDown: '微信支付暂时无法使用，请稍后再试',
  moved: '余额已变动，请重新支付',
}

/**
 * The order with this id as its checkout payment page sees it: the member's own, or for a main
 * account also a sub-account's, which it pays as it pays their orders later. Any other id is
 * refused the same way (400, not the 404 of the order pages: this page stays where it is).
 */
function checkoutOrder(db: Db, accountId: number, id: number): OrderRow {
  const row = findVisible(db, member(db, accountId), id)
  if (!row) throw new ApiError(400, PAY_MSG.noOrder)
  return row
}

export function balanceOf(db: Db, accountId: number): number {
  return db.prepare('SELECT balance_cents FROM accounts WHERE id = ?').pluck().get(accountId) as number
}

export interface BalanceMove {
  accountId: number
  /** Signed: + a recharge or refund, - a payment. */
  amountCents: number
  kind: 'order' | 'refund' | 'recharge'
  orderId?: number
  rechargeId?: number
  note: string
  nowS: number
}

/** Records a change of the account's balance, made just before in the same transaction, with the balance it left. */
export function recordMove(db: Db, m: BalanceMove): void {
  db.prepare(
    `INSERT INTO balance_moves (account_id, amount_cents, balance_after_cents, kind, order_id, recharge_id, note, created_at)
     VALUES (@accountId, @amountCents, (SELECT balance_cents FROM accounts WHERE id = @accountId), @kind, @orderId, @rechargeId, @note, @nowS)`,
  ).run({ orderId: null, rechargeId: null, ...m })
}

export interface Split {
  balance: number
  wx: number
}

export function split(payable: number, balance: number): Split {
  const fromBalance = Math.max(0, Math.min(balance, payable))
  return { balance: fromBalance, wx: payable - fromBalance }
}

/** The summary of the checkout payment page. */
export function tempOrderSummary(db: Db, accountId: number, id: number) {
  const o = checkoutOrder(db, accountId, id)
  const balance = balanceOf(db, accountId)
  const s = o.pay_status === 1 ? { balance: o.pay_balance_cents, wx: o.pay_wx_cents } : split(o.payable_cents, balance)
  return {
    id: o.id,
    order_sn: o.order_no,
    send_time: [o.send_date, o.delivery_time_info].filter(Boolean).join(' '),
    total_fee: yuan(o.goods_cents + o.fare_cents - o.discount_cents),
    coupons_price: yuan(o.coupon_cents),
    myBalance: yuan(balance),
    payBalance: yuan(s.balance),
    payWx: yuan(s.wx),
    pay_status: o.pay_status,
  }
}

function payable(o: OrderRow): void {
  if (o.order_status === 4) throw new ApiError(400, PAY_MSG.cancelled)
  if (o.pay_status === 1) throw new ApiError(400, PAY_MSG.paid)
  if (o.is_temp !== 1) throw new ApiError(400, PAY_MSG.notTemp)
}

/**
 * Debits the balance part from the payer (the placing account unless a main account pays
 * for its sub-account) and marks the order paid; false when it was paid or cancelled meanwhile.
 */
export function settle(db: Db, o: OrderRow, s: Split, nowS: number, payer = o.account_id): boolean {
  const marked = db
    .prepare(
      `UPDATE orders SET pay_status = 1, is_temp = 0, paid_cents = @paid, pay_balance_cents = @balance, pay_wx_cents = @wx,
         paid_at = @nowS
       WHERE id = @id AND pay_status = 0 AND order_status != 4`,
    )
    .run({ paid: s.balance + s.wx, balance: s.balance, wx: s.wx, nowS, id: o.id })
  if (marked.changes !== 1) return false
  if (s.balance > 0) {
    const debited = db
      .prepare('UPDATE accounts SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?')
      .run(s.balance, payer, s.balance)
    if (debited.changes !== 1) throw new ApiError(400, '余额不足，请重新支付')
    recordMove(db, { accountId: payer, amountCents: -s.balance, kind: 'order', orderId: o.id, note: `订单 ${o.order_no} 余额支付`, nowS })
  }
  return true
}

export type PayAnswer = { payType: 1 } | { payType: 2; wxParams: WxParams }

/** A WeChat Pay request still to be opened: for which order, split and payer. */
export interface Opening {
  orderId: number
  orderNo: string
  split: Split
  payer: number
  openid: string | null
}

const isOpening = (x: object): x is Opening => 'orderId' in x

/**
 * payTemOrder: settles from the balance when it covers the order (payType 1); otherwise
 * answers a WeChat Pay request for the rest (payType 2), reusing a waiting one for the
 * same split, so a second tap does not start a second payment.
 */
export async function payTempOrder(db: Db, accountId: number, id: number, nowMs: number, payments: PaymentProvider): Promise<PayAnswer> {
  const found = db
    .transaction((): PayAnswer | Opening => {
      const o = checkoutOrder(db, accountId, id)
      payable(o)
      const nowS = Math.floor(nowMs / 1000)
      const s = split(o.payable_cents, balanceOf(db, accountId))
      if (s.wx === 0) {
        if (!settle(db, o, s, nowS, accountId)) throw new ApiError(400, PAY_MSG.paid)
        return { payType: 1 }
      }
      const params = wxRequest(db, o, s, accountId, nowS, payments)
      return isOpening(params) ? params : { payType: 2, wxParams: params }
    })
    .immediate()
  if (!isOpening(found)) return found
  return { payType: 2, wxParams: await openWxRequest(db, found, nowMs, payments, payable) }
}

/**
 * The WeChat Pay request for the rest of an order after the balance part: a waiting one for
 * the same split and payer is reused, so a second tap (or a tap after the sheet was cancelled)
 * pays the same request instead of starting a second payment. Without one, what a new one needs;
 * WeChat Pay itself needs the payer's open id.
 */
export function wxRequest(db: Db, o: OrderRow, s: Split, payer: number, nowS: number, payments: PaymentProvider): WxParams | Opening {
  const waiting = waitingRequest(db, o.id, s, payer, nowS)
  if (waiting) return payments.params(waiting, nowS)
  const openid = (db.prepare('SELECT openid FROM accounts WHERE id = ?').pluck().get(payer) as string | null) ?? null
  if (payments.real && !openid) throw new ApiError(406, PAY_MSG.unbound)
  return { orderId: o.id, orderNo: o.order_no, split: s, payer, openid }
}

function waitingRequest(db: Db, orderId: number, s: Split, payer: number, nowS: number): string | null {
  const waiting = db
    .prepare(
      'SELECT prepay_id, account_id, balance_cents, wx_cents, created_at FROM wx_payments WHERE order_id = ? AND status = 0 ORDER BY id DESC LIMIT 1',
    )
    .get(orderId) as { prepay_id: string; account_id: number; balance_cents: number; wx_cents: number; created_at: number } | undefined
  const same =
    waiting &&
    !expired(waiting.created_at, nowS) &&
    waiting.account_id === payer &&
    waiting.balance_cents === s.balance &&
    waiting.wx_cents === s.wx
  return same ? waiting.prepay_id : null
}

/**
 * Opens the request with the provider, outside any transaction, then records it while the
 * order is still payable (`check`) with the same split. A request opened but not recorded is
 * never handed to a page, so nobody can pay it.
 */
export async function openWxRequest(
  db: Db,
  opening: Opening,
  nowMs: number,
  payments: PaymentProvider,
  check: (o: OrderRow) => void,
): Promise<WxParams> {
  const tradeNo = newTradeNo('O')
  let prepayId: string
  try {
    prepayId = await payments.open({ tradeNo, cents: opening.split.wx, description: `订单 ${opening.orderNo}`, openid: opening.openid })
  } catch {
    throw new ApiError(400, PAY_MSG.wxDown)
  }
  return db
    .transaction((): WxParams => {
      const nowS = Math.floor(nowMs / 1000)
      const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(opening.orderId) as OrderRow
      check(o)
      const s = split(o.payable_cents, balanceOf(db, opening.payer))
      if (s.balance !== opening.split.balance || s.wx !== opening.split.wx) throw new ApiError(400, PAY_MSG.moved)
      // A second tap may have recorded one meanwhile.
      const waiting = waitingRequest(db, o.id, s, opening.payer, nowS)
      if (waiting) return payments.params(waiting, nowS)
      // The split changed (the balance moved), or the request ran out: earlier ones may no longer be confirmed.
      closeWxRequests(db, o.id, nowS)
      db.prepare(
        `INSERT INTO wx_payments (prepay_id, trade_no, order_id, account_id, balance_cents, wx_cents, status, created_at)
         VALUES (@prepayId, @tradeNo, @orderId, @payer, @balance, @wx, 0, @nowS)`,
      ).run({ prepayId, tradeNo, orderId: o.id, payer: opening.payer, balance: s.balance, wx: s.wx, nowS })
      return payments.params(prepayId, nowS)
    })
    .immediate()
}

/** Fails the order's waiting WeChat Pay requests, so that none of them can be confirmed any more. */
export function closeWxRequests(db: Db, orderId: number, nowS: number): void {
  db.prepare('UPDATE wx_payments SET status = 2, settled_at = ? WHERE order_id = ? AND status = 0').run(nowS, orderId)
}

/**
 * Marks the paid WeChat part of a cancelled order as owed back (status 4); the provider gives it
 * back after the cancellation is recorded (refundOwed). Without a provider that can refund, the
 * cancellation is refused with it. Answers how many requests are owed.
 */
export function oweWxPart(db: Db, orderId: number, payments: PaymentProvider): number {
  const paid = db.prepare('SELECT COUNT(*) FROM wx_payments WHERE order_id = ? AND status = 1').pluck().get(orderId) as number
  if (paid > 0 && !payments.refunds) throw new ApiError(400, PAY_MSG.noRefund)
  db.prepare('UPDATE wx_payments SET status = 4, refund_cents = wx_cents WHERE order_id = ? AND status = 1').run(orderId)
  return paid
}

/** A request given back: status 3; a cancelled order whose last owed part this was is refunded. */
export function refundDone(db: Db, tradeNo: string, nowS: number): boolean {
  return db
    .transaction((): boolean => {
      const row = db.prepare('SELECT id, order_id FROM wx_payments WHERE COALESCE(trade_no, prepay_id) = ? AND status = 4').get(tradeNo) as
        { id: number; order_id: number } | undefined
      if (!row) return false
      db.prepare('UPDATE wx_payments SET status = 3, refunded_at = ? WHERE id = ?').run(nowS, row.id)
      const owed = db.prepare('SELECT COUNT(*) FROM wx_payments WHERE order_id = ? AND status = 4').pluck().get(row.order_id) as number
      if (owed === 0) {
        db.prepare('UPDATE orders SET refunded_at = ? WHERE id = ? AND order_status = 4 AND pay_status = 1 AND refunded_at IS NULL').run(
          nowS,
          row.order_id,
        )
      }
      return true
    })
    .immediate()
}

/** A request owed back: its trade, the amount, and what it was paid (the whole of it is given back). */
export interface Owed {
  tradeNo: string
  cents: number
}

export function owedOrderPayments(db: Db, orderId?: number): Owed[] {
  return db
    .prepare(
      'SELECT COALESCE(trade_no, prepay_id) AS tradeNo, refund_cents AS cents FROM wx_payments WHERE status = 4 AND (? IS NULL OR order_id = ?) ORDER BY id',
    )
    .all(orderId ?? null, orderId ?? null) as Owed[]
}

/**
 * Asks the provider to give back what is owed (of one order, or all); each one done is recorded.
 * One it refuses stays owed, to be asked again; answers the refusals.
 */
export async function refundOwed(db: Db, payments: PaymentProvider, nowMs: () => number, orderId?: number): Promise<string[]> {
  return giveBack(owedOrderPayments(db, orderId), payments, (tradeNo) => refundDone(db, tradeNo, Math.floor(nowMs() / 1000)))
}

/** Gives back each owed request through the provider; `done` records one given back. */
export async function giveBack(owed: Owed[], payments: PaymentProvider, done: (tradeNo: string) => void): Promise<string[]> {
  const refused: string[] = []
  for (const o of owed) {
    try {
      const outcome = await payments.refund({ tradeNo: o.tradeNo, refundNo: refundNoOf(o.tradeNo), cents: o.cents, totalCents: o.cents })
      if (outcome === 'done') done(o.tradeNo)
    } catch (error) {
      refused.push(`${o.tradeNo}: ${(error as Error).message}`)
    }
  }
  return refused
}

export type TradeOutcome = 'settled' | 'owed' | 'seen'

/**
 * WeChat Pay says this order request was paid this much: the order is settled with the
 * request's split, once. Money that cannot pay the order (it was paid another way or cancelled
 * meanwhile, the balance part fell short, the amount differs) is owed back. A request already
 * settled or owed is left as it is, so a repeated notification changes nothing. Null: not an
 * order's request.
 */
export function settleWxTrade(db: Db, tradeNo: string, cents: number, nowMs: number): TradeOutcome | null {
  return db
    .transaction((): TradeOutcome | null => {
      const row = db
        .prepare('SELECT id, order_id, account_id, balance_cents, wx_cents, status FROM wx_payments WHERE trade_no = ?')
        .get(tradeNo) as
        { id: number; order_id: number; account_id: number; balance_cents: number; wx_cents: number; status: number } | undefined
      if (!row) return null
      if (row.status !== 0 && row.status !== 2) return 'seen'
      const nowS = Math.floor(nowMs / 1000)
      const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(row.order_id) as OrderRow
      const paid =
        cents === row.wx_cents &&
        o.pay_status === 0 &&
        o.order_status !== 4 &&
        balanceOf(db, row.account_id) >= row.balance_cents &&
        settle(db, o, { balance: row.balance_cents, wx: row.wx_cents }, nowS, row.account_id)
      if (paid) {
        db.prepare('UPDATE wx_payments SET status = 1, settled_at = ? WHERE id = ?').run(nowS, row.id)
        // Other sheets still open for this order can no longer pay it.
        closeWxRequests(db, o.id, nowS)
        return 'settled'
      }
      db.prepare('UPDATE wx_payments SET status = 4, refund_cents = ?, settled_at = ? WHERE id = ?').run(cents, nowS, row.id)
      return 'owed'
    })
    .immediate()
}

/** Requests opened at WeChat Pay and not settled, young enough to be paid still: to ask WeChat Pay about. */
export function unsettledOrderTrades(db: Db, nowS: number, minAgeS: number): string[] {
  return db
    .prepare('SELECT trade_no FROM wx_payments WHERE status IN (0, 2) AND trade_no IS NOT NULL AND created_at BETWEEN ? AND ? ORDER BY id')
    .pluck()
    .all(nowS - TRADE_WATCH_S, nowS - minAgeS) as string[]
}

export interface WxPayment {
  prepay_id: string
  order_sn: string
  amount: string
  /** 0 waiting, 1 paid, 2 failed, closed or run out, 3 refunded. */
  status: number
  /** What was given back, in yuan; "0.00" unless refunded. */
  refund: string
}

/** A stored request's status as the payer's side sees it: a waiting one past its life is closed. */
export function shownStatus(status: number, createdAt: number, nowS: number): number {
  return status === 0 && expired(createdAt, nowS) ? 2 : status
}

function paymentRow(db: Db, prepayId: string) {
  return db
    .prepare(
      `SELECT w.id, w.prepay_id, w.order_id, w.account_id, w.balance_cents, w.wx_cents, w.status, w.refund_cents, w.created_at, o.order_no
       FROM wx_payments w JOIN orders o ON o.id = w.order_id WHERE w.prepay_id = ?`,
    )
    .get(prepayId) as
    | {
        id: number
        prepay_id: string
        order_id: number
        account_id: number
        balance_cents: number
        wx_cents: number
        status: number
        refund_cents: number
        created_at: number
        order_no: string
      }
    | undefined
}

export function wxPayment(db: Db, prepayId: string, nowMs: number): WxPayment | null {
  const row = paymentRow(db, prepayId)
  if (!row) return null
  return {
    prepay_id: row.prepay_id,
    order_sn: row.order_no,
    amount: yuan(row.wx_cents),
    status: shownStatus(row.status, row.created_at, Math.floor(nowMs / 1000)),
    refund: yuan(row.refund_cents),
  }
}

/**
 * The payment sheet's outcome. Success debits the balance part and marks the order paid;
 * a success that cannot pay (the order was paid or cancelled meanwhile, the balance fell
 * short) closes the request. A cancelled sheet leaves the request waiting, so that it can be
 * paid on the next try; one past its life is closed. A closed request answers its state unchanged.
 */
export function finishWxPayment(db: Db, prepayId: string, success: boolean, nowMs: number): WxPayment | null {
  const run = db.transaction((): WxPayment | null => {
    const row = paymentRow(db, prepayId)
    if (!row) return null
    const nowS = Math.floor(nowMs / 1000)
    if (row.status === 0 && expired(row.created_at, nowS)) {
      db.prepare('UPDATE wx_payments SET status = 2, settled_at = ? WHERE id = ?').run(nowS, row.id)
    } else if (row.status === 0 && success) {
      const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(row.order_id) as OrderRow
      const paid =
        o.pay_status === 0 &&
        o.order_status !== 4 &&
        balanceOf(db, row.account_id) >= row.balance_cents &&
        settle(db, o, { balance: row.balance_cents, wx: row.wx_cents }, nowS, row.account_id)
      db.prepare('UPDATE wx_payments SET status = ?, settled_at = ? WHERE id = ?').run(paid ? 1 : 2, nowS, row.id)
    }
    return wxPayment(db, prepayId, nowMs)
  })
  return run.immediate()
}

// Paying an existing order later (a received one bought on credit, or one left unpaid at
// checkout): only a main account pays, for its own orders and its sub-accounts', from its
// own balance, with WeChat Pay for what the balance does not cover.

function payer(db: Db, accountId: number) {
  const m = member(db, accountId)
  if (m.isChild) throw new ApiError(400, PAY_MSG.child)
  return m
}

function unpaid(o: OrderRow): void {
  if (o.order_status === 4) throw new ApiError(400, PAY_MSG.cancelled)
  if (o.pay_status === 1) throw new ApiError(400, PAY_MSG.paid)
}

/**
 * payOrder: the order payment page's amounts. payType 1 when the balance covers the order
 * (paid by balancePay); payType 2 with the WeChat Pay request for the rest, which debits
 * the balance part only once the payment is confirmed.
 */
export async function orderPayment(db: Db, accountId: number, id: number, nowMs: number, payments: PaymentProvider) {
  const found = db
    .transaction(() => {
      const m = payer(db, accountId)
      const bound = db.prepare('SELECT openid IS NOT NULL FROM accounts WHERE id = ?').pluck().get(m.id) === 1
      if (!bound) throw new ApiError(406, PAY_MSG.unbound)
      const o = visibleOrder(db, m, id)
      unpaid(o)
      const balance = balanceOf(db, m.id)
      const s = split(o.payable_cents, balance)
      const summary = {
        order_sn: o.order_no,
        send_time: [o.send_date, o.delivery_time_info].filter(Boolean).join(' '),
        total_fee: yuan(o.payable_cents),
        myBalance: yuan(balance),
        payBalance: yuan(s.balance),
        payWx: yuan(s.wx),
      }
      if (s.wx === 0) return { summary, payType: 1 as const }
      return { summary, payType: 2 as const, request: wxRequest(db, o, s, m.id, Math.floor(nowMs / 1000), payments) }
    })
    .immediate()
  if (found.payType === 1) return { ...found.summary, payType: 1 as const }
  const wxParams = isOpening(found.request) ? await openWxRequest(db, found.request, nowMs, payments, unpaid) : found.request
  return { ...found.summary, payType: 2 as const, wxParams }
}

/** balancePay: pays the whole order from the balance, once; refused when the balance falls short. */
export function payFromBalance(db: Db, accountId: number, id: number, nowMs: number): void {
  db.transaction(() => {
    const m = payer(db, accountId)
    const o = visibleOrder(db, m, id)
    unpaid(o)
    const s = split(o.payable_cents, balanceOf(db, m.id))
    if (s.wx > 0) throw new ApiError(400, PAY_MSG.short)
    const nowS = Math.floor(nowMs / 1000)
    if (!settle(db, o, s, nowS, m.id)) throw new ApiError(400, PAY_MSG.paid)
    closeWxRequests(db, o.id, nowS)
  }).immediate()
}
