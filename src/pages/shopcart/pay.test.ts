/*
 * Follows PayPage from loading the order summary to the end of a payment. openPay stores the
 * binding flag and the summary reply before opening the page with id 9, since onShow requests the
 * summary at once. confirm then branches on the binding, and the payTemOrder answer decides
 * between finishing directly and opening the payment view. The tests read the outcome from sent
 * requests, toasts, routes and the shared aData.show flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, TEST_SECRET, type Reply } from '../../app/testing'
import { sign } from '../../static/js/request'
import PayPage from './pay'

// The tap hold-off and the delayed move to the member tab run on timers; faking them lets a test
// stop at 999 ms or step exactly 1000.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The amounts agree with each other: 120.50 less the 10.00 coupon and 100.00 from the balance
 * leaves 10.50 for payWx. The page does no such sum; it keeps the data object as received.
 */
const SUMMARY = {
  code: 200,
  data: {
    id: 9,
    order_sn: 'Q20261224001',
    send_time: '2026-12-24 06:00-08:00',
    total_fee: '120.50',
    coupons_price: '10.00',
    myBalance: '100.00',
    payBalance: '100.00',
    payWx: '10.50',
  },
}
const WX = { appId: 'wxd0000000000de30', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'MD5', paySign: 'S' }

/**
 * A null bound leaves is_miniBind out of storage altogether, which differs from storing 0. The
 * number 1 becomes the text '1' in the page's getter, the one value confirm accepts.
 */
async function openPay(bound: number | null = 1, summary: Reply = SUMMARY) {
  const app = createTestApp({ 'pages/shopcart/pay': (ctx) => new PayPage(ctx) })
  app.ctx.storage.set('qln_token', 'tok')
  if (bound !== null) app.ctx.storage.set('is_miniBind', bound)
  app.platform.http.reply('temOrderMsg', summary)
  await app.platform.nav.switchTab('/pages/tabar/shopcart')
  await app.platform.nav.navigateTo('/pages/shopcart/pay?id=9')
  await flush()
  return { ...app, page: app.platform.navigator.top!.controller as PayPage }
}

describe('the summary', () => {
  it('is asked signed by id on every show and kept whole', async () => {
    const { page, platform } = await openPay()
    // The id is part of the signed set, unlike active, which is taken out before the signature is
    // recomputed.
    const { sign: given, active, ...set } = platform.http.sent('temOrderMsg')[0].data!
    expect(set).toEqual({ appid: '1', timeStamp: expect.any(Number), id: '9' })
    expect(given).toBe(sign(set, TEST_SECRET))
    expect(active).toBe('2')
    expect(page.state.list).toMatchObject({ order_sn: 'Q20261224001', payWx: '10.50' })
  })

  // list starts as an empty object and a refusal does not touch it, so the rows have nothing to
  // show.
  it('a refusal toasts msg and leaves the rows empty', async () => {
    const { page, platform } = await openPay(1, { code: 400, msg: '订单不存在' })
    expect(platform.feedback.texts).toEqual(['订单不存在'])
    expect(page.state.list).toEqual({})
  })
})

describe('paying', () => {
  // payType 1 means paid() runs straight from the answer. No timer is advanced here, so a delay
  // added before the tab switch would make the route check fail.
  it('payType 1: toast and the order tab at once, no payment view', async () => {
    const { page, platform } = await openPay()
    platform.http.reply('payTemOrder', { code: 200, data: { payType: 1 } })
    page.confirm()
    await flush()
    await platform.navigator.settled()
    const { sign: given, active, ...set } = platform.http.sent('payTemOrder')[0].data!
    // The order's id travels as oid here, while the summary request calls it id.
    expect(set).toEqual({ appid: '1', timeStamp: expect.any(Number), oid: '9', type: 'app' })
    expect(given).toBe(sign(set, TEST_SECRET))
    expect(active).toBe('2')
    expect(platform.wechat.payments).toHaveLength(0)
    expect(platform.feedback.texts).toEqual(['支付成功'])
    expect(platform.routes()).toEqual(['pages/tabar/order'])
  })

  it('payType 2 hands wxParams unchanged to the payment request; success lands on the order tab', async () => {
    const { page, platform } = await openPay()
    platform.http.reply('payTemOrder', { code: 200, data: { payType: 2, wxParams: WX } })
    // Must be set before confirm, because the payment is requested as soon as the answer arrives.
    platform.wechat.paymentResult = { ok: true, value: undefined }
    page.confirm()
    await flush()
    await platform.navigator.settled()
    expect(platform.wechat.payments).toEqual([WX])
    expect(platform.feedback.texts).toEqual(['支付成功'])
    expect(platform.routes()).toEqual(['pages/tabar/order'])
  })

  // No successful paymentResult is set, so payByWechat does not report 'paid', and any result but
  // that one gets this toast. The page stays open for another try.
  it('a failed payment toasts 充值失败, stays, and can be started again after the hold-off', async () => {
    const { page, platform } = await openPay()
    platform.http.reply('payTemOrder', { code: 200, data: { payType: 2, wxParams: WX } })
    page.confirm()
    await flush()
    expect(platform.feedback.texts).toEqual(['充值失败'])
    expect(platform.routes()).toEqual(['pages/tabar/shopcart', 'pages/shopcart/pay'])
    // payOrder calls tap without naming a time, so this step has to cover the default hold-off;
    // otherwise the second confirm would be dropped and one payment counted.
    vi.advanceTimersByTime(1000)
    page.confirm()
    await flush()
    expect(platform.wechat.payments).toHaveLength(2)
  })

  // 999 ms is the last millisecond inside the hold-off. Unlike the summary, payOrder returns on a
  // code other than 200 without showing msg, hence the empty toast list.
  it('two taps within 1000 ms send one payTemOrder; another code stays silent', async () => {
    const { page, platform } = await openPay()
    platform.http.reply('payTemOrder', { code: 400, msg: '订单已支付' })
    page.confirm()
    vi.advanceTimersByTime(999)
    page.confirm()
    await flush()
    expect(platform.http.sent('payTemOrder')).toHaveLength(1)
    expect(platform.feedback.texts).toEqual([])
    expect(platform.routes()).toEqual(['pages/tabar/shopcart', 'pages/shopcart/pay'])
  })

  // Neither value reads as '1', so confirm takes the bindWechat branch. The second tap falls
  // within the hold-off, which is why one toast appears and not two.
  it.each([0, null])('an account with is_miniBind %s (none stored) is sent to the member tab and pays nothing', async (bound) => {
    const { page, platform } = await openPay(bound)
    page.confirm()
    page.confirm()
    await flush()
    expect(platform.http.sent('payTemOrder')).toHaveLength(0)
    expect(platform.feedback.texts).toEqual(['该账号未绑定微信，请先绑定再来支付'])
    vi.advanceTimersByTime(1000)
    await platform.navigator.settled()
    expect(platform.routes()).toEqual(['pages/tabar/user'])
  })

  // The two rows reach paid() by different ways, directly and through the payment view; sheet
  // tells whether that view is expected. Both must clear the flag.
  it.each([
    [{ payType: 1 }, false],
    [{ payType: 2, wxParams: WX }, true],
  ])("opened over an order detail, which keeps the order tab's list, a payment %j makes the tab reload", async (data, sheet) => {
    const { page, platform, globalData } = await openPay()
    // Set after opening and before confirm, so the false found at the end can be put down to the
    // payment.
    globalData.aData.show = true
    platform.http.reply('payTemOrder', { code: 200, data })
    platform.wechat.paymentResult = { ok: true, value: undefined }
    page.confirm()
    await flush()
    expect(platform.wechat.payments).toHaveLength(sheet ? 1 : 0)
    expect(platform.feedback.texts).toEqual(['支付成功'])
    expect(globalData.aData.show).toBe(false)
  })

  // The failure branch shows its toast without calling paid(), so aData.show keeps the true set
  // here.
  it("a failed payment leaves the order tab's list kept", async () => {
    const { page, platform, globalData } = await openPay()
    globalData.aData.show = true
    platform.http.reply('payTemOrder', { code: 200, data: { payType: 2, wxParams: WX } })
    page.confirm()
    await flush()
    expect(platform.feedback.texts).toEqual(['充值失败'])
    expect(globalData.aData.show).toBe(true)
  })

  // cancelPay switches tabs without a request or a hold-off, and the switch takes the payment page
  // off the routes.
  it('cancelling goes to the cart tab and sends nothing', async () => {
    const { page, platform } = await openPay()
    page.cancelPay()
    await platform.navigator.settled()
    expect(platform.http.sent('payTemOrder')).toHaveLength(0)
    expect(platform.routes()).toEqual(['pages/tabar/shopcart'])
  })
})
