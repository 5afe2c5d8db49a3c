/*
 * Checks that location, the map and sharing go through WeChat's JS-SDK when it can be configured,
 * and that the plain browser's pieces answer when it cannot. `setup` starts the WeChat parts over
 * a window, an SDK and a service that are all fakes, so a test steers the outcome by the SDK or
 * the signature answer it passes in. A call then runs from the parts through loading, signing and
 * configuring to the SDK, and the fakes record what reached them. Many cases assert on both
 * records, the SDK's and the browser's, because the returned value alone may not tell which one
 * answered.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeSdk, fakeService, fakeWindow, json, webOver, type Answer, startParts } from './fakes'
import { JS_API_LIST } from './jssdk'
import { wechatSettings } from './settings'

/**
 * The timestamp is a number here on purpose: `signatureOf` accepts a finite number and turns it
 * into text, so the configuration is expected to carry '1766650000'.
 */
const SIGNED = { appId: 'wx-app', timestamp: 1766650000, nonceStr: 'n1', signature: 'sig1' }
const SHARE = { title: '鲜达', desc: '新鲜蔬果', imageUrl: 'https://shop.example/logo.png', path: '/pages/tabar/index' }
const ANDROID = 'Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0.50'
/**
 * `signUrl` looks for iPhone, iPad or iPod in this text, so the choice of user agent decides which
 * address is sent for signing.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) MicroMessenger/8.0.50'

/**
 * A null `sdk` plays a script that brings no `wx`. The default address carries a hash so that the
 * tests also cover its removal before signing.
 */
function setup({
  href = 'https://shop.example/app/#/pages/tabar/order',
  sdk = fakeSdk({ result: { latitude: 30.2, longitude: 120.1 } }) as ReturnType<typeof fakeSdk> | null,
  jsconfig = json(200, SIGNED) as Answer,
  userAgent = ANDROID,
} = {}) {
  const win = fakeWindow(href, { sdk, userAgent })
  // The settings answer is what makes the WeChat pieces count as configured; without it `readySdk`
  // gives null before it loads a script or asks for a signature.
  const svc = fakeService({
    'GET /wechat/settings': json(200, { appId: 'wx-app', authorizeBase: 'https://wx.example' }),
    'GET /wechat/jsconfig': jsconfig,
  })
  const { web, testing } = webOver(svc.http)
  const shareHint = vi.fn()
  const settings = wechatSettings({ VITE_WECHAT_JSSDK: 'https://sdk.example/jweixin.js' }, 'https://shop.example')
  const parts = startParts(web, { settings, win, topPage: () => null, shareHint })
  // Lists the addresses sent for signing in the order of the requests, so its length also counts
  // how often a signature was asked for.
  const signedFor = () => svc.sent.filter((r) => r.url.endsWith('/wechat/jsconfig')).map((r) => r.data?.url)
  return { win, svc, testing, parts, shareHint, signedFor }
}

describe('location, open location and share through the JS-SDK', () => {
  it('loads the JS-SDK from its setting, configures it with the service’s signature of this address and asks it for the position', async () => {
    // The coordinates come as text here, and `wxLocation` passes them through `Number` before
    // `position` checks them; the expected result therefore holds numbers.
    const sdk = fakeSdk({ result: { latitude: '30.2', longitude: '120.1' } })
    const { win, parts, signedFor, testing } = setup({ sdk })
    expect(await parts.device.getLocation()).toEqual({ ok: true, value: { latitude: 30.2, longitude: 120.1 } })
    expect(win.scripts).toEqual(['https://sdk.example/jweixin.js'])
    // The page is at '/app/#/pages/tabar/order', and `signUrl` cuts at the '#', which leaves
    // '/app/'.
    expect(signedFor()).toEqual(['https://shop.example/app/'])
    expect(sdk.configs).toEqual([
      { debug: false, appId: 'wx-app', timestamp: '1766650000', nonceStr: 'n1', signature: 'sig1', jsApiList: JS_API_LIST },
    ])
    // The options also hold the success, fail and cancel callbacks, so only the coordinate type is
    // compared.
    expect(sdk.calls).toEqual([{ name: 'getLocation', options: expect.objectContaining({ type: 'wgs84' }) }])
    // Configured once for the address: the next use goes straight to the SDK.
    expect(await parts.browser.wxLocation()).toEqual({ ok: true, value: { latitude: 30.2, longitude: 120.1 } })
    // `ready` finds the remembered entry for the same address and hands back its promise, so
    // neither the signature nor the script is fetched again.
    expect(sdk.configs).toHaveLength(1)
    expect(win.scripts).toHaveLength(1)
    expect(testing.device.calls).toEqual([])
  })

  it.each([
    ['Android signs the address as it is now', ANDROID, 'https://shop.example/app/'],
    ['iOS signs the address the app was entered by', IPHONE, 'https://shop.example/app/?code=c&state=s'],
  ])('%s', async (_case, userAgent, signed) => {
    // Both cases enter at '/app/?code=c&state=s'. Starting the parts takes the query off the
    // address, so Android signs the shorter current one while iOS still signs the landing address.
    const { parts, signedFor } = setup({ href: 'https://shop.example/app/?code=c&state=s#/pages/tabar/order', userAgent })
    await parts.device.getLocation()
    expect(signedFor()).toEqual([signed])
  })

  // The two numbers are the scripts added and the signatures requested over two uses, one location
  // and one share. In the first three rows the loaded script is kept and the signature is asked
  // for twice. In the last row the script is dropped and loaded twice, and as loading comes before
  // signing, no signature is requested.
  it.each([
    ['WeChat refuses the configuration', { sdk: fakeSdk({ configAnswer: { errMsg: 'config:invalid signature' } }) }, 1, 2],
    ['the service signs nothing', { jsconfig: json(404, { msg: 'not found' }) }, 1, 2],
    ['the service’s signature is incomplete', { jsconfig: json(200, { ...SIGNED, signature: '' }) }, 1, 2],
    ['the JS-SDK does not load', { sdk: null }, 2, 0],
  ])('%s: the browser’s own services answer, and the JS-SDK is tried again next time', async (_case, options, scripts, signatures) => {
    const { parts, testing, win, signedFor } = setup(options)
    // Stands apart from the SDK's 30.2 and 120.1, so the result shows that the browser's device
    // answered.
    testing.device.location = { ok: true, value: { latitude: 39.9, longitude: 116.4 } }
    expect(await parts.device.getLocation()).toEqual({ ok: true, value: { latitude: 39.9, longitude: 116.4 } })
    expect(await parts.share.share(SHARE)).toEqual({ ok: true, value: 'shared' })
    // The SDK's road also answers 'shared', so this record is what proves that the browser's share
    // was used.
    expect(testing.share.shared).toEqual([SHARE])
    expect(testing.device.calls.map((c) => c.name)).toEqual(['getLocation'])
    // Each use asked afresh: a signature or a script that failed is not kept.
    expect(win.scripts).toHaveLength(scripts)
    expect(signedFor()).toHaveLength(signatures)
  })

  it('opens a place in WeChat’s map; a position off the globe is refused before it', async () => {
    const sdk = fakeSdk()
    const { parts } = setup({ sdk })
    expect(await parts.device.openLocation({ latitude: 30.2, longitude: 120.1, name: '鲜达仓', address: '杭州' })).toEqual({
      ok: true,
      value: undefined,
    })
    expect(sdk.calls).toEqual([
      {
        name: 'openLocation',
        options: expect.objectContaining({ latitude: 30.2, longitude: 120.1, name: '鲜达仓', address: '杭州', scale: 16 }),
      },
    ])
    // Latitude 95 lies beyond the pole at 90. `position` is checked before the SDK is even
    // fetched, so the count of SDK calls below stays at one.
    expect(await parts.device.openLocation({ latitude: 95, longitude: 120.1 })).toEqual({
      ok: false,
      errMsg: 'openLocation:fail invalid position',
    })
    expect(sdk.calls).toHaveLength(1)
  })

  it('shares by setting what WeChat’s menu shares, and points the customer at that menu', async () => {
    const sdk = fakeSdk()
    const { parts, shareHint, testing } = setup({ sdk })
    expect(await parts.share.share(SHARE)).toEqual({ ok: true, value: 'shared' })
    // The app routes by hash, so the page's path goes behind the '#' of the current address.
    const link = 'https://shop.example/app/#/pages/tabar/index'
    // The timeline call is compared whole because `wxShare` gives it no callbacks; the outcome of
    // the share hangs on the second call alone.
    expect(sdk.calls.map((c) => [c.name, c.options])).toEqual([
      ['updateTimelineShareData', { title: '鲜达', link, imgUrl: SHARE.imageUrl }],
      ['updateAppMessageShareData', expect.objectContaining({ title: '鲜达', desc: '新鲜蔬果', link, imgUrl: SHARE.imageUrl })],
    ])
    expect(shareHint).toHaveBeenCalledTimes(1)
    expect(testing.share.shared).toEqual([])
  })

  it('a share WeChat refuses falls back on the browser’s share (the link copied)', async () => {
    const { parts, shareHint, testing } = setup({ sdk: fakeSdk({ failure: { errMsg: 'updateAppMessageShareData:fail' } }) })
    testing.share.result = { ok: true, value: 'copied' }
    expect(await parts.share.share(SHARE)).toEqual({ ok: true, value: 'copied' })
    // The hint would send the customer to a menu whose content WeChat has just refused, so it is
    // shown after a success only.
    expect(shareHint).not.toHaveBeenCalled()
  })

  it('a page’s own configuration is used as given, with the platform’s services added to its list', async () => {
    const sdk = fakeSdk({ result: { latitude: 30.2, longitude: 120.1 } })
    const { parts, signedFor } = setup({ sdk })
    // 'getLocation' is on the platform's list too, while 'chooseImage' is not. Merging through a
    // `Set` keeps the first place of a repeated name, so the result is the page's two names
    // followed by the platform's other three.
    const own = { appId: 'wx-app', timestamp: '1', nonceStr: 'p', signature: 'page-sig', jsApiList: ['getLocation', 'chooseImage'] }
    expect(await parts.browser.wxConfig(own)).toEqual({ ok: true, value: undefined })
    expect(sdk.configs).toEqual([{ debug: false, ...own, jsApiList: ['getLocation', 'chooseImage', ...JS_API_LIST.slice(1)] }])
    // `configure` remembers its success under the same address that `ready` looks up, so the
    // page's signature serves this call and the service is not asked for one.
    expect(await parts.browser.wxLocation()).toEqual({ ok: true, value: { latitude: 30.2, longitude: 120.1 } })
    expect(signedFor()).toEqual([])
  })

  it('a page’s configuration WeChat refuses is answered as refused', async () => {
    const { parts } = setup({ sdk: fakeSdk({ configAnswer: { errMsg: 'config:invalid url domain' } }) })
    // 'config:fail ' is put in front by `configureSdk`, and the rest is WeChat's own `errMsg` as
    // `errText` reads it.
    expect(await parts.browser.wxConfig({ appId: 'a', timestamp: '1', nonceStr: 'n', signature: 's', jsApiList: [] })).toEqual({
      ok: false,
      errMsg: 'config:fail config:invalid url domain',
    })
  })
})
