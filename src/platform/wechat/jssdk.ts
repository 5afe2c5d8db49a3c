// WeChat's JS-SDK (`wx`): loaded from its address only inside WeChat, and configured with the
// service's signature of this page's address before location or sharing is asked of it.
import type { HttpApi, Outcome, WxJsConfig } from '../types'

interface WxCallbacks<T> {
  success?(result: T): void
  fail?(error: unknown): void
  cancel?(error: unknown): void
}

export interface WxSdk {
  config(options: Record<string, unknown>): void
  ready(fn: () => void): void
  error(fn: (error: unknown) => void): void
  getLocation(options: { type: 'wgs84' | 'gcj02' } & WxCallbacks<{ latitude: unknown; longitude: unknown }>): void
  openLocation(options: { latitude: number; longitude: number; name: string; address: string; scale: number } & WxCallbacks<unknown>): void
  updateAppMessageShareData(options: { title: string; desc: string; link: string; imgUrl: string } & WxCallbacks<unknown>): void
  updateTimelineShareData(options: { title: string; link: string; imgUrl: string } & WxCallbacks<unknown>): void
}

/** What the platform uses of the SDK; a page's own configuration asks for its list on top. */
export const JS_API_LIST = ['getLocation', 'openLocation', 'updateAppMessageShareData', 'updateTimelineShareData']

export interface ScriptHost {
  wx?: WxSdk
  document: { createElement(tag: 'script'): HTMLScriptElement; head: { append(node: Node): void } }
  setTimeout(fn: () => void, ms: number): unknown
}

/** Loads the SDK's script once it is wanted; null when it does not come (offline, blocked, not WeChat's). */
export function loadSdk(host: ScriptHost, src: string, waitMs = 15_000): Promise<WxSdk | null> {
  if (host.wx) return Promise.resolve(host.wx)
  return new Promise((resolve) => {
    const script = host.document.createElement('script')
    script.src = src
    script.async = true
    script.onload = () => resolve(host.wx ?? null)
    script.onerror = () => resolve(null)
    host.setTimeout(() => resolve(host.wx ?? null), waitMs)
    host.document.head.append(script)
  })
}

/** Configures `wx`; resolves once it is ready, or with its refusal. */
export function configureSdk(wx: WxSdk, config: WxJsConfig): Promise<Outcome<void>> {
  return new Promise((resolve) => {
    wx.ready(() => resolve({ ok: true, value: undefined }))
    wx.error((error) => resolve({ ok: false, errMsg: `config:fail ${errText(error)}` }))
    try {
      wx.config({ debug: false, ...config, jsApiList: [...new Set([...config.jsApiList, ...JS_API_LIST])] })
    } catch (error) {
      resolve({ ok: false, errMsg: `config:fail ${(error as Error).message}` })
    }
  })
}

/** The reason WeChat gives in a callback (`errMsg`), or the whole of it. */
export function errText(error: unknown): string {
  const message = (error as { errMsg?: unknown } | null)?.errMsg
  return typeof message === 'string' ? message : (JSON.stringify(error) ?? 'unknown')
}

function signatureOf(data: unknown): Omit<WxJsConfig, 'jsApiList'> | null {
  const r = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
  const signed = { appId: text(r.appId), timestamp: text(r.timestamp), nonceStr: text(r.nonceStr), signature: text(r.signature) }
  return Object.values(signed).every(Boolean) ? signed : null
}

export interface JsSdkDeps {
  http: HttpApi
  serviceRoot: string
  load(): Promise<WxSdk | null>
  /** The address WeChat checks the signature against. */
  signUrl(): string
}

export interface JsSdk {
  /** The SDK configured for this page's address; a refusal is asked again at the next use. */
  ready(): Promise<Outcome<WxSdk>>
  /** Configures with a page's own signature (the in-browser pages' `wxConfig`). */
  configure(config: WxJsConfig): Promise<Outcome<void>>
}

export function createJsSdk(deps: JsSdkDeps): JsSdk {
  let configured: { url: string; done: Promise<Outcome<WxSdk>> } | null = null

  const remember = (url: string, done: Promise<Outcome<WxSdk>>) => {
    const entry = { url, done }
    configured = entry
    // Only a success is kept: a refused signature or a missing SDK is tried again next time.
    void done.then((outcome) => {
      if (!outcome.ok && configured === entry) configured = null
    })
    return done
  }

  const signAndConfigure = async (url: string): Promise<Outcome<WxSdk>> => {
    const wx = await deps.load()
    if (!wx) return { ok: false, errMsg: 'config:fail the JS-SDK did not load' }
    const res = await deps.http.request({ url: `${deps.serviceRoot}/wechat/jsconfig`, method: 'GET', data: { url } })
    const signed = res.ok && res.statusCode === 200 ? signatureOf(res.data) : null
    if (!signed) return { ok: false, errMsg: `config:fail no signature (${res.ok ? res.statusCode : res.errMsg})` }
    const outcome = await configureSdk(wx, { ...signed, jsApiList: JS_API_LIST })
    return outcome.ok ? { ok: true, value: wx } : outcome
  }

  return {
    ready() {
      const url = deps.signUrl()
      if (configured?.url === url) return configured.done
      return remember(url, signAndConfigure(url))
    },
    async configure(config) {
      const wx = await deps.load()
      if (!wx) return { ok: false, errMsg: 'config:fail the JS-SDK did not load' }
      const done = configureSdk(wx, config).then((o): Outcome<WxSdk> => (o.ok ? { ok: true, value: wx } : o))
      const outcome = await remember(deps.signUrl(), done)
      return outcome.ok ? { ok: true, value: undefined } : outcome
    },
  }
}
