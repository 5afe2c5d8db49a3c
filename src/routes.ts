// The page registry in registry order; the first five are the tab pages.
import type { RouteInfo } from './platform/navigator'

export const TAB_PAGES = [
  'pages/tabar/index',
  'pages/tabar/classify',
  'pages/tabar/order',
  'pages/tabar/shopcart',
  'pages/tabar/user',
] as const

const PUSHED_PAGES = [
  'pages/index/shopdetail',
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

export const ENTRY_PAGE = 'pages/tabar/index'
export const NOT_FOUND_PAGE = 'pages/account/404'

export const ROUTES: RouteInfo[] = [
  ...TAB_PAGES.map((path) => ({ path, tab: true })),
  ...PUSHED_PAGES.map((path) => ({ path, tab: false })),
]
