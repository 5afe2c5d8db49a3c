// How the screens are laid out and named, as a customer's phone shows them: the recommendation
// grid at every scroll position, addresses wrapped between words, the app's one name.
import type { Locator, Page } from '@playwright/test'
import { freshAccount, query, signed, type Api } from './api'
import { test, expect, tabBar, topPage } from './fixtures'
import { signIn } from './session'

const SHOTS = 'test-results/screens'

interface Box {
  left: number
  right: number
  width: number
}

/** Every card's box in the page's recommendation grid, with the grid's and the window's widths. */
function gridBoxes(scroller: Locator) {
  return scroller.evaluate(async (el) => {
    // Cards that come into or leave view are skipped or drawn at the next frame.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    const grid = el.querySelector('.grid')!
    const box = (e: Element) => {
      const { left, right, width } = e.getBoundingClientRect()
      return { left, right, width }
    }
    return { grid: box(grid), window: window.innerWidth, cards: Array.from(grid.children, box), top: el.scrollTop }
  })
}

function expectTwoColumns(at: { grid: Box; window: number; cards: Box[]; top: number }) {
  const where = `scrolled to ${at.top}px`
  expect(at.grid.right, where).toBeLessThanOrEqual(at.window)
  const half = at.grid.width / 2
  for (const card of at.cards) {
    expect(card.left, where).toBeGreaterThanOrEqual(at.grid.left - 0.5)
    expect(card.right, where).toBeLessThanOrEqual(at.grid.right + 0.5)
    expect(card.width, where).toBeLessThan(half)
    expect(card.width, where).toBeGreaterThan(half - 12)
  }
  expect(new Set(at.cards.map((c) => Math.round(c.left))).size, where).toBe(Math.min(2, at.cards.length))
}

/** Scrolls the shown page from its top to the end of its grid, checking every card's box at each step. */
async function walkGrid(page: Page) {
  const scroller = topPage(page)
  await expect(scroller.locator('.grid > *').first()).toBeVisible()
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  const footer = scroller.getByRole('status').filter({ hasText: '已经到底呢!' })
  let steps = 0
  for (;;) {
    const at = await gridBoxes(scroller)
    expectTwoColumns(at)
    const end = await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)
    if (end && (await footer.isVisible())) break
    expect(++steps, 'steps to the end of the grid').toBeLessThan(200)
    await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight / 3))
    await page.waitForTimeout(50)
  }
  // Back up again: cards drawn once keep the size they had, skipped or not.
  while ((await scroller.evaluate((el) => el.scrollTop)) > 0) {
    await scroller.evaluate((el) => el.scrollBy(0, -el.clientHeight / 2))
    expectTwoColumns(await gridBoxes(scroller))
  }
  return (await gridBoxes(scroller)).cards.length
}

test('the home grid keeps two columns inside the screen from its top to its end', async ({ page }) => {
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/index')
  // All pages of the grid were drawn on the way down.
  expect(await walkGrid(page)).toBeGreaterThan(20)
})

test('the empty cart’s recommendations keep two columns inside the screen', async ({ page, request }) => {
  const { mobile, password } = await freshAccount(request, '推荐测试')
  await signIn(page, mobile, password)
  await tabBar(page).getByRole('button', { name: '购物车' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/shopcart')
  await expect(topPage(page).getByRole('img', { name: '购物车是空的' })).toBeVisible()
  expect(await walkGrid(page)).toBeGreaterThan(10)
})

/** The numbers of the shown "收货地址" row that are split across lines, as "39 / 8". */
function splitNumbers(row: Locator) {
  return row.locator('.address-text').evaluate((el) => {
    const text = el.firstChild!
    const range = document.createRange()
    const lineOf = (i: number) => {
      range.setStart(text, i)
      range.setEnd(text, i + 1)
      return Math.round(range.getBoundingClientRect().top)
    }
    const split: string[] = []
    for (const m of (text.textContent ?? '').matchAll(/\d+/g)) {
      const lines = new Set([...m[0]].map((_, i) => lineOf(m.index + i)))
      if (lines.size > 1) split.push(m[0])
    }
    return { split, lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)) }
  })
}

// Long enough to wrap on a 375 px screen, with numbers where letter-by-letter breaking cuts them.
const ADDRESSES = [
  '杭州市西湖区文三路 398 号 10 幢',
  '浙江省杭州市西湖区文三路 398 号 10 幢 2 单元 1001 室',
  '浙江省杭州市西湖区文三路398号10幢2单元1001室',
  '杭州市西湖区文三路 100 号东方通信科技园 12 幢 301',
  '江苏省苏州市工业园区星湖街 328 号创意产业园 16 栋',
  '上海市浦东新区张江高科技园区碧波路 690 号 1 号楼 102',
]

async function receiverAt(api: Api, address: string) {
  const stored = await api.post('updateAddress', { contact: '王五', mobile: '13912345678', address }, { details: '1号' })
  expect(stored.code, stored.msg).toBe(200)
}

const FORMS = [
  { name: 'delivery details', route: 'pages/shopcart/delivery', store: receiverAt },
  { name: 'receiving address', route: 'pages/user/userAddress', store: receiverAt },
]

for (const { name, route, store } of FORMS) {
  test(`the ${name} page wraps an address between words, never inside a number`, async ({ page, request }) => {
    const { mobile, password, api } = await freshAccount(request, '地址测试')
    await signIn(page, mobile, password)
    let wrapped = 0
    for (const address of ADDRESSES) {
      await store(api, address)
      await page.goto('about:blank')
      await page.goto(`/#/${route}`)
      const row = topPage(page).getByRole('button', { name: /收货地址/ })
      await expect(row).toContainText(address)
      const { split, lines } = await splitNumbers(row)
      expect(split, address).toEqual([])
      if (lines > 1) wrapped++
    }
    // The addresses did wrap, so their breaks were put to the test.
    expect(wrapped).toBeGreaterThanOrEqual(4)
    await page.screenshot({ path: `${SHOTS}/look-${route.split('/').pop()}.png` })
  })
}

test('the sub-account pages wrap an address between words, never inside a number', async ({ page, request }) => {
  const { mobile, password, api } = await freshAccount(request, '地址测试')
  const child = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const address = ADDRESSES[1]
  const added = await api.post('addChild', { nickname: '分店', contact: '张三', mobile: child, password: 'fendian1', address })
  expect(added.code, added.msg).toBe(200)
  await signIn(page, mobile, password)
  await page.goto('about:blank')
  await page.goto('/#/pages/user/accountmange')
  await topPage(page).getByRole('button', { name: '编辑子账号 分店' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/user/accountedit')
  const row = topPage(page).getByRole('button', { name: /收货地址/ })
  await expect(row).toContainText(address)
  const { split, lines } = await splitNumbers(row)
  expect(split).toEqual([])
  expect(lines).toBeGreaterThan(1)
  await page.screenshot({ path: `${SHOTS}/look-accountedit.png` })
})

test('the splash screen, the page and the installed app bear the store’s one name', async ({ page, request }) => {
  const store = (await (await request.get('/mobileOrder/indexAd?' + query(signed()))).json()).data.title
  expect(store).toBe('鲜达果蔬批发')

  // The splash screen, while the app's script is still on its way.
  let release = () => {}
  const held = new Promise<void>((done) => (release = done))
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/', { waitUntil: 'commit' })
  await expect(page.locator('#launch')).toHaveText(store)
  await expect(page).toHaveTitle(store)
  await page.screenshot({ path: `${SHOTS}/look-launch.png` })
  release()
  await expect(page.locator('#launch')).toHaveCount(0)
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText(store)
  await expect(page).toHaveTitle(store)

  // The installed app: its manifest and the home-screen title of Apple's browsers.
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(1)
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = await (await request.get(href!)).json()
  expect(manifest).toMatchObject({ name: store, short_name: store, description: store })
  await expect(page.locator('meta[name="apple-mobile-web-app-title"]')).toHaveAttribute('content', store)
  // Both browsers' full-screen start from the home screen, the standard name beside Apple's.
  await expect(page.locator('meta[name="mobile-web-app-capable"]')).toHaveAttribute('content', 'yes')
  await expect(page.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute('content', 'yes')

  const html = await (await request.get('/')).text()
  expect(html).not.toContain('Quellan')
})
