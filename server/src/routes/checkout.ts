import { createHmac, randomBytes } from 'node:crypto'
import { ApiError, defineEndpoint, ok, type Endpoint, type Envelope } from '../endpoints'
import type { Db } from '../db/database'
import { cartTotals, couponDeduction, heldCoupon, pricedLines, runningActivity, usableCoupons, type Activity } from '../orders/cart'
import { fullAddress, member, receiverOf, subAccounts } from '../orders/members'
import { yuan, yuanNumber } from '../orders/money'
import { DEMO_WX_APPID, payTempOrder, tempOrderSummary } from '../orders/payment'
import { paymentProvider } from '../orders/provider'
import { mergeOrder, placeOrder, testOrder } from '../orders/place'
import { clockText } from '../orders/window'
import { pageUrl } from './wechat'

// The cart tab and the checkout payment: cart information, sub-accounts, coupons, the
// credit check, placing and merging orders, paying a just-placed order.

/** The activity tiers as the client reads them: thresholds and amounts as numbers of yuan. */
export function activityRule(db: Db, activity: Activity | null, url: (path: string) => string): unknown[] {
  if (!activity) return []
  if (activity.type === 1) return activity.tiers.map((t) => ({ price: yuanNumber(t.price), reduce: yuanNumber(t.reduce) }))
  const item = db.prepare('SELECT id, title, img FROM items WHERE id = ?')
  return activity.tiers.map((t) => {
    const gift = item.get(t.item_id) as { id: number; title: string; img: string } | undefined
    return {
      price: yuanNumber(t.price),
      item: gift ? [{ id: gift.id, title: gift.title, img: gift.img ? url(gift.img) : '', num: t.num }] : [],
    }
  })
}

/** Sub-accounts of the signed-in main account with their receivers; empty for a sub-account. */
export const childInfo = defineEndpoint('childInfo', {
  auth: 'required',
  handler({ service: { db }, account }) {
    const children = subAccounts(db, member(db, account!.id)).map((c) => {
      const r = receiverOf(db, c.id)
      return { zid: c.id, nickname: c.nickname, contact: r.contact, mobile: r.phone, address: fullAddress(r) }
    })
    return ok(children)
  },
})

/** The cart tab's cart information: totals, window, terms, activity, slots, coupons, receiver. */
export const addInfo = defineEndpoint('addInfo', {
  auth: 'required',
  handler({ service: { db, now, orderWindow }, account, url }) {
    const m = member(db, account!.id)
    const lines = pricedLines(db, m.id, now())
    const activity = runningActivity(db)
    const t = cartTotals(db, lines, activity)
    const r = receiverOf(db, m.id)
    const coupons = m.onDelivery === 0 && m.isChild === 0 ? usableCoupons(db, m.id, now()) : []
    return ok({
      countNum: t.countNum,
      countPrice: yuan(t.goods),
      totalPrice: yuan(t.total),
      discount: yuan(t.discount),
      fare: yuan(t.fare),
      fullPrice: yuan(t.fullPrice),
      open_time: clockText(orderWindow.open),
      end_time: clockText(orderWindow.close),
      is_child: m.isChild,
      on_delivery: m.onDelivery,
      activity_type: activity?.type ?? 0,
      activity_rule: activityRule(db, activity, url),
      delivery_time_list: db
        .prepare('SELECT id AS delivery_time_id, info AS delivery_time_info FROM delivery_times WHERE status = 1 ORDER BY sort, id')
        .all(),
      couponsList: coupons.map(({ id, coupons_title, residue }) => ({ id, coupons_title, residue })),
      userInfo: { contact: r.contact, phone: r.phone, address: fullAddress(r) },
    })
  },
})

/** What a held coupon takes off this cart. */
export const useCouponsPrice = defineEndpoint('useCouponsPrice', {
  messages: { id: '现金券不存在或不可用' },
  auth: 'required',
  handler({ fields, service: { db, now }, account }) {
    const m = member(db, account!.id)
    if (m.onDelivery !== 0 || m.isChild) throw new ApiError(400, '该账号不能使用现金券')
    const coupon = heldCoupon(db, m.id, fields.id, now())
    const totals = cartTotals(db, pricedLines(db, m.id, now()), runningActivity(db))
    return ok({ id: coupon.id, couponsPrice: yuan(couponDeduction(coupon.residueCents, totals)), residue: coupon.residue })
  },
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

/**
 * Parameters for the WeChat in-browser interface, signed for the page that asks (its Referer):
 * by WeChat's JS-SDK ticket when WeChat is set up, by the demo's simulated account in demo
 * mode; elsewhere the interface is not configured and the picker stays empty.
 */
export const wxConfig = defineEndpoint('wxConfig', {
  auth: 'required',
  async handler({ service: { demo, secret, now, wechat }, request }) {
    if (wechat) {
      const url = pageUrl(request.headers.referer)
      if (!url) throw new ApiError(400, '无法确定页面地址')
      try {
        return ok(await wechat.jsConfig(url))
      } catch (error) {
        request.log.warn({ wechat: (error as Error).message }, 'WeChat call failed')
        throw new ApiError(400, '微信服务暂时不可用，请稍后再试')
      }
    }
    if (!demo) throw new ApiError(400, '未开通微信公众号')
    const timestamp = String(Math.floor(now() / 1000))
    const nonceStr = randomBytes(8).toString('hex')
    const signature = createHmac('sha1', secret).update(`noncestr=${nonceStr}&timestamp=${timestamp}`).digest('hex')
    return ok({ appId: DEMO_WX_APPID, timestamp, nonceStr, signature })
  },
})

export const checkoutEndpoints: Endpoint<any>[] = [
  childInfo,
  addInfo,
  useCouponsPrice,
  testOrderEndpoint,
  mergeOrderEndpoint,
  addOrder,
  temOrderMsg,
  payTemOrder,
  wxConfig,
]
