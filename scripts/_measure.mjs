/*
 * Opens the address given as first argument in a phone-sized Chromium window and prints the
 * position and size of elements matching the comma-separated selectors given second.
 */
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '/work/wt-perf/scripts/browser.mjs'
const [, , url, sels] = process.argv
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS })
const page = await browser.newPage({ viewport: { width: 375, height: 667 } })
await page.goto(url); await page.waitForTimeout(2000)
/**
 * Takes at most three matches per selector, outside hidden pages; y counts from the viewport's
 * top.
 */
const out = await page.evaluate((sels) => sels.split(',').map((s) => [...document.querySelectorAll('.page-scroll:not(.page-hidden) ' + s)].slice(0,3).map((e) => { const r = e.getBoundingClientRect(); return `${s} y=${r.top.toFixed(1)} h=${r.height.toFixed(1)} w=${r.width.toFixed(1)}` }).join('\n')).join('\n'), sels)
console.log(out)
await browser.close()
