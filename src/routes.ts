// The page registry: every page by its route, the tab pages first in the order of the tab
// bar, then the pushed pages. It sits just above the platform, so that the request layer
// and everything over it name pages by these constants.
import type { RouteInfo } from './platform/navigator'

/** The pages folder by folder, in registry order; the tab bar's pages are the folder `tabar`. */
const FOLDERS = {
  tabar: ['index', 'classify', 'shopcart', 'order', 'user'],
  index: ['shopdetail', 'collect', 'recommed', 'newback', 'search', 'flashsale'],
  account: ['login', 'selectway', 'forget', 'register', 'treaty', 'bind', '404'],
  order: ['orderdetail', 'address', 'pay', 'fenjian'],
  shopcart: ['delivery', 'pay', 'address', 'shoplist'],
  user: [
    'accountmange',
    'accountadd',
    'accountedit',
    'modifypwd',
    'receipt',
    'invest',
    'investlist',
    'investrecord',
    'bill',
    'billdetail',
    'cash',
    'cashdetail',
    'myinfo',
    'bindphone',
    'userAddress',
    'address',
    'purchase_detail',
    'purchase_record',
  ],
} as const

type Folders = typeof FOLDERS
type PageTable = { readonly [F in keyof Folders]: { readonly [P in Folders[F][number]]: `pages/${F}/${P}` } }

/** Every page's route by folder and name: `PAGES.user.bill` is "pages/user/bill". */
export const PAGES = Object.fromEntries(
  Object.entries(FOLDERS).map(([folder, pages]) => [folder, Object.fromEntries(pages.map((page) => [page, `pages/${folder}/${page}`]))]),
) as PageTable

/** A page's route, "pages/<folder>/<page>" without a leading slash. */
export type PagePath = { [F in keyof Folders]: PageTable[F][Folders[F][number]] }[keyof Folders]

/** What navigation takes: "/" and a page's route, with its query after "?"; a misspelt page is a type error. */
export type PageUrl = `/${PagePath}` | `/${PagePath}?${string}`

export interface TabItem {
  text: string
  route: PagePath
  /** Picture name: the tab bar draws `tab-${icon}.svg` inline; `${icon}_gray.png` and `${icon}_green.png` in static/img are drawn from it. */
  icon: string
  needsSession: boolean
}

export const ENTRY_PAGE = PAGES.tabar.index
/** The category tab and the product detail: their first requests go out as the app opens on them. */
export const CATEGORY_PAGE = PAGES.tabar.classify
export const DETAIL_PAGE = PAGES.index.shopdetail
export const NOT_FOUND_PAGE = PAGES.account['404']

/** The one tab table: the tab bar draws it, the navigator's tab pages and the build configuration come from it. */
export const TABS: readonly TabItem[] = [
  { text: '首页', route: ENTRY_PAGE, icon: 'index', needsSession: false },
  { text: '分类', route: CATEGORY_PAGE, icon: 'classify', needsSession: false },
  { text: '购物车', route: PAGES.tabar.shopcart, icon: 'shopcart', needsSession: true },
  { text: '订单', route: PAGES.tabar.order, icon: 'order', needsSession: true },
  { text: '我的', route: PAGES.tabar.user, icon: 'user', needsSession: false },
]

const PUSHED_PAGES = Object.entries(FOLDERS).flatMap(([folder, pages]) =>
  folder === 'tabar' ? [] : pages.map((page) => `pages/${folder}/${page}`),
)

export const ROUTES: RouteInfo[] = [
  ...TABS.map(({ route }) => ({ path: route, tab: true })),
  ...PUSHED_PAGES.map((path) => ({ path, tab: false })),
]

const KNOWN = new Set<string>(ROUTES.map(({ path }) => path))

/** Whether a route read at run time (from the page stack, say) names one of the app's pages. */
export function isPagePath(route: string): route is PagePath {
  return KNOWN.has(route)
}
