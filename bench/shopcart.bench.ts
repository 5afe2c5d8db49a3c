// Cart tab: from the arrival of the cart information to its totals drawn, and the chunks the
// cart tab and its pickers load as (kept off the entry page).
import type { Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './browser'
import { median, startService } from './serve'
import { filesHolding } from './chunks'

const DRAWN_BUDGET_MS = 100
const RUNS = 9

/** A cart information answer of a busy member: many slots and coupons, a running activity. */
function cartInfo(run: number) {
  const total = 1000 + run
  return {
    countNum: 40 + run,
    countPrice: `${total - 10}.00`,
    totalPrice: `${total}.00`,
    discount: '30.00',
    fare: '10.00',
    fullPrice: `${total - 10}.00`,
    open_time: '06:00',
    end_time: '22:00',
    is_child: 0,
    on_delivery: 0,
    activity_type: 1,
    activity_rule: [
      { price: 100, reduce: 10 },
      { price: 200, reduce: 30 },
      { price: 5000, reduce: 300 },
    ],
    delivery_time_list: Array.from({ length: 24 }, (_, i) => ({ delivery_time_id: i + 1, delivery_time_info: `${i}:00-${i + 1}:00` })),
    couponsList: Array.from({ length: 30 }, (_, i) => ({ id: i + 1, coupons_title: `满减券${i + 1}`, residue: '5.00' })),
    userInfo: { contact: '王经理', phone: '13800000001', address: '浙江省杭州市西湖区文三路 398 号' },
  }
}

async function signIn(page: Page, url: string) {
  await page.goto(`${url}/#/pages/account/login`)
  await page.getByPlaceholder('请输入手机号码').fill('13800000001')
  await page.getByPlaceholder('请输入密码').fill('xianda123')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForSelector('.page-scroll:not(.page-hidden)[data-route="pages/tabar/index"]')
}

/** Switches to the cart tab and resolves with the ms from the answer's end to the total drawn. */
function showCart(page: Page, want: string): Promise<number> {
  return page.evaluate(async (total) => {
    const seen = performance.getEntriesByType('resource').length
    const tab = Array.from(document.querySelectorAll<HTMLElement>('.page-bar:not(.page-hidden) .tabar-item')).find((b) =>
      b.textContent?.includes('购物车'),
    )!
    tab.click()
    const drawn = await new Promise<number>((resolve) => {
      const done = () => {
        const shown = document.querySelector('.page-scroll:not(.page-hidden) .total')
        if (shown?.textContent !== total) return false
        void (shown as HTMLElement).offsetHeight
        resolve(performance.now())
        return true
      }
      if (done()) return
      const observer = new MutationObserver(() => {
        if (done()) observer.disconnect()
      })
      observer.observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    const answer = performance
      .getEntriesByType('resource')
      .slice(seen)
      .filter((e) => e.name.includes('/addInfo'))
      .pop() as PerformanceResourceTiming | undefined
    return drawn - (answer?.responseEnd ?? drawn)
  }, want)
}

async function toHome(page: Page) {
  await page.locator('.page-bar:not(.page-hidden) .tabar-item', { hasText: '首页' }).click()
  await page.waitForSelector('.page-scroll:not(.page-hidden)[data-route="pages/tabar/index"]')
}

/** The cart tab's own chunk and its pickers' chunk. */
function chunks(): string[] {
  return filesHolding(/^src\/pages\/tabar\/(shopcart\.ts|ShopcartPickers\.vue)/)
}

async function main() {
  const service = await startService()
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    let run = 0
    await page.route('**/mobileOrder/addInfo?*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '成功', data: cartInfo(run) }) }),
    )
    await signIn(page, service.url)
    const times: number[] = []
    for (run = 0; run < RUNS; run++) {
      // Total 1000 + run, less the discount of 30.
      times.push(await showCart(page, `¥${970 + run}.00`))
      await toHome(page)
    }
    // The first showing also fetches the page's chunk before it asks; it is measured like the rest.
    const drawnMs = median(times)
    console.log(
      `cart tab, cart information to totals drawn: median ${drawnMs.toFixed(1)} ms over ${RUNS} showings (budget ${DRAWN_BUDGET_MS} ms)`,
    )
    console.log(`own chunks: ${chunks().join(', ') || 'none found'}`)
    if (drawnMs > DRAWN_BUDGET_MS || chunks().length < 2) process.exitCode = 1
  } finally {
    await browser.close()
    service.stop()
  }
}

void main()
