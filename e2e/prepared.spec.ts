// The add-to-cart popup and the range calendar are drawn hidden while their page is idle: the
// tap that opens them fetches nothing and only shows them.
import type { Page } from '@playwright/test'
import { expect, openRoute, test, topPage } from './fixtures'
import { signIn } from './session'

/** Code and styles asked for from now on. */
function codeFetched(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (/\.(js|css)$/.test(new URL(r.url()).pathname)) seen.push(r.url())
  })
  return seen
}

test('the add-to-cart popup is drawn while the home is idle; the tap only shows it', async ({ page }) => {
  await signIn(page)
  const add = topPage(page).locator('.card .card-add').first()
  await expect(add).toBeVisible()
  const sheet = page.locator('.van-popup--bottom .addcart')
  await expect(sheet).toBeAttached()
  await expect(sheet).toBeHidden()
  const fetched = codeFetched(page)
  await add.click()
  await expect(page.getByRole('dialog', { name: '加入购物车' })).toBeVisible()
  await expect(sheet.getByRole('heading', { level: 3 })).not.toBeEmpty()
  expect(fetched).toEqual([])
})

test('the range calendar is drawn while the statements are idle; the tap only shows it', async ({ page }) => {
  await signIn(page)
  await openRoute(page, 'pages/user/bill')
  await expect(topPage(page).locator('.filter')).toBeVisible()
  const days = page.locator('.my-calendar .van-calendar__day')
  await expect(days.first()).toBeAttached()
  await expect(days.first()).toBeHidden()
  const fetched = codeFetched(page)
  await topPage(page).locator('.filter').click()
  await expect(page.getByRole('dialog', { name: '选择日期' })).toBeVisible()
  await expect(days.filter({ hasText: '15' }).first()).toBeVisible()
  expect(fetched).toEqual([])
})
