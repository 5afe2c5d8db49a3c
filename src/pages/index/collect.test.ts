/*
 * Exercises the two product-list pages, favourites and frequently bought, against queued HTTP
 * answers. The paging cases run once per page from a shared table, because both pages are expected
 * to load, fail, retry and restore alike; the later groups cover the keypad toast and the star and
 * clearing of the favourites. Cases usually start from a page that has already been shown and has
 * handled its first answer, then call page methods and flush before reading state, requests and
 * toasts. Cases about delays switch to fake timers only after that opening step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../../app/testing'
import CollectPage, { CLEAR_QUESTION, NOTHING_TO_CLEAR } from './collect'
import RecommedPage from './recommed'

/**
 * Ids run on from the first argument, so wares(1, 10) followed by wares(11, 2) gives ids 1 to 12
 * without overlap, and id n sits at index n - 1.
 */
const wares = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `菜${from + i}`, img: '', price: '2.00', unit: '斤', attr: [], cart_num: 0 }))
const page200 = (list: unknown[]) => ({ code: 200, data: { is_look: 1, is_detail: 1, logo: '', shuiyin: 0, item_default: '', list } })

type ListPage = typeof CollectPage | typeof RecommedPage
/**
 * Each row gives the test name, the page class, the endpoint its list is read from and the storage
 * key under which its list is cached.
 */
const PAGES: [string, ListPage, string, string][] = [
  ['favourites', CollectPage, 'getIndexSelect', 'collect'],
  ['frequently bought', RecommedPage, 'itemCommon', 'recommed'],
]

/**
 * The replies must be queued before onShow, since the first show already sends a request. They are
 * used up in order: the first answers the opening read, the rest the later reads of the case.
 */
async function opened<P extends ListPage>(Page: P, endpoint: string, ...replies: unknown[]) {
  const app = createTestApp()
  app.platform.http.reply(endpoint, ...(replies as never[]))
  const page = new Page(app.ctx) as InstanceType<P>
  page.onShow()
  await flush()
  return { app, page }
}

// Puts the real clock back even when a case fails halfway, so that fake timers do not leak into
// the next one.
afterEach(() => vi.useRealTimers())

describe.each(PAGES)('%s paging', (_name, Page, endpoint, cache) => {
  // Nine entries are fewer than the ten asked for, so the first answer alone settles that nothing
  // follows and loading goes off without a second request.
  it('9 entries: the end-of-list line at once', async () => {
    const { app, page } = await opened(Page, endpoint, page200(wares(1, 9)))
    expect(app.platform.http.sent(endpoint)[0].data).toMatchObject({ page: 1, num: 10 })
    expect(page.state).toMatchObject({ loading: false, bitmap: true, page: 1 })
    expect(page.state.list).toHaveLength(9)
  })

  it('a refused next page shows its failure in the footer; the next reach bottom asks again', async () => {
    const { app, page } = await opened(Page, endpoint, page200(wares(1, 10)), { code: 500, msg: 'x' }, page200(wares(11, 2)))
    page.onReachBottom()
    await flush()
    // The page number moves on only when a page is taken, which is why the next reach bottom asks
    // for page 2 again and the requests read 1, 2, 2.
    expect(page.state.page).toBe(1)
    expect(page.paging).toEqual({ failed: true, blank: false })
    page.onReachBottom()
    await flush()
    expect(app.platform.http.sent(endpoint).map((r) => r.data!.page)).toEqual([1, 2, 2])
    // A second page of two entries still leaves loading on; in the next case it is an empty page
    // that turns it off.
    expect(page.state).toMatchObject({ loading: true, page: 2 })
    expect(page.state.list).toHaveLength(12)
  })

  it('10 entries: loading until the next page comes back empty', async () => {
    const { app, page } = await opened(Page, endpoint, page200(wares(1, 10)), page200([]))
    expect(page.state.loading).toBe(true)
    page.onReachBottom()
    await flush()
    expect(app.platform.http.sent(endpoint)[1].data).toMatchObject({ page: 2, num: 10 })
    // The empty page 2 is not counted: page stays at 1 and the ten rows are kept.
    expect(page.state).toMatchObject({ loading: false, page: 1 })
    expect(page.state.list).toHaveLength(10)
  })

  it('no entries: the empty-state picture', async () => {
    const { page } = await opened(Page, endpoint, page200([]))
    expect(page.state).toMatchObject({ bitmap: false, list: [] })
  })

  it("a refused or failed first page shows the failure in the rows' place, not the end, and leaves the page usable", async () => {
    // Three answers for three reads: the opening show is refused, the second show times out and
    // the retry succeeds. Both kinds of failure must look the same, with blank true because there
    // are no rows to keep.
    const { app, page } = await opened(Page, endpoint, { code: 500, msg: 'x' }, { fail: 'timeout' }, page200(wares(1, 3)))
    expect(page.state.list).toEqual([])
    expect(page.paging).toEqual({ failed: true, blank: true })
    page.onShow()
    await flush()
    expect(page.paging).toEqual({ failed: true, blank: true })
    page.retry()
    await flush()
    expect(page.state.list).toHaveLength(3)
    expect(app.platform.http.sent(endpoint)).toHaveLength(3)
  })

  it('reloads while one page is loaded; once a second page is, a show restores the cache with its quantities', async () => {
    // The first two answers are both page 1, for the opening and for the reload on the second
    // show; the third is page 2.
    const { app, page } = await opened(Page, endpoint, page200(wares(1, 10)), page200(wares(1, 10)), page200(wares(11, 2)))
    page.onShow()
    await flush()
    expect(app.platform.http.sent(endpoint)).toHaveLength(2)
    page.onReachBottom()
    await flush()
    expect(page.state.page).toBe(2)
    page.onHide()
    // The quantity is patched in storage while the page is hidden, not in the page's own list. The
    // 4 found later at index 11, which holds id 12, therefore shows that the rows came from the
    // cache, as does the request count staying at 3.
    app.ctx.storage.patchCartNum(cache as 'collect', 12, 4)
    page.onShow()
    await flush()
    expect(app.platform.http.sent(endpoint)).toHaveLength(3)
    expect(page.state.list).toHaveLength(12)
    expect(page.state.list[11].cart_num).toBe(4)
  })
})

describe('keyboard entry toast', () => {
  it.each([
    ['favourites', 1000, CollectPage, 'getIndexSelect'],
    ['frequently bought', 2000, RecommedPage, 'itemCommon'],
  ] as const)('%s shows "加入购物车成功" without icon for %i ms', async (_name, duration, Page, endpoint) => {
    const { app, page } = await opened(Page, endpoint, page200(wares(1, 2)))
    app.platform.http.reply('changeNum', { code: 200, data: {} })
    // The keypad has to be opened on the row first: it puts that row in arrObj, which the confirm
    // below hands back with the typed value.
    page.showKey(page.state.list[0], 0)
    await page.toParent({ arrObj: page.state.arrObj, val: 3 })
    expect(app.platform.feedback.toasts.at(-1)).toEqual({ title: '加入购物车成功', icon: 'none', duration })
    expect(page.state.list[0].cart_num).toBe(3)
  })

  it('a refused entry keeps the keypad open and the quantity unchanged', async () => {
    const { app, page } = await opened(RecommedPage, 'itemCommon', page200(wares(1, 2)))
    // The message is empty, so the text expected below has to come from the client's own wording
    // for code 406.
    app.platform.http.reply('changeNum', { code: 406, msg: '' })
    page.showKey(page.state.list[0], 0)
    expect(await page.toParent({ arrObj: page.state.arrObj, val: 3 })).toBe(false)
    expect(app.platform.feedback.texts.at(-1)).toBe('购买数量不能超过活动数量')
    expect(page.state).toMatchObject({ showKeyboard: true })
    expect(page.state.list[0].cart_num).toBe(0)
  })
})

describe('favourites star and clearing', () => {
  it('the star removes the entry; removing the last shows the empty-state picture', async () => {
    const { app, page } = await opened(CollectPage, 'getIndexSelect', page200(wares(1, 2)))
    app.platform.http.reply('changeCollect', { code: 200, data: { collect_status: 1 } })
    // Switched on before the first star so that the guard's 500 ms timer runs on the fake clock
    // and can be advanced by hand.
    vi.useFakeTimers()
    page.cancelCollect(page.state.list[1], 1)
    await flush()
    expect(app.platform.http.sent('changeCollect')[0].data).toMatchObject({ item_id: 2, status: 1 })
    expect(page.state.list.map((w) => w.id)).toEqual([1])
    expect(page.state.bitmap).toBe(true)
    // Releases the tap guard; without this step the second star would be ignored and one entry
    // would remain.
    vi.advanceTimersByTime(500)
    page.cancelCollect(page.state.list[0], 0)
    await flush()
    expect(page.state).toMatchObject({ list: [], bitmap: false })
    expect(app.platform.feedback.texts.filter((t) => t === '取消收藏')).toHaveLength(2)
  })

  // Taps fall at 0, 0 and 499 ms, and only the first sends a request. At 500 ms the guard returns
  // to its resting value of 1, not 0, which is why the page passes that value to tap explicitly.
  it('the star guard starts at 1: a second tap within 500 ms removes nothing more', async () => {
    const { app, page } = await opened(CollectPage, 'getIndexSelect', page200(wares(1, 3)))
    app.platform.http.reply('changeCollect', { code: 200, data: {} })
    expect(page.state.count).toBe(1)
    vi.useFakeTimers()
    page.cancelCollect(page.state.list[0], 0)
    page.cancelCollect(page.state.list[1], 1)
    vi.advanceTimersByTime(499)
    page.cancelCollect(page.state.list[1], 1)
    await flush()
    expect(app.platform.http.sent('changeCollect')).toHaveLength(1)
    expect(page.state.list.map((w) => w.id)).toEqual([2, 3])
    vi.advanceTimersByTime(1)
    expect(page.state.count).toBe(1)
  })

  it('a refused star toasts its message and keeps the list', async () => {
    const { app, page } = await opened(CollectPage, 'getIndexSelect', page200(wares(1, 2)))
    app.platform.http.reply('changeCollect', { code: 400, msg: '商品不存在' })
    page.cancelCollect(page.state.list[0], 0)
    await flush()
    expect(app.platform.feedback.texts).toContain('商品不存在')
    expect(page.state.list).toHaveLength(2)
  })

  it('"清空" on an empty list toasts and asks nothing', async () => {
    const { app, page } = await opened(CollectPage, 'getIndexSelect', page200([]))
    await page.rightClick()
    expect(app.platform.feedback.texts).toEqual([NOTHING_TO_CLEAR])
    // The empty list is caught before the question is asked, so no dialog may have been opened
    // either.
    expect(app.platform.feedback.modals).toEqual([])
  })

  it('confirmed clearing toasts and goes back 1000 ms later; cancelled does nothing', async () => {
    const { app, page } = await opened(CollectPage, 'getIndexSelect', page200(wares(1, 2)))
    app.platform.http.reply('deleteCollect', { code: 200, data: '' })
    // Sets how the dialog is answered, so rightClick can be awaited without a user. Cancelling
    // must end before any deleteCollect request.
    app.platform.feedback.autoAnswer = 'cancel'
    await page.rightClick()
    expect(app.platform.feedback.modals[0].options).toMatchObject({ content: CLEAR_QUESTION, showCancel: true })
    expect(app.platform.http.sent('deleteCollect')).toEqual([])

    // The way back is scheduled when the answer to the clearing arrives, so the fake clock must be
    // in place before the confirmed call.
    vi.useFakeTimers()
    app.platform.feedback.autoAnswer = 'confirm'
    await page.rightClick()
    await flush()
    expect(app.platform.feedback.texts.at(-1)).toBe('成功清空收藏列表')
    const back = () => app.platform.navigations.filter((n) => n.op === 'navigateBack')
    vi.advanceTimersByTime(999)
    expect(back()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(back()).toEqual([expect.objectContaining({ delta: 1 })])
  })

  it('a refused clearing toasts its message and stays', async () => {
    const { app, page } = await opened(CollectPage, 'getIndexSelect', page200(wares(1, 2)))
    app.platform.http.reply('deleteCollect', { code: 500, msg: '服务器繁忙' })
    app.platform.feedback.autoAnswer = 'confirm'
    await page.rightClick()
    await flush()
    expect(app.platform.feedback.texts).toEqual(['服务器繁忙'])
    // The rows stay because the page does not touch its list on a refusal.
    expect(page.state.list).toHaveLength(2)
  })
})
