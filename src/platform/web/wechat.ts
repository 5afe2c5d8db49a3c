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
