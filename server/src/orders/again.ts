import type { Db } from '../db/database'
import { roundQuantity } from '../../../src/api/amounts'
import { visibleOrder } from './visible'
import { member } from '../ground/members'

// "再来一单": the goods of an earlier order go into the cart again, added to what is there.

export interface Again {
  /** Lines put into the cart. */
  added: number
  /** Lines left out: the product is off sale, or its spec is gone or now required. */
  withdrawn: number
}

/** Whether the product and spec of a line can still be bought as they were ordered. */
function stillSold(db: Db, itemId: number, attrId: number): boolean {
  if (!db.prepare('SELECT 1 FROM items WHERE id = ? AND status = 1').get(itemId)) return false
  if (attrId !== 0) return db.prepare('SELECT 1 FROM item_attrs WHERE id = ? AND item_id = ?').get(attrId, itemId) !== undefined
  return db.prepare('SELECT 1 FROM item_attrs WHERE item_id = ? LIMIT 1').get(itemId) === undefined
}

export function orderAgain(db: Db, accountId: number, orderId: number, nowMs: number): Again {
  return db.transaction((): Again => {
    const o = visibleOrder(db, member(db, accountId), orderId)
    const lines = db.prepare('SELECT item_id, attr_id, num FROM order_lines WHERE order_id = ? AND is_gift = 0 ORDER BY id').all(o.id) as {
      item_id: number
      attr_id: number
      num: number
    }[]
    const put = db.prepare(
      `INSERT INTO cart_lines (account_id, item_id, attr_id, num, updated_at) VALUES (@accountId, @itemId, @attrId, @num, @nowS)
       ON CONFLICT (account_id, item_id, attr_id) DO UPDATE SET num = round(num + excluded.num, 3), updated_at = excluded.updated_at`,
    )
    let added = 0
    for (const l of lines) {
      if (!stillSold(db, l.item_id, l.attr_id)) continue
      put.run({ accountId, itemId: l.item_id, attrId: l.attr_id, num: roundQuantity(l.num), nowS: Math.floor(nowMs / 1000) })
      added++
    }
    return { added, withdrawn: lines.length - added }
  })()
}
