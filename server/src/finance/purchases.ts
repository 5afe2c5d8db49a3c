import type { Db } from '../db/database'
import { fromQuantitySteps, quantitySteps, roundQuantity, yuan } from '../../../src/api/amounts'
import { productSpec } from '../catalogue/products'
import { defaultPicture } from '../catalogue/shop'
import { dateRange, type DateRange } from '../ground/dates'
import type { PurchaseDetail, PurchaseRow } from '../../../src/api/finance'

// Purchase records: what the member's orders for delivery days within a range brought, summed
// per product and specification. Cancelled orders and checkout orders never paid do not count.
// Quantities are summed as whole thousandths and amounts as cents, so that sums stay exact.

interface LineRow {
  order_id: number
  item_id: number
  attr_id: number
  item_title: string
  attr_title: string
  unit: string
  img: string
  num: number
  price_cents: number
  amount_cents: number
  send_date: string
  describe: string | null
}

/** Two dates as the calendar sends them, both days included. */
export interface DaysAsked {
  start: string
  end: string
}

/** A picture path as a URL; an empty one is the store's default product picture. */
function productPicture(db: Db, url: (path: string) => string): (path: string) => string {
  const fallback = defaultPicture(db)
  return (path) => url(path || fallback)
}

function linesOf(db: Db, accountId: number, range: DateRange, item?: { itemId: number; attrId: number }): LineRow[] {
  return db
    .prepare(
      `SELECT l.order_id, l.item_id, l.attr_id, l.item_title, l.attr_title, l.unit, l.img, l.num, l.price_cents, l.amount_cents,
              o.send_date, i.describe
       FROM order_lines l JOIN orders o ON o.id = l.order_id LEFT JOIN items i ON i.id = l.item_id
       WHERE o.account_id = @account AND o.order_status != 4 AND o.is_temp = 0 AND o.send_date BETWEEN @start AND @end
         ${item ? 'AND l.item_id = @itemId AND l.attr_id = @attrId' : ''}
       ORDER BY o.send_date DESC, o.id DESC, l.id`,
    )
    .all({ account: accountId, start: range.start, end: range.end, ...item }) as LineRow[]
}

/** One row per product and specification, the largest amount first; names as last ordered. */
export function purchases(
  db: Db,
  accountId: number,
  days: DaysAsked,
  pageUrl: (path: string) => string,
): { total: string; list: PurchaseRow[] } {
  const range = dateRange(days.start, days.end)
  const url = productPicture(db, pageUrl)
  const groups = new Map<string, { first: LineRow; steps: number; cents: number }>()
  for (const l of linesOf(db, accountId, range)) {
    const key = `${l.item_id}:${l.attr_id}`
    const g = groups.get(key) ?? { first: l, steps: 0, cents: 0 }
    g.steps += Number(quantitySteps(l.num))
    g.cents += l.amount_cents
    groups.set(key, g)
  }
  const sorted = [...groups.values()].sort(
    (a, b) => b.cents - a.cents || a.first.item_id - b.first.item_id || a.first.attr_id - b.first.attr_id,
  )
  return {
    total: yuan(sorted.reduce((sum, g) => sum + g.cents, 0)),
    list: sorted.map(({ first: l, steps, cents }) => ({
      item_id: l.item_id,
      attr_id: l.attr_id,
      item_url: url(l.img),
      item_title: l.item_title,
      attr_title: l.attr_title,
      describe: l.describe ?? '',
      nums: fromQuantitySteps(steps),
      unit: l.unit,
      subtotal: yuan(cents),
    })),
  }
}

/** The deliveries of one product and specification within the range, the latest first. */
export function purchaseDetail(
  db: Db,
  accountId: number,
  itemId: number,
  attrId: number,
  days: DaysAsked,
  pageUrl: (path: string) => string,
): PurchaseDetail {
  const range = dateRange(days.start, days.end)
  const url = productPicture(db, pageUrl)
  const lines = linesOf(db, accountId, range, { itemId, attrId })
  const latest = lines[0]
  const item = latest
    ? {
        item_url: url(latest.img),
        item_title: latest.item_title,
        describe: latest.describe ?? '',
        attr_title: latest.attr_title,
        unit: latest.unit,
      }
    : // A product the member bought nothing of in the range is shown as the catalogue has it.
      productSpec(db, itemId, attrId, url)
  return {
    item,
    total: yuan(lines.reduce((sum, l) => sum + l.amount_cents, 0)),
    list: lines.map((l) => ({
      send_time: l.send_date,
      nums: roundQuantity(l.num),
      price: yuan(l.price_cents),
      subtotal: yuan(l.amount_cents),
    })),
  }
}
