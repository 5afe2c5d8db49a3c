// Search, favourites, the flash sale and feedback, as a customer goes through them.
import { readFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, test, topPage } from './fixtures'
import { signIn } from './session'

// The sub-account keeps these journeys' favourites and cart apart from the other files'.
const signInSub = (page: Page) => signIn(page, '13800000002', 'zizhang123')

async function open(page: Page, route: string) {
  // Going from one hash to another would keep the running app and its stack; the blank page in
  // between forces a fresh load.
  await page.goto('about:blank')
  await page.goto(`/#/${route}`)
  await expect(topPage(page)).toHaveAttribute('data-route', route.split('?')[0])
  return topPage(page)
}

test('search finds a product by name and by hot keyword and adds it from the results', async ({ page }) => {
  await signInSub(page)
  await topPage(page).getByRole('button', { name: '请输入商品名称' }).click()
  const search = topPage(page)
  await expect(search).toHaveAttribute('data-route', 'pages/index/search')
  await expect(search.getByRole('heading', { name: '热门搜索' })).toBeVisible()

  await search.getByRole('searchbox', { name: '商品名称' }).fill('黄元帅')
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  // The row is found by its heading, so other results and their order do not matter. The locator
  // is looked up again at each use and still fits after the row redraws.
  const row = search.locator('article').filter({ has: page.getByRole('heading', { name: '黄元帅苹果' }) })
  await expect(row).toBeVisible()
  await row.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('成功加入购物车')).toBeVisible()
  // The stepper shows 1 only if the cart held none of this product before, which is why the
  // account must not be shared with journeys that add it.
  await expect(row.getByRole('spinbutton', { name: '数量' })).toHaveValue('1')

  // Focusing the field brings the hot keywords back; a keyword searches at once.
  await search.getByRole('searchbox', { name: '商品名称' }).focus()
  // Focusing also clears the last search, so the keyword tapped next is the only source of the new
  // value.
  await expect(search.getByRole('searchbox', { name: '商品名称' })).toHaveValue('')
  await search.getByRole('button', { name: '鸡蛋', exact: true }).click()
  await expect(search.getByRole('searchbox', { name: '商品名称' })).toHaveValue('鸡蛋')
  const egg = search.locator('article').filter({ has: page.getByRole('heading', { name: '土鸡蛋' }) })
  await egg.getByRole('button', { name: '加入购物车' }).click()
  await expect(egg.getByRole('spinbutton', { name: '数量' })).toHaveValue('1')

  // A keyword with no match shows the no-result picture.
  await search.getByRole('searchbox', { name: '商品名称' }).fill('%_不存在的商品')
  // Submits with Enter, the other way to search besides the button used above.
  await search.getByRole('searchbox', { name: '商品名称' }).press('Enter')
  await expect(search.getByText('没有找到相关商品')).toBeVisible()
  await page.screenshot({ path: 'test-results/lists-search.png' })
})

test('a favourite made on the detail page is found in favourites and removed there', async ({ page }) => {
  await signInSub(page)
  const detail = await open(page, 'pages/index/shopdetail?id=4')
  await expect(detail.getByRole('heading', { name: '大白菜' })).toBeVisible()
  const star = detail.getByRole('button', { name: '收藏' })
  // The product must not be a favourite at the start. The journey removes it again at the end, so
  // a completed run leaves the account ready for the next.
  await expect(star).toHaveAttribute('aria-pressed', 'false')
  await star.click()
  await expect(star).toHaveAttribute('aria-pressed', 'true')

  const list = await open(page, 'pages/index/collect')
  await expect(list.getByRole('heading', { name: '收藏列表' })).toBeVisible()
  const row = list.locator('article').filter({ has: page.getByRole('heading', { name: '大白菜' }) })
  await expect(row).toBeVisible()
  await page.screenshot({ path: 'test-results/lists-collect.png' })
  await row.getByRole('button', { name: '取消收藏' }).click()
  // The same words may stand on more than one element, and a locator that matches several fails in
  // strict mode; the last match is taken as the message.
  await expect(page.getByText('取消收藏', { exact: true }).last()).toBeVisible()
  // Retries until the row has gone; other favourites may remain, as the row is tied to this
  // product's heading.
  await expect(row).toHaveCount(0)
})

test('the flash sale adds an item with the plus button and changes it with the stepper', async ({ page }) => {
  await signInSub(page)
  const sale = await open(page, 'pages/index/flashsale')
  await expect(sale.getByRole('navigation', { name: '抢购场次' }).getByRole('button').first()).toHaveAttribute('aria-current', 'true')
  // Which goods are on sale depends on the hour's stage: take the running stage's first.
  const first = sale.locator('article').first()
  // The title is read once and the item is then found by name. `first` only means a position, and
  // could point to another article if the list were redrawn in a different order.
  const title = (await first.getByRole('heading').first().innerText()).trim()
  const item = sale.locator('article').filter({ has: page.getByRole('heading', { name: title, exact: true }) })
  await item.getByRole('button', { name: `加入购物车 ${title}` }).click()
  await expect(page.getByText('成功加入购物车')).toBeVisible()
  await expect(item.getByRole('spinbutton', { name: '数量' })).toHaveValue('1')
  await expect(item.getByText(/剩余:\d+个/)).toBeVisible()
  // One step down from 1 reaches 0, which takes the item out of the cart: the stepper gives way to
  // the plus button, and the cart is left without it.
  await item.getByRole('button', { name: '减少' }).click()
  await expect(page.getByText('删除商品成功')).toBeVisible()
  await expect(item.getByRole('button', { name: `加入购物车 ${title}` })).toBeVisible()
  await page.screenshot({ path: 'test-results/lists-flashsale.png' })
})

test('feedback goes out with two photos uploaded as they are chosen', async ({ page }) => {
  await signInSub(page)
  const form = await open(page, 'pages/index/newback')
  const photo = readFileSync('src/static/img/nullcart.png')
  for (const name of ['one.png', 'two.png']) {
    // The wait for the file chooser has to begin before the tap that opens it. Both photos are the
    // same bytes from memory under different names.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加照片' }).click()
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: photo })
  }
  // The digit in the pattern keeps out the 添加照片 control, whose name contains 照片 without a number
  // after it.
  await expect(form.getByRole('img', { name: /照片\d/ })).toHaveCount(2)
  await form.getByRole('textbox', { name: '商品描述' }).fill('想要云南的小粒咖啡豆')
  // The text typed above has ten characters, hence 10 of the 60 allowed.
  await expect(form.getByText('10/60')).toBeVisible()
  await page.screenshot({ path: 'test-results/lists-newback.png' })
  // `endsWith` matches only an address without a query string; the fields, `img` among them, are
  // read from the JSON body of the request.
  const sent = page.waitForRequest((r) => r.url().endsWith('/mobileOrder/feedBack'))
  await form.getByRole('button', { name: '提交' }).click()
  expect((await sent).postDataJSON().img).toHaveLength(2)
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/index')
})

test('search results, the flash sale, favourites, frequently bought and feedback pass the accessibility check', async ({ page }) => {
  await signInSub(page)
  // Scans whatever the page shows at that moment, so each call must follow a check that the
  // content has appeared. Running it after every page ties a failure to the page that caused it.
  const axe = async () => {
    const { violations } = await new AxeBuilder({ page }).analyze()
    expect(violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))).toEqual([])
  }
  const search = await open(page, 'pages/index/search')
  await search.getByRole('button', { name: '苹果', exact: true }).click()
  await expect(search.locator('article').first()).toBeVisible()
  await axe()
  const sale = await open(page, 'pages/index/flashsale')
  await expect(sale.locator('article').first()).toBeVisible()
  await axe()
  for (const route of ['pages/index/collect', 'pages/index/recommed', 'pages/index/newback']) {
    const shown = await open(page, route)
    // The back button is common to these three pages, so the wait does not depend on what their
    // lists hold.
    await expect(shown.getByRole('button', { name: '返回' })).toBeVisible()
    await axe()
  }
})
