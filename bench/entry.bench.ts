// Entry page: the gzip bytes of JavaScript and CSS loaded before the tab bar is drawn,
// and the time from navigation to the tab bar, as the median of several runs.
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { launchOptions } from '../scripts/browser.mjs'
import { median, startService } from './serve'

const RUNS = 7
const BUDGET_KB = 100

async function main() {
  const service = await startService()
  const browser = await chromium.launch(launchOptions())
  try {
    const times: number[] = []
    let bytes = 0
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 } })
      const page = await context.newPage()
      const sizes = new Map<string, number>()
      let drawn = false
      page.on('response', async (response) => {
        const url = response.url()
        if (drawn || !/\.(js|css)(\?|$)/.test(url)) return
        try {
          sizes.set(url, gzipSync(await response.body(), { level: 9 }).length)
        } catch {
          // a body that is gone by now was not needed for the first paint
        }
      })
      await page.addInitScript(() => {
        const w = window as unknown as { __tabarAt?: number }
        const observer = new MutationObserver(() => {
          if (document.querySelector('nav.tabar')) {
            w.__tabarAt = performance.now()
            observer.disconnect()
          }
        })
        observer.observe(document.documentElement, { childList: true, subtree: true })
      })
      await page.goto(service.url, { waitUntil: 'commit' })
      await page.waitForSelector('nav.tabar', { state: 'visible' })
      drawn = true
      const ms = await page.evaluate(() => (window as unknown as { __tabarAt?: number }).__tabarAt ?? performance.now())
      times.push(ms)
      bytes = [...sizes.values()].reduce((a, b) => a + b, 0)
      await context.close()
    }
    const kb = bytes / 1024
    console.log(`entry page JS+CSS before the tab bar: ${kb.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`)
    console.log(`navigation to tab bar drawn: median ${median(times).toFixed(0)} ms over ${RUNS} runs`)
    if (kb > BUDGET_KB) process.exitCode = 1
  } finally {
    await browser.close()
    service.stop()
  }
}

void main()
