import { md5 } from 'js-md5'
import type { FastifyInstance } from 'fastify'
import { objKeySort } from '../../src/static/js/objKeySort'
import { buildApp, type AppOptions } from '../src/app'
import { defineEndpoint, ok, type Endpoint } from '../src/endpoints'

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
  return buildApp({ dbPath: ':memory:', secret: SECRET, logger: false, now: () => clock.ms, ...options })
}

export function addAccount(app: FastifyInstance, status = 1): number {
  return Number(
    app.service.db
      .prepare("INSERT INTO accounts (mobile, nickname, status, created_at) VALUES (?, '测试', ?, 0)")
      .run(`139${Math.floor(Math.random() * 1e8)}`, status).lastInsertRowid,
  )
}

/** Small endpoints that show what the framework does around a handler. */
export const testEndpoints: Endpoint<any>[] = [
  defineEndpoint<{ item_id: number; page?: number; keyword?: string }>({
    name: 'echo',
    method: 'GET',
    signed: ['item_id', 'keyword'],
    fields: { item_id: { type: 'integer', minimum: 1 }, page: { type: 'integer' }, keyword: { type: 'string', maxLength: 8 } },
    required: ['item_id'],
    messages: { keyword: '关键词过长' },
    auth: 'none',
    handler: ({ fields }) => ok(fields),
  }),
  defineEndpoint<{ item_id: number; item_num: number; is_default?: boolean }>({
    name: 'echoPost',
    method: 'POST',
    signed: ['item_id', 'item_num', 'is_default'],
    fields: { item_id: { type: 'integer' }, item_num: { type: 'number', exclusiveMinimum: 0 }, is_default: { type: 'boolean' } },
    required: ['item_id', 'item_num'],
    auth: 'none',
    handler: ({ fields }) => ok(fields),
  }),
  defineEndpoint({
    name: 'me',
    method: 'GET',
    signed: [],
    auth: 'required',
    handler: ({ account }) => ok({ id: account!.id }),
  }),
  defineEndpoint({
    name: 'who',
    method: 'GET',
    signed: [],
    auth: 'optional',
    handler: ({ account }) => ok({ id: account?.id ?? 0 }),
  }),
  defineEndpoint({
    name: 'boom',
    method: 'POST',
    signed: [],
    auth: 'none',
    handler: () => {
      throw new Error('database exploded')
    },
  }),
]
