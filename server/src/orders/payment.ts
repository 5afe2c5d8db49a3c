import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database'
import { ApiError } from '../endpoints'
import { visibleOrder } from './listing'
import { member } from './members'
import { yuan } from './money'

// Paying a pay-at-checkout order: the balance first, WeChat Pay for the rest. The balance is
// debited in the same transaction that marks the order paid, and only while it is unpaid, so
// a retried or doubled request cannot debit twice; a WeChat part debits nothing until the
// payment is confirmed.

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

export const PAY_MSG = {
  noOrder: '订单不存在',
  paid: '订单已支付',
  cancelled: '订单已取消',
  notTemp: '该订单不能在此支付',
  noPayment: '支付单不存在',
  child: '子账号不能支付订单',
  unbound: '请先绑定微信',
  short: '余额不足，请使用微信支付',
}

/** The member's own order with this id; any other id is refused the same way. */
function ownOrder(db: Db, accountId: number, id: number): OrderRow {
  const row = db.prepare('SELECT * FROM orders WHERE id = ? AND account_id = ?').get(id, accountId) as OrderRow | undefined
  if (!row) throw new ApiError(400, PAY_MSG.noOrder)
  return row
}

export function balanceOf(db: Db, accountId: number): number {
  return db.prepare('SELECT balance_cents FROM accounts WHERE id = ?').pluck().get(accountId) as number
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
  const o = ownOrder(db, accountId, id)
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
      `UPDATE orders SET pay_status = 1, is_temp = 0, paid_cents = ?, pay_balance_cents = ?, pay_wx_cents = ?, paid_at = ?
       WHERE id = ? AND pay_status = 0 AND order_status != 4`,
    )
    .run(s.balance + s.wx, s.balance, s.wx, nowS, o.id)
  if (marked.changes !== 1) return false
  if (s.balance > 0) {
    const debited = db
      .prepare('UPDATE accounts SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?')
      .run(s.balance, payer, s.balance)
    if (debited.changes !== 1) throw new ApiError(400, '余额不足，请重新支付')
    db.prepare(
      `INSERT INTO balance_moves (account_id, amount_cents, balance_after_cents, kind, order_id, note, created_at)
       VALUES (?, ?, ?, 'order', ?, ?, ?)`,
    ).run(payer, -s.balance, balanceOf(db, payer), o.id, `订单 ${o.order_no} 余额支付`, nowS)
  }
  return true
}

export interface WxParams {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: 'MD5'
  paySign: string
}

export const DEMO_WX_APPID = 'wxd0000000000de30'

/** The parameters the platform's payment request takes for one prepay id. */
export function wxParams(secret: string, prepayId: string, nowS: number): WxParams {
  const fields = {
    appId: DEMO_WX_APPID,
    timeStamp: String(nowS),
    nonceStr: randomBytes(12).toString('hex'),
    package: `prepay_id=${prepayId}`,
    signType: 'MD5' as const,
  }
  const text = Object.entries(fields)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return { ...fields, paySign: createHash('md5').update(`${text}&key=${secret}`).digest('hex').toUpperCase() }
}

export type PayAnswer = { payType: 1 } | { payType: 2; wxParams: WxParams }

/**
 * payTemOrder: settles from the balance when it covers the order (payType 1); otherwise
 * answers a WeChat Pay request for the rest (payType 2), reusing a waiting one for the
 * same split, so a second tap does not start a second payment.
 */
export function payTempOrder(db: Db, accountId: number, id: number, nowMs: number, secret: string): PayAnswer {
  return db.transaction((): PayAnswer => {
    const o = ownOrder(db, accountId, id)
    payable(o)
    const nowS = Math.floor(nowMs / 1000)
    const s = split(o.payable_cents, balanceOf(db, accountId))
    if (s.wx === 0) {
      if (!settle(db, o, s, nowS)) throw new ApiError(400, PAY_MSG.paid)
      return { payType: 1 }
    }
    return { payType: 2, wxParams: wxRequest(db, o, s, accountId, nowS, secret) }
  })()
}

/**
 * The WeChat Pay request for the rest of an order after the balance part: a waiting one for
 * the same split and payer is reused, so a second tap does not start a second payment.
 */
export function wxRequest(db: Db, o: OrderRow, s: Split, payer: number, nowS: number, secret: string): WxParams {
  const waiting = db
    .prepare(
      'SELECT prepay_id, account_id, balance_cents, wx_cents FROM wx_payments WHERE order_id = ? AND status = 0 ORDER BY id DESC LIMIT 1',
    )
    .get(o.id) as { prepay_id: string; account_id: number; balance_cents: number; wx_cents: number } | undefined
  if (waiting && waiting.account_id === payer && waiting.balance_cents === s.balance && waiting.wx_cents === s.wx) {
    return wxParams(secret, waiting.prepay_id, nowS)
  }
  // The split changed (the balance moved): earlier requests may no longer be confirmed.
  closeWxRequests(db, o.id, nowS)
  const prepayId = `wx${randomBytes(16).toString('hex')}`
  db.prepare(
    'INSERT INTO wx_payments (prepay_id, order_id, account_id, balance_cents, wx_cents, status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
  ).run(prepayId, o.id, payer, s.balance, s.wx, nowS)
  return wxParams(secret, prepayId, nowS)
}

/** Fails the order's waiting WeChat Pay requests, so that none of them can be confirmed any more. */
export function closeWxRequests(db: Db, orderId: number, nowS: number): void {
  db.prepare('UPDATE wx_payments SET status = 2, settled_at = ? WHERE order_id = ? AND status = 0').run(nowS, orderId)
}

export interface WxPayment {
  prepay_id: string
  order_sn: string
  amount: string
  /** 0 waiting, 1 paid, 2 failed. */
  status: number
}

function paymentRow(db: Db, prepayId: string) {
  return db
    .prepare(
      `SELECT w.id, w.prepay_id, w.order_id, w.account_id, w.balance_cents, w.wx_cents, w.status, o.order_no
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
        order_no: string
      }
    | undefined
}

export function wxPayment(db: Db, prepayId: string): WxPayment | null {
  const row = paymentRow(db, prepayId)
  return row ? { prepay_id: row.prepay_id, order_sn: row.order_no, amount: yuan(row.wx_cents), status: row.status } : null
}

/**
 * The payment sheet's outcome. Success debits the balance part and marks the order paid;
 * failure only closes the request. A request already closed answers its state unchanged.
 */
export function finishWxPayment(db: Db, prepayId: string, success: boolean, nowMs: number): WxPayment | null {
  return db.transaction((): WxPayment | null => {
    const row = paymentRow(db, prepayId)
    if (!row) return null
    if (row.status === 0) {
      const nowS = Math.floor(nowMs / 1000)
      const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(row.order_id) as OrderRow
      const paid =
        success &&
        o.pay_status === 0 &&
        o.order_status !== 4 &&
        balanceOf(db, row.account_id) >= row.balance_cents &&
        settle(db, o, { balance: row.balance_cents, wx: row.wx_cents }, nowS, row.account_id)
      db.prepare('UPDATE wx_payments SET status = ?, settled_at = ? WHERE id = ?').run(paid ? 1 : 2, nowS, row.id)
    }
    return wxPayment(db, prepayId)
  })()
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
export function orderPayment(db: Db, accountId: number, id: number, nowMs: number, secret: string) {
  return db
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
      if (s.wx === 0) return { ...summary, payType: 1 as const }
      return { ...summary, payType: 2 as const, wxParams: wxRequest(db, o, s, m.id, Math.floor(nowMs / 1000), secret) }
    })
    .immediate()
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
