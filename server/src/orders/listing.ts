import type { Db } from '../db/database'
import { ApiError } from '../ground/answers'
import { member, ownChild } from '../ground/members'
import { roundQuantity, yuan } from '../../../src/api/amounts'
import { productPage, type Paging, type Viewer } from '../catalogue/listings'
import { ITEM_COLUMNS, type ItemRow } from '../catalogue/products'
import { positionOnRoute, vehicle } from './vehicles'
import { timeText } from '../ground/dates'
import { findVisible, visibleCondition, visibleOrder, type FullOrder } from './visible'

// What the order tab, the order detail and the sorting detail show of the orders a member
// may see (`visible.ts`).

export const LIST_MSG = {
  noLine: '分拣记录不存在',
  notSorted: '该商品还未分拣',
}

export interface ListFilters {
  page: number
  num: number
  /** 1 all orders, 2 unpaid ones. */
  type: number
  /** The order status plus one ("1" 待审核 ... "5" 已取消); empty for every status. */
  status: string
  /** A sub-account of a main account; empty for the account itself. */
  select_zid?: string
}

/**
 * The orders of one list page, newest first. A main account's own list holds the orders it
 * placed (also those for a sub-account); a chosen sub-account's holds the orders delivered
 * to it, whoever placed them.
 */
export function listOrders(db: Db, accountId: number, f: ListFilters, url: (path: string) => string) {
  const m = member(db, accountId)
  const zid = ownChild(db, m, f.select_zid)
  const where: string[] = []
  const params: (number | string)[] = []
  if (zid) {
    where.push('((o.account_id = ? AND o.child_id = ?) OR o.account_id = ?)')
    params.push(m.id, zid, zid)
  } else {
    where.push('o.account_id = ?')
    params.push(m.id)
  }
  if (f.type === 2) where.push('o.pay_status = 0')
  if (f.status !== '') {
    where.push('o.order_status = ?')
    params.push(Number(f.status) - 1)
  }
  const rows = db
    .prepare(`SELECT o.* FROM orders o WHERE ${where.join(' AND ')} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(...params, f.num, (f.page - 1) * f.num) as FullOrder[]

  const first = db.prepare('SELECT item_title, img FROM order_lines WHERE order_id = ? ORDER BY is_gift, id LIMIT 1')
  const count = db.prepare('SELECT COUNT(*) FROM order_lines WHERE order_id = ? AND is_gift = 0').pluck()
  const list = rows.map((o) => {
    const line = first.get(o.id) as { item_title: string; img: string } | undefined
    return {
      id: o.id,
      order_sn: o.order_no,
      order_status: o.order_status,
      pay_status: o.pay_status,
      item_img: line?.img ? url(line.img) : '',
      item_title: line?.item_title ?? '',
      item_count: count.get(o.id) as number,
      xd_price: yuan(o.goods_cents),
      send_time: o.send_date,
      created_time: timeText(o.created_at),
      is_cash_delivery: o.is_cash_delivery,
      delivery_fee: yuan(o.fare_cents),
      yf_price: yuan(o.payable_cents),
      total_fee: yuan(o.paid_cents),
      coupons_member_id: o.coupons_member_id,
      coupons_price: yuan(o.coupon_cents),
      vehicle_id: o.vehicle_id,
    }
  })
  const store = db.prepare('SELECT is_look, item_default FROM store WHERE id = 1').get() as { is_look: number; item_default: string }
  return { list, is_look: store.is_look, item_default: store.item_default }
}

/** The steps of an order's life, with the columns that stamp them. */
const STEPS = [
  ['下单', 'created_at'],
  ['审核', 'reviewed_at'],
  ['分拣', 'sorted_at'],
  ['配送', 'shipped_at'],
  ['收货', 'received_at'],
] as const

/**
 * The order's steps with the time each was reached ("" while not yet). A cancelled order
 * has the steps it reached before, then 取消.
 */
export function orderSteps(o: FullOrder): { name: string; time: string }[] {
  const steps = STEPS.map(([name, column]) => ({ name, time: timeText(o[column]) }))
  if (o.order_status !== 4) return steps
  return [...steps.filter((s) => s.time !== ''), { name: '取消', time: timeText(o.cancelled_at) }]
}

/** A quantity as plain decimal text: 2.5 -> "2.5"; not yet weighed -> "". */
function qty(n: number | null): string {
  return n === null ? '' : String(roundQuantity(n))
}

/** The order detail page: the order with its lines, the price switch and the store's number. */
export function orderDetail(db: Db, accountId: number, id: number) {
  const o = visibleOrder(db, member(db, accountId), id)
  const lines = db
    .prepare(
      'SELECT id, is_gift, item_title, attr_title, price_cents, unit, num, weight FROM order_lines WHERE order_id = ? ORDER BY is_gift, id',
    )
    .all(o.id) as {
    id: number
    is_gift: number
    item_title: string
    attr_title: string
    price_cents: number
    unit: string
    num: number
    weight: number | null
  }[]
  const store = db.prepare('SELECT is_look, phone FROM store WHERE id = 1').get() as { is_look: number; phone: string }
  return {
    is_look: store.is_look,
    tel: store.phone,
    orderInfo: {
      id: o.id,
      order_status: o.order_status,
      create_time: timeText(o.created_at),
      send_time: o.send_date,
      delivery_time_info: o.delivery_time_info,
      order_sn: o.order_no,
      mobile: o.phone,
      address: o.address,
      remark: o.remark,
      xd_price: yuan(o.goods_cents),
      th_price: yuan(o.return_cents),
      delivery_fee: yuan(o.fare_cents),
      yf_price: yuan(o.payable_cents),
      total_fee: yuan(o.paid_cents),
      is_cash_delivery: o.is_cash_delivery,
      pay_status: o.pay_status,
      steps: orderSteps(o),
      order_list: lines.map((l) => ({
        id: l.id,
        is_gift: l.is_gift,
        item_title: l.item_title,
        attr_title: l.attr_title,
        price: yuan(l.price_cents),
        unit: l.unit,
        num: qty(l.num),
        weight: qty(l.weight),
      })),
    },
  }
}

/** The customer number printed on delivery notes. */
export function customerCode(accountId: number): string {
  return `KH${String(accountId).padStart(6, '0')}`
}

/** The sorting record of one line of an order the member may see. */
export function sortingRecord(db: Db, accountId: number, lineId: number) {
  const line = db.prepare('SELECT * FROM order_lines WHERE id = ?').get(lineId) as
    | {
        order_id: number
        item_title: string
        attr_title: string
        num: number
        weight: number | null
        remark: string
        sorting_name: string
        sorting_time: number | null
        is_trace_back: number
      }
    | undefined
  const o = line && findVisible(db, member(db, accountId), line.order_id)
  if (!line || !o) throw new ApiError(404, LIST_MSG.noLine)
  if (line.sorting_time === null) throw new ApiError(400, LIST_MSG.notSorted)
  const receiver = o.child_id || o.account_id
  const org = db.prepare('SELECT org_name, nickname FROM accounts WHERE id = ?').get(receiver) as { org_name: string; nickname: string }
  const v = o.vehicle_id > 0 ? vehicle(db, o.vehicle_id) : null
  return {
    code: customerCode(receiver),
    nickname: org.org_name || org.nickname,
    contact: o.contact,
    address: o.address,
    item_title: line.item_title,
    attr_title: line.attr_title,
    num: qty(line.num),
    weight: qty(line.weight),
    remark: line.remark,
    sorting_name: line.sorting_name,
    sorting_time: timeText(line.sorting_time),
    line: v?.line ?? '',
    send_time: [o.send_date, o.delivery_time_info].filter(Boolean).join(' '),
    is_trace_back: line.is_trace_back,
  }
}

/**
 * Where a vehicle is, in BD-09, while it carries one of the member's orders in delivery;
 * null for any other vehicle, so that no one follows vehicles that are not bringing theirs.
 */
export function vehiclePosition(
  db: Db,
  accountId: number,
  vehicleId: number,
  nowMs: number,
): { longitude: number; latitude: number } | null {
  const { where, params } = visibleCondition(member(db, accountId))
  const carrying = db
    .prepare(`SELECT 1 FROM orders o WHERE o.vehicle_id = ? AND o.order_status = 2 AND ${where} LIMIT 1`)
    .get(vehicleId, ...params)
  if (!carrying) return null
  const v = vehicle(db, vehicleId)
  const at = v ? positionOnRoute(v.route, v.speedKmh, nowMs) : null
  return at ? { longitude: at[0], latitude: at[1] } : null
}

export interface OrderLine {
  order_no: string
  order_status: number
  pay_status: number
  payable_cents: number
  send_date: string
  created_at: number
  mobile: string | null
}

/** The newest orders, of one account's number or of all for null: what the store's demo command lists. */
export function newestOrders(db: Db, mobile: string | null): OrderLine[] {
  return db
    .prepare(
      `SELECT o.order_no, o.order_status, o.pay_status, o.payable_cents, o.send_date, o.created_at, a.mobile
       FROM orders o JOIN accounts a ON a.id = o.account_id
       WHERE @mobile IS NULL OR a.mobile = @mobile ORDER BY o.created_at DESC, o.id DESC LIMIT 20`,
    )
    .all({ mobile }) as OrderLine[]
}

/** The vehicle an order goes on (0 for none yet). */
export function orderVehicle(db: Db, orderNo: string): number {
  return db.prepare('SELECT vehicle_id FROM orders WHERE order_no = ?').pluck().get(orderNo) as number
}

/** Goods of the member's past orders (cancelled ones left out), most often ordered first. */
export function boughtPage(db: Db, accountId: number, paging: Paging, viewer: Viewer) {
  const bought = `SELECT l.item_id, COUNT(DISTINCT l.order_id) AS times, SUM(l.num) AS amount
     FROM order_lines l JOIN orders o ON o.id = l.order_id
     JOIN items i ON i.id = l.item_id AND i.status = 1
     WHERE o.account_id = @accountId AND o.order_status != 4 AND l.is_gift = 0
     GROUP BY l.item_id`
  const total = db.prepare(`SELECT COUNT(*) FROM (${bought})`).pluck().get({ accountId }) as number
  const rows = db
    .prepare(
      `SELECT ${ITEM_COLUMNS} FROM (${bought}) b JOIN items i ON i.id = b.item_id
       ORDER BY b.times DESC, b.amount DESC, i.id LIMIT @num OFFSET @offset`,
    )
    .all({ accountId, num: paging.num, offset: (paging.page - 1) * paging.num }) as ItemRow[]
  const { config, list } = productPage(db, rows, viewer)
  return { ...config, list, total }
}
