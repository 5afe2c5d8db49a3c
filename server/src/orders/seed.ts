/*
 * Fills a demo database with checkout data in seed steps that build on each other. Step 30 writes
 * terms, accounts and addresses first, because addOrder reads the goods' prices and the receiver's
 * address back from the database; it then derives the main account's top-up and balance moves from
 * what the orders cost. Step 35 adds vehicles, sorting records and sub-account orders on top, and
 * step 36 fills step times still empty. The order migrations up to 38 must have run before, since
 * addOrder stamps columns they add. Times count back from seedClock, read once per step.
 */
import type { Db, Step } from '../db/database'
import { hashPasswordSync } from '../passwords'
import { SORTERS } from './lifecycle'
import { lineAmount } from '../../../src/api/amounts'
import { localDate } from '../ground/window'

// Demo checkout data: delivery terms and slots, the activities, coupons, the payment terms
// of the demo accounts, their addresses, and past orders so that the order pages, the
// frequently bought list and the statements have content.

export interface OrderLogin {
  role: string
  mobile: string
  password: string
}

/**
 * Shared by the account row step 30 inserts, the login listed in ORDER_LOGINS and the lookup by
 * mobile in step 35, so the three agree. Only a hash of the password reaches the database.
 */
const CREDIT = { role: '信用金账号（先货后款）', mobile: '13800000004', password: 'xinyong123', nickname: '陈采购', org: '鲜达合作食堂' }

export const ORDER_LOGINS: OrderLogin[] = [{ role: CREDIT.role, mobile: CREDIT.mobile, password: CREDIT.password }]

/**
 * In seconds, like the stored times; localDate takes milliseconds, hence the factors of 1000
 * below.
 */
const DAY = 86400

/** The top-up the credit account starts with, for paying its orders after delivery. */
const CREDIT_TOP_UP = 50000

/** Delivery vehicles and the loops they drive (BD-09), round the demo addresses. */
const VEHICLES: { id: number; plate: string; driver: string; line: string; speed: number; route: [number, number][] }[] = [
  {
    id: 1,
    plate: '浙A·D3521',
    driver: '王师傅',
    line: '西湖线',
    speed: 24,
    route: [
      [120.131, 30.283],
      [120.141, 30.2838],
      [120.149, 30.2862],
      [120.156, 30.295],
      [120.147, 30.2985],
      [120.133, 30.293],
    ],
  },
  {
    id: 2,
    plate: '浙A·F7730',
    driver: '孙师傅',
    line: '滨江线',
    speed: 28,
    route: [
      [120.205, 30.208],
      [120.2185, 30.216],
      [120.23, 30.2105],
      [120.224, 30.201],
      [120.211, 30.2],
    ],
  },
  {
    id: 3,
    plate: '浙A·K0912',
    driver: '赵师傅',
    line: '拱墅线',
    speed: 22,
    route: [
      [120.15, 30.31],
      [120.162, 30.318],
      [120.17, 30.308],
      [120.158, 30.301],
    ],
  },
]

/** Goods whose batches are traced to their farm. */
const TRACED = ['土鸡蛋', '猪五花肉']

/** The service's clock while seeding, so that "tomorrow" is the service's tomorrow. */
export const seedClock = { now: Date.now }

/**
 * title and spec must match items.title and item_attrs.attr_title exactly, as priceOf looks them
 * up by text. num may be a fraction, such as 8.5.
 */
interface SeedLine {
  title: string
  spec?: string
  num: number
}

/**
 * How it was paid follows from three flags: paid with cash fills the balance part, or the WeChat
 * part when wx is set too; neither paid nor cash is an order on credit still owed.
 */
export interface SeedOrder {
  /**
   * The id of the account that places the order. It needs a row in member_addresses unless child
   * is given, whose address is used instead.
   */
  account: number
  /** The sub-account it is delivered to (placed by its main account). */
  child?: number
  /** Paid at checkout by WeChat Pay instead of from the balance. */
  wx?: boolean
  /** Days before the seed (negative: a delivery date ahead). */
  daysAgo: number
  /**
   * An order_status from 0 to 4. It also decides whether lines get a weight, whether a vehicle or
   * cancellation time is set, and which step times are stamped.
   */
  status: number
  paid: boolean
  cash: boolean
  lines: SeedLine[]
  remark?: string
}

/**
 * Reads an order line's goods as they stand in the catalogue now. With a spec, unit and price come
 * from the spec while title and image stay the item's.
 */
function priceOf(db: Db, line: SeedLine) {
  // get answers undefined for an unknown title, which the cast hides; reading item.id or
  // item.title then throws and stops the seed.
  const item = db.prepare('SELECT id, title, unit, img, price FROM items WHERE title = ?').get(line.title) as {
    id: number
    title: string
    unit: string
    img: string
    price: number
  }
  // attrId 0 means no spec, the same as the default of order_lines.attr_id.
  if (!line.spec) return { itemId: item.id, attrId: 0, title: item.title, attrTitle: '', unit: item.unit, img: item.img, price: item.price }
  // Searched within the item, since different goods can have a spec of the same name.
  const spec = db
    .prepare('SELECT id, attr_title, unit, attr_price FROM item_attrs WHERE item_id = ? AND attr_title = ?')
    .get(item.id, line.spec) as {
    id: number
    attr_title: string
    unit: string
    attr_price: number
  }
  return {
    itemId: item.id,
    attrId: spec.id,
    title: item.title,
    attrTitle: spec.attr_title,
    unit: spec.unit,
    img: item.img,
    price: spec.attr_price,
  }
}

/** Hours after it was placed at which a past order reached a step, and the status that step leads to. */
const PAST_STEPS = [
  ['reviewed_at', 0.5, 1],
  ['sorted_at', 4.5, 2],
  ['shipped_at', 5, 2],
  ['received_at', 8, 3],
] as const

/**
 * Past orders went through review, sorting and delivery hours after they were placed: stamps
 * the steps that the order (or every order) reached and has no time for.
 */
function stampPastSteps(db: Db, orderId: number | null = null): void {
  // A column name cannot be bound as a parameter, so it is put into the SQL from PAST_STEPS. An
  // order in status 2 created at T gets T+1800, T+16200 and T+18000, and no received_at, which
  // needs status 3. The upper bound 3 leaves out cancelled orders. A null orderId makes the last
  // condition true for every row.
  for (const [column, hours, status] of PAST_STEPS)
    db.prepare(
      `UPDATE orders SET ${column} = created_at + ? WHERE order_status BETWEEN ? AND 3 AND ${column} IS NULL AND (? IS NULL OR id = ?)`,
    ).run(hours * 3600, status, orderId, orderId)
}

/** Writes one order with its lines and the times of its steps; a paid cash order also debits its balance move. */
export function addOrder(db: Db, o: SeedOrder, nowS: number, seq: number): number {
  // One hour before the seed's time of day, so even an order with daysAgo 0 and its payment a
  // minute later lie in the past. Step 30 repeats this formula to find its orders again; change
  // both together.
  const created = nowS - o.daysAgo * DAY - 3600
  // daysAgo 0 is delivered tomorrow, 1 today. Counted from nowS rather than created, because
  // shortly after midnight created still falls on the day before.
  const sendDate = localDate((nowS - o.daysAgo * DAY + DAY) * 1000)
  const priced = o.lines.map((l) => {
    const p = priceOf(db, l)
    return { ...p, num: l.num, amount: lineAmount(p.price, l.num) }
  })
  const goods = priced.reduce((s, l) => s + l.amount, 0)
  // Same terms as step 30 writes into store: goods of 29999 cost 30999 with the fare, goods of
  // 30000 stay at 30000. No discount or coupon is applied, so payable is just the sum.
  const fare = goods >= 30000 ? 0 : 1000
  const payable = goods + fare
  // The address has to be stored before the order; without a row, receiver is undefined and
  // reading its contact throws.
  const receiver = db
    .prepare('SELECT contact, phone, address, details, latitude, longitude FROM member_addresses WHERE account_id = ?')
    .get(o.child ?? o.account) as {
    contact: string
    phone: string
    address: string
    details: string
    latitude: number
    longitude: number
  }
  // seq 7 ends the number in 000007. As seq is also the order's id, no two orders share a number.
  const no = `QL${localDate(created * 1000).replaceAll('-', '')}${String(seq).padStart(6, '0')}`
  // Of a paid cash order with payable 12000, all 12000 goes into one part, balance or WeChat, and
  // the other stays 0. The slot is written as id 1 with its text, matching the first row step 30
  // puts into delivery_times.
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (id, order_no, account_id, child_id, order_status, pay_status, is_temp, is_cash_delivery, goods_cents, fare_cents,
           payable_cents, paid_cents, pay_balance_cents, pay_wx_cents, send_date, delivery_time_id, delivery_time_info, remark, contact, phone, address,
           latitude, longitude, vehicle_id, created_at, paid_at, cancelled_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, 1, '06:00-08:00', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        seq,
        no,
        o.account,
        o.child ?? 0,
        o.status,
        o.paid ? 1 : 0,
        o.cash ? 1 : 0,
        goods,
        fare,
        payable,
        o.paid ? payable : 0,
        o.paid && o.cash && !o.wx ? payable : 0,
        o.paid && o.cash && o.wx ? payable : 0,
        sendDate,
        o.remark ?? '',
        receiver.contact,
        receiver.phone,
        `${receiver.address} ${receiver.details}`.trim(),
        receiver.latitude,
        receiver.longitude,
        o.status === 2 ? 1 : 0,
        created,
        o.paid ? created + 60 : null,
        o.status === 4 ? created + 600 : null,
      ).lastInsertRowid,
  )
  const line = db.prepare(
    `INSERT INTO order_lines (order_id, item_id, attr_id, item_title, attr_title, unit, img, num, weight, price_cents, amount_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Orders on the way or received count as weighed, at exactly the ordered quantity; waiting and
  // cancelled ones keep a NULL weight. Who sorted a line and when is filled in by step 35.
  for (const l of priced)
    line.run(
      id,
      l.itemId,
      l.attrId,
      l.title,
      l.attrTitle,
      l.unit,
      l.img,
      l.num,
      o.status >= 2 && o.status !== 4 ? l.num : null,
      l.price,
      l.amount,
    )
  // Comes after the insert because it updates the stored row by its status; the id keeps it off
  // other orders.
  stampPastSteps(db, id)
  // Step 30 needs the amount for the top-up and the balance moves it writes.
  return payable
}

/**
 * The tuple is spread into the placeholders, so its order is fixed: contact, phone, address,
 * details, latitude, longitude. Latitude comes first here, unlike in the vehicles' routes. An
 * account can have one address, so a second call for it fails on the primary key.
 */
function setAddress(db: Db, accountId: number, r: [string, string, string, string, number, number], nowS: number) {
  db.prepare(
    'INSERT INTO member_addresses (account_id, contact, phone, address, details, latitude, longitude, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(accountId, ...r, nowS)
}

export const ORDER_SEED_STEPS: Step[] = [
  {
    id: 30,
    name: 'orders: delivery terms and slots, activities, coupons, payment terms, addresses, a credit account, past orders',
    run(db) {
      const nowS = Math.floor(seedClock.now() / 1000)
      db.prepare('UPDATE store SET delivery_fee_cents = 1000, free_delivery_cents = 30000 WHERE id = 1').run()
      // The ids are set by hand because addOrder refers to slot 1.
      const slot = db.prepare('INSERT INTO delivery_times (id, info, sort) VALUES (?, ?, ?)')
      ;['06:00-08:00', '08:00-10:00', '10:00-12:00', '14:00-17:00'].forEach((info, i) => slot.run(i + 1, info, i + 1))

      // pluck gives the bare id. For a title not found it is undefined, and JSON.stringify would
      // then drop item_id from the rule.
      const idOf = db.prepare('SELECT id FROM items WHERE title = ?').pluck()
      const activity = db.prepare('INSERT INTO activities (type, title, rules, status) VALUES (?, ?, ?, ?)')
      // Status 0 keeps the gift activity from running, while its rules still show the shape of
      // type 2.
      activity.run(
        2,
        '满额赠好礼',
        JSON.stringify([
          { price: 10000, item_id: idOf.get('金针菇'), attr_id: 0, num: 1 },
          { price: 20000, item_id: idOf.get('老豆腐'), attr_id: 0, num: 2 },
        ]),
        0,
      )
      // The newest running activity is the one the cart shows.
      activity.run(
        1,
        '满减优惠',
        JSON.stringify([
          { price: 10000, reduce: 1000 },
          { price: 20000, reduce: 3000 },
        ]),
        1,
      )

      const main = db.prepare("SELECT id FROM accounts WHERE mobile = '13800000001'").pluck().get() as number
      // The sub-account may be absent, so what concerns it is guarded, here and in step 35.
      const sub = db.prepare("SELECT id FROM accounts WHERE mobile = '13800000002'").pluck().get() as number | undefined
      // Buys on credit up to 200000 cents, which is 2000 yuan. Its balance stays at the default 0
      // until the top-up in step 35.
      const credit = Number(
        db
          .prepare(
            'INSERT INTO accounts (mobile, password_hash, nickname, org_name, status, created_at, on_delivery, credit_limit_cents) VALUES (?, ?, ?, ?, 1, ?, 1, ?)',
          )
          .run(CREDIT.mobile, hashPasswordSync(CREDIT.password), CREDIT.nickname, CREDIT.org, nowS, 200000).lastInsertRowid,
      )

      setAddress(db, main, ['王经理', '13800000001', '浙江省杭州市西湖区文三路 398 号', '1 楼后厨', 30.27741, 120.12573], nowS)
      if (sub) setAddress(db, sub, ['李主厨', '13800000002', '浙江省杭州市拱墅区莫干山路 101 号', '分店 2 楼', 30.28863, 120.14979], nowS)
      setAddress(db, credit, ['陈采购', '13800000004', '浙江省杭州市滨江区江南大道 588 号', '职工食堂', 30.21009, 120.21201], nowS)

      const coupon = db.prepare('INSERT INTO coupons (id, title, money_cents, describe, labels) VALUES (?, ?, ?, ?, ?)')
      coupon.run(1, '新客立减券', 2000, '下单时抵扣，可多次使用直至用完', JSON.stringify(['全场通用']))
      coupon.run(2, '老客回馈券', 5000, '下单时抵扣，可多次使用直至用完', JSON.stringify(['全场通用', '可叠加']))
      coupon.run(3, '节日专享券', 3000, '节日期间使用', JSON.stringify(['限时']))
      // The four held coupons cover different states: one usable in full, one with 1250 of 5000
      // left, one that starts in ten days, and one that expired yesterday with its residue
      // unspent.
      const held = db.prepare(
        'INSERT INTO member_coupons (account_id, coupon_id, residue_cents, start_at, expire_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      held.run(main, 1, 2000, nowS - 30 * DAY, nowS + 90 * DAY, nowS - 30 * DAY)
      held.run(main, 2, 1250, nowS - 30 * DAY, nowS + 60 * DAY, nowS - 30 * DAY)
      held.run(main, 3, 3000, nowS + 10 * DAY, nowS + 40 * DAY, nowS)
      held.run(main, 1, 2000, nowS - 90 * DAY, nowS - DAY, nowS - 90 * DAY)

      // The main account pays at checkout: a top-up, then past orders paid from the balance.
      const past: SeedOrder[] = [
        {
          account: main,
          daysAgo: 20,
          status: 3,
          paid: true,
          cash: true,
          lines: [
            { title: '土豆', spec: '10 斤装', num: 2 },
            { title: '西红柿', num: 8.5 },
            { title: '上海青', num: 6 },
          ],
        },
        {
          account: main,
          daysAgo: 12,
          status: 3,
          paid: true,
          cash: true,
          lines: [
            { title: '土豆', spec: '10 斤装', num: 1 },
            { title: '猪五花肉', num: 10 },
            { title: '老豆腐', num: 12 },
          ],
        },
        { account: main, daysAgo: 6, status: 4, paid: false, cash: true, lines: [{ title: '芒果', num: 5 }] },
        {
          account: main,
          daysAgo: 3,
          status: 2,
          paid: true,
          cash: true,
          lines: [
            { title: '西红柿', num: 6 },
            { title: '土鸡蛋', num: 2 },
            { title: '东北大米', spec: '25 斤装', num: 1 },
          ],
        },
        {
          account: main,
          daysAgo: 1,
          status: 0,
          paid: true,
          cash: true,
          lines: [
            { title: '土豆', spec: '10 斤装', num: 3 },
            { title: '黄瓜', num: 4.5 },
          ],
          remark: '早上七点前送到',
        },
      ]
      const creditOrders: SeedOrder[] = [
        {
          account: credit,
          daysAgo: 8,
          status: 3,
          paid: false,
          cash: false,
          lines: [
            { title: '猪五花肉', num: 40 },
            { title: '东北大米', spec: '50 斤装', num: 4 },
            { title: '菜籽油', num: 4 },
            { title: '红富士苹果', spec: '整箱 20 斤', num: 1 },
          ],
        },
        // The open order for tomorrow that the credit account's cart can merge into.
        {
          account: credit,
          daysAgo: 0,
          status: 0,
          paid: false,
          cash: false,
          lines: [
            { title: '西红柿', num: 10 },
            { title: '黄瓜', num: 12 },
            { title: '香菇', num: 6 },
          ],
        },
      ]
      // MAX is NULL on an empty table, so numbering starts at 1: the five past orders get 1 to 5
      // and the credit orders 6 and 7.
      const firstId = ((db.prepare('SELECT MAX(id) FROM orders').pluck().get() as number | null) ?? 0) + 1
      const paid = past.map((o, i) => ({ o, payable: addOrder(db, o, nowS, firstId + i) }))
      creditOrders.forEach((o, i) => addOrder(db, o, nowS, firstId + past.length + i))

      // The cancelled order was never paid and must not count, or the final balance would come out
      // too high.
      const spent = paid.filter((p) => p.o.paid).reduce((s, p) => s + p.payable, 0)
      const finalBalance = 20000
      // The top-up is worked out backwards so that exactly finalBalance remains. Payments of 9000,
      // 12000, 8000 and 6000 make 35000 spent and a top-up of 55000, which then runs down through
      // 46000, 34000 and 26000 to 20000.
      let balance = spent + finalBalance
      const move = db.prepare(
        'INSERT INTO balance_moves (account_id, amount_cents, balance_after_cents, kind, order_id, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      // Dated before the oldest order, 20 days ago, so the history never shows a payment without
      // money.
      move.run(main, balance, balance, 'recharge', null, '余额充值', nowS - 25 * DAY)
      // past is listed oldest first, which makes balance_after_cents a true running balance; keep
      // new entries in that order.
      for (const p of paid.filter((x) => x.o.paid)) {
        balance -= p.payable
        // addOrder returns only the amount, so the order is found by account, amount and creation
        // time. Each past order has its own daysAgo, so one row matches.
        const order = db
          .prepare('SELECT id, order_no, paid_at FROM orders WHERE account_id = ? AND payable_cents = ? AND created_at = ?')
          .get(main, p.payable, nowS - p.o.daysAgo * DAY - 3600) as { id: number; order_no: string; paid_at: number }
        move.run(main, -p.payable, balance, 'order', order.id, `订单 ${order.order_no} 余额支付`, order.paid_at)
      }
      // Written from the same variable as the last move, so account and history agree.
      db.prepare('UPDATE accounts SET balance_cents = ? WHERE id = ?').run(balance, main)
    },
  },
  {
    id: 35,
    name: 'orders: delivery vehicles, traced goods, sorting records and life times of past orders, sub-account orders, a credit account that pays later',
    run(db) {
      const nowS = Math.floor(seedClock.now() / 1000)
      const vehicle = db.prepare('INSERT INTO vehicles (id, plate, driver, line, route, speed_kmh) VALUES (?, ?, ?, ?, ?, ?)')
      for (const v of VEHICLES) vehicle.run(v.id, v.plate, v.driver, v.line, JSON.stringify(v.route), v.speed)
      // Has to come before the lines are marked as sorted below, since that update copies the flag
      // from items.
      const traced = db.prepare('UPDATE items SET is_trace_back = 1 WHERE title = ?')
      for (const title of TRACED) traced.run(title)

      const main = db.prepare("SELECT id FROM accounts WHERE mobile = '13800000001'").pluck().get() as number
      const sub = db.prepare("SELECT id FROM accounts WHERE mobile = '13800000002'").pluck().get() as number | undefined
      if (sub) {
        // What the sub-account placed itself (paid at checkout by WeChat Pay), and an order its
        // main account placed for it: the main account sees both, the sub-account only its own.
        const next = ((db.prepare('SELECT MAX(id) FROM orders').pluck().get() as number | null) ?? 0) + 1
        // Paid by WeChat Pay, so no balance move is needed. The address comes from the row step 30
        // stored for the sub-account.
        addOrder(
          db,
          {
            account: sub,
            daysAgo: 4,
            status: 3,
            paid: true,
            cash: true,
            wx: true,
            lines: [
              { title: '上海青', num: 8 },
              { title: '老豆腐', num: 6 },
            ],
          },
          nowS,
          next,
        )
        // account_id is the main account, but the receiver's address is the sub-account's, because
        // child is set.
        addOrder(
          db,
          {
            account: main,
            child: sub,
            daysAgo: 2,
            status: 2,
            paid: true,
            cash: true,
            wx: true,
            lines: [
              { title: '香菇', num: 5 },
              { title: '土鸡蛋', num: 3 },
            ],
          },
          nowS,
          next + 1,
        )
      }

      // Spreads orders that have no vehicle over ids 1 to 3: order 3 gets 1 + 0 = 1, order 4 gets
      // 2, order 5 gets 3. This relies on the vehicle ids running from 1 without gaps.
      db.prepare('UPDATE orders SET vehicle_id = 1 + id % ? WHERE order_status IN (2, 3) AND vehicle_id = 0').run(VEHICLES.length)
      const lines = db
        .prepare(
          `SELECT l.id, o.created_at FROM order_lines l JOIN orders o ON o.id = l.order_id
           WHERE o.order_status IN (2, 3) AND l.sorting_time IS NULL ORDER BY l.id`,
        )
        .all() as { id: number; created_at: number }[]
      // Keeps a weight already recorded. The inner COALESCE gives 0 when the line's item no longer
      // exists, as the column does not accept NULL.
      const sorted = db.prepare(
        `UPDATE order_lines SET weight = COALESCE(weight, num), sorting_name = ?, sorting_time = ?,
           is_trace_back = (SELECT COALESCE(MAX(is_trace_back), 0) FROM items WHERE items.id = order_lines.item_id)
         WHERE id = ?`,
      )
      for (const l of lines) sorted.run(SORTERS[l.id % SORTERS.length], l.created_at + 4 * 3600 + (l.id % 7) * 240, l.id)

      // The credit account pays its received orders later: a top-up to pay from, and a linked
      // WeChat so that the order tab offers "马上支付".
      const credit = db.prepare('SELECT id FROM accounts WHERE mobile = ?').pluck().get(CREDIT.mobile) as number | undefined
      if (credit) {
        // Adds to the balance instead of setting it, and keeps an openid the account already has.
        db.prepare(
          "UPDATE accounts SET balance_cents = balance_cents + ?, openid = COALESCE(openid, 'o-demo-credit-account') WHERE id = ?",
        ).run(CREDIT_TOP_UP, credit)
        // Read after the update, so that the move below records the balance with the top-up
        // included.
        const after = db.prepare('SELECT balance_cents FROM accounts WHERE id = ?').pluck().get(credit) as number
        db.prepare(
          "INSERT INTO balance_moves (account_id, amount_cents, balance_after_cents, kind, note, created_at) VALUES (?, ?, ?, 'recharge', '余额充值', ?)",
        ).run(credit, CREDIT_TOP_UP, after, nowS - 2 * DAY)
      }
    },
  },
  {
    id: 36,
    // For demo databases made earlier, whose orders seeded after this range had no step times.
    name: 'orders: step times of past orders',
    // With no order id it goes over the whole table, but fills only empty times, so orders
    // addOrder has already stamped stay as they are.
    run: (db) => stampPastSteps(db),
  },
]
