/*
 * Tests the money side of the member API: recharges, balance movements, statements, coupons,
 * invoice requests and purchase records. Tests create their own members, write the orders, moves
 * or coupons they need straight into the database, then call the endpoints and compare amounts.
 * The database keeps integer cents while answers carry yuan as text with two decimals, so 8880
 * reads as 88.80. The app, its database and a clock set to noon are shared by the whole file, so a
 * change to common rows such as the store's limit has to be undone. The last suite checks the
 * seeded demo account for consistency.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { drawStatement } from '../src/finance/statements'
import { makeApp, memberBuilder, memberCalls, type Member } from './helpers'

/**
 * Months count from 0 in this constructor, so 5 is June: the clock reads 2026-06-10 12:00 local
 * time. Expected dates and number prefixes such as CZ20260610 depend on it.
 */
const noon = new Date(2026, 5, 10, 12, 0, 0).getTime()
/**
 * The same object goes to the app and to the request helpers, so both read one time; replacing it
 * in one place would let them drift apart.
 */
const clock = { ms: noon }
const app = makeApp({ demo: true }, clock)
afterAll(() => app.close())
const db = app.service.db
/**
 * Turns a local date into Unix seconds, the unit of the database's time columns. The month is
 * given as 1 to 12 and lowered by one here, so s(2026, 6, 1) is midnight on 1 June.
 */
const s = (y: number, m: number, d: number, h = 0, min = 0, sec = 0) => Math.floor(new Date(y, m - 1, d, h, min, sec).getTime() / 1000)
const NOW_S = Math.floor(noon / 1000)
const DAY = 86400

/**
 * Counts up across the whole file and is used by both order() and paidOrder(), so one member's
 * order numbers never repeat.
 */
let seq = 0
const member = memberBuilder(app, { address: true, bound: true })

const { get, post } = memberCalls(app, clock, { active: 2 })

/**
 * The package text contains an equals sign, as in prepay_id=wx…, so it is encoded before it goes
 * into the query.
 */
const sheet = async (pkg: string) => (await app.inject({ method: 'GET', url: `/demo/wxpay?package=${encodeURIComponent(pkg)}` })).json()
/**
 * Plays the payer's answer on the demo pay sheet. The default is a successful payment; passing
 * cancel stands for a payer who backs out.
 */
const confirm = async (pkg: string, result = 'success') =>
  (await app.inject({ method: 'POST', url: '/demo/wxpay/confirm', payload: { package: pkg, result } })).json()
/**
 * pluck() returns the first column's value in place of a row object, so this is the balance as a
 * plain number of cents.
 */
const balanceOf = (m: Member) => db.prepare('SELECT balance_cents FROM accounts WHERE id = ?').pluck().get(m.id) as number
const movesOf = (m: Member) =>
  db.prepare('SELECT amount_cents, balance_after_cents, kind FROM balance_moves WHERE account_id = ? ORDER BY id').all(m.id)

/**
 * Amounts are in cents and created is in seconds, while send is a date text. What is left out gets
 * the default set in order(): status 3, not temporary, nothing returned, created now.
 */
interface OrderSpec {
  send: string
  status?: number
  temp?: number
  payable?: number
  returned?: number
  created?: number
  lines?: { item: number; attr?: number; num: number; price: number; amount: number; title?: string; attrTitle?: string }[]
}

/** An order written straight into the books, so that a test states its amounts. */
function order(m: Member, o: OrderSpec): number {
  // payable fills both goods_cents and payable_cents, and pay_status is fixed at 1. Nothing is
  // added up from the lines, so a test about purchases may give lines and leave payable at 0.
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, account_id, order_status, pay_status, is_temp, goods_cents, payable_cents, return_cents, send_date, created_at)
         VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `T${m.id}-${++seq}`,
        m.id,
        o.status ?? 3,
        o.temp ?? 0,
        o.payable ?? 0,
        o.payable ?? 0,
        o.returned ?? 0,
        o.send,
        o.created ?? NOW_S,
      ).lastInsertRowid,
  )
  const line = db.prepare(
    `INSERT INTO order_lines (order_id, item_id, attr_id, item_title, attr_title, unit, num, price_cents, amount_cents)
     VALUES (?, ?, ?, ?, ?, '斤', ?, ?, ?)`,
  )
  // amount is stored as given and not computed from num and price, which lets a test choose how a
  // fraction of a cent was rounded.
  for (const l of o.lines ?? []) line.run(id, l.item, l.attr ?? 0, l.title ?? `商品${l.item}`, l.attrTitle ?? '', l.num, l.price, l.amount)
  return id
}

describe('recharge', () => {
  // Does the first of the two recharge steps and returns the id that placeRecharge needs. The
  // recharge is still unpaid at that point, and the balance is untouched.
  async function created(m: Member, price: unknown = 100) {
    const a = await post('createRecharge', m, { price }, { type: 'mp' })
    expect(a.code).toBe(200)
    return a.data.orderId as number
  }

  it.each([
    // price as the keypad sends it, cents recorded
    [12.5, 1250],
    ['12.5', 1250],
    [0.01, 1],
    [300, 30000],
    [50000, 5000000], // the store's limit itself
  ])('accepts %s as %i cents', async (price, cents) => {
    const m = member()
    const id = await created(m, price)
    // Status 0 is the state before payment. The cents are compared as an integer: 12.5 and the
    // text 12.5 both have to give 1250, and 0.01 has to give 1.
    expect(db.prepare('SELECT amount_cents, status FROM recharges WHERE id = ?').get(id)).toEqual({ amount_cents: cents, status: 0 })
    expect((await post('placeRecharge', m, { id, type: 'app' })).data.count_price).toBe((cents / 100).toFixed(2))
  })

  // The amount must be a plain number with at most two decimals, above zero and within the store's
  // limit. 50000.01 is one cent over, while 50000 itself is accepted above.
  it.each([
    [0, '请输入正确的充值金额'],
    [-5, '请输入正确的充值金额'],
    [12.345, '请输入正确的充值金额'],
    [0.1 + 0.2, '请输入正确的充值金额'], // 0.30000000000000004 is not an amount
    ['1e3', '请输入正确的充值金额'],
    ['abc', '请输入正确的充值金额'],
    ['', '请输入正确的充值金额'],
    [true, '请输入正确的充值金额'],
    [50000.01, '单次充值不能超过 50000.00 元'],
  ])('refuses %s', async (price, msg) => {
    const m = member()
    expect(await post('createRecharge', m, { price }, { type: 'mp' })).toMatchObject({ code: 400, msg })
    // A refusal has to come before the insert, so no recharge row may be left behind.
    expect(db.prepare('SELECT COUNT(*) FROM recharges WHERE account_id = ?').pluck().get(m.id)).toBe(0)
  })

  it('follows the limit the store sets', async () => {
    // The limit is read from the store row at request time. 10000 cents makes 100.01 too much and
    // 100 just allowed, and the msg quotes the new limit.
    db.prepare('UPDATE store SET recharge_max_cents = 10000').run()
    try {
      expect(await post('createRecharge', member(), { price: 100.01 })).toMatchObject({ code: 400, msg: '单次充值不能超过 100.00 元' })
      expect((await post('createRecharge', member(), { price: 100 })).code).toBe(200)
    } finally {
      // Restores the limit even when an expectation fails; otherwise later tests on the same
      // database would run with 100.00 as the maximum.
      db.prepare('UPDATE store SET recharge_max_cents = 5000000').run()
    }
  })

  it('an account not bound to WeChat is answered 406 on both steps', async () => {
    const m = member({ bound: false })
    expect(await post('createRecharge', m, { price: 10 })).toMatchObject({ code: 406, msg: '请先绑定微信' })
    const bound = member()
    const id = await created(bound)
    // The binding is removed after the recharge exists, which shows that the second step checks it
    // afresh and does not rely on the first.
    db.prepare('UPDATE accounts SET openid = NULL WHERE id = ?').run(bound.id)
    expect(await post('placeRecharge', bound, { id, type: 'app' })).toMatchObject({ code: 406, msg: '请先绑定微信' })
  })

  it('another member’s recharge is refused like one that does not exist', async () => {
    const id = await created(member())
    const other = member()
    expect(await post('placeRecharge', other, { id, type: 'app' })).toMatchObject({ code: 400, msg: '充值单不存在' })
    // Both cases give the same code and msg, so the answer does not reveal that an id belongs to
    // somebody else.
    expect(await post('placeRecharge', other, { id: 999999, type: 'app' })).toMatchObject({ code: 400, msg: '充值单不存在' })
  })

  it('topping up: the pay sheet shows the recharge, its confirmation credits the balance and the movement list shows it', async () => {
    const m = member({ balance: 2000 })
    const id = await created(m, 88.8)
    const placed = await post('placeRecharge', m, { id, type: 'app' })
    // The number is CZ, the day from the clock and six digits.
    expect(placed.data).toMatchObject({ order_sn: expect.stringMatching(/^CZ20260610\d{6}$/), count_price: '88.80' })
    expect(placed.data.wxParams).toMatchObject({
      package: expect.stringMatching(/^prepay_id=wx[0-9a-f]{32}$/),
      paySign: expect.stringMatching(/^[0-9A-F]{32}$/),
    })
    // Showing the page again offers the same payment, not a second one.
    expect((await post('placeRecharge', m, { id, type: 'app' })).data.wxParams.package).toBe(placed.data.wxParams.package)
    expect(await sheet(placed.data.wxParams.package)).toMatchObject({ order_sn: placed.data.order_sn, amount: '88.80', status: 0 })
    // Opening the sheet moves no money; the balance changes on confirmation.
    expect(balanceOf(m)).toBe(2000)

    expect(await confirm(placed.data.wxParams.package)).toMatchObject({ status: 1 })
    // 20.00 held plus 88.80 topped up: 2000 + 8880 = 10880 cents. The move must record the same
    // figure as its balance afterwards.
    expect(balanceOf(m)).toBe(10880)
    expect(movesOf(m)).toEqual([{ amount_cents: 8880, balance_after_cents: 10880, kind: 'recharge' }])
    expect((await get('rechargeList', m, {}, { page: 1, num: 15 })).data).toEqual([
      { consume: 0, type: 2, order_sn: placed.data.order_sn, date: '2026-06-10 12:00:00', price: '88.80' },
    ])
    expect(await post('placeRecharge', m, { id, type: 'app' })).toMatchObject({ code: 400, msg: '该充值单已支付' })
  })

  it('two confirmations at the same moment credit once', async () => {
    const m = member()
    const id = await created(m, 50)
    const pkg = (await post('placeRecharge', m, { id, type: 'app' })).data.wxParams.package
    // All three requests are started before any answer is awaited. Each is told status 1, yet only
    // one may write a move; crediting on every confirmation would give 15000 instead of 5000.
    const answers = await Promise.all([confirm(pkg), confirm(pkg), confirm(pkg)])
    expect(answers.map((a) => a.status)).toEqual([1, 1, 1])
    expect(balanceOf(m)).toBe(5000)
    expect(movesOf(m)).toHaveLength(1)
  })

  it('two payment requests of one recharge both confirmed credit it once', async () => {
    const m = member()
    const id = await created(m, 20)
    const first = (await post('placeRecharge', m, { id, type: 'app' })).data.wxParams.package
    // A second sheet opened for the same recharge, as a retry from another device would.
    db.prepare('INSERT INTO recharge_payments (prepay_id, recharge_id, status, created_at) VALUES (?, ?, 0, 0)').run(
      `wx${'ab'.repeat(16)}`,
      id,
    )
    // The first sheet to be confirmed credits the recharge. The second has its own prepay id but
    // the same recharge, so it ends in status 2 and the balance stays at 2000. The guard therefore
    // has to sit on the recharge and not just on the payment request.
    expect(await confirm(first)).toMatchObject({ status: 1 })
    expect(await confirm(`prepay_id=wx${'ab'.repeat(16)}`)).toMatchObject({ status: 2 })
    expect(balanceOf(m)).toBe(2000)
  })

  it('a cancelled payment credits nothing and leaves the request open: the same parameters credit it once', async () => {
    const m = member()
    const id = await created(m, 30)
    const first = (await post('placeRecharge', m, { id, type: 'app' })).data.wxParams.package
    // Cancelling leaves the status at 0, so the same package can still be paid. The later success
    // credits 3000 cents, and repeating it answers 1 without a second move.
    expect(await confirm(first, 'cancel')).toMatchObject({ status: 0 })
    expect(await sheet(first)).toMatchObject({ status: 0, amount: '30.00' })
    expect(balanceOf(m)).toBe(0)
    expect(await confirm(first)).toMatchObject({ status: 1 })
    expect(await confirm(first)).toMatchObject({ status: 1 })
    expect(balanceOf(m)).toBe(3000)
    expect(movesOf(m)).toHaveLength(1)
  })
})

describe('movement list', () => {
  // Writes a move without touching the account's balance, and stores 0 as the balance afterwards.
  // That is enough for the list, but such a member's books do not add up.
  function move(m: Member, kind: string, cents: number, at: number, ref: { order?: number; recharge?: number } = {}) {
    db.prepare(
      'INSERT INTO balance_moves (account_id, amount_cents, balance_after_cents, kind, order_id, recharge_id, created_at) VALUES (?, ?, 0, ?, ?, ?, ?)',
    ).run(m.id, cents, kind, ref.order ?? null, ref.recharge ?? null, at)
  }

  it('reads each kind of move as the row the client draws', async () => {
    const m = member()
    const o = order(m, { send: '2026-06-01' })
    const orderNo = db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(o)
    const r = Number(
      db.prepare("INSERT INTO recharges (recharge_no, account_id, amount_cents, status, created_at) VALUES ('CZ1', ?, 500, 1, 0)").run(m.id)
        .lastInsertRowid,
    )
    // Each following move is one second older, so the newest-first list returns the rows in the
    // order they are written here.
    const t = s(2026, 6, 1, 9, 5, 7)
    move(m, 'order', -1234, t, { order: o })
    move(m, 'recharge', 500, t - 1, { recharge: r })
    move(m, 'recharge', 700, t - 2) // entered by the distributor
    move(m, 'adjust', 300, t - 3)
    move(m, 'adjust', -200, t - 4)
    move(m, 'refund', 1234, t - 5, { order: o })
    const rows = (await get('rechargeList', m, {}, { page: 1, num: 15 })).data
    // The sign of the move becomes consume, 1 for money out and 0 for money in, and price loses
    // the sign: -1234 reads as 1 and 12.34. A recharge is type 2 when it has a recharge row and
    // type 1 when it has none.
    expect(rows.map((x: Record<string, unknown>) => [x.consume, x.type, x.price])).toEqual([
      [1, 1, '12.34'], // 订单消费
      [0, 2, '5.00'], // 前台充值
      [0, 1, '7.00'], // 后台充值
      [0, 1, '3.00'],
      [1, 3, '2.00'], // 后台提现
      [0, 4, '12.34'], // a refund: no title line on the client
    ])
    expect(rows[0]).toMatchObject({ order_sn: orderNo, date: '2026-06-01 09:05:07' })
    expect(rows[1].order_sn).toBe('CZ1')
    // A move tied to neither an order nor a recharge still needs a number to show, so it gets ZJ,
    // the day of the move and six digits.
    expect(rows[2].order_sn).toMatch(/^ZJ20260601\d{6}$/)
    expect(rows[5].order_sn).toBe(orderNo)
  })

  it('pages by the size asked for, newest first, and ends with an empty list', async () => {
    const m = member()
    // Sixteen moves are one more than a page holds. Each is a minute older and a cent larger than
    // the last, so page 1 starts at 1.00 and the one left for page 2 is 1.15.
    for (let i = 0; i < 16; i++) move(m, 'adjust', 100 + i, NOW_S - i * 60)
    const page = async (n: number) => (await get('rechargeList', m, {}, { page: n, num: 15 })).data
    const first = await page(1)
    expect(first).toHaveLength(15)
    expect(first[0].price).toBe('1.00')
    expect((await page(2)).map((x: { price: string }) => x.price)).toEqual(['1.15'])
    expect(await page(3)).toEqual([])
    // Pages count from 1. Page 0 is refused, whereas a page past the end is a normal empty answer.
    expect(await get('rechargeList', m, {}, { page: 0, num: 15 })).toMatchObject({ code: 400 })
  })
})

describe('statements', () => {
  it('a statement is the sum of its orders, returns taken off, exact to the cent', () => {
    const m = member()
    // 100.05 + 0.10 + (0.20 less a 0.05 return): floats would not give 100.30.
    const ids = [
      order(m, { send: '2026-06-01', payable: 10005 }),
      order(m, { send: '2026-06-02', payable: 10 }),
      order(m, { send: '2026-06-03', payable: 20, returned: 5 }),
    ]
    // The last three arguments are the pay type, the cents received and the time of drawing. The
    // receivable is worked out from the orders: 10005 + 10 + (20 - 5) = 10030.
    const id = drawStatement(db, m.id, ids, 2, 10000, NOW_S)
    expect(db.prepare('SELECT receivable_cents FROM statements WHERE id = ?').pluck().get(id)).toBe(10030)
  })

  it.each([
    ['another member’s order', (m: Member) => order(member(), { send: '2026-06-01', payable: 100 }) + 0 * m.id],
    ['a cancelled order', (m: Member) => order(m, { send: '2026-06-01', payable: 100, status: 4 })],
    [
      'an order another statement holds',
      (m: Member) => {
        const o = order(m, { send: '2026-06-01', payable: 100 })
        // Puts the order into a first statement, after which it can't be billed again although it
        // belongs to the right member.
        drawStatement(db, m.id, [o], 1, 100, NOW_S)
        return o
      },
    ],
  ])('is not drawn over %s', (_case, make) => {
    const m = member()
    const mine = order(m, { send: '2026-06-01', payable: 100 })
    // The first id is a valid order, so a single bad one is enough to refuse the whole statement.
    // The msg is compared because make() runs inside the same arrow, and a failure of its own
    // would otherwise pass as the expected one.
    expect(() => drawStatement(db, m.id, [mine, make(m)], 1, 0, NOW_S)).toThrow('订单不存在或已在其他账单中')
  })

  // Draws one statement per time and returns the ids in the order of the times. Each gets an order
  // of its own worth 10.00, since an order can be in one statement only.
  function statementsAt(m: Member, times: number[]): number[] {
    return times.map((t) => drawStatement(db, m.id, [order(m, { send: '2026-06-01', payable: 1000 })], 1, 1000, t))
  }
  const ids = (a: { data: { list: { id: number }[] } }) => a.data.list.map((r) => r.id)

  it('with no range ("" as a JSON string) lists every statement, newest first', async () => {
    const m = member()
    const [a, b] = statementsAt(m, [s(2026, 5, 1), s(2026, 6, 1)])
    // date_str holds JSON, so "no range" arrives as two quote characters and has to be parsed
    // before it counts as empty.
    const answer = await get('moneyListPaginate', m, {}, { page: 1, date_str: '""', num: 20 })
    expect(ids(answer)).toEqual([b, a])
    expect(answer.data.list[0]).toEqual({ id: b, pay_type: 1, date: '2026-06-01 00:00:00', receivable: '10.00' })
  })

  it('a range keeps the statements from the first day’s start to the last day’s end', async () => {
    const m = member()
    // The four times lie on both sides of each edge. 31 May 23:59:59 and 4 June 00:00:00 fall out,
    // while 1 June 00:00:00 and 3 June 23:59:59 stay in. The leading comma skips the id of the
    // first.
    const [, first, last] = statementsAt(m, [s(2026, 5, 31, 23, 59, 59), s(2026, 6, 1, 0, 0, 0), s(2026, 6, 3, 23, 59, 59), s(2026, 6, 4)])
    expect(ids(await get('moneyListPaginate', m, {}, { page: 1, date_str: '"2026-06-01,2026-06-03"', num: 20 }))).toEqual([last, first])
    expect(ids(await get('moneyListPaginate', m, {}, { page: 1, date_str: '"2026-06-05,2026-06-09"', num: 20 }))).toEqual([])
  })

  it('later pages, asked with the plain range as `date`, carry their rows as `moneyList` too', async () => {
    const m = member()
    const made = statementsAt(
      m,
      [1, 2, 3, 4, 5].map((d) => s(2026, 6, d, 8)),
    )
    const second = await get('moneyListPaginate', m, {}, { page: 2, num: 2, date: '2026-06-01,2026-06-04' })
    // The range leaves days 4, 3, 2, 1 in newest-first order, so page 2 of two rows holds days 2
    // and 1. Without a range, day 5 joins in front and page 2 becomes days 3 and 2.
    expect(ids(second)).toEqual([made[1], made[0]])
    // The rows are given under both names, so renaming or dropping either one changes what callers
    // receive.
    expect(second.data.moneyList).toEqual(second.data.list)
    expect(ids(await get('moneyListPaginate', m, {}, { page: 2, num: 2, date: '' }))).toEqual([made[2], made[1]])
  })

  it.each([
    ['2026-06-01,2026-06-03'], // not a JSON string literal
    ['"2026-06-03,2026-06-01"'], // reversed
    ['"2026-02-30,2026-03-01"'], // no such day
    ['"2026-06-01"'],
    ['["2026-06-01","2026-06-03"]'],
    ['"2026-06-01,2026-06-03,2026-06-05"'],
  ])('refuses the range %s', async (dateStr) => {
    // A bad range is refused and not treated as "no range", which would list every statement. The
    // first row shows that date_str must be quoted JSON, though the same text is valid as date.
    expect(await get('moneyListPaginate', member(), {}, { page: 1, date_str: dateStr, num: 20 })).toMatchObject({
      code: 400,
      msg: '请选择正确的日期区间',
    })
  })

  it('the detail lists the orders with their amounts, the total, what was received and what is outstanding', async () => {
    const m = member()
    const a = order(m, { send: '2026-06-01', payable: 12345, created: s(2026, 6, 1) })
    const b = order(m, { send: '2026-06-02', payable: 5000, returned: 1000, created: s(2026, 6, 2) })
    // The orders are handed over as b, a, yet the detail lists a first, so the list does not
    // follow the order of the ids passed in.
    const id = drawStatement(db, m.id, [b, a], 3, 16000, s(2026, 6, 5, 10, 30))
    const no = (o: number) => db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(o)
    // Returns are taken off per order: 5000 - 1000 reads 40.00. The total is 12345 + 4000 = 16345
    // cents, and with 16000 received the difference is 345, shown as 3.45.
    expect((await get('moneyListInfo', m, { id })).data).toEqual({
      pay_type: 3,
      moneySn: expect.stringMatching(/^ZD20260605\d{6}$/),
      date: '2026-06-05 10:30:00',
      list: [
        { order_sn: no(a), totalPrice: '123.45' },
        { order_sn: no(b), totalPrice: '40.00' },
      ],
      total: '163.45',
      net_receipts: '160.00',
      difference: '3.45',
      receivable: '163.45',
    })
    // Another member gets the msg of a statement that does not exist.
    expect(await get('moneyListInfo', member(), { id })).toMatchObject({ code: 400, msg: '账单不存在' })
  })
})

describe('coupons', () => {
  // Writes a coupon straight into the member's holding, with the remaining value in cents and its
  // period in seconds. Coupon 2 is the default; its face value shows below as 50.00.
  function hold(m: Member, o: { residue: number; start: number; expire: number; coupon?: number }): number {
    return Number(
      db
        .prepare(
          'INSERT INTO member_coupons (account_id, coupon_id, residue_cents, start_at, expire_at, created_at) VALUES (?, ?, ?, ?, ?, 0)',
        )
        .run(m.id, o.coupon ?? 2, o.residue, o.start, o.expire).lastInsertRowid,
    )
  }
  const listed = async (m: Member, type: number, page = 1) =>
    (await get('couponsList', m, {}, { num: 10, page, type })).data.list.map((c: { id: number }) => c.id)

  it('sorts each coupon into its state by the clock and its residue', async () => {
    const m = member()
    // The start second is already usable and the expiry second is already expired: start = NOW_S
    // with expire = NOW_S + 1 is usable, expire = NOW_S is not. A residue of 0 outranks the dates,
    // so a used-up coupon stays in state 3 after its expiry.
    const notStarted = hold(m, { residue: 5000, start: NOW_S + 1, expire: NOW_S + DAY })
    const usable = hold(m, { residue: 1250, start: NOW_S, expire: NOW_S + 1 })
    const usedUp = hold(m, { residue: 0, start: NOW_S - DAY, expire: NOW_S + DAY })
    const usedThenExpired = hold(m, { residue: 0, start: NOW_S - 2 * DAY, expire: NOW_S - DAY })
    const expired = hold(m, { residue: 1500, start: NOW_S - 2 * DAY, expire: NOW_S })
    expect(await listed(m, 1)).toEqual([notStarted])
    expect(await listed(m, 2)).toEqual([usable])
    // usedUp expires later than usedThenExpired and still comes first, so the list is not sorted
    // by the nearest expiry.
    expect(await listed(m, 3)).toEqual([usedUp, usedThenExpired])
    expect(await listed(m, 4)).toEqual([expired])
    const [row] = (await get('couponsList', m, {}, { num: 10, page: 1, type: 2 })).data.list
    expect(row).toEqual({
      id: usable,
      coupons_status: 2,
      coupons_title: '老客回馈券',
      money: '50.00',
      residue: '12.50',
      coupons_label: ['全场通用', '可叠加'],
      start_time: '2026-06-10 12:00:00',
      expire_time: '2026-06-10 12:00:01',
    })
    expect(await get('couponsList', m, {}, { num: 10, page: 1, type: 5 })).toMatchObject({ code: 400, msg: '现金券状态不正确' })
  })

  it('pages by ten', async () => {
    const m = member()
    // Eleven usable coupons fill one page of ten and leave one for the second. The ids are
    // expected in the order of creation.
    const made = Array.from({ length: 11 }, (_, i) => hold(m, { residue: 100, start: NOW_S - DAY, expire: NOW_S + (i + 1) * DAY }))
    expect(await listed(m, 2)).toEqual(made.slice(0, 10))
    expect(await listed(m, 2, 2)).toEqual(made.slice(10))
    expect(await listed(m, 2, 3)).toEqual([])
  })

  it('the detail shows what a coupon paid at checkout', async () => {
    const m = member()
    const coupon = hold(m, { residue: 2000, start: NOW_S - DAY, expire: NOW_S + DAY, coupon: 1 })
    // The test adds its own item at 15.00, so the sums below do not depend on the prices of the
    // demo catalogue.
    const item = Number(
      db.prepare("INSERT INTO items (cate_id, title, unit, price, sort) VALUES (11, '券测试菜', '斤', 1500, 999)").run().lastInsertRowid,
    )
    // The order request names no goods; they come from the member's cart, so this row has to exist
    // before addOrder is called.
    db.prepare('INSERT INTO cart_lines (account_id, item_id, attr_id, num, updated_at) VALUES (?, ?, 0, 1, 0)').run(m.id, item)
    const placed = await post(
      'addOrder',
      m,
      { send_time: '2026-06-11', way: 2 },
      { delivery_time_id: '', delivery_time_info: '', remark: '', coupons_member_id: coupon, select_zid: '' },
    )
    expect(placed.code).toBe(200)
    const detail = (await get('couponsDetails', m, { id: coupon })).data
    // 15.00 of goods and 10.00 delivery: the coupon's 20.00 is used up.
    expect(detail).toMatchObject({ id: coupon, coupons_status: 3, residue: '0.00', describe: '下单时抵扣，可多次使用直至用完' })
    // The usage records what was really taken, 20.00, and not the order's 25.00. Its time comes
    // from the app's clock.
    expect(detail.details).toEqual([{ order_sn: placed.data.order_sn, spend: '20.00', created_at: '2026-06-10 12:00:00' }])
  })

  it('a coupon never used has no usage records; another member’s coupon is refused', async () => {
    const m = member()
    const coupon = hold(m, { residue: 2000, start: NOW_S - DAY, expire: NOW_S + DAY })
    expect((await get('couponsDetails', m, { id: coupon })).data.details).toEqual([])
    expect(await get('couponsDetails', member(), { id: coupon })).toMatchObject({ code: 400, msg: '现金券不存在' })
  })
})

describe('invoice details', () => {
  // Deliberately untidy input: spaces round the title, lower-case letters in the tax number and
  // one decimal in the price. The saved form has to come back trimmed, in capitals and as 1280.50.
  const details = { type: 1, header: '  鲜达食堂 ', number: '91330106ma27xk3q8l', content: '食材', price: '1280.5' }
  /** An order of the account's with what was paid for it; received and paid unless the case says otherwise. */
  const paidOrder = (m: Member, paid: number, o: { status?: number; payStatus?: number } = {}) =>
    db
      .prepare(
        `INSERT INTO orders (order_no, account_id, order_status, pay_status, goods_cents, payable_cents, paid_cents, send_date, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, '2026-06-09', ?)`,
      )
      .run(`I${m.id}-${++seq}`, m.id, o.status ?? 3, o.payStatus ?? 1, paid, paid, o.payStatus === 0 ? 0 : paid, NOW_S)
  const invoiced = (m: Member) => db.prepare('SELECT price_cents FROM invoice_requests WHERE account_id = ? ORDER BY id').pluck().all(m.id)

  it('a member who saved none gets the empty company form; saving stores the details and queues the request', async () => {
    const m = member()
    // 2000.00 paid covers both requests, 1280.50 and 66.00; without a paid order even a correct
    // form would be refused.
    paidOrder(m, 200000)
    expect((await get('billInfo', m)).data).toEqual({ type: 1, header: '', number: '', content: '', price: '' })
    expect(await post('handleBill', m, details)).toMatchObject({ code: 200, msg: '提交成功' })
    expect((await get('billInfo', m)).data).toEqual({
      type: 1,
      header: '鲜达食堂',
      number: '91330106MA27XK3Q8L',
      content: '食材',
      price: '1280.50',
    })
    expect(await post('handleBill', m, { type: 2, header: '王某', number: '', content: '蔬菜', price: 66 })).toMatchObject({ code: 200 })
    expect((await get('billInfo', m)).data).toEqual({ type: 2, header: '王某', number: '', content: '蔬菜', price: '66.00' })
    // Saving overwrites the stored form with the latest details but adds a request each time, so
    // two submissions leave one form and two rows.
    expect(db.prepare('SELECT type, price_cents FROM invoice_requests WHERE account_id = ? ORDER BY id').all(m.id)).toEqual([
      { type: 1, price_cents: 128050 },
      { type: 2, price_cents: 6600 },
    ])
  })

  it.each([
    ['type 3', { type: 3 }, '发票类型不正确'],
    ['a blank title', { header: '  ' }, '请填写发票抬头'],
    ['a company invoice without tax number', { number: '' }, '请填写正确的纳税人识别号'],
    ['a tax number with dashes', { number: '9133-0106' }, '请填写正确的纳税人识别号'],
    ['a short tax number on a personal invoice', { type: 2, number: '12345' }, '请填写正确的纳税人识别号'],
    ['no content', { content: '' }, '请填写发票内容'],
    ['a zero amount', { price: '0' }, '请输入正确的金额'],
    ['three decimals', { price: '12.345' }, '请输入正确的金额'],
    ['a negative amount', { price: '-1' }, '请输入正确的金额'],
    ['a title of 101 characters', { header: '抬'.repeat(101) }, '发票抬头最多 100 字'],
  ])('refuses %s', async (_case, change, msg) => {
    const m = member()
    // Enough is paid to cover the price, so each refusal comes from the changed field and not from
    // the paid limit.
    paidOrder(m, 200000)
    expect(await post('handleBill', m, { ...details, ...change })).toMatchObject({ code: 400, msg })
    // The empty title shows that a refused form was not saved, not even in part.
    expect((await get('billInfo', m)).data.header).toBe('')
  })

  it('may reach what the account has paid, its sub-accounts’ orders included, and not go past it', async () => {
    const m = member()
    paidOrder(m, 100000)
    // The sub-account's 280.50 counts towards the parent: 100000 + 28050 = 128050 cents. One cent
    // more is refused, and exactly 1280.50 is accepted.
    paidOrder(member({ parent: m.id }), 28050)
    expect(await post('handleBill', m, { ...details, price: '1280.51' })).toMatchObject({
      code: 400,
      msg: '发票金额不能超过已支付金额 1280.50 元',
    })
    expect((await get('billInfo', m)).data.header).toBe('')
    expect(await post('handleBill', m, details)).toMatchObject({ code: 200 })
    expect(invoiced(m)).toEqual([128050])
  })

  it('unpaid and cancelled orders are not paid for: with only those, any amount is refused', async () => {
    const m = member()
    paidOrder(m, 50000, { payStatus: 0, status: 0 })
    paidOrder(m, 50000, { status: 4 })
    // A paid order of an unrelated member, which must not raise this member's limit from 0.00.
    paidOrder(member(), 50000)
    expect(await post('handleBill', m, { ...details, price: '0.01' })).toMatchObject({
      code: 400,
      msg: '发票金额不能超过已支付金额 0.00 元',
    })
    expect(invoiced(m)).toEqual([])
  })
})

describe('purchase records', () => {
  // Both days belong to the range: orders sent on 1 June and 30 June count, those of 31 May and 1
  // July do not.
  const range = { start: '2026-06-01', end: '2026-06-30' }

  it('sums each product and specification over the delivery days of the range', async () => {
    const m = member()
    const a = (num: number, amount: number) => ({ item: 1, num, price: 320, amount, title: '上海青' })
    const spec = (attr: number, attrTitle: string, num: number) => ({
      item: 7,
      attr,
      attrTitle,
      num,
      price: 2100,
      amount: 2100 * num,
      title: '土豆',
    })
    order(m, { send: '2026-06-01', lines: [a(1.5, 480), spec(4, '10 斤装', 1)] })
    order(m, { send: '2026-06-30', lines: [a(2.5, 800), spec(5, '20 斤装', 2)] })
    order(m, { send: '2026-06-15', lines: [a(0.1, 32), a(0.2, 64)] }) // 0.1 + 0.2 stays 0.3
    order(m, { send: '2026-05-31', lines: [a(100, 32000)] }) // outside the range
    order(m, { send: '2026-07-01', lines: [a(100, 32000)] })
    order(m, { send: '2026-06-10', status: 4, lines: [a(100, 32000)] }) // cancelled
    order(m, { send: '2026-06-10', temp: 1, lines: [a(100, 32000)] }) // never paid at checkout
    order(member(), { send: '2026-06-10', lines: [a(100, 32000)] }) // someone else's
    const answer = (await get('buyRecord', m, {}, range)).data
    // Item 1 gives 480 + 800 + 32 + 64 = 1376 cents, and the two specifications give 2100 and
    // 4200. Together that is 7676, shown as 76.76.
    expect(answer.total).toBe('76.76')
    // Specifications of one product stay separate rows, keyed by item and attr. The rows are
    // expected with the largest subtotal first, and nums must read 4.3 without a floating-point
    // tail.
    expect(answer.list.map((r: Record<string, unknown>) => [r.item_id, r.attr_id, r.attr_title, r.nums, r.subtotal])).toEqual([
      [7, 5, '20 斤装', 2, '42.00'],
      [7, 4, '10 斤装', 1, '21.00'],
      [1, 0, '', 4.3, '13.76'],
    ])
    expect(answer.list[2]).toMatchObject({
      item_title: '上海青',
      unit: '斤',
      item_url: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/media\/item\/0\.svg$/),
    })
  })

  it('no purchases in the range answer an empty list and a zero total', async () => {
    // A sum over no rows is NULL in SQL, so the total has to be turned into 0.00 and not passed
    // on.
    expect((await get('buyRecord', member(), {}, range)).data).toEqual({ total: '0.00', list: [] })
  })

  it('the detail lists the deliveries of one specification, the latest first, with their own amounts', async () => {
    const m = member()
    // At 3.33 a unit, 1.5 comes to 4.995 and 2.5 to 8.325; the amounts passed in are the rounded
    // 500 and 833.
    const line = (attr: number, num: number, amount: number) => ({
      item: 7,
      attr,
      num,
      price: 333,
      amount,
      title: '土豆',
      attrTitle: `规格${attr}`,
    })
    order(m, { send: '2026-06-02', lines: [line(4, 1.5, 500)] })
    // The second line has another specification and the order below is delivered in July, so
    // neither may appear in the detail.
    order(m, { send: '2026-06-20', lines: [line(4, 2.5, 833), line(5, 9, 2997)] })
    order(m, { send: '2026-07-02', lines: [line(4, 1, 333)] })
    const detail = (await get('buyRecordDetail', m, {}, { item_id: 7, attr_id: 4, ...range })).data
    expect(detail.item).toMatchObject({ item_title: '土豆', attr_title: '规格4', unit: '斤' })
    // The total adds the stored amounts, 500 + 833 = 1333. Multiplying the summed quantity, 4 ×
    // 3.33, would give 13.32 and disagree with the rows.
    expect(detail.total).toBe('13.33')
    expect(detail.list).toEqual([
      { send_time: '2026-06-20', nums: 2.5, price: '3.33', subtotal: '8.33' },
      { send_time: '2026-06-02', nums: 1.5, price: '3.33', subtotal: '5.00' },
    ])
  })

  it('a product not bought in the range shows as the catalogue has it; one that does not exist is refused', async () => {
    const m = member()
    // With no order line to take a title from, the product's own record supplies it, so the page
    // can still be drawn with an empty list.
    const detail = (await get('buyRecordDetail', m, {}, { item_id: 7, attr_id: 0, ...range })).data
    expect(detail).toMatchObject({ item: { item_title: '土豆' }, total: '0.00', list: [] })
    expect(await get('buyRecordDetail', m, {}, { item_id: 999999, attr_id: 0, ...range })).toMatchObject({ code: 400, msg: '商品不存在' })
    // The product exists here but the specification does not; both parts of the key have to be
    // valid.
    expect(await get('buyRecordDetail', m, {}, { item_id: 7, attr_id: 999999, ...range })).toMatchObject({ code: 400, msg: '商品不存在' })
  })

  it.each([
    [{ start: '2026-06-30', end: '2026-06-01' }],
    [{ start: '2026-02-29', end: '2026-03-01' }], // 2026 is not a leap year
    [{ start: '2026-06-01', end: 'soon' }],
    [{ start: '2026-06-01' }],
  ])('refuses the range %j', async (r) => {
    // The days must exist in the calendar, stand in order and both be present. The request is
    // refused rather than answered with an empty list, which would look like no purchases.
    expect(await get('buyRecord', member(), {}, r)).toMatchObject({ code: 400, msg: '请选择正确的日期区间' })
  })
})

describe('demo data of the main account', () => {
  // Runs while the tests are being collected, before any of them starts, so the demo data must
  // already be in place when makeApp returns.
  const main = db.prepare("SELECT id FROM accounts WHERE mobile = '13800000001'").pluck().get() as number

  it('the balance is the sum of its moves, and every move’s balance follows from the one before', () => {
    // The id settles the order of moves made in the same second; without it the running balance
    // could be compared in the wrong sequence.
    const moves = db
      .prepare('SELECT amount_cents, balance_after_cents FROM balance_moves WHERE account_id = ? ORDER BY created_at, id')
      .all(main) as {
      amount_cents: number
      balance_after_cents: number
    }[]
    // Starts from 0, so the account's first move must explain its whole opening balance. The final
    // sum must equal the balance kept on the account.
    let running = 0
    for (const m of moves) {
      running += m.amount_cents
      expect(m.balance_after_cents).toBe(running)
    }
    expect(db.prepare('SELECT balance_cents FROM accounts WHERE id = ?').pluck().get(main)).toBe(running)
  })

  it('every statement receives what its orders cost, every coupon’s residue is its face value less its usage', () => {
    const statements = db
      .prepare(
        `SELECT s.receivable_cents, SUM(o.payable_cents - o.return_cents) AS orders, COUNT(*) AS n, s.pay_type FROM statements s
         JOIN statement_orders so ON so.statement_id = s.id JOIN orders o ON o.id = so.order_id WHERE s.account_id = ? GROUP BY s.id`,
      )
      .all(main) as { receivable_cents: number; orders: number; pay_type: number }[]
    // Requires the three pay types to occur in the demo data, and no others. It also fails when
    // there are no statements, which the loop below would let pass.
    expect(new Set(statements.map((x) => x.pay_type))).toEqual(new Set([1, 2, 3]))
    for (const x of statements) expect(x.receivable_cents).toBe(x.orders)
    // The LEFT JOIN keeps coupons that were never used. Their sum is NULL, which COALESCE turns
    // into 0, so the residue must then equal the full face value.
    const used = db
      .prepare(
        `SELECT m.residue_cents, c.money_cents, COALESCE(SUM(u.spend_cents), 0) AS spent FROM member_coupons m JOIN coupons c ON c.id = m.coupon_id
         LEFT JOIN coupon_uses u ON u.member_coupon_id = m.id WHERE m.account_id = ? GROUP BY m.id`,
      )
      .all(main) as { residue_cents: number; money_cents: number; spent: number }[]
    for (const c of used) expect(c.residue_cents).toBe(c.money_cents - c.spent)
    // There is no COALESCE here on purpose of the comparison: an order with a coupon amount but no
    // usage row yields null and fails the check below.
    const orderCoupons = db
      .prepare(
        'SELECT o.coupon_cents, (SELECT SUM(spend_cents) FROM coupon_uses u WHERE u.order_id = o.id) AS used FROM orders o WHERE account_id = ? AND coupon_cents > 0',
      )
      .all(main) as { coupon_cents: number; used: number }[]
    // Without at least one such order the loop would check nothing and still pass.
    expect(orderCoupons.length).toBeGreaterThan(0)
    for (const o of orderCoupons) expect(o.coupon_cents).toBe(o.used)
  })

  it('the pages have content: coupons in all four states with usage records, a top-up in the app, invoice details', async () => {
    // The demo account was not made by member(), so the id and a freshly issued token are put
    // together by hand in the form that get() takes.
    const m = { id: main, token: app.service.sessions.issue(main) }
    for (const type of [1, 2, 3, 4])
      expect((await get('couponsList', m, {}, { num: 10, page: 1, type })).data.list.length).toBeGreaterThan(0)
    // State 3 means used up, so its coupon must have usage records to show.
    const used = (await get('couponsList', m, {}, { num: 10, page: 1, type: 3 })).data.list[0]
    expect((await get('couponsDetails', m, { id: used.id })).data.details.length).toBeGreaterThan(0)
    const moves = (await get('rechargeList', m, {}, { page: 1, num: 50 })).data as { consume: number; type: number }[]
    // Money in with type 2 is a recharge that has a recharge row, as opposed to one entered
    // without it.
    expect(moves.some((x) => x.consume === 0 && x.type === 2)).toBe(true)
    expect((await get('billInfo', m)).data.header).toBe('鲜达示范餐厅')
  })
})
