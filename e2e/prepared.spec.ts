// The add-to-cart popup and the range calendar are drawn hidden while their page is idle, and
// once more out of sight before their first opening: the tap that opens them fetches nothing
// and only shows them.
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
    // The page's own popup: a rehearsal's copy lies in an inert box.
    const sheet = page.locator('.van-popup--bottom .addcart:not([inert] *)')
    await expect(sheet).toBeAttached()
    await expect(sheet).toBeHidden()
    const fetched = codeFetched(page)
    await add.click()
    await expect(page.getByRole('dialog', { name: '加入购物车' })).toBeVisible()
    await expect(sheet.getByRole('heading', { level: 3 })).not.toBeEmpty()
    expect(fetched).toEqual([])
  })
}

for (const [name, route, widget, pictures] of [
  ['the add-to-cart popup, from a sample that asks nothing of the network,', '', '.addcart', ['data:']],
  ['the range calendar', 'pages/user/bill', '.my-calendar', []],
] as const) {
  test(`before its first opening ${name} is drawn once out of sight and let go`, async ({ page }) => {
    // Every drawing of the widget outside the page's own popup (which no inert box holds), as it
    // was when it was added, with the tallest it was laid out while it lasted, and whether that
    // was inside a popup opened there.
    await page.addInitScript((widget) => {
      type Seen = { height: number; opened: boolean; visibility: string; hidden: string | null; inert: boolean; pictures: string[] }
      const seen: Seen[] = []
      const boxes = new Map<Element, Seen>()
      ;(window as unknown as { rehearsals: typeof seen }).rehearsals = seen
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of Array.from(record.addedNodes)) {
            const drawn = node instanceof Element ? node.querySelector(widget) : null
            if (!drawn || (drawn.closest('.van-popup') && !drawn.closest('[inert]'))) continue
            const one = {
              height: drawn.getBoundingClientRect().height,
              opened: false,
              visibility: getComputedStyle(drawn).visibility,
              hidden: (node as Element).getAttribute('aria-hidden'),
              inert: (node as HTMLElement).inert,
              pictures: Array.from(drawn.querySelectorAll('img')).map((img) => img.src.slice(0, 5)),
            }
            seen.push(one)
            boxes.set(node as Element, one)
          }
          for (const [box, one] of boxes) {
            const drawn = box.isConnected && box.contains(record.target) ? box.querySelector(widget) : null
            const height = drawn?.getBoundingClientRect().height ?? 0
            one.height = Math.max(one.height, height)
            if (height > 0 && drawn?.closest('.van-popup')) one.opened = true
          }
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
    }, widget)
    await signIn(page)
    if (route) await openRoute(page, route)
    await expect(page.locator(`.van-popup--bottom ${widget}:not([inert] *)`)).toBeAttached()
    const rehearsals = () => page.evaluate(() => (window as unknown as { rehearsals: { height: number }[] }).rehearsals)
    await expect.poll(rehearsals).toHaveLength(1)
    expect(await rehearsals()).toEqual([
      { height: expect.any(Number), opened: true, visibility: 'hidden', hidden: 'true', inert: true, pictures },
    ])
    expect((await rehearsals())[0].height).toBeGreaterThan(100)
    await expect(page.locator(widget)).toHaveCount(1)
    // The popup it was opened in let the page scroll again as it went.
    await expect(page.locator('body')).not.toHaveClass(/van-overflow-hidden/)
  })
}

test('the range calendar is drawn while the statements are idle; the tap only shows it', async ({ page }) => {
  await signIn(page)
  await openRoute(page, 'pages/user/bill')
  await expect(topPage(page).locator('.filter')).toBeVisible()
  const days = page.locator('.my-calendar .van-calendar__day:not([inert] *)')
  await expect(days.first()).toBeAttached()
  await expect(days.first()).toBeHidden()
  const fetched = codeFetched(page)
  await topPage(page).locator('.filter').click()
  await expect(page.getByRole('dialog', { name: '选择日期' })).toBeVisible()
  await expect(days.filter({ hasText: '15' }).first()).toBeVisible()
  expect(fetched).toEqual([])
})
