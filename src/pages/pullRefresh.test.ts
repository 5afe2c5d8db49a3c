// Pull to refresh on every list page: the request page show sends for the first page, sent
// again as it was; the rows shown stay until its answer comes, a refusal leaves them, and the
// promise the platform's indicator waits on settles with the answer.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type Reply, type TestApp } from '../app/testing'
import type { AppContext } from '../app/context'
import ClassifyPage from './tabar/classify'
import OrderPage from './tabar/order'
import CollectPage from './index/collect'
import RecommedPage from './index/recommed'
import FlashsalePage from './index/flashsale'
import BillPage from './user/bill'
import CashPage from './user/cash'
import InvestlistPage from './user/investlist'
import PurchaseRecordPage from './user/purchase_record'
import AccountmangePage from './user/accountmange'

// The first test of each page sets a fake clock; this restores the real one even when that test
// fails.
afterEach(() => vi.useRealTimers())

/**
 * Pages differ in which load hooks they have, so those are optional. `onPullDownRefresh` must
 * return a promise, because the tests wait on it.
 */
interface Refreshable {
  onLoad?(query: Record<string, string>): void
  onShow?(): void
  onPullDownRefresh(): Promise<unknown>
}

/**
 * What the shared tests need to know about one list page. `shown` and `failed` take a `never`
 * parameter so that each entry can annotate its own page class, at the price of a cast at the
 * calls.
 */
interface Case {
  open: (ctx: AppContext) => Refreshable
  /**
   * Used both to count the requests sent and to find the pending one to answer.
   */
  endpoint: string
  /** The answer of a first page of rows numbered from `from`. */
  answer: (from: number) => Reply
  /** The ids of the rows the page shows. */
  shown: (page: never) => unknown[]
  /** The page's word that its last load failed. */
  failed: (page: never) => boolean
}

/**
 * Three consecutive ids: 1 gives 1, 2, 3 and 20 gives 20, 21, 22. The two sets do not overlap, so
 * replaced rows can be told from kept or appended ones.
 */
const ids = (from: number) => [from, from + 1, from + 2]
const product = (id: number) => ({ id, title: `p${id}`, img: '', price: '1.00', unit: '斤', attr: [], cart_num: 0 })
const idsOf = (rows: { id?: unknown }[]) => rows.map((r) => r.id)

/**
 * The keys become the test names. An entry adapts one page to the shared tests, since the pages
 * differ in answer shape, in the field that identifies a row and in where the failure flag is
 * kept.
 */
const CASES: Record<string, Case> = {
  'category tab': {
    open: (ctx) => new ClassifyPage(ctx),
    endpoint: 'mpItemList',
    // The rows come together with both category levels in a single answer.
    answer: (from) => ({
      code: 200,
      data: { firstCate: [{ id: 1, name: '蔬菜' }], secondCate: [{ id: 11, name: '叶菜' }], list: ids(from).map(product) },
    }),
    shown: (page: ClassifyPage) => idsOf(page.state.list),
    failed: (page: ClassifyPage) => page.paging.failed,
  },
  'order tab': {
    open: (ctx) => new OrderPage(ctx),
    endpoint: 'orderList',
    answer: (from) => ({ code: 200, data: { list: ids(from).map((id) => ({ id, order_status: 0, pay_status: 0 })), is_look: 1 } }),
    shown: (page: OrderPage) => idsOf(page.state.orderList),
    failed: (page: OrderPage) => page.paging.failed,
  },
  favourites: {
    open: (ctx) => new CollectPage(ctx),
    endpoint: 'getIndexSelect',
    answer: (from) => ({ code: 200, data: { list: ids(from).map(product) } }),
    shown: (page: CollectPage) => idsOf(page.state.list),
    failed: (page: CollectPage) => page.paging.failed,
  },
  'frequently bought': {
    open: (ctx) => new RecommedPage(ctx),
    endpoint: 'itemCommon',
    answer: (from) => ({ code: 200, data: { list: ids(from).map(product) } }),
    shown: (page: RecommedPage) => idsOf(page.state.list),
    failed: (page: RecommedPage) => page.paging.failed,
  },
  'flash sale': {
    open: (ctx) => new FlashsalePage(ctx),
    endpoint: 'panicBuyList',
    // Goods are identified by `item_id` and have no `id`, so `idsOf` does not fit them. The answer
    // also carries one sale, of status 1.
    answer: (from) => ({
      code: 200,
      data: { activeList: [{ id: 1, status: 1 }], goodsList: ids(from).map((id) => ({ item_id: id, attr_id: 0 })) },
    }),
    shown: (page: FlashsalePage) => page.state.list.map((g) => g.item_id),
    failed: (page: FlashsalePage) => page.goods.view.failed,
  },
  bills: {
    open: (ctx) => new BillPage(ctx),
    endpoint: 'moneyListPaginate',
    answer: (from) => ({ code: 200, data: { list: ids(from).map((id) => ({ id })) } }),
    shown: (page: BillPage) => idsOf(page.state.list),
    failed: (page: BillPage) => page.paging.failed,
  },
  coupons: {
    open: (ctx) => new CashPage(ctx),
    endpoint: 'couponsList',
    answer: (from) => ({ code: 200, data: { list: ids(from).map((id) => ({ id })) } }),
    shown: (page: CashPage) => idsOf(page.state.list),
    failed: (page: CashPage) => page.paging.failed,
  },
  'balance movements': {
    open: (ctx) => new InvestlistPage(ctx),
    endpoint: 'rechargeList',
    // Here `data` is the list itself, with no `list` around it. The ids travel as text in
    // `order_sn`, and `shown` turns them back into numbers for the comparison.
    answer: (from) => ({ code: 200, data: ids(from).map((id) => ({ order_sn: String(id), consume: 0, type: 2, price: '1.00' })) }),
    shown: (page: InvestlistPage) => page.state.rechargeList.map((m) => Number(m.order_sn)),
    failed: (page: InvestlistPage) => page.paging.failed,
  },
  'purchase records': {
    open: (ctx) => new PurchaseRecordPage(ctx),
    endpoint: 'buyRecord',
    answer: (from) => ({ code: 200, data: { total: '3.00', list: ids(from).map((id) => ({ item_id: id, attr_id: 0 })) } }),
    shown: (page: PurchaseRecordPage) => page.state.list.map((r) => r.item_id),
    failed: (page: PurchaseRecordPage) => page.records.view.failed,
  },
  'sub-accounts': {
    open: (ctx) => new AccountmangePage(ctx),
    endpoint: 'childInfo',
    answer: (from) => ({ code: 200, data: ids(from).map((zid) => ({ zid, nickname: `n${zid}`, address: 'a' })) }),
    // `childInfo` may hold something falsy in place of a list, which counts as no rows.
    shown: (page: AccountmangePage) => (page.state.childInfo || []).map((r) => Number(r.zid)),
    failed: (page: AccountmangePage) => page.read.view.failed,
  },
}

/** The page loaded and shown by a signed-in main account, its first page answered. */
async function shownPage(c: Case) {
  // Token and account type are stored before the page is created, so its hooks already find a
  // signed-in main account.
  const app = createTestApp()
  app.ctx.storage.set('qln_token', 'tok')
  app.ctx.storage.set('is_child', 0)
  // Only the list's own requests are left unanswered, for the test to answer.
  if (c.endpoint !== 'childInfo') app.platform.http.reply('childInfo', { code: 200, data: [] })
  const page = c.open(app.ctx)
  page.onLoad?.({})
  page.onShow?.()
  await flush()
  // Looks up the request at the moment of the call, so the same function answers the first load
  // and later the refresh.
  const answer = (reply: Reply) => latest(app, c.endpoint).resolve(reply)
  return { app, page, answer }
}

/**
 * The newest unanswered request of an endpoint. It throws when there is none, so a page that sent
 * nothing fails with the endpoint's name.
 */
function latest(app: TestApp, endpoint: string) {
  const found = app.platform.http.pending.filter((p) => p.request.endpoint === endpoint).at(-1)
  if (!found) throw new Error(`no ${endpoint} on its way`)
  return found
}

describe.each(Object.entries(CASES))('pull to refresh: %s', (_name, c) => {
  it('sends exactly what page show sent for the first page; the rows stay until the answer, which ends the wait', async () => {
    // Whole requests are compared below, so the clock starts from a fixed instant and values taken
    // from it do not depend on when the test runs.
    vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') })
    const { app, page, answer } = await shownPage(c)
    answer(c.answer(1))
    await flush()
    expect(c.shown(page as never)).toEqual(ids(1))

    // The promise is watched through a flag and not awaited: it stays open until the refresh is
    // answered, so awaiting it here would hang the test.
    let settled = false
    void page.onPullDownRefresh().then(() => (settled = true))
    await flush()
    // `more` collects requests beyond the expected two, so a refresh that sends twice, or a page
    // that loads twice on show, fails here.
    const [atShow, onRefresh, ...more] = app.platform.http.sent(c.endpoint)
    expect(more).toEqual([])
    expect(onRefresh).toEqual(atShow)
    expect(c.shown(page as never)).toEqual(ids(1))
    expect(settled).toBe(false)

    answer(c.answer(20))
    await flush()
    // An exact match: appending would give six rows, and a refresh that ignored its answer would
    // still show 1, 2, 3.
    expect(c.shown(page as never)).toEqual(ids(20))
    expect(settled).toBe(true)
  })

  // A refusal arrives as an answer with an error code, the other case as a request that never got
  // one. Both must end in the same state.
  it.each([
    ['refused', { code: 500, msg: '服务繁忙' }],
    ['failed on the way', { fail: 'request:fail timeout' }],
  ])('a refresh that is %s keeps the rows, says so, and ends the wait', async (_how, reply) => {
    const { app, page, answer } = await shownPage(c)
    app.platform.feedback.autoAnswer = 'confirm'
    answer(c.answer(1))
    await flush()
    // No flush follows, so the refresh has to send its request within this call for `answer` to
    // reach it.
    const done = page.onPullDownRefresh()
    answer(reply as Reply)
    // The promise must resolve even though the load failed; a rejection would throw here and fail
    // the test.
    await done
    expect(c.shown(page as never)).toEqual(ids(1))
    expect(c.failed(page as never)).toBe(true)
  })
})
