import { MAX_LINE_QUANTITY } from '../../../src/api/endpoints'
import { roundQuantity } from '../../../src/api/amounts'
import { listedItem, runningOffers, type FlashRow } from './products'
import type { Db } from '../db/database'
import { ApiError, type Envelope } from '../ground/answers'
import { comesToNothing, linePrice, liveLineCount, TOO_LITTLE } from '../orders/cart'
import { squeeze } from '../orders/place'

// Changing the cart of an account: whole or fractional quantities per product and spec,
// their remarks, and removing lines.

const OVER_LINE = `单个商品购买数量不能超过${MAX_LINE_QUANTITY}`
const OVER_OFFER = '超出活动购买数量'

export interface Line {
  item_id: number
  attr_id: number
}

interface Target extends Line {
  isFloat: number
  priceCents: number
  market: number
}

export interface CartAnswer {
  new_num: number
  countNum: number
}

/** The product and spec a change is for; a spec must belong to its product. */
function target(db: Db, line: Line): Target {
  const row = listedItem(db, line.item_id)
  const specs = db.prepare('SELECT id, is_float, attr_price, market_price FROM item_attrs WHERE item_id = ?').all(row.id) as {
    id: number
    is_float: number
    attr_price: number
    market_price: number
  }[]
  if (specs.length === 0) {
    if (line.attr_id !== 0) throw new ApiError(400, '规格不存在')
    return { ...line, isFloat: row.is_float, priceCents: row.price, market: row.market_price }
  }
  const spec = specs.find((s) => s.id === line.attr_id)
  if (!spec) throw new ApiError(400, line.attr_id === 0 ? '请选择规格' : '规格不存在')
  return { ...line, isFloat: spec.is_float, priceCents: spec.attr_price, market: spec.market_price }
}

function offerOf(db: Db, t: Target, nowMs: number): FlashRow | undefined {
  return runningOffers(db, nowMs, [t.item_id]).get(`${t.item_id}:${t.attr_id}`)
}

/** Whether a line of `num` would be priced at nothing: 0.001 of a cheap product. */
function free(t: Target, offer: FlashRow | undefined, num: number): boolean {
  return comesToNothing(linePrice(t.priceCents, t.market, offer, num).unitCents, num)
}

function current(db: Db, accountId: number, line: Line): number {
  const num = db
    .prepare('SELECT num FROM cart_lines WHERE account_id = @accountId AND item_id = @item_id AND attr_id = @attr_id')
    .pluck()
    .get({ accountId, item_id: line.item_id, attr_id: line.attr_id }) as number | undefined
  return num ?? 0
}

/** Stores the line's new quantity (0 or less removes it) and answers it. */
function store(db: Db, accountId: number, line: Line, num: number, nowMs: number): CartAnswer {
  const next = roundQuantity(num)
  const key = { accountId, item_id: line.item_id, attr_id: line.attr_id }
  if (next <= 0) {
    db.prepare('DELETE FROM cart_lines WHERE account_id = @accountId AND item_id = @item_id AND attr_id = @attr_id').run(key)
  } else {
    db.prepare(
      `INSERT INTO cart_lines (account_id, item_id, attr_id, num, updated_at) VALUES (@accountId, @item_id, @attr_id, @num, @updatedAt)
       ON CONFLICT (account_id, item_id, attr_id) DO UPDATE SET num = excluded.num, updated_at = excluded.updated_at`,
    ).run({ ...key, num: next, updatedAt: Math.floor(nowMs / 1000) })
  }
  return { new_num: Math.max(0, next), countNum: liveLineCount(db, accountId) }
}

function checkWhole(t: Target, num: number): void {
  if (t.isFloat === 1 && !Number.isInteger(num)) throw new ApiError(400, '购买数量不能为小数')
}

function checkWorth(t: Target, offer: FlashRow | undefined, num: number): void {
  if (free(t, offer, num)) throw new ApiError(400, TOO_LITTLE)
}

/**
 * Past the activity quantity a set line is held at that quantity instead, and the 407 answer
 * says what the line now holds; a quantity the line cannot take leaves it as it was.
 */
function capAtActivity(db: Db, accountId: number, t: Target, offer: FlashRow, nowMs: number): Envelope {
  const cap = t.isFloat === 1 ? Math.floor(offer.activity_num) : offer.activity_num
  const held =
    cap > 0 && !free(t, offer, cap)
      ? store(db, accountId, t, cap, nowMs)
      : { new_num: current(db, accountId, t), countNum: liveLineCount(db, accountId) }
  return { code: 407, msg: OVER_OFFER, data: { activity_num: offer.activity_num, ...held } }
}

/** Adds `num` to the line (the popup and the detail page). */
export function addToLine(db: Db, accountId: number, line: Line, num: number, nowMs: number): CartAnswer {
  const t = target(db, line)
  if (!(num > 0)) throw new ApiError(400, '购买数量不能为零')
  checkWhole(t, num)
  const offer = offerOf(db, t, nowMs)
  return db.transaction(() => {
    const next = current(db, accountId, t) + num
    if (next > MAX_LINE_QUANTITY) throw new ApiError(400, OVER_LINE)
    if (offer && next > offer.activity_num) throw new ApiError(406, OVER_OFFER, { activity_num: offer.activity_num })
    checkWorth(t, offer, next)
    return store(db, accountId, t, next, nowMs)
  })()
}

/** Sets the line to `num`; 0 or less removes it. Past the activity quantity, the 407 envelope of `capAtActivity`. */
export function setLine(db: Db, accountId: number, line: Line, num: number, nowMs: number): CartAnswer | Envelope {
  const t = target(db, line)
  if (num > 0) {
    checkWhole(t, num)
    const offer = offerOf(db, t, nowMs)
    if (offer && num > offer.activity_num) return db.transaction(() => capAtActivity(db, accountId, t, offer, nowMs))()
    checkWorth(t, offer, num)
  }
  return store(db, accountId, t, num, nowMs)
}

/** Removes the line of a listed product. */
export function removeLine(db: Db, accountId: number, line: Line, nowMs: number): CartAnswer {
  listedItem(db, line.item_id)
  return store(db, accountId, line, 0, nowMs)
}

/** The remark of one line, whitespace removed; refused when the cart holds no such line. */
export function remarkLine(db: Db, accountId: number, line: Line, text: string): string {
  const remark = squeeze(text)
  if (Array.from(remark).length > 100) throw new ApiError(400, '备注最多 100 字')
  const changed = db
    .prepare('UPDATE cart_lines SET remark = @remark WHERE account_id = @accountId AND item_id = @item_id AND attr_id = @attr_id')
    .run({ remark, accountId, item_id: line.item_id, attr_id: line.attr_id })
  if (changed.changes !== 1) throw new ApiError(400, '购物车中没有该商品')
  return remark
}

/** Removes the named lines of the member's own cart; a key that is not one of them refuses all. Answers the lines left. */
export function removeLines(db: Db, accountId: number, keys: readonly number[]): number {
  const unique = [...new Set(keys)]
  return db.transaction(() => {
    const removed = db
      .prepare('DELETE FROM cart_lines WHERE account_id = ? AND rowid IN (SELECT value FROM json_each(?))')
      .run(accountId, JSON.stringify(unique))
    if (removed.changes !== unique.length) throw new ApiError(400, '购物车商品不存在')
    return liveLineCount(db, accountId)
  })()
}
