/*
 * Checks that a page takes over the request sent for it at start and does not send its own. Most
 * tests prefetch, open the real page on a test app, and then count what was sent; a request
 * without a prepared reply stays pending, so its answer can be given before or after the page
 * asks. A second app, opened without a prefetch, supplies the fields a page would send by itself.
 * The last group tests the store alone, with a request settled by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import IndexPage from '../pages/tabar/index'
import ClassifyPage from '../pages/tabar/classify'
import ShopdetailPage from '../pages/index/shopdetail'
import { Prefetch, prefetchCategory, prefetchDetail, prefetchHome } from './prefetch'
import { badAnswer, createTestApp, flush, type Reply, type TestApp } from './testing'

const AD = { code: 200, data: { title: '鲜达', ad: [{ banner: '/b1.jpg' }] } }
const FLASH = { code: 200, data: { timeRemain: 60, itemList: [] } }
const ITEMS = { code: 200, data: { list: [{ id: 7, title: '苹果' }], total: 1 } }
/**
 * The requests expected from the home prefetch; the tests go through them to see that each went
 * out exactly once.
 */
const HOME = ['indexAd', 'panicBuyIndex', 'indexItem'] as const

function openHome(app: TestApp) {
  const page = new IndexPage(app.ctx)
  page.onLoad()
  page.onShow()
  // As if its first banner were already drawn: what lies below it then follows at once.
  page.bannerShown()
  return page
}

/** Answers the oldest (or the newest) request still on its way to `endpoint`. */
function answerPending(app: TestApp, endpoint: string, reply: Reply, newest = false) {
  const { pending } = app.platform.http
  const matching = pending.filter((p) => p.request.endpoint === endpoint)
  // The filtered requests keep their sending order, so the first is the oldest. The position is
  // looked up in the full queue because the request must leave it: a second call then finds the
  // next one. A matching request has to be pending.
  const at = pending.indexOf(matching[newest ? matching.length - 1 : 0])
  app.platform.http.pending.splice(at, 1)[0].resolve(reply)
}

describe('the home tab takes the answers of the requests sent at start', () => {
  it('answers that came before the tab asked fill it without a second request', async () => {
    const app = createTestApp()
    app.platform.http.reply('indexAd', AD).reply('panicBuyIndex', FLASH).reply('indexItem', ITEMS)
    prefetchHome(app.ctx)
    // The answers arrive here, before the tab exists, so they have to be kept until it asks.
    await flush()
    const page = openHome(app)
    await flush()
    for (const endpoint of HOME) expect(app.platform.http.sent(endpoint), endpoint).toHaveLength(1)
    expect(page.state.adList.title).toBe('鲜达')
    expect(page.state.activePending).toBe(false)
    expect(page.state.itemList.map((p) => p.id)).toEqual([7])
  })

  it('a tab that asks before the answers wait for them, and sends exactly what the tab would', async () => {
    const prefetched = createTestApp()
    // No replies are prepared, so the requests are still open when the tab asks and the test
    // chooses the order of the answers.
    prefetchHome(prefetched.ctx)
    const page = openHome(prefetched)
    await flush()
    for (const endpoint of HOME) expect(prefetched.platform.http.sent(endpoint), endpoint).toHaveLength(1)
    // The grid is answered before the banner, the reverse of the order in `HOME`, so each answer
    // must find its own request.
    answerPending(prefetched, 'indexItem', ITEMS)
    answerPending(prefetched, 'indexAd', AD)
    await flush()
    expect(page.state.itemList.map((p) => p.id)).toEqual([7])
    expect(page.state.adList.title).toBe('鲜达')

    // The same clock: the signed fields and the headers match those of a tab asking itself.
    const plain = createTestApp()
    openHome(plain)
    await flush()
    for (const endpoint of HOME) {
      const [a] = prefetched.platform.http.sent(endpoint)
      const [b] = plain.platform.http.sent(endpoint)
      // Any field that differed would mean the tab is given an answer to a question it would not
      // have asked.
      expect({ data: a.data, header: a.header, method: a.method }, endpoint).toEqual({ data: b.data, header: b.header, method: b.method })
    }
  })

  it('a failed request is the tab’s failure: one network dialog, no second request, the grid can ask again', async () => {
    const app = createTestApp()
    // Two replies in a row for the grid: the prefetched request uses up the failure, and the ask
    // made later gets the items.
    app.platform.http.reply('indexAd', AD).reply('panicBuyIndex', FLASH).reply('indexItem', { fail: 'offline' }, ITEMS)
    prefetchHome(app.ctx)
    await flush()
    const page = openHome(app)
    await flush()
    // Still one: the failure counts as the tab's own ask, so it is not hidden by a silent second
    // request.
    expect(app.platform.http.sent('indexItem')).toHaveLength(1)
    expect(app.platform.feedback.modals).toHaveLength(1)
    expect(page.grid.view.failed).toBe(true)
    // The failed prefetch has been used up, so this ask goes to the network and makes the count 2.
    page.indexItem()
    await flush()
    expect(app.platform.http.sent('indexItem')).toHaveLength(2)
    expect(page.state.itemList.map((p) => p.id)).toEqual([7])
  })

  it('a refused answer reaches the tab like its own, with the request layer’s reaction', async () => {
    const app = createTestApp()
    app.platform.http.reply('indexAd', { code: 401, msg: 'x' }).reply('panicBuyIndex', FLASH).reply('indexItem', ITEMS)
    prefetchHome(app.ctx)
    await flush()
    const page = openHome(app)
    await flush()
    expect(app.platform.http.sent('indexAd')).toHaveLength(1)
    // The refusal fills nothing in, while the login page below shows that the usual reaction to a
    // 401 also runs for a prefetched request.
    expect(page.state.adList).toEqual({})
    expect(app.platform.routes()).toEqual(['pages/account/login'])
  })

  it('a reload asks again, and a prefetched answer arriving after the tab asked anyway is dropped', async () => {
    const app = createTestApp()
    prefetchHome(app.ctx)
    const page = openHome(app)
    page.onShow() // shown again before the first answers came
    await flush()
    // The first show took the prefetched request and the second show sent its own, which gives
    // two.
    expect(app.platform.http.sent('indexAd')).toHaveLength(2)
    expect(app.platform.http.sent('indexItem')).toHaveLength(2)
    // The newer request is answered first, so the older answer arrives last and would overwrite
    // the title if it were not dropped.
    answerPending(app, 'indexAd', { code: 200, data: { title: '新' } }, true)
    answerPending(app, 'indexAd', { code: 200, data: { title: '旧' } }) // the prefetched one, late
    await flush()
    expect(page.state.adList.title).toBe('新')

    page.onShow()
    await flush()
    // Two requests so far and one for this show make three; a prefetched answer serves one ask and
    // is not a cache.
    expect(app.platform.http.sent('indexAd')).toHaveLength(3)
  })
})

describe('the category tab takes the first page asked for at start', () => {
  const PAGE = {
    code: 200,
    data: { firstCate: [{ id: 1, name: '新鲜蔬菜' }], secondCate: [{ id: 11, name: '叶菜类' }], list: [{ id: 7 }] },
  }
  const openCategory = (app: TestApp) => {
    const page = new ClassifyPage(app.ctx)
    page.onLoad()
    page.onShow()
    return page
  }

  it('with the very fields the tab would send, and only once', async () => {
    const prefetched = createTestApp()
    prefetchCategory(prefetched.ctx)
    const page = openCategory(prefetched)
    await flush()
    expect(prefetched.platform.http.sent('mpItemList')).toHaveLength(1)
    // The page asked while the request was open, so this one answer has to reach the page through
    // the prefetch.
    answerPending(prefetched, 'mpItemList', PAGE)
    await flush()
    expect(page.state.list.map((p) => p.id)).toEqual([7])

    const plain = createTestApp()
    openCategory(plain)
    await flush()
    const [a] = prefetched.platform.http.sent('mpItemList')
    const [b] = plain.platform.http.sent('mpItemList')
    // The prefetch has to work out the same starting choice as the tab; a different one would show
    // up in `data`.
    expect({ data: a.data, header: a.header }).toEqual({ data: b.data, header: b.header })
  })

  it('a later first page, or another pair, is asked for anew', async () => {
    const app = createTestApp()
    app.platform.http.reply('mpItemList', PAGE)
    prefetchCategory(app.ctx)
    const page = openCategory(app)
    await flush()
    page.onShow()
    await flush()
    // One request from the prefetch, taken by the first show, and one from the return to the tab.
    expect(app.platform.http.sent('mpItemList')).toHaveLength(2)
  })
})

describe('the product detail takes the product asked for at start', () => {
  const ITEM = { code: 200, data: { id: 7, title: '菠菜', img: '/p/7.jpg', attr: [], info: '' } }
  const openDetail = (app: TestApp, id: string) => {
    const page = new ShopdetailPage(app.ctx)
    page.onLoad({ id })
    page.onShow()
    return page
  }

  it('once, and the similar products repeat the fields it went with', async () => {
    const app = createTestApp()
    // Only the similar products have a reply prepared; the product itself stays pending until it
    // is answered by hand below.
    app.platform.http.reply('itemRecommend', { code: 200, data: { list: [] } })
    prefetchDetail(app.ctx, '7')
    const page = openDetail(app, '7')
    await flush()
    expect(app.platform.http.sent('getItemById')).toHaveLength(1)
    answerPending(app, 'getItemById', ITEM)
    await flush()
    page.photoShown()
    await flush()
    expect(page.state.ware.title).toBe('菠菜')
    const [item] = app.platform.http.sent('getItemById')
    const [similar] = app.platform.http.sent('itemRecommend')
    // The whole of `data` is compared, so the page must know the fields of a request it did not
    // send itself.
    expect(similar.data).toEqual(item.data)
  })

  it('another product asks for itself, and a return asks anew', async () => {
    const app = createTestApp()
    app.platform.http.reply('getItemById', ITEM)
    prefetchDetail(app.ctx, '7')
    // The product waiting is 7, so a page for 8 must not receive it, and must leave it in place
    // for a later page.
    openDetail(app, '8')
    await flush()
    expect(app.platform.http.sent('getItemById').map((r) => r.data?.id)).toEqual(['7', '8'])
    const page = openDetail(app, '7')
    await flush()
    page.onShow()
    await flush()
    // Opening product 7 added nothing, as it took the waiting answer; the last 7 comes from the
    // second `onShow`. Without the prefetch being used there would be one more.
    expect(app.platform.http.sent('getItemById').map((r) => r.data?.id)).toEqual(['7', '8', '7'])
  })
})

describe('the first banner picture', () => {
  // Only a filled `banner` in an accepted answer is named. An empty list, an empty path, a null
  // entry, text in place of the data and a refusal must each pass without a call and without
  // breaking the prefetch.
  it.each([
    [AD, '/b1.jpg'],
    [{ code: 200, data: { ad: [] } }, undefined],
    [{ code: 200, data: { ad: [{ banner: '' }] } }, undefined],
    [badAnswer({ code: 200, data: { ad: [null] } }), undefined],
    [badAnswer({ code: 200, data: '' }), undefined],
    [{ code: 400, msg: 'x' }, undefined],
  ])('is named to the page as the shop front answers: %j', async (reply, banner) => {
    const app = createTestApp()
    const picture = vi.fn()
    app.platform.http.reply('indexAd', reply).reply('panicBuyIndex', FLASH).reply('indexItem', ITEMS)
    prefetchHome(app.ctx, picture)
    await flush()
    // Compares all calls at once: exactly one with the path, or none at all, so a call with
    // undefined would fail too.
    expect(picture.mock.calls).toEqual(banner ? [[banner]] : [])
  })
})

describe('Prefetch', () => {
  // A request settled by hand. `answer` and `fail` work only after `start` has called `send`,
  // which is when `give` and `done` are set.
  function deferred() {
    let give!: (r: { statusCode: number; data: unknown; header: Record<string, string> }) => void
    let done!: (ok: boolean) => void
    const send = vi.fn((handler) => {
      give = handler
      return new Promise<boolean>((resolve) => (done = resolve))
    })
    // Hands over the response before it resolves true; a failure resolves false and never calls
    // the handler, as a request does when no answer will come.
    return { send, answer: (data: unknown) => (give({ statusCode: 200, data, header: {} }), done(true)), fail: () => done(false) }
  }

  it.each([
    ['before the ask', true],
    ['after the ask', false],
  ])('hands an answer that came %s to the first ask only', async (_, early) => {
    const prefetch = new Prefetch()
    const request = deferred()
    prefetch.start('k', request.send)
    if (early) request.answer('A')
    const first = vi.fn()
    const ask = vi.fn(() => Promise.resolve(true))
    const settled = prefetch.answer('k', first, ask)
    if (!early) request.answer('A')
    // The promise given to the page carries the prefetched request's own outcome, so the page can
    // treat it like the promise of an ask it made.
    expect(await settled).toBe(true)
    expect(first).toHaveBeenCalledWith(expect.objectContaining({ data: 'A' }))
    expect(ask).not.toHaveBeenCalled()

    const second = vi.fn()
    // The same key again: the answer is gone, so `ask` receives the new handler. This `ask` never
    // calls it, so a call to `second` could only be the old answer given twice.
    await prefetch.answer('k', second, ask)
    expect(ask).toHaveBeenCalledWith(second)
    expect(second).not.toHaveBeenCalled()
  })

  it.each([
    ['before the ask', true],
    ['after the ask', false],
  ])('resolves false for a request that failed %s, then asks afresh', async (_, early) => {
    const prefetch = new Prefetch()
    const request = deferred()
    prefetch.start('k', request.send)
    if (early) {
      request.fail()
      // Gives the store time to learn of the failure before anyone asks, which makes this the
      // early case.
      await flush()
    }
    const ask = vi.fn(() => Promise.resolve(true))
    const handler = vi.fn()
    const settled = prefetch.answer('k', handler, ask)
    if (!early) request.fail()
    // The first ask gets the failure and sends nothing, so one lost request is reported once. The
    // next ask finds the key used up and goes out, which gives the single call counted below.
    expect(await settled).toBe(false)
    expect(ask).not.toHaveBeenCalled()
    expect(await prefetch.answer('k', handler, ask)).toBe(true)
    expect(ask).toHaveBeenCalledTimes(1)
  })

  it('asks for a key nothing was sent for', async () => {
    const ask = vi.fn(() => Promise.resolve(true))
    // Without a `start` for the key there is nothing to wait for, and the page's own request runs
    // as usual.
    await new Prefetch().answer('none', () => {}, ask)
    expect(ask).toHaveBeenCalledTimes(1)
  })
})
