// The WeChat Pay part of a payment, as every paying page starts it: the service's
// parameters go to the platform's payment request as they came, never looked into or wrapped.
import type { Platform } from '../platform/types'

/** `absent`: the platform offers no WeChat Pay, and nothing was started. */
export type WechatPayResult = 'paid' | 'failed' | 'absent'

/**
 * Pays by WeChat Pay with the service's `wxParams`. With `askProvider` the platform's payment
 * providers are asked first, and a platform without WeChat Pay answers `absent`; without it
 * the request is started at once, so a platform without WeChat Pay answers `failed`.
 */
export async function payByWechat(
  platform: Platform,
  wxParams: unknown,
  { askProvider }: { askProvider: boolean },
): Promise<WechatPayResult> {
  if (askProvider && !(await platform.wechat.getProvider('payment')).includes('wxpay')) return 'absent'
  const outcome = await platform.wechat.requestPayment(wxParams)
  return outcome.ok ? 'paid' : 'failed'
}
