/*
 * Binds the finance endpoints of the shared table to the functions that do the work. Each handler
 * hands the signed-in account's id to such a function and wraps the outcome in an `ok` envelope.
 * Because `auth` is 'required' throughout, a request without an active session is answered before
 * its handler runs, which is what makes `account!` hold. A refusal thrown as `ApiError` further
 * down becomes a `fail` envelope in the route's wrapper.
 */
import { defineEndpoint, ok, type Endpoint } from './endpoints'
import { couponDetails, couponsOf } from '../finance/coupons'
import { BAD_RANGE } from '../ground/dates'
import { INVOICE_MSG, invoiceDetails, saveInvoice } from '../finance/invoice'
import { purchaseDetail, purchases } from '../finance/purchases'
import { createRecharge, movements, placeRecharge, RECHARGE_MSG } from '../finance/recharge'
import { paymentProvider } from '../ground/payments'
import { statementInfo, statements } from '../finance/statements'

// Member finance: balance top-ups and movements, statements, coupons, invoice details and
// purchase records. The rules live in finance/; these declarations only read the fields.

const PAGING_MSG = { page: '参数 page 格式不正确', num: '每页数量应为 1 到 50' }
/**
 * Rounds down, so 1999 ms gives 1. The coupon functions take the clock in seconds, the recharge
 * and invoice functions the raw `now()` in milliseconds; mixing them up puts times off by a factor
 * of 1000.
 */
const seconds = (ms: number) => Math.floor(ms / 1000)

export const createRechargeEndpoint = defineEndpoint('createRecharge', {
  messages: { price: RECHARGE_MSG.badAmount, type: '支付方式不正确' },
  auth: 'required',
  handler: ({ fields, service: { db, now }, account }) => ok(createRecharge(db, account!.id, fields.price, now()), '充值单已创建'),
})

export const placeRechargeEndpoint = defineEndpoint('placeRecharge', {
  messages: { id: RECHARGE_MSG.noRecharge, type: '支付方式不正确' },
  auth: 'required',
  // Without the `await`, `ok` would wrap a pending promise instead of the result, and a rejection
  // would escape the route's `ApiError` handling.
  handler: async ({ fields, service, account }) =>
    ok(await placeRecharge(service.db, account!.id, fields.id, service.now(), paymentProvider(service))),
})

export const rechargeList = defineEndpoint('rechargeList', {
  messages: PAGING_MSG,
  auth: 'required',
  handler: ({ fields, service: { db }, account }) => ok(movements(db, account!.id, fields.page, fields.num)),
})

/** The first page sends the range as a JSON string literal (`date_str`), later pages as plain text (`date`); both answers carry the rows under both names. */
export const moneyListPaginate = defineEndpoint('moneyListPaginate', {
  messages: { ...PAGING_MSG, date_str: BAD_RANGE, date: BAD_RANGE },
  auth: 'required',
  handler({ fields, service: { db }, account }) {
    const rows = statements(db, account!.id, fields)
    return ok({ list: rows, moneyList: rows })
  },
})

/**
 * The `id` text answers only a value the request checks refuse; a well-formed id that matches no
 * statement is left to `statementInfo`.
 */
export const moneyListInfo = defineEndpoint('moneyListInfo', {
  messages: { id: '账单不存在' },
  auth: 'required',
  handler: ({ fields, service: { db }, account }) => ok(statementInfo(db, account!.id, fields.id)),
})

export const couponsList = defineEndpoint('couponsList', {
  messages: { ...PAGING_MSG, type: '现金券状态不正确' },
  auth: 'required',
  handler: ({ fields, service: { db, now }, account }) =>
    ok({ list: couponsOf(db, account!.id, fields.type, fields.page, fields.num, seconds(now())) }),
})

export const couponsDetails = defineEndpoint('couponsDetails', {
  messages: { id: '现金券不存在' },
  auth: 'required',
  handler: ({ fields, service: { db, now }, account }) => ok(couponDetails(db, account!.id, fields.id, seconds(now()))),
})

export const billInfo = defineEndpoint('billInfo', {
  auth: 'required',
  handler: ({ service: { db }, account }) => ok(invoiceDetails(db, account!.id)),
})

export const handleBill = defineEndpoint('handleBill', {
  messages: {
    type: INVOICE_MSG.badType,
    header: '发票抬头最多 100 字',
    number: INVOICE_MSG.number,
    content: '发票内容最多 100 字',
    price: INVOICE_MSG.price,
  },
  auth: 'required',
  handler({ fields, service: { db, now }, account }) {
    // Runs before the success answer, so a throw here means '提交成功' is not sent. Should it become
    // asynchronous, it needs an `await` to keep that order.
    saveInvoice(db, account!.id, fields, now())
    return ok('', '提交成功')
  },
})

export const buyRecord = defineEndpoint('buyRecord', {
  messages: { start: BAD_RANGE, end: BAD_RANGE },
  auth: 'required',
  handler: ({ fields, service: { db }, account, url }) => ok(purchases(db, account!.id, fields, url)),
})

export const buyRecordDetail = defineEndpoint('buyRecordDetail', {
  messages: { item_id: '商品不存在', attr_id: '商品规格不存在', start: BAD_RANGE, end: BAD_RANGE },
  auth: 'required',
  // The two ids are passed singly, and `fields` once more for the `start` and `end` range.
  handler: ({ fields, service: { db }, account, url }) => ok(purchaseDetail(db, account!.id, fields.item_id, fields.attr_id, fields, url)),
})

/**
 * Declaring an endpoint adds no route by itself: one left out of this list is missing from the
 * service's `endpoints`, and its URL gets the 404 envelope.
 */
export const financeEndpoints: Endpoint<any>[] = [
  createRechargeEndpoint,
  placeRechargeEndpoint,
  rechargeList,
  moneyListPaginate,
  moneyListInfo,
  couponsList,
  couponsDetails,
  billInfo,
  handleBill,
  buyRecord,
  buyRecordDetail,
]
