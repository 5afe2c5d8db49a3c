// The pages a customer most often opens by their address (the home-screen icon, a reload, a
// shared link, a notification): each starts its first requests as the app starts, and the
// build gives each a first screen of its own code only.
// With its extension: the build configuration loads this file too.
import { CATEGORY_PAGE, DETAIL_PAGE, ENTRY_PAGE } from '../routes.ts'

export const CART_PAGE = 'pages/tabar/shopcart'
export const ORDER_PAGE = 'pages/tabar/order'
export const MEMBER_PAGE = 'pages/tabar/user'
export const SEARCH_PAGE = 'pages/index/search'

/** Short names, as the build names their chunks and the benchmarks print them. */
export const ENTRY_PAGES = {
  home: ENTRY_PAGE,
  category: CATEGORY_PAGE,
  detail: DETAIL_PAGE,
  cart: CART_PAGE,
  order: ORDER_PAGE,
  member: MEMBER_PAGE,
  search: SEARCH_PAGE,
} as const

export type EntryPageName = keyof typeof ENTRY_PAGES
