// Pull to refresh as a customer does it: a finger pulling the page down from its top, through
// the browser's own touch input at 375 x 667. The page asks for its first page again, keeps
// its rows while the answer is on its way, and the spinner ends when the answer comes.
import type { Page } from '@playwright/test'
import { expect, openRoute, tabBar, test, topPage } from './fixtures'
import { signIn } from './session'

/** A finger on (x, y) moving down by `by` px in small steps, then lifted. */
async function pull(page: Page, { x = 250, y = 300, by = 180 } = {}) {
  // A DevTools protocol session exists only in Chromium-based browsers, so these tests cannot run
  // in others.
  const cdp = await page.context().newCDPSession(page)
  // A touch end must carry no touch points, so leaving out `at` sends an empty list. Comparing
  // with undefined keeps 0 usable as a coordinate.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [{ x, y: at }] })
  await touch('touchStart', y)
  // With the defaults each step is 180 / 12 = 15 px, from 315 to 480. The 16 ms pause, about one
  // frame, lets the page handle the moves one after another instead of seeing a single jump.
  for (let step = 1; step <= 12; step++) {
    await touch('touchMove', y + (by * step) / 12)
    await page.waitForTimeout(16)
  }
  await touch('touchEnd')
  await cdp.detach()
}

/** Holds the service's answers to `endpoint` until `release`; `asked` lists the queries that went out. */
async function hold(page: Page, endpoint: string) {
  let release: () => void = () => {}
  // The promise executor runs at once, so `release` is already the real resolver when it is
  // returned; the empty function only gives the variable a first value.
  const released = new Promise<void>((resolve) => (release = resolve))
  const asked: URLSearchParams[] = []
  await page.route(`**/mobileOrder/${endpoint}?*`, async (route) => {
    // The query is noted before the wait, so a test can see that a request went out while its
    // answer is still held. Once released, the promise stays resolved and later requests pass
    // straight through.
    asked.push(new URL(route.request().url()).searchParams)
    await released
    await route.continue()
  })
  return { asked, release }
}

/** The page on top, drawn with its rows, and ready to be pulled (the pull comes after the first screen). */
async function ready(page: Page, rows: string) {
  const screen = topPage(page)
  await expect(screen.locator(rows).first()).toBeVisible()
  await expect(screen.locator('.van-pull-refresh')).toHaveCount(1)
  return screen
}

test.describe('pull to refresh', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page)
  })

  // Each entry becomes a test of its own, pairing a page with the endpoint its pull must ask and
  // the selector of its rows.
  for (const { name, route, endpoint, rows } of [
    { name: 'home tab', route: 'pages/tabar/index', endpoint: 'indexItem', rows: '.card' },
    { name: 'category tab', route: 'pages/tabar/classify', endpoint: 'mpItemList', rows: '.row' },
    { name: 'order tab', route: 'pages/tabar/order', endpoint: 'orderList', rows: 'article.card' },
    { name: 'statements', route: 'pages/user/bill', endpoint: 'moneyListPaginate', rows: '.rows li' },
    { name: 'balance movements', route: 'pages/user/investlist', endpoint: 'rechargeList', rows: '.rows li' },
  ]) {
    test(`${name}: a pull at the top asks for the first page again; the rows stay until it comes`, async ({ page }) => {
      await openRoute(page, route)
      const screen = await ready(page, rows)
      const shown = await screen.locator(rows).count()
      // Set up after the first rows are drawn, so the page's initial load is neither held nor
      // counted and `asked` starts with the refresh.
      const { asked, release } = await hold(page, endpoint)

      await pull(page)
      await expect.poll(() => asked.length).toBe(1)
      expect(asked[0].get('page')).toBe('1')
      await expect(screen.getByText('加载中...', { exact: true })).toBeVisible()
      // The answer is still held here, so an unchanged count means the old rows were not cleared
      // when the request went out.
      await expect(screen.locator(rows)).toHaveCount(shown)
      await expect(screen.locator(rows).first()).toBeVisible()

      release()
      await expect(screen.getByText('加载中...', { exact: true })).toHaveCount(0)
      await expect(screen.locator(rows).first()).toBeVisible()
      expect(await topPage(page).evaluate((el) => el.scrollTop)).toBe(0)
    })
  }

  test('a refused refresh keeps the orders shown and says so in the footer', async ({ page }) => {
    await openRoute(page, 'pages/tabar/order')
    const screen = await ready(page, 'article.card')
    const shown = await screen.locator('article.card').count()
    // The HTTP status stays 200, the default of fulfill; the refusal is the code 500 in the body.
    // Routing after the first screen lets the initial load succeed, so there are orders to keep.
    await page.route('**/mobileOrder/orderList?*', (route) => route.fulfill({ json: { code: 500, msg: '服务繁忙', data: '' } }))
    await pull(page)
    await expect(screen.getByText('加载失败')).toBeVisible()
    await expect(screen.getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(screen.locator('article.card')).toHaveCount(shown)
    await expect(screen.getByText('加载中...', { exact: true })).toHaveCount(0)
  })

  test('only from the top of the page: a pull further down scrolls the page, and the tab bar is no place to pull', async ({ page }) => {
    await openRoute(page, 'pages/tabar/index')
    const screen = await ready(page, '.card')
    await screen.evaluate((el) => (el.scrollTop = 600))
    await page.waitForTimeout(300)
    // One list covers both pulls of this test and is checked once at the end, after the second.
    const asked: string[] = []
    page.on('request', (request) => {
      if (/\/mobileOrder\/(indexItem|indexAd)\?/.test(request.url())) asked.push(request.url())
    })
    // From 600, a finger moving down 200 px scrolls the page back towards its top. The position
    // must end strictly between 0 and 600: it moved, but did not reach the top.
    await pull(page, { y: 250, by: 200 })
    await expect.poll(() => screen.evaluate((el) => el.scrollTop)).toBeLessThan(600)
    expect(await screen.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)

    await screen.evaluate((el) => (el.scrollTop = 0))
    // With the page back at its top, the scroll position no longer rules out a refresh, only the
    // starting point does. The finger goes from 615 to 655, within the 667 px high screen.
    await pull(page, { y: 615, by: 40 })
    await expect(tabBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
    // A request that should not happen cannot be awaited, so a fixed pause gives it time to show
    // up.
    await page.waitForTimeout(500)
    expect(asked).toEqual([])
    await expect(screen.getByText('加载中...', { exact: true })).toHaveCount(0)
  })

  test('a pull inside an open popup is the popup’s own, not a refresh', async ({ page }) => {
    await openRoute(page, 'pages/tabar/classify')
    const screen = await ready(page, '.row')
    await screen.getByRole('button', { name: '全部分类' }).click()
    const drawer = page.getByRole('dialog', { name: '全部分类' })
    await expect(drawer).toBeVisible()
    const asked: string[] = []
    page.on('request', (request) => request.url().includes('/mobileOrder/mpItemList?') && asked.push(request.url()))
    const box = (await drawer.boundingBox())!
    // The box is measured in viewport pixels, the same as the touch points, so the finger starts
    // on the drawer's middle line, 120 px below its top edge.
    await pull(page, { x: box.x + box.width / 2, y: box.y + 120, by: 200 })
    await page.waitForTimeout(500)
    expect(asked).toEqual([])
    await expect(screen.getByText('加载中...', { exact: true })).toHaveCount(0)
  })
})
