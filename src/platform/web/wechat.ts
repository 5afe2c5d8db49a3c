import type { WechatApi } from '../types'

// A plain browser has no WeChat: no providers, and every call fails quietly.
export function createAbsentWechat(): WechatApi {
  const absent = { ok: false as const, errMsg: 'weixin is not available in this browser' }
  return {
    getProvider: () => Promise.resolve([]),
    login: () => Promise.resolve(absent),
    getUserInfo: () => Promise.resolve(absent),
    requestPayment: () => Promise.resolve(absent),
  }
}

/**
 * The browser's WeChat: absent, unless the demo service answers that it runs in demo
 * mode; then a simulated WeChat whose consent sheet asks the demo service for the
 * identity. The question is asked once, at the first WeChat call; `VITE_DEMO_WECHAT=0`
 * at build time never asks. The simulated sheets are fetched only then, off the entry page.
 */
export function createWebWechat(serviceRoot: string, enabled: boolean): WechatApi {
  const absent = createAbsentWechat()
  if (!enabled) return absent
  let chosen: Promise<WechatApi> | undefined
  const pick = () =>
    (chosen ??= fetch(`${serviceRoot}/demo/wechat`, { credentials: 'same-origin' })
      .then(async (res) =>
        res.ok && (await res.json())?.demo === true ? (await import('./wechatDemo')).createDemoWechat(serviceRoot) : absent,
      )
      .catch(() => absent))
  return {
    getProvider: async (service) => (await pick()).getProvider(service),
    login: async () => (await pick()).login(),
    getUserInfo: async () => (await pick()).getUserInfo(),
    requestPayment: async (params) => (await pick()).requestPayment(params),
  }
}
