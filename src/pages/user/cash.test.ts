/*
 * Drives the coupon list and detail pages in a test app with queued HTTP replies, and checks the
 * card helpers, paging, tabs, the return from a coupon and failed answers. Replies are queued
 * before the page opens and are used in the order given; a test then acts on the controller,
 * flushes, and reads the page state or the requests sent. State read without a flush is that from
 * before the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CouponRow } from '../../api/finance'
import { createTestApp, flush, type Reply } from '../../app/testing'
import CashPage, { couponDateLine, couponLook, residueParts } from './cash'
import CashdetailPage from './cashdetail'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('coupon card', () => {
  // The fraction is cut from the text and never padded: the number 12.5 gives "5", while the text
  // "12.50" gives "50". An empty residue has no point, so both parts are empty.
  it.each([
    ['12.50', '12', '50'],
    ['12', '12', ''],
    [12.5, '12', '5'],
    ['0.05', '0', '05'],
    ['', '', ''],
  ])('residue %j: whole %j, after the point %j', (residue, whole, fraction) => {
    expect(residueParts(residue)).toEqual({ whole, fraction })
  })

  it.each([
    [1, '2026-01-01 开始'],
    [2, '2026-02-01 过期'],
    [3, ''],
    [4, ''],
  ])('state %i: date line %j', (state, line) => {
    expect(couponDateLine({ coupons_status: state, start_time: '2026-01-01', expire_time: '2026-02-01' })).toBe(line)
  })

  // The card is an imported picture whose final path depends on the build, so only its name is
  // matched.
  it.each([
    [2, '正常', '#009a44', 'cash_green'],
    [1, '未开始', '#3d98ff', 'cash_blue'],
    [3, '已使用', '#cd2d44', 'cash_red'],
    [4, '已过期', '#8a8a8a', 'cash_grey'],
  ])('state %i is %s in %s on %s', (state, label, accent, card) => {
    const look = couponLook(state)
    expect([look.label, look.accent]).toEqual([label, accent])
    expect(look.card).toContain(card)
  })
})

const coupon = (id: number, state = 2): CouponRow => ({
  id,
  coupons_status: state,
  coupons_title: `券${id}`,
  money: '50.00',
  residue: '12.50',
  coupons_label: ['全场通用'],
  start_time: '2026-01-01 00:00:00',
  expire_time: '2027-01-01 00:00:00',
})
/**
 * Rows carry consecutive ids, so page10(11, 4) holds 11 to 14. The page asks for 10 rows, so an n
 * below 10 makes a short page.
 */
const page10 = (from: number, n: number, state = 2) => ({
  code: 200,
  data: { list: Array.from({ length: n }, (_, i) => coupon(from + i, state)) },
})

/** The coupon list over the member tab, able to push the detail. */
async function openCash(...answers: Reply[]) {
  const app = createTestApp({
    'pages/user/cash': (ctx) => new CashPage(ctx),
    'pages/user/cashdetail': (ctx, query) => {
      const page = new CashdetailPage(ctx)
      page.onLoad(query)
      return page
    },
  })
  // Token and replies must be in place before the navigation, because showing the coupon page
  // sends the first request at once.
  app.ctx.storage.set('qln_token', 'tok')
  app.platform.http.reply('couponsList', ...answers)
  await app.platform.nav.switchTab('/pages/tabar/user')
  await app.platform.nav.navigateTo('/pages/user/cash')
  await flush()
  return { ...app, page: app.platform.navigator.top!.controller as CashPage }
}

const asked = (app: { platform: { http: { sent(e: string): { data?: Record<string, unknown> }[] } } }) =>
  app.platform.http.sent('couponsList').map(({ data }) => [data!.type, data!.page, data!.num])

describe('coupon list paging', () => {
  // Nine rows are fewer than the 10 asked for, so the first page alone sets `loading` to false.
  it('asks the usable coupons first; 9 coupons show the end at once', async () => {
    const app = await openCash(page10(1, 9))
    expect(asked(app)).toEqual([[2, 1, 10]])
    expect(app.page.state).toMatchObject({ loading: false, bitmap: true })
    expect(app.page.state.list).toHaveLength(9)
  })

  // The text '' is not an array and reads as no rows, which ends the list without moving `page`
  // from 1. The next reach bottom therefore asks page 2 again.
  it('10 coupons keep loading until a reach bottom brings an empty page; a later one asks the same page', async () => {
    const app = await openCash(page10(1, 10), { code: 200, data: { list: '' } })
    expect(app.page.state.loading).toBe(true)
    app.page.onReachBottom()
    await flush()
    expect(app.page.state).toMatchObject({ loading: false, page: 1 })
    app.page.onReachBottom()
    await flush()
    expect(asked(app).map(([, p]) => p)).toEqual([1, 2, 2])
  })

  it.each([
    ['an empty list', []],
    ['the empty text', ''],
  ])('no coupon (%s): the picture, and the footer marker "空"', async (_name, list) => {
    const { page } = await openCash({ code: 200, data: { list } })
    expect(page.state).toMatchObject({ bitmap: false, loading: '空' })
  })

  it("a first page that fails shows the failure in the list's place, not the end of the list; its retry loads it", async () => {
    const app = await openCash({ fail: 'request:fail' }, page10(1, 3))
    expect(app.page.state.list).toEqual([])
    expect(app.page.paging).toEqual({ failed: true, blank: true })
    app.page.retry()
    // Checked before the flush: the retry clears `blank` as it starts, not when its answer
    // arrives.
    expect(app.page.paging.blank).toBe(false)
    await flush()
    expect(app.page.state.list).toHaveLength(3)
  })

  // A refusal reaches the pager as null, so `page` stays 1, and `loading` keeps the true that the
  // full first page gave it.
  it('a refused next page changes nothing', async () => {
    const { page } = await openCash(page10(1, 10), { code: 500, msg: 'x' })
    page.onReachBottom()
    await flush()
    expect(page.state).toMatchObject({ loading: true, page: 1 })
    expect(page.state.list).toHaveLength(10)
  })
})

describe('coupon tabs', () => {
  // myCash returns early unless `page` is 1, so changeFirst has to reset it from 2 or the new tab
  // would never load. The type changes from the number 2 to the text '1' because tab ids are text.
  it('a tab switch restarts at page 1 of its state, also from a grown list', async () => {
    const app = await openCash(page10(1, 10), page10(11, 10), page10(21, 3, 1))
    app.page.onReachBottom()
    await flush()
    expect(app.page.state.page).toBe(2)
    app.page.changeFirst(1)
    await flush()
    expect(asked(app)).toEqual([
      [2, 1, 10],
      [2, 2, 10],
      ['1', 1, 10],
    ])
    expect(app.page.state).toMatchObject({ activeTab: 1, orderType: '1', page: 1, loading: false })
    expect(app.page.state.list.map((c) => c.id)).toEqual([21, 22, 23])
  })

  // No replies are queued, so both requests stay pending and can be answered in reverse. Index 3
  // is the tab of state 4; its rows 40 and 41 must survive the late answer for state 2.
  it('the answer of the tab left behind is dropped', async () => {
    const app = createTestApp()
    const page = new CashPage(app.ctx)
    page.onShow()
    page.changeFirst(3)
    const [first, second] = app.platform.http.pending
    second.resolve(page10(40, 2, 4))
    first.resolve(page10(1, 10))
    await flush()
    expect(page.state.list.map((c) => c.id)).toEqual([40, 41])
  })
})

describe('coming back from a coupon', () => {
  // The reach bottom left `page` at 2, so the second onShow sends nothing: still two requests, and
  // 10 + 4 = 14 rows.
  it('after a reach bottom the grown list stays as it was', async () => {
    const app = await openCash(page10(1, 10), page10(11, 4))
    app.page.onReachBottom()
    await flush()
    app.page.detailPage(3)
    // detailPage returns no promise, so the push is awaited through the navigator before going
    // back.
    await app.platform.navigator.settled()
    expect(app.platform.routes().at(-1)).toBe('pages/user/cashdetail')
    await app.platform.nav.navigateBack(1)
    await flush()
    expect(app.platform.http.sent('couponsList')).toHaveLength(2)
    expect(app.page.state.list).toHaveLength(14)
  })

  // With `page` still 1, the return counts as a fresh load, and its 5 rows replace the 4 shown.
  it('after only the first page the list is loaded again', async () => {
    const app = await openCash(page10(1, 4), page10(1, 5))
    app.page.detailPage(3)
    await app.platform.navigator.settled()
    await app.platform.nav.navigateBack(1)
    await flush()
    expect(asked(app)).toEqual([
      [2, 1, 10],
      [2, 1, 10],
    ])
    expect(app.page.state.list).toHaveLength(5)
  })

  // For a first page, a refusal counts as a failure just like a broken request. The rows are not
  // cleared before the reload, so `blank` stays false.
  it.each([
    ['fails', { fail: 'request:fail' }],
    ['is refused', { code: 500, msg: 'x' }],
  ])('a reload that %s keeps the coupons shown, with the failure and a retry in the footer', async (_how, reply) => {
    const app = await openCash(page10(1, 4), reply, page10(1, 5))
    app.page.detailPage(3)
    await app.platform.navigator.settled()
    await app.platform.nav.navigateBack(1)
    await flush()
    expect(app.page.state.list.map((c) => c.id)).toEqual([1, 2, 3, 4])
    expect(app.page.paging).toEqual({ failed: true, blank: false })
    app.page.retry()
    await flush()
    expect(app.page.state.list).toHaveLength(5)
    expect(app.page.paging.failed).toBe(false)
  })

  // The second tap must be dropped, not queued: the top page keeps coupon 3. Its id is the text
  // '3' because it travelled in the address.
  it('two quick taps on a card push one detail, for that coupon', async () => {
    const app = await openCash(page10(1, 4))
    app.page.detailPage(3)
    app.page.detailPage(4)
    await app.platform.navigator.settled()
    expect(app.platform.routes()).toEqual(['pages/tabar/user', 'pages/user/cash', 'pages/user/cashdetail'])
    expect((app.platform.navigator.top!.controller as CashdetailPage).state.id).toBe('3')
  })
})

describe('coupon detail', () => {
  async function detail(answer: Reply) {
    const app = createTestApp()
    // Queued before onLoad, which sends the request itself; the page is never shown here.
    app.platform.http.reply('couponsDetails', answer)
    const page = new CashdetailPage(app.ctx)
    page.onLoad({ id: '7' })
    await flush()
    return { app, page }
  }

  it('asks for the coupon of its address and keeps its usage records', async () => {
    const uses = [{ order_sn: 'QL1', spend: '7.50', created_at: '2026-12-01 10:00:00' }]
    const { app, page } = await detail({ code: 200, data: { ...coupon(7, 3), describe: '满100可用', details: uses } })
    expect(app.platform.http.sent('couponsDetails')[0].data).toMatchObject({ id: '7' })
    expect(page.state).toMatchObject({ waitLoad: true, exist: false, detailList: { id: 7, details: uses } })
  })

  // `exist` is true when there are no usage records, the reverse of what the name suggests.
  it('a coupon without usage records says so', async () => {
    const { page } = await detail({ code: 200, data: { ...coupon(7), describe: '', details: [] } })
    expect(page.state.exist).toBe(true)
  })

  // `exist` must stay false here too, so that a coupon that never arrived is not reported as one
  // without usage records.
  it.each([
    ['refused', { code: 400, msg: '现金券不存在' }],
    ['failed', { fail: 'request:fail' }],
  ])("a %s answer shows the failure in the coupon's place, not labels without values", async (_how, answer) => {
    const { page } = await detail(answer as Reply)
    expect(page.state).toMatchObject({ exist: false, detailList: [] })
    expect(page.read.view.blank).toBe(true)
  })
})
