import { randomBytes } from 'node:crypto'
import type { Step } from '../db/database'
import { addOrder, seedClock, type SeedOrder } from '../orders/seed'
import { localDate } from '../ground/window'
import { drawStatement } from './statements'

// Demo finance data for the main account: older orders settled in statements of each payment
// type, coupons used on them (one used up, one expired after use), a top-up in the app and
// back-office moves that leave the balance where the checkout seed put it, and invoice details.
// The orders are older than the checkout seed's and leave its most frequently bought goods first.

const DAY = 86400

export const FINANCE_SEED_STEPS: Step[] = [
  {
    id: 60,
    name: 'finance: older orders in statements, coupon usage, recharge history, invoice details',
    run(db) {
      const nowS = Math.floor(seedClock.now() / 1000)
      const main = db.prepare("SELECT id FROM accounts WHERE mobile = '13800000001'").pluck().get() as number
      const at = (daysAgo: number) => nowS - daysAgo * DAY - 3600
      const order = (o: Omit<SeedOrder, 'account' | 'status' | 'paid'>) => {
        const id = ((db.prepare('SELECT MAX(id) FROM orders').pluck().get() as number | null) ?? 0) + 1
        addOrder(db, { account: main, status: 3, paid: true, ...o }, nowS, id)
        return id
      }
      const a = order({
        daysAgo: 75,
        cash: false,
        lines: [
          { title: '土豆', spec: '10 斤装', num: 3 },
          { title: '东北大米', spec: '25 斤装', num: 2 },
        ],
      })
      const b = order({
        daysAgo: 70,
        cash: false,
        lines: [
          { title: '猪五花肉', num: 8 },
          { title: '土鸡蛋', num: 3 },
        ],
      })
      const c = order({
        daysAgo: 58,
        cash: false,
        lines: [
          { title: '西红柿', num: 10.5 },
          { title: '黄瓜', num: 6 },
        ],
      })
      const d = order({
        daysAgo: 45,
        cash: true,
        lines: [
          { title: '上海青', num: 5 },
          { title: '香菇', num: 4 },
        ],
      })
      const e = order({
        daysAgo: 28,
        cash: false,
        lines: [
          { title: '老豆腐', num: 10 },
          { title: '菜籽油', num: 2 },
        ],
      })

      // Coupons paid part of some: a used-up one, one that expired after a use, and the
      // 老客回馈券 the checkout seed holds at 12.50 of 50.00.
      const hold = db.prepare(
        'INSERT INTO member_coupons (account_id, coupon_id, residue_cents, start_at, expire_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      const usedUp = Number(hold.run(main, 3, 0, nowS - 80 * DAY, nowS + 30 * DAY, nowS - 80 * DAY).lastInsertRowid)
      const expired = Number(hold.run(main, 1, 1500, nowS - 90 * DAY, nowS - 40 * DAY, nowS - 90 * DAY).lastInsertRowid)
      const regular = db
        .prepare('SELECT m.id FROM member_coupons m WHERE m.account_id = ? AND m.coupon_id = 2 AND m.residue_cents = 1250')
        .pluck()
        .get(main) as number | undefined
      const use = (orderId: number, couponId: number, cents: number) => {
        db.prepare(
          `UPDATE orders SET coupons_member_id = ?, coupon_cents = ?, payable_cents = payable_cents - ?, paid_cents = paid_cents - ?,
             pay_balance_cents = CASE WHEN pay_balance_cents > 0 THEN pay_balance_cents - ? ELSE 0 END WHERE id = ?`,
        ).run(couponId, cents, cents, cents, cents, orderId)
        const created = db.prepare('SELECT created_at FROM orders WHERE id = ?').pluck().get(orderId) as number
        db.prepare('INSERT INTO coupon_uses (member_coupon_id, order_id, spend_cents, created_at) VALUES (?, ?, ?, ?)').run(
          couponId,
          orderId,
          cents,
          created,
        )
      }
      use(a, usedUp, 2000)
      use(b, usedUp, 1000)
      use(c, expired, 500)
      // On a database made earlier the member may have spent it since.
      if (regular) use(e, regular, 3750)

      // Balance history before the checkout seed's top-up: it nets to zero, so that the later
      // moves keep their balances.
      const paidD = db.prepare('SELECT pay_balance_cents, order_no, paid_at FROM orders WHERE id = ?').get(d) as {
        pay_balance_cents: number
        order_no: string
        paid_at: number
      }
      const move = db.prepare(
        'INSERT INTO balance_moves (account_id, amount_cents, balance_after_cents, kind, order_id, recharge_id, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      const recharge = Number(
        db
          .prepare(
            "INSERT INTO recharges (recharge_no, account_id, amount_cents, status, created_at, paid_at) VALUES ('', ?, 50000, 1, ?, ?)",
          )
          .run(main, at(50), at(50) + 30).lastInsertRowid,
      )
      const rechargeNo = `CZ${localDate(at(50) * 1000).replaceAll('-', '')}${String(recharge).padStart(6, '0')}`
      db.prepare('UPDATE recharges SET recharge_no = ? WHERE id = ?').run(rechargeNo, recharge)
      db.prepare('INSERT INTO recharge_payments (prepay_id, recharge_id, status, created_at, settled_at) VALUES (?, ?, 1, ?, ?)').run(
        `wx${randomBytes(16).toString('hex')}`,
        recharge,
        at(50),
        at(50) + 30,
      )
      let balance = 80000
      move.run(main, 80000, balance, 'adjust', null, null, '后台充值', at(60))
      balance += 50000
      move.run(main, 50000, balance, 'recharge', null, recharge, `充值 ${rechargeNo}`, at(50) + 30)
      balance -= paidD.pay_balance_cents
      move.run(main, -paidD.pay_balance_cents, balance, 'order', d, null, `订单 ${paidD.order_no} 余额支付`, paidD.paid_at)
      move.run(main, -balance, 0, 'adjust', null, null, '后台提现', at(35))

      // Statements: two by transfer, cash with 0.50 written off, and balance ones.
      const received = (ids: number[], less = 0) =>
        (db
          .prepare(`SELECT SUM(payable_cents - return_cents) FROM orders WHERE id IN (${ids.join(',')})`)
          .pluck()
          .get() as number) - less
      drawStatement(db, main, [a, b], 3, received([a, b]), at(65))
      drawStatement(db, main, [d], 1, received([d]), at(44))
      drawStatement(db, main, [c, e], 2, received([c, e], 50), at(26))
      const recent = db
        .prepare('SELECT id FROM orders WHERE account_id = ? AND order_status = 3 AND created_at > ? ORDER BY id')
        .pluck()
        .all(main, at(27)) as number[]
      if (recent.length) drawStatement(db, main, recent, 1, received(recent), at(10))

      db.prepare(
        'INSERT INTO invoice_details (account_id, type, header, number, content, price_cents, updated_at) VALUES (?, 1, ?, ?, ?, ?, ?)',
      ).run(main, '鲜达示范餐厅', '91330106MA27XK3Q8L', '餐饮食材', 128000, at(30))
    },
  },
]
