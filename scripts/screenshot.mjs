// Takes a phone-sized screenshot of a page: node scripts/screenshot.mjs URL OUT.png [WAIT_MS]
import { chromium } from 'playwright-core'
import { launchOptions } from './browser.mjs'

const [, , url, out, wait = '1500'] = process.argv
if (!url || !out) {
  console.error('usage: node scripts/screenshot.mjs URL OUT.png [WAIT_MS]')
  process.exit(2)
}
const browser = await chromium.launch(launchOptions())
/**
 * At scale factor 2 the 375 x 667 viewport gives a 750 x 1334 pixel PNG.
 */
const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 })
// Attached before `goto`, or messages logged during loading would be lost.
page.on('console', (message) => console.log(`console ${message.type()}: ${message.text()}`))
await page.goto(url)
// `goto` resolves at the load event; content that scripts draw later needs this extra time.
await page.waitForTimeout(Number(wait))
await page.screenshot({ path: out })
await browser.close()
