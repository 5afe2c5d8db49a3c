// Orders: the order tab appending a page once 200 orders were reached by scrolling, and the
// order detail drawn after its answer.
import type { Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './browser'
import { median, startService } from './serve'
import { appendOnce, type AppendWatch } from './scroll'

/**
 * Times two things in one browser session against canned order answers and sets a failing exit
 * code when either median is over its budget. main starts the service and the browser, installs
 * the routes before signing in, then scrolls the list page by page, each append building on the
 * rows left by the one before. The detail runs come last and tap cards of the list that was just
 * filled. Requests outside the three routes go on to the started service.
 */
const APPEND_BUDGET_MS = 50
const DETAIL_BUDGET_MS = 100
const PRELOADED_PAGES = 20
const MEASURED_PAGES = 9
const DETAIL_LINES = 40

/** Synthetic orders, far more than the demo seed holds, with every kind of card. */
function orders(page: number) {
  // Ids run on across pages, ten to a page: page 3 holds 21 to 30. main multiplies page numbers by
  // 10 for its row targets, so this length and that factor have to change together.
  return Array.from({ length: 10 }, (_, i) => {
    const id = (page - 1) * 10 + i + 1
    // Cycles through 0 to 4, so a page of ten shows each status twice. Ids 2, 7, 12 and so on get
    // status 2, and with it a vehicle_id of 1.
    const status = id % 5
    return {
      id,
      order_sn: `QL2026122300${String(id).padStart(4, '0')}`,
      order_status: status,
      pay_status: id % 2,
      item_img: '',
      item_title: `测试商品 ${id}`,
      item_count: 1 + (id % 6),
      xd_price: '128.50',
      send_time: '2026-12-24',
      created_time: '2026-12-23 08:00:00',
      is_cash_delivery: id % 2,
      delivery_fee: '10.00',
      yf_price: '138.50',
      total_fee: '138.50',
      coupons_member_id: id % 3,
      coupons_price: '5.00',
      vehicle_id: status === 2 ? 1 : 0,
    }
  })
}

/**
 * Gives the same order for each request apart from id and order_sn. order_list takes its length
 * from DETAIL_LINES because detailOnce waits for at least that many lines; a shorter list could
 * leave it waiting.
 */
function detail(id: number) {
  return {
    is_look: 1,
    tel: '400-800-1234',
    orderInfo: {
      id,
      order_status: 2,
      create_time: '2026-12-23 08:00:00',
      send_time: '2026-12-24',
      delivery_time_info: '08:00-10:00',
      order_sn: `QL2026122300${String(id).padStart(4, '0')}`,
      mobile: '13800000001',
      address: '浙江省杭州市滨江区江南大道 588 号',
      remark: '放门卫室',
      xd_price: '128.50',
      th_price: '0.00',
      delivery_fee: '10.00',
      yf_price: '138.50',
      total_fee: '138.50',
      is_cash_delivery: 1,
      pay_status: 1,
      order_list: Array.from({ length: DETAIL_LINES }, (_, i) => ({
        id: i + 1,
        is_gift: i === 0 ? 1 : 0,
        item_title: `商品 ${i + 1}`,
        attr_title: '',
        price: '3.50',
        unit: '斤',
        num: '10',
        weight: '10.2',
      })),
    },
  }
}

const envelope = (data: unknown) => JSON.stringify({ code: 200, msg: '成功', data })

async function serveOrders(page: Page) {
  await page.route('**/mobileOrder/orderList?*', (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page') ?? 1)
    // Pages 1 to 29 carry ten orders each and later ones an empty list, so the list ends at 290
    // orders.
    return route.fulfill({
      contentType: 'application/json',
      body: envelope({ list: n <= PRELOADED_PAGES + MEASURED_PAGES ? orders(n) : [], is_look: 1, item_default: '/media/item/0.svg' }),
    })
  })
  await page.route('**/mobileOrder/orderInfo?*', (route) => {
    const id = Number(new URL(route.request().url()).searchParams.get('id') ?? 1)
    return route.fulfill({ contentType: 'application/json', body: envelope(detail(id)) })
  })
  await page.route('**/mobileOrder/childInfo?*', (route) => route.fulfill({ contentType: 'application/json', body: envelope([]) }))
}

async function signIn(page: Page, url: string) {
  await page.goto(`${url}/#/pages/account/login`)
  await page.getByPlaceholder('请输入手机号码').fill('13800000001')
  await page.getByPlaceholder('请输入密码').fill('xianda123')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // Waits until the index page is on top, so that main does not reach for the tab bar while the
  // login is still under way.
  await page.waitForSelector('.page-scroll[data-route="pages/tabar/index"]:not(.page-hidden)')
}

const CARDS: AppendWatch = { rows: 'article.card', answer: 'orderList' }

/** Taps a card and resolves with the ms from the detail's answer to its lines laid out. */
function detailOnce(page: Page, index: number): Promise<number> {
  // The callback runs inside the browser and cannot see this module's constants, so index and the
  // line count are handed over as arguments.
  return page.evaluate(
    async ({ index, lines }) => {
      // The number of resource entries before the tap; slice(seen) below then leaves out the
      // answers of earlier runs.
      const seen = performance.getEntriesByType('resource').length
      const cards = document.querySelectorAll('.page-scroll:not(.page-hidden) article.card .card-body')
      ;(cards[index] as HTMLElement).click()
      const drawn = await new Promise<number>((resolve) => {
        const done = () => {
          const top = document.querySelector('.page-scroll[data-route="pages/order/orderdetail"]:not(.page-hidden)') as HTMLElement | null
          if (!top || top.querySelectorAll('.line').length < lines) return false
          // Reading scrollHeight forces a synchronous layout, so the time taken next includes
          // laying the lines out, not just inserting them.
          void top.scrollHeight
          resolve(performance.now())
          return true
        }
        if (done()) return
        const observer = new MutationObserver(() => done() && observer.disconnect())
        // Attributes are watched too, because a page can come to the top by a class change alone,
        // with no node added.
        observer.observe(document.body, { childList: true, subtree: true, attributes: true })
      })
      const answer = performance
        .getEntriesByType('resource')
        .slice(seen)
        .filter((e) => e.name.includes('orderInfo'))
        .pop() as PerformanceResourceTiming | undefined
      // Both times count from the page's own time origin: lines laid out at 5230 after an answer
      // that ended at 5190 give 40 ms. Without a matching entry the result is 0.
      return drawn - (answer?.responseEnd ?? drawn)
    },
    { index, lines: DETAIL_LINES },
  )
}

async function main() {
  const service = await startService()
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await serveOrders(page)
    await signIn(page, service.url)
    await page
      .locator('.page-bar:not(.page-hidden)')
      .getByRole('navigation', { name: '标签栏' })
      .getByRole('button', { name: '订单' })
      .click()
    await page.waitForSelector('.page-scroll[data-route="pages/tabar/order"]:not(.page-hidden) article.card')
    // Page 1 is already shown, so this waits for 20, 30 and so on up to 200 cards. The times are
    // dropped; the loop only brings the list to its starting length.
    for (let p = 2; p <= PRELOADED_PAGES; p++) await appendOnce(page, CARDS, p * 10)
    const append: number[] = []
    for (let p = PRELOADED_PAGES + 1; p <= PRELOADED_PAGES + MEASURED_PAGES; p++) append.push(await appendOnce(page, CARDS, p * 10))

    const shown: number[] = []
    for (let run = 0; run < 7; run++) {
      // Taps cards 0, 3, 6 up to 18, a different order in each run.
      shown.push(await detailOnce(page, run * 3))
      await page.locator('.page-scroll:not(.page-hidden)').getByRole('button', { name: '返回' }).click()
      // The list has to be on top again before the next tap, since detailOnce looks for cards only
      // in a page that is not hidden.
      await page.waitForSelector('.page-scroll[data-route="pages/tabar/order"]:not(.page-hidden)')
      await page.waitForTimeout(1100) // the card tap's guard
    }
    const appendMs = median(append)
    const detailMs = median(shown)
    console.log(
      `order tab, page ${PRELOADED_PAGES + 1}+ after ${PRELOADED_PAGES * 10} orders: answer to new cards laid out, median ${appendMs.toFixed(1)} ms (budget ${APPEND_BUDGET_MS} ms)`,
    )
    console.log(
      `order detail with ${DETAIL_LINES} lines: answer to drawn, median ${detailMs.toFixed(1)} ms (budget ${DETAIL_BUDGET_MS} ms)`,
    )
    // Setting exitCode instead of calling process.exit lets the finally block still close the
    // browser and stop the service. bench/run.ts counts a non-zero status as a miss.
    if (appendMs > APPEND_BUDGET_MS || detailMs > DETAIL_BUDGET_MS) process.exitCode = 1
  } finally {
    await browser.close()
    service.stop()
  }
}

void main()
