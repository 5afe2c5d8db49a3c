import { remarkLine, removeLines } from '../catalogue/cartLines'
import { defineEndpoint, ok, type Endpoint, type Envelope } from './endpoints'
import { receiverRecord } from '../member/children'
import { saveOwnAddress } from '../member/address'
import { cartInfo, cartPage, childReceivers, countNum, couponPrice } from '../orders/cartInfo'
import { payTempOrder, tempOrderSummary } from '../orders/payment'
import { paymentProvider } from '../ground/payments'
import { mergeOrder, placeOrder, testOrder } from '../orders/place'
import { pageJsConfig } from '../wechat/jsConfig'
import { viewerOf } from './request'

// The cart tab (cart information, sub-accounts, coupons, the credit check, placing and
// merging orders), the cart list, the delivery details and the checkout payment.

/** Sub-accounts of the signed-in main account with their receivers; empty for a sub-account. */
export const childInfo = defineEndpoint('childInfo', {
  auth: 'required',
  handler: ({ service: { db }, account }) => ok(childReceivers(db, account!.id)),
})

/** The cart tab's cart information: totals, window, terms, activity, slots, coupons, receiver. */
export const addInfo = defineEndpoint('addInfo', {
  auth: 'required',
  handler: ({ service: { db, now, orderWindow }, account, url }) => ok(cartInfo(db, account!.id, orderWindow, now(), url)),
})

/** What a held coupon takes off this cart. */
export const useCouponsPrice = defineEndpoint('useCouponsPrice', {
  messages: { id: '现金券不存在或不可用' },
  auth: 'required',
  handler: ({ fields, service: { db, now }, account }) => ok(couponPrice(db, account!.id, fields.id, now())),
})

export const testOrderEndpoint = defineEndpoint('testOrder', {
  messages: { send_time: '配送日期不正确' },
  auth: 'required',
  handler({ fields, service: { db, now }, account }): Envelope {
    return testOrder(db, account!.id, fields.send_time, now())
  },
})

export const mergeOrderEndpoint = defineEndpoint('mergeOrder', {
  messages: { send_time: '配送日期不正确', way: '下单方式不正确' },
  auth: 'required',
  handler({ fields, service: { db, now, orderWindow }, account }) {
    return ok(mergeOrder(db, account!.id, fields.send_time, now(), orderWindow), '合拼订单成功')
  },
})

export const addOrder = defineEndpoint('addOrder', {
  messages: {
    send_time: '配送日期不正确',
    way: '下单方式不正确',
    delivery_time_id: '配送时间不存在',
    delivery_time_info: '配送时间不正确',
    remark: '备注最多 200 字',
    coupons_member_id: '现金券不存在或不可用',
    select_zid: '子账号不存在',
  },
  auth: 'required',
  handler({ fields, service: { db, now, orderWindow }, account }) {
    return ok(placeOrder(db, account!.id, fields, now(), orderWindow), '下单成功')
  },
})

export const temOrderMsg = defineEndpoint('temOrderMsg', {
  messages: { id: '订单不存在' },
  auth: 'required',
  handler({ fields, service: { db }, account }) {
    return ok(tempOrderSummary(db, account!.id, fields.id))
  },
})

export const payTemOrder = defineEndpoint('payTemOrder', {
  messages: { oid: '订单不存在', type: '支付方式不正确' },
  auth: 'required',
  handler: async ({ fields, service, account }) =>
    ok(await payTempOrder(service.db, account!.id, fields.oid, service.now(), paymentProvider(service))),
})

/** Parameters for the WeChat in-browser interface, signed for the page that asks (its Referer). */
export const wxConfig = defineEndpoint('wxConfig', {
  auth: 'required',
  handler: async ({ service, request }) => ok(await pageJsConfig(service, request.headers.referer, request.log)),
})

/** Every cart line as a product record with its chosen spec, grouped by category. */
export const openCart = defineEndpoint('openCart', {
  auth: 'required',
  handler: (ctx) => ok(cartPage(ctx.service.db, ctx.account!.id, viewerOf(ctx))),
})

/** The amount that counts towards the gift tiers, and the tiers. */
export const getCountNum = defineEndpoint('getCountNum', {
  auth: 'required',
  handler: ({ service: { db, now }, account, url }) => ok(countNum(db, account!.id, now(), url)),
})

export const itemRemark = defineEndpoint('itemRemark', {
  messages: { item_id: '购物车中没有该商品', attr_id: '购物车中没有该商品', remark: '备注最多 100 字' },
  auth: 'required',
  handler: ({ fields, service: { db }, account }) => ok({ remark: remarkLine(db, account!.id, fields, fields.remark) }),
})

/** Removes the named lines of the member's own cart; a key that is not one of them refuses all. */
export const deleteByUserIds = defineEndpoint('deleteByUserIds', {
  messages: { keys: '请选择要删除的商品' },
  auth: 'required',
  handler: ({ fields, service: { db }, account }) => ok({ countNum: removeLines(db, account!.id, fields.keys) }),
})

/** The receiving address of the signed-in member and, to read, of its sub-accounts. */
export const memberAddressInfo = defineEndpoint('memberAddressInfo', {
  messages: { select_zid: '子账号不存在' },
  auth: 'required',
  handler: ({ fields, service: { db }, account }) => ok(receiverRecord(db, account!.id, fields.select_zid)),
})

/** Stores the signed-in member's own receiving address (never a sub-account's). */
export const updateAddress = defineEndpoint('updateAddress', {
  messages: {
    contact: '联系人最多 30 个字',
    mobile: '手机号格式不正确',
    address: '收货地址最多 200 字',
    details: '门牌号最多 100 字',
    latitude: '位置不正确',
    longitude: '位置不正确',
  },
  auth: 'required',
  handler: ({ fields, service: { db, now }, account }) => ok(saveOwnAddress(db, account!.id, fields, now())),
})

export const checkoutEndpoints: Endpoint<any>[] = [
  childInfo,
  addInfo,
  useCouponsPrice,
  testOrderEndpoint,
  mergeOrderEndpoint,
  addOrder,
  getCountNum,
  openCart,
  itemRemark,
  deleteByUserIds,
  memberAddressInfo,
  updateAddress,
  temOrderMsg,
  payTemOrder,
  wxConfig,
]
