import { createHash, timingSafeEqual } from 'node:crypto'
import { objKeySort } from '../../src/api/objKeySort'

/** Fields every call signs, besides the endpoint's own. */
export const ALWAYS_SIGNED = ['appid', 'timeStamp'] as const

/** How far a `timeStamp` may be from the service's clock. */
export const MAX_SKEW_SECONDS = 300

export function computeSign(record: Record<string, unknown>, secret: string): string {
  return createHash('md5')
    .update(objKeySort(record) + secret, 'utf8')
    .digest('hex')
}

/**
 * The fields of a GET query exactly as the client had them: decoded text, no type
 * coercion, so "01" stays "01". A repeated name keeps its first value.
 */
export function rawQueryFields(url: string): Record<string, string> {
  const at = url.indexOf('?')
  const fields: Record<string, string> = {}
  if (at < 0) return fields
  for (const [name, value] of new URLSearchParams(url.slice(at + 1))) {
    if (!Object.hasOwn(fields, name)) fields[name] = value
  }
  return fields
}

export type SignCheck = { ok: true } | { ok: false; msg: string }

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** Checks `sign` over `appid`, `timeStamp` and the endpoint's signed fields that are present. */
export function checkSignature(fields: Record<string, unknown>, signedNames: readonly string[], secret: string, nowMs: number): SignCheck {
  if (!isPresent(fields.appid)) return { ok: false, msg: '缺少参数 appid' }
  if (!isPresent(fields.timeStamp)) return { ok: false, msg: '缺少参数 timeStamp' }
  if (!isPresent(fields.sign)) return { ok: false, msg: '缺少签名 sign' }
  const stamp = fields.timeStamp
  const seconds = typeof stamp === 'number' ? stamp : typeof stamp === 'string' && /^\d{1,12}$/.test(stamp) ? Number(stamp) : NaN
  if (!Number.isFinite(seconds)) return { ok: false, msg: '参数 timeStamp 格式不正确' }
  if (Math.abs(seconds * 1000 - nowMs) > MAX_SKEW_SECONDS * 1000) {
    return { ok: false, msg: '请求已过期，请校准手机时间后重试' }
  }
  const signed: Record<string, unknown> = {}
  for (const name of [...ALWAYS_SIGNED, ...signedNames]) {
    if (Object.hasOwn(fields, name) && fields[name] !== undefined) signed[name] = fields[name]
  }
  const given = Buffer.from(typeof fields.sign === 'string' ? fields.sign : '', 'utf8')
  const expected = Buffer.from(computeSign(signed, secret), 'utf8')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, msg: '签名错误' }
  return { ok: true }
}
