// WeChat sign-in by web authorisation: the login leaves for WeChat's authorisation page and
// the code comes back with a fresh load of the app, which the service exchanges for the
// one-time login grant that the login roads check, and for the user's profile.
import { loginGrant, wechatUser } from '../shapes'
import type { HttpApi, Outcome, WechatUserInfo } from '../types'
import { savePending, type Arrival } from './roundTrip'
import type { WechatService } from './service'
import type { TapRecord } from './taps'

export interface OauthHost {
  /**
   * This page's address, where WeChat sends the customer back (it puts `code` and `state`
   * before the hash, so the page stack opens on this page again), and its hash.
   */
  here(): { page: string; hash: string }
  /** Opens another address in this tab, in this page's place. */
  leave(url: string): void
  sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  randomState(): string
  setTimeout(fn: () => void, ms: number): unknown
}

export interface OauthDeps {
  http: HttpApi
  serviceRoot: string
  service(): Promise<WechatService | null>
  host: OauthHost
  arrival: Arrival | null
  /** Makes the tap that started the login again, once its page is back. */
  replay(tap: TapRecord): void
}

/** A page still here this long after it left for the authorisation page did not leave. */
export const LEAVE_MS = 60_000

const fail = (errMsg: string) => ({ ok: false as const, errMsg })

export function authorizeUrl(service: WechatService, redirect: string, state: string): string {
  // WeChat reads the parameters in this order.
  const query = [
    `appid=${encodeURIComponent(service.appId)}`,
    `redirect_uri=${encodeURIComponent(redirect)}`,
    'response_type=code',
    'scope=snsapi_userinfo',
    `state=${encodeURIComponent(state)}`,
  ].join('&')
  return `${service.authorizeBase}/connect/oauth2/authorize?${query}#wechat_redirect`
}

export function createOauth(deps: OauthDeps) {
  let user: WechatUserInfo | undefined

  const exchange = async (code: string): Promise<Outcome<{ code: string }>> => {
    const res = await deps.http.request({
      url: `${deps.serviceRoot}/wechat/oauth`,
      method: 'POST',
      data: { code },
      header: { 'Content-Type': 'application/json' },
    })
    if (!res.ok) return fail(`login:fail ${res.errMsg}`)
    if (res.statusCode !== 200) {
      const msg = (res.data as { msg?: unknown } | null)?.msg
      return fail(`login:fail ${typeof msg === 'string' && msg ? msg : res.statusCode}`)
    }
    const grant = loginGrant(res.data)
    const who = wechatUser(res.data)
    if (!grant.ok) return grant
    if (!who.ok) return fail('login:fail invalid user')
    user = who.value
    return grant
  }

  // A code is taken only from the return this tab's own login waits for: another `state` may
  // be a forged link that would sign the customer in as someone else.
  const { arrival } = deps
  let returned = arrival && arrival.pending?.state === arrival.state ? exchange(arrival.code) : null
  if (returned && arrival?.pending?.tap) deps.replay(arrival.pending.tap)

  const leave = async (tap: TapRecord | null): Promise<Outcome<{ code: string }>> => {
    const service = await deps.service()
    if (!service) return fail('login:fail weixin is not configured')
    const { page, hash } = deps.host.here()
    const state = deps.host.randomState()
    if (!savePending(deps.host.sessionStorage, { state, hash, tap })) return fail('login:fail no session storage')
    deps.host.leave(authorizeUrl(service, page, state))
    return new Promise((resolve) => deps.host.setTimeout(() => resolve(fail('login:fail cancel')), LEAVE_MS))
  }

  return {
    /** The code that came back, once; else off to the authorisation page. */
    login(tap: TapRecord | null): Promise<Outcome<{ code: string }>> {
      const waiting = returned
      returned = null
      return waiting ?? leave(tap)
    },
    getUserInfo: (): Promise<Outcome<WechatUserInfo>> =>
      Promise.resolve(user ? { ok: true, value: { ...user } } : fail('getUserInfo:fail not logged in')),
  }
}
