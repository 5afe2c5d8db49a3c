import type { PaymentProvider } from '../orders/provider'
import type { WechatPayClient } from './client'

// WeChat Pay API v3 behind the service's payment provider: a JSAPI prepay per request, the
// page's RSA-signed parameters, refunds by our own refund number.

/** `report` hears why a payment could not be opened; the customer is only told to try later. */
export function wechatPayProvider(pay: WechatPayClient, report: (why: string) => void = () => {}): PaymentProvider {
  return {
    real: true,
    refunds: true,
    async open(r) {
      try {
        if (!r.openid) throw new Error('prepay: the payer has no WeChat open id')
        return await pay.prepay({ tradeNo: r.tradeNo, cents: r.cents, description: r.description, openid: r.openid })
      } catch (error) {
        report((error as Error).message)
        throw error
      }
    },
    params: (prepayId, nowS) => pay.params(prepayId, nowS),
    async refund(r) {
      const done = await pay.refund({ tradeNo: r.tradeNo, refundNo: r.refundNo, cents: r.cents, totalCents: r.totalCents })
      if (done.status === 'SUCCESS') return 'done'
      if (done.status === 'PROCESSING') return 'pending'
      // CLOSED or ABNORMAL: WeChat will not finish it by itself; it stays owed and is asked again.
      throw new Error(`refund ${r.refundNo}: WeChat Pay answered ${done.status || 'no status'}`)
    },
  }
}
