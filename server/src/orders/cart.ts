import type { Db } from '../db/database'
import { ApiError } from '../ground/answers'
import { runningOffers, type FlashRow } from '../catalogue/products'
import { lineAmount, yuan } from '../../../src/api/amounts'

// What a cart is worth on the service, from the service's own prices.

export interface PricedLine {
  cartId: number
  item_id: number
  attr_id: number
  num: number
  remark: string
  title: string
  attrTitle: string
  unit: string
  img: string
  cateId: number
  /** 1: priced on the day; counts 0 until weighed. */
  marketPrice: number
  /** Unit price in cents (the flash-sale price while it applies). */
  unitCents: number
  isActivity: number
  /** Flash-sale quantity of the line's offer (at most its stock left); 0 when none runs. */
  activityNum: number
  /** The offer's own quantity for one customer a day; 0 when none runs. */
  perCustomer: number
  /** The flash_items row of the offer; 0 when none runs. */
  flashId: number
  amountCents: number
}

export const OVER_ACTIVITY = '超出活动限制,请删除部分商品'
export const TOO_LITTLE = '购买数量太少，金额不足0.01元'

export interface LinePrice {
  unitCents: number
  isActivity: number
  marketPrice: number
}

/**
 * The unit price of a line of `num`: the offer's while the line stays within its quantity,
 * 0 for goods priced on the day (until weighed), else the list price.
 */
export function linePrice(listCents: number, market: number, offer: FlashRow | undefined, num: number): LinePrice {
  const onOffer = offer !== undefined && num <= offer.activity_num
  return {
    unitCents: onOffer ? offer.activity_price : market === 1 ? 0 : listCents,
    isActivity: onOffer ? 1 : 0,
    marketPrice: onOffer ? 0 : market,
  }
}

/** A priced line too small to come to a cent (0.001 of a cheap product) would be given away. */
export function comesToNothing(unitCents: number, num: number): boolean {
  return unitCents > 0 && lineAmount(unitCents, num) === 0
}

interface LineRow {
  cart_id: number
  item_id: number
  attr_id: number
  num: number
  remark: string
  title: string
  img: string
  cate_id: number
  item_price: number
  item_unit: string
  item_market: number
  attr_title: string | null
  attr_price: number | null
  attr_unit: string | null
  attr_market: number | null
}

/**
 * The account's cart lines with their prices, in the order they were first put in.
 * Lines of a product taken off sale, or of a spec that no longer exists, are left out.
 */
/** The cart lines that count: goods still on sale, in a spec they still have. */
const LIVE_LINES = `FROM cart_lines c
       JOIN items i ON i.id = c.item_id AND i.status = 1
       LEFT JOIN item_attrs a ON a.id = c.attr_id AND a.item_id = c.item_id
       WHERE c.account_id = ? AND (c.attr_id = 0 OR a.id IS NOT NULL)`

/** How many lines the cart shows, as every cart answer's `countNum` says it. */
export function liveLineCount(db: Db, accountId: number): number {
  return db.prepare(`SELECT COUNT(*) ${LIVE_LINES}`).pluck().get(accountId) as number
}

export function pricedLines(db: Db, accountId: number, nowMs: number): PricedLine[] {
  const rows = db
    .prepare(
      `SELECT c.rowid AS cart_id, c.item_id, c.attr_id, c.num, c.remark, i.title, i.img, i.cate_id,
              i.price AS item_price, i.unit AS item_unit, i.market_price AS item_market,
              a.attr_title, a.attr_price, a.unit AS attr_unit, a.market_price AS attr_market
       ${LIVE_LINES}
       ORDER BY c.rowid`,
    )
    .all(accountId) as LineRow[]
  const offers = runningOffers(db, nowMs, [...new Set(rows.map((r) => r.item_id))])
  return rows.map((r) => {
    const spec = r.attr_id !== 0
    const offer = offers.get(`${r.item_id}:${r.attr_id}`)
    const market = (spec ? r.attr_market : r.item_market) ?? 0
    const listPrice = (spec ? r.attr_price : r.item_price) ?? 0
    const { unitCents, isActivity, marketPrice } = linePrice(listPrice, market, offer, r.num)
    return {
      cartId: r.cart_id,
      item_id: r.item_id,
      attr_id: r.attr_id,
      num: r.num,
      remark: r.remark,
      title: r.title,
      attrTitle: r.attr_title ?? '',
      unit: (spec ? r.attr_unit : r.item_unit) ?? r.item_unit,
      img: r.img,
      cateId: r.cate_id,
      marketPrice,
      unitCents,
      isActivity,
      activityNum: offer?.activity_num ?? 0,
      perCustomer: offer?.per_customer ?? 0,
      flashId: offer?.id ?? 0,
      amountCents: lineAmount(unitCents, r.num),
    }
  })
}

export interface FullReductionTier {
  price: number
  reduce: number
}
export interface GiftTier {
  price: number
  item_id: number
  attr_id: number
  num: number
}
export type Activity =
  { id: number; type: 1; title: string; tiers: FullReductionTier[] } | { id: number; type: 2; title: string; tiers: GiftTier[] }

/** The running order activity, tiers in ascending price; null when none runs. */
export function runningActivity(db: Db): Activity | null {
  const row = db.prepare('SELECT id, type, title, rules FROM activities WHERE status = 1 ORDER BY id DESC LIMIT 1').get() as
    { id: number; type: 1 | 2; title: string; rules: string } | undefined
  if (!row) return null
  let tiers: { price: number }[]
  try {
    tiers = JSON.parse(row.rules)
  } catch {
    return null
  }
  if (!Array.isArray(tiers) || tiers.length === 0) return null
  tiers.sort((a, b) => a.price - b.price)
  return { id: row.id, type: row.type, title: row.title, tiers } as Activity
}

/** The highest tier whose threshold the amount reaches; -1 when none. */
export function reachedTier(tiers: { price: number }[], amountCents: number): number {
  for (let i = tiers.length - 1; i >= 0; i--) if (tiers[i].price <= amountCents) return i
  return -1
}

export interface Totals {
  /** Number of cart lines. */
  countNum: number
  /** Sum of the line amounts (小计). */
  goods: number
  fare: number
  /** goods + fare: the order total before activity and coupon. */
  total: number
  /** Full-reduction amount reached by the total. */
  discount: number
  /** The amount that counts towards a gift tier: the goods. */
  fullPrice: number
  /** Index of the gift tier reached; -1 none. */
  giftTier: number
}

export interface StoreTerms {
  feeCents: number
  freeCents: number
}

export function storeTerms(db: Db): StoreTerms {
  const row = db.prepare('SELECT delivery_fee_cents AS feeCents, free_delivery_cents AS freeCents FROM store WHERE id = 1').get() as
    StoreTerms | undefined
  return row ?? { feeCents: 0, freeCents: 0 }
}

/** Totals of a set of priced lines (a cart, or an order's lines after a merge). */
export function totalsOf(goods: number, countNum: number, terms: StoreTerms, activity: Activity | null): Totals {
  const fare = countNum === 0 || goods >= terms.freeCents ? 0 : terms.feeCents
  const total = goods + fare
  let discount = 0
  let giftTier = -1
  if (activity?.type === 1) {
    const i = reachedTier(activity.tiers, total)
    if (i >= 0) discount = Math.min(activity.tiers[i].reduce, total)
  } else if (activity?.type === 2) {
    giftTier = reachedTier(activity.tiers, goods)
  }
  return { countNum, goods, fare, total, discount, fullPrice: goods, giftTier }
}

export function cartTotals(db: Db, lines: PricedLine[], activity: Activity | null): Totals {
  return totalsOf(
    lines.reduce((sum, l) => sum + l.amountCents, 0),
    lines.length,
    storeTerms(db),
    activity,
  )
}

/**
 * A flash-sale line may not go past its activity quantity nor the stock left, and one
 * customer gets the offer's quantity a day at the activity price (counting today's orders).
 */
export function checkActivityLimits(db: Db, accountId: number, lines: PricedLine[], today: string): void {
  const ordered = db.prepare(
    `SELECT COALESCE(SUM(l.num), 0) FROM order_lines l JOIN orders o ON o.id = l.order_id
     WHERE o.account_id = ? AND o.order_status != 4 AND l.is_activity = 1 AND l.item_id = ? AND l.attr_id = ?
       AND date(o.created_at, 'unixepoch', 'localtime') = ?`,
  )
  for (const line of lines) {
    if (line.activityNum <= 0) continue
    const before = ordered.pluck().get(accountId, line.item_id, line.attr_id, today) as number
    const wanted = line.isActivity === 1 ? line.num : 0
    if (line.num > line.activityNum || (wanted > 0 && before + wanted > line.perCustomer)) {
      throw new ApiError(407, OVER_ACTIVITY)
    }
  }
}

export interface HeldCoupon {
  id: number
  coupons_title: string
  residue: string
  residueCents: number
}

/** Coupons the member holds that can pay now: started, not expired, not used up. */
export function usableCoupons(db: Db, accountId: number, nowMs: number): HeldCoupon[] {
  const now = Math.floor(nowMs / 1000)
  const rows = db
    .prepare(
      `SELECT m.id, c.title, m.residue_cents FROM member_coupons m JOIN coupons c ON c.id = m.coupon_id
       WHERE m.account_id = ? AND m.residue_cents > 0 AND m.start_at <= ? AND m.expire_at > ?
       ORDER BY m.expire_at, m.id`,
    )
    .all(accountId, now, now) as { id: number; title: string; residue_cents: number }[]
  return rows.map((r) => ({ id: r.id, coupons_title: r.title, residue: yuan(r.residue_cents), residueCents: r.residue_cents }))
}

/** The member's own usable coupon with this id; anything else is refused. */
export function heldCoupon(db: Db, accountId: number, id: number, nowMs: number): HeldCoupon {
  const coupon = usableCoupons(db, accountId, nowMs).find((c) => c.id === id)
  if (!coupon) throw new ApiError(400, '现金券不存在或不可用')
  return coupon
}

/** What a coupon takes off: its residue, at most what is left to pay. */
export function couponDeduction(residueCents: number, totals: Totals): number {
  return Math.max(0, Math.min(residueCents, totals.total - totals.discount))
}
