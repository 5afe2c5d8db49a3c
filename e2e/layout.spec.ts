/*
 * Checks that pages do not jump while they load, with tests generated from two tables. For the
 * first, a recorder and delayed answers are set up before navigation, the late content is awaited,
 * and then the recorded shifts are read from the page's window. The second compares the drawn
 * shape of a picture with an expected ratio of width to height.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage } from './fixtures'

/** Sums the page's layout shifts as the browser reports them, from the start of the load. */
async function watchShifts(page: Page) {
  // An init script runs before the page's own scripts, but only in documents loaded after this
  // call, so it must come before `goto`.
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number; __shifts: string[] }
    w.__shift = 0
    w.__shifts = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number
        hadRecentInput: boolean
        sources?: { node?: Node }[]
      })[]) {
        // The browser flags shifts that closely follow user input; those are expected movement and
        // do not count.
        if (entry.hadRecentInput) continue
        w.__shift += entry.value
        const nodes = (entry.sources ?? []).map((s) =>
          s.node instanceof Element ? s.node.className || s.node.tagName : String(s.node?.nodeName),
        )
        w.__shifts.push(`${entry.value.toFixed(4)} ${nodes.join(', ')}`)
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

async function shiftTotal(page: Page) {
  // Let the last frames after the answers settle before reading the total.
  await page.waitForTimeout(800)
  return page.evaluate(() => {
    const w = window as unknown as { __shift: number; __shifts: string[] }
    return { total: w.__shift, shifts: w.__shifts }
  })
}

/** Holds the named endpoints' answers back, as a slow network would. */
async function slowAnswers(page: Page, endpoints: string[], ms: number) {
  for (const name of endpoints) {
    await page.route(`**/mobileOrder/${name}?*`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, ms))
      await route.continue()
    })
  }
}

const pages = [
  {
    name: 'home tab',
    url: '/',
    slow: ['indexAd', 'panicBuyIndex', 'indexItem'],
    shown: (page: Page) => expect(topPage(page).locator('.card').first()).toBeVisible(),
  },
  {
    name: 'home tab, shop front later than the list',
    url: '/',
    slow: ['indexAd'],
    // The banner comes last here, so it is what to wait for. A card would show early, and the 800
    // ms pause in shiftTotal is shorter than the 1200 ms delay.
    shown: (page: Page) => expect(topPage(page).locator('.banner-img').first()).toBeVisible(),
  },
  {
    name: 'category tab',
    url: '/#/pages/tabar/classify',
    slow: ['mpItemList'],
    shown: (page: Page) => expect(topPage(page).locator('.row').first()).toBeVisible(),
  },
  {
    name: 'product detail',
    url: '/#/pages/index/shopdetail?id=2',
    slow: ['getItemById', 'itemRecommend'],
    shown: (page: Page) => expect(topPage(page).getByRole('heading', { name: '菠菜' })).toBeVisible(),
  },
  {
    name: 'product detail, similar products later than the product',
    url: '/#/pages/index/shopdetail?id=2',
    slow: ['itemRecommend'],
    shown: (page: Page) => expect(topPage(page).locator('.similar-item').first()).toBeVisible(),
  },
]

for (const { name, url, slow, shown } of pages) {
  test(`${name}: nothing moves while slowed answers arrive`, async ({ page }) => {
    await watchShifts(page)
    await slowAnswers(page, slow, 1200)
    await page.goto(url)
    await shown(page)
    const { total, shifts } = await shiftTotal(page)
    // The recorded shifts serve as the failure message, naming the elements that moved.
    expect(total, shifts.join('\n')).toBeLessThanOrEqual(0.01)
  })
}

const pictures = [
  { url: '/', selector: '.banner-img', ratio: 5 / 2 },
  { url: '/', selector: 'img.wide', ratio: 15 / 4 },
  { url: '/#/pages/index/shopdetail?id=2', selector: 'img.hero', ratio: 1 },
]

for (const { url, selector, ratio } of pictures) {
  test(`${selector} on ${url} is drawn at the shape its place was held in`, async ({ page }) => {
    await page.goto(url)
    const picture = topPage(page).locator(selector).first()
    await expect(picture).toBeVisible()
    const box = (await picture.boundingBox())!
    // Rules out a tiny box that happens to have the right proportions.
    expect(box.width).toBeGreaterThan(300)
    // One decimal means a difference below 0.05: for 5 / 2, a box of 375 by 153 (2.451) passes and
    // 375 by 154 (2.435) fails.
    expect(box.width / box.height).toBeCloseTo(ratio, 1)
  })
}
