// The seven pages a customer opens by their address, as the first-screen benchmarks open them:
// the address, what shows that the first screen is drawn, and whether it needs a session.
import { ENTRY_PAGES, type EntryPageName } from '../src/app/entryPages.ts'

export interface EntryPage {
  name: EntryPageName
  path: string
  /** Drawn once this shows in the page on top. */
  ready: string
  signedIn: boolean
}

const at = (name: EntryPageName, query = '') => `/#/${ENTRY_PAGES[name]}${query}`

export const PAGES: EntryPage[] = [
  { name: 'home', path: '/', ready: '.banner-img', signedIn: false },
  { name: 'category', path: at('category'), ready: '.row', signedIn: false },
  { name: 'detail', path: at('detail', '?id=2'), ready: 'h1.title', signedIn: false },
  // The demo main account's cart is empty: the cart shows its recommendations.
  { name: 'cart', path: at('cart'), ready: '.card', signedIn: true },
  { name: 'order', path: at('order'), ready: '.pic', signedIn: true },
  { name: 'member', path: at('member'), ready: 'img.avatar', signedIn: true },
  { name: 'search', path: at('search'), ready: '.hot .chip', signedIn: false },
]

/** Only the pages named in `LH_PAGES` / `BENCH_PAGES` (comma-separated words), else all. */
export function chosen(words: string | undefined): EntryPage[] {
  const only = words?.split(',').filter(Boolean) ?? []
  return PAGES.filter((p) => only.length === 0 || only.some((w) => p.name.includes(w)))
}
