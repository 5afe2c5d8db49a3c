// WeChat's web authorisation leaves the app and comes back by a fresh load of it, with `code`
// and `state` in the address. What the sign-in needs on the other side of that reload waits in
// sessionStorage (the same tab keeps it); the spent code and state leave the address.
import type { TapRecord } from './taps'

export const PENDING_KEY = 'quellan:wechat-login'

/** What a login that left for WeChat's authorisation page remembers. */
export interface PendingLogin {
  /** Sent as `state`; the return must bring it back. */
  state: string
  /** The address's hash when it left: the page stack's top page. */
  hash: string
  /** The tap that started the login, to be made again once the page is back. */
  tap: TapRecord | null
}

/** What the reload brought back. */
export interface Arrival {
  code: string
  state: string
  /** The login that left, when this tab has one waiting. */
  pending: PendingLogin | null
}

type SessionStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

export function savePending(store: SessionStore, pending: PendingLogin): boolean {
  try {
    store.setItem(PENDING_KEY, JSON.stringify(pending))
    return true
  } catch {
    return false
  }
}

/** The waiting login, taken out: it serves one return only. */
export function takePending(store: SessionStore): PendingLogin | null {
  try {
    const raw = store.getItem(PENDING_KEY)
    store.removeItem(PENDING_KEY)
    const value = raw ? (JSON.parse(raw) as Partial<PendingLogin>) : null
    if (!value || typeof value.state !== 'string' || typeof value.hash !== 'string') return null
    return { state: value.state, hash: value.hash, tap: value.tap ?? null }
  } catch {
    return null
  }
}

export interface AddressHost {
  location: { href: string; hash: string }
  history: Pick<History, 'replaceState' | 'state'>
  sessionStorage: SessionStore
}

/** Takes `code` and `state` out of a query text; null when it has no `state`. */
function takeFrom(query: string): { code: string; state: string; rest: string } | null {
  const params = new URLSearchParams(query)
  const state = params.get('state')
  if (state === null) return null
  const code = params.get('code') ?? ''
  params.delete('code')
  params.delete('state')
  return { code, state, rest: params.toString() }
}

/**
 * Reads a return from WeChat's authorisation off the address. WeChat puts `code` and `state`
 * before the hash of the page it was sent back to; a return that put them into the hash's own
 * query is read there. A denied authorisation brings `state` without `code`: it ends the
 * waiting login all the same. When the hash did not come back, the page stack is sent to the
 * page the login left from.
 */
export function takeArrival(host: AddressHost): Arrival | null {
  const url = new URL(host.location.href)
  const q = url.hash.indexOf('?')
  let found = takeFrom(url.search)
  if (found) url.search = found.rest
  else if (q >= 0 && (found = takeFrom(url.hash.slice(q + 1)))) url.hash = url.hash.slice(0, q) + (found.rest ? `?${found.rest}` : '')
  if (!found) return null
  const pending = takePending(host.sessionStorage)
  const lost = pending && pending.hash && (url.hash === '' || url.hash === '#wechat_redirect')
  if (lost) url.hash = ''
  try {
    host.history.replaceState(host.history.state, '', url.href)
  } catch {
    // An address that cannot be rewritten still works; it only keeps the spent code.
  }
  // A new hash opens its page, as a hash typed by hand does.
  if (lost) host.location.hash = pending.hash
  return found.code ? { code: found.code, state: found.state, pending } : null
}
