/*
 * Loads the address given on the command line once in a throttled, phone-sized Chromium and prints
 * responses, paint entries and largest-contentful-paint candidates as they come. The observers run
 * inside the page and write to its console, which a listener here relays to the terminal.
 * Throttling, listeners and the init script are in place before the navigation, so the earliest
 * events are caught too.
 */
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '/work/wt-perf/scripts/browser.mjs'
const url = process.argv[2]
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS })
const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, serviceWorkers: 'block' })
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await cdp.send('Network.enable')
// Throughput is in bytes per second: 1.6 × 1024 × 1024 / 8 is about 209,715.
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
const t0 = Date.now()
page.on('response', async (r) => { const h = await r.allHeaders(); console.log(`${Date.now()-t0}ms ${r.status()} ${h['content-encoding'] ?? '-'} ${r.url().replace(/^http:\/\/[^/]+/, '').slice(0, 90)}`) })
await page.addInitScript(() => {
  new PerformanceObserver((list) => { for (const e of list.getEntries() as any[]) console.log('LCP', e.startTime.toFixed(0), e.element?.tagName, e.element?.className, e.url?.slice(-40), e.size) }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => { for (const e of list.getEntries() as any[]) console.log('paint', e.name, e.startTime.toFixed(0)) }).observe({ type: 'paint', buffered: true })
})
page.on('console', (m) => console.log('console', m.text()))
// A larger element can still become the LCP candidate after the load event, hence the wait.
await page.goto(url); await page.waitForTimeout(4000)
await browser.close()
