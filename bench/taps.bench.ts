// Taps under a 4x CPU slow-down, as on a mid-range phone: from the touch that opens the
// add-to-cart popup (a home card's add button) and the statements' range calendar to the frame
// that shows them drawn, the median of a few openings each on a freshly opened page, beside the
// target. The calendar's chunk comes while the statements page is idle: what its first open
// fetched then, and what the tap itself still fetched, are printed beside the calendar's budget.
import { readFileSync } from 'node:fs'
import type { BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './browser'
import { median, startService } from './serve'
import { demoSession, sessionScript } from './session'

const RUNS = 5
const TARGET_MS = 120
const CALENDAR_BUDGET_KB = 30

type ChunkMap = Record<string, { modules: string[]; imports: string[]; css: string[] }>

/** The files a lazy chunk loads with it: the chunks it imports and their stylesheets. */
function loadsWith(file: string, chunks: ChunkMap): Set<string> {
  const seen = new Set<string>()
  const stack = [file]
  while (stack.length) {
    const f = stack.pop()!
    if (seen.has(f) || !chunks[f]) continue
    seen.add(f)
    for (const css of chunks[f].css) seen.add(css)
    stack.push(...chunks[f].imports)
  }
  return seen
}

/**
 * Opens `url` afresh on a 4x slower CPU and waits until `ready` shows and the page is idle;
 * `fetched` hears of every script and stylesheet from the start.
 */
async function open(context: BrowserContext, url: string, ready: string, fetched: (file: string, bytes: number) => void = () => {}) {
  const page = await context.newPage()
  page.on('requestfinished', async (request) => {
    const path = new URL(request.url()).pathname
    if (/\.(js|css)$/.test(path)) fetched(path.slice(1), (await request.sizes()).responseBodySize)
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  await page.waitForSelector(`.page-scroll:not(.page-hidden) ${ready}`, { timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)
  return page
}

/** Taps `target` and resolves with the ms from the touch to the frame after `drawn` (a function body) holds. */
async function tapToDrawn(page: Page, target: string, drawn: string): Promise<number> {
  const box = await page.locator(`.page-scroll:not(.page-hidden) ${target}`).first().boundingBox()
  if (!box) throw new Error(`nothing to tap: ${target}`)
  await page.evaluate(() => {
    const w = window as unknown as { __touchedAt?: number }
    delete w.__touchedAt
    window.addEventListener('touchstart', (e) => (w.__touchedAt = e.timeStamp), { capture: true, once: true })
  })
  const done = page.evaluate((test) => {
    const w = window as unknown as { __touchedAt?: number }
    const holds = new Function(test) as () => boolean
    return new Promise<number>((resolve) => {
      const check = () => {
        if (w.__touchedAt !== undefined && holds()) requestAnimationFrame(() => resolve(performance.now() - w.__touchedAt!))
        else requestAnimationFrame(check)
      }
      check()
    })
  }, drawn)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  return done
}

const POPUP_DRAWN = `const s = document.querySelector('.van-popup--bottom .addcart'); return !!s && s.getBoundingClientRect().height > 0`
const CALENDAR_DRAWN = `const p = document.querySelector('.van-popup--bottom'); return !!p && p.style.display !== 'none' && p.querySelectorAll('.van-calendar__day .van-calendar__bottom-info').length >= 28`

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
/** The single openings, in order, so that a median can be read beside its spread. */
const runs = (ms: number[]) => `[${ms.map((m) => m.toFixed(0)).join(' ')}]`

async function main() {
  const chunks = JSON.parse(readFileSync('.vite/chunks.json', 'utf8')) as ChunkMap
  const calendarFile = Object.keys(chunks).find((f) =>
    chunks[f].modules.some((id) => id.startsWith('src/components/myCalendar/myCalendar.vue')),
  )
  if (!calendarFile) throw new Error('no calendar chunk in the build')
  const calendarFiles = loadsWith(calendarFile, chunks)
  const service = await startService()
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser, { serviceWorkers: 'block', hasTouch: true, isMobile: true })
    await context.addInitScript({ content: sessionScript(await demoSession(service)) })

    const popup: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const page = await open(context, `${service.url}/`, '.card .card-add')
      await page.locator('.page-scroll:not(.page-hidden) .card .card-add').first().scrollIntoViewIfNeeded()
      popup.push(await tapToDrawn(page, '.card .card-add', POPUP_DRAWN))
      await page.close()
    }

    const calendar: number[] = []
    let firstOpen = 0
    let onTap = 0
    for (let run = 0; run < RUNS; run++) {
      let tapped = false
      let calendarBytes = 0
      let tapBytes = 0
      const bill = await open(context, `${service.url}/#/pages/user/bill`, '.rows .row', (file, bytes) => {
        if (calendarFiles.has(file)) calendarBytes += bytes
        if (tapped) tapBytes += bytes
      })
      tapped = true
      calendar.push(await tapToDrawn(bill, '.filter', CALENDAR_DRAWN))
      await bill.waitForTimeout(300)
      firstOpen = Math.max(firstOpen, calendarBytes)
      onTap = Math.max(onTap, tapBytes)
      await bill.close()
    }
    const popupMs = median(popup)
    const calendarMs = median(calendar)
    const own = readFileSync(`dist/${calendarFile}.br`).length
    const fits = own <= CALENDAR_BUDGET_KB * 1024 && onTap === 0
    console.log(
      `add-to-cart popup, touch to drawn, 4x CPU: median ${popupMs.toFixed(0)} ms of ${RUNS} ${runs(popup)} (target ≤ ${TARGET_MS} ms)${popupMs <= TARGET_MS ? '' : '   MISSED'}`,
    )
    console.log(
      `range calendar, touch to drawn, 4x CPU: median ${calendarMs.toFixed(0)} ms of ${RUNS} ${runs(calendar)} (target ≤ ${TARGET_MS} ms)${calendarMs <= TARGET_MS ? '' : '   MISSED'}`,
    )
    console.log(
      `range calendar's chunk ${kb(own)} brotli (budget ${CALENDAR_BUDGET_KB} KB); its first open fetched ${kb(firstOpen)} with Vant's popup, fetched while the page is idle; the tap fetched ${kb(onTap)}${fits ? '' : '   MISSED'}`,
    )
    if (popupMs > TARGET_MS || calendarMs > TARGET_MS || !fits) process.exitCode = 1
  } finally {
    await browser.close()
    service.stop()
  }
}

main().catch((error: Error) => {
  console.error(error.message)
  process.exitCode = 1
})
