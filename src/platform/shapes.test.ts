/*
 * Feeds the same well-formed and malformed values to the browser-side services and to the test
 * platform, and expects equal outcomes, down to the error text. Payments, positions, chosen places
 * and WeChat logins are covered in turn; the last two run on the test platform alone. The scripted
 * results are set to succeed, so a refusal can only come from the check of the value's shape.
 * Browser globals are stubbed per test and restored after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TestPlatform } from './testing'
import { createWebDevice } from './web/device'
import { createDemoWechat } from './web/wechatDemo'
import { createBridgePayment } from './wechat/bridge'

// Stubs of fetch and navigator replace real globals, so one left in place would leak into the next
// test.
afterEach(() => vi.unstubAllGlobals())

/**
 * A complete record that passes every check. The refusal tables spread it or V3 and overwrite a
 * single field, so each failure has one cause.
 */
const WX = { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx42', signType: 'MD5', paySign: 'S' }
/** WeChat Pay API v3's JSAPI parameters: the same record, signed with the merchant's RSA key. */
const V3 = {
  ...WX,
  timeStamp: '1766650000',
  signType: 'RSA',
  paySign:
    'oR9d8PuhnIc+YZ8cBHFCwfgpaK9gd7vaRvkYD7rthRAZ/X+QBhcCYL21N7cHCTUxbQ+EAt6Uy+lwSN22f5YZvI45MLko8Pfso0jm46v5hqcVwrk6uddkGuT+Cdvu4WBqDzaDjnNa5UK3GfE1Wfl2gHxIIY5lLdUgWFts17D4WuolLLkiFZV+JSHMvH7eaLdT9N5GBovBwu5yYKUR7skR8Fu+LozcSqQixnlEZUfyE55feLOQTUYzLmR9pNtPbPsu6WVhbNHMS3Ss2+AehHvz+n64GDmXxbX++IOBvm2olHu3PsOUGRwhudhVf7UcGcunXt8cqNjKNqZLhLw4jq/xDg==',
}
/** A bridge that pays whatever reaches it. */
function payingBridge() {
  const invoked: unknown[] = []
  const pay = createBridgePayment({
    // The request is recorded before the callback answers, so an empty invoked list proves that
    // nothing reached the bridge.
    bridge: () => ({ invoke: (_name, params, callback) => (invoked.push(params), callback({ err_msg: 'get_brand_wcpay_request:ok' })) }),
    onBridgeReady: () => {},
    // The timer never fires, so no timeout can settle a payment here; the outcome comes from the
    // parameter check or from the bridge's answer.
    setTimeout: () => 0,
  })
  return { pay, invoked }
}

/** The browser's position service reporting these coordinates. */
function deviceReporting(coords: unknown) {
  // The whole navigator global is replaced by an object with geolocation alone, and the success
  // callback is called at once. Coordinates are typed unknown so that malformed ones can be passed
  // in.
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords }) } })
  return createWebDevice(() => null)
}

describe('payment parameters: both platforms take the record the service sent, nothing else', () => {
  // The package is checked before the other fields, so all these rows give the same message. The
  // wrapped record has no package at its top level, a blank or numeric one does not match
  // prepay_id=…, and a bare text is not a record even though it reads like a valid package.
  it.each([
    ['wrapped in provider and orderInfo', { provider: 'wxpay', orderInfo: WX }],
    ['without package', { ...WX, package: undefined }],
    ['with an empty package', { ...WX, package: ' ' }],
    ['with a numeric package', { ...WX, package: 42 }],
    ['a text', 'prepay_id=wx42'],
    ['absent', undefined],
  ])('%s: refused before any sheet', async (_case, params) => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    const web = await createDemoWechat('https://svc.test').requestPayment(params)
    const testing = new TestPlatform([])
    testing.wechat.paymentResult = { ok: true, value: undefined }
    const faked = await testing.wechat.requestPayment(params)
    expect(web).toEqual({ ok: false, errMsg: 'requestPayment:fail invalid package' })
    expect(faked).toEqual(web)
    // The demo payment must refuse before it makes any request to the service.
    expect(fetch).not.toHaveBeenCalled()
    // The test platform notes what the caller handed over even when it refuses it, so a test can
    // still inspect the bad parameters.
    expect(testing.wechat.payments).toEqual([params])
  })

  // Checks run in the order package, sign type, remaining fields, and the first failure names the
  // error. The numeric time stamp has the right digits but is not text, so it fails as invalid
  // params; "wx42" lacks the prepay_id= prefix and fails as invalid package.
  it.each([
    ['a sign type WeChat does not know', { ...V3, signType: 'HMAC' }, 'requestPayment:fail invalid signType'],
    ['no sign type', { ...V3, signType: undefined }, 'requestPayment:fail invalid signType'],
    ['a numeric time stamp', { ...V3, timeStamp: 1766650000 }, 'requestPayment:fail invalid params'],
    ['no signature', { ...V3, paySign: '' }, 'requestPayment:fail invalid params'],
    ['no app id', { ...V3, appId: undefined }, 'requestPayment:fail invalid params'],
    ['a package that names no prepay id', { ...V3, package: 'wx42' }, 'requestPayment:fail invalid package'],
  ])('%s: refused alike by WeChat’s bridge, the demo sheet and the testing platform', async (_case, params, errMsg) => {
    vi.stubGlobal('fetch', vi.fn())
    const { pay, invoked } = payingBridge()
    const testing = new TestPlatform([])
    testing.wechat.paymentResult = { ok: true, value: undefined }
    const refused = { ok: false, errMsg }
    expect(await pay(params)).toEqual(refused)
    expect(await createDemoWechat('https://svc.test').requestPayment(params)).toEqual(refused)
    expect(await testing.wechat.requestPayment(params)).toEqual(refused)
    // The bridge would have paid anything, so the refusal must happen before invoke is called.
    expect(invoked).toEqual([])
  })

  it.each([
    ['the demo’s MD5 parameters', WX],
    ['API v3’s RSA parameters', V3],
  ])('%s reach WeChat’s bridge unchanged and pass in tests', async (_case, params) => {
    const { pay, invoked } = payingBridge()
    const testing = new TestPlatform([])
    testing.wechat.paymentResult = { ok: true, value: undefined }
    expect(await pay(params)).toEqual({ ok: true, value: undefined })
    // The signature covers the fields as the service wrote them, so the bridge must receive the
    // same fields and values, with nothing added, dropped or converted.
    expect(invoked).toEqual([params])
    expect(await testing.wechat.requestPayment(params)).toEqual({ ok: true, value: undefined })
  })

  it('the service record reaches the sheet in the browser and the scripted result in tests', async () => {
    // This one answer serves as both the fetch response and its JSON body; status 1 is what the
    // demo payment reports as success here.
    const fetch = vi.fn().mockResolvedValue({ ok: true, json: () => Promise.resolve({ status: 1, amount: '1.00', order_sn: 'Q1' }) })
    vi.stubGlobal('fetch', fetch)
    expect(await createDemoWechat('https://svc.test').requestPayment(WX)).toEqual({ ok: true, value: undefined })
    // The package travels as a query value, so its own "=" has to be encoded: prepay_id=wx42
    // becomes prepay_id%3Dwx42.
    expect(fetch.mock.calls[0][0]).toBe('https://svc.test/demo/wxpay?package=prepay_id%3Dwx42')
    const testing = new TestPlatform([])
    testing.wechat.paymentResult = { ok: true, value: undefined }
    expect(await testing.wechat.requestPayment(WX)).toEqual({ ok: true, value: undefined })
  })
})

describe('positions: both platforms refuse one off the globe', () => {
  // One row for each way to fail: latitude beyond 90, longitude beyond 180 in absolute value
  // (-180.5), a NaN that is of type number but not finite, and numeric texts, which are not
  // converted.
  it.each([
    [{ latitude: 91, longitude: 120 }],
    [{ latitude: 30, longitude: -180.5 }],
    [{ latitude: Number.NaN, longitude: 120 }],
    [{ latitude: '30.2', longitude: '120.1' }],
  ])('%j: getLocation and openLocation refuse it', async (coords) => {
    const web = deviceReporting(coords)
    const testing = new TestPlatform([])
    // The test platform holds a position for the device and another for the browser's WeChat
    // location, so both are set before either is asked. The cast lets the malformed rows past the
    // type checker.
    testing.device.location = testing.browser.location = { ok: true, value: coords as { latitude: number; longitude: number } }
    expect(await web.getLocation()).toEqual({ ok: false, errMsg: 'getLocation:fail invalid position' })
    expect(await testing.device.getLocation()).toEqual({ ok: false, errMsg: 'getLocation:fail invalid position' })
    expect(await testing.browser.wxLocation()).toEqual({ ok: false, errMsg: 'getLocation:fail invalid position' })
    const shown = coords as { latitude: number; longitude: number }
    // The reason is the same as for getLocation, but the prefix names the call that was refused.
    expect(await web.openLocation(shown)).toEqual({ ok: false, errMsg: 'openLocation:fail invalid position' })
    expect(await testing.device.openLocation(shown)).toEqual({ ok: false, errMsg: 'openLocation:fail invalid position' })
  })

  it('a position on the globe is reported the same way by both', async () => {
    const coords = { latitude: 30.21, longitude: 120.21 }
    const testing = new TestPlatform([])
    testing.device.location = { ok: true, value: coords }
    expect(await deviceReporting(coords).getLocation()).toEqual({ ok: true, value: coords })
    expect(await testing.device.getLocation()).toEqual({ ok: true, value: coords })
  })
})

describe('a chosen place in tests is read as the browser sheet reads one', () => {
  // The address is checked before the position, so valid coordinates alone fail with "no address".
  // One coordinate without the other counts as a broken position, not a missing one, and 216.4
  // exceeds the longitude limit of 180.
  it.each([
    ['coordinates without an address', { latitude: 39.9, longitude: 116.4 }, 'chooseLocation:fail no address'],
    ['half a position', { address: '新发地', latitude: 39.9 }, 'chooseLocation:fail invalid position'],
    ['a position off the globe', { address: '新发地', latitude: 39.9, longitude: 216.4 }, 'chooseLocation:fail invalid position'],
  ])('%s is refused', async (_case, value, errMsg) => {
    const testing = new TestPlatform([])
    testing.device.chosenLocation = { ok: true, value }
    expect(await testing.device.chooseLocation()).toEqual({ ok: false, errMsg })
  })

  // Name and address stand in for each other when one is missing, so both are filled in the
  // result. Without coordinates the place is still accepted, and the result then carries no
  // latitude or longitude.
  it.each([
    ['a name alone', { name: '新发地' }, { name: '新发地', address: '新发地' }],
    ['name and address without a position', { name: '新发地', address: '丰台区' }, { name: '新发地', address: '丰台区' }],
    [
      'a place with its position',
      { address: '丰台区', latitude: 39.9, longitude: 116.4 },
      { name: '丰台区', address: '丰台区', latitude: 39.9, longitude: 116.4 },
    ],
  ])('%s is taken', async (_case, value, place) => {
    const testing = new TestPlatform([])
    testing.device.chosenLocation = { ok: true, value }
    expect(await testing.device.chooseLocation()).toEqual({ ok: true, value: place })
  })
})

describe('WeChat login in tests answers only what the browser would take', () => {
  // An empty text, a number and a missing code are all refused: a grant needs a code that is a
  // non-blank text.
  it.each([[{ code: '' }], [{ code: 7 }], [{}]])('a grant %j is refused', async (grant) => {
    const testing = new TestPlatform([])
    testing.wechat.loginResult = { ok: true, value: grant as { code: string } }
    expect(await testing.wechat.login()).toEqual({ ok: false, errMsg: 'login:fail invalid code' })
  })

  // The first row fails on its empty open id; the others have one but lack text for the avatar, as
  // null or as a missing field.
  it.each([[{ openId: '', avatarUrl: '', nickName: '' }], [{ openId: 'o1', avatarUrl: null, nickName: 'n' }], [{ openId: 'o1' }]])(
    'a user %j is refused',
    async (user) => {
      const testing = new TestPlatform([])
      testing.wechat.userInfo = { ok: true, value: user as never }
      expect(await testing.wechat.getUserInfo()).toEqual({ ok: false, errMsg: 'getUserInfo:fail invalid user' })
    },
  )

  it('a grant and a user of the right shape come through', async () => {
    const testing = new TestPlatform([])
    testing.wechat.loginResult = { ok: true, value: { code: 'g1' } }
    // Avatar and nickname may be empty as long as they are texts; only the open id must be filled.
    testing.wechat.userInfo = { ok: true, value: { openId: 'o1', avatarUrl: '', nickName: '' } }
    expect(await testing.wechat.login()).toEqual({ ok: true, value: { code: 'g1' } })
    expect(await testing.wechat.getUserInfo()).toEqual({ ok: true, value: { openId: 'o1', avatarUrl: '', nickName: '' } })
  })
})
