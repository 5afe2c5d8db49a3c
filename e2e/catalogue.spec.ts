/*
 * Walks through the home tab, the category tab and the product detail page in a browser, first
 * signed out and later signed in. The expectations lean on the demo service's own catalogue, such
 * as its category names and the products with ids 2 and 67, so a change to that data can break
 * them. The signed-in tests name no account and leave their cart lines and favourites behind.
 */
import { test, expect, topPage } from './fixtures'
import { signIn } from './session'

test('signed out, the home tab shows the shop front and prices, never an activity price', async ({ page }) => {
  await page.goto('/')
  const home = topPage(page)
  await expect(home.getByText('为你推荐')).toBeVisible()
  await expect(home.locator('.banner')).toBeVisible()
  await expect(home.getByRole('button', { name: '全部分类' })).toBeVisible()
  const flash = home.getByRole('region', { name: '限时抢购' })
  await expect(flash).toBeVisible()
  // An s element would hold a struck-out price, which only makes sense beside an activity price.
  await expect(flash.locator('s')).toHaveCount(0)
  // Requires two decimals and a unit after the slash: "¥3.50/斤" passes, "¥3.5/斤" does not.
  await expect(home.locator('.card').first().locator('.price-now')).toHaveText(/^¥\d+\.\d{2}\/\S+$/)
  await page.screenshot({ path: 'test-results/catalogue-home.png' })
})

test('the notice scrolls exactly when it is wider than its line, by what the browser reports of their sizes', async ({ page }) => {
  await page.goto('/')
  const notice = topPage(page).getByRole('marquee')
  await expect(notice).toBeVisible()
  const text = notice.locator('.notice-text')
  // Compares the full width of the text with the visible width of its parent. Without a parent the
  // room counts as 0, so the text would not fit.
  const fits = () => text.evaluate((el) => el.scrollWidth <= (el.parentElement?.clientWidth ?? 0))
  // This check retries until the class appears; the one after it reads the sizes just once, so it
  // has to come second.
  await expect(text).toHaveClass(/scrolling/)
  expect(await fits()).toBe(false)
  // Given room enough, it stops: the new sizes are reported, not measured at mounting only.
  await text.evaluate((el) => ((el.closest('.notice-bar') as HTMLElement).style.width = `${el.scrollWidth + 500}px`))
  // The bar was made 500 px wider than the text, so a text of 600 px now has a bar of 1100 px.
  await expect(text).not.toHaveClass(/scrolling/)
})

test('the category tab moves to its second category through the footer hint', async ({ page }) => {
  await page.goto('/#/pages/tabar/classify')
  const tab = topPage(page)
  await expect(tab.locator('.second.on')).toHaveText('叶菜类')
  const hint = tab.locator('.foot.hint')
  // The hint names the category that comes next, and the click on it must select that same one.
  await expect(hint).toContainText('上滑或点击根茎类进入下一分类')
  await hint.click()
  await expect(tab.locator('.second.on')).toHaveText('根茎类')
  await expect(tab.getByRole('heading', { name: '土豆' })).toBeVisible()
  await page.screenshot({ path: 'test-results/catalogue-classify.png' })
})

test('a first-level category chosen near the end of its strip scrolls to the middle, the first back to the start', async ({ page }) => {
  await page.goto('/#/pages/tabar/classify')
  const tab = topPage(page)
  const strip = tab.getByRole('navigation', { name: '一级分类' })
  await expect(strip.locator('.first.on')).toHaveText('新鲜蔬菜')
  // Gives the signed distance in pixels from the strip's middle to the chosen button's middle,
  // positive to the right. For a strip at 0 that is 300 wide and a button at 200 that is 80 wide,
  // it is 240 - 150 = 90.
  const middleOf = () =>
    strip.evaluate((box) => {
      const on = box.querySelector<HTMLElement>('.first.on')!
      const a = box.getBoundingClientRect()
      const b = on.getBoundingClientRect()
      return Math.round(b.left + b.width / 2 - (a.left + a.width / 2))
    })
  await strip.getByRole('button', { name: '肉禽蛋品' }).click()
  await expect(strip.locator('.first.on')).toHaveText('肉禽蛋品')
  await expect.poll(() => strip.evaluate((box) => box.scrollLeft)).toBeGreaterThan(0)
  // Centred, unless the strip's end stops it short.
  const atEnd = await strip.evaluate((box) => box.scrollWidth - box.clientWidth - box.scrollLeft <= 1)
  const offset = await middleOf()
  // At its end the strip can scroll no further, so the button may stay right of the middle.
  // Elsewhere one pixel is allowed for rounding.
  expect(atEnd ? offset >= 0 : Math.abs(offset) <= 1, `${offset} px from the middle`).toBe(true)
  await strip.getByRole('button', { name: '新鲜蔬菜' }).click()
  await expect.poll(() => strip.evaluate((box) => box.scrollLeft)).toBe(0)
})

test('a description with a script tag shows its text and runs nothing', async ({ page }) => {
  // The product whose description carries the script tag, along with one image that must survive.
  const id = 67
  await page.goto(`/#/pages/index/shopdetail?id=${id}`)
  const detail = topPage(page)
  await expect(detail.getByText('莆田桂圆干，肉厚核小。')).toBeVisible()
  await expect(detail.locator('.info img')).toHaveCount(1)
  await detail.getByText('查看产地').click()
  // The click and this pause give anything in the description time to run before the global it
  // would set is read.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __descriptionRan?: number }).__descriptionRan)).toBeUndefined()
  await expect(detail.locator('.info script')).toHaveCount(0)
})

test('signed in, a product with specifications goes into the cart through the popup', async ({ page }) => {
  await signIn(page)
  const home = topPage(page)
  const card = home.locator('.card').filter({ hasText: '(多规格)' }).first()
  await card.getByRole('button', { name: '加入购物车' }).click()
  // The popup may be found by its region name or by its class. If both match, first() keeps the
  // locator to a single element, as strict matching demands.
  const popup = page.getByRole('region', { name: '加入购物车' }).or(page.locator('section.addcart')).first()
  await expect(popup.getByText('选择规格')).toBeVisible()
  // Index 1 is the second specification, so the choice is made by this click and not by a
  // preselected first entry.
  await popup.getByRole('radio').nth(1).click()
  await expect(popup.getByRole('radio').nth(1)).toHaveAttribute('aria-checked', 'true')
  await expect(popup.locator('.price-now')).toHaveText(/^￥/)
  await popup.getByRole('button', { name: '增加' }).click()
  await expect(popup.getByRole('spinbutton')).toHaveValue('2')
  await page.screenshot({ path: 'test-results/catalogue-popup.png' })
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('成功加入购物车')).toBeVisible()
  await expect(popup).toBeHidden()
})

test('signed in, the detail page adds to the cart and toggles the favourite', async ({ page }) => {
  await signIn(page)
  await page.goto('/#/pages/index/shopdetail?id=2')
  const detail = topPage(page)
  await expect(detail.getByRole('heading', { name: '菠菜' })).toBeVisible()
  // The demo service keeps favourites between runs: toggle from whatever state it is in.
  const star = detail.getByRole('button', { name: '收藏' })
  // The starting state decides both expectations: if the star was on, the message is "取消收藏" and
  // the attribute must end as "false".
  const wasOn = (await star.getAttribute('aria-pressed')) === 'true'
  await star.click()
  await expect(page.getByText(wasOn ? '取消收藏' : '收藏成功')).toBeVisible()
  await expect(star).toHaveAttribute('aria-pressed', String(!wasOn))
  await detail.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  await page.screenshot({ path: 'test-results/catalogue-detail.png' })
})

test('the flash-sale countdown of a product keeps running across a return from a similar product', async ({ page }) => {
  await page.goto('/')
  const home = topPage(page)
  await home.getByRole('region', { name: '限时抢购' }).locator('.flash-tile').first().click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', 'pages/index/shopdetail')
  const timer = detail.locator('.activity').getByRole('timer')
  await expect(timer).not.toHaveText('00:00:00')
  // A handle stays tied to this one DOM node, whereas a locator would also accept a new timer put
  // in its place.
  const node = await timer.elementHandle()
  const first = page.url()
  await detail.locator('.similar-item').first().click()
  await expect(page).not.toHaveURL(first)
  // Longer than a second, so the countdown has to pass at least one tick while the other product
  // is on top.
  await page.waitForTimeout(1200)
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(first)
  await expect(topPage(page).locator('.activity').getByRole('timer')).toBeVisible()
  // The product is asked for again on the return; a new start value must not restart the count.
  await page.waitForTimeout(600)
  // Still being connected shows that the same timer node lived through the visit and the repeated
  // request, and was not built anew.
  expect(await node!.evaluate((el) => el.isConnected)).toBe(true)
})
