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

for (const [name, route, button] of [
  ['the home', '', '.card .card-add'],
  ['a category', 'pages/tabar/classify', '.addcart-btn'],
] as const) {
  test(`the add-to-cart popup is drawn while ${name} is idle; the tap only shows it`, async ({ page }) => {
    await signIn(page)
    if (route) await openRoute(page, route)
    const add = topPage(page).locator(button).first()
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
}

test('before its first opening the popup is drawn once out of sight, from a sample that asks nothing of the network', async ({ page }) => {
  // Every drawing of the popup outside its bottom sheet, as it was when it was added.
  await page.addInitScript(() => {
    const seen: { height: number; visibility: string; hidden: string | null; inert: boolean; pictures: string[] }[] = []
    ;(window as unknown as { rehearsals: typeof seen }).rehearsals = seen
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          const sheet = node instanceof Element ? node.querySelector('.addcart') : null
          if (!sheet || sheet.closest('.van-popup')) continue
          seen.push({
            height: sheet.getBoundingClientRect().height,
            visibility: getComputedStyle(sheet).visibility,
            hidden: (node as Element).getAttribute('aria-hidden'),
            inert: (node as HTMLElement).inert,
            pictures: [...sheet.querySelectorAll('img')].map((img) => img.src.slice(0, 5)),
          })
        }
    }).observe(document, { subtree: true, childList: true })
  })
  await signIn(page)
  await expect(page.locator('.van-popup--bottom .addcart')).toBeAttached()
  const rehearsals = () => page.evaluate(() => (window as unknown as { rehearsals: unknown[] }).rehearsals)
  await expect.poll(rehearsals).toHaveLength(1)
  expect(await rehearsals()).toEqual([
    { height: expect.any(Number), visibility: 'hidden', hidden: 'true', inert: true, pictures: ['data:'] },
  ])
  expect(((await rehearsals()) as { height: number }[])[0].height).toBeGreaterThan(100)
  await expect(page.locator('.addcart')).toHaveCount(1)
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
