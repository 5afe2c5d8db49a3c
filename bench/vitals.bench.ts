// The seven pages opened by their address on a throttled phone (the signed-in ones with a
// demo session): the layout-shift total and the largest contentful paint, from the
// browser's own performance entries, as the median of several cold loads.
// Each load starts from a fresh profile, its service worker installing as on a first visit.
// The profile is Lighthouse's mobile one, applied rather than simulated: 4x CPU slow-down,
// a slow 4G network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up).
import { chromium } from 'playwright-core'
import { launchOptions } from '../scripts/browser.mjs'
import { chosen } from './pages'
import { median, startService } from './serve'
import { demoSession, sessionScript } from './session'
import { throttledPhone } from './browser'

const RUNS = 3
const TARGET_LCP_MS = 1800
const TARGET_CLS = 0.01

async function measure(url: string, ready: string, session: string | undefined) {
  const browser = await chromium.launch(launchOptions())
  try {
    const page = await throttledPhone(browser, session)
    await page.addInitScript(() => {
      const w = window as unknown as { __cls: number; __lcp: number }
      w.__cls = 0
      w.__lcp = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
          if (!e.hadRecentInput) w.__cls += e.value
      }).observe({ type: 'layout-shift', buffered: true })
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__lcp = e.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForSelector(`.page-scroll:not(.page-hidden) ${ready}`, { timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    return await page.evaluate(() => {
      const w = window as unknown as { __cls: number; __lcp: number }
      return { cls: w.__cls, lcp: w.__lcp }
    })
  } finally {
    await browser.close()
  }
}

async function main() {
  const service = await startService()
  let missed = false
  try {
    const session = sessionScript(await demoSession(service))
    console.log(`throttled mobile profile, median of ${RUNS} cold loads each`)
    for (const { name, path, ready, signedIn } of chosen(process.env.BENCH_PAGES)) {
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await measure(service.url + path, ready, signedIn ? session : undefined))
      const lcp = median(runs.map((r) => r.lcp))
      const cls = median(runs.map((r) => r.cls))
      const ok = lcp <= TARGET_LCP_MS && cls <= TARGET_CLS
      if (!ok) missed = true
      console.log(
        `${name.padEnd(9)} LCP ${lcp.toFixed(0).padStart(5)} ms (target ≤ ${TARGET_LCP_MS})   CLS ${cls.toFixed(3)} (target ≤ ${TARGET_CLS})${ok ? '' : '   MISSED'}`,
      )
    }
  } finally {
    service.stop()
  }
  if (missed) process.exitCode = 1
}

void main()
