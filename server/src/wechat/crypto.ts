import {
  createDecipheriv,
  createHash,
  createPrivateKey,
  createPublicKey,
  createSign,
  createVerify,
  randomBytes,
  X509Certificate,
} from 'node:crypto'
import type { KeyObject } from 'node:crypto'

// WeChat Pay API v3's cryptography: SHA256-with-RSA signatures (PKCS #1 v1.5, base64) made with
// the merchant's key and checked with WeChat Pay's platform key, and AES-256-GCM for the
// resources inside notifications.

export const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048'

/** An answer or notification stamped further than this from our clock is refused (replays). */
export const MAX_STAMP_SKEW_S = 300

export function rsaSign(key: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message, 'utf8').sign(key, 'base64')
}

export function rsaVerify(key: KeyObject, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message, 'utf8').verify(key, signature, 'base64')
  } catch {
    return false
  }
}

export const nonce = () => randomBytes(16).toString('hex')

export interface Merchant {
  mchid: string
  /** The serial number of the merchant's API certificate. */
  serial: string
  key: KeyObject
}

/** The Authorization header of one call to WeChat Pay: method, path with query, stamp, nonce and body, signed. */
export function authorization(m: Merchant, method: string, pathWithQuery: string, body: string, nowS: number, nonceStr = nonce()): string {
  const message = `${method}\n${pathWithQuery}\n${nowS}\n${nonceStr}\n${body}\n`
  const signature = rsaSign(m.key, message)
  return `${AUTH_SCHEMA} mchid="${m.mchid}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${nowS}",serial_no="${m.serial}"`
}

/** WeChat Pay's side: the public key it signs with and the id (or certificate serial) it names it by. */
export interface Platform {
  id: string
  key: KeyObject
}

export interface SignedHeaders {
  timestamp?: string
  nonce?: string
  signature?: string
  serial?: string
}

export type Verdict = { ok: true } | { ok: false; why: string }

/**
 * Checks that WeChat Pay signed this body: its key's id, a fresh stamp and the signature over
 * stamp, nonce and body. A stale stamp is refused even with a good signature, so that an old
 * notification cannot be played again later.
 */
export function verifySigned(platform: Platform, headers: SignedHeaders, body: string, nowS: number): Verdict {
  const { timestamp, nonce: n, signature, serial } = headers
  if (!timestamp || !n || !signature || !serial) return { ok: false, why: 'unsigned' }
  if (serial !== platform.id) return { ok: false, why: `signed with an unknown key ${serial.slice(0, 64)}` }
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(nowS - Number(timestamp)) > MAX_STAMP_SKEW_S) return { ok: false, why: 'stale stamp' }
  if (!rsaVerify(platform.key, `${timestamp}\n${n}\n${body}\n`, signature)) return { ok: false, why: 'bad signature' }
  return { ok: true }
}

/** The `Wechatpay-*` headers of an answer or a notification. */
export function signedHeaders(get: (name: string) => string | string[] | null | undefined): SignedHeaders {
  const one = (name: string) => {
    const v = get(name)
    return Array.isArray(v) ? v[0] : (v ?? undefined)
  }
  return {
    timestamp: one('wechatpay-timestamp'),
    nonce: one('wechatpay-nonce'),
    signature: one('wechatpay-signature'),
    serial: one('wechatpay-serial'),
  }
}

export interface EncryptedResource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
}

/** The resource of a notification as text; null when it was not sealed with this API v3 key. */
export function decryptResource(apiV3Key: string, resource: EncryptedResource): string | null {
  try {
    if (resource.algorithm !== 'AEAD_AES_256_GCM') return null
    const sealed = Buffer.from(resource.ciphertext, 'base64')
    if (sealed.length <= 16) return null
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'))
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
    decipher.setAuthTag(sealed.subarray(sealed.length - 16))
    return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

/** The JSAPI payment's signature for the page: app id, stamp, nonce and package, one a line. */
export function paySign(key: KeyObject, appId: string, timeStamp: string, nonceStr: string, pkg: string): string {
  return rsaSign(key, `${appId}\n${timeStamp}\n${nonceStr}\n${pkg}\n`)
}

/** The JS-SDK's signature over the ticket, nonce, stamp and page address (SHA-1, hex). */
export function jsSdkSignature(ticket: string, nonceStr: string, timestamp: string, url: string): string {
  return createHash('sha1').update(`jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`, 'utf8').digest('hex')
}

export function privateKey(pem: string): KeyObject {
  return createPrivateKey(pem)
}

/**
 * WeChat Pay's key from a public key (named by its id) or from a platform certificate (named by
 * its serial number, which the certificate carries).
 */
export function platformKey(pem: string, id: string): Platform {
  if (pem.includes('BEGIN CERTIFICATE')) {
    const cert = new X509Certificate(pem)
    return { id: id || cert.serialNumber.toUpperCase(), key: cert.publicKey }
  }
  return { id, key: createPublicKey(pem) }
}
