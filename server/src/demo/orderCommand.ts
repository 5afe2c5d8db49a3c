import type { Db } from '../db/database'
import { ApiError } from '../ground/answers'
import { DEFAULT_SECRET } from '../settings'
import { advanceAndGiveBack, parseStatus, STATUS_TEXT } from '../orders/lifecycle'
import { yuan } from '../../../src/api/amounts'
import { simulatedWxPay, type PaymentProvider } from '../ground/payments'
import { newestOrders, orderVehicle } from '../orders/listing'
import { vehicle } from '../orders/vehicles'
import { timeText } from '../ground/dates'

// The store's side of the demo: `npm run demo -- …` against the demo database file
// (`POST /demo/advance` does the same in demo mode, for the browser journeys).

export const USAGE = `Usage: npm run demo -- <command>

  advance <order number> [status]   moves the order one step on (待审核 → 备货中 → 配送中 → 已收货),
                                    or on to the status given: 备货中, 配送中, 已收货, 已取消 (or 1 to 4)
  orders [mobile]                   lists the newest orders (of one account) with their numbers`

export interface CommandResult {
  /** Exit status: 0 done, 1 refused, 2 not understood. */
  status: number
  text: string
}

async function advanceText(db: Db, orderNo: string, target: number | null, nowMs: number, payments: PaymentProvider): Promise<string> {
  const done = await advanceAndGiveBack(db, orderNo, target, nowMs, payments)
  const lines = [`${done.order_sn}: ${STATUS_TEXT[done.from]} → ${done.status}`]
  for (const why of done.refused) lines.push(`  WeChat refund still owed (asked again by the service): ${why}`)
  if (done.from < 2 && (done.to === 2 || done.to === 3)) {
    const v = vehicle(db, orderVehicle(db, done.order_sn))
    if (v) lines.push(`  delivered by ${v.plate} (${v.driver}, ${v.line}); lines weighed and sorted`)
  }
  return lines.join('\n')
}

function ordersText(db: Db, mobile: string | undefined): string {
  const rows = newestOrders(db, mobile ?? null)
  if (rows.length === 0) return 'No orders.'
  return rows
    .map(
      (r) =>
        `${r.order_no}  ${STATUS_TEXT[r.order_status]}  ${r.pay_status ? '已支付' : '未支付'}  ¥${yuan(r.payable_cents)}  送 ${r.send_date}  下单 ${timeText(r.created_at)}  ${r.mobile ?? ''}`,
    )
    .join('\n')
}

/**
 * The command plays the store of the demo database, whose WeChat Pay is the simulated one.
 * Its key is the default one: a cancellation only gives payments back and signs nothing.
 */
export async function demoCommand(
  db: Db,
  args: readonly string[],
  nowMs: number,
  payments: PaymentProvider = simulatedWxPay(DEFAULT_SECRET),
): Promise<CommandResult> {
  const [command, ...rest] = args
  try {
    if (command === 'advance' && (rest.length === 1 || rest.length === 2)) {
      const target = rest[1] === undefined ? null : parseStatus(rest[1])
      if (target === null && rest[1] !== undefined) return { status: 2, text: `Unknown status "${rest[1]}".\n\n${USAGE}` }
      return { status: 0, text: await advanceText(db, rest[0], target, nowMs, payments) }
    }
    if (command === 'orders' && rest.length <= 1) return { status: 0, text: ordersText(db, rest[0]) }
  } catch (error) {
    if (error instanceof ApiError) return { status: 1, text: error.message }
    throw error
  }
  return { status: 2, text: USAGE }
}
