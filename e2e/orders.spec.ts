// The order tab and its pages against the demo service: an order followed through its life
// and paid, the list kept under the order detail, and what a sub-account sees.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, tabBar, test, topPage } from './fixtures'
import { addLine, advance, Api, freshAccount, placeOrder, plainWare, setReceiver, topUp } from './api'
import { signIn } from './session'

// Applies to each test below: the browser context reports this fixed position and the permission
// is already granted, so no prompt can hold up a page that asks for it.
test.use({ geolocation: { latitude: 30.21, longitude: 120.21 }, permissions: ['geolocation'] })

/**
 * Waits for the route after the tap, so that a caller can query the top page straight away without
 * hitting the page it came from. The tab bar must be on screen when this is called.
 */
async function orderTab(page: Page) {
  await tabBar(page).getByRole('button', { name: '订单' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/order')
}

/**
 * The locator is resolved anew at each use, within whatever page is on top at that moment. One
 * value therefore serves both to wait for an order to appear and, with a count of 0, to see it
 * leave the list.
 */
function card(page: Page, orderSn: string) {
  return topPage(page).locator('article.card').filter({ hasText: orderSn })
}

/**
 * The selected state only proves that the tab switched, not that its list has arrived. Callers
 * follow up with retrying expectations on a card.
 */
async function statusTab(page: Page, name: string) {
  await topPage(page).getByRole('tab', { name }).click()
  await expect(topPage(page).getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
}

/**
 * Picks the dialog by its text, so the wrong question cannot be confirmed by accident. It does not
 * wait for the dialog to close; the caller checks the outcome.
 */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** A new order of the credit account, so that the seeded open order stays for the cart journeys. */
async function placeCreditOrder(api: Api): Promise<string> {
  // Must be the same account that the journeys sign in with in the browser, otherwise the returned
  // order number would not turn up in their list.
  await api.signIn('13800000004', 'xinyong123')
  await addLine(api, await plainWare(api), 1)
  return (await placeOrder(api, 4)).order_sn
}

// The order number from the service is the thread through this journey: each status tab is
// searched for it, and the amount read from its card is compared with the payment page, the detail
// and the balance.
test('an order followed from review through delivery to receipt, then paid from the balance', async ({ page, request }) => {
  const orderSn = await placeCreditOrder(new Api(request))
  await signIn(page, '13800000004', 'xinyong123')
  await orderTab(page)
  await statusTab(page, '待审核')
  const waiting = card(page, orderSn)
  await expect(waiting).toContainText('待审核')
  await expect(waiting.getByRole('button', { name: '取消订单' })).toBeVisible()

  // The status is moved on the service's side, not by a tap in the page. The test then changes to
  // the matching tab, since the order no longer belongs under the one it is showing.
  await advance(page.request, orderSn, '配送中')
  await statusTab(page, '配送中')
  const delivering = card(page, orderSn)
  await expect(delivering).toContainText('配送中')
  // Given an array, the assertion checks number, order and text together. A fourth button, such as
  // one for paying before receipt, would fail here.
  await expect(delivering.getByRole('button')).toHaveText(['再来一单', '查看物流', '确认收货'])

  // The vehicle's position opens in the location view.
  await delivering.getByRole('button', { name: '查看物流' }).click()
  const sheet = page.getByRole('dialog', { name: '查看位置' })
  await expect(sheet).toContainText('经度')
  const link = sheet.getByRole('link', { name: '在地图中打开' })
  // Both coordinates need a fractional part and a plain comma between them: "120.21,30.21" passes,
  // "120,30" or an empty position does not.
  expect(new URL((await link.getAttribute('href'))!).searchParams.get('position')).toMatch(/^\d+\.\d+,\d+\.\d+$/)
  await sheet.getByRole('button', { name: '关闭' }).click()
  // The sheet has to be gone before the next step, as an overlay still closing could catch the tap
  // meant for the card's button.
  await expect(sheet).toHaveCount(0)

  await delivering.getByRole('button', { name: '确认收货' }).click()
  await confirmDialog(page, '是否确认收货？')
  await expect(page.getByText('确认收货成功')).toBeVisible()
  // Receipt moves the order out of this tab, so the count drops to 0 once the list has caught up.
  await expect(card(page, orderSn)).toHaveCount(0)

  await statusTab(page, '已收货')
  const received = card(page, orderSn)
  await expect(received).toContainText('已收货')
  await expect(received).toContainText('未支付')
  // Kept as text without its sign, because the card and the payment page use two different
  // characters: "¥12.50" here becomes "12.50" and is looked for as "￥12.50" there.
  const due = ((await received.locator('.due').textContent()) ?? '').replace('¥', '')

  await received.getByRole('button', { name: '马上支付' }).click()
  const pay = topPage(page)
  await expect(pay).toHaveAttribute('data-route', 'pages/order/pay')
  await expect(pay).toContainText(orderSn)
  await expect(pay.locator('.o-row').filter({ hasText: '订单金额' })).toContainText(`￥${due}`)
  // The balance covers the whole amount, which is why the WeChat part on the next line is zero and
  // no pay sheet comes up after confirming. The account's balance must stay at least as large as
  // the order.
  await expect(pay.locator('.o-row').filter({ hasText: '余额支付' })).toContainText(`￥${due}`)
  await expect(pay.locator('.o-row').filter({ hasText: '微信支付' })).toContainText('￥0.00')
  // Has to be read before confirming: it is the starting figure for the check at the end that the
  // amount was taken once.
  const balanceBefore = Number(
    ((await pay.locator('.o-row').filter({ hasText: '我的余额' }).locator('.o-value').textContent()) ?? '').replace('￥', ''),
  )
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  // The page leaves for the home by itself after the success message, with no tap in between, so
  // the route is given up to five seconds to change.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/index', { timeout: 5000 })

  // The order tab shows the order paid, and the service took the amount once.
  await orderTab(page)
  await statusTab(page, '已收货')
  await expect(card(page, orderSn)).toContainText('已支付')
  await expect(card(page, orderSn).getByRole('button', { name: '马上支付' })).toHaveCount(0)
  await card(page, orderSn).locator('.card-body').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/orderdetail')
  await expect(topPage(page).locator('.o-row').filter({ hasText: '支付状态' })).toContainText('已支付')
  await expect(topPage(page).locator('.o-row').filter({ hasText: '应付金额' })).toContainText(`¥${due}`)
  await topPage(page).getByRole('button', { name: '返回' }).click()

  // The service's books: the balance went down by the amount once, and the order cannot be paid again.
  await statusTab(page, '已收货')
  // The paid order no longer has a pay button, so the new balance is read on the payment page of
  // another received order. The account needs at least one more unpaid one, and it is left unpaid
  // here because the page is closed without confirming.
  const other = topPage(page)
    .locator('article.card')
    .filter({ has: page.getByRole('button', { name: '马上支付' }) })
    .first()
  // The tap guard holds navigation for 1000 ms after the card tap that opened the detail.
  await expect(async () => {
    // A tap swallowed by the guard leaves the route as it was, so tap and check are repeated
    // together. The short timeout ends a failed attempt after half a second instead of waiting the
    // full default on a tap that did nothing.
    await other.getByRole('button', { name: '马上支付' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/pay', { timeout: 500 })
  }).toPass()
  const otherPay = topPage(page).locator('.o-row').filter({ hasText: '我的余额' })
  // Rounding to two places removes binary remainders: 0.3 - 0.1 gives 0.19999999999999998, which
  // becomes "0.20". An amount taken twice would show a balance lower by another due.
  await expect(otherPay).toContainText(`￥${(balanceBefore - Number(due)).toFixed(2)}`)
  await topPage(page).getByRole('button', { name: '返回订单' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/order')
})

test('the order detail opens from a card and going back keeps the list and its position', async ({ page }) => {
  await signIn(page)
  let lists = 0
  // Counts the list requests from here on; the listener is added before the tab opens so that the
  // first load is included.
  page.on('request', (r) => r.url().includes('/mobileOrder/orderList') && lists++)
  await orderTab(page)
  const cards = topPage(page).locator('article.card')
  await expect(cards.first()).toBeVisible()
  // The fourth card, so the list needs at least four orders. It must also lie far enough down to
  // force a scroll, which the check below confirms: with a position of 0, coming back to 0 would
  // prove nothing.
  const target = cards.nth(3)
  await target.scrollIntoViewIfNeeded()
  const scrolled = await topPage(page).evaluate((el) => el.scrollTop)
  expect(scrolled).toBeGreaterThan(0)
  // Without its label the number can be used to find the same order in the detail and again on the
  // card.
  const orderSn = ((await target.locator('.sn').textContent()) ?? '').replace('订单编号：', '').trim()
  // Taken after scrolling, so that any request the scrolling caused is already counted and only
  // those made by opening and leaving the detail would add to it.
  const listsBefore = lists

  await target.locator('.card-body').click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', 'pages/order/orderdetail')
  await expect(detail.getByRole('heading', { name: '订单详情' })).toBeVisible()
  await expect(detail.locator('.o-row').filter({ hasText: '订单编号' })).toContainText(orderSn)
  await expect(detail.getByRole('region', { name: '商品信息' }).locator('.line').first()).toContainText('下单数量')
  await expect(detail.getByRole('button', { name: '联系电话' })).toBeVisible()

  await detail.getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/order')
  // Read once, without retrying: the position must be right as soon as the list is back on top,
  // not after a later correction.
  expect(await topPage(page).evaluate((el) => el.scrollTop)).toBe(scrolled)
  await expect(card(page, orderSn)).toBeVisible()
  // An unchanged count shows that the list was kept and not loaded again.
  expect(lists).toBe(listsBefore)
})

test('a sub-account sees only its own orders, no sub-account row and no pay button', async ({ page }) => {
  await signIn(page, '13800000002', 'zizhang123')
  await orderTab(page)
  const cards = topPage(page).locator('article.card')
  // A first card must be visible before the absence checks. On a list not yet drawn, a count of 0
  // would hold for any account.
  await expect(cards.first()).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: /选择子账号/ })).toHaveCount(0)
  await expect(topPage(page).getByRole('button', { name: '马上支付' })).toHaveCount(0)
  const shown = await cards.locator('.sn').allTextContents()

  // The main account's order for this sub-account is on the main account's list, not here.
  const main = await page.context().browser()!.newContext({ baseURL: test.info().project.use.baseURL })
  const mainPage = await main.newPage()
  await signIn(mainPage)
  await orderTab(mainPage)
  await topPage(mainPage)
    .getByRole('button', { name: /选择子账号/ })
    .click()
  await mainPage.getByRole('dialog', { name: '子账号' }).getByRole('button', { name: '确定' }).waitFor()
  // Index 1 is the second entry of the picker. The check after confirming, that the name is no
  // longer 当前账号, shows that the choice really left the current account.
  await mainPage.getByRole('dialog', { name: '子账号' }).locator('.van-picker-column__item').nth(1).click()
  await mainPage.getByRole('dialog', { name: '子账号' }).getByRole('button', { name: '确定' }).click()
  await expect(topPage(mainPage).locator('.child-name')).not.toHaveText('当前账号')
  const forSub = topPage(mainPage).locator('article.card')
  await expect(forSub.first()).toBeVisible()
  const forSubNumbers = await forSub.locator('.sn').allTextContents()
  // Keeps the numbers the sub-account was not shown: with A and B on the main account's list and
  // only B on the sub-account's, A remains. At least one must remain.
  const placedByMain = forSubNumbers.filter((sn) => !shown.includes(sn))
  expect(placedByMain.length).toBeGreaterThan(0)
  await main.close()
  // Guards the comparison above: had the sub-account's list been read as empty, every number would
  // have counted as placed by the main account.
  expect(shown.length).toBeGreaterThan(0)
})

test('the order address page without its map library: the area stays empty and the page works', async ({ page }) => {
  await signIn(page)
  // The map host answers a script that never calls back, as a library that cannot come.
  await page.route('https://api.map.baidu.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }))
  // The page takes its point as JSON inside the address, so quotes, braces and commas are encoded
  // to survive as a single query value.
  const data = encodeURIComponent(JSON.stringify({ longitude: 120.21201, latitude: 30.21009, ak: 'demo' }))
  await page.goto(`/#/pages/order/address?data=${data}`)
  const map = topPage(page)
  await expect(map).toHaveAttribute('data-route', 'pages/order/address')
  await expect(map.getByRole('heading', { name: '查看物流' })).toBeVisible()
  await expect(map.locator('#container')).toBeEmpty()
  await map.getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/index')
})

test('the order address page draws the point with its marker once the library calls back', async ({ page }) => {
  await signIn(page)
  const library = `(() => {
    const drawn = (window.__drawn = [])
    window.BMap = {
      Map: function (el) { this.el = el; drawn.push('map') ; this.centerAndZoom = (p, z) => { drawn.push('center ' + p.lng + ',' + p.lat + ' ' + z); el.textContent = '地图' }; this.addOverlay = () => drawn.push('marker') },
      Point: function (lng, lat) { this.lng = lng; this.lat = lat },
      Marker: function (p) { this.p = p },
    }
    const cb = new URL(document.currentScript.src).searchParams.get('callback')
    window[cb]()
  })()`
  await page.route('https://api.map.baidu.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: library }))
  const data = encodeURIComponent(JSON.stringify({ longitude: 120.21201, latitude: 30.21009, ak: 'demo' }))
  await page.goto(`/#/pages/order/address?data=${data}`)
  await expect(topPage(page).locator('#container')).toHaveText('地图')
  // Exact equality covers order and number: one map, centred before the marker is added, longitude
  // ahead of latitude, zoom 15. A second drawing would add entries and fail.
  expect(await page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn)).toEqual([
    'map',
    'center 120.21201,30.21009 15',
    'marker',
  ])
})

test('the sorting detail of a line, also of a traced good, whose traceability has no page here', async ({ page }) => {
  await signIn(page, '13800000004', 'xinyong123')
  await orderTab(page)
  // Starts listening before the tap and is awaited only afterwards; waiting from after the tap
  // could miss a quick answer.
  const detailAnswer = page.waitForResponse((r) => r.url().includes('/mobileOrder/orderInfo'))
  await topPage(page).locator('article.card').filter({ hasText: '猪五花肉' }).locator('.card-body').click()
  // The line ids come from the service's own answer, so the test does not depend on fixed ids. A
  // title that is not in the order makes lineOf throw.
  const lines = (await (await detailAnswer).json()).data.orderInfo.order_list as { id: number; item_title: string }[]
  const lineOf = (title: string) => lines.find((l) => l.item_title === title)!.id

  for (const title of ['东北大米', '猪五花肉']) {
    const answer = page.waitForResponse((r) => r.url().includes('/mobileOrder/sortingDetail'))
    await page.goto(`/#/pages/order/fenjian?id=${lineOf(title)}`)
    const record = topPage(page)
    await expect(record).toHaveAttribute('data-route', 'pages/order/fenjian')
    await expect(record.getByRole('heading', { name: '分拣信息' })).toBeVisible()
    await expect(record.locator('.o-row').filter({ hasText: '商品名称' })).toContainText(title)
    await expect(record.locator('.o-row').filter({ hasText: '分拣员' }).locator('.o-value')).not.toBeEmpty()
    // The flag is 1 for 猪五花肉 and 0 for 东北大米, yet neither record may show the traceability button.
    // Checking the flag proves that the traced case was really met.
    expect((await (await answer).json()).data.is_trace_back).toBe(title === '猪五花肉' ? 1 : 0)
    await expect(record.getByRole('button', { name: '溯源信息' })).toHaveCount(0)
  }
  // Leaves time for an unwanted move to another page to happen. Checked at once, the route would
  // pass before a delayed navigation had begun.
  await page.waitForTimeout(300)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/fenjian')
  expect(await page.evaluate(() => localStorage.getItem('resultId'))).toBeNull()
})

test('the phone button of the order detail has a bar of its own: no amount lies beneath it', async ({ page }) => {
  await signIn(page)
  await orderTab(page)
  await topPage(page).locator('article.card').first().locator('.card-body').click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', 'pages/order/orderdetail')
  await expect(detail.locator('.line').first()).toBeVisible()
  const bar = detail.getByRole('group', { name: '订单操作' })
  await expect(bar.getByRole('button', { name: '联系电话' })).toBeVisible()
  const barBox = (await bar.boundingBox())!
  // Left edge, width and bottom edge match a window of 375 by 667, so the bar spans the full width
  // and ends at the lower edge. Another viewport size needs other numbers here.
  expect([barBox.x, barBox.width, barBox.y + barBox.height]).toEqual([0, 375, 667])
  // An opaque background matters as much as the place: through a transparent bar, the values
  // scrolled beneath it would still show.
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
  await page.screenshot({ path: 'test-results/screens/orderdetail.png' })

  // At the top and at the end of the page, every value above the bar can be read: nothing lies over it.
  for (const scrolled of [false, true]) {
    if (scrolled) await detail.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Asks the browser what lies topmost at the centre of each value. A value spanning 300 to 360
    // across and 600 to 620 down is probed at (330, 610); it is readable if the hit is the value
    // itself or something inside it. The texts of the others are returned, so a failure names
    // them.
    const covered = await detail.evaluate((el) => {
      const barTop = el.querySelector('[aria-label="订单操作"]')!.getBoundingClientRect().top
      const navBottom = el.querySelector('.nav-bar')!.getBoundingClientRect().bottom
      return Array.from(el.querySelectorAll('.o-value, .line-price, .line-qty')).flatMap((value) => {
        const r = value.getBoundingClientRect()
        const x = (r.left + r.right) / 2
        const y = (r.top + r.bottom) / 2
        // Values whose centre is behind the navigation bar or the button bar are merely scrolled
        // away. This also drops points outside the window, where elementFromPoint gives null and
        // would count as covered.
        if (y <= navBottom || y >= barTop) return []
        const hit = document.elementFromPoint(x, y)
        return hit && value.contains(hit) ? [] : [value.textContent]
      })
    })
    expect(covered).toEqual([])
  }
  // At the end the last line lies wholly above the bar.
  const last = (await detail.locator('.line').last().boundingBox())!
  // Relies on the loop having left the page scrolled to its end, since both boxes are measured
  // against the window.
  expect(last.y + last.height).toBeLessThanOrEqual(barBox.y)
})

/** One product placed from the cart; the order waits for its checkout payment. */
async function placeUnpaid(api: Api): Promise<{ orderId: number; orderSn: string }> {
  await setReceiver(api)
  await addLine(api, await plainWare(api), 2)
  const placed = await placeOrder(api, 2)
  // Callers need both: the id to ask the service about the payment, the number to find the card on
  // the page.
  return { orderId: placed.orderId, orderSn: placed.order_sn }
}

test('an order left unpaid at checkout is paid later: "去支付" on its card and in its detail opens its checkout payment', async ({
  page,
  request,
}) => {
  // A new account makes the figures exact: after the top-up its balance is 500.00, and no other
  // journey can spend from it.
  const { mobile, password, api } = await freshAccount(request)
  await topUp(api, request, '500')
  const { orderId, orderSn } = await placeUnpaid(api)
  const before = (await api.get('temOrderMsg', { id: orderId })).data
  // A WeChat part of 0.00 means that the balance pays for everything, so confirming later goes
  // straight to the success message.
  expect(before).toMatchObject({ pay_status: 0, myBalance: '500.00', payWx: '0.00' })

  await signIn(page, mobile, password)
  await orderTab(page)
  const waiting = card(page, orderSn)
  await expect(waiting.getByRole('button')).toHaveText(['取消订单', '去支付'])
  await page.screenshot({ path: 'test-results/screens/order-unpaid.png' })
  await waiting.getByRole('button', { name: '去支付' }).click()
  const pay = topPage(page)
  await expect(pay).toHaveAttribute('data-route', 'pages/shopcart/pay')
  await expect(pay.locator('.row').filter({ hasText: '订单编号' })).toContainText(orderSn)
  await pay.getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/order')

  // The tap guard holds navigation for 1000 ms after the tap that opened the payment page.
  await expect(async () => {
    // Tap and route check are retried as one step, because a tap inside the guard's second has no
    // effect and must be made again.
    await card(page, orderSn).locator('.card-body').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/orderdetail', { timeout: 500 })
  }).toPass()
  const detail = topPage(page)
  await expect(detail.locator('.o-row').filter({ hasText: '支付状态' })).toContainText('未支付')
  await page.screenshot({ path: 'test-results/screens/orderdetail-unpaid.png' })
  await detail.getByRole('group', { name: '订单操作' }).getByRole('button', { name: '去支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/shopcart/pay')
  // The amount the service reported before any page was opened must be the one the checkout page
  // shows.
  await expect(topPage(page).locator('.row').filter({ hasText: '余额支付' })).toContainText(`¥${before.payBalance}`)
  await topPage(page).getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  // This payment page returns to the order tab, unlike the one for received orders paid wholly
  // from the balance, which goes to the home.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/order')

  // The tab reloaded: the order is paid, once, from the balance.
  await expect(card(page, orderSn)).toContainText('已支付')
  await expect(card(page, orderSn).getByRole('button', { name: '去支付' })).toHaveCount(0)
  const after = (await api.get('temOrderMsg', { id: orderId })).data
  expect(after.pay_status).toBe(1)
  // Compared as numbers within half a cent, so binary remainders do not matter, while a second
  // deduction would be far outside.
  expect(Number(after.myBalance)).toBeCloseTo(500 - Number(before.payBalance), 2)
})

test('a received order paid on the order payment page with a WeChat Pay part opens the pay sheet', async ({ page, request }) => {
  const { mobile, password, api } = await freshAccount(request)
  // No top-up here, in contrast to the journey before: the balance must leave something for WeChat
  // Pay, or the sheet would have nothing to collect.
  const { orderId, orderSn } = await placeUnpaid(api)
  await signIn(page, mobile, password)
  // Moved on before the order tab is opened, so the list's first load already has the order as
  // received but unpaid.
  await advance(page.request, orderSn, '已收货')
  await orderTab(page)
  await statusTab(page, '已收货')
  await card(page, orderSn).getByRole('button', { name: '马上支付' }).click()
  const pay = topPage(page)
  await expect(pay).toHaveAttribute('data-route', 'pages/order/pay')
  // Reads the WeChat row and not the order total, as only this part is collected by the sheet and
  // later reported by the service as payWx.
  const due = ((await pay.locator('.o-row').filter({ hasText: '微信支付' }).locator('.o-value').textContent()) ?? '').replace('￥', '')
  expect(Number(due)).toBeGreaterThan(0)

  await pay.getByRole('button', { name: '确认支付' }).click()
  const sheet = page.getByRole('dialog', { name: '微信支付' })
  await expect(sheet).toContainText(`¥${due}`)
  await expect(sheet).toContainText(orderSn)
  await sheet.getByRole('button', { name: '支付' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/order', { timeout: 5000 })
  await statusTab(page, '已收货')
  await expect(card(page, orderSn)).toContainText('已支付')
  expect((await api.get('temOrderMsg', { id: orderId })).data).toMatchObject({ pay_status: 1, payWx: due })
})

test('the order pages pass the accessibility check', async ({ page }) => {
  await signIn(page, '13800000004', 'xinyong123')
  // Waits for the route first, as the analysis looks at the page once and does not retry. The
  // joined text is the failure message: each broken rule with the selectors of the elements that
  // break it.
  const check = async (route: string) => {
    await expect(topPage(page)).toHaveAttribute('data-route', route)
    const { violations } = await new AxeBuilder({ page }).analyze()
    expect(violations, violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`).join('\n')).toEqual([])
  }
  await orderTab(page)
  await expect(topPage(page).locator('article.card').first()).toBeVisible()
  await check('pages/tabar/order')
  // The same route is checked a second time with the menu open, since its entries can only be
  // judged while they are on screen.
  await topPage(page).getByRole('button', { name: /菜单/ }).click()
  await expect(topPage(page).getByRole('menu', { name: '订单类型' })).toBeVisible()
  await check('pages/tabar/order')
  await topPage(page).getByRole('menuitem', { name: '全部订单' }).click()
  await topPage(page).locator('article.card').filter({ hasText: '猪五花肉' }).locator('.card-body').click()
  // The lines must be drawn before the check, or an unfilled detail would be analysed.
  await expect(topPage(page).locator('.line').first()).toBeVisible()
  await check('pages/order/orderdetail')
  await topPage(page).getByRole('button', { name: '返回' }).click()
  // The seeded received order, which no other journey pays.
  await expect(async () => {
    await topPage(page).locator('article.card').filter({ hasText: '猪五花肉' }).getByRole('button', { name: '马上支付' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/pay', { timeout: 500 })
  }).toPass()
  await expect(topPage(page).getByRole('button', { name: '确认支付' })).toBeVisible()
  // The payment page is only looked at and never confirmed, which keeps the order unpaid.
  await check('pages/order/pay')
})
