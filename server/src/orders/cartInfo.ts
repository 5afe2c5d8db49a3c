/*
 * Assembles the cart's answers for the client from lines priced anew on each call, so no total is
 * taken from the client. Amounts stay in cents through pricing, totals and coupon deduction, and
 * become yuan only in the returned objects. Whoever needs totals reads the running activity first
 * and passes it to cartTotals, since the discount and the gift tier depend on it.
 */
import { yuan, yuanNumber } from '../../../src/api/amounts'
import { giftProduct } from '../catalogue/products'
import { categoryTitles } from '../catalogue/shop'
import { itemsByIds, productPage, type Viewer } from '../catalogue/listings'
import type { Db } from '../db/database'
import { ApiError } from '../ground/answers'
import { fullAddress, member, receiverOf, subAccounts } from '../ground/members'
import { clockText, type OrderWindow } from '../ground/window'
import { cartTotals, couponDeduction, heldCoupon, pricedLines, runningActivity, usableCoupons, type Activity } from './cart'

// What the cart tab and the cart list page show of the cart: its lines, totals, tiers,
// slots, coupons and receivers.

/** The activity tiers as the client reads them: thresholds and amounts as numbers of yuan. */
function activityRule(db: Db, activity: Activity | null, url: (path: string) => string): unknown[] {
  if (!activity) return []
  if (activity.type === 1) return activity.tiers.map((t) => ({ price: yuanNumber(t.price), reduce: yuanNumber(t.reduce) }))
  // A gift that giftProduct does not find leaves its tier with an empty item list instead of
  // dropping it, so positions still match the tier index that totalsOf computes.
  return activity.tiers.map((t) => {
    const gift = giftProduct(db, t.item_id, url)
    // num comes after the spread so that the tier's gift quantity wins over any num of the
    // product.
    return { price: yuanNumber(t.price), item: gift ? [{ ...gift, num: t.num }] : [] }
  })
}

/** Sub-accounts of the signed-in main account with their receivers; empty for a sub-account. */
export function childReceivers(db: Db, accountId: number) {
  // mobile here is the phone of the receiving address, which can differ from the sub-account's
  // sign-in number.
  return subAccounts(db, member(db, accountId)).map((c) => {
    const r = receiverOf(db, c.id)
    return { zid: c.id, nickname: c.nickname, contact: r.contact, mobile: r.phone, address: fullAddress(r) }
  })
}

/**
 * Only slots with status 1 are offered; id settles the order of slots with an equal sort.
 */
export function deliverySlots(db: Db): { delivery_time_id: number; delivery_time_info: string }[] {
  return db
    .prepare('SELECT id AS delivery_time_id, info AS delivery_time_info FROM delivery_times WHERE status = 1 ORDER BY sort, id')
    .all() as { delivery_time_id: number; delivery_time_info: string }[]
}

/** The cart tab's cart information: totals, window, terms, activity, slots, coupons, receiver. */
export function cartInfo(db: Db, accountId: number, orderWindow: OrderWindow, nowMs: number, url: (path: string) => string) {
  const m = member(db, accountId)
  const lines = pricedLines(db, m.id, nowMs)
  // Read once, so the totals and the tiers sent to the client describe the same activity.
  const activity = runningActivity(db)
  const t = cartTotals(db, lines, activity)
  const r = receiverOf(db, m.id)
  // The same two conditions make couponPrice refuse, so an account is not shown coupons it cannot
  // apply.
  const coupons = m.onDelivery === 0 && m.isChild === 0 ? usableCoupons(db, m.id, nowMs) : []
  // totalPrice is goods plus fare with the discount not yet taken off. With goods of 4500 cents, a
  // fee of 500 and a tier of 300 off from 5000, the total of 5000 reaches the tier: discount is
  // 300 and totalPrice stays 5000.
  return {
    countNum: t.countNum,
    countPrice: yuan(t.goods),
    totalPrice: yuan(t.total),
    discount: yuan(t.discount),
    fare: yuan(t.fare),
    fullPrice: yuan(t.fullPrice),
    open_time: clockText(orderWindow.open),
    end_time: clockText(orderWindow.close),
    is_child: m.isChild,
    on_delivery: m.onDelivery,
    activity_type: activity?.type ?? 0,
    activity_rule: activityRule(db, activity, url),
    delivery_time_list: deliverySlots(db),
    couponsList: coupons.map(({ id, coupons_title, residue }) => ({ id, coupons_title, residue })),
    userInfo: { contact: r.contact, phone: r.phone, address: fullAddress(r) },
  }
}

/** What a held coupon takes off this cart. */
export function couponPrice(db: Db, accountId: number, couponId: number, nowMs: number) {
  const m = member(db, accountId)
  if (m.onDelivery !== 0 || m.isChild) throw new ApiError(400, '该账号不能使用现金券')
  const coupon = heldCoupon(db, m.id, couponId, nowMs)
  const totals = cartTotals(db, pricedLines(db, m.id, nowMs), runningActivity(db))
  // Nothing is spent here: residue is the coupon's value before this cart. With a total of 5000
  // cents, a discount of 300 and a residue of 6000, couponsPrice is 4700.
  return { id: coupon.id, couponsPrice: yuan(couponDeduction(coupon.residueCents, totals)), residue: coupon.residue }
}

/** Every cart line as a product record with its chosen spec, grouped by category. */
export function cartPage(db: Db, accountId: number, viewer: Viewer) {
  const lines = pricedLines(db, accountId, viewer.nowMs)
  // Two specs of one product are two lines with the same item id, so ids are made unique before
  // the lookup.
  const rows = itemsByIds(db, [...new Set(lines.map((l) => l.item_id))])
  const { config, list } = productPage(db, rows, viewer, true)
  const records = new Map(list.map((r) => [r.id as number, r]))
  const names = categoryTitles(db)
  const groups = new Map<number, { p_name: string; count: number; list: Record<string, unknown>[] }>()
  for (const line of lines) {
    const record = records.get(line.item_id)
    if (!record) continue
    const specs = record.attr ?? []
    // attr turns from the product's list of specs into the one chosen spec; it is an empty array
    // when the line has no spec or the record lacks it.
    const spec = line.attr_id === 0 ? [] : (specs.find((s) => s.id === line.attr_id) ?? [])
    const group = groups.get(line.cateId) ?? { p_name: names.get(line.cateId) ?? '', count: 0, list: [] }
    // Each line gets its own copy, because lines of the same product share one record.
    group.list.push({ ...record, attr: spec, cart_id: line.cartId, cart_num: line.num, remark: line.remark })
    group.count = group.list.length
    // The Map keeps insertion order, so categories appear in the order of their first cart line.
    groups.set(line.cateId, group)
  }
  const activity = runningActivity(db)
  return {
    ...config,
    shop: [...groups.values()],
    countNum: lines.length,
    activity_type: activity?.type ?? 0,
    activity_rule: activityRule(db, activity, viewer.url),
  }
}

/** The amount that counts towards the gift tiers, and the tiers. */
export function countNum(db: Db, accountId: number, nowMs: number, url: (path: string) => string) {
  const activity = runningActivity(db)
  const t = cartTotals(db, pricedLines(db, accountId, nowMs), activity)
  // fullPrice and countPrice both come from the goods amount without fare; fullPrice is a number
  // so that it compares directly with the numeric thresholds in rule.
  return { fullPrice: yuanNumber(t.fullPrice), countPrice: yuan(t.goods), countNum: t.countNum, rule: activityRule(db, activity, url) }
}
