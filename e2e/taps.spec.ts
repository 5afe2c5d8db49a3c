// Every control on the main pages takes taps over at least 44 x 44 px, and none takes another's.
// What takes a tap is read from the page itself (roles, native controls and every element with a
// tap handler), so that controls added later are measured too; where a tap lands is asked of
// the browser's own hit testing.
import type { Page } from '@playwright/test'
import { addLine, Api, wares } from './api'
import { expect, openRoute, testOnOwnService as test, topPage } from './fixtures'
import { signIn } from './session'

const MAIN = { mobile: '13800000001', password: 'xianda123' }

interface Measured {
  measured: number
  small: string[]
}

/**
 * Measures every tappable element shown inside `root` (the whole document when empty). For each,
 * the runs of points through its centre that the browser's hit testing gives to it (or to what
 * it holds, or to an input's label) are its hit width and height; then a 44 px box about the hit
 * area's centre, slid inside the screen, must reach it at its edges' middles and at corners
 * inside a 44 px circle (so that a round target of that size passes). An element out of view or
 * beneath a bar is measured again scrolled to the middle of the screen.
 */
function measureTaps(root: string): Promise<Measured> {
  const MIN = 44
  const ROLES = [
    'button',
    'link',
    'tab',
    'switch',
    'checkbox',
    'radio',
    'spinbutton',
    'menuitem',
    'menuitemradio',
    'option',
    'slider',
    'combobox',
    'searchbox',
    'textbox',
  ]
  // A read-only field takes a tap only when it has a handler (the stepper's value does).
  const NATIVE = 'a[href], button, input:not([type="hidden"], [readonly], :disabled), select, textarea:not([readonly], :disabled), summary'
  const TAP_EVENTS = ['onClick', 'onTouchstart', 'onTouchend', 'onPointerdown', 'onPointerup', 'onMousedown', 'onMouseup']

  // Vue keeps an element's listeners under the symbol "_vei": an element with a tap handler
  // takes taps whatever its role.
  const handlesTaps = (el: Element) =>
    Object.getOwnPropertySymbols(el).some((key) => {
      if (key.description !== '_vei') return false
      const invokers = (el as unknown as Record<symbol, Record<string, unknown>>)[key]
      return Object.keys(invokers).some((name) => invokers[name] && TAP_EVENTS.some((event) => name.startsWith(event)))
    })
  const tappable = (el: Element) => {
    const role = el.getAttribute('role')
    return (role !== null && ROLES.includes(role)) || el.matches(NATIVE) || handlesTaps(el)
  }
  const shown = (el: Element) => {
    if (!el.isConnected || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false
    if (el.closest('[inert]') || getComputedStyle(el).pointerEvents === 'none') return false
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0
  }
  const owns = (el: Element, hit: Element | null) => {
    if (!hit) return false
    if (el === hit || el.contains(hit)) return true
    // A tap on an input's label reaches the input.
    const labels = (el as HTMLInputElement).labels
    return labels ? Array.from(labels).some((label) => label === hit || label.contains(hit)) : false
  }
  const W = innerWidth
  const H = innerHeight
  const hitAt = (x: number, y: number) => document.elementFromPoint(x, y)
  /** The run of whole pixels along a line through (x, y) whose taps reach el. */
  const run = (el: Element, x: number, y: number, dx: number, dy: number) => {
    if (!owns(el, hitAt(x, y))) return null
    let back = 0
    let ahead = 0
    const inside = (px: number, py: number) => px >= 0 && py >= 0 && px < W && py < H
    while (back < 300 && inside(x - (back + 1) * dx, y - (back + 1) * dy) && owns(el, hitAt(x - (back + 1) * dx, y - (back + 1) * dy)))
      back++
    while (ahead < 300 && inside(x + (ahead + 1) * dx, y + (ahead + 1) * dy) && owns(el, hitAt(x + (ahead + 1) * dx, y + (ahead + 1) * dy)))
      ahead++
    return { from: -back, to: ahead, length: back + ahead + 1 }
  }
  const tagOf = (el: Element) => {
    const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).filter(Boolean).slice(0, 2) : []
    return el.tagName.toLowerCase() + cls.map((c) => `.${c}`).join('')
  }
  const nameOf = (el: Element) => {
    const labelledBy = el.getAttribute('aria-labelledby')
    const name =
      el.getAttribute('aria-label') ||
      (labelledBy &&
        labelledBy
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')) ||
      (el as HTMLElement).innerText ||
      el.getAttribute('placeholder') ||
      el.getAttribute('title') ||
      el.querySelector('img[alt]')?.getAttribute('alt') ||
      ''
    const role = el.getAttribute('role') || el.tagName.toLowerCase()
    return `${role} "${name.replace(/\s+/g, ' ').trim().slice(0, 30)}" (${tagOf(el)})`
  }
  const E = MIN / 2 - 0.5
  const C = 15.5
  const PROBES: [number, number, string][] = [
    [0, 0, 'centre'],
    [-E, 0, 'left'],
    [E, 0, 'right'],
    [0, -E, 'top'],
    [0, E, 'bottom'],
    [-C, -C, 'top left'],
    [C, -C, 'top right'],
    [-C, C, 'bottom left'],
    [C, C, 'bottom right'],
  ]
  const check = (el: Element) => {
    const drawn = el.getBoundingClientRect()
    const cx = drawn.left + drawn.width / 2
    const cy = drawn.top + drawn.height / 2
    if (cx < 0 || cx >= W || cy < 0 || cy >= H) return null
    const across = run(el, cx, cy, 1, 0)
    const down = run(el, cx, cy, 0, 1)
    const size = `${Math.round(drawn.width)} × ${Math.round(drawn.height)}`
    if (!across || !down)
      return { ok: false, text: `takes no tap at its centre (drawn ${size}; the tap goes to ${tagOf(hitAt(cx, cy) ?? document.body)})` }
    const bx = Math.min(Math.max(cx + (across.from + across.to) / 2, MIN / 2), W - MIN / 2)
    const by = Math.min(Math.max(cy + (down.from + down.to) / 2, MIN / 2), H - MIN / 2)
    const missed = PROBES.filter(([dx, dy]) => !owns(el, hitAt(bx + dx, by + dy)))
    const ok = across.length >= MIN && down.length >= MIN && missed.length === 0
    const where = missed.map(([dx, dy, name]) => `${name} to ${tagOf(hitAt(bx + dx, by + dy) ?? document.body)}`).join(', ')
    return { ok, text: `hit area ${across.length} × ${down.length} px (drawn ${size})${where ? `; taps at its ${where}` : ''}` }
  }
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))

  return (async () => {
    const scopes = root ? Array.from(document.querySelectorAll(root)) : [document.body]
    const candidates = scopes.flatMap((scope) => [scope, ...Array.from(scope.querySelectorAll('*'))]).filter(tappable)
    const small: string[] = []
    let measured = 0
    for (const el of candidates) {
      if (!shown(el)) continue
      // An input's label is measured as part of its input.
      if (el instanceof HTMLLabelElement && el.control && candidates.includes(el.control)) continue
      let result = check(el)
      if (!result?.ok) {
        el.scrollIntoView({ block: 'center', inline: 'center' })
        await frame()
        if (!shown(el)) continue
        result = check(el)
      }
      // Still out of view: a slide of a carousel, say, that only a swipe brings in.
      if (!result) continue
      measured++
      if (!result.ok) small.push(`${nameOf(el)}: ${result.text}`)
    }
    return { measured, small }
  })()
}

/** Waits until the answers are in, the transitions have ended and no toast covers the page. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

async function expectComfortableTaps(page: Page, root = '') {
  await settle(page)
  const { measured, small } = await page.evaluate(measureTaps, root)
  expect(measured, 'tappable elements measured').toBeGreaterThan(0)
  expect(small, `controls with less than 44 × 44 px of taps:\n${small.join('\n')}`).toEqual([])
}

interface Case {
  name: string
  /** Signed in as the main account, after `prepare` has set its data up through the service. */
  signedIn: boolean
  prepare?: (api: Api) => Promise<void>
  /** Opens the page and waits until what it shows is there; returns the part to measure. */
  open: (page: Page, api: Api) => Promise<string | void>
}

async function fillCart(api: Api) {
  const all = await wares(api)
  const plain = all.filter((w) => !w.attr?.length && Number(w.is_activity) !== 1)
  await addLine(api, plain[0], 2)
  await addLine(api, plain[1], 1)
  const spec = all.find((w) => w.attr?.length)
  if (spec) await addLine(api, spec, 1)
}

async function shows(page: Page, route: string, ready: (top: ReturnType<typeof topPage>) => Promise<void>) {
  await openRoute(page, route)
  await ready(topPage(page))
}

const CASES: Case[] = [
  {
    name: 'home tab',
    signedIn: true,
    open: (page) => shows(page, 'pages/tabar/index', (top) => expect(top.locator('.card').first()).toBeVisible()),
  },
  {
    name: 'home tab, scrolled down the recommendations',
    signedIn: true,
    open: async (page) => {
      await shows(page, 'pages/tabar/index', (top) => expect(top.locator('.card').first()).toBeVisible())
      await topPage(page).getByRole('region', { name: '为你推荐' }).getByRole('link').last().scrollIntoViewIfNeeded()
      await expect(page.getByRole('button', { name: '回到顶部' })).toBeVisible()
    },
  },
  {
    name: 'home tab, add-to-cart popup',
    signedIn: true,
    open: async (page) => {
      await shows(page, 'pages/tabar/index', (top) => expect(top.locator('.card').first()).toBeVisible())
      await topPage(page).getByRole('button', { name: '加入购物车' }).first().click()
      await expect(page.getByRole('region', { name: '加入购物车' })).toBeVisible()
      return '.van-popup'
    },
  },
  {
    name: 'category tab, with steppers in its rows',
    signedIn: true,
    open: async (page) => {
      await shows(page, 'pages/tabar/classify', (top) => expect(top.locator('.row').first()).toBeVisible())
      // A row whose product is in the cart shows the stepper.
      await topPage(page).locator('.row').first().getByRole('button', { name: '加入购物车' }).click()
      await expect(topPage(page).locator('.row').first().getByRole('spinbutton', { name: '数量' })).toBeVisible()
    },
  },
  {
    name: 'category tab, all categories drawer',
    signedIn: true,
    open: async (page) => {
      await shows(page, 'pages/tabar/classify', (top) => expect(top.locator('.row').first()).toBeVisible())
      await topPage(page).getByRole('button', { name: '全部分类' }).click()
      await expect(page.getByRole('dialog', { name: '全部分类' })).toBeVisible()
      return '[role="dialog"]'
    },
  },
  {
    name: 'product detail',
    signedIn: true,
    open: (page) => shows(page, 'pages/index/shopdetail?id=2', (top) => expect(top.getByRole('heading', { name: '菠菜' })).toBeVisible()),
  },
  {
    name: 'product detail with packings to choose from',
    signedIn: true,
    open: async (page, api) => {
      const spec = (await wares(api)).find((w) => w.attr?.length)!
      await shows(page, `pages/index/shopdetail?id=${spec.id}`, (top) =>
        expect(top.getByRole('radiogroup', { name: '选择规格' })).toBeVisible(),
      )
    },
  },
  {
    name: 'product detail, keypad',
    signedIn: true,
    open: async (page) => {
      await shows(page, 'pages/index/shopdetail?id=2', (top) => expect(top.getByRole('heading', { name: '菠菜' })).toBeVisible())
      await topPage(page).getByRole('spinbutton', { name: '数量' }).click()
      await expect(page.getByRole('dialog', { name: '输入数量' })).toBeVisible()
      return '[role="dialog"]'
    },
  },
  {
    name: 'search',
    signedIn: true,
    open: (page) => shows(page, 'pages/index/search', (top) => expect(top.getByRole('heading', { name: '热门搜索' })).toBeVisible()),
  },
  {
    name: 'search results',
    signedIn: true,
    open: async (page) => {
      await shows(page, 'pages/index/search', (top) => expect(top.getByRole('heading', { name: '热门搜索' })).toBeVisible())
      await topPage(page).getByRole('searchbox', { name: '商品名称' }).fill('菜')
      await topPage(page).getByRole('button', { name: '搜索', exact: true }).click()
      await expect(topPage(page).locator('.row').first()).toBeVisible()
    },
  },
  {
    name: 'cart tab, filled',
    signedIn: true,
    prepare: fillCart,
    open: (page) => shows(page, 'pages/tabar/shopcart', (top) => expect(top.getByRole('button', { name: '确认下单' })).toBeVisible()),
  },
  {
    name: 'cart tab, empty',
    signedIn: true,
    open: (page) => shows(page, 'pages/tabar/shopcart', (top) => expect(top.locator('.card').first()).toBeVisible()),
  },
  {
    name: 'cart list',
    signedIn: true,
    prepare: fillCart,
    open: (page) =>
      shows(page, 'pages/shopcart/shoplist', (top) => expect(top.getByRole('spinbutton', { name: '数量' }).first()).toBeVisible()),
  },
  {
    name: 'order tab',
    signedIn: true,
    open: (page) => shows(page, 'pages/tabar/order', (top) => expect(top.getByRole('link', { name: /^订单详情/ }).first()).toBeVisible()),
  },
  {
    name: 'order detail',
    signedIn: true,
    open: async (page) => {
      await shows(page, 'pages/tabar/order', (top) => expect(top.getByRole('link', { name: /^订单详情/ }).first()).toBeVisible())
      // An order on its way: it has the most to tap.
      await topPage(page).locator('article').filter({ hasText: '配送中' }).first().getByRole('link').click()
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/orderdetail')
      await expect(topPage(page).getByText('支付信息')).toBeVisible()
    },
  },
  {
    name: 'member tab',
    signedIn: true,
    open: (page) => shows(page, 'pages/tabar/user', (top) => expect(top.getByRole('button', { name: '退出登录' })).toBeVisible()),
  },
  {
    name: 'profile',
    signedIn: true,
    open: (page) => shows(page, 'pages/user/myinfo', (top) => expect(top.getByLabel('单位名称')).toBeVisible()),
  },
  {
    name: 'receiving address',
    signedIn: true,
    open: (page) => shows(page, 'pages/user/userAddress', (top) => expect(top.getByLabel('联系人')).toBeVisible()),
  },
  {
    name: 'sub-accounts',
    signedIn: true,
    open: (page) => shows(page, 'pages/user/accountmange', (top) => expect(top.getByText('李主厨')).toBeVisible()),
  },
  {
    name: 'recharge',
    signedIn: true,
    open: (page) => shows(page, 'pages/user/invest', (top) => expect(top.getByText('充值记录')).toBeVisible()),
  },
  {
    name: 'bills',
    signedIn: true,
    open: (page) =>
      shows(page, 'pages/user/bill', (top) => expect(top.getByRole('list', { name: '账单' }).getByRole('button').first()).toBeVisible()),
  },
  {
    name: 'coupons',
    signedIn: true,
    open: (page) => shows(page, 'pages/user/cash', (top) => expect(top.getByRole('tabpanel').getByRole('button').first()).toBeVisible()),
  },
  {
    name: 'login',
    signedIn: false,
    open: (page) => shows(page, 'pages/account/login', (top) => expect(top.getByPlaceholder('请输入手机号码')).toBeVisible()),
  },
  {
    name: 'registration',
    signedIn: false,
    open: (page) => shows(page, 'pages/account/register', (top) => expect(top.getByLabel('手机号')).toBeVisible()),
  },
]

for (const { name, signedIn, prepare, open } of CASES) {
  test(`${name}: every control takes taps over 44 × 44 px of its own`, async ({ page, request }) => {
    const api = new Api(request)
    if (signedIn) {
      await api.signIn(MAIN.mobile, MAIN.password)
      await prepare?.(api)
      await signIn(page, MAIN.mobile, MAIN.password)
    }
    const root = await open(page, api)
    await expectComfortableTaps(page, root ?? '')
  })
}
