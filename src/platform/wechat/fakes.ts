// Stand-ins for the unit tests of the WeChat pieces: a window with an address, a tab's
// sessionStorage, the bridge and the JS-SDK as a test sets them up, and a service answering
// by method and path.
import { TestPlatform } from '../testing'
import type { HttpApi, HttpRequest, HttpResult, Platform } from '../types'
import type { WeixinBridge } from './bridge'
import { createWechatParts, type WechatDeps, type WechatWindow } from './index'
import { takeReturn } from './returnAddress'
import type { WxSdk } from './jssdk'

export type Answer = HttpResult | ((request: HttpRequest) => HttpResult)

export const json = (statusCode: number, data: unknown): HttpResult => ({ ok: true, statusCode, data, header: {} })

/** A service answering `"GET /wechat/settings"` and the like; anything else is a 404. */
export function fakeService(answers: Record<string, Answer>) {
  const sent: HttpRequest[] = []
  const http: HttpApi = {
    request(request) {
      sent.push(request)
      const answer = answers[`${request.method} ${new URL(request.url).pathname}`]
      return Promise.resolve(typeof answer === 'function' ? answer(request) : (answer ?? json(404, { msg: 'not found' })))
    },
    upload: () => Promise.resolve({ ok: false, errMsg: 'uploadFile:fail' }),
  }
  return { http, sent, paths: () => sent.map((r) => `${r.method} ${new URL(r.url).pathname}`) }
}

/** The browser's pieces as the testing platform records them, over this service. */
export function webOver(http: HttpApi): { web: Platform; testing: TestPlatform } {
  const testing = new TestPlatform([])
  return { web: { ...testing, http }, testing }
}

export class SessionMap {
  readonly items = new Map<string, string>()
  getItem(key: string) {
    return this.items.get(key) ?? null
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value))
  }
  removeItem(key: string) {
    this.items.delete(key)
  }
}

export interface FakeWindow extends WechatWindow {
  /** Addresses the page left for. */
  left: string[]
  /** Scripts the page asked for. */
  scripts: string[]
  /** Hashes set by assignment (each opens its page). */
  hashes: string[]
  fire(event: string): void
}

/**
 * A window at `href`. `sdk` is what loading the JS-SDK's script puts on the window (null: the
 * script fails to load).
 */
export function fakeWindow(
  href: string,
  {
    session = new SessionMap(),
    userAgent = 'Mozilla/5.0 MicroMessenger/8.0.50',
    sdk = null as WxSdk | null,
    bridge = undefined as WeixinBridge | undefined,
  } = {},
): FakeWindow {
  const listeners = new Map<string, (() => void)[]>()
  let address = href
  const win: FakeWindow = {
    left: [],
    scripts: [],
    hashes: [],
    fire(event) {
      for (const fn of listeners.get(event) ?? []) fn()
      listeners.delete(event)
    },
    location: {
      get href() {
        return address
      },
      get hash() {
        return new URL(address).hash
      },
      set hash(value: string) {
        const url = new URL(address)
        url.hash = value
        address = url.href
        win.hashes.push(value)
      },
      replace(url: string) {
        win.left.push(url)
      },
    },
    history: {
      state: null,
      replaceState(_state: unknown, _title: string, url?: string | URL | null) {
        if (url) address = new URL(url, address).href
      },
    },
    sessionStorage: session,
    navigator: { userAgent },
    crypto: { getRandomValues: <T extends Uint8Array>(array: T) => array.fill(171) },
    document: {
      createElement: () => ({}) as HTMLScriptElement,
      head: {
        append(node: Node) {
          const script = node as HTMLScriptElement
          win.scripts.push(script.src)
          queueMicrotask(() => {
            if (sdk) {
              win.wx = sdk
              script.onload?.(new Event('load'))
            } else script.onerror?.(new Event('error'))
          })
        },
      },
      addEventListener(type: string, fn: () => void) {
        listeners.set(type, [...(listeners.get(type) ?? []), fn])
      },
    },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    WeixinJSBridge: bridge,
  }
  return win
}

export interface SdkCalls {
  configs: Record<string, unknown>[]
  calls: { name: string; options: Record<string, unknown> }[]
}

/**
 * A JS-SDK whose `config` is ready or refused as `configAnswer` says, and whose services
 * answer `success` with `result` (or `fail` with `failure`).
 */
export function fakeSdk({
  configAnswer = 'ready' as 'ready' | { errMsg: string },
  result = {} as unknown,
  failure = undefined as unknown,
} = {}): WxSdk & SdkCalls {
  let ready: (() => void)[] = []
  let error: ((e: unknown) => void)[] = []
  const service =
    (name: string) => (options: Record<string, unknown> & { success?: (r: unknown) => void; fail?: (e: unknown) => void }) => {
      sdk.calls.push({ name, options })
      queueMicrotask(() => (failure === undefined ? options.success?.(result) : options.fail?.(failure)))
    }
  const sdk = {
    configs: [] as Record<string, unknown>[],
    calls: [] as { name: string; options: Record<string, unknown> }[],
    config(options: Record<string, unknown>) {
      sdk.configs.push(options)
      const [ok, bad] = [ready, error]
      ready = []
      error = []
      queueMicrotask(() => (configAnswer === 'ready' ? ok.forEach((fn) => fn()) : bad.forEach((fn) => fn(configAnswer))))
    },
    ready: (fn: () => void) => void ready.push(fn),
    error: (fn: (e: unknown) => void) => void error.push(fn),
    getLocation: service('getLocation'),
    openLocation: service('openLocation'),
    updateAppMessageShareData: service('updateAppMessageShareData'),
    updateTimelineShareData: service('updateTimelineShareData'),
  }
  return sdk as unknown as WxSdk & SdkCalls
}

/** The WeChat pieces as the entry script starts them: the return taken off the address first. */
export function startParts(web: Platform, deps: Omit<WechatDeps, 'returned' | 'landingUrl'>) {
  const landingUrl = deps.win.location.href.split('#')[0]
  const returned = takeReturn(deps.win)
  return createWechatParts(web, { ...deps, landingUrl, returned })
}
