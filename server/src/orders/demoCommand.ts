/*
 * Turns command-line arguments or a POST body into one call of `advanceAndGiveBack`, then renders
 * the outcome as text with an exit status, or as JSON with an HTTP code. Both entry points run the
 * status through `parseStatus`, and a null target means one step forward, so each tells an omitted
 * status from an unrecognised one before the order is touched. An `ApiError` becomes a refusal;
 * other errors are rethrown. The order listing only reads.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database'
import { ApiError } from '../endpoints'
import { DEFAULT_SECRET } from '../settings'
import { advanceAndGiveBack, parseStatus, STATUS_TEXT } from './lifecycle'
import { yuan } from './money'
import { paymentProvider, simulatedWxPay, type PaymentProvider } from './provider'
import { vehicle } from './vehicles'
import { timeText } from './window'

// The store's side of the demo: `npm run demo -- …` against the demo database file, and
// the same as `POST /demo/advance` (demo mode only) for the browser journeys.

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
  // Holds only when this call took the order through the 1 → 2 step, which assigns the vehicle and
  // sorts the lines: 0 → 3 qualifies, 2 → 3 does not. Testing for 2 or 3 by name keeps a
  // cancellation (4) out.
  if (done.from < 2 && (done.to === 2 || done.to === 3)) {
    const id = db.prepare('SELECT vehicle_id FROM orders WHERE order_no = ?').pluck().get(done.order_sn) as number
    const v = vehicle(db, id)
    if (v) lines.push(`  delivered by ${v.plate} (${v.driver}, ${v.line}); lines weighed and sorted`)
  }
  return lines.join('\n')
}

function ordersText(db: Db, mobile: string | undefined): string {
  // The number is bound twice: a null makes the first test true for every row, otherwise the
  // second one filters. Orders created in the same second fall back to the higher id first.
  const rows = db
    .prepare(
      `SELECT o.order_no, o.order_status, o.pay_status, o.payable_cents, o.send_date, o.created_at, a.mobile
       FROM orders o JOIN accounts a ON a.id = o.account_id
       WHERE ? IS NULL OR a.mobile = ? ORDER BY o.created_at DESC, o.id DESC LIMIT 20`,
    )
    .all(mobile ?? null, mobile ?? null) as {
    order_no: string
    order_status: number
    pay_status: number
    payable_cents: number
    send_date: string
    created_at: number
    mobile: string | null
  }[]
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
      // Without this check a mistyped status would pass on as null and move the order one step.
      // "0" does parse, and is refused later because an order never goes back.
      if (target === null && rest[1] !== undefined) return { status: 2, text: `Unknown status "${rest[1]}".\n\n${USAGE}` }
      // The await has to stay inside the try, or a rejected promise would bypass the catch below.
      return { status: 0, text: await advanceText(db, rest[0], target, nowMs, payments) }
    }
    if (command === 'orders' && rest.length <= 1) return { status: 0, text: ordersText(db, rest[0]) }
  } catch (error) {
    if (error instanceof ApiError) return { status: 1, text: error.message }
    throw error
  }
  return { status: 2, text: USAGE }
}

/** `POST /demo/advance` with `{ order_sn, status? }`: the order's new state, or `{ error }`. */
export async function orderDemoPlugin(app: FastifyInstance) {
  const service = app.service
  app.post<{ Body: { order_sn?: unknown; status?: unknown } }>('/advance', async (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    const body = (request.body ?? {}) as { order_sn?: unknown; status?: unknown }
    const orderNo = typeof body.order_sn === 'string' ? body.order_sn : ''
    // A JSON number 2 becomes "2", while an explicit null becomes "null", which does not parse and
    // is answered with 400.
    const given = body.status === undefined || body.status === '' ? null : String(body.status)
    const target = given === null ? null : parseStatus(given)
    if (!/^[A-Za-z0-9]{1,40}$/.test(orderNo) || (given !== null && target === null)) {
      return reply.code(400).send({ error: '请给出订单编号 order_sn，以及可选的 status（1 到 4 或状态名）' })
    }
    try {
      // `refused` is split off so that it reaches only the log: the cancellation is already
      // committed, and the request still succeeds.
      const { refused, ...done } = await advanceAndGiveBack(service.db, orderNo, target, service.now(), paymentProvider(service))
      for (const why of refused) request.log.warn({ refund: why }, 'a WeChat refund is still owed')
      return done
    } catch (error) {
      if (error instanceof ApiError) return reply.code(error.code === 404 ? 404 : 409).send({ error: error.message })
      throw error
    }
  })
}
