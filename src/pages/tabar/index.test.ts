/*
 * Runs the home tab's page object against scripted answers for its three sources: the shop front,
 * the flash-sale strip and the product grid. Most tests start from a helper that lets a test
 * script its own answers, fills in defaults, then loads and shows the page. The strip and the grid
 * wait for the first banner or for a time limit, and taps are held for a while, so several tests
 * use fake timers and move the clock themselves. The rest cover paging, navigation, the cart
 * popup, failure with retry, and pull to refresh. Requests are checked as well as state, since
 * asking too often or for the wrong page would not always show on screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { badAnswer, createTestApp, flush } from '../../app/testing'
import IndexPage from './index'
import type { NavEntry } from '../../api/catalogue'
import { FIRST_PICTURE_WAIT_MS } from '../../app/firstPicture'

// Restores the clock even when a test fails halfway, so fake timers do not leak into the tests
// after it.
afterEach(() => vi.useRealTimers())

describe('home tab store title', () => {
  it('stores the title from indexAd and sets it as navigation title', async () => {
    const app = createTestApp()
    app.platform.http.reply('indexAd', { code: 200, data: { title: '鲜达果蔬批发', ad: [] } })
    const page = new IndexPage(app.ctx)
    page.onLoad()
    page.onShow()
    await flush()
    expect(app.ctx.storage.get('titleKey')).toBe('鲜达果蔬批发')
    expect(app.platform.titles.at(-1)).toBe('鲜达果蔬批发')
    expect(page.state.adList.title).toBe('鲜达果蔬批发')
    const [request] = app.platform.http.sent('indexAd')
    // The whole set of field names is compared, so an extra field fails the test as well as a
    // missing one; sorting makes their order irrelevant.
    expect(Object.keys(request.data!).sort()).toEqual(['active', 'appid', 'sign', 'timeStamp'])
  })

  it('keeps what it shows on a refusal or a malformed answer', async () => {
    const app = createTestApp()
    // Each show uses up one reply: a good one that sets the title, then a refusal, then a body
    // that is not the expected envelope. The title from the first must outlast the other two.
    app.platform.http.reply('indexAd', { code: 200, data: { title: 'A' } }, { code: 500, msg: 'x' }, { raw: { data: 'oops' } })
    const page = new IndexPage(app.ctx)
    for (let i = 0; i < 3; i++) {
      page.onShow()
      await flush()
    }
    expect(page.state.adList).toMatchObject({ title: 'A' })
    expect(app.ctx.storage.get('titleKey')).toBe('A')
  })

  // Each row gives what the service sends and what may remain. Null and a bare string are dropped
  // from the list, while a text in place of the list becomes an empty list.
  it.each([
    ['null entries', [null, { id: 1, img_url: '/a.png' }, 'x'], [{ id: 1, img_url: '/a.png' }]],
    ['a text instead of a list', '', []],
  ])('keeps only the records of the banners and navigation entries: %s', async (_kind, entries, kept) => {
    const app = createTestApp()
    app.platform.http.reply('indexAd', badAnswer({ code: 200, data: { title: 'A', ad: entries, nav: entries } }))
    const page = new IndexPage(app.ctx)
    // Called directly instead of through onShow, so that neither the strip nor the grid is asked
    // for.
    page.indexAd()
    await flush()
    expect(page.state.adList).toEqual({ title: 'A', ad: kept, nav: kept })
    // Every kept entry must be usable for an icon address, which a null left in the list would
    // break. For the text case nothing is kept and the loop has no turns.
    for (const entry of page.state.adList.nav ?? []) expect(page.navIcon(entry)).toContain('/a.png')
  })

  it('sets the reload flag on load', () => {
    const app = createTestApp()
    // Lowered first, so that the expectation proves onLoad raised it and does not just read an
    // initial value.
    app.globalData.isReload = false
    new IndexPage(app.ctx).onLoad()
    expect(app.globalData.isReload).toBe(true)
    expect(app.platform.tabBarHidden).toBe(1)
  })
})

/**
 * The ids tell pages apart: items(1, 10) ends at 10 and items(11, 1) holds only 11, so an overlap
 * or a gap would be visible.
 */
const items = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `p${from + i}`, img: '', price: '1.00', unit: '斤' }))

async function shown(setup: (app: ReturnType<typeof createTestApp>) => void = () => {}) {
  const app = createTestApp()
  // The scripted answers of a test come first; these only fill in what it left out.
  setup(app)
  // The grid's endpoint gets no default. A test that does not script it leaves that request
  // pending, and can resolve it by hand as the pull to refresh test does.
  app.platform.http.reply('indexAd', { code: 200, data: { title: 'T', copyright: { is_copyright: 0 } } })
  // Empty text as data stands for no flash sale, so the strip stays hidden unless a test scripts
  // one.
  app.platform.http.reply('panicBuyIndex', { code: 200, data: '' })
  const page = new IndexPage(app.ctx)
  page.onLoad()
  page.onShow()
  await flush()
  return { app, page }
}

describe('home tab grid paging', () => {
  it('total 10: the first page completes the list', async () => {
    const { app, page } = await shown((a) =>
      a.platform.http.reply('indexItem', { code: 200, data: { list: items(1, 10), total: 10, is_look: 1 } }),
    )
    // Ten rows against a total of 10 end the list on the first page, with no further request
    // needed to find that out.
    expect(page.state).toMatchObject({ loading: false, support: true })
    expect(page.state.itemList).toHaveLength(10)
    expect(page.state.config.is_look).toBe(1)
    expect(app.platform.http.sent('indexItem')[0].data).toMatchObject({ page: 1, num: 10 })
    // Exactly one jump to the top, without animation, belongs to loading the first page.
    expect(app.platform.scrolls).toEqual([{ scrollTop: 0, duration: 0 }])
  })

  it('total 11: loading until a next page answers with empty text; asking again changes nothing', async () => {
    const { app, page } = await shown((a) =>
      a.platform.http.reply(
        'indexItem',
        { code: 200, data: { list: items(1, 10), total: 11 } },
        { code: 200, data: { list: items(11, 1), total: 11 } },
        { code: 200, data: '' },
      ),
    )
    expect(page.state).toMatchObject({ loading: true, support: false })
    page.onReachBottom()
    await flush()
    // Eleven rows now equal the total of 11, yet loading stays on: after the first page it takes
    // an answer without rows to end the list.
    expect(page.state).toMatchObject({ loading: true, page: 2 })
    expect(page.state.itemList).toHaveLength(11)
    page.onReachBottom()
    await flush()
    expect(page.state).toMatchObject({ loading: false, support: true, page: 2 })
    page.onReachBottom()
    await flush()
    expect(page.state).toMatchObject({ loading: false, support: true, page: 2 })
    expect(page.state.itemList).toHaveLength(11)
    // The empty answer leaves the page at 2, so a later reach bottom asks for page 3 again;
    // reaching the end does not stop the asking, it only leaves the state unchanged.
    expect(app.platform.http.sent('indexItem').map((r) => r.data!.page)).toEqual([1, 2, 3, 3])
  })

  it('a refused next page leaves the list as it was, and the footer shows its failure', async () => {
    const { page } = await shown((a) =>
      a.platform.http.reply('indexItem', { code: 200, data: { list: items(1, 10), total: 30 } }, { code: 500, msg: 'x' }),
    )
    page.onReachBottom()
    await flush()
    // The page number stays at 1, so page 2 is still the next one to ask for and no rows are
    // skipped.
    expect(page.state).toMatchObject({ page: 1, support: false })
    expect(page.grid.view.failed).toBe(true)
    expect(page.state.itemList).toHaveLength(10)
  })

  it.each([
    ['fails on the way', { fail: 'request:fail timeout' }],
    ['is refused', { code: 500, msg: 'x' }],
  ])('a next page that %s frees the hold at once: the next reach bottom asks again', async (_how, reply) => {
    // The clock is frozen and never advanced here, so the second request can only go out because
    // the failure itself released the hold, not because a timer ran down.
    vi.useFakeTimers()
    const { app, page } = await shown((a) =>
      a.platform.http.reply('indexItem', { code: 200, data: { list: items(1, 10), total: 30 } }, reply as never, {
        code: 200,
        data: { list: items(11, 10) },
      }),
    )
    app.platform.feedback.autoAnswer = 'confirm'
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    // Page 2 appears twice: the failed attempt and its repeat. Had the failure advanced the
    // number, the last would be 3 and rows 11 to 20 would be lost.
    expect(app.platform.http.sent('indexItem').map((r) => r.data!.page)).toEqual([1, 2, 2])
    expect(page.state.itemList).toHaveLength(20)
    expect(page.state.page).toBe(2)
  })

  it('without the reload flag the grid stays, while banners and strip are fetched again', async () => {
    const { app, page } = await shown((a) => a.platform.http.reply('indexItem', { code: 200, data: { list: items(1, 10), total: 10 } }))
    // Stands for coming back to the tab with nothing to reload; onLoad had set the flag, which is
    // why the first show fetched the grid.
    app.globalData.isReload = false
    page.onShow()
    await flush()
    expect(app.platform.http.sent('indexItem')).toHaveLength(1)
    expect(app.platform.http.sent('indexAd')).toHaveLength(2)
    expect(app.platform.http.sent('panicBuyIndex')).toHaveLength(2)
    expect(page.state.itemList).toHaveLength(10)
  })
})

describe('home tab below its first banner', () => {
  // One banner in the shop front is what makes the parts below it wait. Strip and grid get full
  // answers, so whatever is missing from the state is being held back, not absent.
  const withBanner = (a: ReturnType<typeof createTestApp>) => {
    a.platform.http.reply('indexAd', { code: 200, data: { title: 'T', ad: [{ banner: '/b1.svg' }] } })
    a.platform.http.reply('panicBuyIndex', { code: 200, data: { itemList: [{ item_id: 2 }], timeRemain: 60 } })
    a.platform.http.reply('indexItem', { code: 200, data: { list: items(1, 10), total: 10 } })
  }

  // Either event alone must be enough: the first case reports the banner and advances the clock by
  // 0, the second reports nothing and lets the whole wait pass.
  it.each([
    ['once the banner is shown', (page: IndexPage) => page.bannerShown(), 0],
    ['after a wait when it never loads', () => {}, FIRST_PICTURE_WAIT_MS],
  ])('the flash-sale strip and the grid are drawn %s', async (_case, show, wait) => {
    // Has to come before the page is shown, because the wait starts then; a timer set on the real
    // clock would not follow the advance below.
    vi.useFakeTimers()
    const { page } = await shown(withBanner)
    expect(page.state.adList.ad).toHaveLength(1)
    // The answers have been flushed by now, yet the list is empty and the strip pending: arrival
    // and drawing are separate steps.
    expect(page.state).toMatchObject({ activePending: true, showActive: false, itemList: [] })
    show(page)
    vi.advanceTimersByTime(wait)
    await flush()
    expect(page.state).toMatchObject({ activePending: false, showActive: true })
    expect(page.state.itemList).toHaveLength(10)
    vi.useRealTimers()
  })
})

describe('home tab flash-sale strip', () => {
  // Visibility depends on there being a data object, not on its items: an empty item list still
  // shows the strip. The countdown takes the size of the remaining time, so -90 gives 90, and
  // empty text gives 1000.
  it.each([
    [{ itemList: [{ item_id: 2 }], timeRemain: -90, activity_status: 0 }, true, 90],
    [{ itemList: [], timeRemain: 3600, activity_status: 1 }, true, 3600],
    ['', false, 1000],
  ])('data %j: shown %s, countdown from %d', async (data, show, hours) => {
    const { page } = await shown((a) => a.platform.http.reply('panicBuyIndex', { code: 200, data }))
    expect(page.state.showActive).toBe(show)
    expect(page.state.hours).toBe(hours)
  })
})

describe('home tab navigation icons', () => {
  // The defaults describe a live entry that is no category shortcut: with status 1 and cate_id 0,
  // the id alone decides where a tap leads.
  const entry = (id: number, extra: Partial<NavEntry> = {}): NavEntry => ({
    id,
    cate_id: 0,
    status: 1,
    img_url: 'x.svg',
    title: 't',
    ...extra,
  })

  // Ids listed with both sign-in states show the detour: signed out, 1, 3 and 6 lead to the login
  // page. Entries 5 and 8 open without signing in. Destinations that are tabs use switchTab, other
  // pages use navigateTo.
  it.each([
    [1, false, { op: 'navigateTo', url: '/pages/account/login' }],
    [1, true, { op: 'navigateTo', url: '/pages/index/collect' }],
    [2, true, { op: 'navigateTo', url: '/pages/index/newback' }],
    [3, false, { op: 'navigateTo', url: '/pages/account/login' }],
    [3, true, { op: 'navigateTo', url: '/pages/index/recommed' }],
    [5, false, { op: 'switchTab', url: '/pages/tabar/classify' }],
    [6, false, { op: 'navigateTo', url: '/pages/account/login' }],
    [6, true, { op: 'switchTab', url: '/pages/tabar/shopcart' }],
    [7, false, { op: 'navigateTo', url: '/pages/account/login' }],
    [8, false, { op: 'switchTab', url: '/pages/tabar/user' }],
  ])('entry %d (signed in: %s) goes to %j', async (id, signedIn, nav) => {
    // Being signed in amounts to a token in storage, written in the setup step so that it is there
    // before the page loads.
    const { app, page } = await shown((a) => signedIn && a.ctx.storage.set('qln_token', 't'))
    page.navUrl(entry(id))
    expect(app.platform.navigations).toEqual([nav])
  })

  it('entry 4 calls the merchant, signed in or not', async () => {
    // The number to call comes from the shop front's answer, so it must have arrived before the
    // tap; the helper's flush sees to that.
    const { app, page } = await shown((a) => a.platform.http.reply('indexAd', { code: 200, data: { phone: '0571-88886666' } }))
    page.navUrl(entry(4))
    expect(app.platform.device.calls).toEqual([{ name: 'makePhoneCall', arg: '0571-88886666' }])
  })

  it('a category shortcut hands its category over and opens the category tab', async () => {
    const { app, page } = await shown()
    page.navUrl(entry(12, { cate_id: 35 }))
    // The number 35 is handed over as text. The category tab reads it when shown and compares ids
    // as strings, so the two kinds still match.
    expect(app.globalData.classId).toBe('35')
    expect(app.platform.navigations).toEqual([{ op: 'switchTab', url: '/pages/tabar/classify' }])
  })

  it('a withdrawn entry toasts and goes nowhere; taps within 1000 ms act once', async () => {
    vi.useFakeTimers()
    const { app, page } = await shown()
    page.navUrl(entry(5, { status: 0 }))
    // This entry is live, but its tap falls within 1000 ms of the previous one and is dropped: a
    // tap that only raised a toast starts the hold too.
    page.navUrl(entry(5))
    expect(app.platform.feedback.texts).toEqual(['该栏目已下架'])
    expect(app.platform.navigations).toEqual([])
    vi.advanceTimersByTime(1000)
    page.navUrl(entry(5))
    expect(app.platform.navigations).toHaveLength(1)
  })

  // One path has a leading slash and the other has none; both must end up with exactly one slash
  // after the host.
  it.each([
    [{ id: 9, cate_id: 1, img_url: '/media/category/1.svg' }, 'https://shop.test/media/category/1.svg'],
    [{ id: 1, cate_id: 0, img_url: 'media/nav/collect.svg' }, 'https://shop.test/media/nav/collect.svg'],
  ])('icon of %j is %s', async (e, url) => {
    const { page } = await shown()
    expect(page.navIcon(entry(e.id, e))).toBe(url)
  })

  it('newPage pushes the flash-sale page and product pages with their id', async () => {
    vi.useFakeTimers()
    const { app, page } = await shown()
    page.newPage('flashsale')
    // Moves the clock on between the calls so that they count as two separate taps.
    vi.advanceTimersByTime(1000)
    page.newPage('shopdetail', 25)
    expect(app.platform.navigations.map((n) => n.url)).toEqual(['/pages/index/flashsale', '/pages/index/shopdetail?id=25'])
  })
})

describe('home tab add-to-cart popup', () => {
  it("opens with the product; the mask and the popup's own close both close it", async () => {
    const { page } = await shown()
    const ware = { id: 3, title: 'x', img: '', price: '1', unit: '斤', attr: [] }
    page.openCart(ware)
    expect(page.state).toMatchObject({ showCart: true, cartware: ware })
    page.closeCart()
    expect(page.state.showCart).toBe(false)
    page.openCart(ware)
    page.onClose()
    // Closing only lowers the flag; the product stays in the state until another one is opened.
    expect(page.state).toMatchObject({ showCart: false, cartware: ware })
  })
})

describe('home tab offline or with the service down', () => {
  const down = { fail: 'request:fail' }

  it('the shop front, the flash-sale strip and the grid show their failure; one retry asks for them all again', async () => {
    vi.useFakeTimers()
    const { app, page } = await shown((a) => {
      // Each endpoint fails once and then succeeds, so a part that the retry left out would still
      // show its failure.
      a.platform.http.reply('indexAd', down, { code: 200, data: { title: 'T', ad: [] } })
      a.platform.http.reply('panicBuyIndex', down, { code: 200, data: '' })
      a.platform.http.reply('indexItem', down, { code: 200, data: { list: items(1, 4), total: 4 } })
    })
    // With the shop front failed there is no banner to report itself, so the test lets the whole
    // wait pass before looking at the strip and the grid.
    vi.advanceTimersByTime(FIRST_PICTURE_WAIT_MS)
    await flush()
    expect([page.front.view.blank, page.flash.view.blank, page.grid.view.failed]).toEqual([true, true, true])
    page.retry()
    await flush()
    expect([page.front.view.failed, page.flash.view.failed, page.grid.view.failed]).toEqual([false, false, false])
    expect(page.state.adList).toMatchObject({ title: 'T' })
    expect(page.state.itemList).toHaveLength(4)
    // Two requests each: the one at page show and one from the retry, with no part asked for
    // twice.
    expect(['indexAd', 'panicBuyIndex', 'indexItem'].map((e) => app.platform.http.sent(e).length)).toEqual([2, 2, 2])
  })

  it('a shop front refused on a later show keeps the one shown', async () => {
    const { page } = await shown((a) =>
      a.platform.http.reply('indexAd', { code: 200, data: { title: 'T', ad: [] } }, { code: 500, msg: 'x' }),
    )
    page.onShow()
    await flush()
    expect(page.state.adList).toMatchObject({ title: 'T' })
    // Failed and blank are separate: the refresh did fail, but a shop front is still on screen, so
    // the failure must not take its place.
    expect(page.front.view).toMatchObject({ failed: true, blank: false })
  })
})

describe('home tab pull to refresh', () => {
  it('asks again exactly what page show asked for; the grid stays until its first page comes, and the spinner ends with the last answer', async () => {
    // Requests carry a time stamp and a signature, so the clock must stand still for the refresh
    // request to equal the first one field by field.
    vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') })
    const { app, page } = await shown()
    const http = app.platform.http
    // Takes the newest request for the endpoint, so earlier ones still in the queue are not picked
    // by mistake.
    const pending = (endpoint: string) => http.pending.filter((p) => p.request.endpoint === endpoint).at(-1)!
    pending('indexItem').resolve({ code: 200, data: { list: items(1, 10), total: 30 } })
    await flush()
    page.onReachBottom()
    pending('indexItem').resolve({ code: 200, data: { list: items(11, 10), total: 30 } })
    await flush()
    expect(page.state.itemList).toHaveLength(20)

    let settled = false
    // Recorded through a flag and not awaited: the grid's answer is given further down, so
    // awaiting here would never finish.
    void page.onPullDownRefresh().then(() => (settled = true))
    await flush()
    for (const endpoint of ['indexAd', 'panicBuyIndex', 'indexItem']) {
      const [atShow, ...later] = http.sent(endpoint)
      // First against last, because the grid also asked for page 2 in between, which is not part
      // of the comparison.
      expect(later.at(-1)).toEqual(atShow)
    }
    expect(http.sent('indexItem').map((r) => r.data!.page)).toEqual([1, 2, 1])
    expect(page.state.itemList).toHaveLength(20)
    expect(settled).toBe(false)
    pending('indexItem').resolve({ code: 200, data: { list: items(100, 10), total: 30 } })
    await flush()
    // The list equals the new ten rows alone, ids 100 to 109: a refresh replaces the twenty old
    // ones and does not append to them.
    expect(page.state.itemList.map((w) => w.id)).toEqual(items(100, 10).map((w) => w.id))
    expect(page.state.page).toBe(1)
    // The shop front and the strip were scripted: they have answered; so the spinner ends.
    expect(settled).toBe(true)
  })

  it('a refused refresh keeps the grid and shows the failure in its footer', async () => {
    const { page } = await shown((a) =>
      a.platform.http.reply('indexItem', { code: 200, data: { list: items(1, 10), total: 30 } }, { code: 500, msg: 'x' }),
    )
    // The promise settles on a refusal too; otherwise this await would hang, and the spinner with
    // it.
    await page.onPullDownRefresh()
    expect(page.state.itemList).toHaveLength(10)
    expect(page.grid.view).toEqual({ failed: true, blank: false })
  })
})
