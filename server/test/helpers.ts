import { md5 } from 'js-md5'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { Decimal, objectSchema, Optional, Text, Whole } from '../../src/api/fields'
import { objKeySort } from '../../src/api/objKeySort'
import { buildApp, type AppOptions } from '../src/app'
import { ok, type Endpoint } from '../src/routes/endpoints'

export const SECRET = 'test-secret-42'
/** A whole second, so that skew limits land exactly. */
export const NOW = 1_700_000_000_000
export const NOW_S = NOW / 1000

/** Signs like the client: MD5 (js-md5, UTF-8) of the canonical text and the secret. */
export function sign(fields: Record<string, unknown>, secret = SECRET): string {
  return md5(objKeySort(fields) + secret)
}

/** The client's signed parameter set: `appid`, `timeStamp`, own fields, then `sign`. */
export function signed(fields: Record<string, unknown> = {}, timeStamp = NOW_S): Record<string, unknown> {
  const set = { appid: '1', timeStamp, ...fields }
  return { ...set, sign: sign(set) }
}

export function query(fields: Record<string, unknown>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
}

export interface Clock {
  ms: number
}

export function makeApp(options: Partial<AppOptions> = {}, clock: Clock = { ms: NOW }): FastifyInstance {
  return buildApp({ dbPath: ':memory:', secret: SECRET, logger: false, now: () => clock.ms, checkAnswers: true, ...options })
}

export function addAccount(app: FastifyInstance, status = 1): number {
  return Number(
    app.service.db
      .prepare("INSERT INTO accounts (mobile, nickname, status, created_at) VALUES (?, '测试', ?, 0)")
      .run(`139${Math.floor(Math.random() * 1e8)}`, status).lastInsertRowid,
  )
}

export interface Member {
  id: number
  token: string
}

export interface BuiltMember extends Member {
  /** The unit name on the account; empty unless asked for. */
  org: string
}

export interface MemberOptions {
  parent?: number | null
  onDelivery?: number
  credit?: number
  balance?: number
  /** Bound to WeChat: the account has an openid of its own. */
  bound?: boolean
  /** A unit name of its own, as a buyer for a canteen has. */
  org?: boolean
  /** A saved receiving address. */
  address?: boolean
  /** A number of the test's choosing, where the test hands out numbers itself. */
  mobile?: string
}

/** Makes signed-in member accounts; `defaults` are what the file's members have unless a case says otherwise. */
export function memberBuilder(app: FastifyInstance, defaults: MemberOptions = {}): (options?: MemberOptions) => BuiltMember {
  const db = app.service.db
  let n = 0
  return (options = {}) => {
    const o = { ...defaults, ...options }
    n++
    const org = o.org ? `单位${n}` : ''
    const id = Number(
      db
        .prepare(
          `INSERT INTO accounts (parent_id, mobile, nickname, org_name, status, created_at, on_delivery, credit_limit_cents, balance_cents, openid)
           VALUES (?, ?, ?, ?, 1, 0, ?, ?, ?, ?)`,
        )
        .run(
          o.parent ?? null,
          o.mobile ?? `1360000${String(n).padStart(4, '0')}`,
          `会员${n}`,
          org,
          o.onDelivery ?? 0,
          o.credit ?? 0,
          o.balance ?? 0,
          o.bound ? `openid-${n}` : null,
        ).lastInsertRowid,
    )
    if (o.address) {
      db.prepare(
        "INSERT INTO member_addresses (account_id, contact, phone, address, details, updated_at) VALUES (?, ?, '13900000000', '测试路 1 号', '2 楼', 0)",
      ).run(id, `收货人${n}`)
    }
    return { id, token: app.service.sessions.issue(id), org }
  }
}

/**
 * Signed calls as a member's client makes them, stamped with the test's clock.
 * `always` are unsigned fields every call carries.
 */
export function memberCalls(app: FastifyInstance, clock: Clock, always: Record<string, unknown> = {}) {
  const send = (
    method: 'GET' | 'POST',
    endpoint: string,
    m: { token: string } | null,
    fields: Record<string, unknown> = {},
    unsigned: Record<string, unknown> = {},
  ) => {
    const body = { ...signed(fields, Math.round(clock.ms / 1000)), ...unsigned, ...always }
    const authorization = m?.token ?? ''
    return method === 'GET'
      ? app.inject({ method, url: `/mobileOrder/${endpoint}?${query(body)}`, headers: { authorization } })
      : app.inject({
          method,
          url: `/mobileOrder/${endpoint}`,
          headers: { authorization, 'content-type': 'application/json' },
          payload: body,
        })
  }
  return {
    send,
    get: async (endpoint: string, m: { token: string } | null, fields?: Record<string, unknown>, unsigned?: Record<string, unknown>) =>
      (await send('GET', endpoint, m, fields, unsigned)).json(),
    post: async (endpoint: string, m: { token: string } | null, fields?: Record<string, unknown>, unsigned?: Record<string, unknown>) =>
      (await send('POST', endpoint, m, fields, unsigned)).json(),
  }
}

/** Largest whole number the test endpoints take. */
const LARGEST = 999_999_999_999_999

/** An endpoint outside the table, as the service registers one; required fields are those neither optional nor defaulted. */
function testEndpoint<F>(endpoint: Omit<Endpoint<F>, 'required'>): Endpoint<F> {
  return { ...endpoint, required: objectSchema(endpoint.fields ?? {}).required as string[] }
}

/** Small endpoints that show what the framework does around a handler. */
export const testEndpoints: Endpoint<any>[] = [
  testEndpoint<{ item_id: number; page?: number; keyword?: string }>({
    name: 'echo',
    method: 'GET',
    signed: ['item_id', 'keyword'],
    fields: { item_id: Whole(1, LARGEST), page: Optional(Whole(-LARGEST, LARGEST)), keyword: Optional(Text({ maxLength: 8 })) },
    messages: { keyword: '关键词过长' },
    auth: 'none',
    handler: ({ fields }) => ok(fields),
  }),
  testEndpoint<{ item_id: number; item_num: number; is_default?: boolean }>({
    name: 'echoPost',
    method: 'POST',
    signed: ['item_id', 'item_num', 'is_default'],
    fields: {
      item_id: Whole(-LARGEST, LARGEST),
      item_num: Decimal({ minimum: 0.000001, maximum: LARGEST, places: 6 }),
      is_default: Optional(Type.Boolean()),
    },
    auth: 'none',
    handler: ({ fields }) => ok(fields),
  }),
  testEndpoint({
    name: 'me',
    method: 'GET',
    signed: [],
    auth: 'required',
    handler: ({ account }) => ok({ id: account!.id }),
  }),
  testEndpoint({
    name: 'who',
    method: 'GET',
    signed: [],
    auth: 'optional',
    handler: ({ account }) => ok({ id: account?.id ?? 0 }),
  }),
  testEndpoint({
    name: 'boom',
    method: 'POST',
    signed: [],
    auth: 'none',
    handler: () => {
      throw new Error('database exploded')
    },
  }),
]
