// The platform's WeChat pieces inside WeChat's in-app browser: sign-in by web authorisation,
// payment through WeixinJSBridge, location and sharing through the JS-SDK. Where the service
// does not speak to WeChat (demo mode) or the JS-SDK cannot be configured, the plain browser's
// pieces answer instead, so that the page stays usable.
import { position } from '../shapes'
import type { BrowserApi, DeviceApi, Location, Outcome, Platform, ShareApi, ShareContent, WechatApi } from '../types'
import { shareLink } from '../web/share'
import { createBridgePayment, type WeixinBridge } from './bridge'
import { createJsSdk, errText, loadSdk, type ScriptHost, type WxSdk } from './jssdk'
import { createOauth } from './oauth'
import { replayTap, type TopPage } from './replay'
import type { Returned } from './returnAddress'
import { takeArrival } from './roundTrip'
import { wechatService } from './service'
import type { WechatSettings } from './settings'

export { wechatSettings } from './settings'
import { showShareHint } from './shareHint'
import { describeTap } from './taps'

/** The window as these pieces use it, so that tests can hand in their own. */
export interface WechatWindow extends ScriptHost {
  location: { href: string; hash: string; replace(url: string): void }
  history: Pick<History, 'replaceState' | 'state'>
  navigator: { userAgent: string }
  sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  crypto: { getRandomValues<T extends Uint8Array>(array: T): T }
  document: ScriptHost['document'] & { addEventListener(type: string, fn: () => void, options?: { once: boolean }): void }
  WeixinJSBridge?: WeixinBridge
}

export interface WechatDeps {
  settings: WechatSettings
  /** The address the app was entered by, when a return has left it since. */
  landingUrl?: string
  /** What the address brought back from WeChat's authorisation, taken off it at start. */
  returned?: Returned | null
  win: WechatWindow
  topPage(): TopPage | null
  /** Points the customer at WeChat's own share menu. */
  shareHint?: () => void
}

export interface LoginAsked {
  control: Element | null
  top: TopPage | null
}

export interface WechatParts {
  wechat: WechatApi
  /** The login, knowing the control last tapped and the page on top when it was asked for. */
  login(asked: LoginAsked): ReturnType<WechatApi['login']>
  device: Pick<DeviceApi, 'getLocation' | 'openLocation'>
  share: ShareApi
  browser: Pick<BrowserApi, 'wxConfig' | 'wxLocation'>
}

const done = { ok: true as const, value: undefined }

function wxLocation(wx: WxSdk): Promise<Outcome<Location>> {
  return new Promise((resolve) => {
    wx.getLocation({
      type: 'wgs84',
      success: (r) => resolve(position({ latitude: Number(r.latitude), longitude: Number(r.longitude) }, 'getLocation')),
      fail: (e) => resolve({ ok: false, errMsg: `getLocation:fail ${errText(e)}` }),
      cancel: () => resolve({ ok: false, errMsg: 'getLocation:fail cancel' }),
    })
  })
}

function wxOpenLocation(wx: WxSdk, at: Location): Promise<Outcome<void>> {
  return new Promise((resolve) => {
    wx.openLocation({
      latitude: at.latitude,
      longitude: at.longitude,
      name: at.name ?? '',
      address: at.address ?? '',
      scale: 16,
      success: () => resolve(done),
      fail: (e) => resolve({ ok: false, errMsg: `openLocation:fail ${errText(e)}` }),
    })
  })
}

function wxShare(wx: WxSdk, content: ShareContent, link: string): Promise<Outcome<void>> {
  wx.updateTimelineShareData({ title: content.title, link, imgUrl: content.imageUrl })
  return new Promise((resolve) => {
    wx.updateAppMessageShareData({
      title: content.title,
      desc: content.desc,
      link,
      imgUrl: content.imageUrl,
      success: () => resolve(done),
      fail: (e) => resolve({ ok: false, errMsg: `share:fail ${errText(e)}` }),
    })
  })
}

export function createWechatParts(web: Platform, deps: WechatDeps): WechatParts {
  const { win, settings } = deps
  // The address the app was entered by, before the return left it: WeChat on iOS signs that one.
  const landingUrl = deps.landingUrl ?? win.location.href.split('#')[0]
  const service = wechatService(web.http, settings)
  const configured = async () => (await service()) !== null

  const oauth = createOauth({
    http: web.http,
    serviceRoot: settings.serviceRoot,
    service,
    arrival: takeArrival(win, deps.returned ?? null),
    replay: (tap) => replayTap(tap, deps.topPage, win),
    host: {
      here: () => ({ page: win.location.href, hash: win.location.hash }),
      leave: (url) => win.location.replace(url),
      sessionStorage: win.sessionStorage,
      randomState: () => Array.from(win.crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join(''),
      setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    },
  })

  const pay = createBridgePayment({
    bridge: () => win.WeixinJSBridge,
    onBridgeReady: (fn) => win.document.addEventListener('WeixinJSBridgeReady', fn, { once: true }),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
  })

  let script: Promise<WxSdk | null> | null = null
  const sdk = createJsSdk({
    http: web.http,
    serviceRoot: settings.serviceRoot,
    load: () => {
      script ??= loadSdk(win, settings.jssdk).then((wx) => {
        if (!wx) script = null
        return wx
      })
      return script
    },
    // WeChat on iOS checks the signature against the address the app was entered by.
    signUrl: () => (/iPhone|iPad|iPod/i.test(win.navigator.userAgent) ? landingUrl : win.location.href.split('#')[0]),
  })
  /** The configured SDK, or null where the service signs nothing or WeChat refused. */
  const readySdk = async (): Promise<WxSdk | null> => {
    if (!(await configured())) return null
    const ready = await sdk.ready()
    return ready.ok ? ready.value : null
  }

  const wechat: WechatApi = {
    async getProvider(kind) {
      if (!(await configured())) return web.wechat.getProvider(kind)
      return kind === 'oauth' ? ['weixin'] : ['wxpay']
    },
    login: () => login({ control: null, top: null }),
    async getUserInfo() {
      return (await configured()) ? oauth.getUserInfo() : web.wechat.getUserInfo()
    },
    async requestPayment(params) {
      return (await configured()) ? pay(params) : web.wechat.requestPayment(params)
    },
  }
  const login = async ({ control, top }: LoginAsked) => {
    if (!(await configured())) return web.wechat.login()
    return oauth.login(control && top ? describeTap(control, top.container, top.route) : null)
  }

  return {
    wechat,
    login,
    device: {
      async getLocation() {
        const wx = await readySdk()
        return wx ? wxLocation(wx) : web.device.getLocation()
      },
      async openLocation(location) {
        const at = position(location, 'openLocation')
        if (!at.ok) return at
        const wx = await readySdk()
        return wx ? wxOpenLocation(wx, { ...location, ...at.value }) : web.device.openLocation(location)
      },
    },
    share: {
      async share(content) {
        const wx = await readySdk()
        const shared = wx ? await wxShare(wx, content, shareLink(content.path, new URL(win.location.href))) : null
        if (!shared?.ok) return web.share.share(content)
        ;(deps.shareHint ?? showShareHint)()
        return { ok: true, value: 'shared' }
      },
    },
    browser: {
      wxConfig: (config) => sdk.configure(config),
      async wxLocation() {
        const wx = await readySdk()
        return wx ? wxLocation(wx) : web.browser.wxLocation()
      },
    },
  }
}
