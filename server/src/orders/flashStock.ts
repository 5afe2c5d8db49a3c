import type { Db } from '../db/database'
import { ApiError } from '../ground/answers'
import { OVER_ACTIVITY } from './cart'

// The stock of a flash-sale offer (activity_inventory): units ordered at the activity price
// come out of it, and a cancelled order puts back what it took.

/** Takes an order line's units from the offer's stock; 407 when the stock no longer holds them. */
export function takeFlashStock(db: Db, orderId: number, flashItemId: number, num: number, nowS: number): void {
  const taken = db
    .prepare(
      'UPDATE flash_items SET activity_inventory = round(activity_inventory - ?, 3) WHERE id = ? AND round(activity_inventory - ?, 3) >= 0',
    )
    .run(num, flashItemId, num)
  if (taken.changes !== 1) throw new ApiError(407, OVER_ACTIVITY)
  db.prepare('INSERT INTO flash_takes (order_id, flash_item_id, num, created_at) VALUES (?, ?, ?, ?)').run(orderId, flashItemId, num, nowS)
}

/** Puts back what the order took and has not put back yet. */
export function returnFlashStock(db: Db, orderId: number, nowS: number): void {
  const takes = db.prepare('SELECT id, flash_item_id, num FROM flash_takes WHERE order_id = ? AND returned_at IS NULL').all(orderId) as {
    id: number
    flash_item_id: number
    num: number
  }[]
  for (const t of takes) {
    db.prepare('UPDATE flash_items SET activity_inventory = round(activity_inventory + ?, 3) WHERE id = ?').run(t.num, t.flash_item_id)
    db.prepare('UPDATE flash_takes SET returned_at = ? WHERE id = ?').run(nowS, t.id)
  }
}
