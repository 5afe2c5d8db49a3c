/*
 * Turns each order request into a call on the order modules, passing the database, the member's
 * account id and the request's fields, and wraps the outcome as the endpoint's answer. Every
 * handler reads `account!.id`, so it counts on `auth: 'required'`; with a looser setting the
 * account could be null. The clock is read once per request and handed down where a step depends
 * on time.
 */
import { defineEndpoint, ok, type Endpoint } from './endpoints'
import { orderAgain } from '../orders/again'
import { cancelOwnOrder, receiveOwnOrder } from '../orders/lifecycle'
import { listOrders, orderDetail, sortingRecord, vehiclePosition } from '../orders/listing'
import { orderPayment, payFromBalance } from '../orders/payment'
import { paymentProvider } from '../ground/payments'

// The order tab, the order detail, the order payment and the sorting detail.

const NO_ORDER = { id: '订单不存在' }

export const orderList = defineEndpoint('orderList', {
  messages: {
    page: '参数 page 格式不正确',
    num: '每页数量应为 1 到 50',
    type: '订单类型不正确',
    status: '订单状态不正确',
    select_zid: '子账号不存在',
  },
  auth: 'required',
  handler: ({ fields, service: { db }, account, url }) => ok(listOrders(db, account!.id, fields, url)),
})

export const orderInfo = defineEndpoint('orderInfo', {
  messages: NO_ORDER,
  auth: 'required',
  handler: ({ fields, service: { db }, account }) => ok(orderDetail(db, account!.id, fields.id)),
})

export const cancelOrder = defineEndpoint('cancelOrder', {
  messages: NO_ORDER,
  auth: 'required',
  async handler({ fields, service, account, request }) {
    // Cancelled whatever WeChat Pay answers: a refund it refuses stays owed and is asked again.
    const refused = await cancelOwnOrder(service.db, account!.id, fields.id, service.now(), paymentProvider(service))
    // One log line for each refused refund; an empty list logs nothing. The member gets the same
    // success answer either way.
    for (const why of refused) request.log.warn({ refund: why }, 'a WeChat refund is still owed')
    return ok('' as const, '取消订单成功')
  },
})

export const receiveOrder = defineEndpoint('receiveOrder', {
  messages: NO_ORDER,
  auth: 'required',
  handler({ fields, service: { db, now }, account }) {
    receiveOwnOrder(db, account!.id, fields.id, now())
    return ok('' as const, '确认收货成功')
  },
})

export const oneMoreTime = defineEndpoint('oneMoreTime', {
  messages: NO_ORDER,
  auth: 'required',
  handler({ fields, service: { db, now }, account }) {
    const again = orderAgain(db, account!.id, fields.id, now())
    // Code 102 still carries the whole result as data: with `withdrawn` at 2 the client gets the
    // warning and the outcome together, with 0 the plain success.
    return again.withdrawn > 0 ? { code: 102, msg: '有下架商品', data: again } : ok(again, '再来一单成功')
  },
})

/** `id` is the vehicle's; empty data while it carries none of the member's orders in delivery. */
export const carPosition = defineEndpoint('carPosition', {
  messages: { id: '车辆不存在' },
  auth: 'required',
  handler({ fields, service: { db, now }, account }) {
    // An id of 0 or below skips the lookup and gets the same successful "no logistics" answer as a
    // vehicle without a position.
    const at = fields.id > 0 ? vehiclePosition(db, account!.id, fields.id, now()) : null
    return at ? ok(at) : ok('', '无物流信息')
  },
})

export const payOrder = defineEndpoint('payOrder', {
  messages: { oid: '订单不存在', type: '支付方式不正确' },
  auth: 'required',
  // The payment must be awaited before `ok` wraps it, or the answer would hold a promise.
  handler: async ({ fields, service, account }) =>
    ok(await orderPayment(service.db, account!.id, fields.oid, service.now(), paymentProvider(service))),
})

export const balancePay = defineEndpoint('balancePay', {
  messages: NO_ORDER,
  auth: 'required',
  handler({ fields, service: { db, now }, account }) {
    // The return value is dropped, so only a throw keeps the success answer below from being sent.
    payFromBalance(db, account!.id, fields.id, now())
    return ok('', '支付成功')
  },
})

/** `id` is an order line's. */
export const sortingDetail = defineEndpoint('sortingDetail', {
  messages: { id: '分拣记录不存在' },
  auth: 'required',
  handler: ({ fields, service: { db }, account }) => ok(sortingRecord(db, account!.id, fields.id)),
})

/**
 * A new endpoint must be listed here as well to be part of the export. `any` lets endpoints with
 * different fields share one array.
 */
export const orderEndpoints: Endpoint<any>[] = [
  orderList,
  orderInfo,
  cancelOrder,
  receiveOrder,
  oneMoreTime,
  carPosition,
  payOrder,
  balancePay,
  sortingDetail,
]
