import { afterAll, beforeAll, expect, it } from 'vitest'
import { startServiceWithStandin, type ServiceWithStandin } from './serve'

// The service started as `npm start` starts it, with the stand-in's settings in its environment
// (keys as PEM text): its WeChat roads answer, and WeChat Pay's notifications reach it.

let s: ServiceWithStandin
beforeAll(async () => {
  s = await startServiceWithStandin()
}, 60_000)
afterAll(() => s?.stop())

it('serves the WeChat roads with the settings from its environment', { timeout: 30_000 }, async () => {
  expect(await (await fetch(`${s.url}/wechat/settings`)).json()).toEqual({ appId: s.standin.appId, authorizeBase: s.standin.base })
  const q = new URLSearchParams({
    appid: s.standin.appId,
    redirect_uri: `${s.url}/`,
    response_type: 'code',
    scope: 'snsapi_userinfo',
    state: '',
  })
  const back = new URL((await fetch(`${s.standin.base}/connect/oauth2/authorize?${q}`, { redirect: 'manual' })).headers.get('location')!)
  const grant = await fetch(`${s.url}/wechat/oauth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: back.searchParams.get('code') }),
  })
  expect(grant.status).toBe(200)
  expect(await grant.json()).toMatchObject({ code: expect.any(String), openId: expect.any(String) })
  // The simulated WeChat is off; a notification WeChat Pay did not sign is refused.
  expect((await fetch(`${s.url}/demo/wechat/authorize`, { method: 'POST' })).status).toBe(404)
  const forged = await fetch(`${s.url}/wechat/notify`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  expect(forged.status).toBe(401)
})
