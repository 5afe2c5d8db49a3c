import { defineEndpoint, ok, type Endpoint } from '../endpoints'
import { orderAgain } from '../orders/again'
import { cancelOrder as cancel, receiveOrder as receive } from '../orders/lifecycle'
import { listOrders, orderDetail, sortingRecord, vehiclePosition, visibleOrder, type ListFilters } from '../orders/listing'
import { member } from '../orders/members'
import { orderPayment, payFromBalance } from '../orders/payment'

// The order tab, the order detail, the order payment and the sorting detail.

const ID = { type: 'integer', minimum: 1, maximum: 999999999999 }
const ORDER_ID = { fields: { id: ID }, required: ['id'], messages: { id: '订单不存在' } } as const

export const orderList = defineEndpoint<ListFilters>({
  name: 'orderList',
  method: 'GET',
  signed: ['page', 'type'],
  fields: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    num: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
    type: { type: 'integer', enum: [1, 2], default: 1 },
    status: { type: 'string', pattern: '^[1-5]?$', default: '' },
    select_zid: { type: 'string', maxLength: 12, default: '' },
  },
  messages: { page: '参数 page 格式不正确', num: '每页数量应为 1 到 50', type: '订单类型不正确', status: '订单状态不正确', select_zid: '子账号不存在' },
  auth: 'required',
  handler: ({ fields, service: { db }, account, url }) => ok(listOrders(db, account!.id, fields, url)),
})

export const orderInfo = defineEndpoint<{ id: number }>({
  name: 'orderInfo',
  method: 'GET',
  signed: ['id'],
  ...ORDER_ID,
  auth: 'required',
  handler: ({ fields, service: { db }, account }) => ok(orderDetail(db, account!.id, fields.id)),
})

export const cancelOrder = defineEndpoint<{ id: number }>({
  name: 'cancelOrder',
  method: 'GET',
  signed: ['id'],
  ...ORDER_ID,
  auth: 'required',
  handler({ fields, service: { db, now }, account }) {
    visibleOrder(db, member(db, account!.id), fields.id)
    cancel(db, fields.id, 'member', now())
    return ok('', '取消订单成功')
  },
})

export const receiveOrder = defineEndpoint<{ id: number }>({
  name: 'receiveOrder',
  method: 'GET',
  signed: ['id'],
  ...ORDER_ID,
  auth: 'required',
  handler({ fields, service: { db, now }, account }) {
    visibleOrder(db, member(db, account!.id), fields.id)
    receive(db, fields.id, now())
    return ok('', '确认收货成功')
  },
})

export const oneMoreTime = defineEndpoint<{ id: number }>({
  name: 'oneMoreTime',
  method: 'GET',
  signed: ['id'],
  ...ORDER_ID,
  auth: 'required',
  handler({ fields, service: { db, now }, account }) {
    const again = orderAgain(db, account!.id, fields.id, now())
    return again.withdrawn > 0 ? { code: 102, msg: '有下架商品', data: again } : ok(again, '再来一单成功')
  },
})

/** `id` is the vehicle's; empty data while it carries none of the member's orders in delivery. */
export const carPosition = defineEndpoint<{ id: number }>({
  name: 'carPosition',
  method: 'POST',
  signed: ['id'],
  fields: { id: { type: 'integer', minimum: 0, maximum: 999999999 } },
  required: ['id'],
  messages: { id: '车辆不存在' },
  auth: 'required',
  handler({ fields, service: { db, now }, account }) {
    const at = fields.id > 0 ? vehiclePosition(db, account!.id, fields.id, now()) : null
    return at ? ok(at) : ok('', '无物流信息')
  },
})

export const payOrder = defineEndpoint<{ oid: number; type: string }>({
  name: 'payOrder',
  method: 'POST',
  signed: ['oid', 'type'],
  fields: { oid: ID, type: { type: 'string', enum: ['app'] } },
  required: ['oid', 'type'],
  messages: { oid: '订单不存在', type: '支付方式不正确' },
  auth: 'required',
  handler: ({ fields, service: { db, now, secret }, account }) => ok(orderPayment(db, account!.id, fields.oid, now(), secret)),
})

export const balancePay = defineEndpoint<{ id: number }>({
  name: 'balancePay',
  method: 'POST',
  signed: ['id'],
  ...ORDER_ID,
  auth: 'required',
  handler({ fields, service: { db, now }, account }) {
    payFromBalance(db, account!.id, fields.id, now())
    return ok('', '支付成功')
  },
})

/** `id` is an order line's. */
export const sortingDetail = defineEndpoint<{ id: number }>({
  name: 'sortingDetail',
  method: 'GET',
  signed: ['id'],
  fields: { id: ID },
  required: ['id'],
  messages: { id: '分拣记录不存在' },
  auth: 'required',
  handler: ({ fields, service: { db }, account }) => ok(sortingRecord(db, account!.id, fields.id)),
})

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
