/*
 * Prices an account's cart and turns it into an order, either a new one or more lines on a credit
 * buyer's open order. A dry run first answers how the credit allowance stands and writes nothing;
 * placing and merging then repeat the shared checks themselves inside one immediate transaction.
 * That transaction reads the cart, writes the order and its lines, takes offer stock and empties
 * the cart, so a throw at any step leaves all of them as they were. Amounts are whole cents, and
 * credit in use is summed from unpaid orders on demand, not kept as a running balance.
 */
import type { Db } from '../db/database'
import { ApiError } from '../ground/answers'
import {
  cartTotals,
  checkActivityLimits,
  comesToNothing,
  couponDeduction,
  heldCoupon,
  pricedLines,
  runningActivity,
  storeTerms,
  totalsOf,
  TOO_LITTLE,
  type Activity,
  type PricedLine,
} from './cart'
import { takeFlashStock } from './flashStock'
import { lineAmount, roundQuantity } from '../../../src/api/amounts'
import { fullAddress, member, ownChild, receiverOf, type Member } from '../ground/members'
import { isOpen, lastSendDate, localDate, parseSendDate, type OrderWindow } from '../ground/window'

// Turning a cart into an order: the credit check, placing, and merging into an open order.

export const MSG = {
  closed: '超出下单时间，不能下单',
  emptyCart: '购物车是空的',
  badDate: '配送日期不正确',
  pastDate: '配送日期不能早于今天',
  farDate: '配送日期超出可选范围',
  noReceiver: '请先填写收货信息',
  creditUsedUp: '信用金已用完，不能下单',
  noCoupon: '该账号不能使用现金券',
  noMerge: '没有可以合并的订单',
  mergeCredit: '只有信用金账号可以合并订单',
  badSlot: '配送时间不存在',
  longRemark: '备注最多 200 字',
}

/** Share of the allowance from which a credit buyer is warned (300, 301). */
export const CREDIT_WARN_PERCENT = 80

/**
 * Today and the last allowed day both pass. The dates are compared as text, so parseSendDate,
 * localDate and lastSendDate must share a form that sorts by day.
 */
export function sendDate(text: string, nowMs: number): string {
  const date = parseSendDate(text)
  if (!date) throw new ApiError(400, MSG.badDate)
  if (date < localDate(nowMs)) throw new ApiError(400, MSG.pastDate)
  if (date > lastSendDate(nowMs)) throw new ApiError(400, MSG.farDate)
  return date
}

/** What the account owes on unpaid orders (its credit in use). */
export function creditUsed(db: Db, accountId: number): number {
  // Temporary orders stay out until settle in payment.ts clears is_temp, and by then they are
  // paid, so a pay-at-checkout order does not use up credit. An account without such orders owes
  // 0, not null.
  return db
    .prepare(
      'SELECT COALESCE(SUM(payable_cents), 0) FROM orders WHERE account_id = ? AND pay_status = 0 AND order_status != 4 AND is_temp = 0',
    )
    .pluck()
    .get(accountId) as number
}

/** The order a credit buyer's cart can join: its own, not yet reviewed, unpaid, for that day. */
export function openOrder(db: Db, accountId: number, date: string): number | null {
  // child_id = 0 keeps out orders placed for a sub-account, which go to another receiver. With
  // several matches the newest is taken.
  const id = db
    .prepare(
      `SELECT id FROM orders WHERE account_id = ? AND child_id = 0 AND send_date = ? AND order_status = 0
         AND pay_status = 0 AND is_temp = 0 ORDER BY id DESC LIMIT 1`,
    )
    .pluck()
    .get(accountId, date) as number | undefined
  // Null tells testOrder not to offer a merge and makes mergeOrder refuse.
  return id ?? null
}

/**
 * The code is an answer for the page to act on, even 500; a bad date or an empty cart is thrown as
 * an ApiError instead.
 */
export interface TestAnswer {
  code: number
  msg: string
  data: Record<string, unknown>
}

/**
 * The check before ordering. Pay-at-checkout members always may (200). Credit buyers:
 * 500 when the cart would pass the allowance; near it (from CREDIT_WARN_PERCENT) 301 with
 * an open order to merge into, else 300; 200 with an open order; 101 otherwise.
 */
export function testOrder(db: Db, accountId: number, text: string, nowMs: number): TestAnswer {
  // Nothing is reserved here, so the answer can be out of date by the time the order is sent. The
  // order window, activity limits and lines that come to nothing are not looked at; check does
  // that when placing.
  const date = sendDate(text, nowMs)
  const m = member(db, accountId)
  const lines = pricedLines(db, accountId, nowMs)
  if (lines.length === 0) throw new ApiError(400, MSG.emptyCart)
  if (m.onDelivery !== 1) return { code: 200, msg: '可以下单', data: { on_delivery: 0 } }
  const totals = cartTotals(db, lines, runningActivity(db))
  // The cart is counted as if already ordered. Fare savings from merging are not worked out, since
  // the totals are those of the cart alone.
  const after = creditUsed(db, accountId) + totals.total - totals.discount
  const data = { on_delivery: 1 }
  // Reaching the allowance exactly is still allowed, as in placeOrder and mergeOrder; the three
  // comparisons must stay alike.
  if (after > m.creditLimit) return { code: 500, msg: MSG.creditUsedUp, data }
  // Multiplying both sides keeps the test in whole numbers. With a limit of 100000 cents, 80000
  // gives 8000000 >= 8000000 and warns, while 79999 gives 7999900 and does not.
  const near = after * 100 >= m.creditLimit * CREDIT_WARN_PERCENT
  const merge = openOrder(db, accountId, date) !== null
  if (near && merge) return { code: 301, msg: '信用金即将用完，可以合并订单', data }
  if (near) return { code: 300, msg: '信用金即将用完，可以直接下单', data }
  if (merge) return { code: 200, msg: '可以合并订单', data }
  return { code: 101, msg: '可以直接下单', data }
}

/**
 * The ids may come as text or numbers. For the delivery time and the coupon, a missing, blank or 0
 * value means none was chosen.
 */
export interface OrderInput {
  send_time: string
  way: number
  delivery_time_id?: string | number
  remark?: string
  coupons_member_id?: string | number
  select_zid?: string | number
}

/**
 * on_delivery is 1 for a credit buyer; 0 means the order was stored as temporary and still has to
 * be paid at checkout.
 */
export interface Placed {
  orderId: number
  order_sn: string
  on_delivery: number
}

/** Removes every whitespace character; the service keeps remarks so. */
export function squeeze(text: string | undefined): string {
  return (text ?? '').replace(/\s+/gu, '')
}

/**
 * Choosing no slot is allowed and stored as id 0 with empty text. Other input must be up to nine
 * digits and name a slot with status 1; text that fails the pattern never reaches the query.
 */
function slot(db: Db, id: string | number | undefined): { id: number; info: string } {
  const text = String(id ?? '').trim()
  if (text === '' || text === '0') return { id: 0, info: '' }
  const row = /^\d{1,9}$/.test(text)
    ? (db.prepare('SELECT id, info FROM delivery_times WHERE id = ? AND status = 1').get(Number(text)) as
        { id: number; info: string } | undefined)
    : undefined
  if (!row) throw new ApiError(400, MSG.badSlot)
  return row
}

/**
 * Only the form is checked here; placeOrder looks the coupon up with heldCoupon. Twelve digits
 * stay well within the integers a number holds exactly.
 */
function couponId(value: string | number | undefined): number {
  const text = String(value ?? '').trim()
  if (text === '' || text === '0') return 0
  if (!/^\d{1,12}$/.test(text)) throw new ApiError(400, '现金券不存在或不可用')
  return Number(text)
}

/**
 * Must run inside the immediate transaction that inserts the order, or two requests could read the
 * same MAX(id) and get the same number. Id 42 is written as 000042 after the date; an id longer
 * than six digits is kept whole.
 */
function orderNumber(db: Db, nowMs: number): { id: number; no: string } {
  const id = ((db.prepare('SELECT MAX(id) FROM orders').pluck().get() as number | null) ?? 0) + 1
  return { id, no: `QL${localDate(nowMs).replaceAll('-', '')}${String(id).padStart(6, '0')}` }
}

/**
 * Shared by cart lines and gifts. Parameters are bound by name, so a column added here needs a
 * value in both lineRecord and addGift.
 */
const insertLine = (db: Db) =>
  db.prepare(
    `INSERT INTO order_lines (order_id, item_id, attr_id, item_title, attr_title, unit, img, num, price_cents, amount_cents,
                              is_activity, market_price, is_gift, remark)
     VALUES (@order_id, @item_id, @attr_id, @item_title, @attr_title, @unit, @img, @num, @price_cents, @amount_cents,
             @is_activity, @market_price, @is_gift, @remark)`,
  )

/**
 * Titles, unit, image and price are copied into the order line, so it keeps what was ordered when
 * the goods change later.
 */
function lineRecord(orderId: number, l: PricedLine) {
  return {
    order_id: orderId,
    item_id: l.item_id,
    attr_id: l.attr_id,
    item_title: l.title,
    attr_title: l.attrTitle,
    unit: l.unit,
    img: l.img,
    num: l.num,
    price_cents: l.unitCents,
    amount_cents: l.amountCents,
    is_activity: l.isActivity,
    market_price: l.marketPrice,
    is_gift: 0,
    remark: l.remark,
  }
}

/** Lines at the activity price take their units from the offer's stock. */
function takeStock(db: Db, orderId: number, lines: PricedLine[], nowS: number): void {
  for (const l of lines) if (l.isActivity === 1) takeFlashStock(db, orderId, l.flashId, l.num, nowS)
}

/** The gift line a reached gift tier adds, free of charge. */
function addGift(db: Db, orderId: number, activity: Activity | null, tier: number): void {
  // A tier below 0 means none was reached, and only an activity of type 2 gives gifts.
  if (activity?.type !== 2 || tier < 0) return
  const gift = activity.tiers[tier]
  const item = db.prepare('SELECT title, unit, img FROM items WHERE id = ?').get(gift.item_id) as
    { title: string; unit: string; img: string } | undefined
  // A gift whose goods no longer exist is left out without failing the order.
  if (!item) return
  insertLine(db).run({
    order_id: orderId,
    item_id: gift.item_id,
    attr_id: gift.attr_id ?? 0,
    item_title: item.title,
    attr_title: '',
    unit: item.unit,
    img: item.img,
    num: gift.num,
    price_cents: 0,
    amount_cents: 0,
    is_activity: 0,
    market_price: 0,
    is_gift: 1,
    remark: '',
  })
}

function clearCart(db: Db, accountId: number): void {
  db.prepare('DELETE FROM cart_lines WHERE account_id = ?').run(accountId)
}

interface Checked {
  m: Member
  date: string
  lines: PricedLine[]
  activity: Activity | null
}

/** What placing and merging share: the window, a real date, a cart of lines that cost something, the activity limits. */
function check(db: Db, accountId: number, text: string, nowMs: number, window: OrderWindow): Checked {
  // Callers run this inside their transaction, so the lines checked are the same ones that are
  // stored and then cleared from the cart.
  if (!isOpen(window, nowMs)) throw new ApiError(104, MSG.closed)
  const date = sendDate(text, nowMs)
  const lines = pricedLines(db, accountId, nowMs)
  if (lines.length === 0) throw new ApiError(400, MSG.emptyCart)
  // One such line refuses the whole cart, and the message names it so that the buyer can change
  // it.
  const free = lines.find((l) => comesToNothing(l.unitCents, l.num))
  if (free) throw new ApiError(400, `${free.title}${free.attrTitle ? `(${free.attrTitle})` : ''}：${TOO_LITTLE}`)
  checkActivityLimits(db, accountId, lines, localDate(nowMs))
  return { m: member(db, accountId), date, lines, activity: runningActivity(db) }
}

/**
 * Places the cart as an order, all in one transaction: the cart is emptied with it, so a
 * second request for the same cart finds it empty and places nothing.
 */
export function placeOrder(db: Db, accountId: number, input: OrderInput, nowMs: number, window: OrderWindow): Placed {
  const run = db.transaction((): Placed => {
    const { m, date, lines, activity } = check(db, accountId, input.send_time, nowMs, window)
    const childId = ownChild(db, m, input.select_zid)
    const delivery = slot(db, input.delivery_time_id)
    const remark = squeeze(input.remark)
    // Counts code points, not UTF-16 units, so an emoji outside the basic plane counts once.
    // Whitespace is already gone and does not use up the limit.
    if (Array.from(remark).length > 200) throw new ApiError(400, MSG.longRemark)
    const totals = cartTotals(db, lines, activity)

    const wanted = couponId(input.coupons_member_id)
    let coupon = 0
    // Coupons are for main accounts that pay at checkout, so for a credit buyer the deduction
    // below is always 0.
    if (wanted !== 0) {
      if (m.onDelivery !== 0 || m.isChild) throw new ApiError(400, MSG.noCoupon)
      coupon = couponDeduction(heldCoupon(db, accountId, wanted, nowMs).residueCents, totals)
    }
    const payable = totals.total - totals.discount - coupon
    // This order is not inserted yet, so creditUsed does not include it and its payable is added
    // in full.
    if (m.onDelivery === 1 && creditUsed(db, accountId) + payable > m.creditLimit) throw new ApiError(400, MSG.creditUsedUp)

    // A childId of 0 falls back to the account's own receiver.
    const receiver = receiverOf(db, childId || accountId)
    if (!receiver.contact || !receiver.phone || !receiver.address) throw new ApiError(400, MSG.noReceiver)

    const now = Math.floor(nowMs / 1000)
    const { id, no } = orderNumber(db, nowMs)
    // The order row comes first because its lines, stock and coupon use refer to its id. For
    // pay-at-checkout members is_temp is 1, which keeps the order out of creditUsed and openOrder.
    db.prepare(
      `INSERT INTO orders (id, order_no, account_id, child_id, order_status, pay_status, is_temp, is_cash_delivery,
       goods_cents, fare_cents, discount_cents, activity_id, coupons_member_id, coupon_cents, payable_cents,
       send_date, delivery_time_id, delivery_time_info, remark, contact, phone, address, latitude, longitude, way, created_at)
     VALUES (@id, @order_no, @account_id, @child_id, 0, 0, @pays_at_checkout, @pays_at_checkout,
       @goods_cents, @fare_cents, @discount_cents, @activity_id, @coupons_member_id, @coupon_cents, @payable_cents,
       @send_date, @delivery_time_id, @delivery_time_info, @remark, @contact, @phone, @address, @latitude, @longitude, @way, @created_at)`,
    ).run({
      id,
      order_no: no,
      account_id: accountId,
      child_id: childId,
      // Held as temporary and paid at checkout unless the member buys on credit.
      pays_at_checkout: m.onDelivery === 0 ? 1 : 0,
      goods_cents: totals.goods,
      fare_cents: totals.fare,
      discount_cents: totals.discount,
      activity_id: totals.discount > 0 || totals.giftTier >= 0 ? (activity?.id ?? 0) : 0,
      coupons_member_id: coupon > 0 ? wanted : 0,
      coupon_cents: coupon,
      payable_cents: payable,
      send_date: date,
      delivery_time_id: delivery.id,
      delivery_time_info: delivery.info,
      remark,
      contact: receiver.contact,
      phone: receiver.phone,
      address: fullAddress(receiver),
      latitude: receiver.latitude,
      longitude: receiver.longitude,
      way: input.way,
      created_at: now,
    })
    const line = insertLine(db)
    for (const l of lines) line.run(lineRecord(id, l))
    takeStock(db, id, lines, now)
    addGift(db, id, activity, totals.giftTier)
    // The coupon's remainder and its use record change together. A coupon that deducted nothing is
    // neither charged nor stored on the order.
    if (coupon > 0) {
      db.prepare('UPDATE member_coupons SET residue_cents = residue_cents - ? WHERE id = ?').run(coupon, wanted)
      db.prepare('INSERT INTO coupon_uses (member_coupon_id, order_id, spend_cents, created_at) VALUES (?, ?, ?, ?)').run(
        wanted,
        id,
        coupon,
        now,
      )
    }
    clearCart(db, accountId)
    return { orderId: id, order_sn: no, on_delivery: m.onDelivery }
  })
  // Immediate takes the write lock before the first read, so no other connection can change the
  // cart, the credit in use or the highest id between check and insert.
  return run.immediate()
}

/** Adds the cart to the credit buyer's open order for that delivery date and reprices the order. */
export function mergeOrder(db: Db, accountId: number, text: string, nowMs: number, window: OrderWindow): Placed {
  const run = db.transaction((): Placed => {
    const { m, date, lines, activity } = check(db, accountId, text, nowMs, window)
    if (m.onDelivery !== 1) throw new ApiError(400, MSG.mergeCredit)
    const orderId = openOrder(db, accountId, date)
    if (orderId === null) throw new ApiError(400, MSG.noMerge)
    // Read before repricing, because the credit check below needs the old payable.
    const before = db.prepare('SELECT payable_cents, order_no FROM orders WHERE id = ?').get(orderId) as {
      payable_cents: number
      order_no: string
    }

    // Only a line at the same price takes more of the same goods: units already ordered keep the
    // price they were ordered at (an activity price, or the day's price before it changed).
    const existing = db.prepare(
      `SELECT id, num, remark FROM order_lines
     WHERE order_id = @orderId AND item_id = @item_id AND attr_id = @attr_id AND is_gift = 0
       AND price_cents = @unitCents AND is_activity = @isActivity`,
    )
    const update = db.prepare(
      `UPDATE order_lines SET num = @num, price_cents = @unitCents, amount_cents = @amountCents, is_activity = @isActivity,
       market_price = @marketPrice, remark = @remark WHERE id = @id`,
    )
    const insert = insertLine(db)
    for (const l of lines) {
      // Lines inserted earlier in this loop are found too, so two cart lines with the same goods,
      // price and activity flag end up as one.
      const row = existing.get({ orderId, item_id: l.item_id, attr_id: l.attr_id, unitCents: l.unitCents, isActivity: l.isActivity }) as
        { id: number; num: number; remark: string } | undefined
      if (!row) {
        insert.run(lineRecord(orderId, l))
        continue
      }
      // Rounding removes floating-point residue: 0.1 + 0.2 would otherwise be kept as
      // 0.30000000000000004. The amount is then worked out from the joined quantity, not by adding
      // two rounded amounts.
      const num = roundQuantity(row.num + l.num)
      const remark = [row.remark, l.remark].filter(Boolean).join(';')
      const { unitCents, isActivity, marketPrice } = l
      update.run({ num, unitCents, amountCents: lineAmount(unitCents, num), isActivity, marketPrice, remark, id: row.id })
    }

    // Summed from the stored lines after the loop, so it covers old and new goods at the prices
    // they were ordered at. Gifts are left out of both the sum and the count.
    const goods = db
      .prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM order_lines WHERE order_id = ? AND is_gift = 0')
      .pluck()
      .get(orderId) as number
    const count = db.prepare('SELECT COUNT(*) FROM order_lines WHERE order_id = ? AND is_gift = 0').pluck().get(orderId) as number
    // Fare, discount and gift tier are worked out afresh for the whole order, with the activity
    // running now.
    const totals = totalsOf(goods, count, storeTerms(db), activity)
    const payable = totals.total - totals.discount
    // creditUsed already includes this order at its old payable, so that is taken out first. With
    // 70000 in use, 20000 of it this order, and a new payable of 45000, the result is 95000, which
    // fits a limit of 100000. A refusal rolls back the line changes above.
    if (creditUsed(db, accountId) - before.payable_cents + payable > m.creditLimit) throw new ApiError(400, MSG.creditUsedUp)

    // Only the cart's lines are passed; units already in the order took their stock when they were
    // added.
    takeStock(db, orderId, lines, Math.floor(nowMs / 1000))
    // The larger order may reach another tier, so the old gift is removed before the current one
    // is added; otherwise gifts would pile up with each merge.
    db.prepare('DELETE FROM order_lines WHERE order_id = ? AND is_gift = 1').run(orderId)
    addGift(db, orderId, activity, totals.giftTier)
    db.prepare(
      `UPDATE orders SET goods_cents = @goods, fare_cents = @fare, discount_cents = @discount, activity_id = @activityId,
         payable_cents = @payable WHERE id = @orderId`,
    ).run({
      goods: totals.goods,
      fare: totals.fare,
      discount: totals.discount,
      activityId: totals.discount > 0 || totals.giftTier >= 0 ? (activity?.id ?? 0) : 0,
      payable,
      orderId,
    })
    clearCart(db, accountId)
    return { orderId, order_sn: before.order_no, on_delivery: 1 }
  })
  return run.immediate()
}
