import { MAX_LINE_QUANTITY } from '../../../src/api/endpoints'
import { ApiError, defineEndpoint, ok, type Endpoint } from '../endpoints'
import type { Db } from '../db/database'
import { listedItem, quantity, runningOffers, type FlashRow } from '../catalogue/products'
import { comesToNothing, linePrice, liveLineCount, TOO_LITTLE } from '../orders/cart'
import type { Account } from '../sessions'

// The cart of each account: whole or fractional quantities per product and spec.

const OVER_LINE = `单个商品购买数量不能超过${MAX_LINE_QUANTITY}`

/** What every cart endpoint shares besides its fields. */
const LINE_REQUEST = {
  messages: {
    item_id: '商品不存在或已下架',
    attr_id: '规格不存在',
    // Also a quantity finer than thousandths: it is refused, never rounded to 0.
    item_num: '购买数量不正确',
  },
  auth: 'required',
} as const

interface Line {
  item_id: number
  attr_id: number
}

interface Target extends Line {
  isFloat: number
  priceCents: number
  market: number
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

function current(db: Db, account: Account, line: Line): number {
  const num = db
    .prepare('SELECT num FROM cart_lines WHERE account_id = ? AND item_id = ? AND attr_id = ?')
    .pluck()
    .get(account.id, line.item_id, line.attr_id) as number | undefined
  return num ?? 0
}

function lineCount(db: Db, account: Account): number {
  return liveLineCount(db, account.id)
}

/** Stores the line's new quantity (0 or less removes it) and answers it. */
function store(db: Db, account: Account, line: Line, num: number, nowMs: number) {
  const next = quantity(num)
  if (next <= 0) {
    db.prepare('DELETE FROM cart_lines WHERE account_id = ? AND item_id = ? AND attr_id = ?').run(account.id, line.item_id, line.attr_id)
  } else {
    db.prepare(
      `INSERT INTO cart_lines (account_id, item_id, attr_id, num, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account_id, item_id, attr_id) DO UPDATE SET num = excluded.num, updated_at = excluded.updated_at`,
    ).run(account.id, line.item_id, line.attr_id, next, Math.floor(nowMs / 1000))
  }
  return ok({ new_num: Math.max(0, next), countNum: lineCount(db, account) })
}

const OVER_OFFER = '超出活动购买数量'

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
function capAtActivity(db: Db, account: Account, t: Target, offer: FlashRow, nowMs: number) {
  const cap = t.isFloat === 1 ? Math.floor(offer.activity_num) : offer.activity_num
  const held =
    cap > 0 && !free(t, offer, cap)
      ? store(db, account, t, cap, nowMs).data
      : { new_num: current(db, account, t), countNum: lineCount(db, account) }
  return { code: 407, msg: OVER_OFFER, data: { activity_num: offer.activity_num, ...held } }
}

/** Adds to the line (the popup and the detail page). */
export const firstChangeNum = defineEndpoint('firstChangeNum', {
  ...LINE_REQUEST,
  handler({ fields, service: { db, now }, account }) {
    const t = target(db, fields)
    if (!(fields.item_num > 0)) throw new ApiError(400, '购买数量不能为零')
    checkWhole(t, fields.item_num)
    const offer = offerOf(db, t, now())
    return db.transaction(() => {
      const next = current(db, account!, t) + fields.item_num
      if (next > MAX_LINE_QUANTITY) throw new ApiError(400, OVER_LINE)
      if (offer && next > offer.activity_num) throw new ApiError(406, OVER_OFFER, { activity_num: offer.activity_num })
      checkWorth(t, offer, next)
      return store(db, account!, t, next, now())
    })()
  },
})

/** Sets the line to a quantity; 0 or less removes it. */
export const changeNum = defineEndpoint('changeNum', {
  ...LINE_REQUEST,
  handler({ fields, service: { db, now }, account }) {
    const t = target(db, fields)
    if (fields.item_num > 0) {
      checkWhole(t, fields.item_num)
      const offer = offerOf(db, t, now())
      if (offer && fields.item_num > offer.activity_num) return db.transaction(() => capAtActivity(db, account!, t, offer, now()))()
      checkWorth(t, offer, fields.item_num)
    }
    return store(db, account!, t, fields.item_num, now())
  },
})

/** Removes the line, whatever quantity comes with the request. */
export const deleteCart = defineEndpoint('deleteCart', {
  ...LINE_REQUEST,
  handler({ fields, service: { db, now }, account }) {
    listedItem(db, fields.item_id)
    return store(db, account!, fields, 0, now())
  },
})

export const cartEndpoints: Endpoint<any>[] = [firstChangeNum, changeNum, deleteCart]
