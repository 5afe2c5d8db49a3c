import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { absoluteUrl } from '../request'
import { finishRechargePayment, rechargePayment } from '../../finance/recharge'
import { finishWxPayment, wxPayment } from '../../orders/payment'
import { cookieValue, outbox } from '../../accounts/codes'
import { grantWechatCode } from '../../accounts/store'
import { openidOf, wechatAvatar, wechatName } from '../../demo/wechat'
import { simulatedWechat } from '../../ground/payments'

// Demo-only routes, registered only in demo mode: the text-message outbox, a simulated
// WeChat authority and a simulated WeChat Pay, so that browser journeys can walk those roads.
// With the WeChat settings given the real WeChat serves, and the simulated one is left out.

const PROFILE_COOKIE = 'demo_wx_profile'

export async function demoPlugin(app: FastifyInstance) {
  const service = app.service

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store')
  })

  /** The messages of one number (or the latest of all), newest first. */
  app.get<{ Querystring: { mobile?: string } }>('/outbox', async (request) => {
    const mobile = typeof request.query.mobile === 'string' ? request.query.mobile : ''
    return { messages: outbox(service.db, /^\d{1,20}$/.test(mobile) ? mobile : null) }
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
      nickName: wechatName(openId),
      avatarUrl: absoluteUrl(request, `/demo/wechat/avatar/${openId}.svg`),
    }
  })

  app.get<{ Params: { id: string } }>('/wechat/avatar/:id', async (request, reply) => {
    const id = request.params.id.replace(/\.svg$/, '')
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) return reply.code(404).type('text/plain; charset=utf-8').send('not found\n')
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(wechatAvatar(id))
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
