/*
 * Drives orders from the cart through checkout, review, delivery, payment and cancellation, with
 * HTTP calls for the member and mostly direct calls for the store, then reads the tables to see
 * what changed. One demo app, its database and a settable clock are shared: rows pile up from test
 * to test, while the clock returns to noon before each. Members and goods are created as tests
 * need them, which keeps their orders apart. The usual path is a member, `place`, `to` for the
 * wanted status, then the endpoint under test. Two tests build a database of their own.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { applySteps } from '../src/db/database'
import { MIGRATIONS } from '../src/migrations'
import { SEED_STEPS } from '../src/demo/seed'
import { advanceOrder as advance, SORTERS } from '../src/orders/lifecycle'
import { orderSteps } from '../src/orders/listing'
import type { FullOrder } from '../src/orders/visible'
import { seedClock } from '../src/orders/seed'
import { finishWxPayment } from '../src/orders/payment'
import { paymentProvider } from '../src/ground/payments'
import { makeApp, memberBuilder, memberCalls, signed, type Member } from './helpers'

// Noon, inside the ordering window and outside every flash-sale stage's goods below.
const noon = new Date(2026, 5, 10, 12, 0, 0).getTime()
/**
 * The day after `noon`, as the delivery date that checkouts ask for; the two constants have to be
 * moved together.
 */
const TOMORROW = '2026-06-11'
/**
 * The app and the helpers hold this same object, so setting `ms` moves time for both at once.
 * Replacing the object would leave them on the old one.
 */
const clock = { ms: noon }
const app = makeApp({ demo: true }, clock)
afterAll(() => app.close())
const db = app.service.db
/**
 * Binds the shared database and the app's payment provider. The provider matters when the store
 * cancels an order, since a part paid by WeChat has to be refunded through it. A null target means
 * the next step.
 */
const advanceOrder = (sn: string, target: number | null, ms: number) => advance(db, sn, target, ms, paymentProvider(app.service))

let seq = 0
const member = memberBuilder(app, { address: true, org: true })

/** A credit buyer bound to WeChat: its orders stay unpaid until it pays them. */
const creditBuyer = (balance = 0, parent?: number) => member({ onDelivery: 1, credit: 10_000_000, balance, bound: true, parent })

/**
 * Inserts straight into the table and returns the new id. The counter in the default title gives
 * unnamed goods distinct names; it is not advanced when a title is passed.
 */
function item(cents: number, title = `测试商品${++seq}`): number {
  return Number(
    db
      .prepare("INSERT INTO items (cate_id, title, unit, price, is_float, sort, img) VALUES (11, ?, '斤', ?, 0, 999, '/media/item/1.svg')")
      .run(title, cents).lastInsertRowid,
  )
}

/**
 * Writes the lines directly instead of through the cart endpoint. An `attr_id` of 0 stands for the
 * plain product without a specification.
 */
function cart(m: Member, lines: [number, number][]) {
  const put = db.prepare('INSERT INTO cart_lines (account_id, item_id, attr_id, num, updated_at) VALUES (?, ?, 0, ?, 0)')
  for (const [id, num] of lines) put.run(m.id, id, num)
}

const { get, post } = memberCalls(app, clock, { active: 2 })

/**
 * Both keys are kept because the member endpoints take the id while the store's moves take the
 * order number.
 */
interface Placed {
  id: number
  sn: string
}

/** Places the cart as it is through the checkout, as the cart tab does (sub-account, coupon unsigned). */
async function checkout(m: Member, unsigned: Record<string, unknown> = {}): Promise<Placed> {
  // The order of the spreads counts: `unsigned` comes after the defaults and can replace the
  // coupon or the sub-account, while `active` comes last and cannot be replaced. The signature
  // carries the clock's time in seconds, so it has to be made anew for each call.
  const res = await app.inject({
    method: 'POST',
    url: '/mobileOrder/addOrder',
    headers: { authorization: m.token, 'content-type': 'application/json' },
    payload: {
      ...signed({ send_time: TOMORROW, way: 2 }, Math.round(clock.ms / 1000)),
      delivery_time_id: '',
      remark: '',
      coupons_member_id: 0,
      select_zid: '',
      ...unsigned,
      active: 2,
    },
  })
  const answer = res.json()
  // Refusals arrive with HTTP status 200, so the code in the envelope is checked. Throwing here
  // shows the real reason instead of a later failure on an undefined id.
  if (answer.code !== 200) throw new Error(`could not place: ${JSON.stringify(answer)}`)
  return { id: answer.data.orderId, sn: answer.data.order_sn }
}

/** Puts one product of this price into the cart and places it (plus 10.00 delivery below 300.00). */
async function place(m: Member, cents = 5000, unsigned: Record<string, unknown> = {}): Promise<Placed> {
  // Lines already in the cart are ordered along with the new one; some tests use this to place
  // several products at once.
  cart(m, [[item(cents), 1]])
  return checkout(m, unsigned)
}

/**
 * Goes through the steps between up to the status; 4 cancels. It throws when the order's life does
 * not allow the move.
 */
const to = (o: Placed, status: number) => advanceOrder(o.sn, status, clock.ms)
/**
 * Takes the whole row, so a test can compare before and after and notice a change in any column,
 * not just in the status.
 */
const row = (o: Placed) => db.prepare('SELECT * FROM orders WHERE id = ?').get(o.id) as Record<string, number | string | null>
const balanceOf = (m: Member) => db.prepare('SELECT balance_cents FROM accounts WHERE id = ?').pluck().get(m.id) as number
/**
 * In the order of insertion, so a debit comes before its refund. Each move also records the
 * balance it left, which lets a test check the running total.
 */
const movesOf = (m: Member) =>
  db.prepare('SELECT amount_cents, balance_after_cents, kind, order_id FROM balance_moves WHERE account_id = ? ORDER BY id').all(m.id)
const cartOf = (m: Member) => db.prepare('SELECT item_id, attr_id, num FROM cart_lines WHERE account_id = ? ORDER BY rowid').all(m.id)
/**
 * The defaults ask for the first page of all orders. The signed `fields` and the `unsigned` ones
 * are kept apart because they go into the request differently.
 */
const list = async (m: Member, fields: Record<string, unknown> = {}, unsigned: Record<string, unknown> = {}) =>
  get('orderList', m, { page: 1, type: 1, ...fields }, { num: 10, status: '', ...unsigned })
const sns = (answer: { data: { list: { order_sn: string }[] } }) => answer.data.list.map((o) => o.order_sn)
/**
 * The package text contains an equals sign, as in `prepay_id=…`, so it is encoded to arrive as one
 * query value.
 */
const sheet = async (pkg: string) => (await app.inject({ method: 'GET', url: `/demo/wxpay?package=${encodeURIComponent(pkg)}` })).json()
const confirm = async (pkg: string, result = 'success') =>
  (await app.inject({ method: 'POST', url: '/demo/wxpay/confirm', payload: { package: pkg, result } })).json()

beforeEach(() => {
  // Tests move the clock forward and do not put it back themselves; without this reset the next
  // one would start at a later time.
  clock.ms = noon
})

describe('who sees which orders', () => {
  // Builds two generations and a stranger: a main account with an order of its own and one for its
  // sub-account, an order the sub-account placed itself, and one by an unrelated member. All four
  // are placed at the same clock time, so the lists below also show that the later order comes
  // first on a tie.
  async function family() {
    const main = creditBuyer(100_000)
    const sub = creditBuyer(0, main.id)
    const other = creditBuyer()
    const own = await place(main)
    const forSub = await place(main, 5000, { select_zid: sub.id })
    const bySub = await place(sub)
    const foreign = await place(other)
    return { main, sub, other, own, forSub, bySub, foreign }
  }

  it('a main account lists what it placed, and a chosen sub-account what was delivered to it', async () => {
    const f = await family()
    // The order placed by the sub-account is absent from the main account's plain list and appears
    // only when that sub-account is chosen. The chosen view joins both ways an order can belong to
    // it.
    expect(sns(await list(f.main))).toEqual([f.forSub.sn, f.own.sn])
    expect(sns(await list(f.main, {}, { select_zid: f.sub.id }))).toEqual([f.bySub.sn, f.forSub.sn])
    expect(sns(await list(f.sub))).toEqual([f.bySub.sn])
  })

  it.each([
    ['another member’s sub-account', (f: Awaited<ReturnType<typeof family>>) => [f.other, f.sub.id]],
    ['a sub-account naming anyone', (f: Awaited<ReturnType<typeof family>>) => [f.sub, f.main.id]],
    ['a malformed id', (f: Awaited<ReturnType<typeof family>>) => [f.main, 'x1']],
  ] as const)('a list filtered by %s is refused', async (_case, pick) => {
    const f = await family()
    const [who, zid] = pick(f) as [Member, number | string]
    // Someone else's account, an account without sub-accounts and a malformed id get the same
    // message, so the answer does not tell whether the id exists.
    expect(await list(who, {}, { select_zid: zid })).toMatchObject({ code: 400, msg: '子账号不存在', data: '' })
  })

  it('every order endpoint answers 404 for an order the member may not see, and changes nothing', async () => {
    const f = await family()
    const balance = balanceOf(f.main)
    // In delivery the order could be received by its owner. A refusal of `receiveOrder` below is
    // therefore due to who asks, not to the status.
    to(f.foreign, 2)
    const refused = [
      await get('orderInfo', f.main, { id: f.foreign.id }),
      await get('cancelOrder', f.main, { id: f.foreign.id }),
      await get('receiveOrder', f.main, { id: f.foreign.id }),
      await get('oneMoreTime', f.main, { id: f.foreign.id }),
      await post('payOrder', f.main, { oid: f.foreign.id, type: 'app' }),
      await post('balancePay', f.main, { id: f.foreign.id }),
      // A sub-account does not see what its main account placed, not even for it.
      await get('orderInfo', f.sub, { id: f.forSub.id }),
      await get('cancelOrder', f.sub, { id: f.own.id }),
      await get('orderInfo', f.main, { id: 987654321 }),
    ]
    // An order of someone else must answer exactly like the id 987654321, which no order has. The
    // checks after it show that no status, payment, cart or balance was touched on the way.
    for (const answer of refused) expect(answer).toEqual({ code: 404, msg: '订单不存在', data: '' })
    expect(row(f.foreign)).toMatchObject({ order_status: 2, pay_status: 0 })
    expect(row(f.own)).toMatchObject({ order_status: 0 })
    expect(cartOf(f.main)).toEqual([])
    expect(balanceOf(f.main)).toBe(balance)
  })

  it('a main account opens, cancels and pays its sub-accounts’ orders', async () => {
    const f = await family()
    expect((await get('orderInfo', f.main, { id: f.bySub.id })).data.orderInfo.order_sn).toBe(f.bySub.sn)
    to(f.bySub, 3)
    expect(await post('balancePay', f.main, { id: f.bySub.id })).toMatchObject({ code: 200 })
    // 1000.00 less 50.00 for the goods and 10.00 for delivery leaves 940.00. The main account pays
    // even though the sub-account placed the order.
    expect(balanceOf(f.main)).toBe(100_000 - 5000 - 1000)
    expect(await get('cancelOrder', f.main, { id: f.forSub.id })).toMatchObject({ code: 200 })
  })
})

describe('orderList', () => {
  it.each([
    [0, [0]],
    [9, [9]],
    [10, [10, 0]],
    [11, [10, 1]],
  ])('%i orders come as pages of %j', async (count, pages) => {
    const m = creditBuyer()
    for (let i = 0; i < count; i++) {
      // A second between orders gives a clear sequence, and the price rises by a cent each time to
      // tell them apart. With 11 orders the newest costs 1010 cents and must head the list as
      // 10.10.
      clock.ms = noon + i * 1000
      await place(m, 1000 + i)
    }
    const sizes = []
    for (let page = 1; page <= pages.length; page++) sizes.push((await list(m, { page })).data.list.length)
    // With exactly ten orders the second page is empty, not an error, so a client may ask for one
    // page too many.
    expect(sizes).toEqual(pages)
    if (count > 0) {
      // Newest first: the last placed comes first.
      expect((await list(m)).data.list[0].xd_price).toBe(((1000 + count - 1) / 100).toFixed(2))
    }
  })

  it('filters by status (the status plus one; empty for all) and by unpaid orders', async () => {
    const m = creditBuyer(1_000_000)
    const orders: Record<string, Placed> = {}
    for (const [name, status] of [
      ['pending', 0],
      ['preparing', 1],
      ['delivering', 2],
      ['received', 3],
      ['cancelled', 4],
      ['paid', 3],
    ] as const) {
      clock.ms += 1000
      orders[name] = await place(m)
      if (status > 0) to(orders[name], status)
    }
    // Paid after receipt, which leaves two orders in status 3 that differ only in payment. The
    // filters below need that pair.
    expect(await post('balancePay', m, { id: orders.paid.id })).toMatchObject({ code: 200 })
    const statuses = async (type: number, status: string) =>
      (await list(m, { type }, { status })).data.list.map((o: { order_status: number }) => o.order_status)
    // The paid order was placed last and so comes first. Filter '4' means status 3 and finds both
    // received orders; type 2 drops the paid one but keeps the cancelled one, which is unpaid too.
    expect(await statuses(1, '')).toEqual([3, 4, 3, 2, 1, 0])
    expect(await statuses(1, '1')).toEqual([0])
    expect(await statuses(1, '4')).toEqual([3, 3])
    expect(await statuses(1, '5')).toEqual([4])
    expect(await statuses(2, '')).toEqual([4, 3, 2, 1, 0])
    expect(await statuses(2, '4')).toEqual([3])
  })

  it('answers each order with its amounts, its first item and the picture defaults', async () => {
    const m = member({ balance: 100_000 })
    // Inserted with 5.00 left, valid from the epoch until a day after noon, so it can be used at
    // the checkout time.
    const coupon = Number(
      db
        .prepare(
          'INSERT INTO member_coupons (account_id, coupon_id, residue_cents, start_at, expire_at, created_at) VALUES (?, 1, 500, 0, ?, 0)',
        )
        .run(m.id, noon / 1000 + 86400).lastInsertRowid,
    )
    cart(m, [
      [item(2000, '第一样'), 1],
      [item(1250), 2],
    ])
    // The goods make 46.00; with 10.00 delivery and 5.00 off by coupon the order comes to 51.00.
    // The list counts three lines, not the four units in them, and shows the first line's title
    // and picture.
    const placed = await place(m, 100, { coupons_member_id: coupon }) // goods 20.00 + 25.00 + 1.00
    expect(await post('payTemOrder', m, { oid: placed.id, type: 'app' })).toMatchObject({ code: 200 })
    const answer = (await list(m)).data
    expect(answer).toMatchObject({ is_look: 1, item_default: '/media/item/0.svg' })
    expect(answer.list).toEqual([
      {
        id: placed.id,
        order_sn: placed.sn,
        order_status: 0,
        pay_status: 1,
        item_img: 'http://localhost:80/media/item/1.svg',
        item_title: '第一样',
        item_count: 3,
        xd_price: '46.00',
        send_time: TOMORROW,
        created_time: '2026-06-10 12:00:00',
        is_cash_delivery: 1,
        delivery_fee: '10.00',
        yf_price: '51.00',
        total_fee: '51.00',
        coupons_member_id: coupon,
        coupons_price: '5.00',
        vehicle_id: 0,
      },
    ])
  })

  it.each([
    [{ type: 3 }, {}, '订单类型不正确'],
    [{}, { status: '6' }, '订单状态不正确'],
    [{}, { status: '全部' }, '订单状态不正确'],
    [{}, { num: 0 }, '每页数量应为 1 到 50'],
    [{ page: 0 }, {}, '参数 page 格式不正确'],
  ])('refuses the filters %j %j', async (fields, unsigned, msg) => {
    // The filter is the status plus one, so '6' would stand for status 5, which does not exist; 5
    // for a cancelled order is the highest accepted.
    expect(await list(creditBuyer(), fields, unsigned)).toMatchObject({ code: 400, msg })
  })
})

describe('orderInfo', () => {
  it('answers the order, its lines with quantities weighed, the price switch and the store number', async () => {
    const m = creditBuyer()
    // A gift tier reached by the goods adds a free line.
    db.prepare('UPDATE activities SET status = CASE WHEN type = 2 THEN 1 ELSE 0 END').run()
    try {
      // 120.00 x 1.5 is 180.00, and the 0.50 product brings the goods to 180.50. With 10.00
      // delivery 190.50 is due, while `total_fee` stays at 0.00 because nothing has been paid.
      cart(m, [[item(12000, '大白菜'), 1.5]])
      const o = await place(m, 50)
      const before = (await get('orderInfo', m, { id: o.id })).data
      expect(before).toMatchObject({ is_look: 1, tel: '0571-88886666' })
      expect(before.orderInfo).toMatchObject({
        order_status: 0,
        order_sn: o.sn,
        create_time: '2026-06-10 12:00:00',
        send_time: TOMORROW,
        delivery_time_info: '',
        mobile: '13900000000',
        address: '测试路 1 号 2 楼',
        remark: '',
        xd_price: '180.50',
        th_price: '0.00',
        delivery_fee: '10.00',
        yf_price: '190.50',
        total_fee: '0.00',
        is_cash_delivery: 0,
        pay_status: 0,
      })
      expect(before.orderInfo.order_list.map((l: Record<string, unknown>) => [l.is_gift, l.item_title, l.price, l.num, l.weight])).toEqual([
        [0, '大白菜', '120.00', '1.5', ''],
        [0, expect.stringMatching(/^测试商品/), '0.50', '1', ''],
        [1, '金针菇', '0.00', '1', ''],
      ])
      // Weights are empty until the store sorts the lines, which happens on the way to status 2.
      // The weight is then taken from the ordered quantity, for the gift line as well.
      to(o, 2)
      const after = (await get('orderInfo', m, { id: o.id })).data.orderInfo
      expect(after.order_list.map((l: { weight: string }) => l.weight)).toEqual(['1.5', '1', '1'])
    } finally {
      db.prepare('UPDATE activities SET status = CASE WHEN type = 1 THEN 1 ELSE 0 END').run()
    }
  })
})

describe('the life of an order', () => {
  it('the store reviews, sorts and loads it on a vehicle, and it is received', async () => {
    const m = creditBuyer()
    const o = await place(m)
    clock.ms = noon + 3600_000
    expect(advanceOrder(o.sn, null, clock.ms)).toEqual({ order_sn: o.sn, from: 0, to: 1, status: '备货中' })
    // Stock preparation sets the review time only; a vehicle id of 0 means that none has been
    // assigned yet.
    expect(row(o)).toMatchObject({ order_status: 1, reviewed_at: noon / 1000 + 3600, vehicle_id: 0 })
    clock.ms = noon + 7200_000
    expect(advanceOrder(o.sn, null, clock.ms)).toMatchObject({ to: 2, status: '配送中' })
    expect(row(o)).toMatchObject({ order_status: 2, shipped_at: noon / 1000 + 7200, vehicle_id: expect.any(Number) })
    expect(row(o).vehicle_id).toBeGreaterThan(0)
    const line = db.prepare('SELECT id, num, weight, sorting_name, sorting_time FROM order_lines WHERE order_id = ?').get(o.id) as Record<
      string,
      unknown
    >
    // The sorter follows from the line id: the remainder after division by the number of names
    // picks one. The same line therefore has the same sorter on each run with the same ids.
    expect(line).toMatchObject({
      weight: line.num,
      sorting_name: SORTERS[(line.id as number) % SORTERS.length],
      sorting_time: noon / 1000 + 7200,
    })
    expect(await get('receiveOrder', m, { id: o.id })).toEqual({ code: 200, msg: '确认收货成功', data: '' })
    // The clock was not moved after loading, so the receipt carries the same second as the
    // shipment.
    expect(row(o)).toMatchObject({ order_status: 3, received_at: noon / 1000 + 7200 })
  })

  it('goes on to a given status through every step between', async () => {
    const o = await place(creditBuyer())
    expect(advanceOrder(o.sn, 3, clock.ms)).toMatchObject({ from: 0, to: 3, status: '已收货' })
    // The steps passed on the way must leave their times behind, and each line must be sorted, as
    // if the order had been moved step by step.
    expect(row(o)).toMatchObject({ reviewed_at: expect.any(Number), shipped_at: expect.any(Number), received_at: expect.any(Number) })
    expect(db.prepare('SELECT COUNT(*) FROM order_lines WHERE order_id = ? AND sorting_time IS NULL').pluck().get(o.id)).toBe(0)
  })

  // What the customer may do in each status; the codes are what the order tab branches on.
  it.each([
    [0, 'cancelOrder', 200, '取消订单成功', 4],
    [1, 'cancelOrder', 101, '订单已审核，不能取消', 1],
    [2, 'cancelOrder', 101, '订单配送中，不能取消', 2],
    [3, 'cancelOrder', 101, '订单已收货，不能取消', 3],
    [4, 'cancelOrder', 400, '订单已取消', 4],
    [0, 'receiveOrder', 400, '订单还未配送，不能确认收货', 0],
    [1, 'receiveOrder', 400, '订单还未配送，不能确认收货', 1],
    [2, 'receiveOrder', 200, '确认收货成功', 3],
    [3, 'receiveOrder', 400, '订单已确认收货', 3],
    [4, 'receiveOrder', 400, '订单已取消，不能确认收货', 4],
  ])('an order in status %i: %s answers %i "%s" and leaves it in %i', async (status, endpoint, code, msg, after) => {
    const m = creditBuyer()
    const o = await place(m)
    // A new order already has status 0, so only the later statuses need a move.
    if (status > 0) to(o, status)
    // Cancelling answers 101 while the order is under way or received, but 400 once it is
    // cancelled; the receipt answers 400 for all its refusals. The status is read afterwards
    // because a refusal must not move the order.
    expect(await get(endpoint, m, { id: o.id })).toMatchObject({ code, msg })
    expect(row(o).order_status).toBe(after)
  })

  it.each([
    ['going back', 2, 1, '订单已是配送中，不能改为备货中'],
    ['going back to the start', 1, 0, '订单已是备货中，不能改为待审核'],
    ['a step on from a received order', 3, null, '订单已收货，没有下一步了'],
    ['a step on from a cancelled order', 4, null, '订单已取消，不能再推进'],
    ['receiving a cancelled order', 4, 3, '订单已取消，不能再推进'],
    ['cancelling an order in delivery', 2, 4, '订单配送中，不能取消'],
    ['cancelling a received order', 3, 4, '订单已收货，不能取消'],
  ])('the store is refused %s', async (_case, status, target, msg) => {
    const o = await place(creditBuyer())
    to(o, status)
    const before = row(o)
    // Asking for a step with null fails on a received or cancelled order, as neither has a next
    // one. Comparing the whole row shows that the refused move left no time stamp or vehicle
    // either.
    expect(() => advanceOrder(o.sn, target, clock.ms)).toThrow(msg)
    expect(row(o)).toEqual(before)
  })

  it('the store may still cancel during stock preparation; an unknown number is not found', async () => {
    const o = await place(creditBuyer())
    to(o, 1)
    // The store has more room than the member, who gets code 101 for a cancel in the same status.
    expect(advanceOrder(o.sn, 4, clock.ms)).toMatchObject({ from: 1, to: 4, status: '已取消' })
    expect(() => advanceOrder('QL000', null, clock.ms)).toThrow('订单不存在：QL000')
  })
})

describe('the steps of an order on its detail', () => {
  // Minutes after noon: within the session's rotation interval, so the member's token holds.
  const at = (minutes: number) => noon + minutes * 60_000
  // Gives the text the detail shows for a moment, so `stamp(2.5)` is 2026-06-10 12:02:30. The date
  // is fixed, which holds as long as the minutes stay within that day.
  const stamp = (minutes: number) => {
    const d = new Date(at(minutes))
    const two = (n: number) => String(n).padStart(2, '0')
    return `2026-06-10 ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  }
  const stepsOf = async (m: Member, o: Placed) => (await get('orderInfo', m, { id: o.id })).data.orderInfo.steps
  // Builds the expected list of five steps from the times given; steps without a time are still
  // listed, with empty text. `life(stamp(0))` is thus an order that has only been placed.
  const life = (...times: string[]) => ['下单', '审核', '分拣', '配送', '收货'].map((name, i) => ({ name, time: times[i] ?? '' }))

  it('stamps each step once, as the order moves on, and keeps it as later steps come', async () => {
    const m = creditBuyer()
    const o = await place(m)
    expect(await stepsOf(m, o)).toEqual(life(stamp(0)))
    clock.ms = at(1)
    advanceOrder(o.sn, null, clock.ms)
    expect(await stepsOf(m, o)).toEqual(life(stamp(0), stamp(1)))
    // Sorting and loading are one move of the store.
    clock.ms = at(2.5)
    advanceOrder(o.sn, null, clock.ms)
    expect(await stepsOf(m, o)).toEqual(life(stamp(0), stamp(1), stamp(2.5), stamp(2.5)))
    clock.ms = at(4)
    // The last step is taken by the member through the endpoint, not by the store, and must be
    // stamped in the same way.
    expect(await get('receiveOrder', m, { id: o.id })).toMatchObject({ code: 200 })
    const received = life(stamp(0), stamp(1), stamp(2.5), stamp(2.5), stamp(4))
    expect(await stepsOf(m, o)).toEqual(received)

    // Going back, a step on, a second receipt and a cancel are refused and stamp nothing.
    clock.ms = at(7)
    expect(() => advanceOrder(o.sn, 1, clock.ms)).toThrow('订单已是已收货，不能改为备货中')
    expect(() => advanceOrder(o.sn, null, clock.ms)).toThrow('订单已收货，没有下一步了')
    expect(() => advanceOrder(o.sn, 4, clock.ms)).toThrow('订单已收货，不能取消')
    expect(await get('receiveOrder', m, { id: o.id })).toMatchObject({ code: 400 })
    expect(await get('cancelOrder', m, { id: o.id })).toMatchObject({ code: 101 })
    // Three minutes have passed since the receipt, so any refused call that stamped a step would
    // show up here as a changed time.
    expect(await stepsOf(m, o)).toEqual(received)
    expect(row(o).cancelled_at).toBeNull()
  })

  it('going on to a status stamps every step between at that moment', async () => {
    const m = creditBuyer()
    const o = await place(m)
    clock.ms = at(1)
    advanceOrder(o.sn, 2, clock.ms)
    // The clock stood at one minute for the whole jump, so review, sorting and loading share that
    // stamp and only the receipt stays open.
    expect(await stepsOf(m, o)).toEqual(life(stamp(0), stamp(1), stamp(1), stamp(1)))
  })

  it.each([
    ['the member cancels before review', async () => {}, (o: Placed, m: Member) => get('cancelOrder', m, { id: o.id }), 0],
    [
      'the store cancels during stock preparation',
      async (o: Placed) => void advanceOrder(o.sn, 1, at(1)),
      async (o: Placed) => advanceOrder(o.sn, 4, clock.ms),
      1,
    ],
  ])('%s: the steps reached, then 取消', async (_case, before, cancel, reached) => {
    const m = creditBuyer()
    const o = await place(m)
    await before(o)
    clock.ms = at(2)
    await cancel(o, m)
    // Keeps the steps done before the cancel: one for an order not yet reviewed, two for one in
    // stock preparation. Steps not reached disappear from the list, unlike in the life of an order
    // that is still moving.
    const steps = life(stamp(0), stamp(1)).slice(0, reached + 1)
    expect(await stepsOf(m, o)).toEqual([...steps, { name: '取消', time: stamp(2) }])
    // A cancelled order moves no more.
    clock.ms = at(3)
    expect(() => advanceOrder(o.sn, null, clock.ms)).toThrow('订单已取消，不能再推进')
    expect(await get('cancelOrder', m, { id: o.id })).toMatchObject({ code: 400 })
    // Asked for again at minute three, the cancel step must still carry minute two; neither
    // refused call may stamp it afresh.
    expect((await stepsOf(m, o)).at(-1)).toEqual({ name: '取消', time: stamp(2) })
  })

  // The steps that must carry a time in each status. A cancelled order lists only 下单 because
  // seeded cancellations happened before review.
  const REACHED: Record<number, string[]> = {
    0: ['下单'],
    1: ['下单', '审核'],
    2: ['下单', '审核', '分拣', '配送'],
    3: ['下单', '审核', '分拣', '配送', '收货'],
    4: ['下单', '取消'],
  }
  /** Each order's status, the steps it reached, and whether their times follow one another. */
  const lives = (orders: FullOrder[]) =>
    orders.map((o) => {
      const reached = orderSteps(o).filter((step) => step.time !== '')
      const times = reached.map((step) => step.time)
      // The stamps have a fixed width from year to second, so comparing them as text is comparing
      // them in time. The comparison is strict: two steps in the same second would count as out of
      // turn, which is why this is used on seeded orders only.
      return [o.order_status, reached.map((step) => step.name), times.every((t, i) => i === 0 || times[i - 1] < t)]
    })
  const inTurn = (orders: FullOrder[]) => orders.map((o) => [o.order_status, REACHED[o.order_status], true])
  // Tests place their orders at noon or later, so a cut-off ten minutes before noon leaves only
  // seeded ones, whatever has run earlier on this database.
  const seededOrders = (from: Database.Database) =>
    from.prepare('SELECT * FROM orders WHERE created_at < ? ORDER BY id').all(noon / 1000 - 600) as FullOrder[]

  it('the seeded orders went through their steps in turn', () => {
    const orders = seededOrders(db)
    // Makes sure the comparison below covers these statuses; with an empty list it would hold
    // without checking anything.
    expect(new Set(orders.map((o) => o.order_status))).toEqual(new Set([0, 2, 3, 4]))
    expect(lives(orders)).toEqual(inTurn(orders))
  })

  it('a demo database seeded before the steps were timed gets their times', () => {
    // The seed takes its time from this clock. Setting it to noon before the steps run puts the
    // new orders on the same side of the cut-off as in the shared database.
    seedClock.now = () => noon
    const old = new Database(':memory:')
    applySteps(old, 'migrations', MIGRATIONS)
    applySteps(old, 'seed_steps', SEED_STEPS)
    // As it was: no sorting time, and the orders of later seeds without any step time.
    old.exec(`
      ALTER TABLE orders DROP COLUMN sorted_at;
      DELETE FROM migrations WHERE id = 38;
      DELETE FROM seed_steps WHERE id = 36;
      UPDATE orders SET reviewed_at = NULL, shipped_at = NULL, received_at = NULL
      WHERE NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = orders.id AND l.sorting_time IS NOT NULL);
    `)
    // The answer lists the steps applied by this call, so exactly one of each kind may run on the
    // older database. The migration goes first, since the seed step fills the column it adds.
    expect(applySteps(old, 'migrations', MIGRATIONS)).toEqual([38])
    expect(applySteps(old, 'seed_steps', SEED_STEPS)).toEqual([36])
    const orders = seededOrders(old)
    expect(lives(orders)).toEqual(inTurn(orders))
    // Sorted when its last line was, between review and loading.
    const sorted = orders.find((o) => o.order_status === 2)!
    expect(sorted.sorted_at).toBe(old.prepare('SELECT MAX(sorting_time) FROM order_lines WHERE order_id = ?').pluck().get(sorted.id))
    old.close()
  })
})

describe('cancelling gives back what the order took', () => {
  // What is left on a coupon, in cents: 0 while an order holds all of it, the former value once
  // the order gives it back.
  const residue = (id: number) => db.prepare('SELECT residue_cents FROM member_coupons WHERE id = ?').pluck().get(id) as number

  function coupon(m: Member, cents: number): number {
    return Number(
      db
        .prepare(
          'INSERT INTO member_coupons (account_id, coupon_id, residue_cents, start_at, expire_at, created_at) VALUES (?, 1, ?, 0, ?, 0)',
        )
        .run(m.id, cents, noon / 1000 + 86400).lastInsertRowid,
    )
  }

  it('an unpaid checkout order gives its coupon back and debits nothing', async () => {
    const m = member({ balance: 1000 })
    const c = coupon(m, 2000)
    const o = await place(m, 4000, { coupons_member_id: c }) // 50.00, 20.00 off
    // The coupon is taken when the order is placed, before any payment. That is why even an unpaid
    // order has something to give back.
    expect(residue(c)).toBe(0)
    expect(await get('cancelOrder', m, { id: o.id })).toMatchObject({ code: 200 })
    expect(residue(c)).toBe(2000)
    expect(db.prepare('SELECT COUNT(*) FROM coupon_uses WHERE order_id = ?').pluck().get(o.id)).toBe(0)
    expect(balanceOf(m)).toBe(1000)
    expect(movesOf(m)).toEqual([])
    // No refund time is set, as no money had been paid; the returned coupon does not count as a
    // refund.
    expect(row(o)).toMatchObject({ order_status: 4, cancelled_at: noon / 1000, refunded_at: null })
  })

  it('a paid order refunds its balance part once, as a balance move, and its coupon', async () => {
    const m = member({ balance: 10_000 })
    const c = coupon(m, 500)
    const o = await place(m, 4000, { coupons_member_id: c }) // 50.00 - 5.00
    // 40.00 plus 10.00 delivery less 5.00 makes 45.00, which the balance of 100.00 covers, so no
    // WeChat part arises and 55.00 remains.
    expect(await post('payTemOrder', m, { oid: o.id, type: 'app' })).toMatchObject({ code: 200, data: { payType: 1 } })
    expect(balanceOf(m)).toBe(5500)
    const answers = await Promise.all([get('cancelOrder', m, { id: o.id }), get('cancelOrder', m, { id: o.id })])
    // Either of the two calls may win, so the codes are sorted before comparing. The moves below
    // must show one debit and one refund; a second refund would lift the balance to 145.00.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400])
    expect(balanceOf(m)).toBe(10_000)
    expect(movesOf(m)).toEqual([
      { amount_cents: -4500, balance_after_cents: 5500, kind: 'order', order_id: o.id },
      { amount_cents: 4500, balance_after_cents: 10_000, kind: 'refund', order_id: o.id },
    ])
    expect(residue(c)).toBe(500)
    // The order still counts as paid after the refund; the refund is told by `refunded_at`, not by
    // taking the payment status back.
    expect(row(o)).toMatchObject({ order_status: 4, pay_status: 1, refunded_at: noon / 1000 })
  })

  it('a main account that paid for its sub-account gets the refund', async () => {
    const main = creditBuyer(10_000)
    const sub = creditBuyer(0, main.id)
    const o = await place(sub)
    expect(await post('balancePay', main, { id: o.id })).toMatchObject({ code: 200 })
    expect(await get('cancelOrder', sub, { id: o.id })).toMatchObject({ code: 200 })
    // The sub-account cancels, but the 60.00 goes back to where it came from. Refunding the member
    // who cancels would move money from one account to the other.
    expect(balanceOf(main)).toBe(10_000)
    expect(balanceOf(sub)).toBe(0)
    expect(movesOf(sub)).toEqual([])
  })

  it.each([
    ['the member cancels it', (o: Placed, m: Member) => get('cancelOrder', m, { id: o.id })],
    [
      'the store cancels it during stock preparation',
      async (o: Placed) => {
        // The store's cancel goes through the demo endpoint, so this case also covers the provider
        // that the endpoint uses for the refund.
        to(o, 1)
        return app.inject({ method: 'POST', url: '/demo/advance', payload: { order_sn: o.sn, status: '已取消' } })
      },
    ],
  ])(
    'an order paid partly by WeChat gives every part back when %s: the balance part to the balance, the WeChat part by a refund of its payment',
    async (_case, cancel) => {
      const m = member({ balance: 1000, bound: true })
      const o = await place(m, 4000) // 50.00: 10.00 from the balance, 40.00 by WeChat
      const pkg = (await post('payTemOrder', m, { oid: o.id, type: 'app' })).data.wxParams.package
      // The balance gives its 10.00 only when the sheet is confirmed, together with the 40.00 by
      // WeChat.
      expect(await confirm(pkg)).toMatchObject({ status: 1, amount: '40.00', refund: '0.00' })
      expect(balanceOf(m)).toBe(0)

      await cancel(o, m)
      expect(row(o)).toMatchObject({ order_status: 4, pay_status: 1, refunded_at: noon / 1000 })
      expect(balanceOf(m)).toBe(1000)
      expect(movesOf(m)).toEqual([
        { amount_cents: -1000, balance_after_cents: 0, kind: 'order', order_id: o.id },
        { amount_cents: 1000, balance_after_cents: 1000, kind: 'refund', order_id: o.id },
      ])
      // The member's own history has to show the refund as its newest entry, with the balance part
      // alone; the WeChat part never passed through the balance.
      expect((await get('rechargeList', m, {}, { page: 1, num: 15 })).data[0]).toMatchObject({ consume: 0, type: 4, price: '10.00' })
      expect(await sheet(pkg)).toEqual({
        prepay_id: pkg.replace('prepay_id=', ''),
        order_sn: o.sn,
        amount: '40.00',
        status: 3,
        refund: '40.00',
      })
      // Nothing is given back twice, nor paid again from the refunded request.
      expect(await get('cancelOrder', m, { id: o.id })).toMatchObject({ code: 400 })
      // Confirming the old sheet again leaves the request in status 3, refunded. If it went back
      // to paid, a cancelled order would take money.
      expect(await confirm(pkg)).toMatchObject({ status: 3, refund: '40.00' })
      expect(balanceOf(m)).toBe(1000)
    },
  )

  it('an order paid wholly by WeChat gets the whole payment back and no balance move', async () => {
    const m = member({ balance: 0, bound: true })
    const o = await place(m, 2990) // 39.90
    const pkg = (await post('payTemOrder', m, { oid: o.id, type: 'app' })).data.wxParams.package
    await confirm(pkg)
    expect(await get('cancelOrder', m, { id: o.id })).toMatchObject({ code: 200 })
    expect(await sheet(pkg)).toMatchObject({ status: 3, amount: '39.90', refund: '39.90' })
    // With a balance of 0 the payment had no balance part, so neither the debit nor the refund may
    // write a move, not even one of 0.
    expect(movesOf(m)).toEqual([])
    expect(row(o)).toMatchObject({ order_status: 4, refunded_at: noon / 1000 })
  })

  it('without WeChat Pay the WeChat part cannot be given back: the cancellation is refused and nothing moves', async () => {
    // This service runs without demo mode and has a database of its own, so the category and the
    // goods are inserted first. It shares the clock, which keeps signatures and order times in
    // step.
    const plain = makeApp({ demo: false }, clock)
    try {
      const pdb = plain.service.db
      const m = memberBuilder(plain, { address: true })({ balance: 1000, bound: true })
      const calls = memberCalls(plain, clock, { active: 2 })
      const cents = 4000
      pdb.prepare("INSERT INTO categories (id, title) VALUES (11, '测试')").run()
      const goods = Number(
        pdb.prepare("INSERT INTO items (cate_id, title, unit, price, is_float, sort) VALUES (11, '测试', '斤', ?, 0, 1)").run(cents)
          .lastInsertRowid,
      )
      pdb.prepare('INSERT INTO cart_lines (account_id, item_id, attr_id, num, updated_at) VALUES (?, ?, 0, 1, 0)').run(m.id, goods)
      const placed = await calls.post('addOrder', m, { send_time: TOMORROW, way: 2 }, { select_zid: '', coupons_member_id: 0 })
      const id = placed.data.orderId
      const pkg = (await calls.post('payTemOrder', m, { oid: id, type: 'app' })).data.wxParams.package as string
      // Paid as a provider would report it; this service has no pay sheet of its own.
      expect(finishWxPayment(pdb, pkg.replace('prepay_id=', ''), true, clock.ms)).toMatchObject({ status: 1 })
      // Read after the payment, since the balance part was debited by then; the refused cancel
      // must leave exactly this amount.
      const before = pdb.prepare('SELECT balance_cents FROM accounts WHERE id = ?').pluck().get(m.id)

      expect(await calls.get('cancelOrder', m, { id })).toMatchObject({
        code: 400,
        msg: '微信支付部分暂时无法退回，订单未取消，请稍后再试',
      })
      // The balance part alone could be given back, but the cancel is all or nothing. A half-done
      // refund would leave a cancelled order whose WeChat part is still owed, so order, balance,
      // moves and payment must all be as before.
      expect(pdb.prepare('SELECT order_status, refunded_at FROM orders WHERE id = ?').get(id)).toEqual({
        order_status: 0,
        refunded_at: null,
      })
      expect(pdb.prepare('SELECT balance_cents FROM accounts WHERE id = ?').pluck().get(m.id)).toBe(before)
      expect(pdb.prepare("SELECT COUNT(*) FROM balance_moves WHERE kind = 'refund'").pluck().get()).toBe(0)
      expect(pdb.prepare('SELECT status, refund_cents FROM wx_payments WHERE order_id = ?').get(id)).toEqual({ status: 1, refund_cents: 0 })
    } finally {
      await plain.close()
    }
  })

  it('a payment sheet still open for a cancelled order can no longer pay it', async () => {
    const m = member({ balance: 1000 })
    const o = await place(m, 4000)
    const pay = await post('payTemOrder', m, { oid: o.id, type: 'app' })
    // 50.00 is due against a balance of 10.00, so a WeChat request for the rest is opened and its
    // sheet is still waiting when the order is cancelled.
    expect(pay.data.payType).toBe(2)
    expect(await get('cancelOrder', m, { id: o.id })).toMatchObject({ code: 200 })
    const sheet = await app.inject({
      method: 'POST',
      url: '/demo/wxpay/confirm',
      payload: { package: pay.data.wxParams.package, result: 'success' },
    })
    // Status 2 is a request that can no longer be paid. Although the sheet reports success,
    // neither the order nor the balance may change.
    expect(sheet.json().status).toBe(2)
    expect(row(o)).toMatchObject({ pay_status: 0 })
    expect(balanceOf(m)).toBe(1000)
  })
})

describe('paying an order later', () => {
  async function received(m: Member, cents = 5000): Promise<Placed> {
    const o = await place(m, cents) // + 10.00 delivery
    // A credit buyer's order can be received without having been paid; this is the state from
    // which it is settled later.
    to(o, 3)
    return o
  }

  it.each([
    ['covers the order: payType 1, nothing debited yet', 10_000, { payType: 1, payBalance: '60.00', payWx: '0.00', myBalance: '100.00' }],
    ['covers exactly', 6000, { payType: 1, payBalance: '60.00', payWx: '0.00' }],
    [
      'falls short: payType 2 for the rest',
      2500,
      { payType: 2, payBalance: '25.00', payWx: '35.00', wxParams: expect.objectContaining({ signType: 'MD5' }) },
    ],
    ['is empty', 0, { payType: 2, payBalance: '0.00', payWx: '60.00' }],
  ])('payOrder when the balance %s', async (_case, balance, expected) => {
    const m = creditBuyer(balance)
    const o = await received(m)
    const answer = await post('payOrder', m, { oid: o.id, type: 'app' })
    // 50.00 plus 10.00 delivery makes 60.00. The balance goes in first and WeChat takes the rest:
    // with 25.00 the split is 25.00 and 35.00, and with exactly 60.00 no WeChat part is left.
    expect(answer).toMatchObject({ code: 200, data: { order_sn: o.sn, send_time: TOMORROW, total_fee: '60.00', ...expected } })
    // Asking how to pay only works out the split. The debit waits for `balancePay` or the
    // confirmed sheet, so leaving the payment page costs nothing.
    expect(balanceOf(m)).toBe(balance)
    expect(row(o).pay_status).toBe(0)
  })

  it('two balance payments at the same moment debit once', async () => {
    const m = creditBuyer(10_000)
    const o = await received(m)
    // Sent together so that both could find the order unpaid. Only one may debit; a second 60.00
    // would not even fit into the 40.00 left.
    const answers = await Promise.all([post('balancePay', m, { id: o.id }), post('balancePay', m, { id: o.id })])
    expect(answers.map((a) => [a.code, a.msg]).sort()).toEqual([
      [200, '支付成功'],
      [400, '订单已支付'],
    ])
    expect(balanceOf(m)).toBe(4000)
    expect(movesOf(m)).toEqual([{ amount_cents: -6000, balance_after_cents: 4000, kind: 'order', order_id: o.id }])
    expect(row(o)).toMatchObject({ pay_status: 1, paid_cents: 6000, pay_balance_cents: 6000, pay_wx_cents: 0 })
  })

  it('a WeChat part is debited when the sheet confirms it; the order cannot be paid again', async () => {
    const m = creditBuyer(2500)
    const o = await received(m)
    const pay = await post('payOrder', m, { oid: o.id, type: 'app' })
    const again = await post('payOrder', m, { oid: o.id, type: 'app' })
    // Asking twice for the same unpaid amount returns the same request, so two open sheets cannot
    // each collect the 35.00.
    expect(again.data.wxParams.package).toBe(pay.data.wxParams.package)
    const sheet = await app.inject({
      method: 'POST',
      url: '/demo/wxpay/confirm',
      payload: { package: pay.data.wxParams.package, result: 'success' },
    })
    expect(sheet.json()).toMatchObject({ status: 1, amount: '35.00' })
    expect(row(o)).toMatchObject({ pay_status: 1, pay_balance_cents: 2500, pay_wx_cents: 3500 })
    expect(balanceOf(m)).toBe(0)
    expect(await post('balancePay', m, { id: o.id })).toMatchObject({ code: 400, msg: '订单已支付' })
    expect(await post('payOrder', m, { oid: o.id, type: 'app' })).toMatchObject({ code: 400, msg: '订单已支付' })
  })

  it('a cancelled sheet leaves the order payment page able to pay with the parameters it holds', async () => {
    const m = creditBuyer(2500)
    const o = await received(m)
    const pkg = (await post('payOrder', m, { oid: o.id, type: 'app' })).data.wxParams.package
    // Closing the sheet leaves the request in status 0, still open, so the same package can be
    // confirmed afterwards without asking for new parameters.
    expect(await confirm(pkg, 'cancel')).toMatchObject({ status: 0 })
    expect(row(o).pay_status).toBe(0)
    expect(balanceOf(m)).toBe(2500)
    expect(await confirm(pkg)).toMatchObject({ status: 1 })
    expect(row(o)).toMatchObject({ pay_status: 1, pay_balance_cents: 2500, pay_wx_cents: 3500 })
    expect(balanceOf(m)).toBe(0)
  })

  it('a balance paid after a WeChat request was made leaves that request unable to pay', async () => {
    const m = creditBuyer(2500)
    const o = await received(m)
    const pay = await post('payOrder', m, { oid: o.id, type: 'app' })
    // Raises the balance behind the open request, as a top-up in between would; now the 60.00 can
    // be paid without WeChat.
    db.prepare('UPDATE accounts SET balance_cents = 10000 WHERE id = ?').run(m.id)
    expect(await post('balancePay', m, { id: o.id })).toMatchObject({ code: 200 })
    const sheet = await app.inject({
      method: 'POST',
      url: '/demo/wxpay/confirm',
      payload: { package: pay.data.wxParams.package, result: 'success' },
    })
    expect(sheet.json().status).toBe(2)
    // 100.00 less 60.00. The late confirmation must not take the 25.00 balance part that belonged
    // to the request.
    expect(balanceOf(m)).toBe(4000)
  })

  it.each([
    [
      'an account not bound to WeChat',
      'payOrder',
      () => member({ onDelivery: 1, credit: 1_000_000, balance: 10_000 }),
      null,
      406,
      '请先绑定微信',
    ],
    ['a sub-account', 'payOrder', (main: Member) => creditBuyer(10_000, main.id), null, 400, '子账号不能支付订单'],
    ['a sub-account', 'balancePay', (main: Member) => creditBuyer(10_000, main.id), null, 400, '子账号不能支付订单'],
    ['a cancelled order', 'payOrder', null, 4, 400, '订单已取消'],
    ['a cancelled order', 'balancePay', null, 4, 400, '订单已取消'],
    ['a balance that falls short', 'balancePay', () => creditBuyer(5999), null, 400, '余额不足，请使用微信支付'],
  ] as const)('refuses %s (%s) and debits nothing', async (_case, endpoint, who, status, code, msg) => {
    const main = creditBuyer(10_000)
    // The rows without a payer of their own use the main account. For a sub-account the function
    // gets the main account, whose id becomes the parent.
    const payer = who ? who(main) : main
    const o = await place(payer)
    // Received is the default because that is when an order is normally settled; only the
    // cancelled rows name another status. The 59.99 row is one cent short of the 60.00 due.
    to(o, status ?? 3)
    const balance = balanceOf(payer)
    // The two endpoints name the order differently, `oid` for one and `id` for the other.
    const fields = endpoint === 'payOrder' ? { oid: o.id, type: 'app' } : { id: o.id }
    expect(await post(endpoint, payer, fields)).toMatchObject({ code, msg })
    expect(balanceOf(payer)).toBe(balance)
    expect(row(o).pay_status).toBe(0)
  })

  it.each([
    ['payOrder', { oid: 'abc', type: 'app' }, '订单不存在'],
    ['payOrder', { oid: 1, type: 'web' }, '支付方式不正确'],
    ['balancePay', { id: -1 }, '订单不存在'],
    ['balancePay', { id: 1.5 }, '订单不存在'],
  ])('%s refuses the fields %j', async (endpoint, fields, msg) => {
    // Malformed ids are refused with code 400 from their form alone, unlike a well-formed id of an
    // invisible order, which gets 404.
    expect(await post(endpoint, creditBuyer(10_000), fields)).toMatchObject({ code: 400, msg })
  })
})

describe('oneMoreTime', () => {
  it('adds the goods (not the gift) to what the cart holds', async () => {
    const m = creditBuyer()
    const a = item(1000)
    const b = item(2000)
    cart(m, [
      [a, 2],
      [b, 1.5],
    ])
    const o = await checkout(m)
    const gift = item(0)
    // The gift line is added by hand after the checkout, so the test does not depend on which
    // activities are switched on.
    db.prepare(
      "INSERT INTO order_lines (order_id, item_id, item_title, unit, num, price_cents, amount_cents, is_gift) VALUES (?, ?, '赠品', '份', 1, 0, 0, 1)",
    ).run(o.id, gift)
    // The checkout emptied the cart, so this is its only line. Reordering must add to it, 0.5 + 2
    // = 2.5, and not replace it or create a second line for the same product.
    cart(m, [[a, 0.5]])
    expect(await get('oneMoreTime', m, { id: o.id })).toMatchObject({ code: 200, msg: '再来一单成功', data: { added: 2, withdrawn: 0 } })
    expect(cartOf(m)).toEqual([
      { item_id: a, attr_id: 0, num: 2.5 },
      { item_id: b, attr_id: 0, num: 1.5 },
    ])
  })

  it('102 when some goods are withdrawn; the rest still go into the cart', async () => {
    const m = creditBuyer()
    // Four products for four outcomes: one stays on sale, one is taken off, one loses its ordered
    // specification, and one gets a specification it did not have.
    const [kept, withdrawn, specGone, nowSpecced] = [item(1000), item(1000), item(1000), item(1000)]
    const addSpec = (id: number) =>
      Number(
        db.prepare("INSERT INTO item_attrs (item_id, attr_title, attr_price, unit) VALUES (?, '箱', 5000, '箱')").run(id).lastInsertRowid,
      )
    const spec = addSpec(specGone)
    // `cart` writes plain lines only, so the line with a specification is inserted here. It must
    // be in the cart before the checkout to become part of the order.
    db.prepare('INSERT INTO cart_lines (account_id, item_id, attr_id, num, updated_at) VALUES (?, ?, ?, 1, 0)').run(m.id, specGone, spec)
    cart(m, [
      [kept, 1],
      [withdrawn, 1],
      [nowSpecced, 1],
    ])
    const o = await checkout(m)
    // The goods change only after the order is placed; otherwise the checkout itself would meet
    // the withdrawn products.
    db.prepare('UPDATE items SET status = 0 WHERE id = ?').run(withdrawn)
    db.prepare('DELETE FROM item_attrs WHERE id = ?').run(spec)
    addSpec(nowSpecced) // sold only with a specification now: the plain line cannot be bought again
    // One code covers the mixed result, and the counts tell the client how many lines went in. The
    // three others are skipped one by one, without undoing the line that could be added.
    expect(await get('oneMoreTime', m, { id: o.id })).toMatchObject({ code: 102, msg: '有下架商品', data: { added: 1, withdrawn: 3 } })
    expect(cartOf(m)).toEqual([{ item_id: kept, attr_id: 0, num: 1 }])
  })
})

describe('carPosition', () => {
  // A loose box around the area of the routes. It catches swapped longitude and latitude without
  // tying the test to one route.
  const inBox = (p: { longitude: number; latitude: number }) =>
    p.longitude > 120 && p.longitude < 120.4 && p.latitude > 30.1 && p.latitude < 30.4

  it('follows the vehicle of an order in delivery as it drives on', async () => {
    const m = creditBuyer()
    const o = await place(m)
    to(o, 2)
    const vehicle = row(o).vehicle_id as number
    const first = await post('carPosition', m, { id: vehicle })
    expect(first).toMatchObject({ code: 200, data: { longitude: expect.any(Number), latitude: expect.any(Number) } })
    expect(inBox(first.data)).toBe(true)
    // The position follows from the clock alone, with no stored movement, so a minute's difference
    // is enough to see the vehicle elsewhere.
    clock.ms += 60_000
    const later = (await post('carPosition', m, { id: vehicle })).data
    expect(later).not.toEqual(first.data)
    expect(inBox(later)).toBe(true)
  })

  it('answers empty for no vehicle, an unknown one, one carrying no order of the member, and after receipt', async () => {
    const m = creditBuyer()
    const other = creditBuyer()
    const theirs = await place(other)
    to(theirs, 2)
    const vehicle = row(theirs).vehicle_id as number
    const mine = await place(m)
    // The member's own order stops at stock preparation and so has no vehicle; otherwise it might
    // share the other member's and make the position visible.
    to(mine, 1)
    // Vehicle 0, an unknown id and a vehicle carrying someone else's order give the same answer.
    // Code 200 with empty data means there is nothing to show, not a failure.
    for (const id of [0, 999, vehicle]) expect(await post('carPosition', m, { id })).toEqual({ code: 200, msg: '无物流信息', data: '' })
    to(theirs, 3)
    // The same member who could follow the vehicle loses sight of it once the order is received,
    // since it then carries nothing more for them.
    expect((await post('carPosition', other, { id: vehicle })).data).toBe('')
  })
})

describe('sortingDetail', () => {
  it('answers the record of a sorted line, with the route and the trace flag', async () => {
    const m = creditBuyer()
    const egg = db.prepare("SELECT id FROM items WHERE title = '土鸡蛋'").pluck().get() as number
    cart(m, [[egg, 2]])
    const o = await place(m, 50)
    // The egg line was put into the cart first, so it has the lower id and comes first in the
    // pair.
    const [eggLine, plainLine] = db.prepare('SELECT id FROM order_lines WHERE order_id = ? ORDER BY id').pluck().all(o.id) as number[]
    expect(await get('sortingDetail', m, { id: eggLine })).toMatchObject({ code: 400, msg: '该商品还未分拣' })
    // 600,000 ms are ten minutes, which gives the sorting time 12:10:00 expected below.
    clock.ms = noon + 600_000
    to(o, 2)
    const line = db.prepare('SELECT line FROM vehicles WHERE id = ?').pluck().get(row(o).vehicle_id) as string
    // The customer code is the account id padded to six digits: id 57 would give KH000057. The
    // line name is read from the assigned vehicle because the assignment is not fixed in the test.
    expect((await get('sortingDetail', m, { id: eggLine })).data).toEqual({
      code: `KH${String(m.id).padStart(6, '0')}`,
      nickname: m.org,
      contact: expect.stringMatching(/^收货人/),
      address: '测试路 1 号 2 楼',
      item_title: '土鸡蛋',
      attr_title: '',
      num: '2',
      weight: '2',
      remark: '',
      sorting_name: SORTERS[eggLine % SORTERS.length],
      sorting_time: '2026-06-10 12:10:00',
      line,
      send_time: TOMORROW,
      is_trace_back: 1,
    })
    // Both lines were sorted in the same order, so the flag must come from the product and not
    // from the order.
    expect((await get('sortingDetail', m, { id: plainLine })).data.is_trace_back).toBe(0)
    // The line is sorted and valid, but the asking member has no part in its order; the answer is
    // the one for a record that does not exist.
    expect(await get('sortingDetail', creditBuyer(), { id: eggLine })).toEqual({ code: 404, msg: '分拣记录不存在', data: '' })
  })
})
