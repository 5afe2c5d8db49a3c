// What the platform's services take and answer, read by one set of parsers that the browser
// and the in-memory platform both use: a page that hands over the wrong shape fails in a unit
// test as it would in the browser.
import type { ChosenLocation, Location, Outcome, WechatUserInfo } from './types'

const fail = (errMsg: string) => ({ ok: false as const, errMsg })

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

const filledText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

/** How WeChat Pay's parameters are signed: MD5 by the older API (the demo's), RSA by API v3 (JSAPI). */
export const PAY_SIGN_TYPES = ['MD5', 'RSA'] as const

/** The JSAPI payment parameters WeChat's in-browser payment takes, as the service signed them. */
export interface JsapiPayParams {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: (typeof PAY_SIGN_TYPES)[number]
  paySign: string
}

/**
 * The payment request takes the service's parameters as they came: the JSAPI record, with a
 * `package` naming its prepay id and a sign type WeChat knows. Nothing is added or left out,
 * since the signature covers the fields as the service wrote them.
 */
export function paymentParams(params: unknown): Outcome<JsapiPayParams> {
  const r = record(params)
  if (!r || typeof r.package !== 'string' || !/^prepay_id=\S+$/.test(r.package)) return fail('requestPayment:fail invalid package')
  const { appId, timeStamp, nonceStr, signType, paySign } = r
  if (!PAY_SIGN_TYPES.includes(signType as JsapiPayParams['signType'])) return fail('requestPayment:fail invalid signType')
  // WeChat takes the time stamp as a text of seconds.
  if (![appId, nonceStr, paySign].every(filledText) || typeof timeStamp !== 'string' || !/^\d+$/.test(timeStamp)) {
    return fail('requestPayment:fail invalid params')
  }
  return { ok: true, value: r as unknown as JsapiPayParams }
}

function coordinate(value: unknown, limit: number): number | null {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? value : null
}

/** A position on the globe: latitude within ±90 and longitude within ±180, as numbers. */
export function position(value: unknown, api: string): Outcome<Location> {
  const r = record(value)
  const latitude = coordinate(r?.latitude, 90)
  const longitude = coordinate(r?.longitude, 180)
  if (!r || latitude === null || longitude === null) return fail(`${api}:fail invalid position`)
  const place: Location = { latitude, longitude }
  if (typeof r.name === 'string') place.name = r.name
  if (typeof r.address === 'string') place.address = r.address
  return { ok: true, value: place }
}

/**
 * A chosen place: an address (the name stands in for a missing one) and, optionally, both
 * coordinates. A place typed without a position is a place; half a position is none.
 */
export function chosenPlace(value: unknown): Outcome<ChosenLocation> {
  const r = record(value)
  if (!r) return fail('chooseLocation:fail invalid place')
  const name = typeof r.name === 'string' ? r.name.trim() : ''
  const address = (typeof r.address === 'string' ? r.address.trim() : '') || name
  if (!address) return fail('chooseLocation:fail no address')
  const place: ChosenLocation = { name: name || address, address }
  if (r.latitude === undefined && r.longitude === undefined) return { ok: true, value: place }
  const at = position(r, 'chooseLocation')
  return at.ok ? { ok: true, value: { ...place, latitude: at.value.latitude, longitude: at.value.longitude } } : at
}

/** A WeChat login grant: the one-time code the service exchanges. */
export function loginGrant(value: unknown): Outcome<{ code: string }> {
  const code = record(value)?.code
  return filledText(code) ? { ok: true, value: { code } } : fail('login:fail invalid code')
}

/** The WeChat user: an open id, with avatar and nickname as texts (either may be empty). */
export function wechatUser(value: unknown): Outcome<WechatUserInfo> {
  const r = record(value)
  if (!r || !filledText(r.openId)) return fail('getUserInfo:fail invalid user')
  if (typeof r.avatarUrl !== 'string' || typeof r.nickName !== 'string') return fail('getUserInfo:fail invalid user')
  return { ok: true, value: { openId: r.openId, avatarUrl: r.avatarUrl, nickName: r.nickName } }
}
