// A customer's signed requests straight to the demo service, for journeys that prepare data
// of their own instead of taking what another journey may be changing at the same time.
import { md5 } from 'js-md5'
import { expect, type APIRequestContext } from '@playwright/test'
import { objKeySort } from '../src/static/js/objKeySort'
import type { Movement } from '../src/api/finance'
import type { OrderDetail } from '../src/api/orders'

const SECRET = process.env.VITE_APP_SECRET || 'q7Lm2Xa9Pd4Rt8Vk'

export function signed(fields: Record<string, unknown> = {}) {
  const set = { appid: '1', timeStamp: Math.round(Date.now() / 1000), ...fields }
  return { ...set, sign: md5(objKeySort(set) + SECRET) }
}

export const query = (fields: Record<string, unknown>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

export class Api {
  constructor(
    private readonly request: APIRequestContext,
    private token = '',
  ) {}

  async get(endpoint: string, fields: Record<string, unknown> = {}, unsigned: Record<string, unknown> = {}) {
    const res = await this.request.get(`/mobileOrder/${endpoint}?${query({ ...signed(fields), ...unsigned })}`, {
      headers: { Authorization: this.token },
    })
    return res.json()
  }

  async post(endpoint: string, fields: Record<string, unknown> = {}, unsigned: Record<string, unknown> = {}) {
    const res = await this.request.post(`/mobileOrder/${endpoint}`, {
      data: { ...signed(fields), ...unsigned },
      headers: { Authorization: this.token },
    })
    return res.json()
  }

  async signIn(mobile: string, password: string) {
    const body = await this.post('login', { mobile, password })
    expect(body.code).toBe(200)
    this.token = body.data.token
  }
}

/** A delivery date `days` ahead of today, as the cart tab sends it. */
export function daysAhead(days: number): string {
  const d = new Date(Date.now() + days * 24 * 3600 * 1000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

export interface FreshAccount {
  mobile: string
  password: string
  /** Signed in as the new account. */
  api: Api
}

/** Asks the service for a registration code for `mobile` and reads it from the demo's outbox. */
export async function textedCode(api: Api, request: APIRequestContext, mobile: string): Promise<string> {
  const random = await api.get('random')
  const sent = await api.post('sendCode', { mobile }, { secret_str: md5(SECRET + random.data.number) })
  expect(sent.code, sent.msg).toBe(200)
  let code = ''
  await expect
    .poll(async () => {
      const { messages } = await (await request.get(`/demo/outbox?mobile=${mobile}`)).json()
      return (code = messages[0]?.code ?? '')
    })
    .toMatch(/^\d{6}$/)
  return code
}

/**
 * A new pay-at-checkout account registered with a WeChat identity of its own (so that it may
 * pay by WeChat and top up), through the demo's simulated WeChat and its text-message outbox.
 * Its cart, address and balance meet no other journey's.
 */
export async function freshAccount(request: APIRequestContext, nickname = '新客户'): Promise<FreshAccount> {
  const api = new Api(request)
  const mobile = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const password = 'fresh1234'
  const grant = await (await request.post('/demo/wechat/authorize')).json()
  const wx = await api.post('wxLogin', {}, { type: 'app', openid: grant.openId, code: grant.code })
  expect(wx.code).toBe(201)
  const verify_code = await textedCode(api, request, mobile)
  const done = await api.post(
    'register',
    { nickname, mobile, password, confirm_pwd: password, verify_code },
    { openid: wx.data.identifying },
  )
  expect(done.code).toBe(200)
  await api.signIn(mobile, password)
  return { mobile, password, api }
}

export interface Ware {
  id: number
  title: string
  price: string
  is_activity?: number
  attr?: { id: number; item_id: number; is_float?: number }[]
  is_float?: number
}

/** Products of the home grid: with and without specifications. */
export async function wares(api: Api): Promise<Ware[]> {
  const list: Ware[] = []
  for (const page of [1, 2, 3]) {
    const body = await api.get('indexItem', {}, { page, num: 10 })
    list.push(...(body.data?.list ?? []))
  }
  return list
}

/** A product at its own price: no specifications, no activity price. */
export async function plainWare(api: Api): Promise<Ware> {
  return (await wares(api)).find((w) => !w.attr?.length && Number(w.is_activity) !== 1)!
}

export async function addLine(api: Api, ware: Ware, num: number) {
  const spec = ware.attr?.[0]
  const body = await api.post('firstChangeNum', { item_id: ware.id, attr_id: spec ? spec.id : 0, item_num: num })
  expect(body.code, body.msg).toBe(200)
}

/** Tops the balance up as the simulated WeChat Pay sheet would pay it. */
export async function topUp(api: Api, request: APIRequestContext, price: string) {
  const made = await api.post('createRecharge', { price }, { type: 'app' })
  expect(made.code, made.msg).toBe(200)
  const placed = await api.post('placeRecharge', { id: made.data.orderId, type: 'app' })
  expect(placed.code, placed.msg).toBe(200)
  const done = await request.post('/demo/wxpay/confirm', { data: { package: placed.data.wxParams.package, result: 'success' } })
  expect((await done.json()).status).toBe(1)
}

/** A receiving address, without which the cart cannot be ordered. */
export async function setReceiver(api: Api) {
  const stored = await api.post(
    'updateAddress',
    { contact: '王五', mobile: '13912345678', address: '北京市丰台区新发地' },
    { details: '1号' },
  )
  expect(stored.code, stored.msg).toBe(200)
}

/** Places the cart as an order for delivery `days` ahead. */
export async function placeOrder(api: Api, days = 1): Promise<{ orderId: number; order_sn: string }> {
  const placed = await api.post('addOrder', { send_time: daysAhead(days), way: 1 })
  expect(placed.code, placed.msg).toBe(200)
  return placed.data
}

/** Plays the store: moves the order on to `status` ("备货中", "配送中", "已收货", "已取消"). */
export async function advance(request: APIRequestContext, orderSn: string, status: string) {
  const res = await request.post('/demo/advance', { data: { order_sn: orderSn, status } })
  expect(res.ok(), await res.text()).toBe(true)
}

/** The balance as the member centre reads it, in yuan. */
export async function balanceOf(api: Api): Promise<string> {
  const body = await api.get('memberInfo')
  expect(body.code, body.msg).toBe(200)
  return body.data.info.balance
}

/** The newest balance movements, newest first; only those of one order or recharge when its number is given. */
export async function movementsOf(api: Api, number?: string): Promise<Movement[]> {
  const body = await api.get('rechargeList', {}, { page: 1, num: 15 })
  expect(body.code, body.msg).toBe(200)
  const rows: Movement[] = Array.isArray(body.data) ? body.data : []
  return number === undefined ? rows : rows.filter((m) => m.order_sn === number)
}

export async function orderOf(api: Api, id: number): Promise<OrderDetail> {
  const body = await api.get('orderInfo', { id })
  expect(body.code, body.msg).toBe(200)
  return body.data.orderInfo
}
