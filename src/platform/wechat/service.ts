// Whether the service speaks to WeChat, and with which app: the build's app id wins; otherwise
// the service's settings say it (404 where WeChat is not configured, as in demo mode).
import type { HttpApi } from '../types'
import { WECHAT_DEFAULTS, type WechatSettings } from './settings'

export interface WechatService {
  appId: string
  /** Where the web authorisation page lives, without a trailing slash. */
  authorizeBase: string
}

const ORIGIN_OR_PATH = /^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/

function answered(data: unknown): Partial<WechatService> {
  const r = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  return {
    appId: typeof r.appId === 'string' ? r.appId.trim() : '',
    authorizeBase: typeof r.authorizeBase === 'string' && ORIGIN_OR_PATH.test(r.authorizeBase.trim()) ? r.authorizeBase.trim() : '',
  }
}

/** Asks once; a request that failed (no answer at all) is asked again next time. */
export function wechatService(http: HttpApi, settings: WechatSettings): () => Promise<WechatService | null> {
  let known: Promise<WechatService | null> | undefined
  const ask = async (): Promise<WechatService | null> => {
    const res = await http.request({ url: `${settings.serviceRoot}/wechat/settings`, method: 'GET' })
    if (!res.ok) known = undefined
    const service = res.ok && res.statusCode === 200 ? answered(res.data) : {}
    const appId = settings.appId || service.appId
    if (!appId) return null
    const base = settings.authorizeBase || service.authorizeBase || WECHAT_DEFAULTS.authorizeBase
    return { appId, authorizeBase: base.replace(/\/+$/, '') }
  }
  return () => (known ??= ask())
}
