import { test, expect, topPage, tabBar } from './fixtures'
import { signIn } from './session'
import { ROUTES } from '../src/routes'

test('the home tab shows the store title and the tab bar; a signed-out cart tap leads to login', async ({ page }) => {
  await page.goto('/')
  // The seeded store title, fetched by the home tab and set as the navigation title.
  await expect(page).toHaveTitle('鲜达果蔬批发')
  for (const label of ['首页', '分类', '购物车', '订单', '我的']) {
    await expect(tabBar(page).getByRole('button', { name: label })).toBeVisible()
  }

  await tabBar(page).getByRole('button', { name: '分类' }).click()
  await expect(page).toHaveURL(/#\/pages\/tabar\/classify$/)
  await expect(tabBar(page).getByRole('button', { name: '分类' })).toHaveAttribute('aria-current', 'page')

  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/tabar\/user$/)

  await tabBar(page).getByRole('button', { name: '购物车' }).click()
  await expect(page).toHaveURL(/#\/pages\/account\/login$/)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/login')

  // The browser's back is "go back one page": the member tab is still there.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/tabar\/user$/)
  await expect(tabBar(page).getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page')
})

test('every registered route opens by its address; an unknown one shows the not-found page', async ({ page }) => {
  // Signed in, so that a page asking the service for the member's data is not covered by the login page.
  await signIn(page)
  for (const { path } of ROUTES) {
    await page.goto(`/#/${path}`)
    // Signed out, a page that asks the service for the member's data is answered 401, and the
    // login page is pushed over it.
    await expect(page.locator(`.page-scroll[data-route="${path}"]`)).toHaveCount(1)
    await expect(topPage(page)).toHaveAttribute('data-route', new RegExp(`^(${path}|pages/account/login)$`))
  }
  await page.goto('/#/pages/nowhere/at-all')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/404')
  await expect(topPage(page).getByText('页面走丢了，试着刷新一下')).toBeVisible()
})

test('a pushed page keeps the page below as it was, scroll position included', async ({ page }) => {
  await page.goto('/#/pages/tabar/classify')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/classify')
  await expect(topPage(page).locator('.row').first()).toBeVisible()
  await page.evaluate(() => {
    const el = document.querySelector('.page-scroll:not(.page-hidden)') as HTMLElement
    // Rows that arrive late would otherwise move the position through scroll anchoring.
    el.style.overflowAnchor = 'none'
    const filler = document.createElement('div')
    filler.style.height = '3000px'
    el.appendChild(filler)
    el.scrollTop = 700
  })
  await tabBar(page).getByRole('button', { name: '订单' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/login')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/classify')
  expect(await topPage(page).evaluate((el) => el.scrollTop)).toBe(700)
})
