import type { Product } from '../../../src/api/products'
import type { Db } from '../db/database'
import type { Account } from '../sessions'
import { displayConfig, ITEM_COLUMNS, listedItem, productRecords, type DisplayConfig, type ItemRow } from './products'
import { categories } from './shop'

// Which products each list holds, and the records it answers them as.

/** Who looks at a list, and when: prices and cart quantities depend on it. */
export interface Viewer {
  account: Account | null
  nowMs: number
  url(path: string): string
}

export interface Paging {
  page: number
  num: number
}

const offset = ({ page, num }: Paging) => (page - 1) * num

/** Rows as product records, with the display config that decides which prices they show. */
export function productPage(db: Db, rows: ItemRow[], viewer: Viewer, detail = false): { config: DisplayConfig; list: Product[] } {
  const config = displayConfig(db, viewer.url)
  return { config, list: productRecords(db, rows, { ...viewer, isLook: config.is_look, detail }) }
}

export function recommendedCount(db: Db): number {
  return db.prepare('SELECT COUNT(*) FROM items WHERE recommend = 1 AND status = 1').pluck().get() as number
}

export function recommended(db: Db, paging: Paging): ItemRow[] {
  return db
    .prepare(`SELECT ${ITEM_COLUMNS} FROM items i WHERE i.recommend = 1 AND i.status = 1 ORDER BY i.sort, i.id LIMIT @num OFFSET @offset`)
    .all({ num: paging.num, offset: offset(paging) }) as ItemRow[]
}

export function inCategory(db: Db, cateId: number, paging: Paging): ItemRow[] {
  return db
    .prepare(
      `SELECT ${ITEM_COLUMNS} FROM items i WHERE i.cate_id = @cateId AND i.status = 1 ORDER BY i.sort, i.id LIMIT @num OFFSET @offset`,
    )
    .all({ cateId, num: paging.num, offset: offset(paging) }) as ItemRow[]
}

/** Other products of the same second-level category, for the detail page's row. */
export function related(db: Db, row: ItemRow): ItemRow[] {
  return db
    .prepare(
      `SELECT ${ITEM_COLUMNS} FROM items i WHERE i.cate_id = @cateId AND i.id <> @id AND i.status = 1 ORDER BY i.sort, i.id LIMIT 10`,
    )
    .all({ cateId: row.cate_id, id: row.id }) as ItemRow[]
}

/** The products with these ids, listed or not: a cart line keeps its product. */
export function itemsByIds(db: Db, ids: readonly number[]): ItemRow[] {
  if (ids.length === 0) return []
  return db
    .prepare(`SELECT ${ITEM_COLUMNS} FROM items i WHERE i.id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(ids)) as ItemRow[]
}

/** The member's favourites, latest first. */
export function favouriteItems(db: Db, accountId: number, paging: Paging): ItemRow[] {
  return db
    .prepare(
      `SELECT ${ITEM_COLUMNS} FROM favourites f JOIN items i ON i.id = f.item_id AND i.status = 1
       WHERE f.account_id = @accountId ORDER BY f.created_at DESC, f.item_id DESC LIMIT @num OFFSET @offset`,
    )
    .all({ accountId, num: paging.num, offset: offset(paging) }) as ItemRow[]
}

export function isFavourite(db: Db, accountId: number, itemId: number): boolean {
  return db.prepare('SELECT 1 FROM favourites WHERE account_id = ? AND item_id = ?').get(accountId, itemId) !== undefined
}

export function addFavourite(db: Db, accountId: number, itemId: number, nowMs: number): void {
  db.prepare('INSERT OR IGNORE INTO favourites (account_id, item_id, created_at) VALUES (?, ?, ?)').run(
    accountId,
    itemId,
    Math.floor(nowMs / 1000),
  )
}

export function removeFavourite(db: Db, accountId: number, itemId: number): void {
  db.prepare('DELETE FROM favourites WHERE account_id = ? AND item_id = ?').run(accountId, itemId)
}

export function clearFavourites(db: Db, accountId: number): void {
  db.prepare('DELETE FROM favourites WHERE account_id = ?').run(accountId)
}

/** The recommendation grid's page; past its end, the empty text. */
export function recommendedPage(db: Db, paging: Paging, viewer: Viewer) {
  const total = recommendedCount(db)
  if (paging.page > 1 && offset(paging) >= total) return ''
  const { config, list } = productPage(db, recommended(db, paging), viewer)
  return { ...config, list, total }
}

/**
 * Products of a pair of categories. An empty or unknown first-level id falls back to
 * the first category, an empty or foreign second-level id to its first child.
 */
export function categoryPage(db: Db, ids: { firstId: string; secondId: string }, paging: Paging, viewer: Viewer) {
  const firstCate = categories(db, 0)
  const first = firstCate.find((c) => String(c.id) === ids.firstId) ?? firstCate[0]
  const secondCate = first ? categories(db, first.id) : []
  const second = secondCate.find((c) => String(c.id) === ids.secondId) ?? secondCate[0]
  const { config, list } = productPage(db, second ? inCategory(db, second.id, paging) : [], viewer)
  return { ...config, firstCate, secondCate, list }
}

/** Adds (status 2) or removes (status 1) a favourite; answers the new state. */
export function setFavourite(db: Db, accountId: number, itemId: number, status: number, nowMs: number): 1 | 2 {
  listedItem(db, itemId)
  if (status === 2) addFavourite(db, accountId, itemId, nowMs)
  else removeFavourite(db, accountId, itemId)
  return status === 2 ? 2 : 1
}

export function favouritesPage(db: Db, accountId: number, paging: Paging, viewer: Viewer) {
  const { config, list } = productPage(db, favouriteItems(db, accountId, paging), viewer)
  return { ...config, list }
}
