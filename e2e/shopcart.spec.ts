import AxeBuilder from '@axe-core/playwright'
import { test, expect, topPage, tabBar } from './fixtures'
import type { Page } from '@playwright/test'
import { signIn } from './session'

/** Puts the first single-spec product of the home grid into the cart through the popup. */
async function addFromHome(page: Page) {
  const home = topPage(page)
  const card = home.locator('.card').filter({ hasNotText: '(多规格)' }).first()
  await card.getByRole('button', { name: '加入购物车' }).click()
  const popup = page.locator('section.addcart')
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('成功加入购物车')).toBeVisible()
  await expect(popup).toBeHidden()
}

/** The open picker popup: taps an option and "确定". */
async function pick(page: Page, option: ReturnType<Page['locator']>) {
  await option.click()
  await page.waitForTimeout(400)
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('dialog')).toBeHidden()
}

test('a pay-at-checkout account picks date, slot, coupon and remark and lands on the checkout payment', async ({ page }) => {
  await signIn(page)
  await addFromHome(page)
  await tabBar(page).getByRole('button', { name: '购物车' }).click()
  const cart = topPage(page)
  await expect(cart).toHaveAttribute('data-route', 'pages/tabar/shopcart')
  await expect(cart.getByRole('button', { name: '确认下单' })).toBeVisible()
  await expect(cart.getByText(/^请在\( \d\d:\d\d-\d\d:\d\d\)之间下单$/)).toBeVisible()
  const violations = async (include?: string) => {
    // Vant's picker columns draw their options as buttons inside a list; the options are
    // named and reachable, only the list roles are off, and that markup is Vant's own.
    const builder = new AxeBuilder({ page }).disableRules(include ? ['list', 'aria-allowed-role'] : [])
    return (await (include ? builder.include(include) : builder).analyze()).violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    )
  }
  // The toast of the add (a Vant popup without a name) is gone before the page is checked.
  await expect(page.locator('.van-toast')).toBeHidden()
  expect(await violations()).toEqual([])

  const dateRow = cart.getByRole('button', { name: /配送日期/ })
  const tomorrow = (await dateRow.locator('.value').textContent())!
  await dateRow.click()
  const dialog = page.getByRole('dialog', { name: '配送日期' })
  // The day after the chosen one; tomorrow is never the last day of every month column.
  const columns = dialog.locator('.van-picker-column')
  await expect(columns).toHaveCount(3)
  expect(await violations('[role="dialog"]')).toEqual([])
  await page.screenshot({ path: 'test-results/shopcart-date.png' })
  const later = columns.nth(2).locator('.van-picker-column__item--selected + li')
  const [year, month] = tomorrow.split('-')
  const day = (await later.count()) ? ((await later.textContent()) ?? '').trim() : tomorrow.split('-')[2]
  await pick(page, (await later.count()) ? later : columns.nth(2).locator('.van-picker-column__item--selected'))
  await expect(dateRow.locator('.value')).toHaveText(`${year}-${month}-${day}`)

  await cart.getByRole('button', { name: /配送时间/ }).click()
  await pick(page, page.getByRole('dialog', { name: '配送时间' }).locator('.van-picker-column__item').nth(1))
  await expect(cart.getByRole('button', { name: /配送时间/ }).locator('.value')).not.toHaveText('不限')

  const total = cart.locator('.total')
  const before = await total.textContent()
  await cart.getByRole('button', { name: /现金劵/ }).click()
  await pick(page, page.getByRole('dialog', { name: '现金券' }).locator('.van-picker-column__item').nth(1))
  await expect(cart.getByRole('button', { name: /现金劵/ }).locator('.value')).toContainText('余额')
  await expect(total).not.toHaveText(before!)

  await cart.getByPlaceholder('请告诉我们需要注意的地方').fill(' 轻 拿 轻放 ')
  await page.screenshot({ path: 'test-results/shopcart-filled.png' })
  await topPage(page).evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight))
  await page.screenshot({ path: 'test-results/shopcart-bottom.png' })
  await cart.getByRole('button', { name: '确认下单' }).click()
  const confirm = page.getByRole('dialog').filter({ hasText: '直接下单？' })
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/shopcart\/pay\?id=\d+$/)
})

test('a credit-buying account merges its cart into its open order for tomorrow', async ({ page }) => {
  await signIn(page, '13800000004', 'xinyong123')
  await addFromHome(page)
  await tabBar(page).getByRole('button', { name: '购物车' }).click()
  const cart = topPage(page)
  await expect(cart.getByRole('button', { name: '确认下单' })).toBeVisible()
  // A credit buyer pays later: no coupon row.
  await expect(cart.getByRole('button', { name: /现金劵/ })).toHaveCount(0)
  await cart.getByRole('button', { name: '确认下单' }).click()
  const merge = page.getByRole('dialog').filter({ hasText: /可以合并订单/ })
  await merge.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('合拼订单成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tabar\/order$/)
  // The cart went into the order: the tab now recommends goods.
  await tabBar(page).getByRole('button', { name: '购物车' }).click()
  await expect(topPage(page).getByRole('heading', { name: '为你推荐' })).toBeVisible()
  await page.screenshot({ path: 'test-results/shopcart-empty.png' })
})
