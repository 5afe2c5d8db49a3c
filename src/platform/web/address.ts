// The page an address names, and the address of a page: apart from the history, so that the
// index page's own script can read an address without the app.
import { formatQuery, parseQuery } from '../query'

export function addressOf(route: string, query: Record<string, string>): string {
  const text = formatQuery(query)
  return `#/${route}${text ? `?${text}` : ''}`
}

/** The route and query the address names, or the entry page for an empty address. */
export function routeFromHash(hash: string, entry: string): { route: string; query: Record<string, string> } {
  const text = hash.replace(/^#\/?/, '')
  if (!text) return { route: entry, query: {} }
  const q = text.indexOf('?')
  const route = (q < 0 ? text : text.slice(0, q)).replace(/^\/+|\/+$/g, '')
  return { route, query: q < 0 ? {} : parseQuery(text.slice(q + 1)) }
}
