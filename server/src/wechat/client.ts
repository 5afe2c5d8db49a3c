import { randomBytes } from 'node:crypto'
import {
  authorization,
  decryptResource,
  jsSdkSignature,
  nonce,
  paySign,
  signedHeaders,
  verifySigned,
  type EncryptedResource,
  type SignedHeaders,
} from './crypto'
import type { WechatPaySettings, WechatSettings } from './settings'

// The service's side of WeChat: web sign-in, the JS-SDK signature and WeChat Pay API v3. Every
// address starts at a base that is a setting, so that tests talk to a stand-in. A failure is a
// WechatError whose message names what failed, never a key, secret or token.

export class WechatError extends Error {
  constructor(
    message: string,
    /** WeChat's own error code, when it gave one. */
    readonly wechatCode = '',
  ) {
    super(message)
  }
}

const TIMEOUT_MS = 10_000
/** A cached token or ticket is renewed this long before WeChat lets it run out. */
const RENEW_EARLY_S = 300

export interface WechatUser {
  openid: string
  nickname: string
  headimgurl: string
}

export interface JsConfig {
  appId: string
  timestamp: string
  nonceStr: string
  signature: string
}

export interface PrepayRequest {
  tradeNo: string
  cents: number
  description: string
  openid: string
  /** Free text WeChat Pay gives back with the payment. */
  attach?: string
}

/** A trade as WeChat Pay's order query tells it. */
export interface Trade {
  tradeNo: string
  /** SUCCESS, REFUND, NOTPAY, CLOSED, REVOKED, USERPAYING or PAYERROR. */
  state: string
  cents: number
  transactionId: string
}

export interface RefundRequest {
  tradeNo: string
  refundNo: string
  cents: number
  totalCents: number
}

/** A refund's state: SUCCESS, PROCESSING, CLOSED or ABNORMAL. */
export interface Refund {
  refundNo: string
  tradeNo: string
  status: string
}

export type Notice = { kind: 'paid'; trade: Trade } | { kind: 'refund'; refund: Refund; cents: number } | { kind: 'other'; event: string }

export interface WechatClient {
  readonly appId: string
  readonly authorizeBase: string
  /** The sign-in code from the authorisation redirect, exchanged for the user's open id and, if granted, profile. */
  signIn(code: string): Promise<WechatUser>
  /** The JS-SDK configuration signed for a page address (without its #hash). */
  jsConfig(url: string): Promise<JsConfig>
  /** WeChat Pay; null when the merchant settings are not given. */
  readonly pay: WechatPayClient | null
}

export interface WechatPayClient {
  prepay(request: PrepayRequest): Promise<string>
  /** The JSAPI payment parameters for the page. */
  params(
    prepayId: string,
    nowS: number,
  ): { appId: string; timeStamp: string; nonceStr: string; package: string; signType: 'RSA'; paySign: string }
  trade(tradeNo: string): Promise<Trade>
  refund(request: RefundRequest): Promise<Refund>
  /** A notification checked and opened; null when WeChat Pay did not sign it or it does not open. */
  notice(headers: SignedHeaders, body: string): Notice | null
}

async function call(url: string, init: RequestInit, what: string): Promise<Response> {
  try {
    return await fetch(url, { ...init, redirect: 'error', signal: AbortSignal.timeout(TIMEOUT_MS) })
  } catch {
    throw new WechatError(`${what}: WeChat did not answer`)
  }
}

async function jsonOf(res: Response, what: string): Promise<Record<string, any>> {
  const text = await res.text()
  try {
    const value = JSON.parse(text)
    if (value && typeof value === 'object' && !Array.isArray(value)) return value
  } catch {
    // below
  }
  throw new WechatError(`${what}: WeChat answered HTTP ${res.status} without JSON`)
}

/** An official-account API answer: refused when it carries a non-zero errcode. */
async function mpAnswer(url: string, what: string): Promise<Record<string, any>> {
  const body = await jsonOf(await call(url, { headers: { accept: 'application/json' } }, what), what)
  if (body.errcode !== undefined && body.errcode !== 0) {
    throw new WechatError(
      `${what}: WeChat refused (${String(body.errcode)} ${String(body.errmsg ?? '').slice(0, 80)})`,
      String(body.errcode),
    )
  }
  return body
}

interface Cached {
  value: string
  until: number
}

/** One value fetched at a time, kept until shortly before it runs out. */
function cached(nowS: () => number, fetchIt: () => Promise<{ value: string; lifeS: number }>) {
  let held: Cached | null = null
  let pending: Promise<string> | null = null
  return (): Promise<string> => {
    if (held && held.until > nowS()) return Promise.resolve(held.value)
    pending ??= fetchIt()
      .then(({ value, lifeS }) => {
        held = { value, until: nowS() + Math.max(60, lifeS - RENEW_EARLY_S) }
        return value
      })
      .finally(() => {
        pending = null
      })
    return pending
  }
}

export function createWechatClient(settings: WechatSettings, nowMs: () => number = Date.now): WechatClient {
  const nowS = () => Math.floor(nowMs() / 1000)
  const app = `appid=${encodeURIComponent(settings.appId)}&secret=${encodeURIComponent(settings.appSecret)}`

  const accessToken = cached(nowS, async () => {
    const body = await mpAnswer(`${settings.apiBase}/cgi-bin/token?grant_type=client_credential&${app}`, 'access token')
    if (typeof body.access_token !== 'string') throw new WechatError('access token: none in the answer')
    return { value: body.access_token, lifeS: Number(body.expires_in) || 7200 }
  })
  const ticket = cached(nowS, async () => {
    const token = await accessToken()
    const body = await mpAnswer(
      `${settings.apiBase}/cgi-bin/ticket/getticket?access_token=${encodeURIComponent(token)}&type=jsapi`,
      'jsapi ticket',
    )
    if (typeof body.ticket !== 'string') throw new WechatError('jsapi ticket: none in the answer')
    return { value: body.ticket, lifeS: Number(body.expires_in) || 7200 }
  })

  return {
    appId: settings.appId,
    authorizeBase: settings.authorizeBase,
    async signIn(code) {
      const grant = await mpAnswer(
        `${settings.apiBase}/sns/oauth2/access_token?${app}&code=${encodeURIComponent(code)}&grant_type=authorization_code`,
        'sign-in code',
      )
      const openid = typeof grant.openid === 'string' ? grant.openid : ''
      if (!openid) throw new WechatError('sign-in code: no open id in the answer')
      // A silent (snsapi_base) authorisation grants the open id only.
      if (!String(grant.scope ?? '').includes('snsapi_userinfo')) return { openid, nickname: '', headimgurl: '' }
      const user = await mpAnswer(
        `${settings.apiBase}/sns/userinfo?access_token=${encodeURIComponent(String(grant.access_token ?? ''))}&openid=${encodeURIComponent(openid)}&lang=zh_CN`,
        'user info',
      )
      if (user.openid !== openid) throw new WechatError('user info: another open id in the answer')
      const headimgurl = typeof user.headimgurl === 'string' && /^https?:\/\//.test(user.headimgurl) ? user.headimgurl : ''
      return { openid, nickname: typeof user.nickname === 'string' ? user.nickname : '', headimgurl }
    },
    async jsConfig(url) {
      const t = await ticket()
      const timestamp = String(nowS())
      const nonceStr = randomBytes(8).toString('hex')
      return { appId: settings.appId, timestamp, nonceStr, signature: jsSdkSignature(t, nonceStr, timestamp, url) }
    },
    pay: settings.pay ? payClient(settings, settings.pay, nowS) : null,
  }
}

function payClient(settings: WechatSettings, pay: WechatPaySettings, nowS: () => number): WechatPayClient {
  const merchant = { mchid: pay.mchid, serial: pay.serial, key: pay.privateKey }

  /** One signed call; the answer counts only when WeChat Pay's signature over it holds. */
  async function v3(
    method: 'GET' | 'POST',
    path: string,
    what: string,
    payload?: unknown,
  ): Promise<{ status: number; body: Record<string, any> }> {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const res = await call(
      settings.payBase + path,
      {
        method,
        headers: {
          accept: 'application/json',
          'user-agent': 'quellan-ordering-service',
          authorization: authorization(merchant, method, path, body, nowS()),
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: payload === undefined ? undefined : body,
      },
      what,
    )
    const text = await res.text()
    const verdict = verifySigned(
      pay.platform,
      signedHeaders((n) => res.headers.get(n)),
      text,
      nowS(),
    )
    if (!verdict.ok) throw new WechatError(`${what}: the answer (HTTP ${res.status}) is not WeChat Pay's (${verdict.why})`)
    let parsed: Record<string, any>
    try {
      parsed = text ? JSON.parse(text) : {}
    } catch {
      throw new WechatError(`${what}: WeChat Pay answered HTTP ${res.status} without JSON`)
    }
    if (res.status >= 300) {
      throw new WechatError(
        `${what}: WeChat Pay refused (HTTP ${res.status} ${String(parsed.code ?? '')} ${String(parsed.message ?? '').slice(0, 80)})`,
        String(parsed.code ?? res.status),
      )
    }
    return { status: res.status, body: parsed }
  }

  const tradeOf = (t: Record<string, any>): Trade => ({
    tradeNo: String(t.out_trade_no ?? ''),
    state: String(t.trade_state ?? ''),
    cents: Number(t.amount?.total ?? 0),
    transactionId: String(t.transaction_id ?? ''),
  })

  return {
    async prepay(r) {
      const { body } = await v3('POST', '/v3/pay/transactions/jsapi', 'prepay', {
        appid: settings.appId,
        mchid: pay.mchid,
        description: r.description,
        out_trade_no: r.tradeNo,
        ...(r.attach ? { attach: r.attach } : {}),
        notify_url: pay.notifyUrl,
        amount: { total: r.cents, currency: 'CNY' },
        payer: { openid: r.openid },
      })
      if (typeof body.prepay_id !== 'string' || !body.prepay_id) throw new WechatError('prepay: no prepay id in the answer')
      return body.prepay_id
    },
    params(prepayId, at) {
      const timeStamp = String(at)
      const nonceStr = nonce()
      const pkg = `prepay_id=${prepayId}`
      return {
        appId: settings.appId,
        timeStamp,
        nonceStr,
        package: pkg,
        signType: 'RSA',
        paySign: paySign(pay.privateKey, settings.appId, timeStamp, nonceStr, pkg),
      }
    },
    async trade(tradeNo) {
      const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(tradeNo)}?mchid=${encodeURIComponent(pay.mchid)}`
      return tradeOf((await v3('GET', path, 'order query')).body)
    },
    async refund(r) {
      const { body } = await v3('POST', '/v3/refund/domestic/refunds', 'refund', {
        out_trade_no: r.tradeNo,
        out_refund_no: r.refundNo,
        notify_url: pay.notifyUrl,
        amount: { refund: r.cents, total: r.totalCents, currency: 'CNY' },
      })
      return { refundNo: String(body.out_refund_no ?? r.refundNo), tradeNo: r.tradeNo, status: String(body.status ?? '') }
    },
    notice(headers, text) {
      if (!verifySigned(pay.platform, headers, text, nowS()).ok) return null
      let envelope: { event_type?: unknown; resource?: EncryptedResource }
      try {
        envelope = JSON.parse(text)
      } catch {
        return null
      }
      if (!envelope?.resource || typeof envelope.resource !== 'object') return null
      const opened = decryptResource(pay.apiV3Key, envelope.resource)
      if (opened === null) return null
      let resource: Record<string, any>
      try {
        resource = JSON.parse(opened)
      } catch {
        return null
      }
      // Sealed with our key, yet for another merchant or app: not ours to settle.
      if (resource.mchid !== pay.mchid) return null
      const event = String(envelope.event_type ?? '')
      if (event === 'TRANSACTION.SUCCESS') {
        if (resource.appid !== settings.appId) return null
        return { kind: 'paid', trade: tradeOf(resource) }
      }
      if (event.startsWith('REFUND.')) {
        return {
          kind: 'refund',
          refund: {
            refundNo: String(resource.out_refund_no ?? ''),
            tradeNo: String(resource.out_trade_no ?? ''),
            status: String(resource.refund_status ?? ''),
          },
          cents: Number(resource.amount?.refund ?? 0),
        }
      }
      return { kind: 'other', event }
    },
  }
}
