/*
 * Runs `requestPayment` on started parts against a fake window, a fake service and a scripted
 * bridge, and checks both the outcome and what reached the bridge. `partsWith` sets the two
 * conditions that matter: whether the window has a bridge, and whether the service's settings name
 * an app. `bridgeAnswering` keeps the list of calls, so a payment stopped early can be told from
 * one that got through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../testing'
import type { BridgeAnswer, WeixinBridge } from './bridge'
import { fakeService, fakeWindow, json, webOver, startParts } from './fakes'
import { wechatSettings } from './settings'

afterEach(() => vi.useRealTimers())

const V3 = { appId: 'wx-app', timeStamp: '1766650000', nonceStr: 'n1', package: 'prepay_id=wx201', signType: 'RSA', paySign: 'c2lnbg==' }

/** A bridge that answers every payment with `answer`, recording what it was handed. */
function bridgeAnswering(answer: BridgeAnswer) {
  const invoked: { name: string; params: unknown }[] = []
  const bridge: WeixinBridge = {
    invoke(name, params, callback) {
      invoked.push({ name, params })
      // Answers only after `invoke` has returned, so the payment has to wait for the callback.
      queueMicrotask(() => callback(answer))
    },
  }
  return { bridge, invoked }
}

/**
 * The build settings are empty, so the service's answer alone decides: the default 200 names an
 * app, while a 404 leaves none and the browser's payment takes over.
 */
function partsWith(bridge: WeixinBridge | undefined, settingsAnswer = json(200, { appId: 'wx-app', authorizeBase: 'https://wx.example' })) {
  const win = fakeWindow('https://shop.example/', { bridge })
  const svc = fakeService({ 'GET /wechat/settings': settingsAnswer })
  const { web, testing } = webOver(svc.http)
  return { win, testing, parts: startParts(web, { settings: wechatSettings({}, 'https://shop.example'), win, topPage: () => null }) }
}

describe('WeChat Pay through WeixinJSBridge', () => {
  it.each([
    ['ok', { err_msg: 'get_brand_wcpay_request:ok' }, { ok: true, value: undefined }],
    ['cancel', { err_msg: 'get_brand_wcpay_request:cancel' }, { ok: false, errMsg: 'requestPayment:fail cancel' }],
    [
      'fail with a reason',
      { err_msg: 'get_brand_wcpay_request:fail', err_desc: '签名错误' },
      { ok: false, errMsg: 'requestPayment:fail 签名错误' },
    ],
    [
      'fail without one',
      { err_msg: 'get_brand_wcpay_request:fail' },
      { ok: false, errMsg: 'requestPayment:fail get_brand_wcpay_request:fail' },
    ],
  ])('%s: answered as the browser’s payment answers', async (_case, answer, outcome) => {
    const { bridge, invoked } = bridgeAnswering(answer)
    expect(await partsWith(bridge).parts.wechat.requestPayment(V3)).toEqual(outcome)
    expect(invoked).toHaveLength(1)
    // The service's record, untouched: the very object, nothing added.
    expect(invoked[0].name).toBe('getBrandWCPayRequest')
    expect(invoked[0].params).toBe(V3)
    // The identity check would still pass if the shared object had been changed in place, so its
    // fields are compared with a second literal.
    expect(V3).toEqual({
      appId: 'wx-app',
      timeStamp: '1766650000',
      nonceStr: 'n1',
      package: 'prepay_id=wx201',
      signType: 'RSA',
      paySign: 'c2lnbg==',
    })
  })

  it('waits for WeixinJSBridgeReady when the bridge is not there yet', async () => {
    const { bridge, invoked } = bridgeAnswering({ err_msg: 'get_brand_wcpay_request:ok' })
    const { win, parts } = partsWith(undefined)
    // Left unawaited: the promise can settle only once the bridge has been announced below.
    const paid = parts.wechat.requestPayment(V3)
    await flush()
    expect(invoked).toEqual([])
    // The bridge is in place before the event fires, so whoever hears the event finds it.
    win.WeixinJSBridge = bridge
    win.fire('WeixinJSBridgeReady')
    expect(await paid).toEqual({ ok: true, value: undefined })
    expect(invoked).toHaveLength(1)
  })

  it('a bridge that never comes fails the payment after a while, without throwing', async () => {
    // Installed before the payment starts, so that its wait runs on the clock the test moves.
    vi.useFakeTimers()
    const paid = partsWith(undefined).parts.wechat.requestPayment(V3)
    // Lets the pending promises run first; a timer set after the clock has moved would not fire,
    // and the await below would hang.
    await flush()
    vi.advanceTimersByTime(10_000)
    expect(await paid).toEqual({ ok: false, errMsg: 'requestPayment:fail no WeixinJSBridge' })
  })

  it('parameters WeChat would refuse never reach the bridge', async () => {
    const { bridge, invoked } = bridgeAnswering({ err_msg: 'get_brand_wcpay_request:ok' })
    expect(await partsWith(bridge).parts.wechat.requestPayment({ ...V3, signType: 'HMAC' })).toEqual({
      ok: false,
      errMsg: 'requestPayment:fail invalid signType',
    })
    expect(invoked).toEqual([])
  })

  it('without WeChat on the service (demo mode) the browser’s payment answers', async () => {
    const { bridge, invoked } = bridgeAnswering({ err_msg: 'get_brand_wcpay_request:ok' })
    // A 404 and no app id in the build settings mean no WeChat service, even though a bridge is
    // there.
    const { parts, testing } = partsWith(bridge, json(404, { msg: 'not found' }))
    testing.wechat.paymentResult = { ok: true, value: undefined }
    const demo = { ...V3, signType: 'MD5' }
    expect(await parts.wechat.requestPayment(demo)).toEqual({ ok: true, value: undefined })
    // The record turns up at the browser's payment and the bridge's list stays empty, which shows
    // the route taken.
    expect(testing.wechat.payments).toEqual([demo])
    expect(invoked).toEqual([])
  })
})
