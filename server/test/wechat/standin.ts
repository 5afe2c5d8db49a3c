import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

// A stand-in for WeChat on this machine, for tests without the internet: web authorisation,
// the official account's tokens, and WeChat Pay API v3 (JSAPI prepay, order query, refunds,
// signed and sealed notifications), in their documented formats. Its keys are made at start:
// the merchant's key pair (the service gets the private key, the stand-in checks each call's
// Authorization header with the public one) and WeChat Pay's platform key pair.
//
// It is written from WeChat's documentation on its own, not from the service's code, so that a
// fault in how the service signs or reads does not hide itself by being made twice.

export interface StandinUser {
  openid: string
  nickname: string
  headimgurl: string
}

export interface StandinOptions {
  /** Where notifications go when a prepay did not name a notify_url. */
  notifyUrl?: string
}

/** A call the stand-in received, with what its check of the merchant's signature said. */
export interface Received {
  method: string
  path: string
  body: any
  authorization: string
  /** The Authorization header held: right scheme, merchant, serial, fresh stamp, good signature. */
  signed: boolean
}

interface Payment {
  prepayId: string
  appid: string
  tradeNo: string
  description: string
  total: number
  openid: string
  attach: string
  notifyUrl: string
  /** NOTPAY until paid, then SUCCESS; REFUND once refunded. */
  state: string
  transactionId: string
  paidAt: string
}

interface Refunded {
  refundId: string
  refundNo: string
  tradeNo: string
  cents: number
  total: number
  status: string
}

export interface Delivery {
  /** What the service answered the notification with. */
  status: number
  /** Exactly what was sent, to send again (a replay) or to tamper with. */
  headers: Record<string, string>
  body: string
}

/** How the stand-in answers refunds: at once, accepted for later, or with a fault of its own. */
export type RefundMode = 'success' | 'processing' | 'fail'

const APP_ID = 'wx5tand1n0000000a'
const MCHID = '1900000109'
const SERIAL = '5TAND1NMERCHANTSERIAL0000000000000000001'
const PUBLIC_KEY_ID = 'PUB_KEY_ID_0119000001092025STANDIN000001'

export const DEFAULT_USER: StandinUser = {
  openid: 'oStandin_user_0000000000001',
  nickname: '微信用户甲',
  headimgurl: 'https://thirdwx.qlogo.cn/mmopen/standin/132',
}

function pem(key: KeyObject): string {
  return key.export({ type: key.type === 'private' ? 'pkcs8' : 'spki', format: 'pem' }).toString()
}

const hex = (n: number) => randomBytes(n).toString('hex')

export async function startWechatStandin(options: StandinOptions = {}) {
  const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const apiV3Key = randomBytes(16).toString('hex')
  const appSecret = hex(16)

  let user: StandinUser = { ...DEFAULT_USER }
  let refundMode: RefundMode = 'success'
  let signAnswersWith: KeyObject = platform.privateKey
  const codes = new Map<string, { user: StandinUser; scope: string; used: boolean }>()
  const userTokens = new Map<string, StandinUser>()
  const accessTokens = new Set<string>()
  const tickets: string[] = []
  const payments = new Map<string, Payment>()
  const refunds = new Map<string, Refunded>()
  const received: Received[] = []
  const calls: Record<string, number> = {}
  const deliveries: Delivery[] = []

  const nowS = () => Math.floor(Date.now() / 1000)

  function platformSigned(body: string, key: KeyObject = signAnswersWith, at = nowS()): Record<string, string> {
    const nonceStr = hex(16)
    const signature = createSign('RSA-SHA256').update(`${at}\n${nonceStr}\n${body}\n`).sign(key, 'base64')
    return {
      'Wechatpay-Timestamp': String(at),
      'Wechatpay-Nonce': nonceStr,
      'Wechatpay-Signature': signature,
      'Wechatpay-Serial': PUBLIC_KEY_ID,
      'Wechatpay-Signature-Type': 'WECHATPAY2-SHA256-RSA2048',
    }
  }

  /** The merchant's Authorization header, checked as WeChat Pay documents it. */
  function merchantSigned(method: string, path: string, body: string, header: string): boolean {
    const m = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(header)
    if (!m) return false
    const parts = Object.fromEntries(
      m[1].split(',').map((p) => {
        const at = p.indexOf('=')
        return [
          p.slice(0, at).trim(),
          p
            .slice(at + 1)
            .trim()
            .replace(/^"|"$/g, ''),
        ]
      }),
    )
    if (parts.mchid !== MCHID || parts.serial_no !== SERIAL || !parts.nonce_str || !parts.signature) return false
    if (!/^\d+$/.test(parts.timestamp ?? '') || Math.abs(nowS() - Number(parts.timestamp)) > 300) return false
    const message = `${method}\n${path}\n${parts.timestamp}\n${parts.nonce_str}\n${body}\n`
    return createVerify('RSA-SHA256').update(message).verify(merchant.publicKey, parts.signature, 'base64')
  }

  function send(res: ServerResponse, status: number, value: unknown, signed = false): void {
    const body = value === undefined ? '' : JSON.stringify(value)
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...(signed ? platformSigned(body) : {}) })
    res.end(body)
  }

  function seal(resource: object, associated: string, key = apiV3Key): object {
    const nonceStr = hex(6)
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonceStr))
    cipher.setAAD(Buffer.from(associated))
    const sealed = Buffer.concat([cipher.update(JSON.stringify(resource)), cipher.final(), cipher.getAuthTag()])
    return {
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: sealed.toString('base64'),
      associated_data: associated,
      original_type: 'transaction',
      nonce: nonceStr,
    }
  }

  function transactionOf(p: Payment) {
    return {
      appid: p.appid,
      mchid: MCHID,
      out_trade_no: p.tradeNo,
      transaction_id: p.transactionId,
      trade_type: 'JSAPI',
      trade_state: p.state,
      trade_state_desc: p.state === 'SUCCESS' ? '支付成功' : '订单未支付',
      bank_type: 'OTHERS',
      attach: p.attach,
      success_time: p.paidAt,
      payer: { openid: p.openid },
      amount: { total: p.total, payer_total: p.state === 'NOTPAY' ? 0 : p.total, currency: 'CNY', payer_currency: 'CNY' },
    }
  }

  /** A notification as WeChat Pay sends it: the resource sealed with the API v3 key, the whole signed. */
  /**
   * A notification as WeChat Pay sends it: the resource sealed with the API v3 key, the whole
   * signed with the platform key. `forge` seals or signs otherwise, or stamps it at another time.
   */
  function notification(
    event: string,
    summary: string,
    resource: object,
    original: string,
    forge: { signWith?: KeyObject; apiV3Key?: string; at?: number } = {},
  ): { headers: Record<string, string>; body: string } {
    const body = JSON.stringify({
      id: `EV-${hex(12)}`,
      create_time: new Date().toISOString().replace(/\.\d+Z$/, '+08:00'),
      resource_type: 'encrypt-resource',
      event_type: event,
      summary,
      resource: { ...seal(resource, original, forge.apiV3Key), original_type: original },
    })
    const headers = platformSigned(body, forge.signWith ?? platform.privateKey, forge.at)
    return { headers: { 'content-type': 'application/json', ...headers }, body }
  }

  async function deliver(url: string, n: { headers: Record<string, string>; body: string }): Promise<Delivery> {
    const res = await fetch(url, { method: 'POST', headers: n.headers, body: n.body })
    await res.arrayBuffer()
    const d = { status: res.status, headers: n.headers, body: n.body }
    deliveries.push(d)
    return d
  }

  /** Marks the payment paid, as the customer's tap in the pay sheet does, and tells the service. */
  async function pay(prepayId: string, how: { notify?: boolean } = {}): Promise<Delivery | null> {
    const p = payments.get(prepayId.replace(/^prepay_id=/, ''))
    if (!p || p.state !== 'NOTPAY') return null
    p.state = 'SUCCESS'
    p.transactionId = `4200${hex(12)}`
    p.paidAt = new Date().toISOString().replace(/\.\d+Z$/, '+08:00')
    const url = p.notifyUrl || options.notifyUrl
    if (!url || how.notify === false) return null
    return deliver(url, paidNotification(p.prepayId)!)
  }

  /** The notification of a payment, as it was or with a resource changed (e.g. `{ mchid }` of another merchant). */
  function paidNotification(prepayId: string, change: Record<string, unknown> = {}, forge = {}) {
    const p = payments.get(prepayId.replace(/^prepay_id=/, ''))
    return p ? notification('TRANSACTION.SUCCESS', '支付成功', { ...transactionOf(p), ...change }, 'transaction', forge) : null
  }

  /** Tells the service a refund's outcome, as WeChat Pay does once it is done. */
  async function notifyRefund(refundNo: string, status = 'SUCCESS'): Promise<Delivery | null> {
    const r = refunds.get(refundNo)
    const p = r && [...payments.values()].find((x) => x.tradeNo === r.tradeNo)
    const url = p?.notifyUrl || options.notifyUrl
    if (!r || !url) return null
    r.status = status
    const resource = {
      mchid: MCHID,
      out_trade_no: r.tradeNo,
      transaction_id: p?.transactionId ?? '',
      out_refund_no: r.refundNo,
      refund_id: r.refundId,
      refund_status: status,
      success_time: new Date().toISOString(),
      user_received_account: '支付用户零钱',
      amount: { total: r.total, refund: r.cents, payer_total: r.total, payer_refund: r.cents },
    }
    return deliver(url, notification(`REFUND.${status}`, '退款成功', resource, 'refund'))
  }

  async function readBody(req: IncomingMessage): Promise<string> {
    const chunks: Buffer[] = []
    for await (const c of req) chunks.push(c as Buffer)
    return Buffer.concat(chunks).toString('utf8')
  }

  function mpError(res: ServerResponse, errcode: number, errmsg: string) {
    send(res, 200, { errcode, errmsg })
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://standin')
    const q = url.searchParams
    const path = url.pathname
    const text = await readBody(req)
    calls[path] = (calls[path] ?? 0) + 1

    if (req.method === 'GET' && path === '/connect/oauth2/authorize') {
      const redirect = q.get('redirect_uri') ?? ''
      if (q.get('appid') !== APP_ID || !URL.canParse(redirect) || q.get('response_type') !== 'code') {
        res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' })
        return void res.end('参数错误')
      }
      const code = hex(16)
      codes.set(code, { user, scope: q.get('scope') ?? 'snsapi_base', used: false })
      const back = new URL(redirect)
      back.searchParams.set('code', code)
      back.searchParams.set('state', q.get('state') ?? '')
      res.writeHead(302, { location: back.toString() })
      return void res.end()
    }
    if (req.method === 'GET' && path === '/sns/oauth2/access_token') {
      if (q.get('appid') !== APP_ID || q.get('secret') !== appSecret) return mpError(res, 40125, 'invalid appsecret')
      if (q.get('grant_type') !== 'authorization_code') return mpError(res, 40002, 'invalid grant_type')
      const grant = codes.get(q.get('code') ?? '')
      if (!grant) return mpError(res, 40029, 'invalid code')
      if (grant.used) return mpError(res, 40163, 'code been used')
      grant.used = true
      const token = hex(20)
      userTokens.set(token, grant.user)
      return send(res, 200, {
        access_token: token,
        expires_in: 7200,
        refresh_token: hex(20),
        openid: grant.user.openid,
        scope: grant.scope,
      })
    }
    if (req.method === 'GET' && path === '/sns/userinfo') {
      const u = userTokens.get(q.get('access_token') ?? '')
      if (!u || u.openid !== q.get('openid')) return mpError(res, 40001, 'invalid credential, access_token is invalid or not latest')
      return send(res, 200, {
        openid: u.openid,
        nickname: u.nickname,
        sex: 0,
        province: '',
        city: '',
        country: '',
        headimgurl: u.headimgurl,
        privilege: [],
      })
    }
    if (req.method === 'GET' && path === '/cgi-bin/token') {
      if (q.get('grant_type') !== 'client_credential') return mpError(res, 40002, 'invalid grant_type')
      if (q.get('appid') !== APP_ID || q.get('secret') !== appSecret) return mpError(res, 40125, 'invalid appsecret')
      const token = hex(24)
      accessTokens.add(token)
      return send(res, 200, { access_token: token, expires_in: 7200 })
    }
    if (req.method === 'GET' && path === '/cgi-bin/ticket/getticket') {
      if (!accessTokens.has(q.get('access_token') ?? '')) return mpError(res, 40001, 'invalid credential')
      if (q.get('type') !== 'jsapi') return mpError(res, 40097, 'invalid args')
      const ticket = hex(24)
      tickets.push(ticket)
      return send(res, 200, { errcode: 0, errmsg: 'ok', ticket, expires_in: 7200 })
    }

    if (path.startsWith('/v3/')) {
      const pathWithQuery = url.pathname + url.search
      const header = String(req.headers.authorization ?? '')
      let body: any
      try {
        body = text ? JSON.parse(text) : null
      } catch {
        body = null
      }
      const signed = merchantSigned(req.method ?? '', pathWithQuery, text, header)
      received.push({ method: req.method ?? '', path: pathWithQuery, body, authorization: header, signed })
      if (!signed) return send(res, 401, { code: 'SIGN_ERROR', message: '签名错误' }, true)

      if (req.method === 'POST' && path === '/v3/pay/transactions/jsapi') {
        const b = body ?? {}
        const fault =
          b.appid !== APP_ID
            ? 'appid'
            : b.mchid !== MCHID
              ? 'mchid'
              : typeof b.description !== 'string' || !b.description || b.description.length > 127
                ? 'description'
                : typeof b.out_trade_no !== 'string' || !/^[0-9A-Za-z_\-|*]{6,32}$/.test(b.out_trade_no)
                  ? 'out_trade_no'
                  : typeof b.notify_url !== 'string' || !URL.canParse(b.notify_url)
                    ? 'notify_url'
                    : !Number.isInteger(b.amount?.total) || b.amount.total <= 0 || (b.amount.currency ?? 'CNY') !== 'CNY'
                      ? 'amount'
                      : typeof b.payer?.openid !== 'string' || !b.payer.openid
                        ? 'payer'
                        : ''
        if (fault) return send(res, 400, { code: 'PARAM_ERROR', message: `${fault} 参数错误` }, true)
        const same = [...payments.values()].find((p) => p.tradeNo === b.out_trade_no)
        if (same) {
          if (same.total !== b.amount.total || same.openid !== b.payer.openid)
            return send(res, 400, { code: 'INVALID_REQUEST', message: '201 商户订单号重复' }, true)
          return send(res, 200, { prepay_id: same.prepayId }, true)
        }
        const prepayId = `wx${hex(16)}`
        payments.set(prepayId, {
          prepayId,
          appid: b.appid,
          tradeNo: b.out_trade_no,
          description: b.description,
          total: b.amount.total,
          openid: b.payer.openid,
          attach: b.attach ?? '',
          notifyUrl: b.notify_url,
          state: 'NOTPAY',
          transactionId: '',
          paidAt: '',
        })
        return send(res, 200, { prepay_id: prepayId }, true)
      }
      const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(path)
      if (req.method === 'GET' && query) {
        if (q.get('mchid') !== MCHID) return send(res, 400, { code: 'PARAM_ERROR', message: 'mchid 参数错误' }, true)
        const p = [...payments.values()].find((x) => x.tradeNo === decodeURIComponent(query[1]))
        if (!p) return send(res, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' }, true)
        return send(res, 200, transactionOf(p), true)
      }
      if (req.method === 'POST' && path === '/v3/refund/domestic/refunds') {
        if (refundMode === 'fail') return send(res, 500, { code: 'SYSTEM_ERROR', message: '系统繁忙，请稍后重试' }, true)
        const b = body ?? {}
        const p = [...payments.values()].find(
          (x) => x.tradeNo === b.out_trade_no || (b.transaction_id && x.transactionId === b.transaction_id),
        )
        if (!p) return send(res, 404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' }, true)
        if (typeof b.out_refund_no !== 'string' || !/^[0-9A-Za-z_\-|*@]{1,64}$/.test(b.out_refund_no))
          return send(res, 400, { code: 'PARAM_ERROR', message: 'out_refund_no 参数错误' }, true)
        const again = refunds.get(b.out_refund_no)
        if (again) return send(res, 200, refundAnswer(again), true)
        if (p.state !== 'SUCCESS' && p.state !== 'REFUND') return send(res, 400, { code: 'INVALID_REQUEST', message: '订单未支付' }, true)
        const refunded = [...refunds.values()].filter((r) => r.tradeNo === p.tradeNo).reduce((s, r) => s + r.cents, 0)
        if (
          b.amount?.total !== p.total ||
          !Number.isInteger(b.amount?.refund) ||
          b.amount.refund <= 0 ||
          b.amount.refund + refunded > p.total
        )
          return send(res, 400, { code: 'INVALID_REQUEST', message: '退款金额错误' }, true)
        const r: Refunded = {
          refundId: `5030${hex(12)}`,
          refundNo: b.out_refund_no,
          tradeNo: p.tradeNo,
          cents: b.amount.refund,
          total: p.total,
          status: refundMode === 'success' ? 'SUCCESS' : 'PROCESSING',
        }
        refunds.set(r.refundNo, r)
        p.state = 'REFUND'
        return send(res, 200, refundAnswer(r), true)
      }
      return send(res, 404, { code: 'NOT_FOUND', message: '接口不存在' }, true)
    }

    if (req.method === 'POST' && path === '/standin/pay') {
      let prepayId: string
      try {
        prepayId = String(JSON.parse(text)?.prepayId ?? '')
      } catch {
        prepayId = ''
      }
      const d = await pay(prepayId)
      return send(res, d ? 200 : 404, d ? { ok: true, notified: d.status } : { ok: false })
    }
    send(res, 404, { errcode: 404, errmsg: 'not found' })
  }

  function refundAnswer(r: Refunded) {
    return {
      refund_id: r.refundId,
      out_refund_no: r.refundNo,
      out_trade_no: r.tradeNo,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      create_time: new Date().toISOString(),
      status: r.status,
      amount: { total: r.total, refund: r.cents, payer_total: r.total, payer_refund: r.cents, currency: 'CNY' },
    }
  }

  const server = createServer((req, res) => {
    route(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, { code: 'SYSTEM_ERROR', message: 'stand-in fault' })
    })
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  /** The service settings (environment names) that point a service at this stand-in. */
  const settings: Record<string, string> = {
    WECHAT_APPID: APP_ID,
    WECHAT_SECRET: appSecret,
    WECHAT_API_BASE: base,
    WECHAT_AUTHORIZE_BASE: base,
    WECHATPAY_API_BASE: base,
    WECHATPAY_MCHID: MCHID,
    WECHATPAY_API_V3_KEY: apiV3Key,
    WECHATPAY_SERIAL: SERIAL,
    WECHATPAY_PRIVATE_KEY: pem(merchant.privateKey),
    WECHATPAY_PUBLIC_KEY: pem(platform.publicKey),
    WECHATPAY_PUBLIC_KEY_ID: PUBLIC_KEY_ID,
    ...(options.notifyUrl ? { WECHATPAY_NOTIFY_URL: options.notifyUrl } : {}),
  }

  return {
    base,
    settings,
    appId: APP_ID,
    merchantPublicKey: merchant.publicKey,
    /** Marks a prepay paid and sends its notification; the prepay id or its "prepay_id=…" package. */
    pay,
    notifyRefund,
    paidNotification,
    /** The jsapi tickets handed out, the latest last. */
    tickets,
    /** Who signs in next. */
    setUser(next: StandinUser) {
      user = { ...next }
    },
    setRefundMode(mode: RefundMode) {
      refundMode = mode
    },
    /** Signs answers with another key from now on, as an impostor would (true), or with the platform key again (false). */
    forgeAnswers(forge: boolean) {
      signAnswersWith = forge ? generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey : platform.privateKey
    },
    /** A notification of the stand-in's making for any resource, e.g. a forged or odd one. */
    notification,
    /** Signs as WeChat Pay's platform (right key) or any other key. */
    platformSigned,
    deliver,
    payment: (prepayId: string) => payments.get(prepayId.replace(/^prepay_id=/, '')),
    paymentByTrade: (tradeNo: string) => [...payments.values()].find((p) => p.tradeNo === tradeNo),
    refunds: () => [...refunds.values()],
    received,
    deliveries,
    /** How often each path was called. */
    calls,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
  }
}

export type WechatStandin = Awaited<ReturnType<typeof startWechatStandin>>
