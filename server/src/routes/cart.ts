import { MAX_LINE_QUANTITY } from '../../../src/api/endpoints'
import { ApiError, defineEndpoint, ok, type Endpoint } from '../endpoints'
import type { Db } from '../db/database'
import { listedItem, quantity, runningOffers } from '../catalogue/products'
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
}

/** The product and spec a change is for; a spec must belong to its product. */
function target(db: Db, line: Line): Target {
  const row = listedItem(db, line.item_id)
  const specs = db.prepare('SELECT id, is_float FROM item_attrs WHERE item_id = ?').all(row.id) as { id: number; is_float: number }[]
  if (specs.length === 0) {
    if (line.attr_id !== 0) throw new ApiError(400, '规格不存在')
    return { ...line, isFloat: row.is_float }
  }
  const spec = specs.find((s) => s.id === line.attr_id)
  if (!spec) throw new ApiError(400, line.attr_id === 0 ? '请选择规格' : '规格不存在')
  return { ...line, isFloat: spec.is_float }
}

function current(db: Db, account: Account, line: Line): number {
  const num = db
    .prepare('SELECT num FROM cart_lines WHERE account_id = ? AND item_id = ? AND attr_id = ?')
    .pluck()
    .get(account.id, line.item_id, line.attr_id) as number | undefined
  return num ?? 0
}

function lineCount(db: Db, account: Account): number {
  return db.prepare('SELECT COUNT(*) FROM cart_lines WHERE account_id = ?').pluck().get(account.id) as number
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

function checkQuantity(t: Target, num: number): void {
  if (t.isFloat === 1 && !Number.isInteger(num)) throw new ApiError(400, '购买数量不能为小数')
}

/** A running flash sale caps the line at its activity quantity. */
function withinActivity(db: Db, t: Target, num: number, nowMs: number, code: 406 | 407): void {
  const offer = runningOffers(db, nowMs, [t.item_id]).get(`${t.item_id}:${t.attr_id}`)
  if (offer && num > offer.activity_num) throw new ApiError(code, '超出活动购买数量', { activity_num: offer.activity_num })
}

/** Adds to the line (the popup and the detail page). */
export const firstChangeNum = defineEndpoint('firstChangeNum', {
  ...LINE_REQUEST,
  handler({ fields, service: { db, now }, account }) {
    const t = target(db, fields)
    if (!(fields.item_num > 0)) throw new ApiError(400, '购买数量不能为零')
    checkQuantity(t, fields.item_num)
    return db.transaction(() => {
      const next = current(db, account!, t) + fields.item_num
      if (next > MAX_LINE_QUANTITY) throw new ApiError(400, OVER_LINE)
      withinActivity(db, t, next, now(), 406)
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
      checkQuantity(t, fields.item_num)
      withinActivity(db, t, fields.item_num, now(), 407)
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
