import { createHash, randomBytes } from 'node:crypto'
import type { ServiceContext } from '../context'

// WeChat Pay as the service sees it: it opens payment requests, signs the parameters the
// client's payment request takes, and gives paid money back. Orders and recharges keep their
// own record of each request (wx_payments, recharge_payments); the provider moves the money.

export interface WxParams {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: 'MD5'
  paySign: string
}

export interface PaymentProvider {
  /** Opens a payment request over this many cents; answers its prepay id. */
  open(cents: number, nowS: number): string
  /** The parameters of the client's payment request for a prepay id, signed afresh. */
  params(prepayId: string, nowS: number): WxParams
  /** Gives back this many cents of a paid request to whoever paid it; false when the provider refuses. */
  refund(prepayId: string, cents: number, nowS: number): boolean
}

/** A prepay id lives two hours; a request not paid by then can no longer be. */
export const PREPAY_LIFETIME_S = 2 * 3600

export function expired(createdAt: number, nowS: number): boolean {
  return nowS - createdAt >= PREPAY_LIFETIME_S
}

export const DEMO_WX_APPID = 'wxd0000000000de30'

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
    open: () => newPrepayId(),
    params: (prepayId, nowS) => wxParams(secret, prepayId, nowS),
    refund: () => true,
  }
}

/**
 * No WeChat Pay set up: requests are answered in the same shape, but nothing can settle
 * them, and no refund can be made.
 */
export function absentWxPay(secret: string): PaymentProvider {
  return { ...simulatedWxPay(secret), refund: () => false }
}

/** The service's WeChat Pay: the simulated one in demo mode, none otherwise. */
export function paymentProvider(service: Pick<ServiceContext, 'demo' | 'secret'>): PaymentProvider {
  return service.demo ? simulatedWxPay(service.secret) : absentWxPay(service.secret)
}
