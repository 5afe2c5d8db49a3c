// The product detail's loading places, its unknown product, its photo full screen, the search
// history and the cart badges, as a customer meets them.
import AxeBuilder from '@axe-core/playwright'
import type { CDPSession, Locator, Page } from '@playwright/test'
import { freshAccount, wares } from './api'
import { chunkOf } from './chunks'
import { test, expect, openRoute, tabBar, topPage } from './fixtures'
import { signIn } from './session'

const SHOTS = 'test-results/screens'
const DETAIL = 'pages/index/shopdetail'

/**
 * boundingBox gives null for an element that is not drawn, so the expect turns that into a plain
 * failure and makes the non-null return hold. It measures once, without waiting for the layout to
 * settle, so callers first wait for the element to be visible.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox()
  expect(b).not.toBeNull()
  return b!
}

test.describe('the product detail while it loads and for an unknown product', () => {
  test('the skeleton holds the loaded boxes: photo, title, price and quantity stay where they were drawn', async ({ page }) => {
    // A promise runs its executor at once, so release is the real resolver before the route below
    // is set; the empty function only satisfies the compiler until then.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/mobileOrder/getItemById**', async (route) => {
      // Each matching request waits on the same promise. Once it is resolved, a later request
      // passes straight through.
      await held
      await route.continue()
    })
    // A product in no flash sale: a running sale's strip comes with the answer, at any hour of
    // the day its stage runs, and no skeleton can know of it beforehand.
    await openRoute(page, `${DETAIL}?id=1`)
    const detail = topPage(page)
    const skeleton = detail.locator('.skeleton')
    await expect(skeleton).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/detail-skeleton.png` })
    // The skeleton's boxes must be taken while the answer is held, because release removes the
    // elements they are measured on.
    const photo = await box(skeleton.locator('.hero'))
    const [titleCard, amountCard] = [await box(skeleton.locator('.card').first()), await box(skeleton.locator('.card').nth(1))]
    const bones = {
      title: await box(skeleton.locator('.bone-title')),
      price: await box(skeleton.locator('.bone-price')),
      stepper: await box(skeleton.locator('.bone-stepper')),
    }
    release()

    await expect(detail.getByRole('heading', { name: '上海青' })).toBeVisible()
    await expect(skeleton).toHaveCount(0)
    // Position and size must both match exactly. From here on the checks are looser: the title
    // card is held to its top edge only, the price line and the quantity card to their heights.
    expect(await box(detail.locator('img.hero'))).toEqual(photo)
    const cards = detail.locator('.card')
    expect((await box(cards.first())).y).toBe(titleCard.y)
    expect((await box(detail.locator('h1.title'))).y).toBe(bones.title.y)
    expect((await box(detail.locator('h1.title'))).height).toBe(bones.title.height)
    expect((await box(detail.locator('.price-line'))).height).toBe(bones.price.height)
    // The locator given to has is looked up inside each card, so it starts from page; one started
    // from detail would look for the whole page within a card.
    const amount = await box(detail.locator('.card', { has: page.getByRole('spinbutton', { name: '数量' }) }))
    expect(amount.height).toBe(amountCard.height)
    // The stepper's bone may differ from the real row by up to 24 px either way: a bone 40 px high
    // accepts a row of 16 to 64 px.
    expect(Math.abs((await box(detail.locator('.amount').last())).height - bones.stepper.height)).toBeLessThanOrEqual(24)
  })

  test('an id the service does not know shows "商品不存在" with the ways back, not a retry', async ({ page }) => {
    await openRoute(page, `${DETAIL}?id=987654`)
    const detail = topPage(page)
    await expect(detail.getByRole('heading', { name: '商品不存在' })).toBeVisible()
    // A count of zero is also true of a page not yet drawn, so these two checks mean something
    // only after the heading above has appeared.
    await expect(detail.getByRole('button', { name: '重新加载' })).toHaveCount(0)
    await expect(detail.getByRole('button', { name: '加入购物车' })).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/detail-unknown.png` })
    // The toast of the refusal is gone; the screen is what stays.
    await expect(page.locator('.van-toast')).toBeHidden()
    const { violations } = await new AxeBuilder({ page }).analyze()
    expect(violations.map((v) => v.id)).toEqual([])

    // Opened by its address, the home tab lies beneath: back leads there.
    await detail.getByRole('button', { name: '返回上一页' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/index')

    // The first way back has left the page, so it is opened again to try the second from the same
    // start.
    await openRoute(page, `${DETAIL}?id=987654`)
    await topPage(page).getByRole('button', { name: '返回首页' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/index')
    await expect(tabBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
  })
})

/** The full-screen photo's matrix: scale and horizontal offset. */
async function zoomOf(page: Page): Promise<{ scale: number; x: number }> {
  const transform = await page
    .locator('.van-image-preview__image')
    .first()
    .evaluate((el) => getComputedStyle(el).transform)
  // The computed transform is 'none' or a 2D matrix of six numbers. "matrix(2, 0, 0, 2, 30, 0)"
  // becomes [2, 0, 0, 2, 30, 0], read as scale 2 and x 30; 'none' counts as scale 1 and x 0. The
  // first number is the scale only while the image is not rotated.
  const m =
    transform === 'none'
      ? [1, 0, 0, 1, 0, 0]
      : transform
          .replace(/^matrix\(|\)$/g, '')
          .split(',')
          .map(Number)
  return { scale: m[0], x: m[4] }
}

type Point = { x: number; y: number }
/**
 * The index in the list serves as the finger's id, so callers must keep the fingers in the same
 * order from start to move. The protocol wants at least one point for a start or a move and none
 * for touchEnd.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) })
}

test.describe('the product photo full screen', () => {
  test('a tap on the photo opens it, fetched only then; pinch zooms, a finger drags the zoomed photo, a tap closes it', async ({
    page,
  }) => {
    const fetched: string[] = []
    // Listening starts before the page opens, so a chunk fetched during the load would be recorded
    // too.
    page.on('request', (r) => fetched.push(r.url()))
    await openRoute(page, `${DETAIL}?id=2`)
    const detail = topPage(page)
    const photo = detail.getByRole('button', { name: '查看大图：菠菜' })
    await expect(photo).toBeVisible()
    // The similar products are waited for so that the check for early fetches runs on a page that
    // has got that far, not on one barely begun.
    await expect(detail.getByRole('heading', { name: '相似商品' })).toBeVisible()
    const zoomCode = [chunkOf('src/pages/index/ShopdetailZoom.vue'), chunkOf('node_modules/vant/es/image-preview/')]
    expect(fetched.filter((u) => zoomCode.some((file) => u.endsWith(file)))).toEqual([])

    await photo.tap()
    const zoom = page.getByRole('dialog', { name: '菠菜大图' })
    await expect(zoom).toBeVisible()
    expect(fetched.some((u) => u.endsWith(zoomCode[0]))).toBe(true)
    await expect(zoom.getByRole('button', { name: '关闭大图' })).toBeFocused()
    const image = zoom.locator('.van-image-preview__image img')
    await expect(image).toHaveAttribute('src', /\/media\//)
    await page.screenshot({ path: `${SHOTS}/detail-zoom.png` })

    // Playwright's own touchscreen only taps, so the pinch and the drag go through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    const c = { x: 187, y: 333 }
    await touch(cdp, 'touchStart', [
      { x: c.x - 30, y: c.y },
      { x: c.x + 30, y: c.y },
    ])
    // The fingers start 60 px apart and spread to 100, 140, 180 and 220 px, about 3.7 times the
    // start. The check below asks only for a scale above 1.5, leaving room for a limit on the
    // zoom.
    for (const d of [50, 70, 90, 110]) {
      await touch(cdp, 'touchMove', [
        { x: c.x - d, y: c.y },
        { x: c.x + d, y: c.y },
      ])
    }
    await touch(cdp, 'touchEnd', [])
    await expect.poll(async () => (await zoomOf(page)).scale).toBeGreaterThan(1.5)
    await page.screenshot({ path: `${SHOTS}/detail-zoom-pinched.png` })

    const before = (await zoomOf(page)).x
    await page.waitForTimeout(400)
    await touch(cdp, 'touchStart', [c])
    for (const d of [20, 40, 60, 80]) await touch(cdp, 'touchMove', [{ x: c.x + d, y: c.y }])
    await touch(cdp, 'touchEnd', [])
    // The finger travels 80 px and the photo must follow by more than 30. Polling allows for a
    // transform that is updated after the events are sent.
    await expect.poll(async () => (await zoomOf(page)).x).toBeGreaterThan(before + 30)
    // The lifted finger must count as the end of a drag, not as the tap that closes the photo.
    await expect(zoom).toBeVisible()

    const { violations } = await new AxeBuilder({ page }).include('.van-image-preview').analyze()
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])

    // A double tap would zoom: the single tap closes once that wait is over.
    await page.waitForTimeout(400)
    await image.tap()
    await expect(zoom).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
    await expect(photo).toBeFocused()
  })

  test("the browser's back closes the photo, not the page; the next back leaves the page", async ({ page }) => {
    // Starting at the home tab puts a step beneath the detail, which the last goBack of this test
    // needs to land on.
    await page.goto('/')
    await topPage(page).locator('.card').first().getByRole('link').click()
    const detail = topPage(page)
    await expect(detail).toHaveAttribute('data-route', DETAIL)
    const photo = detail.getByRole('button', { name: /^查看大图/ })
    await photo.click()
    const zoom = page.getByRole('dialog', { name: /大图$/ })
    await expect(zoom).toBeVisible()
    await page.goBack()
    await expect(zoom).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)

    // Closed by its button or Escape, it leaves no step of its own behind.
    await photo.click()
    await zoom.getByRole('button', { name: '关闭大图' }).click()
    await expect(zoom).toBeHidden()
    await photo.click()
    await expect(zoom).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(zoom).toBeHidden()
    // One step back must now reach the home tab. Had closing by the button or by Escape left a
    // history entry, this step would still end on the detail.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/index')
  })
})

test.describe('search history', () => {
  async function search(page: Page, keyword: string) {
    const field = topPage(page).getByRole('searchbox', { name: '商品名称' })
    await field.click()
    await field.fill(keyword)
    // The wait is set up before the click, since an answer arriving before anyone listens would be
    // missed and the test would hang until its timeout.
    const answer = page.waitForResponse(/\/mobileOrder\/getSearchItem/)
    await topPage(page).getByRole('button', { name: '搜索', exact: true }).click()
    await answer
  }
  const history = (page: Page) => topPage(page).getByRole('region', { name: '搜索历史' })
  const chips = (page: Page) => history(page).locator('.chips').getByRole('button')

  test('the keywords searched stay on the device, newest first and once each, beside the hot keywords, until cleared', async ({ page }) => {
    await openRoute(page, 'pages/index/search')
    await expect(topPage(page).getByRole('heading', { name: '热门搜索' })).toBeVisible()
    await expect(history(page)).toHaveCount(0)
    for (const keyword of ['苹果', '土豆', '西红柿', '苹果']) await search(page, keyword)
    await topPage(page).getByRole('searchbox', { name: '商品名称' }).click()
    // The list fixes both order and number. After 苹果, 土豆, 西红柿 the newest is 西红柿; searching 苹果
    // again moves it to the front instead of adding a fourth chip.
    await expect(chips(page)).toHaveText(['苹果', '西红柿', '土豆'])
    await page.screenshot({ path: `${SHOTS}/search-history.png` })

    // A history chip searches at once, as a hot keyword does.
    await chips(page).filter({ hasText: '土豆' }).click()
    await expect(topPage(page).locator('.results')).toBeVisible()

    // Another visit of the app, on the same device.
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/search')
    // The chip's search was recorded as well: 土豆 moved from last to first, and the order survived
    // the reload.
    await expect(chips(page)).toHaveText(['土豆', '苹果', '西红柿'])
    const clear = topPage(page).getByRole('button', { name: '清空搜索历史' })
    const hit = await box(clear)
    // The smaller side being at least 44 px means that both are.
    expect(Math.min(hit.width, hit.height)).toBeGreaterThanOrEqual(44)
    await clear.click()
    await expect(history(page)).toHaveCount(0)
    await page.reload()
    await expect(topPage(page).getByRole('heading', { name: '热门搜索' })).toBeVisible()
    // Still empty after a reload, so the clearing reached what is stored and not just the screen.
    // The heading is awaited first because an undrawn page would pass as well.
    await expect(history(page)).toHaveCount(0)
  })
})

test.describe('cart badges', () => {
  test('the tab bar and the detail show the cart lines the service last told, and nothing for an empty cart', async ({ page, request }) => {
    const { mobile, password, api } = await freshAccount(request, '角标测试')
    // Wares with attributes are passed over, as are those whose is_activity is 1, whether number
    // or string. At least two must remain.
    const [first, second] = (await wares(api)).filter((w) => !w.attr?.length && Number(w.is_activity) !== 1)
    await signIn(page, mobile, password)
    const cartEntry = tabBar(page).getByRole('button', { name: /^购物车/ })
    await expect(cartEntry).toHaveAccessibleName('购物车')
    await expect(cartEntry.locator('.cart-badge')).toHaveCount(0)

    // Two products added on their detail pages: the detail's own cart entry counts them.
    for (const [ware, lines] of [
      [first, 1],
      [second, 2],
    ] as const) {
      // A fresh load each time: a change of the hash alone races the page stack's own step.
      await page.goto('about:blank')
      await page.goto(`/#/${DETAIL}?id=${ware.id}`)
      const detail = topPage(page)
      await expect(detail.getByRole('heading', { name: ware.title })).toBeVisible()
      await detail.getByRole('button', { name: '加入购物车', exact: true }).click()
      // Besides checking the count, this waits for the add to be answered before the next round
      // leaves the page, which could cut the request off.
      await expect(detail.getByRole('button', { name: `购物车，${lines}件商品` })).toBeVisible()
    }
    const detail = topPage(page)
    await expect(detail.locator('.to-cart .cart-badge')).toHaveText('2')
    await page.screenshot({ path: `${SHOTS}/detail-cart-badge.png` })
    // The same product again adds to its line: still two lines.
    const added = page.waitForResponse(/\/mobileOrder\/firstChangeNum/)
    await detail.getByRole('button', { name: '加入购物车', exact: true }).click()
    // Three adds have been made by now, but countNum counts lines, not pieces, so it stays at 2.
    expect((await (await added).json()).data.countNum).toBe(2)
    // The label said two before this add as well, so only the answer awaited above makes this a
    // check of the state after it.
    await expect(detail.getByRole('button', { name: '购物车，2件商品' })).toBeVisible()

    // The cart entry beside the add button opens the cart tab, whose bar says the same.
    await detail.getByRole('button', { name: '购物车，2件商品' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/shopcart')
    await expect(tabBar(page).getByRole('button', { name: '购物车，2件商品' })).toBeVisible()
    await expect(tabBar(page).locator('.cart-badge')).toHaveText('2')
    await page.screenshot({ path: `${SHOTS}/tabbar-cart-badge.png` })

    // Emptied on the cart list: every tab bar loses the badge.
    await page.goto('about:blank')
    await page.goto('/#/pages/shopcart/shoplist')
    const list = topPage(page)
    // Both lines must be listed before the clearing, so that it acts on a loaded cart.
    await expect(list.getByRole('article')).toHaveCount(2)
    await list.getByRole('button', { name: '清空' }).click()
    await page.getByRole('dialog').filter({ hasText: '确定清空购物车吗？' }).getByRole('button', { name: '确定' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/index', { timeout: 5000 })
    await expect(tabBar(page).getByRole('button', { name: /^购物车/ })).toHaveAccessibleName('购物车')
    await expect(tabBar(page).locator('.cart-badge')).toHaveCount(0)
    // The service is asked directly, since a badge could vanish from the screen while the lines
    // remained stored.
    expect((await api.get('openCart')).data.countNum).toBe(0)
  })
})
