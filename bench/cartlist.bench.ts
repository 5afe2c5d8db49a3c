// Cart list: with 200 lines, a stepper change redrawn after its answer.
import type { Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './browser'
import { median, startService } from './serve'

const REDRAW_BUDGET_MS = 50
/**
 * Keep this a multiple of 10: `shop` splits it evenly over its categories, and `main` waits for
 * this many lines before tapping.
 */
const LINES = 200

/** 200 synthetic lines in 10 categories, half of them with a chosen spec. */
function shop() {
  return Array.from({ length: 10 }, (_, g) => {
    const list = Array.from({ length: LINES / 10 }, (_, i) => {
      // Each category has its own block of 100, so ids stay distinct with up to 100 lines per
      // category: the first line of the second category is 101, the last of the tenth 920.
      const id = g * 100 + i + 1
      // Odd positions carry a spec object and even ones an empty array, so a category of 20 holds
      // ten of each.
      const attr =
        i % 2
          ? {
              id: id * 10,
              item_id: id,
              attr_title: '标准',
              attr_price: '6.00',
              unit: '箱',
              market_price: 0,
              is_activity: 0,
              activity_num: 0,
              activity_price: '0',
              is_float: 0,
            }
          : []
      return {
        id,
        title: `测试商品 ${id}`,
        describe: '批量行',
        img: '',
        label: ['热销'],
        price: '3.50',
        unit: '斤',
        market_price: 0,
        is_activity: 0,
        activity_num: 0,
        is_float: 0,
        attr,
        cart_id: id,
        cart_num: 2,
        remark: i % 3 ? '' : '切块',
      }
    })
    return { p_name: `分类 ${g + 1}`, count: list.length, list }
  })
}

const envelope = (data: unknown) => ({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '成功', data }) })

/**
 * Answers the cart's requests from fixed data, which keeps server work out of the figures. The
 * routes must be registered before the page is opened, or its first openCart request would reach
 * the service.
 */
async function serveCart(page: Page) {
  await page.route('**/mobileOrder/openCart?*', (route) =>
    route.fulfill(
      envelope({
        logo: '',
        shuiyin: 0,
        is_look: 1,
        item_default: '/media/item/0.svg',
        shop: shop(),
        countNum: LINES,
        activity_type: 0,
        activity_rule: [],
      }),
    ),
  )
  await page.route('**/mobileOrder/changeNum', (route) => route.fulfill(envelope({ new_num: 0, countNum: LINES })))
  await page.route('**/mobileOrder/getCountNum?*', (route) =>
    route.fulfill(envelope({ fullPrice: 0, countPrice: '0.00', countNum: LINES, rule: [] })),
  )
}

/** Taps plus on one line; ms from the changeNum answer's arrival to the new value laid out. */
function stepOnce(page: Page, at: number): Promise<number> {
  return page.evaluate(async (index) => {
    const scroller = document.querySelector('.page-scroll:not(.page-hidden)') as HTMLElement
    const line = scroller.querySelectorAll('.line')[index] as HTMLElement
    const value = line.querySelector('.stepper-value') as HTMLInputElement
    const before = Number(value.value)
    // Marks where the resource entries end before the tap, so that the changeNum answers of
    // earlier taps are not picked up below.
    const seen = performance.getEntriesByType('resource').length
    ;(line.querySelector('.stepper-btn.plus') as HTMLElement).click()
    const drawn = await new Promise<number>((resolve) => {
      const done = () => {
        if (Number(value.value) !== before + 1) return false
        // Reading scrollHeight forces a synchronous layout, so the time taken next includes laying
        // out the changed line.
        void scroller.scrollHeight
        resolve(performance.now())
        return true
      }
      // The click may already have changed the value synchronously, in which case no later
      // mutation need come.
      if (done()) return
      const observer = new MutationObserver(() => {
        if (done()) observer.disconnect()
      })
      observer.observe(line, { attributes: true, childList: true, subtree: true, characterData: true })
    })
    // responseEnd and performance.now() count from the same origin, so their difference is the
    // time from the answer's end to the redraw.
    const answer = performance
      .getEntriesByType('resource')
      .slice(seen)
      .filter((e) => e.name.includes('changeNum'))
      .pop() as PerformanceResourceTiming | undefined
    return drawn - (answer?.responseEnd ?? drawn)
  }, at)
}

async function main() {
  const service = await startService()
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    // Init scripts run before the page's own, so the token is stored by the time the app starts.
    await context.addInitScript({ content: 'localStorage.setItem("qln_token", JSON.stringify({ v: "bench" }))' })
    const page = await context.newPage()
    await serveCart(page)
    await page.goto(`${service.url}/#/pages/shopcart/shoplist`)
    // Taps reach indexes up to 199, so all the lines must exist first.
    await page.waitForFunction((n) => document.querySelectorAll('.page-scroll:not(.page-hidden) .line').length >= n, LINES)
    const times: number[] = []
    for (let run = 0; run < 15; run++) {
      // 37 shares no factor with 200, so the 15 taps land on different lines spread over the list:
      // 0, 37, 74, 111, 148, 185, then 222 % 200 = 22.
      times.push(await stepOnce(page, (run * 37) % LINES))
      // Lets the work one tap leaves behind settle before the next is timed.
      await page.waitForTimeout(150)
    }
    const ms = median(times)
    console.log(
      `cart list, ${LINES} lines: changeNum answer to the stepper redrawn, median ${ms.toFixed(1)} ms (budget ${REDRAW_BUDGET_MS} ms)`,
    )
    // Setting the exit code instead of exiting lets the finally block still close the browser and
    // stop the service.
    if (ms > REDRAW_BUDGET_MS) process.exitCode = 1
  } finally {
    await browser.close()
    service.stop()
  }
}

void main()
