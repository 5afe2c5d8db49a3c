// Empty states lead somewhere: an empty cart, an empty cart list and an empty order list offer
// "去逛逛", which opens the home tab. On a service of its own, so that no other journey fills
// the sub-account's cart meanwhile.
import type { Locator, Page } from '@playwright/test'
import { expect, openRoute, tabBar, testOnOwnService as test, topPage } from './fixtures'
import { signIn } from './session'

/** "去逛逛" is a named button of at least 44 x 44 px, and leads to the home tab. */
async function goShopping(page: Page, screen: Locator) {
  const go = screen.getByRole('button', { name: '去逛逛' })
  await expect(go).toBeVisible()
  const box = (await go.boundingBox())!
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
  await go.click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/index')
  await expect(tabBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
}

test.beforeEach(async ({ page }) => {
  // The sub-account's cart is empty in the seed.
  await signIn(page, '13800000002', 'zizhang123')
})

test('the empty cart tab offers "去逛逛" beside its recommendations', async ({ page }) => {
  await tabBar(page).getByRole('button', { name: '购物车' }).click()
  const screen = topPage(page)
  await expect(screen.getByRole('img', { name: '购物车是空的' })).toBeVisible()
  await goShopping(page, screen)
})

test('the empty cart list says so and offers "去逛逛"', async ({ page }) => {
  await openRoute(page, 'pages/shopcart/shoplist')
  const screen = topPage(page)
  await expect(screen.getByText('购物车是空的')).toBeVisible()
  await goShopping(page, screen)
})

test('an empty order list offers "去逛逛"', async ({ page }) => {
  await tabBar(page).getByRole('button', { name: '订单' }).click()
  const screen = topPage(page)
  await expect(screen.locator('article.card').first()).toBeVisible()
  await screen.getByRole('tab', { name: '已取消' }).click()
  await expect(screen.getByText('暂无订单')).toBeVisible()
  await goShopping(page, screen)
})
