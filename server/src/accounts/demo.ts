import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { absoluteUrl } from '../context'
import { escapeXml } from '../media'
import { finishRechargePayment, rechargePayment } from '../finance/recharge'
import { finishWxPayment, wxPayment } from '../orders/payment'
import { simulatedWechat } from '../orders/provider'
import { cookieValue } from './codes'
import { grantWechatCode } from './store'

// Demo-only routes, registered only in demo mode: the text-message outbox, a simulated
// WeChat authority and a simulated WeChat Pay, so that browser journeys can walk those roads.
// With the WeChat settings given the real WeChat serves, and the simulated one is left out.

const PROFILE_COOKIE = 'demo_wx_profile'
const NAMES = ['小鲜', '阿达', '菜篮子', '果园主', '老王', '青青']
const COLOURS = ['#009A44', '#2E7D32', '#F57C00', '#1976D2', '#7B1FA2', '#C62828']

function openidOf(secret: string, profile: string): string {
  return 'o' + createHmac('sha256', secret).update(`wechat:${profile}`).digest('base64url').slice(0, 27)
}

function pick<T>(list: T[], openid: string): T {
  let sum = 0
  for (const c of openid) sum = (sum * 31 + c.charCodeAt(0)) >>> 0
  return list[sum % list.length]
}

export async function demoPlugin(app: FastifyInstance) {
  const service = app.service

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store')
  })

  /** The messages of one number (or the latest of all), newest first. */
  app.get<{ Querystring: { mobile?: string } }>('/outbox', async (request) => {
    const mobile = typeof request.query.mobile === 'string' ? request.query.mobile : ''
    const rows = /^\d{1,20}$/.test(mobile)
      ? service.db.prepare('SELECT mobile, code, text, created_at FROM demo_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 20').all(mobile)
      : service.db.prepare('SELECT mobile, code, text, created_at FROM demo_outbox ORDER BY id DESC LIMIT 20').all()
    return { messages: rows }
  })

  if (!simulatedWechat(service)) return

  app.get('/wechat', async () => ({ demo: true }))

  /** The consent sheet's "允许": a stable identity per browser profile and a one-time login code. */
  app.post('/wechat/authorize', async (request, reply) => {
    let profile = cookieValue(request.headers.cookie, PROFILE_COOKIE)
    if (!/^[A-Za-z0-9_-]{16,64}$/.test(profile)) {
      profile = randomBytes(18).toString('base64url')
      reply.header('set-cookie', `${PROFILE_COOKIE}=${profile}; Path=/demo/wechat; Max-Age=31536000; HttpOnly; SameSite=Lax`)
    }
    const openId = openidOf(service.secret, profile)
    return {
      code: grantWechatCode(service, openId),
      openId,
      nickName: pick(NAMES, openId),
      avatarUrl: absoluteUrl(request, `/demo/wechat/avatar/${openId}.svg`),
    }
  })

  app.get<{ Params: { id: string } }>('/wechat/avatar/:id', async (request, reply) => {
    const id = request.params.id.replace(/\.svg$/, '')
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) return reply.code(404).type('text/plain; charset=utf-8').send('not found\n')
    const name = pick(NAMES, id)
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="16" fill="${pick(COLOURS, id)}"/>
<text x="60" y="76" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeXml(Array.from(name)[0])}</text></svg>`
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg)
  })

  const PREPAY = /^wx[0-9a-f]{32}$/

  /** The prepay id inside a payment request's `package` ("prepay_id=…"), or the id itself. */
  function prepayOf(value: unknown): string {
    const text = typeof value === 'string' ? value.replace(/^prepay_id=/, '') : ''
    return PREPAY.test(text) ? text : ''
  }

  /** The simulated pay sheet reads what it asks the customer to pay: an order's rest or a recharge. */
  app.get<{ Querystring: { package?: string } }>('/wxpay', async (request, reply) => {
    const prepay = prepayOf(request.query.package)
    const payment = wxPayment(service.db, prepay, service.now()) ?? rechargePayment(service.db, prepay, service.now())
    if (!payment) return reply.code(404).send({ error: '支付单不存在' })
    return payment
  })

  /**
   * The sheet's "支付" (result "success") settles the request; "取消" (anything else) leaves it
   * waiting, to be paid on another try until it runs out.
   */
  app.post<{ Body: { package?: string; result?: string } }>('/wxpay/confirm', async (request, reply) => {
    const body = (request.body ?? {}) as { package?: unknown; result?: unknown }
    const prepay = prepayOf(body.package)
    const success = body.result === 'success'
    const payment =
      finishWxPayment(service.db, prepay, success, service.now()) ?? finishRechargePayment(service.db, prepay, success, service.now())
    if (!payment) return reply.code(404).send({ error: '支付单不存在' })
    return payment
  })
}
