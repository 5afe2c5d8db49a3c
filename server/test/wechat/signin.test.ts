import { createHash } from 'node:crypto'
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readWechatSettings } from '../../src/wechat/settings'
import { makeApp, query, signed } from '../helpers'
import { DEFAULT_USER } from './standin'
import { wechatService, type WechatService } from './service'

// WeChat sign-in and the JS-SDK for real, against the stand-in: the authorisation redirect's code
// exchanged for the open id and profile and turned into the login grant the sign-in roads check;
// the JS-SDK signature over WeChat's ticket, fetched once while it lives. Nothing secret reaches the log.

let w: WechatService
const log: string[] = []
beforeAll(async () => {
  const stream = new PassThrough()
  stream.on('data', (chunk: Buffer) => log.push(chunk.toString('utf8')))
  w = await wechatService({ logStream: stream })
})
afterAll(() => w.close())

const CALLBACK = 'https://shop.example.com/#/pages/account/login'

/** Walks the authorisation page as WeChat's browser does; answers the code it brings back. */
async function authorise(scope = 'snsapi_userinfo'): Promise<string> {
  const q = new URLSearchParams({ appid: w.standin.appId, redirect_uri: CALLBACK, response_type: 'code', scope, state: 'login' })
  const res = await fetch(`${w.standin.base}/connect/oauth2/authorize?${q}`, { redirect: 'manual' })
  expect(res.status).toBe(302)
  const back = new URL(res.headers.get('location')!)
  expect(back.searchParams.get('state')).toBe('login')
  return back.searchParams.get('code')!
}

const exchange = (payload: unknown) => w.app.inject({ method: 'POST', url: '/wechat/oauth', payload: payload as object })

describe('signing in with WeChat', () => {
  it('tells the platform the app id and where authorisation lives', async () => {
    expect((await w.app.inject('/wechat/settings')).json()).toEqual({ appId: w.standin.appId, authorizeBase: w.standin.base })
  })

  it("exchanges the redirect's code for the open id, the profile and a one-time grant that wxLogin takes", async () => {
    const res = await exchange({ code: await authorise() })
    expect(res.statusCode).toBe(200)
    const grant = res.json()
    expect(grant).toEqual({
      code: expect.any(String),
      openId: DEFAULT_USER.openid,
      nickName: DEFAULT_USER.nickname,
      avatarUrl: DEFAULT_USER.headimgurl,
    })
    const login = {
      ...signed({}, Math.round(w.clock.ms / 1000)),
      type: 'app',
      openid: grant.openId,
      headimgurl: grant.avatarUrl,
      code: grant.code,
    }
    const first = await w.app.inject({ method: 'POST', url: '/mobileOrder/wxLogin', payload: login })
    // Not known yet: the account-type choice follows.
    expect(first.json()).toMatchObject({ code: 201, data: { identifying: expect.any(String) } })
    // The grant works once.
    expect((await w.app.inject({ method: 'POST', url: '/mobileOrder/wxLogin', payload: login })).json()).toMatchObject({ code: 400 })
  })

  it('a silent authorisation gives the open id alone', async () => {
    expect((await exchange({ code: await authorise('snsapi_base') })).json()).toMatchObject({
      openId: DEFAULT_USER.openid,
      nickName: '',
      avatarUrl: '',
    })
  })

  it.each([
    [
      'a code used already',
      async () => {
        const code = await authorise()
        await exchange({ code })
        return { code }
      },
    ],
    ['a code WeChat never gave', async () => ({ code: 'NotACodeOfWechat0000' })],
    ['no code', async () => ({})],
    ['a code that is no code', async () => ({ code: 'a b' })],
  ])('%s is refused with 400 and a message', async (_case, body) => {
    const res = await exchange(await body())
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ msg: '微信授权失败，请重新进入' })
  })

  it('a WeChat that does not answer is told apart (502), and the service stays up', async () => {
    const down = makeApp({
      wechat: readWechatSettings({ WECHAT_APPID: 'wx1', WECHAT_SECRET: 's', WECHAT_API_BASE: 'http://127.0.0.1:9' }, '.'),
    })
    try {
      const res = await down.inject({ method: 'POST', url: '/wechat/oauth', payload: { code: 'abc' } })
      expect(res.statusCode).toBe(502)
      expect(res.json()).toEqual({ msg: '微信服务暂时不可用，请稍后再试' })
      expect((await down.inject('/wechat/jsconfig?url=https%3A%2F%2Fa.example%2F')).statusCode).toBe(502)
    } finally {
      await down.close()
    }
  })

  it("the demo's simulated WeChat is left out where the real one serves", async () => {
    const demo = makeApp({ demo: true, wechat: readWechatSettings({ ...w.standin.settings, WECHATPAY_NOTIFY_URL: w.notifyUrl }, '.') })
    try {
      for (const url of ['/demo/wechat', '/demo/wxpay?package=prepay_id%3Dwx00']) expect((await demo.inject(url)).statusCode).toBe(404)
      expect((await demo.inject({ method: 'POST', url: '/demo/wechat/authorize' })).statusCode).toBe(404)
      expect((await demo.inject({ method: 'POST', url: '/demo/wxpay/confirm', payload: {} })).statusCode).toBe(404)
      // The rest of the demo stays.
      expect((await demo.inject('/demo/outbox')).statusCode).toBe(200)
    } finally {
      await demo.close()
    }
  })
})

describe('the JS-SDK signature', () => {
  const sha1 = (text: string) => createHash('sha1').update(text).digest('hex')
  const expected = (c: { timestamp: string; nonceStr: string }, url: string) =>
    sha1(`jsapi_ticket=${w.standin.tickets.at(-1)}&noncestr=${c.nonceStr}&timestamp=${c.timestamp}&url=${url}`)

  it("signs the page's address without its hash over WeChat's ticket, fetching token and ticket once while they live", async () => {
    const page = 'https://shop.example.com/index.html?from=menu'
    const first = (await w.app.inject(`/wechat/jsconfig?url=${encodeURIComponent(`${page}#/pages/user/address`)}`)).json()
    expect(first).toEqual({
      appId: w.standin.appId,
      timestamp: String(Math.floor(w.clock.ms / 1000)),
      nonceStr: expect.any(String),
      signature: expected(first, page),
    })
    const second = (await w.app.inject(`/wechat/jsconfig?url=${encodeURIComponent(page)}`)).json()
    expect(second.signature).toBe(expected(second, page))
    expect(w.standin.calls['/cgi-bin/token']).toBe(1)
    expect(w.standin.calls['/cgi-bin/ticket/getticket']).toBe(1)
  })

  it.each([
    ['none', ''],
    ['not a web address', 'javascript:alert(1)'],
    ['not an address', 'nowhere'],
  ])('refuses a page address that is %s', async (_case, url) => {
    const res = await w.app.inject(`/wechat/jsconfig?url=${encodeURIComponent(url)}`)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ msg: '页面地址不正确' })
  })

  it('wxConfig answers the same, signed for the page that asks', async () => {
    const m = w.member()
    const page = 'https://shop.example.com/?v=2'
    const ask = (referer?: string) =>
      w.app.inject({
        method: 'GET',
        url: `/mobileOrder/wxConfig?${query({ ...signed({}, Math.round(w.clock.ms / 1000)), active: 2 })}`,
        headers: { authorization: m.token, ...(referer ? { referer } : {}) },
      })
    const answer = (await ask(`${page}#/pages/shopcart/address`)).json()
    expect(answer).toMatchObject({ code: 200, data: { appId: w.standin.appId } })
    expect(answer.data.signature).toBe(expected(answer.data, page))
    expect((await ask()).json()).toMatchObject({ code: 400 })
  })
})

describe('the log', () => {
  it('never shows a key, secret, token or ticket, also when WeChat refuses', async () => {
    await exchange({ code: 'NotACodeOfWechat0000' })
    await w.app.inject({
      method: 'POST',
      url: '/wechat/notify',
      headers: { 'content-type': 'application/json' },
      payload: '{"resource":{}}',
    })
    await w.app.inject(`/wechat/jsconfig?url=${encodeURIComponent('https://shop.example.com/')}`)
    const text = log.join('')
    expect(text).toContain('WeChat call failed')
    const s = w.standin.settings
    const pemLines = [s.WECHATPAY_PRIVATE_KEY, s.WECHATPAY_PUBLIC_KEY].flatMap((p) =>
      p.split('\n').filter((l) => l && !l.startsWith('-----')),
    )
    for (const secret of [s.WECHAT_SECRET, s.WECHATPAY_API_V3_KEY, ...pemLines, ...w.standin.tickets]) expect(text).not.toContain(secret)
  })
})
