// The browser the page benchmarks measure in: Debian's Chromium, a phone-sized context.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { launchOptions } from '../scripts/browser.mjs'

export function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions())
}

/** A 375 x 667 context; `options` add to it (service workers blocked, for one). */
export async function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, ...options })
  // The functions handed to the page are compiled with esbuild's name helper.
  await context.addInitScript({ content: 'window.__name = (f) => f' })
  return context
}

/** The throttled phone of the first-screen benchmarks: 4x CPU, 150 ms round trips, 1.6 Mbit/s down. */
export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
}

/** A throttled phone page as the first-screen benchmarks load it, signed in when `session` is given. */
export async function throttledPhone(browser: Browser, session: string | undefined, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...options,
  })
  if (session) await context.addInitScript({ content: session })
  const page = await context.newPage()
  await throttle(page)
  return page
}
