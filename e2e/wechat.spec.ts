// The client inside WeChat's in-app browser: the platform chosen by the user agent, sign-in by
// WeChat's web authorisation across the reload it takes, WeChat Pay through the bridge with the
// service's parameters, location and share through the JS-SDK. The WeChat roads run on a service
// of their own pointed at the stand-in WeChat; the browser's WeChat is the stand-in of e2e/wechat/.
import type { Page } from '@playwright/test'
import { addLine, advance, Api, orderOf, placeOrder, plainWare, setReceiver } from './api'
import { chunkOf } from './chunks'
import { expect, tabBar, test, topPage } from './fixtures'
import { signIn } from './session'
import { asWechat, WECHAT_UA } from './wechat/browser'
import { bindWechat, freshMobile, registerAccount, testOnWechat } from './wechat/service'

const SHOTS = 'test-results/screens'

/** The WeChat platform's own chunk: a plain browser never asks for it. */
const wechatChunk = () => chunkOf('src/platform/wechat/index.ts')

/**
 * Returns only once the member page is on top, so that a later `topPage(page)` query cannot land
 * on the page left behind.
 */
async function memberTab(page: Page) {
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/user')
}

/** Every address the page asked for, from now on. */
function requests(page: Page): string[] {
  // The array is live: the listener goes on pushing after the return, so one call made before the
  // navigation serves checks at several moments. Repeats are kept, which lets a test count loads.
  const seen: string[] = []
  page.on('request', (r) => void seen.push(r.url()))
  return seen
}

test.describe('a plain browser', () => {
  test('keeps the browser platform: no WeChat chunk, no JS-SDK, the demo’s WeChat sheet', async ({ page }) => {
    // Listening starts before `goto`; attached later, it would miss the first load's requests and
    // the empty list below would prove little.
    const seen = requests(page)
    await page.goto('/#/pages/account/login')
    await topPage(page).getByRole('button', { name: '微信登录' }).click()
    await expect(page.getByRole('dialog', { name: '微信授权' })).toBeVisible()
    // Checked after the sheet has opened, so that requests set off by the tap are on the list as
    // well as those of the page load.
    const chunk = wechatChunk()
    expect(seen.filter((url) => url.endsWith(chunk) || url.includes('res.wx.qq.com'))).toEqual([])
  })
})

test.describe('inside WeChat', () => {
  test.use({ userAgent: WECHAT_UA })

  test('against the demo service (no WeChat settings) the demo’s simulated WeChat still answers', async ({ page }) => {
    await asWechat(page)
    const seen = requests(page)
    await page.goto('/#/pages/account/login')
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/login')
    // Being inside WeChat is not enough to fetch the chunk: none is asked for on load, and exactly
    // one after the tap, read from the same live list.
    expect(seen.filter((url) => url.endsWith(wechatChunk()))).toEqual([])
    await topPage(page).getByRole('button', { name: '微信登录' }).click()
    await expect(page.getByRole('dialog', { name: '微信授权' })).toBeVisible()
    expect(seen.filter((url) => url.endsWith(wechatChunk()))).toHaveLength(1)
  })

  testOnWechat(
    'the member tab binds WeChat across the authorisation reload, and WeChat then signs the account in',
    async ({ page, request, wechat }) => {
      const mobile = freshMobile()
      await registerAccount(request, mobile, 'wxbind123')
      await asWechat(page, { standinBase: wechat.standin.base })
      await signIn(page, mobile, 'wxbind123')
      await memberTab(page)
      await topPage(page).getByRole('button', { name: '绑定微信' }).click()
      // Off to the authorisation page and back: the member tab opens again and the tap goes on.
      const dialog = page.getByRole('dialog').filter({ hasText: '是否绑定微信' })
      await expect(dialog).toBeVisible({ timeout: 15_000 })
      expect(wechat.standin.calls['/connect/oauth2/authorize']).toBe(1)
      // `search` is the part before the `#`, so the route's own query does not count. WeChat's
      // authorisation returns its one-time code there, and none of it may stay in the address.
      expect(new URL(page.url()).search).toBe('')
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/user')
      await dialog.getByRole('button', { name: '确认' }).click()
      await expect(page.getByText('绑定微信成功')).toBeVisible()
      // Binding ends on the login page, so the next tap has to sign in through WeChat alone,
      // without the password.
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/login')

      await topPage(page).getByRole('button', { name: '微信登录' }).click()
      await expect(page.getByText('登录成功，将跳转到首页')).toBeVisible({ timeout: 15_000 })
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/index')
      expect(new URL(page.url()).search).toBe('')
      expect(wechat.standin.calls['/connect/oauth2/authorize']).toBe(2)
      // The stored entry is JSON with its value under `v`. A missing entry falls back to `{}` and
      // gives undefined, which fails the comparison instead of throwing in the page.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('is_miniBind') ?? '{}').v)).toBe(1)
    },
  )

  testOnWechat('an identity the service does not know goes on to the account-type choice after the reload', async ({ page, wechat }) => {
    await asWechat(page, { standinBase: wechat.standin.base })
    await page.goto('/#/pages/account/login')
    await topPage(page).getByRole('button', { name: '微信登录' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/selectway', { timeout: 15_000 })
    // At least one character must follow the equals sign, so an empty identifier fails here.
    expect(page.url()).toMatch(/identifying=[\w-]+/)
    await topPage(page).getByRole('button', { name: '绑定已有账号' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/bind')
  })

  testOnWechat(
    'checkout with a WeChat part: a cancelled payment is the page’s cancel, then WeChat Pay pays it',
    async ({ page, request, wechat }) => {
      const mobile = freshMobile()
      const api = await registerAccount(request, mobile, 'wxpay1234')
      await bindWechat(api, request, wechat)
      await api.signIn(mobile, 'wxpay1234')
      await setReceiver(api)
      await addLine(api, await plainWare(api), 2)
      // The answer to a payment is a setting of the returned object. It starts as a cancel and is
      // switched below on the same page, without a reload.
      const browser = await asWechat(page, { standinBase: wechat.standin.base, pay: 'cancel' })
      await signIn(page, mobile, 'wxpay1234')

      await tabBar(page).getByRole('button', { name: '购物车' }).click()
      await topPage(page).getByRole('button', { name: '确认下单' }).click()
      await page.getByRole('dialog').filter({ hasText: '直接下单？' }).getByRole('button', { name: '确定' }).click()
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/shopcart/pay')
      // The order's id is read from the route's query: `pay?id=57` gives 57. The `[?&]` keeps a
      // longer name ending in "id" from matching.
      const id = Number(/[?&]id=(\d+)/.exec(page.url())![1])

      // The wait is set up before the tap, since an answer arriving first would be missed.
      const answered = page.waitForResponse((r) => r.url().includes('/mobileOrder/payTemOrder'))
      await topPage(page).getByRole('button', { name: '确认支付' }).click()
      const { wxParams } = (await (await answered).json()).data
      await expect(page.getByText('充值失败')).toBeVisible()
      // A cancel leaves the customer on the payment page with the order unpaid, which is what
      // makes the second attempt possible.
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/shopcart/pay')
      // The service's parameters reached the bridge as they came: WeChat Pay v3's, signed with RSA.
      expect(browser.payments).toEqual([wxParams])
      expect(wxParams).toMatchObject({ signType: 'RSA', package: expect.stringMatching(/^prepay_id=/) })
      expect(await orderOf(api, id)).toMatchObject({ pay_status: 0 })

      browser.pay = 'pay'
      // The pay button's tap guard holds for a second.
      await page.waitForTimeout(1000)
      await topPage(page).getByRole('button', { name: '确认支付' }).click()
      await expect(page.getByText('支付成功')).toBeVisible()
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/order')
      expect(browser.payments).toHaveLength(2)
      expect(wechat.standin.payment(String(browser.payments[1].package))?.state).toBe('SUCCESS')
      expect(await orderOf(api, id)).toMatchObject({ order_status: 0, pay_status: 1 })
    },
  )

  testOnWechat(
    'location, open location and share go through the JS-SDK, configured with the service’s signature',
    async ({ page, request, wechat }) => {
      const api = new Api(request)
      await api.signIn('13800000004', 'xinyong123')
      await addLine(api, await plainWare(api), 1)
      const { order_sn } = await placeOrder(api, 4)
      // Moved on through the service before the page signs in, so the order tab finds the order
      // already on its way.
      await advance(request, order_sn, '配送中')
      const browser = await asWechat(page, { standinBase: wechat.standin.base, location: { latitude: 30.2, longitude: 120.2 } })
      await signIn(page, '13800000004', 'xinyong123')

      await memberTab(page)
      await topPage(page).getByRole('button', { name: '分享' }).click()
      const hint = page.getByRole('dialog', { name: '分享' })
      await expect(hint).toContainText('点击右上角')
      // The pause only serves the screenshot; no assertion depends on it.
      await page.waitForTimeout(150)
      await page.screenshot({ path: `${SHOTS}/wechat-share.png` })
      await hint.getByRole('button', { name: '知道了' }).click()
      await expect(hint).toHaveCount(0)

      await tabBar(page).getByRole('button', { name: '订单' }).click()
      const card = topPage(page).locator('article.card').filter({ hasText: order_sn })
      await card.getByRole('button', { name: '查看物流' }).click()
      // `openLocation` is the last call expected. Without polling for it, the list read next could
      // still be short.
      await expect.poll(async () => (await browser.sdkCalls()).map((c) => c.name)).toContain('openLocation')

      const calls = await browser.sdkCalls()
      // The whole list is compared in order, so a second `config` or a repeated share call fails
      // too: one configuration serves both sharing and location.
      expect(calls.map((c) => c.name)).toEqual([
        'config',
        'updateTimelineShareData',
        'updateAppMessageShareData',
        'getLocation',
        'openLocation',
      ])
      expect(browser.sdkLoads).toBe(1)
      // Forty lowercase hex digits are the form of a SHA-1 digest, which the JS-SDK's signature
      // is.
      expect(calls[0].options).toMatchObject({ appId: wechat.standin.appId, signature: expect.stringMatching(/^[0-9a-f]{40}$/) })
      expect(calls[2].options).toMatchObject({ link: expect.stringMatching(new RegExp(`^${wechat.url}/`)) })
      // `expect.any(Number)` refuses coordinates passed as text: 30.2 passes, the string "30.2"
      // does not.
      expect(calls[4].options).toMatchObject({ latitude: expect.any(Number), longitude: expect.any(Number), scale: 16 })
    },
  )
})
