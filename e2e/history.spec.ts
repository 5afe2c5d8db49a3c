/*
 * Checks that the app's stack of pages and the browser's history stay in step. One journey pushes
 * pages by tapping links and walks back through them; the other changes the hash inside the
 * running app. Neither signs in.
 */
import { test, expect, tabBar, topPage } from './fixtures'

test('the browser back button walks back one page at a time through pushed pages', async ({ page }) => {
  await page.goto('/#/pages/account/login')
  await topPage(page).getByText('立即注册').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/register')
  await topPage(page).getByText('注册协议').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/treaty')

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/register')
  await expect(page).toHaveURL(/#\/pages\/account\/register$/)
  // Each step back is checked before the next is taken, so a jump over two pages would show.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/login')
  // Opened by its address, the login page sits on the home tab.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/index')
  await expect(tabBar(page)).toBeVisible()
})

test('an address typed by hand opens the page it names', async ({ page }) => {
  await page.goto('/#/pages/account/login')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/login')
  // Setting the hash loads no new document, unlike openRoute, so the running app itself must
  // notice the change.
  await page.evaluate(() => {
    location.hash = '#/pages/account/treaty'
  })
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/account/treaty')
  await page.evaluate(() => {
    location.hash = '#/pages/tabar/user'
  })
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/user')
})
