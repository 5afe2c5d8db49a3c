// Member tab and profile: the member tab drawn after the `memberInfo` answer, and the
// cropping library kept out of the profile page's first load.
import type { Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './browser'
import { median, startService } from './serve'
import { filesHolding } from './chunks'

const DRAWN_BUDGET_MS = 100
const RUNS = 9

async function signIn(page: Page, url: string) {
  await page.goto(`${url}/#/pages/account/login`)
  await page.getByPlaceholder('请输入手机号码').fill('13800000001')
  await page.getByPlaceholder('请输入密码').fill('xianda123')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForSelector('.page-scroll:not(.page-hidden)[data-route="pages/tabar/index"]', { timeout: 15_000 })
}

/**
 * Switches to the member tab with a name of its own in the answer, and resolves with the
 * ms from the answer's arrival to that name in the document and laid out.
 */
async function drawnAfterAnswer(page: Page, name: string): Promise<number> {
  await page.unroute('**/mobileOrder/memberInfo?*')
  await page.route('**/mobileOrder/memberInfo?*', async (route) => {
    const response = await route.fetch()
    const body = await response.json()
    body.data.info.nickname = name
    // Late enough that the tab switch itself is drawn before the answer comes.
    await new Promise((r) => setTimeout(r, 300))
    await route.fulfill({ response, body: JSON.stringify(body) })
  })
  return page.evaluate(async (want) => {
    // A full resource-timing buffer would drop the answer's entry.
    performance.clearResourceTimings()
    const tab = Array.from(document.querySelectorAll('.page-bar:not(.page-hidden) .tabar-item')).find((b) =>
      b.textContent?.includes('我的'),
    ) as HTMLElement
    tab.click()
    const drawn = await new Promise<number>((resolve) => {
      const done = () => {
        const line = document.querySelector('.page-scroll:not(.page-hidden) .member .name')
        if (line?.textContent !== want) return false
        void (line as HTMLElement).offsetHeight
        resolve(performance.now())
        return true
      }
      if (done()) return
      const observer = new MutationObserver(() => {
        if (done()) observer.disconnect()
      })
      observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true })
    })
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/memberInfo?'))
      .pop() as PerformanceResourceTiming | undefined
    return answer ? drawn - answer.responseEnd : Number.NaN
  }, name)
}

async function backHome(page: Page) {
  await page.locator('.page-bar:not(.page-hidden) .tabar-item', { hasText: '首页' }).click()
  await page.waitForSelector('.page-scroll:not(.page-hidden)[data-route="pages/tabar/index"]')
}

/** The cropping library's own files and stylesheets, as the build's chunk map names them. */
function cropperFiles(): string[] {
  return filesHolding(/^(node_modules\/cropperjs\/|src\/.*ImageCropper\.vue)/, true)
}

async function main() {
  const service = await startService()
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser, { serviceWorkers: 'block' })
    const page = await context.newPage()
    await signIn(page, service.url)
    // A mid-range phone's CPU, as the first-screen figures use.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const times: number[] = []
    for (let run = 0; run < RUNS; run++) {
      times.push(await drawnAfterAnswer(page, `测量餐厅${run}`))
      await backHome(page)
    }
    await page.unroute('**/mobileOrder/memberInfo?*')
    const drawnMs = median(times)
    console.log(
      `member tab (4x CPU slow-down), memberInfo answer to the name drawn: median ${drawnMs.toFixed(1)} ms, first ${times[0].toFixed(1)} ms (budget ${DRAWN_BUDGET_MS} ms)`,
    )

    // The profile opened, then cropping started: the library must come only with the second step.
    const files = cropperFiles()
    const requested: string[] = []
    page.on('request', (request) => requested.push(request.url()))
    const fetched = () => requested.filter((u) => files.some((f) => u.endsWith(f)))
    await page.locator('.page-bar:not(.page-hidden) .tabar-item', { hasText: '我的' }).click()
    await page.locator('.page-scroll:not(.page-hidden) .head').click()
    await page.waitForSelector('.page-scroll:not(.page-hidden)[data-route="pages/user/myinfo"] .info-row')
    await page.waitForLoadState('networkidle')
    const atLoad = fetched()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.page-scroll:not(.page-hidden) .info-row').first().click()
    await (await chooser).setFiles('src/static/img/nullcart.png')
    await page.waitForSelector('.cropper-crop-box')
    const atCrop = fetched()
    console.log(`cropping library files: ${files.join(', ') || 'none found'}`)
    console.log(
      `fetched with the profile's first load: ${atLoad.length ? atLoad.join(', ') : 'none'}; once cropping started: ${atCrop.length}`,
    )
    if (!(drawnMs <= DRAWN_BUDGET_MS) || files.length === 0 || atLoad.length > 0 || atCrop.length === 0) process.exitCode = 1
  } finally {
    await browser.close()
    service.stop()
  }
}

void main()
