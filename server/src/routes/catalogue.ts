import { categoryPage, recommendedPage, setFavourite } from '../catalogue/listings'
import { productDetail, productNeighbours } from '../catalogue/detail'
import { shopFront } from '../catalogue/shop'
import { defineEndpoint, ok, type Endpoint } from './endpoints'
import { homeStrip } from '../lists/flash'
import { viewerOf } from './request'

// The home tab, the category tab and the product detail page.

export const PAGING_MESSAGES = { page: '参数 page 格式不正确', num: '每页数量应为 1 到 50' }

/** Shop front of the home tab (title, banners, notice, navigation icons) and the login page's logo. */
export const indexAd = defineEndpoint('indexAd', {
  auth: 'optional',
  handler: ({ service: { db }, url }) => ok(shopFront(db, url)),
})

/** The flash-sale strip of the home tab: the running stage, or the next one. */
export const panicBuyIndex = defineEndpoint('panicBuyIndex', {
  auth: 'optional',
  handler: (ctx) => ok(homeStrip(ctx.service.db, viewerOf(ctx))),
})

/** The recommendation grid; past its end the data is the empty text. */
export const indexItem = defineEndpoint('indexItem', {
  messages: PAGING_MESSAGES,
  auth: 'optional',
  handler: (ctx) => ok(recommendedPage(ctx.service.db, ctx.fields, viewerOf(ctx))),
})

export const mpItemList = defineEndpoint('mpItemList', {
  messages: { firstId: '分类不存在', secondId: '分类不存在', ...PAGING_MESSAGES },
  auth: 'optional',
  handler: (ctx) => ok(categoryPage(ctx.service.db, ctx.fields, ctx.fields, viewerOf(ctx))),
})

/** What the two endpoints about one product by its id share. */
const ONE_ITEM = { messages: { id: '商品不存在或已下架' }, auth: 'optional' } as const

/** One product with its activity, favourite state, cart quantity and description. */
export const getItemById = defineEndpoint('getItemById', {
  ...ONE_ITEM,
  handler: (ctx) => ok(productDetail(ctx.service.db, ctx.fields.id, viewerOf(ctx))),
})

export const itemRecommend = defineEndpoint('itemRecommend', {
  ...ONE_ITEM,
  handler: (ctx) => ok(productNeighbours(ctx.service.db, ctx.fields.id, viewerOf(ctx))),
})

/** Adds (status 2) or removes (status 1) a favourite of the signed-in account. */
export const changeCollect = defineEndpoint('changeCollect', {
  messages: { item_id: '商品不存在或已下架', status: '参数 status 格式不正确' },
  auth: 'required',
  handler({ fields, service: { db, now }, account }) {
    const collect_status = setFavourite(db, account!.id, fields.item_id, fields.status, now())
    return ok({ collect_status }, collect_status === 2 ? '收藏成功' : '取消收藏')
  },
})

export const catalogueEndpoints: Endpoint<any>[] = [
  indexAd,
  panicBuyIndex,
  indexItem,
  mpItemList,
  getItemById,
  itemRecommend,
  changeCollect,
]
