// The WeChat platform as the entry script holds it: the plain browser's pieces, with WeChat's
// own (sign-in, payment, location, sharing) in a chunk of their own, fetched at the first call
// or at once when the address brings a return from WeChat's authorisation page. The return
// leaves the address here, before the page stack writes its first history entry.
import type { Navigator } from '../navigator'
import type { Platform } from '../types'
import { pageElements } from '../web'
import type { WechatParts } from './index'
import { takeReturn } from './returnAddress'
import { recordTaps } from './tapRecorder'

export interface WechatStart {
  /** The build's settings (`VITE_WECHAT_…`). */
  env: Record<string, string | undefined>
  serviceRoot: string
}

/** A login asked for this long after a tap was started by it (a page may ask for the providers first). */
const TAP_WITHIN_MS = 15_000

type Calls<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never }

export function createWechatPlatform(web: Platform, navigator: Navigator, settings: WechatStart, win: Window = window): Platform {
  const landingUrl = win.location.href.split('#')[0]
  const returned = takeReturn(win)
  const lastTap = recordTaps(win.document)
  const topPage = () => {
    const top = navigator.top
    return top ? { route: top.route, container: pageElements.get(top.id) ?? null } : null
  }
  // A chunk that does not come (offline) leaves the browser's pieces answering, and is asked for again.
  const fallback: WechatParts = { ...web, login: () => web.wechat.login() }
  let parts: Promise<WechatParts> | undefined
  const load = () =>
    (parts ??= import('./index').then(
      ({ createWechatParts, wechatSettings }) =>
        createWechatParts(web, { settings: wechatSettings(settings.env, settings.serviceRoot), win, topPage, returned, landingUrl }),
      () => ((parts = undefined), fallback),
    ))
  if (returned || /#.*[?&]state=/.test(win.location.href)) void load()
  /** Calls that wait for the chunk and go to the same call of its piece. */
  const later = <P extends keyof WechatParts, T extends object>(piece: P, names: (keyof T & keyof WechatParts[P])[]) =>
    Object.fromEntries(
      names.map((name) => [name, (...args: unknown[]) => load().then((p) => (p[piece][name] as (...a: unknown[]) => unknown)(...args))]),
    ) as Calls<Pick<T, (typeof names)[number]>>
  return {
    ...web,
    device: { ...web.device, ...later<'device', Platform['device']>('device', ['getLocation', 'openLocation']) },
    wechat: {
      ...later<'wechat', Platform['wechat']>('wechat', ['getProvider', 'getUserInfo', 'requestPayment']),
      login: () => {
        // Read now: the chunk may take a while to come.
        const asked = { control: lastTap(TAP_WITHIN_MS), top: topPage() }
        return load().then((p) => p.login(asked))
      },
    },
    share: later<'share', Platform['share']>('share', ['share']),
    browser: { ...web.browser, ...later<'browser', Platform['browser']>('browser', ['wxConfig', 'wxLocation']) },
  }
}
