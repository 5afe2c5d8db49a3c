// Search page: from the answer's arrival to its 50 result rows in the document and laid out.
import type { Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './browser'
import { median, startService } from './serve'

/**
 * Feeds the search page a faked answer and times how long it takes to show the rows. main installs
 * the route before opening the page, runs one uncounted search and then nine measured ones. The
 * keyword travels from the input field through the request into the row titles, which is how
 * searchOnce tells new rows from those of the search before. The median decides the exit code; the
 * worst time is only printed.
 */
const DRAW_BUDGET_MS = 50
const ROWS = 50
const RUNS = 9

function rows(keyword: string) {
  // The index varies the rows: odd ones get a description, the first and every third after it a
  // label, and cart_num cycles through 0 to 3.
  return Array.from({ length: ROWS }, (_, i) => ({
    id: i + 1,
    title: `${keyword} 商品 ${i + 1}`,
    describe: i % 2 ? '产地直供' : '',
    img: '',
    label: i % 3 ? [] : ['热销'],
    price: '3.50',
    unit: '斤',
    market_price: 0,
    is_activity: 0,
    cart_num: i % 4,
    attr: [],
    area_price: '',
    is_float: 0,
  }))
}

async function serveResults(page: Page) {
  await page.route('**/mobileOrder/getSearchItem?*', async (route) => {
    const keyword = new URL(route.request().url()).searchParams.get('keyword') ?? ''
    const data = { logo: '', shuiyin: 0, is_look: 1, is_detail: 1, item_default: '/media/item/0.svg', list: rows(keyword) }
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '成功', data }) })
  })
}

/** Searches `keyword` and resolves with the ms from the answer's end to its rows laid out. */
function searchOnce(page: Page, keyword: string): Promise<number> {
  return page.evaluate(
    async ({ keyword, want }) => {
      const scroller = document.querySelector('.page-scroll:not(.page-hidden)') as HTMLElement
      const field = scroller.querySelector('input[type="search"]') as HTMLInputElement
      const go = Array.from(scroller.querySelectorAll('button')).find((b) => b.textContent?.trim() === '搜索') as HTMLButtonElement
      const seen = performance.getEntriesByType('resource').length
      field.value = keyword
      // Setting value from a script fires no event, so the page has to be told of the new keyword
      // by hand.
      field.dispatchEvent(new Event('input'))
      const drawn = new Promise<number>((resolve) => {
        const done = () => {
          const titles = scroller.querySelectorAll('.row .row-title')
          // From the second search on, fifty old rows are already there and the count alone would
          // pass. The first title must also start with the new keyword.
          if (titles.length < want || !titles[0].textContent?.startsWith(keyword)) return false
          void scroller.scrollHeight
          resolve(performance.now())
          return true
        }
        const observer = new MutationObserver(() => {
          if (done()) observer.disconnect()
        })
        // Set up before the click below, so that no change is missed. Text changes are watched as
        // well, since a row may be kept and only its title rewritten.
        observer.observe(scroller, { childList: true, subtree: true, characterData: true })
      })
      go.click()
      const at = await drawn
      const answer = performance
        .getEntriesByType('resource')
        .slice(seen)
        .filter((e) => e.name.includes('getSearchItem'))
        .pop() as PerformanceResourceTiming | undefined
      return at - (answer?.responseEnd ?? at)
    },
    { keyword, want: ROWS },
  )
}

async function main() {
  const service = await startService()
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await serveResults(page)
    await page.goto(`${service.url}/#/pages/index/search`)
    await page.waitForSelector('input[type="search"]')
    // The first search also fetches the row's modules; it is not counted.
    await searchOnce(page, '预热')
    const times: number[] = []
    // A different keyword for each run; with a repeated one, the old rows would satisfy the title
    // test.
    for (let run = 0; run < RUNS; run++) times.push(await searchOnce(page, `关键词${run}`))
    const drawMs = median(times)
    console.log(
      `search page, ${ROWS} result rows: answer to rows laid out, median ${drawMs.toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms (budget ${DRAW_BUDGET_MS} ms)`,
    )
    if (drawMs > DRAW_BUDGET_MS) process.exitCode = 1
  } finally {
    await browser.close()
    service.stop()
  }
}

void main()
