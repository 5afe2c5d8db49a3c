import { roundQuantity, yuan } from '../../../src/api/amounts'
import type { DisplayConfig as ShownConfig, Product, SpecRecord } from '../../../src/api/products'
import type { Db } from '../db/database'
import { ApiError } from '../ground/answers'
import type { Account } from '../sessions'

// Product records as the list and detail endpoints answer them.

export interface ItemRow {
  id: number
  cate_id: number
  title: string
  describe: string
  img: string
  label: string
  price: number
  unit: string
  market_price: number
  is_float: number
  activity: number
  activity_rule: string
  info: string
}

interface AttrRow {
  id: number
  item_id: number
  attr_title: string
  attr_price: number
  unit: string
  is_float: number
  market_price: number
}

export interface FlashRow {
  /** The flash_items row, whose stock an order takes from. */
  id: number
  item_id: number
  attr_id: number
  activity_price: number
  /** What one customer may have at the activity price now: the offer's quantity, at most the stock left. */
  activity_num: number
  /** The offer's own quantity for one customer. */
  per_customer: number
}

/** The display config as the service always sends it: every field present. */
export type DisplayConfig = Required<ShownConfig>

export const ITEM_COLUMNS =
  'i.id, i.cate_id, i.title, i.describe, i.img, i.label, i.price, i.unit, i.market_price, i.is_float, i.activity, i.activity_rule, i.info'

export function displayConfig(db: Db, url: (path: string) => string): DisplayConfig {
  const row = db.prepare('SELECT logo, shuiyin, is_look, is_detail, item_default FROM store WHERE id = 1').get() as
    DisplayConfig | undefined
  if (!row) return { logo: '', shuiyin: 0, is_look: 1, is_detail: 1, item_default: '' }
  return { ...row, logo: url(row.logo) }
}

export interface Stage {
  id: number
  title: string
  /** Seconds until the stage ends (running) or starts (not yet). */
  seconds: number
  running: boolean
}

/** Minutes since local midnight, with seconds as a fraction. */
export function minuteOfDay(nowMs: number): number {
  const d = new Date(nowMs)
  return d.getHours() * 60 + d.getMinutes() + d.getSeconds() / 60
}

/** The stage running now, else the next one of the day (or of tomorrow). */
export function currentStage(db: Db, nowMs: number): Stage | null {
  const stages = db.prepare('SELECT id, title, start_minute, end_minute FROM flash_stages ORDER BY start_minute').all() as {
    id: number
    title: string
    start_minute: number
    end_minute: number
  }[]
  if (stages.length === 0) return null
  const now = minuteOfDay(nowMs)
  const running = stages.find((s) => s.start_minute <= now && now < s.end_minute)
  if (running)
    return { id: running.id, title: running.title, seconds: Math.max(1, Math.round((running.end_minute - now) * 60)), running: true }
  const next = stages.find((s) => s.start_minute > now) ?? stages[0]
  const wait = next.start_minute > now ? next.start_minute - now : next.start_minute + 1440 - now
  return { id: next.id, title: next.title, seconds: Math.max(1, Math.round(wait * 60)), running: false }
}

/** What an offer holds out now: its quantity for one customer, at most the stock left. */
export function offeredNum(activityNum: number, stock: number): number {
  return roundQuantity(Math.max(0, Math.min(activityNum, stock)))
}

/**
 * The flash-sale offers of the running stage, by "item_id:attr_id". An offer whose stock is
 * used up is over, as it is once its stage ends: its goods sell at their own price again.
 */
export function runningOffers(db: Db, nowMs: number, itemIds: number[]): Map<string, FlashRow> {
  const offers = new Map<string, FlashRow>()
  const stage = currentStage(db, nowMs)
  if (!stage?.running || itemIds.length === 0) return offers
  const rows = db
    .prepare(
      `SELECT id, item_id, attr_id, activity_price, activity_num, activity_inventory FROM flash_items
       WHERE stage_id = ? AND item_id IN (SELECT value FROM json_each(?))`,
    )
    .all(stage.id, JSON.stringify(itemIds)) as (Omit<FlashRow, 'per_customer'> & { activity_inventory: number })[]
  for (const { activity_inventory, ...row } of rows) {
    const offered = offeredNum(row.activity_num, activity_inventory)
    if (offered > 0) offers.set(`${row.item_id}:${row.attr_id}`, { ...row, activity_num: offered, per_customer: row.activity_num })
  }
  return offers
}

/** The account's cart quantities, by "item_id:attr_id". */
export function cartQuantities(db: Db, account: Account | null, itemIds: number[]): Map<string, number> {
  const lines = new Map<string, number>()
  if (!account || itemIds.length === 0) return lines
  const rows = db
    .prepare(
      `SELECT item_id, attr_id, num FROM cart_lines
       WHERE account_id = ? AND item_id IN (SELECT value FROM json_each(?))`,
    )
    .all(account.id, JSON.stringify(itemIds)) as { item_id: number; attr_id: number; num: number }[]
  for (const row of rows) lines.set(`${row.item_id}:${row.attr_id}`, row.num)
  return lines
}

/** The tags of a product, stored as a JSON list. */
export function labels(text: string): string[] {
  try {
    const value = JSON.parse(text)
    return Array.isArray(value) ? value.map(String) : []
  } catch {
    return []
  }
}

export interface RecordOptions {
  account: Account | null
  nowMs: number
  isLook: number
  url(path: string): string
  /** The detail page also wants each spec's activity quantity and cart quantity. */
  detail?: boolean
}

/**
 * Product records for a list of rows. Prices stay out of the answer where the
 * customer may not see them: all of them for a signed-in customer when `is_look` is
 * not 1, the activity prices for a signed-out one.
 */
export function productRecords(db: Db, rows: ItemRow[], options: RecordOptions): Product[] {
  const ids = rows.map((r) => r.id)
  const attrs = ids.length
    ? (db
        .prepare(
          `SELECT id, item_id, attr_title, attr_price, unit, is_float, market_price FROM item_attrs
           WHERE item_id IN (SELECT value FROM json_each(?)) ORDER BY sort, id`,
        )
        .all(JSON.stringify(ids)) as AttrRow[])
    : []
  const byItem = new Map<number, AttrRow[]>()
  for (const a of attrs) byItem.set(a.item_id, [...(byItem.get(a.item_id) ?? []), a])
  const offers = runningOffers(db, options.nowMs, ids)
  const cart = cartQuantities(db, options.account, ids)
  const signedIn = options.account !== null
  const hideAll = signedIn && options.isLook !== 1
  const showPrice = (cents: number) => (hideAll ? '' : yuan(cents))
  const showActivity = (cents: number) => (hideAll || !signedIn ? '' : yuan(cents))

  return rows.map((row) => {
    const specs = byItem.get(row.id) ?? []
    const own = offers.get(`${row.id}:0`)
    const specRecords = specs.map((a) => {
      const offer = offers.get(`${row.id}:${a.id}`)
      const record: SpecRecord = {
        id: a.id,
        item_id: row.id,
        attr_title: a.attr_title,
        attr_price: showPrice(a.attr_price),
        unit: a.unit,
        is_activity: offer ? 1 : row.activity,
        activity_price: offer ? showActivity(offer.activity_price) : '',
        market_price: a.market_price,
        is_float: a.is_float,
      }
      if (options.detail) {
        record.activity_num = offer ? offer.activity_num : 0
        record.cart_num = roundQuantity(cart.get(`${row.id}:${a.id}`) ?? 0)
      }
      return record
    })
    const cartNum = specs.length ? specs.reduce((sum, a) => sum + (cart.get(`${row.id}:${a.id}`) ?? 0), 0) : (cart.get(`${row.id}:0`) ?? 0)
    const prices = specs.map((a) => a.attr_price)
    const span = prices.length
      ? Math.min(...prices) === Math.max(...prices)
        ? showPrice(prices[0])
        : `${showPrice(Math.min(...prices))}-${showPrice(Math.max(...prices))}`
      : ''
    return {
      id: row.id,
      title: row.title,
      describe: row.describe,
      img: row.img ? options.url(row.img) : '',
      label: labels(row.label),
      price: showPrice(row.price),
      unit: row.unit,
      market_price: row.market_price,
      is_activity: own ? 1 : row.activity,
      activity_price: own ? showActivity(own.activity_price) : '',
      activity_num: own ? own.activity_num : 0,
      cart_num: roundQuantity(cartNum),
      attr: specRecords,
      area_price: hideAll ? '' : span,
      is_float: row.is_float,
    }
  })
}

export function itemRow(db: Db, id: number): ItemRow | undefined {
  return db.prepare(`SELECT ${ITEM_COLUMNS} FROM items i WHERE i.id = ? AND i.status = 1`).get(id) as ItemRow | undefined
}

/** The product on sale with this id; any other id is refused the same way everywhere. */
export function listedItem(db: Db, id: number): ItemRow {
  const row = itemRow(db, id)
  if (!row) throw new ApiError(400, '商品不存在或已下架')
  return row
}

/** A product as a gift tier names it: id, title and picture (listed or not: the tier still names it). */
export function giftProduct(db: Db, id: number, url: (path: string) => string): { id: number; title: string; img: string } | undefined {
  const row = db.prepare('SELECT id, title, img FROM items WHERE id = ?').get(id) as { id: number; title: string; img: string } | undefined
  return row && { ...row, img: row.img ? url(row.img) : '' }
}

/** A product with one of its specs (0: none), listed or not, as the purchase records name it; an unknown pair is refused. */
export function productSpec(db: Db, itemId: number, attrId: number, url: (path: string) => string) {
  const row = db
    .prepare(
      `SELECT i.title, i.img, i.describe, i.unit, a.attr_title, a.unit AS attr_unit FROM items i
       LEFT JOIN item_attrs a ON a.id = @attrId AND a.item_id = i.id WHERE i.id = @itemId`,
    )
    .get({ itemId, attrId }) as
    { title: string; img: string; describe: string; unit: string; attr_title: string | null; attr_unit: string | null } | undefined
  if (!row || (attrId !== 0 && row.attr_title === null)) throw new ApiError(400, '商品不存在')
  return {
    item_url: url(row.img),
    item_title: row.title,
    describe: row.describe,
    attr_title: row.attr_title ?? '',
    unit: row.attr_unit ?? row.unit,
  }
}
