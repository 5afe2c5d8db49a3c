/*
 * Serves the cart list and the goods a member has ordered before, always for the signed-in
 * account. openCart and getCountNum both start from pricedLines and runningActivity, then shape
 * the result for the page or for the gift tiers. itemRemark and deleteByUserIds write to
 * cart_lines with the account id in the condition and use the number of changed rows to detect a
 * line that is not there. itemCommon works from stored orders instead of the cart.
 */
import { ApiError, defineEndpoint, ok, type Endpoint } from '../endpoints'
import { displayConfig, ITEM_COLUMNS, productRecords, type ItemRow } from '../catalogue/products'
import { cartTotals, liveLineCount, pricedLines, runningActivity } from '../orders/cart'
import { yuan, yuanNumber } from '../../../src/api/amounts'
import { squeeze } from '../orders/place'
import { activityRule } from './checkout'

// The cart list page (lines by category, remarks, clearing) and frequently bought goods.

/** Every cart line as a product record with its chosen spec, grouped by category. */
export const openCart = defineEndpoint('openCart', {
  auth: 'required',
  handler({ service: { db, now }, account, url }) {
    const lines = pricedLines(db, account!.id, now())
    const config = displayConfig(db, url)
    // Lines of one product with different specs share a record, so each id is looked up once.
    const ids = [...new Set(lines.map((l) => l.item_id))]
    const rows = ids.length
      ? (db
          .prepare(`SELECT ${ITEM_COLUMNS} FROM items i WHERE i.id IN (SELECT value FROM json_each(?))`)
          .all(JSON.stringify(ids)) as ItemRow[])
      : []
    const records = new Map(
      productRecords(db, rows, { account, nowMs: now(), isLook: config.is_look, url, detail: true }).map((r) => [r.id as number, r]),
    )
    const names = new Map(
      (db.prepare('SELECT id, title FROM categories').all() as { id: number; title: string }[]).map((c) => [c.id, c.title]),
    )
    const groups = new Map<number, { p_name: string; count: number; list: Record<string, unknown>[] }>()
    for (const line of lines) {
      const record = records.get(line.item_id)
      if (!record) continue
      const specs = record.attr ?? []
      // One spec object when found; an empty list for attr_id 0 or a spec the record no longer
      // has.
      const spec = line.attr_id === 0 ? [] : (specs.find((s) => s.id === line.attr_id) ?? [])
      const group = groups.get(line.cateId) ?? { p_name: names.get(line.cateId) ?? '', count: 0, list: [] }
      group.list.push({ ...record, attr: spec, cart_id: line.cartId, cart_num: line.num, remark: line.remark })
      // Counts lines, not pieces: two lines of 3 and 5 give 2. Groups keep the order in which
      // their category first appears, since setting an existing Map key does not move it.
      group.count = group.list.length
      groups.set(line.cateId, group)
    }
    const activity = runningActivity(db)
    return ok({
      ...config,
      shop: [...groups.values()],
      countNum: lines.length,
      activity_type: activity?.type ?? 0,
      activity_rule: activityRule(db, activity, url),
    })
  },
})

/** The amount that counts towards the gift tiers, and the tiers. */
export const getCountNum = defineEndpoint('getCountNum', {
  auth: 'required',
  handler({ service: { db, now }, account, url }) {
    // Read once, so that the totals and the tiers describe the same activity.
    const activity = runningActivity(db)
    const t = cartTotals(db, pricedLines(db, account!.id, now()), activity)
    return ok({
      fullPrice: yuanNumber(t.fullPrice),
      countPrice: yuan(t.goods),
      countNum: t.countNum,
      rule: activityRule(db, activity, url),
    })
  },
})

export const itemRemark = defineEndpoint('itemRemark', {
  messages: { item_id: '购物车中没有该商品', attr_id: '购物车中没有该商品', remark: '备注最多 100 字' },
  auth: 'required',
  handler({ fields, service: { db }, account }) {
    const remark = squeeze(fields.remark)
    // Measured after squeezing, in code points: an emoji that takes two UTF-16 units counts as
    // one.
    if (Array.from(remark).length > 100) throw new ApiError(400, '备注最多 100 字')
    const changed = db
      .prepare('UPDATE cart_lines SET remark = ? WHERE account_id = ? AND item_id = ? AND attr_id = ?')
      .run(remark, account!.id, fields.item_id, fields.attr_id)
    // SQLite counts matched rows even when the value stays the same, so saving an unchanged remark
    // still passes.
    if (changed.changes !== 1) throw new ApiError(400, '购物车中没有该商品')
    return ok({ remark })
  },
})

/** Removes the named lines of the member's own cart; a key that is not one of them refuses all. */
export const deleteByUserIds = defineEndpoint('deleteByUserIds', {
  messages: { keys: '请选择要删除的商品' },
  auth: 'required',
  handler({ fields, service: { db }, account }) {
    // Duplicates must go, because the count below is compared with deleted rows: keys 4, 4, 7
    // delete two rows and would otherwise be refused.
    const keys = [...new Set(fields.keys)]
    return db.transaction(() => {
      const removed = db
        .prepare('DELETE FROM cart_lines WHERE account_id = ? AND rowid IN (SELECT value FROM json_each(?))')
        .run(account!.id, JSON.stringify(keys))
      // Throwing inside the transaction rolls the deletion back, so the lines that did match stay
      // in the cart.
      if (removed.changes !== keys.length) throw new ApiError(400, '购物车商品不存在')
      return ok({ countNum: liveLineCount(db, account!.id) })
    })()
  },
})

/** Goods of the member's past orders (cancelled ones left out), most often ordered first. */
export const itemCommon = defineEndpoint('itemCommon', {
  messages: { page: '参数 page 格式不正确', num: '每页数量应为 1 到 50' },
  auth: 'required',
  handler({ fields: { page, num }, service: { db, now }, account, url }) {
    // One row per product still at status 1, gifts not counted. Orders are counted distinct
    // because one order can hold several lines of a product: lines of 2 and 3 in one order and 1
    // in another give times 2, amount 6.
    const bought = `SELECT l.item_id, COUNT(DISTINCT l.order_id) AS times, SUM(l.num) AS amount
       FROM order_lines l JOIN orders o ON o.id = l.order_id
       JOIN items i ON i.id = l.item_id AND i.status = 1
       WHERE o.account_id = ? AND o.order_status != 4 AND l.is_gift = 0
       GROUP BY l.item_id`
    const total = db.prepare(`SELECT COUNT(*) FROM (${bought})`).pluck().get(account!.id) as number
    // Parameters bind in text order: the account inside the subquery, then limit and offset. Page
    // 3 of 20 skips 40 rows. The final sort by id settles ties, so equal products do not shift
    // between pages.
    const rows = db
      .prepare(
        `SELECT ${ITEM_COLUMNS} FROM (${bought}) b JOIN items i ON i.id = b.item_id
         ORDER BY b.times DESC, b.amount DESC, i.id LIMIT ? OFFSET ?`,
      )
      .all(account!.id, num, (page - 1) * num) as ItemRow[]
    const config = displayConfig(db, url)
    const list = productRecords(db, rows, { account, nowMs: now(), isLook: config.is_look, url })
    return ok({ ...config, list, total })
  },
})

export const cartListEndpoints: Endpoint<any>[] = [openCart, getCountNum, itemRemark, deleteByUserIds, itemCommon]
