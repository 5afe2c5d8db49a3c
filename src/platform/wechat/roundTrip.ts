// WeChat's web authorisation leaves the app and comes back by a fresh load of it, with `code`
// and `state` in the address. What the sign-in needs on the other side of that reload waits in
// sessionStorage (the same tab keeps it); the spent code and state leave the address.
import { rewrite, takeFrom, type AddressHost, type Returned } from './returnAddress'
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

/**
 * What came back, with the login this tab has waiting (taken: it serves one return). A return
 * that put `code` and `state` into the hash's own query is read there. A denied authorisation
 * brings `state` without `code`: it ends the waiting login all the same. When the hash did not
 * come back, the page stack is sent to the page the login left from.
 */
export function takeArrival(host: AddressHost & { sessionStorage: SessionStore }, returned: Returned | null): Arrival | null {
  const url = new URL(host.location.href)
  const q = url.hash.indexOf('?')
  let found: Returned | null = returned
  if (!found && q >= 0) {
    const inHash = takeFrom(url.hash.slice(q + 1))
    if (inHash) {
      url.hash = url.hash.slice(0, q) + (inHash.rest ? `?${inHash.rest}` : '')
      rewrite(host, url)
      found = inHash
    }
  }
  if (!found) return null
  const pending = takePending(host.sessionStorage)
  // A new hash opens its page, as a hash typed by hand does.
  if (pending?.hash && (url.hash === '' || url.hash === '#wechat_redirect')) host.location.hash = pending.hash
  return found.code ? { code: found.code, state: found.state, pending } : null
}
