// The client as WeChat's in-app browser runs it, for journeys on this machine: WeChat's user
// agent, a stand-in WeixinJSBridge for WeChat Pay, and a stand-in JS-SDK served at the
// JS-SDK's own address. The bridge's "pay" marks the payment paid at the stand-in WeChat
// (`POST /standin/pay`, which sends WeChat Pay's notification to the service) before answering.
import type { Page } from '@playwright/test'

export const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Version/4.0 Chrome/122.0.6261.120 Mobile Safari/537.36 XWEB/1220099 MMWEBSDK/20240301 MMWEBID/1234 ' +
  'MicroMessenger/8.0.49.2600(0x28003133) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64'

/** The client's default JS-SDK address. */
export const JSSDK_URL = 'https://res.wx.qq.com/open/js/jweixin-1.6.0.js'

/** What the bridge answers the next payment with. */
export type PayAnswer = 'pay' | 'cancel' | 'fail'

export interface WechatBrowserOptions {
  /** The stand-in WeChat's address, where "pay" marks a payment paid. */
  standinBase?: string
  pay?: PayAnswer
  /** Whether the JS-SDK's `config` is ready or refused. */
  config?: 'ready' | 'error'
  /** The device position the JS-SDK reports (WGS-84). */
  location?: { latitude: number; longitude: number }
}

export interface SdkCall {
  name: string
  options: Record<string, unknown>
}

export interface WechatBrowser {
  /** What the next payment is answered with. */
  pay: PayAnswer
  /** The parameters each payment handed to the bridge. */
  payments: Record<string, unknown>[]
  /** How often the page asked for the JS-SDK's script. */
  sdkLoads: number
  /** The JS-SDK's calls so far, in order (`config` included). */
  sdkCalls(): Promise<SdkCall[]>
}

// The stand-in `wx`: config answers through ready or error, as WeChat's does after checking the
// signature; every service answers `success` and is recorded.
const SDK_SOURCE = `(() => {
  const options = window.__wxStandinOptions || {}
  const calls = (window.__wxStandinCalls = [])
  let ready = [], error = []
  const record = (name, o) => calls.push({ name, options: JSON.parse(JSON.stringify(o || {})) })
  const service = (name, result) => (o = {}) => {
    record(name, o)
    setTimeout(() => o.success && o.success({ errMsg: name + ':ok', ...(result ? result() : {}) }), 0)
  }
  window.wx = {
    config(o) {
      record('config', o)
      const [ok, bad] = [ready, error]
      ready = []
      error = []
      setTimeout(() => (options.config === 'error' ? bad.forEach((f) => f({ errMsg: 'config:invalid signature' })) : ok.forEach((f) => f())), 0)
    },
    ready: (f) => void ready.push(f),
    error: (f) => void error.push(f),
    getLocation: service('getLocation', () => ({ ...(options.location || { latitude: 39.9, longitude: 116.4 }), speed: 0, accuracy: 30 })),
    openLocation: service('openLocation'),
    updateAppMessageShareData: service('updateAppMessageShareData'),
    updateTimelineShareData: service('updateTimelineShareData'),
  }
})()`

/** Opens `page` as WeChat's browser does (the user agent comes from the test's `userAgent` option). */
export async function asWechat(page: Page, options: WechatBrowserOptions = {}): Promise<WechatBrowser> {
  const browser: WechatBrowser = {
    pay: options.pay ?? 'pay',
    payments: [],
    sdkLoads: 0,
    sdkCalls: () => page.evaluate(() => (window as unknown as { __wxStandinCalls?: SdkCall[] }).__wxStandinCalls ?? []),
  }
  await page.exposeFunction('__standinBridge', async (name: string, params: Record<string, unknown>) => {
    if (name !== 'getBrandWCPayRequest') return `${name}:fail unknown`
    browser.payments.push(params)
    if (browser.pay !== 'pay') return `get_brand_wcpay_request:${browser.pay}`
    if (!options.standinBase) throw new Error('the bridge needs the stand-in WeChat to pay')
    const res = await fetch(`${options.standinBase}/standin/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ prepayId: String(params.package ?? '').replace(/^prepay_id=/, '') }),
    })
    return res.ok ? 'get_brand_wcpay_request:ok' : 'get_brand_wcpay_request:fail'
  })
  await page.addInitScript(
    (sdkOptions) => {
      const w = window as unknown as Record<string, unknown>
      w.__wxStandinOptions = sdkOptions
      w.WeixinJSBridge = {
        invoke(name: string, params: unknown, callback: (answer: { err_msg: string }) => void) {
          const call = w.__standinBridge as (name: string, params: unknown) => Promise<string>
          void call(name, params).then((err_msg) => callback({ err_msg }))
        },
      }
      document.addEventListener('DOMContentLoaded', () => document.dispatchEvent(new Event('WeixinJSBridgeReady')))
    },
    { config: options.config ?? 'ready', location: options.location },
  )
  await page.route(JSSDK_URL, (route) => {
    browser.sdkLoads++
    return route.fulfill({ contentType: 'application/javascript; charset=utf-8', body: SDK_SOURCE })
  })
  return browser
}
