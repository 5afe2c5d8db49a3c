/*
 * Checks the tools that move demo orders along, from the route arithmetic up to the command line.
 * Vehicle positions are tested as pure functions of route, speed and time. The command is then
 * called in-process and through `/demo/advance` on one app, and finally as a child process working
 * on the database file of a running app. The last form shows that a change made by another process
 * is seen by the service's own connection.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { demoCommand } from '../src/orders/demoCommand'
import { metres, positionOnRoute, type Point } from '../src/orders/vehicles'
import { makeApp } from './helpers'

/**
 * The repository root, two levels up; the child processes below run there because the script path
 * they are given is relative.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
const noon = new Date(2026, 5, 10, 12, 0, 0).getTime()

describe('a vehicle on its route', () => {
  // Along the equator 0.01° of longitude is 1111.95 m; at 3.6 km/h the vehicle does 1 m/s.
  const leg = 1111.949
  const there: Point[] = [
    [0, 0],
    [0.01, 0],
  ]

  it('measures great-circle distances', () => {
    expect(metres([0, 0], [0.01, 0])).toBeCloseTo(leg, 2)
    // A step of 0.01° in latitude has the same length at any longitude, so a point far from the
    // equator must give the same 1111.95 m.
    expect(metres([120.13, 30.28], [120.13, 30.29])).toBeCloseTo(1111.95, 1)
  })

  it.each([
    ['starts at the first point', 0, [0, 0]],
    ['is half way out', leg / 2, [0.005, 0]],
    ['has turned at the end', leg, [0.01, 0]],
    ['is half way back', 1.5 * leg, [0.005, 0]],
    ['goes round again', 2 * leg + leg / 4, [0.0025, 0]],
  ])('%s', (_case, seconds, expected) => {
    // At 1 m/s the seconds equal the metres driven. A full round is out and back, 2 x 1111.949 m;
    // after 1.5 legs the vehicle has driven half a leg back from the end, which is longitude 0.005
    // again.
    const [lng, lat] = positionOnRoute(there, 3.6, seconds * 1000)!
    expect(lng).toBeCloseTo(expected[0], 6)
    expect(lat).toBeCloseTo(expected[1], 6)
  })

  it('has no position without a route and stays at a lone point', () => {
    expect(positionOnRoute([], 30, noon)).toBeNull()
    expect(positionOnRoute([[120.1, 30.2]], 30, noon)).toEqual([120.1, 30.2])
  })
})

describe('the demo command and /demo/advance', () => {
  const app = makeApp({ demo: true }, { ms: noon })
  afterAll(() => app.close())
  const db = app.service.db
  let seq = 0
  /** A new order of the seeded credit account, waiting for review; and a seeded cancelled one. */
  function open(): string {
    // The counter gives each order its own number, such as QLTEST0001, so tests sharing this
    // database do not meet each other's orders.
    const sn = `QLTEST${String(++seq).padStart(4, '0')}`
    const account = db.prepare("SELECT id FROM accounts WHERE mobile = '13800000004'").pluck().get()
    // No status is given, so the order starts with the column's default, which the first test
    // reads back as 待审核. `created_at` is in seconds, hence the division of the millisecond clock.
    const id = db
      .prepare(
        "INSERT INTO orders (order_no, account_id, goods_cents, payable_cents, send_date, created_at) VALUES (?, ?, 500, 500, '2026-06-11', ?)",
      )
      .run(sn, account, noon / 1000).lastInsertRowid
    db.prepare(
      "INSERT INTO order_lines (order_id, item_id, item_title, unit, num, price_cents, amount_cents) VALUES (?, 1, '土豆', '斤', 1, 500, 500)",
    ).run(id)
    return sn
  }
  const cancelled = db.prepare('SELECT order_no FROM orders WHERE order_status = 4 LIMIT 1').pluck().get() as string
  const statusOf = (sn: string) => db.prepare('SELECT order_status FROM orders WHERE order_no = ?').pluck().get(sn)

  it('moves an order one step, or on to a status, and says where it went', async () => {
    const sn = open()
    // Without a target the command goes one step. The next call names a status by its label and a
    // later one by its number, and both forms must be understood.
    expect(await demoCommand(db, ['advance', sn], noon)).toEqual({ status: 0, text: `${sn}: 待审核 → 备货中` })
    const shipped = await demoCommand(db, ['advance', sn, '配送中'], noon)
    expect(shipped.status).toBe(0)
    // Vehicle, driver and line depend on the assignment, so only their shape is matched; the
    // status change at the start is matched exactly.
    expect(shipped.text).toMatch(
      new RegExp(`^${sn}: 备货中 → 配送中\\n  delivered by 浙A·\\S+ \\(\\S+, \\S+线\\); lines weighed and sorted$`),
    )
    expect(await demoCommand(db, ['advance', sn, '3'], noon)).toEqual({ status: 0, text: `${sn}: 配送中 → 已收货` })
    expect((await demoCommand(db, ['orders', '13800000004'], noon)).text).toContain(`${sn}  已收货  未支付`)
  })

  it.each([
    ['a refused change', () => ['advance', cancelled, '已收货'], 1, '订单已取消，不能再推进'],
    ['an unknown order', () => ['advance', 'QL19990101000001'], 1, '订单不存在：QL19990101000001'],
    ['an unknown status', () => ['advance', cancelled, '已发货'], 2, 'Unknown status "已发货".'],
    ['a status back at the start', () => ['advance', cancelled, '待审核'], 1, '订单已取消，不能再推进'],
    ['no command', () => [], 2, 'Usage: npm run demo -- <command>'],
    ['a missing order number', () => ['advance'], 2, 'Usage: npm run demo -- <command>'],
  ])('answers %s', async (_case, args, status, text) => {
    // Status 1 means the order refused or was not found, status 2 that the command itself was
    // wrong. Only the start of the text is compared, since the usage message goes on after its
    // first line.
    const result = await demoCommand(db, args(), noon)
    expect(result.status).toBe(status)
    expect(result.text.startsWith(text)).toBe(true)
  })

  const advance = (payload: Record<string, unknown>) => app.inject({ method: 'POST', url: '/demo/advance', payload })

  it('POST /demo/advance does the same for the browser journeys', async () => {
    const sn = open()
    const res = await advance({ order_sn: sn, status: '配送中' })
    expect(res.statusCode).toBe(200)
    // The jump from 0 to 2 passes through stock preparation, yet the answer names only the two
    // ends. The next call has no status and so takes the single step to 3.
    expect(res.json()).toEqual({ order_sn: sn, from: 0, to: 2, status: '配送中' })
    expect((await advance({ order_sn: sn })).json()).toMatchObject({ to: 3 })
    expect(statusOf(sn)).toBe(3)
  })

  it.each([
    [{ order_sn: cancelled, status: 2 }, 409, '订单已取消，不能再推进'],
    [{ order_sn: 'QL19990101000001' }, 404, '订单不存在：QL19990101000001'],
    [{ order_sn: cancelled, status: 9 }, 400, expect.stringContaining('order_sn')],
    [{ order_sn: "x' OR 1=1" }, 400, expect.stringContaining('order_sn')],
    [{}, 400, expect.stringContaining('order_sn')],
  ])('POST /demo/advance %j answers %i', async (payload, statusCode, error) => {
    const res = await advance(payload)
    // A refused move answers 409, an unknown number 404, and malformed input 400 with a message
    // naming the field. The quoted text in the table must fail on its format, not reach a lookup
    // as an unknown order.
    expect(res.statusCode).toBe(statusCode)
    expect(res.json()).toEqual({ error })
  })

  it('exists in demo mode only', async () => {
    const plain = makeApp({ demo: false })
    expect((await plain.inject({ method: 'POST', url: '/demo/advance', payload: { order_sn: 'QL1' } })).statusCode).toBe(404)
    await plain.close()
  })
})

describe('npm run demo against the database file of a running service', () => {
  // Runs the real entry script with the given environment laid over the current one. The call
  // blocks until the child ends, so its output and exit status can be read at once.
  const run = (env: Record<string, string>, ...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    })

  it('changes what the service answers, and refuses nonsense with its reason', () => {
    // A file is needed here because a memory database cannot be shared with the child process. The
    // fresh temporary folder keeps runs apart.
    const file = join(mkdtempSync(join(tmpdir(), 'quellan-cli-')), 'demo.sqlite')
    const app = makeApp({ dbPath: file, demo: true })
    try {
      const db = app.service.db
      const sn = db.prepare('SELECT order_no FROM orders WHERE order_status = 0 LIMIT 1').pluck().get() as string
      const done = run({ DATABASE: file }, 'advance', sn, '配送中')
      expect(done.stderr).toBe('')
      expect(done.status).toBe(0)
      expect(done.stdout).toContain(`${sn}: 待审核 → 配送中`)
      // Read through the app's own connection, not the child's. SQLite answers the comparison with
      // 1, so the expected pair means status 2 and a vehicle assigned.
      expect(db.prepare('SELECT order_status, vehicle_id > 0 FROM orders WHERE order_no = ?').raw().get(sn)).toEqual([2, 1])

      const refused = run({ DATABASE: file }, 'advance', sn, '已取消')
      expect([refused.status, refused.stderr.trim()]).toEqual([1, '订单配送中，不能取消'])
      expect(db.prepare('SELECT order_status FROM orders WHERE order_no = ?').pluck().get(sn)).toBe(2)
    } finally {
      void app.close()
    }
  }, 30_000)

  it.each([
    [':memory:', /only the running service can see; use POST \/demo\/advance/],
    ['data/no-such-dir/none.sqlite', /No demo database at .*none\.sqlite; start the service once/],
  ])(
    'DATABASE=%s is refused without creating anything',
    (database, message) => {
      // A memory database or a missing file ends with status 2 before any order is read; the
      // message tells the user what to do in its place.
      const result = run({ DATABASE: database }, 'orders')
      expect(result.status).toBe(2)
      expect(result.stderr).toMatch(message)
    },
    30_000,
  )
})
