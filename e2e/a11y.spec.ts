/*
 * Scans pages with axe for accessibility violations and checks that product links and the quantity
 * keypad work from the keyboard. The page and link cases are table rows turned into tests by
 * loops, and each row carries a function that finds its elements on the page it is given. None of
 * these tests signs in.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, topPage } from './fixtures'

const pages: { name: string; url: string; ready: (page: Page) => Promise<void> }[] = [
  { name: 'home tab', url: '/', ready: (page) => expect(topPage(page).locator('.card').first()).toBeVisible() },
  { name: 'category tab', url: '/#/pages/tabar/classify', ready: (page) => expect(topPage(page).locator('.row').first()).toBeVisible() },
  {
    name: 'product detail',
    url: '/#/pages/index/shopdetail?id=2',
    ready: (page) => expect(topPage(page).getByRole('heading', { name: '菠菜' })).toBeVisible(),
  },
  {
    name: 'login',
    url: '/#/pages/account/login',
    ready: (page) => expect(topPage(page).getByPlaceholder('请输入手机号码')).toBeVisible(),
  },
]

/** One line per offending element, so that a failure names what to fix. */
function describe(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']) {
  // The first line of axe's failure summary is a general heading, so slice(1) keeps just the
  // specific reasons. No violations give an empty string.
  return violations
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ')}`))
    .join('\n')
}

for (const { name, url, ready } of pages) {
  test(`${name}: no accessibility violations`, async ({ page }) => {
    await page.goto(url)
    // The scan reads the DOM as it stands, so without this wait a half-drawn page could pass.
    await ready(page)
    // Pages below the top one are hidden from everyone, as the page stack hides them.
    const { violations } = await new AxeBuilder({ page }).analyze()
    expect(violations, describe(violations)).toEqual([])
  })
}

test('the keypad opens from the quantity field, passes the accessibility check and closes with Escape', async ({ page }) => {
  await page.goto('/#/pages/index/shopdetail?id=2')
  const detail = topPage(page)
  const field = detail.getByRole('spinbutton', { name: '数量' })
  await expect(field).toHaveAttribute('aria-valuenow', '1')
  await field.click()
  const keypad = page.getByRole('dialog', { name: '输入数量' })
  await expect(keypad.getByRole('group', { name: '数字键盘' })).toBeVisible()
  // Limits the scan to the dialog, so a failure here points at the keypad and not at the page
  // behind it.
  const { violations } = await new AxeBuilder({ page }).include('[role="dialog"]').analyze()
  expect(violations, describe(violations)).toEqual([])
  await page.keyboard.press('Escape')
  await expect(keypad).toBeHidden()
  // Opening and dismissing the keypad must leave the quantity at 1.
  await expect(field).toHaveAttribute('aria-valuenow', '1')
})

test.describe('products open from the keyboard', () => {
  const cases = [
    { name: 'home grid card', url: '/', link: (page: Page) => topPage(page).locator('.card').first().getByRole('link') },
    {
      name: 'flash-sale tile',
      url: '/',
      link: (page: Page) => topPage(page).getByRole('region', { name: '限时抢购' }).locator('.flash-tile').first(),
    },
    { name: 'category row', url: '/#/pages/tabar/classify', link: (page: Page) => topPage(page).locator('.row').first().getByRole('link') },
  ]
  for (const { name, url, link } of cases) {
    test(name, async ({ page }) => {
      await page.goto(url)
      const target = link(page)
      await target.focus()
      // An element that cannot take focus fails here, before Enter is pressed with nothing
      // selected.
      await expect(target).toBeFocused()
      await page.keyboard.press('Enter')
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/shopdetail')
    })
  }
})
