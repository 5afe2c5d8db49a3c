/*
 * Follows a cart through pricing, placing or merging an order, and paying it by balance, coupon or
 * simulated WeChat Pay. Most tests write cart lines, coupons or earlier orders straight into the
 * database, call the endpoints as a member, then read the resulting rows back in cents. One demo
 * app and its database serve nearly the whole run and rows are not cleaned up, so tests stay apart
 * by creating their own members and, mostly, their own goods. The clock and the running activity
 * are shared too, and are reset before each test.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, memberBuilder, memberCalls, signed, type Member } from './helpers'

// At noon the flash-sale stage "午间场" runs; the test goods below are not in it.
const noon = new Date(2026, 5, 10, 12, 0, 0).getTime()
/**
 * The day after `noon`, written out by hand: change one and the other has to follow, or the
 * delivery dates no longer fit the clock.
 */
const TOMORROW = '2026-06-11'
/**
 * Tests move time by assigning `clock.ms`. The app and the request helpers hold this same object,
 * so it must be changed in place, not replaced.
 */
const clock = { ms: noon }
const app = makeApp({ demo: true }, clock)
afterAll(() => app.close())
const db = app.service.db

/**
 * One counter feeds both the product titles and the order numbers made by `openOrder`, so neither
 * repeats within the run.
 */
let seq = 0
/**
 * Members get a receiving address unless a test passes `address: false`, since an order without
 * one is refused.
 */
const member = memberBuilder(app, { address: true })

/** A product of our own price (yuan as text), whole-number quantities off. */
function item(price: string, title = `测试商品${++seq}`): number {
  // Works on the digits to avoid fractions: '19.99' becomes 19 * 100 + 99 = 1999 cents, and '2.5'
  // is padded to 2 * 100 + 50 = 250. Give at most two decimals; '1.234' would come out as 100 +
  // 234.
  const [y, c = ''] = price.split('.')
  return Number(
    db
      .prepare("INSERT INTO items (cate_id, title, unit, price, is_float, sort) VALUES (11, ?, '斤', ?, 0, 999)")
      .run(title, Number(y) * 100 + Number(c.padEnd(2, '0'))).lastInsertRowid,
  )
}

/**
 * Writes the lines directly with attribute 0, past the checks of the cart endpoints, so a test can
 * use quantities such as 0.001. Lines already in the cart stay there.
 */
function cart(m: Member, lines: [number, number][]) {
  const put = db.prepare('INSERT INTO cart_lines (account_id, item_id, attr_id, num, updated_at) VALUES (?, ?, 0, ?, 0)')
  for (const [id, num] of lines) put.run(m.id, id, num)
}

const { get, post } = memberCalls(app, clock, { active: 2 })

/**
 * `extra` reaches just the second group of fields. The delivery date sits in the first group, so a
 * test that needs another date calls `post` itself.
 */
const order = (m: Member, extra: Record<string, unknown> = {}) =>
  post(
    'addOrder',
    m,
    { send_time: TOMORROW, way: 2 },
    { delivery_time_id: '', delivery_time_info: '', remark: '', coupons_member_id: 0, select_zid: '', ...extra },
  )

const balanceOf = (m: Member) => db.prepare('SELECT balance_cents FROM accounts WHERE id = ?').pluck().get(m.id) as number
const ordersOf = (m: Member) =>
  db.prepare('SELECT * FROM orders WHERE account_id = ? ORDER BY id').all(m.id) as Record<string, number | string>[]
/**
 * Sorted by id, the order in which lines were added; the exact list comparisons in the merge tests
 * rely on it.
 */
const linesOf = (orderId: number) =>
  db.prepare('SELECT item_id, num, price_cents, amount_cents, is_gift FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId)

/**
 * Switches on the activities of the given type and switches off the rest in one statement, so the
 * two types never run side by side.
 */
function runActivity(type: 1 | 2) {
  db.prepare('UPDATE activities SET status = CASE WHEN type = ? THEN 1 ELSE 0 END').run(type)
}

// Undoes what a test may have moved: the clock and the activity type. Orders, carts and balances
// are left as they are.
beforeEach(() => {
  clock.ms = noon
  runActivity(1)
})

describe('cart totals', () => {
  // Tiers 100/10 and 200/30 on the order total; delivery 10.00 below 300.00 of goods.
  it.each([
    ['80.00', '80.00', '10.00', '90.00', '0.00'],
    ['90.00', '90.00', '10.00', '100.00', '10.00'], // exactly reached
    ['140.00', '140.00', '10.00', '150.00', '10.00'],
    ['190.00', '190.00', '10.00', '200.00', '30.00'],
    ['240.00', '240.00', '10.00', '250.00', '30.00'],
    ['300.00', '300.00', '0.00', '300.00', '30.00'], // free delivery from 300
  ])('goods %s: subtotal %s, fare %s, total %s, discount %s', async (price, countPrice, fare, totalPrice, discount) => {
    const m = member()
    cart(m, [[item(price), 1]])
    // `totalPrice` is before the discount, and the tiers look at it with the fare included: goods
    // of 90.00 plus 10.00 reach the 100 tier although the goods alone do not.
    expect((await get('addInfo', m)).data).toMatchObject({ countNum: 1, countPrice, fare, totalPrice, discount, activity_type: 1 })
  })

  it('adds fractional quantities and small prices exactly, from the service prices', async () => {
    const m = member()
    cart(m, [
      [item('0.10'), 1],
      [item('0.20'), 1],
      [item('3.33'), 2.5], // 8.325 -> 8.33
      [item('19.99'), 0.333], // 6.65667 -> 6.66
    ])
    // Each line is rounded to a cent before adding: 0.10 + 0.20 + 8.33 + 6.66 = 15.29. Rounding
    // just the sum, 15.28167, would give 15.28. `countNum` counts the lines, not their quantities.
    expect((await get('addInfo', m)).data).toMatchObject({ countNum: 4, countPrice: '15.29', totalPrice: '25.29' })
  })

  // Goods of 0.00 are below the free-delivery limit, so without this special case the fare of
  // 10.00 would be charged on nothing.
  it('an empty cart is free of fare and discount', async () => {
    expect((await get('addInfo', member())).data).toMatchObject({
      countNum: 0,
      countPrice: '0.00',
      fare: '0.00',
      totalPrice: '0.00',
      discount: '0.00',
    })
  })

  it('answers the tiers, the window, the terms, the slots and the receiver', async () => {
    const data = (await get('addInfo', member({ balance: 100 }))).data
    expect(data).toMatchObject({
      open_time: '06:00',
      end_time: '22:00',
      is_child: 0,
      on_delivery: 0,
      activity_rule: [
        { price: 100, reduce: 10 },
        { price: 200, reduce: 30 },
      ],
      userInfo: { contact: expect.stringMatching(/^收货人/), phone: '13900000000', address: '测试路 1 号 2 楼' },
    })
    // Checks the first slot as a whole; its id is what an order sends as `delivery_time_id`.
    expect(data.delivery_time_list[0]).toEqual({ delivery_time_id: 1, delivery_time_info: '06:00-08:00' })
  })

  it('a gift activity counts the goods towards its tiers and adds the gift to the order', async () => {
    // Replaces the type 1 activity set by `beforeEach`, which also switches it back for the next
    // test.
    runActivity(2)
    const m = member()
    cart(m, [[item('150.00'), 1]])
    const info = (await get('addInfo', m)).data
    // `fullPrice` is the goods without the fare: 150.00, not 160.00. The reduction activity
    // measures its tiers with the fare included.
    expect(info).toMatchObject({ activity_type: 2, fullPrice: '150.00', discount: '0.00' })
    expect(info.activity_rule[0]).toMatchObject({ price: 100, item: [{ title: '金针菇', num: 1 }] })
    // This endpoint gives the amount as a number, while `addInfo` gives it as text with two
    // decimals.
    expect((await get('getCountNum', m)).data).toMatchObject({ fullPrice: 150 })
    const placed = await order(m)
    const lines = linesOf(placed.data.orderId) as { is_gift: number; amount_cents: number; num: number }[]
    // The gift is stored as an order line of its own with amount 0. The filter drops the bought
    // goods, so exactly one gift line must remain.
    expect(lines.filter((l) => l.is_gift === 1)).toEqual([expect.objectContaining({ num: 1, amount_cents: 0 })])
  })

  it('a flash-sale line is priced at the activity price within its quantity', async () => {
    const m = member()
    const tomato = db.prepare("SELECT id FROM items WHERE title = '西红柿'").pluck().get() as number
    cart(m, [[tomato, 10]]) // 3.20 in the noon stage instead of 4.80
    // Ten is within the activity quantity of 20, so the whole line takes the activity price: 10 *
    // 3.20 = 32.00 instead of 48.00.
    expect((await get('addInfo', m)).data.countPrice).toBe('32.00')
  })
})

describe('coupons', () => {
  // Gives `m` a coupon with `residue` cents left. `start` and `expire` are days counted from
  // `noon`, not from the movable clock; the defaults make it valid from yesterday for another 30
  // days.
  function coupon(m: Member, residue: number, start = -1, expire = 30) {
    const now = noon / 1000
    return Number(
      db
        .prepare(
          'INSERT INTO member_coupons (account_id, coupon_id, residue_cents, start_at, expire_at, created_at) VALUES (?, 1, ?, ?, ?, 0)',
        )
        .run(m.id, residue, now + start * 86400, now + expire * 86400).lastInsertRowid,
    )
  }

  it('lists the usable ones and takes off at most what is left to pay', async () => {
    const m = member()
    cart(m, [[item('15.00'), 1]]) // total 25.00
    const small = coupon(m, 1250)
    const big = coupon(m, 5000)
    coupon(m, 2000, 5) // not started
    coupon(m, 2000, -30, -1) // expired
    coupon(m, 0) // used up
    const info = (await get('addInfo', m)).data
    // The exact list also proves that the three unusable coupons are left out.
    expect(info.couponsList.map((c: { id: number; residue: string }) => [c.id, c.residue])).toEqual([
      [small, '12.50'],
      [big, '50.00'],
    ])
    expect((await get('useCouponsPrice', m, { id: small })).data.couponsPrice).toBe('12.50')
    // The coupon holds 50.00 but goods 15.00 plus fare 10.00 leave 25.00 to pay, so 25.00 is
    // taken. The smaller one above is used in full.
    expect((await get('useCouponsPrice', m, { id: big })).data.couponsPrice).toBe('25.00')
  })

  it('an order spends the coupon once; what is left stays on it', async () => {
    const m = member()
    const c = coupon(m, 5000)
    cart(m, [[item('30.00'), 1]]) // total 40.00
    const placed = await order(m, { coupons_member_id: c })
    expect(placed.code).toBe(200)
    // The coupon covers the fare as well: 30.00 + 10.00 = 40.00 is taken, nothing stays payable,
    // and 50.00 - 40.00 = 10.00 remains on the coupon.
    expect(ordersOf(m)[0]).toMatchObject({ coupons_member_id: c, coupon_cents: 4000, payable_cents: 0 })
    expect(db.prepare('SELECT residue_cents FROM member_coupons WHERE id = ?').pluck().get(c)).toBe(1000)
    expect((await get('temOrderMsg', m, { id: placed.data.orderId })).data).toMatchObject({
      total_fee: '40.00',
      coupons_price: '40.00',
      payBalance: '0.00',
      payWx: '0.00',
    })
    // An order with nothing left to pay still goes through this call. Type 1 means it was settled
    // without a WeChat part.
    expect((await post('payTemOrder', m, { oid: placed.data.orderId, type: 'app' })).data).toEqual({ payType: 1 })
  })

  // The second column is a function because the coupon must be made after the ordering member
  // exists. The first case ignores that member and gives the coupon to somebody else.
  it.each([
    ['another member’s coupon', () => coupon(member(), 1000), {}],
    ['an expired coupon', (m: Member) => coupon(m, 1000, -30, -1), {}],
    ['a coupon on a credit account', (m: Member) => coupon(m, 1000), { onDelivery: 1, credit: 100000 }],
  ])('refuses %s', async (_case, make, opts) => {
    const m = member(opts)
    cart(m, [[item('30.00'), 1]])
    const id = make(m)
    expect((await get('useCouponsPrice', m, { id })).code).toBe(400)
    // Placing checks the coupon again by itself, so leaving out the preview call gets nobody past
    // the rule.
    expect(await order(m, { coupons_member_id: id })).toMatchObject({ code: 400, msg: expect.stringMatching(/现金券/) })
    expect(ordersOf(m)).toEqual([])
  })
})

describe('the credit check', () => {
  // Allowance 1000.00, warned from 80 %.
  function openOrder(m: Member, payable: number, sendDate = TOMORROW, status = 0) {
    return Number(
      db
        .prepare(
          `INSERT INTO orders (order_no, account_id, order_status, goods_cents, payable_cents, send_date, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 0)`,
        )
        .run(`T${++seq}`, m.id, status, payable, payable, sendDate).lastInsertRowid,
    )
  }

  // Hundreds carry the verdict: 101 and 200 pass, 300 and 301 warn, 500 refuses. Goods of 90.00
  // cost 90.00 in the end, as fare and discount cancel out. In the last case 190.00 + 10.00 -
  // 30.00 = 170.00 on top of 900.00 passes the allowance of 1000.00.
  it.each([
    ['plenty left, nothing to merge', 0, null, '90.00', 101],
    ['an open order that day', 10000, TOMORROW, '90.00', 200],
    ['near the allowance', 75000, null, '90.00', 300], // 750 + 90 = 84 %
    ['near the allowance with an open order', 75000, TOMORROW, '90.00', 301],
    ['an open order on another day only', 10000, '2026-06-12', '90.00', 101],
    ['the cart would pass the allowance', 90000, TOMORROW, '190.00', 500],
  ])('%s: %s', async (_case, owed, openOn, price, code) => {
    const m = member({ onDelivery: 1, credit: 100000 })
    // With no open date the debt is put on an order of 1 June in status 3: it still uses up
    // allowance but cannot be merged into.
    if (owed) openOrder(m, owed, openOn ?? '2026-06-01', openOn ? 0 : 3)
    cart(m, [[item(price), 1]])
    expect(await get('testOrder', m, { send_time: TOMORROW })).toMatchObject({ code, data: { on_delivery: 1 } })
  })

  it('a pay-at-checkout member may always order', async () => {
    const m = member()
    cart(m, [[item('5.00'), 1]])
    expect(await get('testOrder', m, { send_time: TOMORROW })).toMatchObject({ code: 200, data: { on_delivery: 0 } })
  })

  it('cancelled and paid orders use no allowance', async () => {
    const m = member({ onDelivery: 1, credit: 100000 })
    openOrder(m, 90000, '2026-06-01', 4)
    db.prepare('UPDATE orders SET pay_status = 1 WHERE id = ?').run(openOrder(m, 90000, '2026-06-01', 3))
    cart(m, [[item('90.00'), 1]])
    // Status 4 is the cancelled order, `pay_status` 1 the paid one. If either counted, 900.00 +
    // 90.00 would be 99 % of the allowance and the answer a warning, so 101 shows that neither
    // does.
    expect((await get('testOrder', m, { send_time: TOMORROW })).code).toBe(101)
  })

  it('placing past the allowance is refused even without asking first', async () => {
    // An allowance of 50.00 against an order of 90.00. `testOrder` is not called, so the refusal
    // comes from `addOrder` itself.
    const m = member({ onDelivery: 1, credit: 5000 })
    cart(m, [[item('90.00'), 1]])
    expect(await order(m)).toMatchObject({ code: 400, msg: '信用金已用完，不能下单' })
  })

  it('merging adds the cart to the open order, sums the same goods and reprices the order', async () => {
    const m = member({ onDelivery: 1, credit: 100000 })
    const a = item('40.00')
    const b = item('2.50')
    cart(m, [[a, 1]])
    const first = await order(m)
    expect(first).toMatchObject({ code: 200, data: { on_delivery: 1 } })
    // A credit order is not temporary: it stands at once, without waiting for a payment. Goods
    // 40.00 plus fare 10.00 stay below the first tier.
    expect(ordersOf(m)[0]).toMatchObject({
      goods_cents: 4000,
      fare_cents: 1000,
      discount_cents: 0,
      payable_cents: 5000,
      is_cash_delivery: 0,
      is_temp: 0,
    })

    // Placing emptied the cart, so the same product can be put in again as a new line.
    cart(m, [
      [a, 1.5],
      [b, 10],
    ])
    expect((await get('testOrder', m, { send_time: TOMORROW })).code).toBe(200)
    // The answer carries the id of the order placed before; no second order is made.
    expect(await post('mergeOrder', m, { send_time: TOMORROW, way: 2 })).toMatchObject({ code: 200, data: { orderId: first.data.orderId } })
    expect(ordersOf(m)).toHaveLength(1)
    // 40.00 x 2.5 + 2.50 x 10 = 125.00, fare 10.00, total 135.00 reaches 100/10.
    expect(ordersOf(m)[0]).toMatchObject({ goods_cents: 12500, fare_cents: 1000, discount_cents: 1000, payable_cents: 12500 })
    // The 1 and 1.5 of the first product are summed in its existing line at the unchanged price,
    // and the second product follows as a new line.
    expect(linesOf(first.data.orderId)).toEqual([
      { item_id: a, num: 2.5, price_cents: 4000, amount_cents: 10000, is_gift: 0 },
      { item_id: b, num: 10, price_cents: 250, amount_cents: 2500, is_gift: 0 },
    ])
    expect((await get('addInfo', m)).data.countNum).toBe(0)
  })

  it('goods whose price changed since the open order was placed merge as a line of their own, each at its price', async () => {
    const m = member({ onDelivery: 1, credit: 100000 })
    const a = item('40.00')
    cart(m, [[a, 2]])
    const first = await order(m)
    // Changed after placing, so the stored line keeps 40.00 and the next cart line is priced at
    // 45.00.
    db.prepare('UPDATE items SET price = 4500 WHERE id = ?').run(a)
    cart(m, [[a, 1]])
    expect((await post('mergeOrder', m, { send_time: TOMORROW, way: 2 })).code).toBe(200)
    // Lines are summed just when product and price both match. Otherwise the 2 already ordered at
    // 40.00 would be charged at a price the customer had not ordered them for: 80.00 + 45.00 =
    // 125.00 must hold.
    expect(linesOf(first.data.orderId)).toEqual([
      { item_id: a, num: 2, price_cents: 4000, amount_cents: 8000, is_gift: 0 },
      { item_id: a, num: 1, price_cents: 4500, amount_cents: 4500, is_gift: 0 },
    ])
    expect(ordersOf(m)[0]).toMatchObject({ goods_cents: 12500 })
  })

  it.each([
    ['no open order that day', { onDelivery: 1, credit: 100000 }, '没有可以合并的订单'],
    ['a pay-at-checkout member', {}, '只有信用金账号可以合并订单'],
  ])('merging is refused with %s', async (_case, opts, msg) => {
    const m = member(opts)
    cart(m, [[item('5.00'), 1]])
    expect(await post('mergeOrder', m, { send_time: TOMORROW, way: 2 })).toMatchObject({ code: 400, msg })
    // The refused merge leaves the cart as it was.
    expect((await get('addInfo', m)).data.countNum).toBe(1)
  })
})

describe('placing an order', () => {
  // The opening minute belongs to the window and the closing minute does not: 06:00 is accepted,
  // 22:00 is refused with 104.
  it.each([
    ['before the window opens', 5, 59, 104],
    ['when it opens', 6, 0, 200],
    ['when it closes', 22, 0, 104],
  ])('%s (%i:%i): %i', async (_case, h, min, code) => {
    // Stays on the same day, so `TOMORROW` remains the next day.
    clock.ms = new Date(2026, 5, 10, h, min).getTime()
    const m = member()
    cart(m, [[item('5.00'), 1]])
    expect((await order(m)).code).toBe(code)
    // This member has no order to merge into and gets 400 within the window. Getting 104 outside
    // it shows that the window is checked first.
    expect((await post('mergeOrder', member({ onDelivery: 1, credit: 1000 }), { send_time: TOMORROW, way: 2 })).code).toBe(
      code === 104 ? 104 : 400,
    )
  })

  it('follows the window set for the app', async () => {
    // The window is in minutes of the day and may run past midnight: 1320 is 22:00 and 120 is
    // 02:00. The request is built by hand because `get` is bound to the shared app, and its
    // signature must carry this app's time of 23:00.
    const late = makeApp({ orderWindow: { open: 22 * 60, close: 2 * 60 } }, { ms: new Date(2026, 5, 10, 23, 0).getTime() })
    const info = await late.inject({
      method: 'GET',
      url: `/mobileOrder/addInfo?${new URLSearchParams(Object.entries(signed({}, Math.round(new Date(2026, 5, 10, 23, 0).getTime() / 1000))).map(([k, v]) => [k, String(v)]))}`,
      headers: {
        authorization: late.service.sessions.issue(
          Number(late.service.db.prepare("INSERT INTO accounts (nickname, created_at) VALUES ('x', 0)").run().lastInsertRowid),
        ),
      },
    })
    expect(info.json().data).toMatchObject({ open_time: '22:00', end_time: '02:00' })
    await late.close()
  })

  it('a pay-at-checkout order waits for its payment; the cart is ordered as the service holds it', async () => {
    const m = member()
    const a = item('12.00')
    const b = item('3.00')
    cart(m, [[a, 1]])
    await get('addInfo', m) // the page loaded with one line ...
    await post('changeNum', m, { item_id: a, attr_id: 0, item_num: 3 })
    cart(m, [[b, 2]]) // ... and the cart changed since
    // The slot text sent here does not match slot 2, and the remark holds spaces, a tab and a line
    // break. The stored order below shows the text belonging to the slot id and the remark without
    // any of them.
    const placed = await order(m, { remark: ' 请 放\t门口 \n', delivery_time_id: 2, delivery_time_info: '伪造的时间' })
    expect(placed).toMatchObject({ code: 200, data: { on_delivery: 0, order_sn: expect.stringMatching(/^QL20260610\d{6}$/) } })
    const [o] = ordersOf(m)
    // Priced from the cart at the moment of placing: 3 * 12.00 + 2 * 3.00 = 42.00, plus 10.00
    // fare. `is_temp` stays 1 until the order is paid.
    expect(o).toMatchObject({
      id: placed.data.orderId,
      is_temp: 1,
      is_cash_delivery: 1,
      pay_status: 0,
      order_status: 0,
      goods_cents: 4200,
      payable_cents: 5200,
      send_date: TOMORROW,
      delivery_time_id: 2,
      delivery_time_info: '08:00-10:00',
      remark: '请放门口',
      address: '测试路 1 号 2 楼',
    })
    expect(linesOf(o.id as number)).toHaveLength(2)
    expect((await get('addInfo', m)).data.countNum).toBe(0)
  })

  it('a double tap places one order', async () => {
    const m = member()
    cart(m, [[item('8.00'), 2]])
    // Both requests are under way before either is answered. Which one wins does not matter, so
    // the codes are sorted before comparing.
    const answers = await Promise.all([order(m), order(m)])
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400])
    expect(ordersOf(m)).toHaveLength(1)
  })

  it('an order for a sub-account goes to its address; a foreign sub-account is refused', async () => {
    const main = member()
    const child = member({ parent: main.id })
    db.prepare("UPDATE member_addresses SET address = '分店路 9 号', details = '' WHERE account_id = ?").run(child.id)
    // A sub-account too, but of another main account, so it must be refused for not belonging to
    // `main`.
    const stranger = member({ parent: member().id })
    cart(main, [[item('8.00'), 1]])
    expect((await get('childInfo', main)).data).toEqual([
      { zid: child.id, nickname: expect.any(String), contact: expect.any(String), mobile: '13900000000', address: '分店路 9 号' },
    ])
    // The refusal leaves the cart filled, which the next call needs: it places that same cart,
    // with the sub-account's id sent as text.
    expect(await order(main, { select_zid: stranger.id })).toMatchObject({ code: 400, msg: '子账号不存在' })
    expect(await order(main, { select_zid: String(child.id) })).toMatchObject({ code: 200 })
    // The order is stored under the main account; the sub-account appears as `child_id` and
    // supplies the address.
    expect(ordersOf(main)[0]).toMatchObject({ child_id: child.id, address: '分店路 9 号' })
    expect((await get('childInfo', child)).data).toEqual([])
  })

  it.each([
    ['an empty cart', (m: Member) => m, {}, '购物车是空的'],
    ['a past delivery date', (m: Member) => m, { send_time: '2026-06-09' }, '配送日期不能早于今天'],
    ['no real date', (m: Member) => m, { send_time: '2026-02-30' }, '配送日期不正确'],
    ['a date past what the date picker offers', (m: Member) => m, { send_time: '2030-01-01' }, '配送日期超出可选范围'],
    ['an unknown delivery slot', (m: Member) => m, { delivery_time_id: 99 }, '配送时间不存在'],
    ['a remark over 200 characters', (m: Member) => m, { remark: '好 '.repeat(201) }, '备注最多 200 字'],
    ['no receiving address', () => member({ address: false }), {}, '请先填写收货信息'],
  ])('refuses %s', async (_case, who, extra, msg) => {
    const m = who(member())
    // The label decides whether the cart is filled, so renaming that case would break it.
    if (_case !== 'an empty cart') cart(m, [[item('8.00'), 1]])
    const { send_time, ...unsigned } = extra as Record<string, unknown>
    // `order` always sends `TOMORROW`, so cases with a date of their own are posted here directly.
    const answer = send_time ? await post('addOrder', m, { send_time, way: 2 }, unsigned) : await order(m, unsigned)
    expect(answer).toMatchObject({ code: 400, msg })
    expect(ordersOf(m)).toEqual([])
  })

  it('takes the last day the date picker offers: 31 December three years after tomorrow’s year', async () => {
    const m = member()
    // The date is checked before the cart, so the complaint about an empty cart means the date was
    // accepted. Tomorrow is in 2026, which makes 2029 the last year. A date without leading zeros
    // is still read and judged by its range.
    expect(await get('testOrder', m, { send_time: '2029-12-31' })).toMatchObject({ code: 400, msg: '购物车是空的' })
    expect(await get('testOrder', m, { send_time: '2030-1-1' })).toMatchObject({ code: 400, msg: '配送日期超出可选范围' })
    cart(m, [[item('8.00'), 1]])
    expect(await post('addOrder', m, { send_time: '2029-12-31', way: 2 }, { select_zid: '' })).toMatchObject({ code: 200 })
    // On New Year's Eve tomorrow is next year, and so is the picker's range.
    clock.ms = new Date(2026, 11, 31, 12, 0, 0).getTime()
    // Tomorrow is now 1 January 2027, and three years on is 2030.
    expect(await get('testOrder', member(), { send_time: '2030-12-31' })).toMatchObject({ code: 400, msg: '购物车是空的' })
  })

  it('refuses a cart line that comes to less than a cent, naming it; nothing is ordered', async () => {
    const m = member()
    const cheap = item('4.00', '小葱')
    cart(m, [
      [item('8.00'), 1],
      [cheap, 0.001],
    ])
    // 4.00 * 0.001 is 0.004, which rounds to no cents at all. One such line stops the whole order,
    // and the cart is kept for the second attempt below.
    expect(await order(m)).toMatchObject({ code: 400, msg: '小葱：购买数量太少，金额不足0.01元' })
    expect(ordersOf(m)).toEqual([])
    db.prepare('UPDATE cart_lines SET num = 0.002 WHERE account_id = ? AND item_id = ?').run(m.id, cheap) // 0.008, a cent
    expect(await order(m)).toMatchObject({ code: 200 })
  })

  it('407 when a flash-sale line passes its activity quantity, also with what was ordered today', async () => {
    const tomato = db.prepare("SELECT id FROM items WHERE title = '西红柿'").pluck().get() as number // 20 at noon
    const m = member()
    cart(m, [[tomato, 15]])
    expect((await order(m)).code).toBe(200)
    cart(m, [[tomato, 10]])
    // Ten alone would fit, but the 15 ordered before count too: 15 + 10 = 25 is over 20. That
    // first order is not paid yet and counts all the same.
    expect(await order(m)).toMatchObject({ code: 407 })
    // 15 + 5 is exactly 20, which is still allowed.
    db.prepare('UPDATE cart_lines SET num = 5 WHERE account_id = ?').run(m.id)
    expect((await order(m)).code).toBe(200)
  })
})

describe('paying a checkout order', () => {
  // Places a one-line order and gives its id. The amount to pay is `price` plus the fare of 10.00
  // for the prices used here, as none reaches a discount tier.
  async function placed(m: Member, price: string) {
    cart(m, [[item(price), 1]])
    return (await order(m)).data.orderId as number
  }
  // The balance ledger of a member; comparing the whole list also catches a second debit.
  const movesOf = (m: Member) =>
    db.prepare('SELECT amount_cents, balance_after_cents, kind, order_id FROM balance_moves WHERE account_id = ?').all(m.id)

  it('the summary splits the amount between balance and WeChat Pay', async () => {
    const m = member({ balance: 3000 })
    const id = await placed(m, '40.00') // + 10.00 fare
    // The balance is used first and WeChat Pay takes the rest: 50.00 - 30.00 = 20.00. Asking for
    // the summary debits nothing.
    expect((await get('temOrderMsg', m, { id })).data).toMatchObject({
      total_fee: '50.00',
      coupons_price: '0.00',
      myBalance: '30.00',
      payBalance: '30.00',
      payWx: '20.00',
      send_time: TOMORROW,
    })
    // A stranger gets the same message as for an id that does not exist, so the answer does not
    // reveal the order.
    expect(await get('temOrderMsg', member(), { id })).toMatchObject({ code: 400, msg: '订单不存在' })
  })

  it("a main account pays its sub-account's checkout order from its own balance; another main account is refused", async () => {
    const main = member({ balance: 10000 })
    const child = member({ parent: main.id, balance: 700 })
    const id = await placed(child, '40.00')
    expect((await get('temOrderMsg', main, { id })).data).toMatchObject({ myBalance: '100.00', payBalance: '50.00', payWx: '0.00' })
    // This account has money enough, so the refusal can come just from the order not being its own
    // or its sub-account's.
    expect(await post('payTemOrder', member({ balance: 10000 }), { oid: id, type: 'app' })).toMatchObject({ code: 400, msg: '订单不存在' })
    expect((await post('payTemOrder', main, { oid: id, type: 'app' })).data).toEqual({ payType: 1 })
    expect(balanceOf(main)).toBe(5000)
    expect(balanceOf(child)).toBe(700)
    // The ledger entry belongs to the payer, while `order_id` points to the sub-account's order.
    expect(movesOf(main)).toEqual([{ amount_cents: -5000, balance_after_cents: 5000, kind: 'order', order_id: id }])
    expect(ordersOf(child)[0]).toMatchObject({ pay_status: 1, pay_balance_cents: 5000 })
  })

  it('two payments sent at the same moment debit the balance once', async () => {
    const m = member({ balance: 10000 })
    const id = await placed(m, '40.00')
    const answers = await Promise.all([post('payTemOrder', m, { oid: id, type: 'app' }), post('payTemOrder', m, { oid: id, type: 'app' })])
    // The request that comes second finds the order paid and is refused instead of debiting again;
    // a later third one is refused the same way.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400])
    expect(answers.find((a) => a.code === 200).data).toEqual({ payType: 1 })
    expect(balanceOf(m)).toBe(5000)
    expect(movesOf(m)).toEqual([{ amount_cents: -5000, balance_after_cents: 5000, kind: 'order', order_id: id }])
    expect(ordersOf(m)[0]).toMatchObject({ pay_status: 1, is_temp: 0, paid_cents: 5000, pay_balance_cents: 5000, pay_wx_cents: 0 })
    expect(await post('payTemOrder', m, { oid: id, type: 'app' })).toMatchObject({ code: 400, msg: '订单已支付' })
    expect(balanceOf(m)).toBe(5000)
  })

  it('a WeChat part debits nothing until the payment sheet confirms it, and then only once', async () => {
    const m = member({ balance: 3000 })
    const id = await placed(m, '40.00')
    const [a, b] = await Promise.all([post('payTemOrder', m, { oid: id, type: 'app' }), post('payTemOrder', m, { oid: id, type: 'app' })])
    expect(a.data.payType).toBe(2)
    // Repeating the call while the payment is open hands back the same request, so the customer
    // cannot end up with two sheets to pay.
    expect(b.data.wxParams.package).toBe(a.data.wxParams.package) // one payment, not two
    expect(a.data.wxParams).toMatchObject({ appId: expect.any(String), signType: 'MD5', paySign: expect.stringMatching(/^[0-9A-F]{32}$/) })
    // The balance share is not set aside in the meantime; it is taken together with the WeChat
    // part on confirmation.
    expect(balanceOf(m)).toBe(3000)

    // The value contains an equals sign, so it has to be encoded to travel as one query parameter.
    const sheet = await app.inject({ method: 'GET', url: `/demo/wxpay?package=${encodeURIComponent(a.data.wxParams.package)}` })
    expect(sheet.json()).toMatchObject({ amount: '20.00', status: 0 })
    const confirm = () =>
      app.inject({ method: 'POST', url: '/demo/wxpay/confirm', payload: { package: a.data.wxParams.package, result: 'success' } })
    const [first, second] = await Promise.all([confirm(), confirm()])
    // A repeated confirmation answers success again instead of an error, and the checks below show
    // it moved no money.
    expect([first.json().status, second.json().status]).toEqual([1, 1])
    expect(balanceOf(m)).toBe(0)
    expect(movesOf(m)).toEqual([{ amount_cents: -3000, balance_after_cents: 0, kind: 'order', order_id: id }])
    expect(ordersOf(m)[0]).toMatchObject({ pay_status: 1, paid_cents: 5000, pay_balance_cents: 3000, pay_wx_cents: 2000 })
  })

  it('a cancelled pay sheet leaves the order unpaid, the balance untouched and the request open: the same parameters pay it once', async () => {
    const m = member({ balance: 1000 })
    const id = await placed(m, '40.00')
    const pay = await post('payTemOrder', m, { oid: id, type: 'app' })
    const confirm = (result: string) =>
      app.inject({ method: 'POST', url: '/demo/wxpay/confirm', payload: { package: pay.data.wxParams.package, result } })
    // Status 0 means still open. The sheet asks for 40.00, as 10.00 of the 50.00 is to come from
    // the balance.
    expect((await confirm('cancel')).json()).toMatchObject({ status: 0, amount: '40.00' })
    expect(balanceOf(m)).toBe(1000)
    expect(ordersOf(m)[0]).toMatchObject({ pay_status: 0, is_temp: 1 })
    // Tapping "确认支付" again opens the sheet on the same request.
    const again = await post('payTemOrder', m, { oid: id, type: 'app' })
    expect(again.data.wxParams.package).toBe(pay.data.wxParams.package)
    expect((await confirm('success')).json()).toMatchObject({ status: 1 })
    expect((await confirm('success')).json()).toMatchObject({ status: 1 })
    expect(ordersOf(m)[0]).toMatchObject({ pay_status: 1, pay_balance_cents: 1000, pay_wx_cents: 4000 })
    expect(balanceOf(m)).toBe(0)
    expect(movesOf(m)).toEqual([{ amount_cents: -1000, balance_after_cents: 0, kind: 'order', order_id: id }])
  })

  it('a balance spent elsewhere before the WeChat part is confirmed fails the payment', async () => {
    const m = member({ balance: 3000 })
    const id = await placed(m, '40.00')
    const pay = await post('payTemOrder', m, { oid: id, type: 'app' })
    // The open request was split into 30.00 from the balance and 20.00 by WeChat. With the balance
    // gone the first share is no longer covered, so confirming ends in status 2.
    db.prepare('UPDATE accounts SET balance_cents = 0 WHERE id = ?').run(m.id)
    const res = await app.inject({
      method: 'POST',
      url: '/demo/wxpay/confirm',
      payload: { package: pay.data.wxParams.package, result: 'success' },
    })
    expect(res.json().status).toBe(2)
    expect(ordersOf(m)[0]).toMatchObject({ pay_status: 0 })
  })

  it.each([
    ['another member’s order', async () => placed(member({ balance: 99999 }), '5.00'), '订单不存在'],
    [
      'a credit order',
      async (m: Member) => {
        const c = member({ onDelivery: 1, credit: 100000 })
        cart(c, [[item('5.00'), 1]])
        const id = (await order(c)).data.orderId
        // Hands the credit order to `m`; otherwise the ownership check would refuse it first with
        // the other message.
        db.prepare('UPDATE orders SET account_id = ? WHERE id = ?').run(m.id, id)
        return id
      },
      '该订单不能在此支付',
    ],
    ['an order that does not exist', async () => 999999, '订单不存在'],
  ])('refuses %s', async (_case, make, msg) => {
    // The large balance rules out lack of money as the reason for a refusal.
    const m = member({ balance: 99999 })
    const id = await make(m)
    expect(await post('payTemOrder', m, { oid: id, type: 'app' })).toMatchObject({ code: 400, msg })
    expect(balanceOf(m)).toBe(99999)
  })
})

describe('simulated WeChat', () => {
  it('wxConfig and the pay sheet exist in demo mode only', async () => {
    const plain = makeApp({ demo: false })
    const id = Number(plain.service.db.prepare("INSERT INTO accounts (nickname, created_at) VALUES ('x', 0)").run().lastInsertRowid)
    const token = plain.service.sessions.issue(id)
    const query = new URLSearchParams(Object.entries(signed({})).map(([k, v]) => [k, String(v)]))
    const off = await plain.inject({ method: 'GET', url: `/mobileOrder/wxConfig?${query}`, headers: { authorization: token } })
    expect(off.json()).toMatchObject({ code: 400 })
    // Here 404 is the HTTP status, as the route does not exist without demo mode, whereas
    // `wxConfig` above answers with code 400 in its body.
    expect((await plain.inject({ method: 'POST', url: '/demo/wxpay/confirm', payload: {} })).statusCode).toBe(404)
    await plain.close()

    const on = await get('wxConfig', member())
    expect(on).toMatchObject({
      code: 200,
      data: { appId: expect.any(String), timestamp: String(noon / 1000), nonceStr: expect.any(String), signature: expect.any(String) },
    })
    // In demo mode the route exists, so this 404 stands for a payment request that is not known.
    expect(
      (await app.inject({ method: 'POST', url: '/demo/wxpay/confirm', payload: { package: 'prepay_id=wx00', result: 'success' } }))
        .statusCode,
    ).toBe(404)
  })
})

describe('transactions that move money', () => {
  /** The mode of every transaction the service opens while `run` goes on. */
  async function modes(run: () => Promise<void>): Promise<string[]> {
    const seen: string[] = []
    const original = db.transaction
    db.transaction = ((fn: (...args: unknown[]) => unknown) => {
      const t = original.call(db, fn)
      // Notes the mode at the call, not at creation, then passes the arguments and the result
      // through unchanged.
      const as =
        (mode: string, call: (...args: unknown[]) => unknown) =>
        (...args: unknown[]) => (seen.push(mode), call(...args))
      // Calling the transaction function itself starts it in deferred mode, so the plain call is
      // recorded as such next to the three named variants.
      return Object.assign(as('deferred', t), {
        deferred: as('deferred', t.deferred),
        immediate: as('immediate', t.immediate),
        exclusive: as('exclusive', t.exclusive),
      })
    }) as typeof db.transaction
    try {
      await run()
    } finally {
      // Restored even when `run` throws, because the database object is shared by the whole run.
      db.transaction = original
    }
    return seen
  }

  // An immediate transaction in SQLite takes the write lock at its start, so no other connection
  // can change a balance or an allowance between reading it and writing the result. A deferred one
  // would take the lock at its first write, after those reads.
  it('take the write lock as they begin: placing, merging, paying and confirming a WeChat part', async () => {
    const credit = member({ onDelivery: 1, credit: 100000 })
    // 30.00 plus 10.00 fare against a balance of 10.00 leaves a WeChat part, which the
    // confirmation step needs.
    const buyer = member({ balance: 1000 })
    const goods = item('30.00')
    const seen = await modes(async () => {
      cart(credit, [[goods, 1]])
      expect((await order(credit)).code).toBe(200)
      cart(credit, [[goods, 1]])
      expect((await post('mergeOrder', credit, { send_time: TOMORROW, way: 2 })).code).toBe(200)
      cart(buyer, [[goods, 1]])
      const placedOrder = await order(buyer)
      const pay = await post('payTemOrder', buyer, { oid: placedOrder.data.orderId, type: 'app' })
      expect(pay.data.payType).toBe(2)
      const confirm = await app.inject({
        method: 'POST',
        url: '/demo/wxpay/confirm',
        payload: { package: pay.data.wxParams.package, result: 'success' },
      })
      expect(confirm.json().status).toBe(1)
    })
    // Two orders placed, one merge, one payment and one confirmation make five. Without this check
    // an empty record would pass the next line.
    expect(seen.length).toBeGreaterThanOrEqual(5)
    expect(seen.filter((mode) => mode !== 'immediate')).toEqual([])
  })
})
