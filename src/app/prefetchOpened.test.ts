/*
 * Checks the requests sent at start for the cart, order, member and search pages: which endpoints
 * are asked, which answers reach the picture callbacks, and that a page opened later takes those
 * answers without asking again. The tests build an in-memory app, call `prefetchOpened`, and let
 * answers arrive by script or by hand. Where a page controller is then opened, it runs on the same
 * `ctx`, whose `prefetch` carries the answers over, so the start must come before the page.
 */
import { describe, expect, it, vi } from 'vitest'
import ShopcartPage from '../pages/tabar/shopcart'
import OrderPage from '../pages/tabar/order'
import UserPage from '../pages/tabar/user'
import SearchPage from '../pages/index/search'
import { ENTRY_PAGES } from './entryPages'
import { prefetchOpened, type FirstPictures } from './prefetch'
import { createTestApp, flush, TEST_ROOT_URL, type Reply, type TestApp } from './testing'

/**
 * A `countNum` of 0 inside an object is what makes the cart's answer set off the request for
 * recommendations.
 */
const EMPTY_CART = { code: 200, data: { countNum: 0, totalPrice: '0.00', userInfo: { contact: '王', phone: '1', address: '杭州' } } }
const FULL_CART = { code: 200, data: { countNum: 2, totalPrice: '30.00', userInfo: { contact: '王', phone: '1', address: '杭州' } } }
/**
 * The first row has a photo of its own, so the recorded picture shows that row 7 was read and not
 * the default or row 8.
 */
const GRID = {
  code: 200,
  data: {
    list: [
      { id: 7, title: '苹果', img: '/p/7.jpg' },
      { id: 8, title: '梨', img: '' },
    ],
    item_default: '/d.png',
  },
}
/**
 * With `item_img` empty, the order's picture can only come from `item_default`.
 */
const ORDERS = { code: 200, data: { list: [{ id: 3, item_img: '' }], item_default: '/order.png', is_look: 1 } }
const MEMBER = {
  code: 200,
  data: { info: { logo: '', nickname: '张', phone: '13800000001', balance: '0' }, member_default: '/avatar.png' },
}
const HOT = { code: 200, data: [{ keywords: '苹果' }] }

/**
 * Writes through `ctx.storage`, which updates `ctx.session` at once. It must run before
 * `prefetchOpened`, which reads the token and `is_child` as it is called; `isChild` 1 keeps
 * `childInfo` from being sent.
 */
function signedIn(app: TestApp, isChild = 0) {
  app.ctx.storage.set('qln_token', 'tok')
  app.ctx.storage.set('is_child', isChild)
  return app
}

/** Which first answers were handed over to find a picture in, by kind. */
function pictures() {
  const seen: string[] = []
  const found: FirstPictures = {
    url: (url) => seen.push(url),
    // `JSON.stringify` puts quotes around an address, so a photo gives `row "/p/7.jpg"` while a
    // missing one gives `row undefined`.
    firstRow: (r) => seen.push(`row ${JSON.stringify((r.data as { data?: { list?: { img?: string }[] } }).data?.list?.[0]?.img)}`),
    detail: () => seen.push('detail'),
    firstOrder: () => seen.push('order'),
    avatar: () => seen.push('avatar'),
  }
  return { seen, found }
}

/** Answers the oldest request still on its way to `endpoint`. */
function answerPending(app: TestApp, endpoint: string, reply: Reply) {
  // Call this only once the request is pending. Taking it out of the list lets a second call for
  // the same endpoint reach the next one.
  const { pending } = app.platform.http
  const at = pending.findIndex((p) => p.request.endpoint === endpoint)
  pending.splice(at, 1)[0].resolve(reply)
}

const sentTo = (app: TestApp) => app.platform.http.requests.map((r) => r.endpoint)

describe('the cart tab opened by its address', () => {
  function openCart(app: TestApp) {
    const page = new ShopcartPage(app.ctx)
    page.onLoad()
    page.onShow()
    return page
  }

  it('sends its cart information and sub-accounts at start, and an empty cart its recommendations with their first photo', async () => {
    const app = signedIn(createTestApp())
    const { seen, found } = pictures()
    prefetchOpened(app.ctx, ENTRY_PAGES.cart, {}, found)
    // Sorted because the order of sending does not matter here: the code sends `childInfo` before
    // `addInfo`. `childInfo` stays unanswered through the whole test, and still no second one may
    // go out when the tab opens.
    expect(sentTo(app).sort()).toEqual(['addInfo', 'childInfo'])
    answerPending(app, 'addInfo', EMPTY_CART)
    await flush()
    // Asked for before the tab is drawn, as the tab asks once it has the empty cart.
    expect(sentTo(app)).toContain('indexItem')
    // This answer comes before the tab exists, so it is kept in the prefetch entry until the cart
    // claims it.
    answerPending(app, 'indexItem', GRID)
    await flush()
    expect(seen).toEqual(['row "/p/7.jpg"'])
    const page = openCart(app)
    await flush()
    // One request per endpoint, counted after the tab was opened, means the tab took the answers
    // sent for at start.
    for (const endpoint of ['addInfo', 'childInfo', 'indexItem']) expect(app.platform.http.sent(endpoint), endpoint).toHaveLength(1)
    expect(page.state.itemList.map((p) => p.id)).toEqual([7, 8])
    expect(page.state.address).toBe('杭州')
  })

  it('sends exactly what the tab would send itself', async () => {
    // A fixed clock keeps anything the signed fields or headers take from the time equal in both
    // apps.
    vi.useFakeTimers({ now: new Date('2026-06-01T08:00:00Z') })
    try {
      const prefetched = signedIn(createTestApp())
      prefetched.platform.http.reply('addInfo', EMPTY_CART).reply('indexItem', GRID).reply('childInfo', { code: 200, data: [] })
      prefetchOpened(prefetched.ctx, ENTRY_PAGES.cart, {}, pictures().found)
      await flush()
      // The second app never calls `prefetchOpened`, so its requests are the tab's own and serve
      // as the measure for the first app's.
      const plain = signedIn(createTestApp())
      plain.platform.http.reply('addInfo', EMPTY_CART).reply('indexItem', GRID).reply('childInfo', { code: 200, data: [] })
      openCart(plain)
      await flush()
      for (const endpoint of ['addInfo', 'childInfo', 'indexItem']) {
        const [a] = prefetched.platform.http.sent(endpoint)
        const [b] = plain.platform.http.sent(endpoint)
        expect({ data: a.data, header: a.header }, endpoint).toEqual({ data: b.data, header: b.header })
      }
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests
      // after it.
      vi.useRealTimers()
    }
  })

  // Both ways `emptyCart` says no: a `countNum` of 2 is not 0, and the refusal's `data` of '' is
  // no object. Without the object check, a refusal would count as 0 lines and ask for
  // recommendations.
  it.each([
    ['a cart with lines asks for no recommendations', FULL_CART, 0],
    ['a refused cart asks for none either', { code: 500, msg: '稍后再试', data: '' }, 0],
  ])('%s', async (_case, reply, grids) => {
    const app = signedIn(createTestApp())
    app.platform.http.reply('addInfo', reply).reply('childInfo', { code: 200, data: [] })
    prefetchOpened(app.ctx, ENTRY_PAGES.cart, {}, pictures().found)
    await flush()
    expect(app.platform.http.sent('indexItem')).toHaveLength(grids)
  })

  // No flush is needed: `prefetchOpened` sends these requests before it returns. A new app has no
  // stored token, so its session token is '' and the three signed-in routes return early.
  it('a sub-account asks for no sub-accounts; signed out, nothing goes before the login gate', () => {
    const child = signedIn(createTestApp(), 1)
    prefetchOpened(child.ctx, ENTRY_PAGES.cart, {}, pictures().found)
    expect(sentTo(child)).toEqual(['addInfo'])
    for (const route of [ENTRY_PAGES.cart, ENTRY_PAGES.order, ENTRY_PAGES.member]) {
      const out = createTestApp()
      prefetchOpened(out.ctx, route, {}, pictures().found)
      expect(sentTo(out), route).toEqual([])
    }
  })
})

describe('the order tab, the member tab and the search page opened by their address', () => {
  // The search page's list of pictures is empty because its request is started without a picture
  // callback. It also goes without a session, though the app here is signed in.
  it.each([
    ['order tab', ENTRY_PAGES.order, 'orderList', ORDERS, ['order'], (ctx: TestApp['ctx']) => new OrderPage(ctx)],
    ['member tab', ENTRY_PAGES.member, 'memberInfo', MEMBER, ['avatar'], (ctx: TestApp['ctx']) => new UserPage(ctx)],
    ['search page', ENTRY_PAGES.search, 'getSearchData', HOT, [], (ctx: TestApp['ctx']) => new SearchPage(ctx)],
  ])(
    'the %s takes its first answer, sent at start, without asking again; a later showing asks anew',
    async (_name, route, endpoint, reply, seenPictures, make) => {
      const app = signedIn(createTestApp())
      app.platform.http.reply(endpoint, reply)
      const { seen, found } = pictures()
      prefetchOpened(app.ctx, route, {}, found)
      expect(sentTo(app)).toEqual([endpoint])
      await flush()
      expect(seen).toEqual(seenPictures)
      const page = make(app.ctx)
      // Optional calls let one test body run all three controllers, whichever of the two hooks
      // each has.
      page.onLoad?.({})
      page.onShow?.()
      await flush()
      expect(app.platform.http.sent(endpoint)).toHaveLength(1)
      // The first showing used up the prefetched entry, which is deleted when handed out, so this
      // one finds none and sends its own request: the count goes from 1 to 2.
      page.onShow?.()
      await flush()
      expect(app.platform.http.sent(endpoint)).toHaveLength(2)
    },
  )

  it('the pages show what the answers sent at start brought', async () => {
    const app = signedIn(createTestApp())
    // Neither route started below prefetches `childInfo`; the reply is there for a page that asks
    // for it itself.
    app.platform.http.reply('orderList', ORDERS).reply('memberInfo', MEMBER).reply('childInfo', { code: 200, data: [] })
    prefetchOpened(app.ctx, ENTRY_PAGES.order, {}, pictures().found)
    // Both starts can share one app because entries are kept by key, and `orderList` and
    // `memberInfo` do not replace each other.
    prefetchOpened(app.ctx, ENTRY_PAGES.member, {}, pictures().found)
    await flush()
    const order = new OrderPage(app.ctx)
    order.onLoad()
    order.onShow()
    const member = new UserPage(app.ctx)
    member.onLoad()
    member.onShow()
    await flush()
    expect(order.state.orderList.map((o) => o.id)).toEqual([3])
    // The default picture's path comes out with the root URL in front, as does the avatar below,
    // whose `logo` is empty too.
    expect(order.picture(order.state.orderList[0])).toBe(`${TEST_ROOT_URL}/order.png`)
    expect(member.avatar).toBe(`${TEST_ROOT_URL}/avatar.png`)
  })
})
