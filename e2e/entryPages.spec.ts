// The seven pages a customer opens by their address: each sends its first requests once, as
// the app starts (the page takes their answers instead of asking again), and nothing on it
// moves while slowed answers arrive, the signed-in tabs included.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, testOnOwnService, expect, topPage } from './fixtures'
import { Api, plainWare, addLine, signed } from './api'
import { chunkOf } from './chunks'

// The signed-in tabs run on a service of their own: the seeded main account's cart is empty
// there, and a line added to it meets no other journey.
const MOBILE = '13800000001'
const PASSWORD = 'xianda123'

/** The main account's session, written into the browser before the app starts, as the login page leaves it. */
async function signedIn(page: Page, request: APIRequestContext, filledCart = false) {
  if (filledCart) {
    const api = new Api(request)
    await api.signIn(MOBILE, PASSWORD)
    await addLine(api, await plainWare(api), 1)
  }
  const body = await (await request.post('/mobileOrder/login', { data: signed({ mobile: MOBILE, password: PASSWORD }) })).json()
  expect(body.code).toBe(200)
  const entries = {
    qln_token: { v: body.data.token },
    is_child: { v: Number(body.data.is_child) || 0 },
    is_miniBind: { v: Number(body.data.is_appBind) || 0 },
  }
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem('signed-in')) return
    sessionStorage.setItem('signed-in', '1')
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value))
  }, entries)
}

/** Counts the requests sent to each endpoint of the service. */
function countRequests(page: Page) {
  const sent = new Map<string, number>()
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (pathname.startsWith('/mobileOrder/')) {
      const name = pathname.slice('/mobileOrder/'.length)
      sent.set(name, (sent.get(name) ?? 0) + 1)
    }
  })
  return sent
}

const pages = [
  { name: 'home tab', url: '/', first: ['indexAd', 'panicBuyIndex', 'indexItem'], shown: '.card', signedIn: false },
  { name: 'category tab', url: '/#/pages/tabar/classify', first: ['mpItemList'], shown: '.row', signedIn: false },
  { name: 'product detail', url: '/#/pages/index/shopdetail?id=2', first: ['getItemById'], shown: 'h1.title', signedIn: false },
  { name: 'search page', url: '/#/pages/index/search', first: ['getSearchData'], shown: '.hot .chip', signedIn: false },
  // The seeded main account's cart is empty: its recommendations follow the cart information at once.
  {
    name: 'cart tab',
    url: '/#/pages/tabar/shopcart',
    first: ['addInfo', 'childInfo', 'indexItem'],
    shown: '.card .photo-img',
    signedIn: true,
  },
  { name: 'order tab', url: '/#/pages/tabar/order', first: ['orderList', 'childInfo'], shown: '.empty, .card', signedIn: true },
  { name: 'member tab', url: '/#/pages/tabar/user', first: ['memberInfo'], shown: 'img.avatar', signedIn: true },
]

for (const { name, url, first, shown, signedIn: session } of pages) {
  ;(session ? testOnOwnService : test)(`${name} opened by its address sends each of its first requests once`, async ({ page, request }) => {
    if (session) await signedIn(page, request)
    const sent = countRequests(page)
    await page.goto(url)
    await expect(topPage(page).locator(shown).first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(Object.fromEntries(first.map((endpoint) => [endpoint, sent.get(endpoint) ?? 0]))).toEqual(
      Object.fromEntries(first.map((e) => [e, 1])),
    )
  })
}

/** Sums the page's layout shifts as the browser reports them, from the start of the load. */
async function watchShifts(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: string[]; __shift: number }
    w.__shift = 0
    w.__shifts = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; sources?: { node?: Node }[] })[]) {
        w.__shift += entry.value
        w.__shifts.push(
          `${entry.value.toFixed(4)} ${(entry.sources ?? []).map((s) => (s.node instanceof Element ? s.node.className : s.node?.nodeName)).join(', ')}`,
        )
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

const slowed = [
  {
    name: 'cart tab with an empty cart',
    url: '/#/pages/tabar/shopcart',
    slow: ['addInfo', 'indexItem'],
    shown: '.card .photo-img',
    filled: false,
  },
  { name: 'cart tab with a line', url: '/#/pages/tabar/shopcart', slow: ['addInfo'], shown: '.total', filled: true },
  { name: 'order tab', url: '/#/pages/tabar/order', slow: ['orderList'], shown: '.empty, .card', filled: false },
  { name: 'member tab', url: '/#/pages/tabar/user', slow: ['memberInfo'], shown: 'img.avatar', filled: false },
]

for (const { name, url, slow, shown, filled } of slowed) {
  testOnOwnService(
    `${name}: nothing moves while slowed answers arrive, nor when the styles of the pull and popups come`,
    async ({ page, request }) => {
      await signedIn(page, request, filled)
      await watchShifts(page)
      for (const endpoint of slow) {
        await page.route(`**/mobileOrder/${endpoint}?*`, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 1200))
          await route.continue()
        })
      }
      await page.goto(url)
      await expect(topPage(page).locator(shown).first()).toBeVisible()
      // What comes after the first screen (the pull, the popups' chunks) has come too.
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(800)
      const { total, shifts } = await page.evaluate(() => {
        const w = window as unknown as { __shifts: string[]; __shift: number }
        return { total: w.__shift, shifts: w.__shifts }
      })
      expect(total, shifts.join('\n')).toBeLessThan(0.0005)
    },
  )
}

test('the code of a first screen is compiled as it downloads, the code of later pages and popups at its first call', async ({ page }) => {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  await page.goto('/')
  // The scripts fetched by the time the first banner is in the page, read in the same moment.
  const handle = await page.waitForFunction(() =>
    document.querySelector('.banner-img')
      ? performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((path) => path.endsWith('.js'))
      : null,
  )
  const first = (await handle.jsonValue()) as string[]
  expect(first.length).toBeGreaterThan(2)
  for (const path of first) expect((await (await page.request.get(path)).text()).startsWith(HINT), path).toBe(true)
  for (const later of ['src/pages/account/login', 'src/components/myAddcart/AddcartSheet.vue'])
    expect((await (await page.request.get(chunkOf(later))).text()).startsWith(HINT), later).toBe(false)
})

testOnOwnService('the empty cart asks for its picture only once its first recommended photo has come', async ({ page, request }) => {
  await signedIn(page, request)
  const events: string[] = []
  page.on('request', (r) => events.push(`asked ${new URL(r.url()).pathname}`))
  page.on('requestfinished', (r) => events.push(`came ${new URL(r.url()).pathname}`))
  await page.goto('/#/pages/tabar/shopcart')
  const picture = topPage(page).locator('img.nullcart')
  await expect(picture).toHaveAttribute('src', /\.png$/)
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const own = new URL(await picture.evaluate((img: HTMLImageElement) => img.src)).pathname
  const firstPhoto = await topPage(page)
    .locator('.card img.photo-img')
    .first()
    .evaluate((img: HTMLImageElement) => new URL(img.src).pathname)
  const asked = events.indexOf(`asked ${own}`)
  expect(asked).toBeGreaterThan(events.indexOf(`came ${firstPhoto}`))
  expect(events.indexOf(`came ${firstPhoto}`)).toBeGreaterThan(-1)
})
