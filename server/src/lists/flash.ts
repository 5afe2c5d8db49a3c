import type { Db } from '../db/database'
import { roundQuantity, yuan } from '../../../src/api/amounts'
import { cartQuantities, currentStage, displayConfig, labels, minuteOfDay, offeredNum } from '../catalogue/products'
import { ApiError } from '../ground/answers'
import { clockText } from '../ground/window'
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
      hour: clockText(s.start_minute),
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
      activity_price: hideActivity ? '' : yuan(r.activity_price),
      price: hideAll ? '' : yuan(price),
      unit: r.attr_unit ?? r.unit,
      difference: hideActivity ? '' : yuan(Math.max(0, price - r.activity_price)),
      // Once the stock runs low, what is left of it is all anyone is offered; used up, the goods show sold out.
      activity_num: offeredNum(r.activity_num, r.activity_inventory),
      num_limit: roundQuantity(r.num_limit),
      activity_inventory: roundQuantity(r.activity_inventory),
      cart_num: roundQuantity(cart.get(`${r.item_id}:${r.attr_id}`) ?? 0),
      is_float: r.attr_float ?? r.is_float,
    }
  })
}

interface StripRow {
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
}

/** The flash-sale strip of the home tab: the running stage, or the next one; the empty text when it offers nothing. */
export function homeStrip(db: Db, viewer: { account: Account | null; nowMs: number; url(path: string): string }) {
  const { account, url } = viewer
  const stage = currentStage(db, viewer.nowMs)
  if (!stage) return ''
  const rows = db
    .prepare(
      `SELECT f.item_id, f.activity_price, f.activity_num, f.activity_inventory, i.price, i.unit, i.title, i.img, i.label, a.attr_price, a.unit AS attr_unit
       FROM flash_items f JOIN items i ON i.id = f.item_id AND i.status = 1
       LEFT JOIN item_attrs a ON a.id = f.attr_id AND f.attr_id <> 0
       WHERE f.stage_id = ? ORDER BY f.sort, f.id`,
    )
    .all(stage.id) as StripRow[]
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
      label: labels(r.label),
      activity_price: hideAll || !account ? '' : yuan(r.activity_price),
      price: hideAll ? '' : yuan(r.attr_price ?? r.price),
      unit: r.attr_unit ?? r.unit,
    }))
  if (itemList.length === 0) return ''
  return {
    itemList,
    // Negative while the stage has not started yet.
    timeRemain: stage.running ? stage.seconds : -stage.seconds,
    activity_status: stage.running ? 1 : 0,
    item_default: config.item_default,
  }
}

/** The flash-sale page: the day's stages and the goods of one; an empty `pbId` is the stage the home strip shows. */
export function flashSalePage(db: Db, pbId: string, viewer: { account: Account | null; nowMs: number; url(path: string): string }) {
  const activeList = stageTabs(db, viewer.nowMs)
  const stageId = pbId === '' ? currentStage(db, viewer.nowMs)?.id : Number(pbId)
  if (pbId !== '' && !activeList.some((s) => s.id === stageId)) throw new ApiError(400, '活动场次不存在')
  const config = displayConfig(db, viewer.url)
  const goodsList =
    stageId === undefined ? [] : stageGoods(db, stageId, { account: viewer.account, isLook: config.is_look, url: viewer.url })
  return { ...config, activeList, goodsList }
}
