// Catalogue: the category tab appending a page after 500 rows, the add-to-cart popup
// opening, and the chunks the detail and category pages load as.
import type { Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './browser'
import { median, startService } from './serve'
import { appendOnce, type AppendWatch } from './scroll'
import { filesHolding } from './chunks'

const APPEND_BUDGET_MS = 50
const POPUP_BUDGET_MS = 100
/**
 * At 10 rows a page this puts 500 rows in the list before timing starts.
 */
const PRELOADED_PAGES = 50

/** Synthetic rows, so that one category holds far more than the demo seed. */
function rows(page: number) {
  return Array.from({ length: 10 }, (_, i) => {
    // Ids run on from page to page without overlap: page 1 gives 1 to 10, page 51 gives 501 to
    // 510.
    const id = (page - 1) * 10 + i + 1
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
      cart_num: id % 3,
      attr: [],
      area_price: '',
      is_float: 0,
    }
  })
}

async function serveLongCategory(page: Page) {
  await page.route('**/mobileOrder/mpItemList?*', async (route) => {
    // A request without a page number counts as page 1. Rows run out after page 200, far beyond
    // the 59 pages used here.
    const n = Number(new URL(route.request().url()).searchParams.get('page') ?? 1)
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        msg: '成功',
        data: {
          logo: '',
          shuiyin: 0,
          is_look: 1,
          is_detail: 1,
          item_default: '/media/item/0.svg',
          firstCate: [{ id: 1, name: '新鲜蔬菜' }],
          secondCate: [
            { id: 11, name: '叶菜类' },
            { id: 12, name: '根茎类' },
          ],
          list: n <= 200 ? rows(n) : [],
        },
      }),
    })
  })
}

const ROWS: AppendWatch = { rows: '.row', answer: 'mpItemList' }

/**
 * Page 1 comes with the navigation; pages 2 to 50 are appended untimed, then 51 to 59 are timed.
 * The last argument is the row total once page p is in, so 510 for the first timed append.
 */
async function appendFigures(page: Page, url: string): Promise<number[]> {
  await serveLongCategory(page)
  await page.goto(`${url}/#/pages/tabar/classify`)
  await page.waitForSelector('.row')
  for (let p = 2; p <= PRELOADED_PAGES; p++) await appendOnce(page, ROWS, p * 10)
  const times: number[] = []
  for (let p = PRELOADED_PAGES + 1; p <= PRELOADED_PAGES + 9; p++) times.push(await appendOnce(page, ROWS, p * 10))
  return times
}

/**
 * The category stub belongs to the other page, so this one talks to the service itself.
 */
async function popupFigures(page: Page, url: string): Promise<number[]> {
  await page.goto(`${url}/`)
  await page.waitForSelector('.card .card-add')
  const times: number[] = []
  for (let run = 0; run < 7; run++) {
    times.push(
      await page.evaluate(async () => {
        const button = document.querySelector('.page-scroll:not(.page-hidden) .card .card-add') as HTMLElement
        const started = performance.now()
        button.click()
        await new Promise<void>((resolve) => {
          // Looks once right after the click, then once per frame until the sheet is there.
          const check = () => {
            const sheet = document.querySelector('.van-popup--bottom') as HTMLElement | null
            // A closed sheet can stay in the document with display none, so finding the element is
            // not enough; the confirm button shows that its content is in as well.
            if (sheet && sheet.style.display !== 'none' && sheet.querySelector('.addcart-confirm')) resolve()
            else requestAnimationFrame(check)
          }
          check()
        })
        // When the sheet was found in a frame callback, that frame is rendered before the next
        // callback runs, so the figure covers drawing it.
        await new Promise((r) => requestAnimationFrame(() => r(null)))
        return performance.now() - started
      }),
    )
    await page.locator('.page-scroll:not(.page-hidden) .addcart-close').click()
    // Gives the sheet time to close; one still showing would satisfy the next run's check at once
    // and give a figure near zero.
    await page.waitForTimeout(400)
  }
  return times
}

/** The category tab's own chunk, apart from the entry script. */
function chunks(): string[] {
  // The pattern is open at the end, so module ids with a suffix after `.vue`, such as a query,
  // match too.
  return filesHolding(/^src\/pages\/tabar\/classify\.vue/)
}

async function main() {
  const service = await startService()
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    // The two measurements run one after the other, each in its own page, so they do not compete
    // for the CPU.
    const append = await appendFigures(await context.newPage(), service.url)
    const popup = await popupFigures(await context.newPage(), service.url)
    const appendMs = median(append)
    const popupMs = median(popup)
    console.log(
      `category tab, page ${PRELOADED_PAGES + 1}+ after ${PRELOADED_PAGES * 10} rows: answer to new rows laid out, median ${appendMs.toFixed(1)} ms (budget ${APPEND_BUDGET_MS} ms)`,
    )
    console.log(`add-to-cart popup, tap to drawn: median ${popupMs.toFixed(1)} ms (budget ${POPUP_BUDGET_MS} ms)`)
    console.log(`own chunks: ${chunks().join(', ') || 'none found'}`)
    // A missing chunk fails the run as well as a missed budget: it means the build's map lists no
    // file holding the category page.
    if (appendMs > APPEND_BUDGET_MS || popupMs > POPUP_BUDGET_MS || chunks().length < 1) process.exitCode = 1
  } finally {
    await browser.close()
    service.stop()
  }
}

void main()
