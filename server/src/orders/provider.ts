import { createHash, randomBytes } from 'node:crypto'
import type { ServiceContext } from '../context'

// WeChat Pay as the service sees it: it opens payment requests, signs the parameters the
// client's payment request takes, and gives paid money back. Orders and recharges keep their
// own record of each request (wx_payments, recharge_payments); the provider moves the money.
// A real provider talks to WeChat over the network, so its calls are made outside the
// database's transactions: a request is opened before the one that records it, and money is
// given back after the one that records what is owed.

export interface WxParams {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  /** MD5 for the demo's simulated sheet, RSA for WeChat Pay API v3. */
  signType: 'MD5' | 'RSA'
  paySign: string
}

export interface PayRequest {
  /** Our number for this request (WeChat's out_trade_no), unique among all requests. */
  tradeNo: string
  cents: number
  /** What the customer's payment sheet and statement show. */
  description: string
  /** The payer's WeChat open id; WeChat Pay needs it, the simulated sheet does not. */
  openid: string | null
}

export interface RefundRequest {
  tradeNo: string
  /** Our number for the refund; asking again with the same number never gives back twice. */
  refundNo: string
  cents: number
  /** What the request was paid. */
  totalCents: number
}

/** done: given back; pending: accepted, WeChat tells the outcome later. A refusal throws. */
export type RefundOutcome = 'done' | 'pending'

export interface PaymentProvider {
  /** True when payments are settled by WeChat Pay's notifications, false for the demo's sheet. */
  readonly real: boolean
  /** False when nothing can be given back at all. */
  readonly refunds: boolean
  /** Opens a payment request; answers its prepay id. Throws when it cannot be opened. */
  open(request: PayRequest): Promise<string>
  /** The parameters of the client's payment request for a prepay id, signed afresh. */
  params(prepayId: string, nowS: number): WxParams
  /** Gives back this many cents of a paid request to whoever paid it. */
  refund(request: RefundRequest): Promise<RefundOutcome>
}

/** A prepay id lives two hours; a request not paid by then can no longer be. */
export const PREPAY_LIFETIME_S = 2 * 3600

/** A request is paid by the end of its prepay's life at the latest; its notification may come a little later. */
export const TRADE_WATCH_S = PREPAY_LIFETIME_S + 600

export function expired(createdAt: number, nowS: number): boolean {
  return nowS - createdAt >= PREPAY_LIFETIME_S
}

export const DEMO_WX_APPID = 'wxd0000000000de30'

/** A fresh trade number: O for an order's request, C for a recharge's. */
export function newTradeNo(kind: 'O' | 'C'): string {
  return `${kind}${randomBytes(12).toString('hex')}`
}

/** The refund number of a request's refund: one refund per request, so it follows from the trade. */
export const refundNoOf = (tradeNo: string) => `R${tradeNo}`

/** The parameters the platform's payment request takes for one prepay id. */
export function wxParams(secret: string, prepayId: string, nowS: number): WxParams {
  const fields = {
    appId: DEMO_WX_APPID,
    timeStamp: String(nowS),
    nonceStr: randomBytes(12).toString('hex'),
    package: `prepay_id=${prepayId}`,
    signType: 'MD5' as const,
  }
  const text = Object.entries(fields)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return { ...fields, paySign: createHash('md5').update(`${text}&key=${secret}`).digest('hex').toUpperCase() }
}

const newPrepayId = () => `wx${randomBytes(16).toString('hex')}`

/** The demo's WeChat Pay: its pay sheet (`/demo/wxpay`) settles requests; a refund always goes through. */
export function simulatedWxPay(secret: string): PaymentProvider {
  return {
    real: false,
    refunds: true,
    open: async () => newPrepayId(),
    params: (prepayId, nowS) => wxParams(secret, prepayId, nowS),
    refund: async () => 'done',
  }
}

/**
 * No WeChat Pay set up: requests are answered in the same shape, but nothing can settle
 * them, and no refund can be made.
 */
export function absentWxPay(secret: string): PaymentProvider {
  return {
    ...simulatedWxPay(secret),
    refunds: false,
    refund: async () => {
      throw new Error('no WeChat Pay to give money back')
    },
  }
}

/**
 * The service's WeChat Pay: WeChat's own when it is set up; the simulated one in demo mode
 * without WeChat settings; none otherwise.
 */
export function paymentProvider(service: Pick<ServiceContext, 'demo' | 'secret' | 'wechat' | 'wechatPay'>): PaymentProvider {
  if (service.wechatPay) return service.wechatPay
  return simulatedWechat(service) ? simulatedWxPay(service.secret) : absentWxPay(service.secret)
}

/** The demo's simulated WeChat (consent and pay sheets) serves only where the real one is not set up. */
export const simulatedWechat = (service: Pick<ServiceContext, 'demo' | 'wechat'>) => service.demo && !service.wechat
