import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { KeyObject } from 'node:crypto'
import { platformKey, privateKey, type Platform } from './crypto'

// The WeChat settings: the official account (app id and secret) for sign-in and the JS-SDK, and
// optionally the merchant account for WeChat Pay. Keys come as PEM text or as a file path; none
// of them is ever shown, also not in a refusal of a bad one.

export const DEFAULT_API_BASE = 'https://api.weixin.qq.com'
export const DEFAULT_PAY_BASE = 'https://api.mch.weixin.qq.com'
export const DEFAULT_AUTHORIZE_BASE = 'https://open.weixin.qq.com'

export interface WechatPaySettings {
  mchid: string
  /** The 32-character API v3 key that seals notification resources. */
  apiV3Key: string
  /** The merchant API certificate's serial number. */
  serial: string
  privateKey: KeyObject
  platform: Platform
  /** Where WeChat Pay sends its notifications: this service's `/wechat/notify`, as the internet reaches it. */
  notifyUrl: string
}

export interface WechatSettings {
  appId: string
  appSecret: string
  apiBase: string
  authorizeBase: string
  payBase: string
  /** Absent: WeChat sign-in and the JS-SDK only; no payment can be taken. */
  pay: WechatPaySettings | null
}

type Env = Record<string, string | undefined>

const PAY_NAMES = [
  'WECHATPAY_MCHID',
  'WECHATPAY_API_V3_KEY',
  'WECHATPAY_SERIAL',
  'WECHATPAY_PRIVATE_KEY',
  'WECHATPAY_PUBLIC_KEY',
  'WECHATPAY_NOTIFY_URL',
] as const

function base(env: Env, name: string, fallback: string): string {
  const text = env[name]?.trim() || fallback
  if (!URL.canParse(text) || !/^https?:$/.test(new URL(text).protocol))
    throw new Error(`${name} must be an http or https address, got "${text}"`)
  return text.replace(/\/+$/, '')
}

/** A PEM setting: the text itself, or a file holding it (NAME_FILE, relative to the project). */
function pem(env: Env, name: string, root: string): string {
  const text = env[name]?.trim()
  if (text) return text.replace(/\\n/g, '\n')
  const file = env[`${name}_FILE`]?.trim()
  if (!file) return ''
  try {
    return readFileSync(resolve(root, file), 'utf8')
  } catch {
    throw new Error(`${name}_FILE names a file that cannot be read: ${file}`)
  }
}

function key<T>(name: string, read: () => T): T {
  try {
    return read()
  } catch {
    throw new Error(`${name} is not a PEM key this service can read`)
  }
}

function paySettings(env: Env, root: string): WechatPaySettings | null {
  const value = (name: (typeof PAY_NAMES)[number]) =>
    name === 'WECHATPAY_PRIVATE_KEY' || name === 'WECHATPAY_PUBLIC_KEY' ? pem(env, name, root) : (env[name]?.trim() ?? '')
  const given = PAY_NAMES.filter((n) => value(n))
  if (given.length === 0) return null
  const missing = PAY_NAMES.filter((n) => !value(n))
  if (missing.length) throw new Error(`WeChat Pay needs all of its settings; missing: ${missing.join(', ')}`)
  const apiV3Key = value('WECHATPAY_API_V3_KEY')
  if (Buffer.byteLength(apiV3Key, 'utf8') !== 32) throw new Error('WECHATPAY_API_V3_KEY must be the 32-character API v3 key')
  const notifyUrl = base(env, 'WECHATPAY_NOTIFY_URL', '')
  const publicPem = value('WECHATPAY_PUBLIC_KEY')
  const publicId = env.WECHATPAY_PUBLIC_KEY_ID?.trim() ?? ''
  if (!publicId && !publicPem.includes('BEGIN CERTIFICATE'))
    throw new Error('WECHATPAY_PUBLIC_KEY_ID must name WeChat Pay public key (or WECHATPAY_PUBLIC_KEY be the platform certificate)')
  return {
    mchid: value('WECHATPAY_MCHID'),
    apiV3Key,
    serial: value('WECHATPAY_SERIAL'),
    privateKey: key('WECHATPAY_PRIVATE_KEY', () => privateKey(value('WECHATPAY_PRIVATE_KEY'))),
    platform: key('WECHATPAY_PUBLIC_KEY', () => platformKey(publicPem, publicId)),
    notifyUrl,
  }
}

/** The WeChat settings, or null when WECHAT_APPID is not given (the demo's simulated WeChat then). */
export function readWechatSettings(env: Env, root: string): WechatSettings | null {
  const appId = env.WECHAT_APPID?.trim() ?? ''
  const appSecret = env.WECHAT_SECRET?.trim() ?? ''
  const pay = paySettings(env, root)
  if (!appId) {
    if (appSecret || pay) throw new Error('WECHAT_APPID is needed with the other WeChat settings')
    return null
  }
  if (!appSecret) throw new Error("WECHAT_SECRET (the official account's app secret) is needed with WECHAT_APPID")
  return {
    appId,
    appSecret,
    apiBase: base(env, 'WECHAT_API_BASE', DEFAULT_API_BASE),
    authorizeBase: base(env, 'WECHAT_AUTHORIZE_BASE', DEFAULT_AUTHORIZE_BASE),
    payBase: base(env, 'WECHATPAY_API_BASE', DEFAULT_PAY_BASE),
    pay,
  }
}
