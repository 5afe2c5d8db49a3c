/*
 * Opens the confirmation page on top of the recharge page and follows it from the placeRecharge
 * answer to the payment outcome. The answer given to openRecord decides whether wxParams exist,
 * and the providers and paymentResult set on the test platform decide how far a tap on the pay
 * button gets. The tests then compare the recorded payments, toasts and routes. The clock is faked
 * because the hold-off and the switch to the member tab both depend on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, TEST_SECRET, type Reply } from '../../app/testing'
import { sign } from '../../static/js/request'
import InvestrecordPage from './investrecord'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Compared as a whole with the recorded payment, so a changed or dropped field would fail the
 * test.
 */
const WX = { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx42', signType: 'MD5', paySign: 'S' }
const PLACED = { order_sn: 'CZ20261223000042', count_price: '12.50', wxParams: WX }

/** The confirmation page over the recharge page, as the recharge page pushes it. */
async function openRecord(placed: Reply = { code: 200, data: PLACED }) {
  const app = createTestApp({
    'pages/user/investrecord': (ctx, query) => {
      const page = new InvestrecordPage(ctx)
      page.onLoad(query)
      return page
    },
  })
  app.ctx.storage.set('qln_token', 'tok')
  // Must be queued before the last navigation, since showing the page sends placeRecharge.
  app.platform.http.reply('placeRecharge', placed)
  await app.platform.nav.switchTab('/pages/tabar/user')
  await app.platform.nav.navigateTo('/pages/user/invest')
  await app.platform.nav.navigateTo('/pages/user/investrecord?orderId=42')
  await flush()
  return { ...app, page: app.platform.navigator.top!.controller as InvestrecordPage }
}

describe('recharge confirmation page', () => {
  it('asks placeRecharge for the order of its address, signed with type "app", and shows the answer', async () => {
    const { page, platform } = await openRecord()
    const [request] = platform.http.sent('placeRecharge')
    // Here type stays in the compared set: unlike createRecharge, this request signs it together
    // with the id.
    const { sign: given, active, ...set } = request.data!
    expect(set).toEqual({ appid: '1', timeStamp: expect.any(Number), id: '42', type: 'app' })
    expect(given).toBe(sign(set, TEST_SECRET))
    expect(active).toBe('2')
    expect(page.state).toMatchObject({ orderId: '42', waitLoad: true, placeRecharge: PLACED })
  })

  // Both rows are answered with the msg '该充值单已支付'; 406 ignores it for the fixed binding text, and
  // 400 shows it.
  it.each([
    [406, '请先绑定微信'],
    [400, '该充值单已支付'],
  ])('code %i: toast %s, the body shows without payment parameters', async (code, toast) => {
    const { page, platform } = await openRecord({ code, msg: '该充值单已支付' })
    expect(platform.feedback.texts).toEqual([toast])
    expect(page.state.waitLoad).toBe(true)
    expect(page.state.placeRecharge).toBe('')
  })

  it('every showing asks again', async () => {
    const { page, platform } = await openRecord()
    page.onShow()
    await flush()
    expect(platform.http.sent('placeRecharge')).toHaveLength(2)
  })

  it('"返回首页" goes back one page, to the recharge page', async () => {
    const { page, platform } = await openRecord()
    page.order()
    await platform.navigator.settled()
    expect(platform.routes()).toEqual(['pages/tabar/user', 'pages/user/invest'])
  })
})

describe('"确认充值"', () => {
  it('hands wxParams unchanged to WeChat Pay; success toasts and switches to the member tab 1000 ms later', async () => {
    const { page, platform } = await openRecord()
    platform.wechat.providers = ['wxpay']
    platform.wechat.paymentResult = { ok: true, value: undefined }
    page.querenchongzhi()
    await flush()
    expect(platform.wechat.payments).toEqual([WX])
    expect(platform.feedback.texts).toEqual(['充值成功'])
    // At 999 ms the three pages are still stacked; the one millisecond after it triggers the
    // switch.
    vi.advanceTimersByTime(999)
    await platform.navigator.settled()
    expect(platform.routes()).toHaveLength(3)
    vi.advanceTimersByTime(1)
    await platform.navigator.settled()
    expect(platform.routes()).toEqual(['pages/tabar/user'])
  })

  it('a failed or cancelled payment says "充值失败" and stays; another tap after the hold-off pays again', async () => {
    const { page, platform } = await openRecord()
    // paymentResult is left as the test platform has it, which counts as not ok; the second tap
    // falls into the hold-off, so a single payment is recorded.
    platform.wechat.providers = ['wxpay']
    page.querenchongzhi()
    page.querenchongzhi()
    await flush()
    expect(platform.wechat.payments).toHaveLength(1)
    expect(platform.feedback.texts).toEqual(['充值失败'])
    vi.advanceTimersByTime(1000)
    page.querenchongzhi()
    await flush()
    expect(platform.wechat.payments).toHaveLength(2)
    expect(platform.routes()).toEqual(['pages/tabar/user', 'pages/user/invest', 'pages/user/investrecord'])
  })

  it('without WeChat Pay among the providers nothing happens', async () => {
    const { page, platform } = await openRecord()
    // The list is searched for exactly 'wxpay', so 'weixin' makes pay() return before a toast or a
    // payment.
    platform.wechat.providers = ['weixin']
    page.querenchongzhi()
    await flush()
    expect(platform.wechat.payments).toEqual([])
    expect(platform.feedback.texts).toEqual([])
  })

  it('without payment parameters (a refused answer) no payment starts', async () => {
    const { page, platform } = await openRecord({ code: 406, msg: '' })
    platform.wechat.providers = ['wxpay']
    page.querenchongzhi()
    await flush()
    expect(platform.wechat.payments).toEqual([])
    // The first toast is the 406 answer's; the second comes from the tap, as placeRecharge is
    // still the empty text.
    expect(platform.feedback.texts).toEqual(['请先绑定微信', '充值失败'])
  })
})
