// Redraws the README's pictures of the main screens: a demo service on a free port over a
// throw-away database, Debian's Chromium at phone size, one PNG per screen in docs/screens/.
// Run with `npm run screens` (it builds the client first).
import { mkdirSync } from 'node:fs'
import { chromium, request as http, type Page } from 'playwright-core'
import { md5 } from 'js-md5'
import { objKeySort } from '../src/static/js/objKeySort'
import { startService } from '../bench/serve'
import { launchOptions } from './browser.mjs'

interface Screen {
  /** File name under docs/screens/, without `.png`. */
  name: string
  /** Address of the page, after `/#/`. */
  route: string
  /** Signs in as this demo account first. */
  signedIn?: { mobile: string; password: string }
  /** What must be on screen before the picture is taken. */
  ready: string
  /** Puts what the screen should show in place first, through signed requests. */
  prepare?: (base: string) => Promise<void>
}

const SECRET = process.env.VITE_APP_SECRET || 'q7Lm2Xa9Pd4Rt8Vk'

function signed(fields: Record<string, unknown> = {}) {
  const set = { appid: '1', timeStamp: Math.round(Date.now() / 1000), ...fields }
  return { ...set, sign: md5(objKeySort(set) + SECRET) }
}

/** A few goods in the main account's cart, so that the cart tab shows its lines and totals. */
async function fillCart(base: string) {
  const api = await http.newContext({ baseURL: base })
  const login = await (await api.post('/mobileOrder/login', { data: signed(MAIN) })).json()
  const headers = { Authorization: login.data.token }
  const list = await (await api.get(`/mobileOrder/indexItem?${new URLSearchParams({ ...signed(), page: '1', num: '10' } as never)}`)).json()
  const plain = (list.data.list as { id: number; attr?: unknown[] }[]).filter((w) => !w.attr || w.attr.length === 0).slice(0, 3)
  for (const [i, ware] of plain.entries()) {
    await api.post('/mobileOrder/firstChangeNum', { data: signed({ item_id: ware.id, attr_id: 0, item_num: i + 2 }), headers })
  }
  await api.dispose()
}

const MAIN = { mobile: '13800000001', password: 'xianda123' }

const SCREENS: Screen[] = [
  { name: 'home', route: 'pages/tabar/index', ready: '为你推荐' },
  { name: 'category', route: 'pages/tabar/classify', ready: '叶菜类' },
  { name: 'detail', route: 'pages/index/shopdetail?id=2', ready: '加入购物车' },
  { name: 'login', route: 'pages/account/login', ready: '登录' },
  { name: 'cart', route: 'pages/tabar/shopcart', signedIn: MAIN, ready: '确认下单', prepare: fillCart },
  { name: 'orders', route: 'pages/tabar/order', signedIn: MAIN, ready: '订单编号' },
  { name: 'member', route: 'pages/tabar/user', signedIn: MAIN, ready: '退出登录' },
]

async function signIn(page: Page, base: string, account: { mobile: string; password: string }) {
  await page.goto(`${base}/#/pages/account/login`)
  const login = page.locator('.page-scroll:not(.page-hidden)')
  await login.getByPlaceholder('请输入手机号码').fill(account.mobile)
  await login.getByPlaceholder('请输入密码').fill(account.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('.page-scroll:not(.page-hidden)[data-route="pages/tabar/index"]').waitFor({ timeout: 10_000 })
}

async function main() {
  mkdirSync('docs/screens', { recursive: true })
  const service = await startService()
  const browser = await chromium.launch(launchOptions())
  // Names on the command line draw only those screens.
  const only = process.argv.slice(2)
  try {
    for (const screen of SCREENS.filter((s) => only.length === 0 || only.includes(s.name))) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, locale: 'zh-CN' })
      const page = await context.newPage()
      await screen.prepare?.(service.url)
      if (screen.signedIn) await signIn(page, service.url, screen.signedIn)
      await page.goto('about:blank')
      await page.goto(`${service.url}/#/${screen.route}`)
      const top = page.locator('.page-scroll:not(.page-hidden)')
      await top.getByText(screen.ready, { exact: false }).first().waitFor({ timeout: 10_000 })
      // Pictures and fonts settle.
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(400)
      await page.screenshot({ path: `docs/screens/${screen.name}.png` })
      console.log(`docs/screens/${screen.name}.png`)
      await context.close()
    }
  } finally {
    await browser.close()
    service.stop()
  }
}

await main()
