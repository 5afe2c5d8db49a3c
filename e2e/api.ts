// A customer's signed requests straight to the demo service, for journeys that prepare data
// of their own instead of taking what another journey may be changing at the same time.
import { md5 } from 'js-md5'
import { expect, type APIRequestContext } from '@playwright/test'
import { objKeySort } from '../src/static/js/objKeySort'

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
