import type { FastifyInstance } from 'fastify'
import { freePort } from '../../../bench/serve'
import { localDate, parseWindow } from '../../src/orders/window'
import { readWechatSettings } from '../../src/wechat/settings'
import { makeApp, memberBuilder, memberCalls, type Clock, type Member } from '../helpers'
import { startWechatStandin, type WechatStandin } from './standin'

// A service pointed at a stand-in WeChat, listening on a port of its own so that the stand-in's
// notifications reach it. Its clock starts at the machine's (the stand-in checks each stamp
// against its own) and a test may move it a little.

export interface WechatService {
  app: FastifyInstance
  standin: WechatStandin
  clock: Clock
  notifyUrl: string
  member: ReturnType<typeof memberBuilder>
  get: ReturnType<typeof memberCalls>['get']
  post: ReturnType<typeof memberCalls>['post']
  /** A pay-at-checkout order of one line at this price, placed by the member. */
  order(m: Member, cents: number): Promise<{ id: number; sn: string }>
  balanceOf(m: Member): number
  close(): Promise<void>
}

export async function wechatService(options: { logStream?: NodeJS.WritableStream } = {}): Promise<WechatService> {
  const standin = await startWechatStandin()
  const port = await freePort()
  const notifyUrl = `http://127.0.0.1:${port}/wechat/notify`
  const clock = { ms: Math.floor(Date.now() / 1000) * 1000 }
  const app = makeApp(
    {
      wechat: readWechatSettings({ ...standin.settings, WECHATPAY_NOTIFY_URL: notifyUrl }, process.cwd()),
      orderWindow: parseWindow('00:00', '24:00'),
      // Tests run the sweep themselves.
      wechatSweepMs: 3_600_000,
      ...(options.logStream ? { logger: true, logLevel: 'info' as const, logStream: options.logStream } : {}),
    },
    clock,
  )
  await app.listen({ port, host: '127.0.0.1' })
  const db = app.service.db
  db.prepare("INSERT INTO categories (id, title) VALUES (11, '测试')").run()
  const { get, post } = memberCalls(app, clock, { active: 2 })
  let seq = 0
  return {
    app,
    standin,
    clock,
    notifyUrl,
    member: memberBuilder(app, { address: true, bound: true }),
    get,
    post,
    async order(m, cents) {
      const item = Number(
        db
          .prepare("INSERT INTO items (cate_id, title, unit, price, is_float, sort) VALUES (11, ?, '斤', ?, 0, 1)")
          .run(`测试商品${++seq}`, cents).lastInsertRowid,
      )
      db.prepare('INSERT INTO cart_lines (account_id, item_id, attr_id, num, updated_at) VALUES (?, ?, 0, 1, 0)').run(m.id, item)
      const placed = await post(
        'addOrder',
        m,
        { send_time: localDate(clock.ms + 86_400_000), way: 2 },
        { select_zid: '', coupons_member_id: 0 },
      )
      if (placed.code !== 200) throw new Error(`addOrder: ${placed.msg}`)
      return { id: placed.data.orderId, sn: placed.data.order_sn }
    },
    balanceOf: (m) => db.prepare('SELECT balance_cents FROM accounts WHERE id = ?').pluck().get(m.id) as number,
    async close() {
      await app.close()
      await standin.close()
    },
  }
}
