// Journeys of the WeChat roads on a demo service of their own, pointed at the stand-in WeChat
// (`server/test/wechat/standin.ts`): its authorisation page sends the browser straight back
// with a code, and its WeChat Pay settles what the stand-in bridge pays.
import { expect, type APIRequestContext } from '@playwright/test'
import { startServiceWithStandin, type ServiceWithStandin } from '../../server/test/wechat/serve'
import { Api, textedCode } from '../api'
import { test } from '../fixtures'

export const testOnWechat = test.extend<{ wechat: ServiceWithStandin }>({
  // eslint-disable-next-line no-empty-pattern
  wechat: async ({}, use) => {
    const service = await startServiceWithStandin({ UPLOAD_DIR: 'data/e2e-uploads' })
    try {
      await use(service)
    } finally {
      await service.stop()
    }
  },
  baseURL: async ({ wechat }, use) => use(wechat.url),
})

export const freshMobile = () => `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

/** A new pay-at-checkout account with a password and no WeChat, signed in through the service. */
export async function registerAccount(request: APIRequestContext, mobile: string, password: string): Promise<Api> {
  const api = new Api(request)
  const verify_code = await textedCode(api, request, mobile)
  const done = await api.post('register', { nickname: '微信测试', mobile, password, confirm_pwd: password, verify_code })
  expect(done.code, done.msg).toBe(200)
  await api.signIn(mobile, password)
  return api
}

/** Walks the stand-in's authorisation as the browser would, and has the service exchange the code. */
export async function wechatGrant(request: APIRequestContext, wechat: ServiceWithStandin) {
  const authorize = new URL('/connect/oauth2/authorize', wechat.standin.base)
  authorize.search = new URLSearchParams({
    appid: wechat.standin.appId,
    redirect_uri: `${wechat.url}/`,
    response_type: 'code',
    scope: 'snsapi_userinfo',
    state: 's',
  }).toString()
  const back = await fetch(authorize, { redirect: 'manual' })
  const code = new URL(back.headers.get('location')!).searchParams.get('code')
  const grant = await (await request.post('/wechat/oauth', { data: { code } })).json()
  expect(grant.code).toBeTruthy()
  return grant as { code: string; openId: string }
}

/** Binds the stand-in's current user to the account, as the member tab's "绑定微信" does. */
export async function bindWechat(api: Api, request: APIRequestContext, wechat: ServiceWithStandin) {
  const grant = await wechatGrant(request, wechat)
  const bound = await api.post('saveMemberInfo', {}, { app_openid: grant.openId, type: 'app', code: grant.code })
  expect(bound.code, bound.msg).toBe(200)
}
