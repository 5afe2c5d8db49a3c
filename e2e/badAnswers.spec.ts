/*
 * Answers the indexItem list request with damaged data and checks that the home page copes. Each
 * test installs its route before the page opens, so the first request already meets it.
 */
import { test, expect, tabBar, topPage } from './fixtures'

test('a list answer holding null and malformed entries shows the good ones and the app stays usable', async ({ page }) => {
  await page.route('**/mobileOrder/indexItem?*', async (route) => {
    const body = await (await route.fetch()).json()
    const [first, second, ...rest] = body.data.list
    // The real entries stay in their order, with nulls, a string and a number set between them, so
    // cards can still appear.
    body.data.list = [null, first, 'oops', 7, second, null, ...rest]
    await route.fulfill({ json: body })
  })
  await page.goto('/')
  const home = topPage(page)
  await expect(home.getByText('为你推荐')).toBeVisible()
  await expect(home.locator('.card')).not.toHaveCount(0)
  await tabBar(page).getByRole('button', { name: '分类' }).click()
  await expect(topPage(page).locator('.second.on')).toBeVisible()
})

test('a first page answered with something other than JSON shows its failure with a retry, and a scroll asks again', async ({ page }) => {
  let refusals = 1
  await page.route('**/mobileOrder/indexItem?*', async (route) => {
    // The count is compared before it drops: 1 > 0 refuses the first request, 0 > 0 lets the
    // second through to the service.
    if (refusals-- > 0) return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Bad Gateway</html>' })
    await route.continue()
  })
  await page.goto('/')
  const home = topPage(page)
  await expect(home.getByText('加载失败', { exact: true })).toBeVisible()
  await expect(home.getByRole('button', { name: '重新加载' })).toBeVisible()
  await expect(home.getByText('正在加载中...')).toHaveCount(0)
  await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(home.locator('.card')).not.toHaveCount(0)
})
