// Requests the index page sent before the app's code came: the app takes each up when it sends
// the same request itself, instead of sending it again. Only while the app starts: once its
// first screen is up, every request goes out afresh.
import type { HttpRequest, HttpResult } from '../types'

interface Early {
  request: HttpRequest
  result: Promise<HttpResult>
}

/** Where the index page's script leaves its requests for the app's. */
const GLOBAL = '__qlnEarly'

type Holder = { [GLOBAL]?: Early[] | null }

const registry = (): Early[] | null | undefined => (globalThis as Holder)[GLOBAL]

/** Records a request sent early; nothing once the app has closed the registry. */
export function sentEarly(request: HttpRequest, result: Promise<HttpResult>): void {
  const holder = globalThis as Holder
  if (holder[GLOBAL] === null) return
  ;(holder[GLOBAL] ??= []).push({ request, result })
}

/** Left out of the comparison: they differ only by the moment each request was signed. */
const SIGNING = new Set(['timeStamp', 'sign'])

function same(a: HttpRequest, b: HttpRequest): boolean {
  if (a.method !== 'GET' || b.method !== 'GET' || a.url !== b.url || !!a.withCredentials !== !!b.withCredentials) return false
  if ((a.header?.Authorization ?? '') !== (b.header?.Authorization ?? '')) return false
  const fields = (r: HttpRequest) =>
    Object.entries(r.data ?? {})
      .filter(([name, value]) => !SIGNING.has(name) && value !== undefined)
      .map(([name, value]) => `${name}=${typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)}`)
      .sort()
      .join('&')
  return fields(a) === fields(b)
}

/** The answer of the same request sent early, taken once; undefined when there is none. */
export function takeEarly(request: HttpRequest): Promise<HttpResult> | undefined {
  const sent = registry()
  const index = sent ? sent.findIndex((early) => same(early.request, request)) : -1
  if (!sent || index < 0) return undefined
  return sent.splice(index, 1)[0].result
}

/** From now on every request goes out afresh; what was sent early and not taken up is dropped. */
export function closeEarly(): void {
  ;(globalThis as Holder)[GLOBAL] = null
}
