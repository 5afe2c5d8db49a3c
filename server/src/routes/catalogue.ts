import type { Product } from '../../../src/api/products'
import { defineEndpoint, ok, type Endpoint } from '../endpoints'
import type { Db } from '../db/database'
import {
  currentStage,
  displayConfig,
  ITEM_COLUMNS,
  listedItem,
  money,
  offeredNum,
  productRecords,
  type ItemRow,
} from '../catalogue/products'

interface StoreRow {
  title: string
  logo: string
  public_msg: string
  phone: string
  banner4: string
  is_copyright: number
}

const EMPTY_STORE: StoreRow = { title: '', logo: '', public_msg: '', phone: '', banner4: '', is_copyright: 0 }

/** Shop front of the home tab (title, banners, notice, navigation icons) and the login page's logo. */
export const indexAd = defineEndpoint('indexAd', {
  auth: 'optional',
  handler({ service: { db }, url }) {
    const store =
      (db.prepare('SELECT title, logo, public_msg, phone, banner4, is_copyright FROM store WHERE id = 1').get() as StoreRow | undefined) ??
      EMPTY_STORE
    const banners = db.prepare('SELECT image FROM banners ORDER BY sort, id').pluck().all() as string[]
    const nav = db.prepare('SELECT id, cate_id, status, img_url, title FROM nav_entries ORDER BY sort, id').all()
    return ok({
      title: store.title,
      logo: url(store.logo),
      ad: banners.map((image) => ({ banner: url(image) })),
      public_msg: store.public_msg,
      nav,
      banner4: url(store.banner4),
      phone: store.phone,
      copyright: { is_copyright: store.is_copyright },
    })
  },
})

export const PAGING = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  num: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
}
export const PAGING_MESSAGES = { page: '参数 page 格式不正确', num: '每页数量应为 1 到 50' }

/** The flash-sale strip of the home tab: the running stage, or the next one. */
export const panicBuyIndex = defineEndpoint('panicBuyIndex', {
  auth: 'optional',
  handler({ service: { db, now }, account, url }) {
    const stage = currentStage(db, now())
    if (!stage) return ok('')
    const rows = db
      .prepare(
        `SELECT f.item_id, f.activity_price, f.activity_num, f.activity_inventory, i.price, i.unit, i.title, i.img, i.label, a.attr_price, a.unit AS attr_unit
         FROM flash_items f JOIN items i ON i.id = f.item_id AND i.status = 1
         LEFT JOIN item_attrs a ON a.id = f.attr_id AND f.attr_id <> 0
         WHERE f.stage_id = ? ORDER BY f.sort, f.id`,
      )
      .all(stage.id) as {
      item_id: number
      activity_price: number
      activity_num: number
      activity_inventory: number
      price: number
      unit: string
      title: string
      img: string
      label: string
      attr_price: number | null
      attr_unit: string | null
    }[]
    const config = displayConfig(db, url)
    const hideAll = account !== null && config.is_look !== 1
    const seen = new Set<number>()
    // An offer whose stock is used up is over: its goods no longer sell at the activity price.
    const itemList = rows
      .filter((r) => offeredNum(r.activity_num, r.activity_inventory) > 0)
      .filter((r) => (seen.has(r.item_id) ? false : (seen.add(r.item_id), true)))
      .map((r) => ({
        item_id: r.item_id,
        img: r.img ? url(r.img) : '',
        item_title: r.title,
        label: safeLabels(r.label),
        activity_price: hideAll || !account ? '' : money(r.activity_price),
        price: hideAll ? '' : money(r.attr_price ?? r.price),
        unit: r.attr_unit ?? r.unit,
      }))
    if (itemList.length === 0) return ok('')
    return ok({
      itemList,
      // Negative while the stage has not started yet.
      timeRemain: stage.running ? stage.seconds : -stage.seconds,
      activity_status: stage.running ? 1 : 0,
      item_default: config.item_default,
    })
  },
})

function safeLabels(text: string): string[] {
  try {
    const value = JSON.parse(text)
    return Array.isArray(value) ? value.map(String) : []
  } catch {
    return []
  }
}

/** The recommendation grid; past its end the data is the empty text. */
export const indexItem = defineEndpoint('indexItem', {
  messages: PAGING_MESSAGES,
  auth: 'optional',
  handler({ fields: { page, num }, service: { db, now }, account, url }) {
    const total = db.prepare('SELECT COUNT(*) FROM items WHERE recommend = 1 AND status = 1').pluck().get() as number
    const offset = (page - 1) * num
    if (page > 1 && offset >= total) return ok('')
    const rows = db
      .prepare(`SELECT ${ITEM_COLUMNS} FROM items i WHERE i.recommend = 1 AND i.status = 1 ORDER BY i.sort, i.id LIMIT ? OFFSET ?`)
      .all(num, offset) as ItemRow[]
    const config = displayConfig(db, url)
    const list = productRecords(db, rows, { account, nowMs: now(), isLook: config.is_look, url })
    return ok({ ...config, list, total })
  },
})

interface Category {
  id: number
  name: string
}

function categories(db: Db, parent: number): Category[] {
  return db
    .prepare('SELECT id, title AS name FROM categories WHERE parent_id = ? AND status = 1 ORDER BY sort, id')
    .all(parent) as Category[]
}

/**
 * Products of a pair of categories. An empty or unknown first-level id falls back to
 * the first category, an empty or foreign second-level id to its first child.
 */
export const mpItemList = defineEndpoint('mpItemList', {
  messages: { firstId: '分类不存在', secondId: '分类不存在', ...PAGING_MESSAGES },
  auth: 'optional',
  handler({ fields, service: { db, now }, account, url }) {
    const firstCate = categories(db, 0)
    const first = firstCate.find((c) => String(c.id) === fields.firstId) ?? firstCate[0]
    const secondCate = first ? categories(db, first.id) : []
    const second = secondCate.find((c) => String(c.id) === fields.secondId) ?? secondCate[0]
    const config = displayConfig(db, url)
    let list: Product[] = []
    if (second) {
      const rows = db
        .prepare(`SELECT ${ITEM_COLUMNS} FROM items i WHERE i.cate_id = ? AND i.status = 1 ORDER BY i.sort, i.id LIMIT ? OFFSET ?`)
        .all(second.id, fields.num, (fields.page - 1) * fields.num) as ItemRow[]
      list = productRecords(db, rows, { account, nowMs: now(), isLook: config.is_look, url })
    }
    return ok({ ...config, firstCate, secondCate, list })
  },
})

/** What the two endpoints about one product by its id share. */
const ONE_ITEM = { messages: { id: '商品不存在或已下架' }, auth: 'optional' } as const

/** Detail pictures are stored with site paths; the answer carries them on the request's origin. */
function absolutePictures(html: string, url: (path: string) => string): string {
  return html.replace(/(<img\b[^>]*?\ssrc=")(\/[^"]*)"/gi, (_m, head: string, path: string) => `${head}${url(path)}"`)
}

function rule(row: ItemRow): unknown {
  if (row.activity === 2) {
    try {
      const rules = JSON.parse(row.activity_rule) as { price: number; reduce: number }[]
      return rules.map((r) => ({ price: r.price, reduce: r.reduce }))
    } catch {
      return []
    }
  }
  return row.activity === 3 ? row.activity_rule : ''
}

/** One product with its activity, favourite state, cart quantity and description. */
export const getItemById = defineEndpoint('getItemById', {
  ...ONE_ITEM,
  handler({ fields: { id }, service: { db, now }, account, url }) {
    const row = listedItem(db, id)
    const config = displayConfig(db, url)
    const nowMs = now()
    const [record] = productRecords(db, [row], { account, nowMs, isLook: config.is_look, url, detail: true })
    const stage = currentStage(db, nowMs)
    const inSale = record.is_activity === 1 || (record.attr ?? []).some((a) => a.is_activity === 1)
    const collected = account
      ? db.prepare('SELECT 1 FROM favourites WHERE account_id = ? AND item_id = ?').get(account.id, id) !== undefined
      : false
    return ok({
      ...record,
      is_look: config.is_look,
      item_default: config.item_default,
      info: absolutePictures(row.info, url),
      collect_status: collected ? 2 : 1,
      panicActivity: { timeRemain: inSale && stage?.running ? stage.seconds : 0 },
      activity_rule: rule(row),
    })
  },
})

/** Products of the same second-level category, for the detail page's row. */
export const itemRecommend = defineEndpoint('itemRecommend', {
  ...ONE_ITEM,
  handler({ fields: { id }, service: { db, now }, account, url }) {
    const row = listedItem(db, id)
    const rows = db
      .prepare(`SELECT ${ITEM_COLUMNS} FROM items i WHERE i.cate_id = ? AND i.id <> ? AND i.status = 1 ORDER BY i.sort, i.id LIMIT 10`)
      .all(row.cate_id, id) as ItemRow[]
    const config = displayConfig(db, url)
    const list = productRecords(db, rows, { account, nowMs: now(), isLook: config.is_look, url })
    return ok({ list, logo: config.logo, shuiyin: config.shuiyin, is_look: config.is_look, item_default: config.item_default })
  },
})

/** Adds (status 2) or removes (status 1) a favourite of the signed-in account. */
export const changeCollect = defineEndpoint('changeCollect', {
  messages: { item_id: '商品不存在或已下架', status: '参数 status 格式不正确' },
  auth: 'required',
  handler({ fields: { item_id, status }, service: { db, now }, account }) {
    listedItem(db, item_id)
    if (status === 2) {
      db.prepare('INSERT OR IGNORE INTO favourites (account_id, item_id, created_at) VALUES (?, ?, ?)').run(
        account!.id,
        item_id,
        Math.floor(now() / 1000),
      )
      return ok({ collect_status: 2 }, '收藏成功')
    }
    db.prepare('DELETE FROM favourites WHERE account_id = ? AND item_id = ?').run(account!.id, item_id)
    return ok({ collect_status: 1 }, '取消收藏')
  },
})

export const catalogueEndpoints: Endpoint<any>[] = [
  indexAd,
  panicBuyIndex,
  indexItem,
  mpItemList,
  getItemById,
  itemRecommend,
  changeCollect,
]
