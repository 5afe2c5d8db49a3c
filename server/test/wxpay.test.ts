/*
 * Drives the app's demo payment sheet under a clock moved by hand, checking when a request may be
 * reused, paid or replaced. The table-driven tests take each road through the same steps: open it,
 * ask for its package, cancel, confirm or let time pass, then read from the database whether the
 * money arrived. The last test follows a recharge alone. All tests share one app and database.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { advanceOrder } from '../src/orders/lifecycle'
import { paymentProvider, PREPAY_LIFETIME_S } from '../src/ground/payments'
import { makeApp, memberBuilder, memberCalls, type Member } from './helpers'

// A WeChat Pay request stays payable until it is paid or runs out, on each of the three roads
// that open one: a checkout payment, a later order payment and a recharge.

const noon = new Date(2026, 5, 10, 12, 0, 0).getTime()
/**
 * The app and the member calls are handed this same object, so a test moves time by changing `ms`
 * on it.
 */
const clock = { ms: noon }
const app = makeApp({ demo: true }, clock)
afterAll(() => app.close())
const db = app.service.db
const member = memberBuilder(app, { address: true, bound: true })
const { get, post } = memberCalls(app, clock, { active: 2 })

/**
 * In the answers of both the sheet and the confirmation, the tests expect status 0 while the
 * request is payable, 1 once paid and 2 once it has run out.
 */
const sheet = async (pkg: string) => (await app.inject({ method: 'GET', url: `/demo/wxpay?package=${encodeURIComponent(pkg)}` })).json()
const confirm = async (pkg: string, result = 'success') =>
  (await app.inject({ method: 'POST', url: '/demo/wxpay/confirm', payload: { package: pkg, result } })).json()
const balanceOf = (m: Member) => db.prepare('SELECT balance_cents FROM accounts WHERE id = ?').pluck().get(m.id) as number

let seq = 0
/**
 * Writes the item and the cart line straight to the database, then places the order through the
 * addOrder endpoint. The delivery day is the day after `noon`, so the two dates belong together.
 */
async function order(m: Member): Promise<{ id: number; sn: string }> {
  const item = Number(
    db.prepare("INSERT INTO items (cate_id, title, unit, price, is_float, sort) VALUES (11, ?, '斤', 5000, 0, 999)").run(`测试商品${++seq}`)
      .lastInsertRowid,
  )
  db.prepare('INSERT INTO cart_lines (account_id, item_id, attr_id, num, updated_at) VALUES (?, ?, 0, 1, 0)').run(m.id, item)
  const placed = await post('addOrder', m, { send_time: '2026-06-11', way: 2 }, { select_zid: '', coupons_member_id: 0 })
  return { id: placed.data.orderId, sn: placed.data.order_sn }
}

interface Road {
  /** Asks for the payment parameters as the road's page does; answers their package. */
  ask(): Promise<string>
  /** Whether the money arrived: the order paid, the recharge credited. */
  paid(): boolean
}

/**
 * Each entry holds a function, not a finished road, so its member and order or recharge are set up
 * inside the test, after the clock is back at noon.
 */
const roads: [string, () => Promise<Road>][] = [
  [
    'checkout payment',
    async () => {
      const m = member({ balance: 1000 })
      const o = await order(m)
      return {
        ask: async () => (await post('payTemOrder', m, { oid: o.id, type: 'app' })).data.wxParams.package,
        paid: () => db.prepare('SELECT pay_status FROM orders WHERE id = ?').pluck().get(o.id) === 1,
      }
    },
  ],
  [
    'order payment',
    async () => {
      const m = member({ onDelivery: 1, credit: 1_000_000, balance: 1000 })
      const o = await order(m)
      // Unlike the checkout road, the order is advanced before payment is first asked for, and the
      // asking goes through payOrder.
      advanceOrder(db, o.sn, 3, clock.ms, paymentProvider(app.service))
      return {
        ask: async () => (await post('payOrder', m, { oid: o.id, type: 'app' })).data.wxParams.package,
        paid: () => db.prepare('SELECT pay_status FROM orders WHERE id = ?').pluck().get(o.id) === 1,
      }
    },
  ],
  [
    'recharge',
    async () => {
      const m = member()
      const id = (await post('createRecharge', m, { price: 30 }, { type: 'mp' })).data.orderId
      return {
        ask: async () => (await post('placeRecharge', m, { id, type: 'app' })).data.wxParams.package,
        // A price of 30 is credited as 3000 cents. The exact match also catches a double credit,
        // which would read 6000.
        paid: () => balanceOf(m) === 3000,
      }
    },
  ],
]

beforeEach(() => {
  // The tests push the shared clock forward by hours, which would otherwise carry over into the
  // next one.
  clock.ms = noon
})

describe('a WeChat Pay request', () => {
  it.each(roads)('of a %s survives a cancelled sheet: asked again it is the same one, and it pays once', async (_road, open) => {
    const road = await open()
    const pkg = await road.ask()
    expect(await confirm(pkg, 'cancel')).toMatchObject({ status: 0 })
    expect(await sheet(pkg)).toMatchObject({ status: 0 })
    expect(road.paid()).toBe(false)
    expect(await road.ask()).toBe(pkg)
    expect(await confirm(pkg)).toMatchObject({ status: 1 })
    expect(road.paid()).toBe(true)
  })

  it.each(roads)('of a %s runs out after two hours: it can no longer pay, and asking again opens a new one', async (_road, open) => {
    const road = await open()
    const pkg = await road.ask()
    // The limit itself is already too late: with two hours, the request is payable at 7199 seconds
    // and has run out at 7200.
    clock.ms += (PREPAY_LIFETIME_S - 1) * 1000
    expect(await sheet(pkg)).toMatchObject({ status: 0 })
    clock.ms += 1000
    expect(await sheet(pkg)).toMatchObject({ status: 2 })
    expect(await confirm(pkg)).toMatchObject({ status: 2 })
    expect(road.paid()).toBe(false)
    const fresh = await road.ask()
    expect(fresh).not.toBe(pkg)
    expect(await confirm(fresh)).toMatchObject({ status: 1 })
    expect(road.paid()).toBe(true)
  })

  it('of a recharge asked for after it ran out, without a confirmation, is replaced', async () => {
    const m = member()
    const id = (await post('createRecharge', m, { price: 12 }, { type: 'mp' })).data.orderId
    const first = (await post('placeRecharge', m, { id, type: 'app' })).data.wxParams.package
    // Neither the sheet nor a confirmation is called between the expiry and the next asking, so
    // placeRecharge has to notice by itself that the first request ran out.
    clock.ms += PREPAY_LIFETIME_S * 1000
    const second = (await post('placeRecharge', m, { id, type: 'app' })).data.wxParams.package
    expect(second).not.toBe(first)
    expect(await confirm(first)).toMatchObject({ status: 2 })
    expect(await confirm(second)).toMatchObject({ status: 1 })
    expect(balanceOf(m)).toBe(1200)
    // The replacement belongs to the same recharge, so the list still shows one entry.
    expect((await get('rechargeList', m, {}, { page: 1, num: 15 })).data).toHaveLength(1)
  })
})
