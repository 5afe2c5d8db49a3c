import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { grantWechatCode } from '../accounts/store'
import type { ServiceContext } from '../context'
import { paymentProvider } from '../ground/payments'
import { WechatError, type WechatClient } from '../wechat/client'
import { signedHeaders } from '../wechat/crypto'
import { pageUrl } from '../wechat/jsConfig'
import { applyNotice, refundAllOwed, type TradeContext } from '../orders/trades'

// `/wechat/…`, present when the service has the WeChat settings: what the client's WeChat
// platform asks (the app id and where authorisation lives, the sign-in code exchange, the
// JS-SDK signature) and the address WeChat Pay sends its notifications to.

const MSG = {
  badCode: '微信授权失败，请重新进入',
  badUrl: '页面地址不正确',
  unavailable: '微信服务暂时不可用，请稍后再试',
}

export function tradeContext(service: ServiceContext): TradeContext {
  return { db: service.db, now: service.now, payments: paymentProvider(service) }
}

/** Answers a WeChat failure without its detail, which goes to the log. */
function unavailable(request: FastifyRequest, reply: FastifyReply, error: unknown, status = 502) {
  request.log.warn({ wechat: error instanceof WechatError ? error.message : 'failed' }, 'WeChat call failed')
  return reply.code(status).send({ msg: status === 400 ? MSG.badCode : MSG.unavailable })
}

export async function wechatPlugin(app: FastifyInstance, opts: { wechat: WechatClient; clientOrigin?: string }) {
  const { service } = app
  const { wechat } = opts

  app.addHook('onRequest', async (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    if (!opts.clientOrigin || request.url.startsWith('/wechat/notify')) return
    reply.header('Vary', 'Origin')
    if (request.headers.origin !== opts.clientOrigin) return
    reply.header('Access-Control-Allow-Origin', opts.clientOrigin)
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST')
      reply.header('Access-Control-Allow-Headers', 'Accept, Content-Type')
      reply.header('Access-Control-Max-Age', '600')
      return reply.code(204).send()
    }
  })

  // Notifications are checked against the exact bytes WeChat Pay signed.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))

  app.get('/settings', async () => ({ appId: wechat.appId, authorizeBase: wechat.authorizeBase }))

  /** The code of WeChat's authorisation redirect, exchanged for a one-time login grant like the demo's. */
  app.post('/oauth', async (request, reply) => {
    let code: unknown
    try {
      code = JSON.parse(String(request.body ?? ''))?.code
    } catch {
      code = undefined
    }
    if (typeof code !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(code)) return reply.code(400).send({ msg: MSG.badCode })
    try {
      const user = await wechat.signIn(code)
      return {
        code: grantWechatCode(service, user.openid),
        openId: user.openid,
        nickName: user.nickname,
        avatarUrl: user.headimgurl,
      }
    } catch (error) {
      // A refused code is the visitor's to retry; an unreachable WeChat is ours.
      return unavailable(request, reply, error, error instanceof WechatError && error.wechatCode ? 400 : 502)
    }
  })

  app.get<{ Querystring: { url?: string } }>('/jsconfig', async (request, reply) => {
    const url = pageUrl(request.query.url)
    if (!url) return reply.code(400).send({ msg: MSG.badUrl })
    try {
      return await wechat.jsConfig(url)
    } catch (error) {
      return unavailable(request, reply, error)
    }
  })

  /**
   * WeChat Pay's notifications: refused (401) unless WeChat Pay signed them and they open with
   * the API v3 key; a paid trade settles once, so a repeated one changes nothing. 204 tells
   * WeChat Pay it arrived; anything else makes it send again later.
   */
  app.post('/notify', async (request, reply) => {
    const pay = wechat.pay
    if (!pay) return reply.code(404).send({ code: 'FAIL', message: '未开通微信支付' })
    const notice = pay.notice(
      signedHeaders((name) => request.headers[name]),
      String(request.body ?? ''),
    )
    if (!notice) {
      request.log.warn('a WeChat Pay notification that WeChat Pay did not sign, or that does not open, was refused')
      return reply.code(401).send({ code: 'FAIL', message: '签名错误' })
    }
    const trades = tradeContext(service)
    let applied
    try {
      applied = applyNotice(trades, notice)
    } catch (error) {
      request.log.error({ err: error }, 'a WeChat Pay notification could not be applied')
      return reply.code(500).send({ code: 'FAIL', message: '处理失败' })
    }
    if (applied.outcome === 'unknown') request.log.warn({ trade: applied.tradeNo }, 'WeChat Pay notified a trade that is not ours')
    if (applied.outcome === 'owed') {
      request.log.warn({ trade: applied.tradeNo }, 'a WeChat payment came for what was paid or cancelled meanwhile; it is given back')
      void refundAllOwed(trades).then((refused) => {
        for (const why of refused) app.log.warn({ refund: why }, 'a WeChat refund is still owed')
      })
    }
    return reply.code(204).send()
  })
}
