// A new account that pays at checkout, registered through the service with a WeChat identity
// (so it may pay), for journeys whose cart, orders and balance must meet no other journey's.
import { md5 } from 'js-md5'
import { expect, type APIRequestContext } from '@playwright/test'
import { Api, daysAhead } from './api'

const SECRET = process.env.VITE_APP_SECRET || 'q7Lm2Xa9Pd4Rt8Vk'
export const CHECKOUT_PASSWORD = 'cart1234'

export async function checkoutAccount(request: APIRequestContext): Promise<{ mobile: string; api: Api }> {
  const api = new Api(request)
  const mobile = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const grant = await (await request.post('/demo/wechat/authorize')).json()
  const wx = await api.post('wxLogin', {}, { type: 'app', openid: grant.openId, code: grant.code })
  expect(wx.code).toBe(201)
  const random = await api.get('random')
  expect((await api.post('sendCode', { mobile }, { secret_str: md5(SECRET + random.data.number) })).code).toBe(200)
  let verify_code = ''
  await expect
    .poll(async () => {
      const { messages } = await (await request.get(`/demo/outbox?mobile=${mobile}`)).json()
      return (verify_code = messages[0]?.code ?? '')
    })
    .toMatch(/^\d{6}$/)
  const done = await api.post(
    'register',
    { nickname: '付款测试', mobile, password: CHECKOUT_PASSWORD, confirm_pwd: CHECKOUT_PASSWORD, verify_code },
    { openid: wx.data.identifying },
  )
  expect(done.code, done.msg).toBe(200)
  await api.signIn(mobile, CHECKOUT_PASSWORD)
  return { mobile, api }
}

/** Puts one product without specifications into the cart and places it; the order waits for its checkout payment. */
export async function placeUnpaid(api: Api): Promise<{ orderId: number; orderSn: string }> {
  const stored = await api.post(
    'updateAddress',
    { contact: '王五', mobile: '13912345678', address: '北京市丰台区新发地' },
    { details: '1号' },
  )
  expect(stored.code, stored.msg).toBe(200)
  const list = await api.get('indexItem', {}, { page: 1, num: 10 })
  const plain = (list.data.list as { id: number; attr?: unknown[] }[]).find((w) => !w.attr || w.attr.length === 0)!
  expect((await api.post('firstChangeNum', { item_id: plain.id, attr_id: 0, item_num: 2 })).code).toBe(200)
  const placed = await api.post('addOrder', { send_time: daysAhead(2), way: 1 })
  expect(placed.code, placed.msg).toBe(200)
  expect(placed.data.on_delivery).toBe(0)
  return { orderId: placed.data.orderId, orderSn: placed.data.order_sn }
}

/** Tops the balance up by a recharge paid through the simulated WeChat Pay. */
export async function topUp(api: Api, request: APIRequestContext, price: string): Promise<void> {
  const made = await api.post('createRecharge', { price }, { type: 'app' })
  expect(made.code, made.msg).toBe(200)
  const placed = await api.post('placeRecharge', { id: made.data.orderId, type: 'app' })
  expect(placed.code, placed.msg).toBe(200)
  const done = await request.post('/demo/wxpay/confirm', { data: { package: placed.data.wxParams.package, result: 'success' } })
  expect((await done.json()).status).toBe(1)
}
