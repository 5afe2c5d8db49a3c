import type { Db } from '../db/database'
import { cartQuantities, currentStage, labels, minuteOfDay, money, offeredNum, quantity } from '../catalogue/products'
import type { Account } from '../sessions'

// The flash-sale page: the day's stages as tabs and the goods of one stage.

/** 1 runs now; 0 starts later today; 2 is over for today and runs again tomorrow. */
export type StageStatus = 0 | 1 | 2

export interface StageView {
  id: number
  title: string
  status: StageStatus
  /** Seconds until a running stage ends; 0 for the others. */
  timeRemain: number
  day: string
  hour: string
}

interface StageRow {
  id: number
  title: string
  start_minute: number
  end_minute: number
}

function clock(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`
}

/**
 * The stages in the order the tabs show them: the one the home strip shows (running, else
 * the next) first, then the later ones of the day, then those already over today.
 */
export function stageTabs(db: Db, nowMs: number): StageView[] {
  const current = currentStage(db, nowMs)
  if (!current) return []
  const rows = db.prepare('SELECT id, title, start_minute, end_minute FROM flash_stages ORDER BY start_minute, id').all() as StageRow[]
  const first = rows.findIndex((s) => s.id === current.id)
  const now = minuteOfDay(nowMs)
  return [...rows.slice(first), ...rows.slice(0, first)].map((s) => {
    const running = s.id === current.id && current.running
    const later = s.start_minute > now
    return {
      id: s.id,
      title: s.title,
      status: running ? 1 : later ? 0 : 2,
      timeRemain: running ? current.seconds : 0,
      day: running || later ? '今天' : '明天',
      hour: clock(s.start_minute),
    }
  })
}

interface GoodsRow {
  item_id: number
  attr_id: number
  activity_price: number
  activity_num: number
  num_limit: number
  activity_inventory: number
  title: string
  img: string
  label: string
  price: number
  unit: string
  is_float: number
  attr_title: string | null
  attr_price: number | null
  attr_unit: string | null
  attr_float: number | null
}

export interface GoodsOptions {
  account: Account | null
  isLook: number
  url(path: string): string
}

/**
 * The goods of a stage with the buyer's cart quantity. Prices follow the catalogue's rule:
 * none for a signed-in customer when `is_look` is not 1, no activity price (nor the saving
 * that would give it away) for a signed-out one.
 */
export function stageGoods(db: Db, stageId: number, options: GoodsOptions): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT f.item_id, f.attr_id, f.activity_price, f.activity_num, f.num_limit, f.activity_inventory,
              i.title, i.img, i.label, i.price, i.unit, i.is_float,
              a.attr_title, a.attr_price, a.unit AS attr_unit, a.is_float AS attr_float
       FROM flash_items f
       JOIN items i ON i.id = f.item_id AND i.status = 1
       LEFT JOIN item_attrs a ON a.id = f.attr_id AND a.item_id = f.item_id
       WHERE f.stage_id = ? AND (f.attr_id = 0 OR a.id IS NOT NULL)
       ORDER BY f.sort, f.id`,
    )
    .all(stageId) as GoodsRow[]
  const cart = cartQuantities(db, options.account, [...new Set(rows.map((r) => r.item_id))])
  const signedIn = options.account !== null
  const hideAll = signedIn && options.isLook !== 1
  const hideActivity = hideAll || !signedIn
  return rows.map((r) => {
    const price = r.attr_price ?? r.price
    return {
      item_id: r.item_id,
      attr_id: r.attr_id,
      item_title: r.title,
      attr_title: r.attr_title ?? '',
      img: r.img ? options.url(r.img) : '',
      label: labels(r.label),
      activity_price: hideActivity ? '' : money(r.activity_price),
      price: hideAll ? '' : money(price),
      unit: r.attr_unit ?? r.unit,
      difference: hideActivity ? '' : money(Math.max(0, price - r.activity_price)),
      // Once the stock runs low, what is left of it is all anyone is offered; used up, the goods show sold out.
      activity_num: offeredNum(r.activity_num, r.activity_inventory),
      num_limit: quantity(r.num_limit),
      activity_inventory: quantity(r.activity_inventory),
      cart_num: quantity(cart.get(`${r.item_id}:${r.attr_id}`) ?? 0),
      is_float: r.attr_float ?? r.is_float,
    }
  })
}
