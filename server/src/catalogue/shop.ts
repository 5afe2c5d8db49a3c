import type { Db } from '../db/database'
import type { NavEntry } from '../../../src/api/catalogue'

// The store front: its record, banners, navigation entries and categories.

export interface StoreRow {
  title: string
  logo: string
  public_msg: string
  phone: string
  banner4: string
  is_copyright: number
}

const EMPTY_STORE: StoreRow = { title: '', logo: '', public_msg: '', phone: '', banner4: '', is_copyright: 0 }

export interface StoreFront {
  store: StoreRow
  banners: string[]
  nav: NavEntry[]
}

export function storeFront(db: Db): StoreFront {
  const store =
    (db.prepare('SELECT title, logo, public_msg, phone, banner4, is_copyright FROM store WHERE id = 1').get() as StoreRow | undefined) ??
    EMPTY_STORE
  const banners = db.prepare('SELECT image FROM banners ORDER BY sort, id').pluck().all() as string[]
  const nav = db.prepare('SELECT id, cate_id, status, img_url, title FROM nav_entries ORDER BY sort, id').all() as NavEntry[]
  return { store, banners, nav }
}

export function storeTitle(db: Db): string {
  return (db.prepare('SELECT title FROM store WHERE id = 1').pluck().get() as string | undefined) ?? ''
}

/** The picture of a product without one of its own. */
export function defaultPicture(db: Db): string {
  return db.prepare('SELECT item_default FROM store WHERE id = 1').pluck().get() as string
}

export interface Category {
  id: number
  name: string
}

/** The listed categories under `parent` (0: the first level), in the store's order. */
export function categories(db: Db, parent: number): Category[] {
  return db
    .prepare('SELECT id, title AS name FROM categories WHERE parent_id = ? AND status = 1 ORDER BY sort, id')
    .all(parent) as Category[]
}

export function categoryTitle(db: Db, id: number): string | undefined {
  return db.prepare('SELECT title FROM categories WHERE id = ?').pluck().get(id) as string | undefined
}

/** Every category's title by id, listed or not: cart lines keep theirs. */
export function categoryTitles(db: Db): Map<number, string> {
  const rows = db.prepare('SELECT id, title FROM categories').all() as { id: number; title: string }[]
  return new Map(rows.map((c) => [c.id, c.title]))
}

/** The home tab's shop front and the login page's logo, pictures as URLs. */
export function shopFront(db: Db, url: (path: string) => string) {
  const { store, banners, nav } = storeFront(db)
  return {
    title: store.title,
    logo: url(store.logo),
    ad: banners.map((image) => ({ banner: url(image) })),
    public_msg: store.public_msg,
    nav,
    banner4: url(store.banner4),
    phone: store.phone,
    copyright: { is_copyright: store.is_copyright },
  }
}
