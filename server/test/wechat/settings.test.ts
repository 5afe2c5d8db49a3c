import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { readSettings } from '../../src/settings'
import { readWechatSettings } from '../../src/wechat/settings'

// The WeChat settings: all of WeChat Pay's or none, keys as PEM text or files, and a refusal
// that names the setting without showing what it holds.

const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
const privatePem = merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
const publicPem = platform.publicKey.export({ type: 'spki', format: 'pem' }).toString()

const APP = { WECHAT_APPID: 'wx1234567890abcdef', WECHAT_SECRET: 'app-secret-of-the-account' }
const PAY = {
  WECHATPAY_MCHID: '1900000109',
  WECHATPAY_API_V3_KEY: 'a'.repeat(32),
  WECHATPAY_SERIAL: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  WECHATPAY_PRIVATE_KEY: privatePem,
  WECHATPAY_PUBLIC_KEY: publicPem,
  WECHATPAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_0119000001092025',
  WECHATPAY_NOTIFY_URL: 'https://shop.example.com/wechat/notify',
}

const dir = mkdtempSync(join(tmpdir(), 'wechat-settings-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('WeChat settings', () => {
  it('none given: the demo keeps its simulated WeChat', () => {
    expect(readWechatSettings({}, dir)).toBeNull()
    expect(readSettings({}, dir).wechat).toBeNull()
  })

  it('the account alone: sign-in and the JS-SDK at WeChat, no WeChat Pay', () => {
    expect(readWechatSettings(APP, dir)).toEqual({
      appId: APP.WECHAT_APPID,
      appSecret: APP.WECHAT_SECRET,
      apiBase: 'https://api.weixin.qq.com',
      authorizeBase: 'https://open.weixin.qq.com',
      payBase: 'https://api.mch.weixin.qq.com',
      pay: null,
    })
  })

  it.each([
    ['as PEM text', PAY, {}],
    [
      'from files, relative to the project',
      { ...PAY, WECHATPAY_PRIVATE_KEY: '', WECHATPAY_PUBLIC_KEY: '' },
      { WECHATPAY_PRIVATE_KEY_FILE: 'apiclient_key.pem', WECHATPAY_PUBLIC_KEY_FILE: 'pub_key.pem' },
    ],
    ['with the line breaks written as \\n', { ...PAY, WECHATPAY_PRIVATE_KEY: privatePem.replace(/\n/g, '\\n') }, {}],
  ])('WeChat Pay with its keys %s', (_case, pay, files) => {
    writeFileSync(join(dir, 'apiclient_key.pem'), privatePem)
    writeFileSync(join(dir, 'pub_key.pem'), publicPem)
    const s = readSettings({ ...APP, ...pay, ...files, WECHAT_API_BASE: 'http://127.0.0.1:7000/' }, dir).wechat!
    expect(s.apiBase).toBe('http://127.0.0.1:7000')
    expect(s.pay).toMatchObject({ mchid: PAY.WECHATPAY_MCHID, serial: PAY.WECHATPAY_SERIAL, notifyUrl: PAY.WECHATPAY_NOTIFY_URL })
    expect(s.pay!.platform.id).toBe(PAY.WECHATPAY_PUBLIC_KEY_ID)
    expect(s.pay!.privateKey.type).toBe('private')
  })

  it.each([
    ['a secret without the app id', { WECHAT_SECRET: 'x' }, 'WECHAT_APPID is needed'],
    ['the app id without its secret', { WECHAT_APPID: 'wx1' }, 'WECHAT_SECRET'],
    [
      'part of WeChat Pay',
      { ...APP, WECHATPAY_MCHID: '1900000109', WECHATPAY_NOTIFY_URL: PAY.WECHATPAY_NOTIFY_URL },
      'missing: WECHATPAY_API_V3_KEY, WECHATPAY_SERIAL, WECHATPAY_PRIVATE_KEY, WECHATPAY_PUBLIC_KEY',
    ],
    ['an API v3 key of another length', { ...APP, ...PAY, WECHATPAY_API_V3_KEY: 'short' }, 'WECHATPAY_API_V3_KEY must be'],
    [
      'a private key that is none',
      { ...APP, ...PAY, WECHATPAY_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----\nc2VjcmV0LWJ5dGVz\n-----END PRIVATE KEY-----' },
      'WECHATPAY_PRIVATE_KEY is not',
    ],
    [
      'a key file that is not there',
      { ...APP, ...PAY, WECHATPAY_PRIVATE_KEY: '', WECHATPAY_PRIVATE_KEY_FILE: 'nothing.pem' },
      'WECHATPAY_PRIVATE_KEY_FILE names',
    ],
    ['a public key without its id', { ...APP, ...PAY, WECHATPAY_PUBLIC_KEY_ID: '' }, 'WECHATPAY_PUBLIC_KEY_ID'],
    ['a notification address that is none', { ...APP, ...PAY, WECHATPAY_NOTIFY_URL: 'shop/notify' }, 'WECHATPAY_NOTIFY_URL must be'],
    ['a base that is no web address', { ...APP, WECHAT_API_BASE: 'ftp://x' }, 'WECHAT_API_BASE must be'],
  ])('refuses %s, naming the setting but not what it holds', (_case, env, message) => {
    let error: Error | undefined
    try {
      readWechatSettings(env, dir)
    } catch (e) {
      error = e as Error
    }
    expect(error?.message).toContain(message)
    for (const held of ['c2VjcmV0LWJ5dGVz', 'app-secret-of-the-account', 'a'.repeat(32)]) expect(error?.message).not.toContain(held)
  })
})
