// The address WeChat's authorisation sends the customer back to carries `code` and `state`:
// taken off it at start, before the page stack writes its first history entry, so that no
// entry keeps the spent code.

export interface AddressHost {
  location: { href: string; hash: string }
  history: Pick<History, 'replaceState' | 'state'>
}

export interface Returned {
  code: string
  state: string
}

/** Takes `code` and `state` out of a query text; null when it has no `state`. */
export function takeFrom(query: string): (Returned & { rest: string }) | null {
  const params = new URLSearchParams(query)
  const state = params.get('state')
  if (state === null) return null
  const code = params.get('code') ?? ''
  params.delete('code')
  params.delete('state')
  return { code, state, rest: params.toString() }
}

export function rewrite(host: AddressHost, url: URL) {
  try {
    host.history.replaceState(host.history.state, '', url.href)
  } catch {
    // An address that cannot be rewritten still works; it only keeps the spent code.
  }
}

/**
 * Takes a return from WeChat's authorisation off the address's query, where WeChat puts `code`
 * and `state` (before the hash of the page it sends the customer back to). Done before the
 * page stack writes its first history entry, so that no entry keeps the spent code.
 */
export function takeReturn(host: AddressHost): Returned | null {
  const url = new URL(host.location.href)
  const found = takeFrom(url.search)
  if (!found) return null
  url.search = found.rest
  rewrite(host, url)
  return { code: found.code, state: found.state }
}
