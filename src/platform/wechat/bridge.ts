// WeChat Pay inside WeChat: the service's parameters go to the in-browser bridge as they came.
import { paymentParams } from '../shapes'
import type { Outcome } from '../types'

export interface BridgeAnswer {
  err_msg?: string
  err_desc?: string
}

export interface WeixinBridge {
  invoke(name: string, params: unknown, callback: (answer: BridgeAnswer) => void): void
}

export interface BridgeHost {
  bridge(): WeixinBridge | undefined
  /** Calls `fn` once WeChat has put its bridge on the page (`WeixinJSBridgeReady`). */
  onBridgeReady(fn: () => void): void
  setTimeout(fn: () => void, ms: number): unknown
}

const fail = (errMsg: string) => ({ ok: false as const, errMsg })

/** The bridge, once it is there: WeChat may add it only after the page has started. */
function readyBridge(host: BridgeHost, waitMs: number): Promise<WeixinBridge | undefined> {
  const now = host.bridge()
  if (now) return Promise.resolve(now)
  return new Promise((resolve) => {
    host.onBridgeReady(() => resolve(host.bridge()))
    host.setTimeout(() => resolve(host.bridge()), waitMs)
  })
}

/** The outcomes the browser's payment gives too: paid, "cancel", or WeChat's reason. */
export function payOutcome(answer: BridgeAnswer | undefined): Outcome<void> {
  const message = answer?.err_msg ?? ''
  if (message === 'get_brand_wcpay_request:ok') return { ok: true, value: undefined }
  if (message === 'get_brand_wcpay_request:cancel') return fail('requestPayment:fail cancel')
  return fail(`requestPayment:fail ${answer?.err_desc || message || 'no answer'}`)
}

export function createBridgePayment(host: BridgeHost, waitMs = 10_000): (params: unknown) => Promise<Outcome<void>> {
  return async (params) => {
    const taken = paymentParams(params)
    if (!taken.ok) return taken
    const bridge = await readyBridge(host, waitMs)
    if (!bridge) return fail('requestPayment:fail no WeixinJSBridge')
    return new Promise((resolve) => {
      try {
        bridge.invoke('getBrandWCPayRequest', params, (answer) => resolve(payOutcome(answer)))
      } catch (error) {
        resolve(fail(`requestPayment:fail ${(error as Error).message}`))
      }
    })
  }
}
