import type { Db } from '../db/database'
import { ApiError } from '../ground/answers'
import { member } from '../ground/members'
import { returnFlashStock } from './flashStock'
import { closeWxRequests, oweWxPart, recordMove, refundOwed } from './payment'
import type { PaymentProvider } from '../ground/payments'
import { vehicleFor } from './vehicles'
import { visibleOrder } from './visible'

// An order's life: 0 待审核 -> 1 备货中 (reviewed) -> 2 配送中 (sorted, on a vehicle) ->
// 3 已收货; 4 已取消 from before stock preparation. The customer may cancel only what the
// store has not reviewed yet and confirm only what is on its way; the store (the demo
// command) moves orders forward and may still cancel during stock preparation. Every change
// is one transaction that only applies while the order is still in the status it was read
// in, so that a change and a payment, or two changes, never both act on the same state.

export const STATUS_TEXT = ['待审核', '备货中', '配送中', '已收货', '已取消'] as const

export const LIFE_MSG = {
  noOrder: '订单不存在',
  reviewed: '订单已审核，不能取消',
  inDelivery: '订单配送中，不能取消',
  received: '订单已收货，不能取消',
  cancelled: '订单已取消',
  notShipped: '订单还未配送，不能确认收货',
  alreadyReceived: '订单已确认收货',
  receiveCancelled: '订单已取消，不能确认收货',
  changed: '订单状态已变化，请刷新后再试',
  noVehicle: '没有可用的配送车辆',
  finished: '订单已收货，没有下一步了',
  advanceCancelled: '订单已取消，不能再推进',
}

export type Actor = 'member' | 'store'

/** Who weighs out the goods in the demo; a line's sorter is picked by its id. */
export const SORTERS = ['张建国', '刘秀英', '陈师傅', '周海波']

interface LifeRow {
  id: number
  order_no: string
  order_status: number
  pay_status: number
}

function load(db: Db, id: number): LifeRow {
  const row = db.prepare('SELECT id, order_no, order_status, pay_status FROM orders WHERE id = ?').get(id) as LifeRow | undefined
  if (!row) throw new ApiError(404, LIFE_MSG.noOrder)
  return row
}

/**
 * Moves the order from the status it was read in and stamps the steps it reaches; refuses
 * when it changed meanwhile. A status is left only forwards, so each step is stamped once.
 */
function move(db: Db, o: LifeRow, to: number, columns: readonly string[], nowS: number): void {
  const stamps = columns.map((c) => `${c} = @now`).join(', ')
  const changed = db
    .prepare(`UPDATE orders SET order_status = @to, ${stamps} WHERE id = @id AND order_status = @from`)
    .run({ to, now: nowS, id: o.id, from: o.order_status })
  if (changed.changes !== 1) throw new ApiError(400, LIFE_MSG.changed)
}

/**
 * What a cancellation gives back: the coupon the order spent, the flash-sale stock it took,
 * the balance part of its payment to the balance and the WeChat part through WeChat Pay.
 */
function giveBack(db: Db, o: LifeRow, payments: PaymentProvider, nowS: number): void {
  const uses = db.prepare('SELECT id, member_coupon_id, spend_cents FROM coupon_uses WHERE order_id = ?').all(o.id) as {
    id: number
    member_coupon_id: number
    spend_cents: number
  }[]
  for (const use of uses) {
    db.prepare('UPDATE member_coupons SET residue_cents = residue_cents + ? WHERE id = ?').run(use.spend_cents, use.member_coupon_id)
    db.prepare('DELETE FROM coupon_uses WHERE id = ?').run(use.id)
  }

  // Net of what each payer was debited for the order and already got back: a refund can
  // only ever return what is still out.
  const owed = db
    .prepare(
      `SELECT account_id, -SUM(amount_cents) AS cents FROM balance_moves
       WHERE order_id = ? AND kind IN ('order', 'refund') GROUP BY account_id HAVING cents > 0`,
    )
    .all(o.id) as { account_id: number; cents: number }[]
  for (const { account_id, cents } of owed) {
    db.prepare('UPDATE accounts SET balance_cents = balance_cents + ? WHERE id = ?').run(cents, account_id)
    recordMove(db, { accountId: account_id, amountCents: cents, kind: 'refund', orderId: o.id, note: `订单 ${o.order_no} 取消退款`, nowS })
  }
  returnFlashStock(db, o.id, nowS)
  // The WeChat part is given back once this is recorded; the order counts as refunded when it is.
  const wxOwed = oweWxPart(db, o.id, payments)
  if (o.pay_status === 1 && wxOwed === 0) db.prepare('UPDATE orders SET refunded_at = ? WHERE id = ?').run(nowS, o.id)
}

const CANCEL_REFUSAL: Record<Actor, Record<number, [number, string]>> = {
  member: { 1: [101, LIFE_MSG.reviewed], 2: [101, LIFE_MSG.inDelivery], 3: [101, LIFE_MSG.received], 4: [400, LIFE_MSG.cancelled] },
  store: { 2: [400, LIFE_MSG.inDelivery], 3: [400, LIFE_MSG.received], 4: [400, LIFE_MSG.cancelled] },
}

/**
 * Cancels the order; what it took and every part paid go back to their owners. The WeChat part
 * is given back through the provider after the cancellation is recorded; one it refuses stays
 * owed (status 4 of its request), to be asked again, and the refusals are answered.
 */
export async function cancelOrder(db: Db, orderId: number, actor: Actor, nowMs: number, payments: PaymentProvider): Promise<string[]> {
  recordCancel(db, orderId, actor, nowMs, payments)
  return refundOwed(db, payments, () => nowMs, orderId)
}

function recordCancel(db: Db, orderId: number, actor: Actor, nowMs: number, payments: PaymentProvider): void {
  db.transaction(() => {
    const o = load(db, orderId)
    const refusal = CANCEL_REFUSAL[actor][o.order_status]
    if (refusal) throw new ApiError(refusal[0], refusal[1])
    const nowS = Math.floor(nowMs / 1000)
    move(db, o, 4, ['cancelled_at'], nowS)
    // A payment sheet still open for this order can no longer pay it.
    closeWxRequests(db, o.id, nowS)
    giveBack(db, o, payments, nowS)
  }).immediate()
}

/** The member's cancellation of an order it may see; answers the refunds WeChat Pay refused, which stay owed. */
export function cancelOwnOrder(db: Db, accountId: number, orderId: number, nowMs: number, payments: PaymentProvider): Promise<string[]> {
  visibleOrder(db, member(db, accountId), orderId)
  return cancelOrder(db, orderId, 'member', nowMs, payments)
}

const RECEIVE_REFUSAL: Record<number, string> = {
  0: LIFE_MSG.notShipped,
  1: LIFE_MSG.notShipped,
  3: LIFE_MSG.alreadyReceived,
  4: LIFE_MSG.receiveCancelled,
}

/** Confirms receipt of an order on its way (by the customer, or the driver in the demo). */
export function receiveOrder(db: Db, orderId: number, nowMs: number): void {
  db.transaction(() => {
    const o = load(db, orderId)
    const refusal = RECEIVE_REFUSAL[o.order_status]
    if (refusal) throw new ApiError(400, refusal)
    move(db, o, 3, ['received_at'], Math.floor(nowMs / 1000))
  }).immediate()
}

/** The member's confirmation of receipt of an order it may see. */
export function receiveOwnOrder(db: Db, accountId: number, orderId: number, nowMs: number): void {
  visibleOrder(db, member(db, accountId), orderId)
  receiveOrder(db, orderId, nowMs)
}

/** Weighs out and sorts every line not sorted yet: the ordered quantity, a sorter, the time. */
function sortLines(db: Db, orderId: number, nowS: number): void {
  const lines = db
    .prepare('SELECT id FROM order_lines WHERE order_id = ? AND sorting_time IS NULL ORDER BY id')
    .pluck()
    .all(orderId) as number[]
  const sort = db.prepare(
    `UPDATE order_lines SET weight = COALESCE(weight, num), sorting_name = ?, sorting_time = ?,
       is_trace_back = (SELECT COALESCE(MAX(is_trace_back), 0) FROM items WHERE items.id = order_lines.item_id)
     WHERE id = ?`,
  )
  for (const id of lines) sort.run(SORTERS[id % SORTERS.length], nowS, id)
}

/** One step forward by the store: review, then sorting and loading onto a vehicle, then receipt. */
function stepForward(db: Db, o: LifeRow, nowS: number): void {
  if (o.order_status === 0) return move(db, o, 1, ['reviewed_at'], nowS)
  if (o.order_status === 1) {
    const vehicleId = vehicleFor(db, o.id)
    if (vehicleId === 0) throw new ApiError(400, LIFE_MSG.noVehicle)
    sortLines(db, o.id, nowS)
    db.prepare('UPDATE orders SET vehicle_id = ? WHERE id = ?').run(vehicleId, o.id)
    return move(db, o, 2, ['sorted_at', 'shipped_at'], nowS)
  }
  if (o.order_status === 2) return move(db, o, 3, ['received_at'], nowS)
  throw new ApiError(400, o.order_status === 3 ? LIFE_MSG.finished : LIFE_MSG.advanceCancelled)
}

/** A status as the demo command takes it: its number (0-4) or its text ("配送中"). */
export function parseStatus(text: string): number | null {
  const t = text.trim()
  if (/^[0-4]$/.test(t)) return Number(t)
  const i = STATUS_TEXT.indexOf(t as (typeof STATUS_TEXT)[number])
  return i >= 0 ? i : null
}

export interface Advanced {
  order_sn: string
  from: number
  to: number
  /** The text of the status reached. */
  status: string
}

/**
 * The store's side of an order's life, for the demo: one step forward, or on to the given
 * status through every step between (4 cancels). Going back, or on from a received or
 * cancelled order, is refused.
 */
export function advanceOrder(db: Db, orderNo: string, target: number | null, nowMs: number, payments: PaymentProvider): Advanced {
  return db
    .transaction((): Advanced => {
      const id = db.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(orderNo.trim()) as number | undefined
      if (id === undefined) throw new ApiError(404, `${LIFE_MSG.noOrder}：${orderNo}`)
      const from = load(db, id).order_status
      const nowS = Math.floor(nowMs / 1000)
      if (target === 4) {
        recordCancel(db, id, 'store', nowMs, payments)
      } else if (target === null) {
        stepForward(db, load(db, id), nowS)
      } else {
        if (from === 4) throw new ApiError(400, LIFE_MSG.advanceCancelled)
        if (target <= from) throw new ApiError(400, `订单已是${STATUS_TEXT[from]}，不能改为${STATUS_TEXT[target]}`)
        while (load(db, id).order_status < target) stepForward(db, load(db, id), nowS)
      }
      const to = load(db, id).order_status
      return { order_sn: orderNo.trim(), from, to, status: STATUS_TEXT[to] }
    })
    .immediate()
}

/** advanceOrder, and for a cancellation the WeChat part given back after it is recorded; answers the refusals too. */
export async function advanceAndGiveBack(
  db: Db,
  orderNo: string,
  target: number | null,
  nowMs: number,
  payments: PaymentProvider,
): Promise<Advanced & { refused: string[] }> {
  const done = advanceOrder(db, orderNo, target, nowMs, payments)
  const id = db.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(done.order_sn) as number
  return { ...done, refused: done.to === 4 && done.from !== 4 ? await refundOwed(db, payments, () => nowMs, id) : [] }
}
