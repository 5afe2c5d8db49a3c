// The browser the page benchmarks measure in: Debian's Chromium, a phone-sized context.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core'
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
