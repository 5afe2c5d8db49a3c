// What the customer sees when the service cannot be reached: a failure with a retry where the
// content would be, never an end of list, an empty list or a default text; and a way home
// from the not-found page. The service is made unreachable by refusing its requests.
import { test as base, type Locator, type Page } from '@playwright/test'
import { expect, tabBar, topPage } from './fixtures'
import { signIn } from './session'

// Each refused request is reported on the console by the browser; anything else there, or any
// page error, still fails the journey.
const test = base.extend<{ failOnOtherErrors: void }>({
  failOnOtherErrors: [
    async ({ page }, use) => {
      const errors: string[] = []
      page.on('console', (message) => {
        if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text())
      })
      page.on('pageerror', (error) => errors.push(error.message))
      await use()
      expect(errors, 'console errors').toEqual([])
    },
    { auto: true },
  ],
})

/** Refuses every request to the service until the returned function is called. */
async function serviceDown(page: Page): Promise<() => Promise<void>> {
  const refuse = (route: { abort: (code: string) => Promise<void> }) => route.abort('connectionrefused')
  await page.route('**/mobileOrder/**', refuse)
  return () => page.unroute('**/mobileOrder/**', refuse)
}

async function open(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(`/#/${route}`)
  await expect(topPage(page)).toHaveAttribute('data-route', route.split('?')[0])
}

/** The network dialog of a failed request, closed (the requests of one screen may raise it more than once). */
async function closeNetworkDialog(page: Page) {
  const dialog = page.getByRole('dialog').filter({ hasText: '网络出错，请刷新重试' })
  await expect(dialog.first()).toBeVisible()
  await expect(async () => {
    if ((await dialog.count()) > 0) await dialog.first().getByRole('button').first().click({ timeout: 500 })
    await expect(dialog).toHaveCount(0, { timeout: 500 })
  }).toPass()
}

/** The retry is a named button at least 44 px square. */
async function expectRetry(screen: Locator): Promise<Locator> {
  const retry = screen.getByRole('button', { name: '重新加载' })
  await expect(retry).toBeVisible()
  const box = (await retry.boundingBox())!
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
  return retry
}

test.describe('with the service down', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page)
  })

  for (const { route, failure, never, content } of [
    { route: 'pages/tabar/classify', failure: '商品加载失败', never: '没有更多呢', content: '.row' },
    { route: 'pages/tabar/order', failure: '订单加载失败', never: '已经到底呢!', content: 'article.card' },
    { route: 'pages/tabar/user', failure: '会员信息加载失败', never: '请设置昵称', content: '.head .name' },
    { route: 'pages/user/bill', failure: '账单加载失败', never: '正在加载中...', content: '.rows li' },
    { route: 'pages/index/shopdetail?id=1', failure: '商品信息加载失败', never: '加入购物车', content: 'h1.title' },
  ]) {
    test(`${route}: a failed first load shows "${failure}" with a retry, not "${never}"`, async ({ page }) => {
      const restore = await serviceDown(page)
      await open(page, route)
      await closeNetworkDialog(page)
      const screen = topPage(page)
      await expect(screen.getByText(failure)).toBeVisible()
      await expect(screen.getByText(never)).toHaveCount(0)
      const retry = await expectRetry(screen)
      await restore()
      await retry.click()
      await expect(screen.locator(content).first()).toBeVisible()
      await expect(screen.getByText(failure)).toHaveCount(0)
    })
  }

  test('a refused reload of the coupons keeps the coupons shown, with the failure and a retry below them', async ({ page }) => {
    await open(page, 'pages/user/cash')
    const cash = topPage(page)
    const cards = cash.getByRole('tabpanel').getByRole('listitem')
    await expect(cards.first()).toContainText('余额')
    const shown = await cards.count()
    await cards.first().getByRole('button').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/cashdetail')
    await expect(topPage(page).getByText('使用记录')).toBeVisible()
    const restore = await serviceDown(page)
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/cash')
    await closeNetworkDialog(page)
    await expect(cash.getByText('加载失败')).toBeVisible()
    await expect(cards).toHaveCount(shown)
    const retry = await expectRetry(cash)
    await restore()
    const answer = page.waitForResponse(/\/mobileOrder\/couponsList/)
    await retry.click()
    await answer
    await expect(cash.getByText('加载失败')).toHaveCount(0)
    await expect(cards).toHaveCount(shown)
  })
})

test('the not-found page of an unknown address leads home', async ({ page }) => {
  await page.goto('/#/pages/nowhere/at-all')
  const notFound = topPage(page)
  await expect(notFound).toHaveAttribute('data-route', 'pages/account/404')
  await notFound.getByRole('button', { name: '返回首页' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/index')
  await expect(tabBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
})

test('the answer of a page left shows its toast only while that page is on top', async ({ page }) => {
  await signIn(page)
  await open(page, 'pages/index/shopdetail?id=1')
  const detail = topPage(page)
  const star = detail.getByRole('button', { name: '收藏' })
  await expect(star).toBeVisible()
  const wasOn = (await star.getAttribute('aria-pressed')) === 'true'
  await star.click()
  await expect(page.getByText(wasOn ? '取消收藏' : '收藏成功')).toBeVisible()
  await expect(page.getByText(wasOn ? '取消收藏' : '收藏成功')).toHaveCount(0)

  // The second answer is held until the member has gone back to the home tab.
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/mobileOrder/changeCollect**', async (route) => {
    await held
    await route.continue()
  })
  // The tap guard lets a second tap through after its hold-off.
  await page.waitForTimeout(1000)
  await star.click()
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/index')
  const answered = page.waitForResponse(/\/mobileOrder\/changeCollect/)
  release()
  await answered
  // A toast would show within a frame or two of the answer, for a second: watch for it a while.
  const toast = page.getByText(wasOn ? '收藏成功' : '取消收藏')
  for (let i = 0; i < 16; i++) {
    expect(await toast.isVisible()).toBe(false)
    await page.waitForTimeout(50)
  }
})
