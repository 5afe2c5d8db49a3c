/*
 * Takes the payment page from its `payOrder` load through both ways of confirming, by balance and
 * by WeChat Pay. `shown` loads the page under a fake clock, `confirm()` follows the `payType` of
 * the answer, and advancing the clock triggers the delayed tab switch. The shared flag
 * `aData.show` tells the outcomes apart: showing the page sets it to true, and a completed payment
 * sets it to false.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { badAnswer, createTestApp, flush, type Reply } from '../../app/testing'
import PayPage from './pay'

afterEach(() => vi.useRealTimers())

const summary = { order_sn: 'QL9', send_time: '2026-12-23', total_fee: '88.75', myBalance: '500.00' }
/**
 * The balance covers the whole 88.75 here; in the other answer it gives 20.00 and WeChat Pay the
 * remaining 68.75. The page does not add these up, it goes by `payType` alone.
 */
const byBalance: Reply = { code: 200, data: { ...summary, payBalance: '88.75', payWx: '0.00', payType: 1 } }
const WX = { appId: 'wx', timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=p1', signType: 'MD5', paySign: 'S' }
const byWechat: Reply = {
  code: 200,
  data: { ...summary, myBalance: '20.00', payBalance: '20.00', payWx: '68.75', payType: 2, wxParams: WX },
}

async function shown(reply: Reply, providers: string[] = ['wxpay']) {
  // The fake clock must be in place before the page schedules its tab switch, or advancing it
  // would have no effect on that timer.
  vi.useFakeTimers()
  const app = createTestApp()
  app.ctx.storage.set('qln_token', 'tok')
  app.platform.wechat.providers = providers
  app.platform.http.reply('payOrder', reply)
  const page = new PayPage(app.ctx)
  page.onLoad({ oid: '9' })
  page.onShow()
  await flush()
  return { app, page }
}

const switched = (app: ReturnType<typeof createTestApp>) => app.platform.navigations.filter((n) => n.op === 'switchTab').map((n) => n.url)

describe('order payment load', () => {
  // A `payType` other than 1 or 2 gives no road, so `confirm()` would do nothing.
  it.each([
    [byBalance, 'goPay'],
    [byWechat, 'querenchongzhi'],
    [badAnswer({ code: 200, data: { ...summary, payType: 3 } }), null],
  ])('answer %#: the confirm button takes the road %s', async (reply, road) => {
    const { app, page } = await shown(reply)
    expect(app.platform.http.sent('payOrder')[0].data).toMatchObject({ oid: '9', type: 'app' })
    expect(page.state.waitLoad).toBe(true)
    expect(page.confirmRoad()).toBe(road)
    expect(app.globalData.aData.show).toBe(true)
  })

  // Code 406 gets a fixed text instead of the service's message, while 400 shows the message as
  // sent. `payOrder` stays empty, so its `payType` reads as NaN and matches neither road.
  it.each([
    [{ code: 406, msg: '未绑定微信' } as Reply, '请先绑定微信'],
    [{ code: 400, msg: '订单已支付' } as Reply, '订单已支付'],
  ])('a refusal %j shows the page without amounts or confirm button', async (reply, toast) => {
    const { app, page } = await shown(reply)
    expect(page.state.waitLoad).toBe(true)
    expect(page.state.payOrder).toEqual({})
    expect(page.confirmRoad()).toBeNull()
    expect(app.platform.feedback.texts).toEqual([toast])
  })

  // `waitLoad` must become true even without a usable answer, which the page ensures once the
  // request promise resolves to a falsy value.
  it('a failed request still shows the page with its way back', async () => {
    const { page } = await shown({ fail: 'request:fail timeout' })
    expect(page.state.waitLoad).toBe(true)
    expect(page.confirmRoad()).toBeNull()
  })
})

describe('paying from the balance', () => {
  it('200: "支付成功" for 2000 ms, the home tab after 1000 ms, and the order tab reloads', async () => {
    const { app, page } = await shown(byBalance)
    app.platform.http.reply('balancePay', { code: 200, data: '' })
    page.confirm()
    await flush()
    expect(app.platform.http.sent('balancePay')[0].data).toMatchObject({ id: '9' })
    expect(app.platform.feedback.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'none', duration: 2000 })
    // `onShow` had set this to true, so false shows that the payment reached `paid()`, which drops
    // it at once and not after the delay.
    expect(app.globalData.aData.show).toBe(false)
    vi.advanceTimersByTime(1000)
    await flush()
    expect(switched(app)).toEqual(['/pages/tabar/index'])
  })

  // `goPay()` handles 200, 400 and 500; 500 has its own fixed text, and another code such as 403
  // passes without a toast from the page.
  it.each([
    [{ code: 400, msg: '余额不足' } as Reply, ['余额不足']],
    [{ code: 500, msg: 'x' } as Reply, ['网络错误']],
    [{ code: 403, msg: 'x' } as Reply, []],
  ])('%j: toasts %j and the page stays', async (reply, toasts) => {
    const { app, page } = await shown(byBalance)
    app.platform.http.reply('balancePay', reply)
    page.goPay()
    await flush()
    // Twice the 1000 ms delay of a successful payment, so a switch scheduled by mistake would have
    // shown up.
    vi.advanceTimersByTime(2000)
    expect(app.platform.feedback.texts).toEqual(toasts)
    expect(switched(app)).toEqual([])
    expect(app.globalData.aData.show).toBe(true)
  })
})

describe('paying by WeChat Pay', () => {
  it('hands the service parameters to the payment request; success reaches the order tab, which reloads', async () => {
    const { app, page } = await shown(byWechat)
    app.platform.wechat.paymentResult = { ok: true, value: undefined }
    page.confirm()
    await flush()
    expect(app.platform.wechat.payments).toEqual([WX])
    expect(app.platform.feedback.texts).toEqual(['支付成功'])
    expect(app.globalData.aData.show).toBe(false)
    vi.advanceTimersByTime(1000)
    await flush()
    expect(switched(app)).toEqual(['/pages/tabar/order'])
  })

  // The first confirm runs with the platform's preset payment result, which is a failure. The page
  // returns without touching `payOrder`, so the second confirm can hand over the same parameters
  // again.
  it('a failed payment shows "充值失败" and the customer can confirm again', async () => {
    const { app, page } = await shown(byWechat)
    page.confirm()
    await flush()
    expect(app.platform.feedback.texts).toEqual(['充值失败'])
    app.platform.wechat.paymentResult = { ok: true, value: undefined }
    page.confirm()
    await flush()
    expect(app.platform.wechat.payments).toHaveLength(2)
    expect(app.platform.feedback.texts).toEqual(['充值失败', '支付成功'])
  })

  // An absent provider is kept apart from a failed payment: the page returns before either toast.
  it('without a WeChat Pay provider the button does nothing', async () => {
    const { app, page } = await shown(byWechat, ['weixin'])
    page.confirm()
    await flush()
    vi.advanceTimersByTime(2000)
    expect(app.platform.wechat.payments).toEqual([])
    expect(app.platform.feedback.toasts).toEqual([])
    expect(switched(app)).toEqual([])
  })

  it('"返回订单" goes back one page', async () => {
    const { app, page } = await shown(byWechat)
    page.leftClick()
    await flush()
    expect(app.platform.navigations.at(-1)).toMatchObject({ op: 'navigateBack', delta: 1 })
  })
})
