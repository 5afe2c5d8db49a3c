// Statements and purchase records: the range calendar drawn after the tap that opens it
// (its chunk fetched then, the page being opened and tapped at once), and the statement list of a member with
// 1 000 statements, seeded for this run only, appending a page as it is scrolled.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './browser'
import { openDatabase, type Db } from '../server/src/db/database'
import { MIGRATIONS } from '../server/src/migrations'
import { seedDemo } from '../server/src/demo/seed'
import { median, startService } from './serve'
import { appendOnce, type AppendWatch } from './scroll'

/**
 * Measures the calendar's opening and the list's appends in a browser, against a service running
 * on a prepared database. main seeds a temporary file and closes it before the service gets its
 * path, then signs in once and keeps that page for all runs. calendarOnce and appendFigures both
 * load the list anew, so neither depends on where the other stopped. A median over its budget or a
 * final row count other than STATEMENTS sets a failing exit code.
 */
const STATEMENTS = 1000
/**
 * appendFigures derives its row targets from this, so it has to agree with the number of rows the
 * list adds per page.
 */
const PAGE_SIZE = 20
const CALENDAR_BUDGET_MS = 150
const APPEND_BUDGET_MS = 50
const CALENDAR_RUNS = 7
const MEASURED_PAGES = 10

/** Bench-only statements for the demo main account, an hour apart going back from now. */
function seedStatements(db: Db) {
  // The same number that signIn types, so the rows belong to the account the browser shows. The
  // account must already exist, which is why main runs seedDemo first.
  const account = db.prepare("SELECT id FROM accounts WHERE mobile = '13800000001'").pluck().get() as number
  // Continues after the highest id in use. MAX gives null on an empty table, and the ids then
  // start at 1.
  const first = ((db.prepare('SELECT MAX(id) FROM statements').pluck().get() as number | null) ?? 0) + 1
  const nowS = Math.floor(Date.now() / 1000)
  const insert = db.prepare(
    'INSERT INTO statements (id, statement_no, account_id, pay_type, receivable_cents, net_receipts_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // One transaction around the loop means a single commit instead of one per row.
  db.transaction(() => {
    for (let n = 0; n < STATEMENTS; n++) {
      const id = first + n
      // Varies the amounts without randomness, between 5000 and 94999: n = 0 gives 5000, n = 1
      // gives 12919, and n = 12 wraps round to 10028.
      const cents = 5000 + ((n * 7919) % 90000)
      // The first row is dated one hour ago and the last 1000 hours ago, so a higher id means an
      // older statement.
      insert.run(id, `ZDBENCH${String(id).padStart(6, '0')}`, account, (n % 3) + 1, cents, cents, nowS - 3600 * (n + 1))
    }
  })()
}

async function signIn(page: Page, url: string) {
  await page.goto(`${url}/#/pages/account/login`)
  const top = page.locator('.page-scroll:not(.page-hidden)')
  await top.getByPlaceholder('请输入手机号码').fill('13800000001')
  await top.getByPlaceholder('请输入密码').fill('xianda123')
  await top.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForSelector('.page-scroll[data-route="pages/tabar/index"]:not(.page-hidden)')
}

/** Opens the statement list afresh and returns the ms from the filter bar's tap to the month drawn. */
async function calendarOnce(page: Page, url: string): Promise<number> {
  // Going to an address that differs only in its hash would keep the document. Passing through
  // about:blank forces a full load, which drops the modules of the previous run, so the tap has to
  // load the calendar again.
  await page.goto('about:blank')
  await page.goto(`${url}/#/pages/user/bill`)
  await page.waitForSelector('.page-scroll:not(.page-hidden) .rows .row')
  return page.evaluate(async () => {
    const bar = document.querySelector('.page-scroll:not(.page-hidden) .filter') as HTMLElement
    // Taken before the click, so that work the tap handler does synchronously is counted.
    const started = performance.now()
    bar.click()
    await new Promise<void>((resolve) => {
      const check = () => {
        const popup = document.querySelector('.van-popup--bottom') as HTMLElement | null
        const days = popup?.querySelectorAll('.van-calendar__day .van-calendar__bottom-info').length ?? 0
        // The popup can be in the document while still hidden, so its display is tested as well as
        // its days. 28 is the length of the shortest month, which lets the test hold in any month.
        if (popup && popup.style.display !== 'none' && days >= 28) resolve()
        else requestAnimationFrame(check)
      }
      check()
    })
    // The frame that shows it.
    await new Promise((r) => requestAnimationFrame(() => r(null)))
    return performance.now() - started
  })
}

const ROWS: AppendWatch = { rows: '.rows > li', answer: 'moneyListPaginate' }

async function appendFigures(page: Page, url: string): Promise<{ times: number[]; rows: number }> {
  await page.goto('about:blank')
  await page.goto(`${url}/#/pages/user/bill`)
  await page.waitForSelector('.page-scroll:not(.page-hidden) .rows .row')
  const pages = Math.ceil(STATEMENTS / PAGE_SIZE)
  const times: number[] = []
  for (let p = 2; p <= pages; p++) {
    // Page 2 waits for 40 rows and page 50 for 1000. The minimum keeps the last target reachable
    // when PAGE_SIZE does not divide STATEMENTS.
    const ms = await appendOnce(page, ROWS, Math.min(p * PAGE_SIZE, STATEMENTS))
    // Keeps pages 41 to 50 only, where the list is longest; the earlier ones just fill it.
    if (p > pages - MEASURED_PAGES) times.push(ms)
    // The loading indicator of the last request goes before the next scroll.
    await page.waitForTimeout(50)
  }
  // appendOnce resolves as soon as its target is reached or passed, so rows beyond the total show
  // up only in this count.
  const rows = await page.evaluate(() => document.querySelectorAll('.page-scroll:not(.page-hidden) .rows > li').length)
  return { times, rows }
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'quellan-records-bench-'))
  const database = join(folder, 'bench.sqlite')
  const db = openDatabase(database, MIGRATIONS)
  seedDemo(db)
  seedStatements(db)
  db.close()

  // startService spreads these settings last, so DATABASE here replaces its in-memory default.
  const service = await startService({ DATABASE: database, UPLOAD_DIR: join(folder, 'uploads') })
  const browser = await launchBrowser()
  try {
    // With service workers blocked, no worker can answer for the calendar's chunk from a cache.
    const context = await phoneContext(browser, { serviceWorkers: 'block' })
    const page = await context.newPage()
    await signIn(page, service.url)
    const calendar: number[] = []
    for (let run = 0; run < CALENDAR_RUNS; run++) calendar.push(await calendarOnce(page, service.url))
    const append = await appendFigures(page, service.url)
    const calendarMs = median(calendar)
    const appendMs = median(append.times)
    const worst = Math.max(...append.times)
    console.log(
      `range calendar, tap to month drawn (chunk fetched on the tap): median ${calendarMs.toFixed(1)} ms, first ${calendar[0].toFixed(1)} ms (budget ${CALENDAR_BUDGET_MS} ms)`,
    )
    console.log(
      `statement list, last ${MEASURED_PAGES} pages up to ${append.rows} of ${STATEMENTS} statements: answer to new rows laid out, median ${appendMs.toFixed(1)} ms, worst ${worst.toFixed(1)} ms (budget ${APPEND_BUDGET_MS} ms)`,
    )
    if (calendarMs > CALENDAR_BUDGET_MS || appendMs > APPEND_BUDGET_MS || append.rows !== STATEMENTS) process.exitCode = 1
  } finally {
    await browser.close()
    service.stop()
    rmSync(folder, { recursive: true, force: true })
  }
}

main().catch((error: Error) => {
  console.error(error.message)
  process.exitCode = 1
})
