// Keeps the address bar and the browser's back button in step with the page stack.
// One "trap" history entry sits above the base entry while there is a page to go
// back to, so that the browser's back becomes "go back one page".
import { watch } from 'vue'
import type { Navigator } from '../navigator'
import { formatQuery } from '../query'
import { addressOf, routeFromHash } from './address'

export { addressOf, routeFromHash } from './address'

interface Entry {
  trap?: boolean
}

/** The app's own pages the address bar falls back on. */
export interface AddressPages {
  /** The entry tab: an empty address opens it, and pushed pages opened by address sit on it. */
  entry: string
  /** Opened for an address that names no page. */
  notFound: string
}

export function startHistory(nav: Navigator, pages: AddressPages): () => void {
  let ignorePops = 0
  let lastAddress = ''

  const sync = () => {
    const top = nav.top
    if (!top) return
    const address = addressOf(top.route, top.query)
    const onTrap = (history.state as Entry | null)?.trap === true
    if (nav.stack.length > 1) {
      if (!onTrap) history.pushState({ trap: true } satisfies Entry, '', address)
      else if (address !== lastAddress) history.replaceState({ trap: true } satisfies Entry, '', address)
    } else if (onTrap) {
      ignorePops++
      history.back()
    } else {
      history.replaceState({} satisfies Entry, '', address)
    }
    lastAddress = address
  }

  const onPop = () => {
    if (ignorePops > 0) {
      ignorePops--
      history.replaceState({} satisfies Entry, '', lastAddress)
      sync()
      return
    }
    const state = history.state as Entry | null
    if (state === null) {
      // The address was edited by hand: open what it names.
      void open(nav, location.hash, pages)
      return
    }
    if (state.trap) {
      // Forward from the base entry: nothing lies ahead of the top page.
      ignorePops++
      history.back()
      return
    }
    if (nav.stack.length > 1) void nav.navigateBack(1)
    else sync()
  }

  window.addEventListener('popstate', onPop)
  // Mark the entry the app was opened on, so that only an address typed by hand comes
  // without a state; the trap above it comes next when the app opened on a pushed page.
  if (history.state === null) history.replaceState({} satisfies Entry, '', location.href)
  sync()
  const stop = watch(
    () => [nav.stack.length, nav.top?.id],
    () => sync(),
  )
  return () => {
    stop()
    window.removeEventListener('popstate', onPop)
  }
}

/**
 * Opens the page an address names: tab pages are switched to; any other page opens with
 * the entry tab beneath it, so that back leads home. The entry tab is shown, and does its
 * first work, only once it is revealed.
 */
export async function open(nav: Navigator, hash: string, pages: AddressPages): Promise<void> {
  const named = routeFromHash(hash, pages.entry)
  const { route, query } = nav.has(named.route) ? named : { route: pages.notFound, query: {} }
  if (nav.isTab(route)) {
    await (nav.stack.length > 0 ? nav.switchTab(`/${route}`) : nav.reLaunch(`/${route}`))
    return
  }
  await nav.reLaunch(`/${route}${Object.keys(query).length ? `?${formatQuery(query)}` : ''}`)
  await nav.placeBelow(`/${pages.entry}`)
}
