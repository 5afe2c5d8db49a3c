// The page registry: the tab pages first, in the order of the tab bar, then the pushed pages.
import type { RouteInfo } from './platform/navigator'

export interface TabItem {
  text: string
  route: string
  /** Picture name: the tab bar draws `tab-${icon}.svg` inline; `${icon}_gray.png` and `${icon}_green.png` in static/img are drawn from it. */
  icon: string
  needsSession: boolean
}

export const ENTRY_PAGE = 'pages/tabar/index'
/** The category tab and the product detail: their first requests go out as the app opens on them. */
export const CATEGORY_PAGE = 'pages/tabar/classify'
export const DETAIL_PAGE = 'pages/index/shopdetail'

/** The one tab table: the tab bar draws it, the navigator's tab pages and the build configuration come from it. */
export const TABS: readonly TabItem[] = [
  { text: '首页', route: ENTRY_PAGE, icon: 'index', needsSession: false },
  { text: '分类', route: CATEGORY_PAGE, icon: 'classify', needsSession: false },
  { text: '购物车', route: 'pages/tabar/shopcart', icon: 'shopcart', needsSession: true },
  { text: '订单', route: 'pages/tabar/order', icon: 'order', needsSession: true },
  { text: '我的', route: 'pages/tabar/user', icon: 'user', needsSession: false },
]

const PUSHED_PAGES = [
  DETAIL_PAGE,
  'pages/index/collect',
  'pages/index/recommed',
  'pages/index/newback',
  'pages/index/search',
  'pages/index/flashsale',
  'pages/account/login',
  'pages/account/selectway',
  'pages/account/forget',
  'pages/account/register',
  'pages/account/treaty',
  'pages/account/bind',
  'pages/account/404',
  'pages/order/orderdetail',
  'pages/order/address',
  'pages/order/pay',
  'pages/order/fenjian',
  'pages/shopcart/delivery',
  'pages/shopcart/pay',
  'pages/shopcart/address',
  'pages/shopcart/shoplist',
  'pages/user/accountmange',
  'pages/user/accountadd',
  'pages/user/accountedit',
  'pages/user/modifypwd',
  'pages/user/receipt',
  'pages/user/invest',
  'pages/user/investlist',
  'pages/user/investrecord',
  'pages/user/bill',
  'pages/user/billdetail',
  'pages/user/cash',
  'pages/user/cashdetail',
  'pages/user/myinfo',
  'pages/user/bindphone',
  'pages/user/userAddress',
  'pages/user/address',
  'pages/user/purchase_detail',
  'pages/user/purchase_record',
] as const

export const NOT_FOUND_PAGE = 'pages/account/404'

export const ROUTES: RouteInfo[] = [
  ...TABS.map(({ route }) => ({ path: route, tab: true })),
  ...PUSHED_PAGES.map((path) => ({ path, tab: false })),
]
