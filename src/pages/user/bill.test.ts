/*
 * Exercises the statement list and the statement detail as a customer reaches them, from the
 * member tab through real navigation between the two pages. `openBills` and `openStatement` script
 * the server's answers, open a page and hand back its controller. The cases then call the
 * controller's methods and compare its state with the requests sent. Between them they fix the
 * page size of 20, the two ways a date range is sent, what ends the list, and how a failure
 * differs from an empty result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { badAnswer, createTestApp, flush, TEST_SECRET, type Reply } from '../../app/testing'
import { sign } from '../../static/js/request'
import BillPage from './bill'
import BilldetailPage from './billdetail'

// Timers are faked for each case and the real ones restored afterwards, so no case has to wait in
// real time or passes its clock on.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Builds `n` rows with ids counting up from `from`: `statements(21, 5)` gives ids 21 to 25, with
 * `pay_type` running 1, 2, 3, 1, 2.
 */
const statements = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, pay_type: (i % 3) + 1, date: '2026-12-01 10:00:00', receivable: '12.50' }))
/** What a request sent besides `sign` and `active`. */
const fields = (data: Record<string, unknown> | undefined) =>
  Object.fromEntries(Object.entries(data!).filter(([k]) => k !== 'sign' && k !== 'active'))
/**
 * Puts the same rows under `list` and under the key that later pages use, so the answer can serve
 * a first page or a next one.
 */
const page1 = (list: unknown): Reply => ({ code: 200, msg: '成功', data: { list, moneyList: list } })

/** Opens the list from the member tab, with the scripted answers. */
async function openBills(...answers: Reply[]) {
  // Both pages are registered because one case goes from a row to its statement and back.
  const app = createTestApp({
    'pages/user/bill': (ctx) => new BillPage(ctx),
    'pages/user/billdetail': (ctx) => new BilldetailPage(ctx),
  })
  app.ctx.storage.set('qln_token', 'tok')
  // Several answers are used up in order, one per request, so their sequence in a case is the
  // sequence of requests it expects.
  if (answers.length) app.platform.http.reply('moneyListPaginate', ...answers)
  // The tab is opened first so that there is a page underneath to go back to.
  await app.platform.nav.switchTab('/pages/tabar/user')
  await app.platform.nav.navigateTo('/pages/user/bill')
  await flush()
  return { ...app, page: app.platform.navigator.top!.controller as BillPage }
}

describe('statement list: first page', () => {
  it.each([
    ['no range', '', '""'],
    ['a range', '2026-12-01,2026-12-23', '"2026-12-01,2026-12-23"'],
  ])(
    'with %s sends date_str as a JSON string literal, page 1 and 20 a page, signed over appid and timeStamp only',
    async (_, range, dateStr) => {
      const { page, platform } = await openBills(page1(statements(1, 3)))
      // Without a range the request made on opening is the one examined. With a range, `confirm`
      // sends a second one, and `at(-1)` picks the latest in both cases.
      if (range) page.confirm(range.split(','))
      await flush()
      const { sign: given, active, ...rest } = platform.http.sent('moneyListPaginate').at(-1)!.data!
      // `date_str` is JSON text, quotes included: no range is sent as two quote characters, not as
      // an empty string.
      expect(rest).toEqual({ appid: '1', timeStamp: expect.any(Number), page: 1, date_str: dateStr, num: 20 })
      // The signature is computed again from these two fields alone. If `page`, `date_str` or
      // `num` entered it, the values would differ.
      expect(given).toBe(sign({ appid: rest.appid, timeStamp: rest.timeStamp }, TEST_SECRET))
      expect(active).toBe('2')
    },
  )

  it.each([
    [19, false],
    [20, true],
  ])('%i rows: the footer shows the loading line %s', async (n, loading) => {
    // A page counts as full at 20 rows. With 20 there may be more, so the loading line stays; with
    // 19 the list has ended.
    const { page } = await openBills(page1(statements(1, n)))
    expect(page.state).toMatchObject({ bitmap: true, loading })
    expect(page.state.list).toHaveLength(n)
  })

  it.each([
    ['the empty text', ''],
    ['an empty list', []],
    ['only broken entries', [null, 'x', {}]],
  ])('an empty first page (%s) shows the empty-state picture with the marker "空"', async (_, list) => {
    const { page } = await openBills(badAnswer(page1(list)))
    // `loading` is not just a boolean: it holds the text "空" for an empty list. Entries without a
    // usable record are dropped before counting, so three broken ones amount to no rows.
    expect(page.state).toMatchObject({ bitmap: false, loading: '空', list: [] })
  })

  it.each([
    ['fails', { fail: 'request:fail' }],
    ['is refused', { code: 500, msg: '服务繁忙' }],
  ])("a first page that %s shows the failure in the list's place, not a loading line; its retry loads it", async (_how, reply) => {
    const { page } = await openBills(reply, page1(statements(1, 3)))
    // `blank` means that the failure takes the list's place because there are no rows to keep. The
    // retry then uses the second scripted answer.
    expect(page.paging).toEqual({ failed: true, blank: true })
    page.retry()
    await flush()
    expect(page.paging.blank).toBe(false)
    expect(page.state.list).toHaveLength(3)
  })

  it('a null entry among rows is left out', async () => {
    // The null stands before the valid rows, so the case also shows that a bad entry does not stop
    // those after it.
    const { page } = await openBills(badAnswer(page1([null, ...statements(1, 2)])))
    expect(page.state.list.map((r) => r.id)).toEqual([1, 2])
  })

  it('a refusal toasts its msg; the list stays empty with its failure, and the page usable', async () => {
    const { page, platform } = await openBills({ code: 400, msg: '请选择正确的日期区间' }, page1(statements(1, 2)))
    expect(platform.feedback.texts).toEqual(['请选择正确的日期区间'])
    // `bitmap` stays true here, unlike after an empty answer, so a refusal is not presented as
    // having no statements.
    expect(page.state).toMatchObject({ bitmap: true, list: [] })
    expect(page.paging.blank).toBe(true)
    page.onReachBottom()
    await flush()
    // Still one request: after a failed first page there is no next page to ask for. A new range
    // does start over, as the following lines show.
    expect(platform.http.sent('moneyListPaginate')).toHaveLength(1)
    page.confirm(['2026-12-01', '2026-12-02'])
    await flush()
    expect(page.state.list).toHaveLength(2)
  })
})

describe('statement list: the calendar range', () => {
  it.each([[[]], [['2026-12-01']], [['2026-12-01', '']]])(
    'an incomplete range %j toasts and keeps the list and the calendar',
    async (days) => {
      // Only one answer is needed, since an incomplete range must not send a request. The three
      // cases are no day, one day, and a second day that is empty.
      const { page, platform } = await openBills(page1(statements(1, 3)))
      page.openCalendar()
      page.confirm(days)
      await flush()
      expect(platform.feedback.texts).toEqual(['请选择正确的日期区间'])
      expect(page.state).toMatchObject({ showCalendar: true, date: '请选择日期', dateArr: '' })
      expect(page.state.list).toHaveLength(3)
      expect(platform.http.sent('moneyListPaginate')).toHaveLength(1)
    },
  )

  it('a complete range closes the calendar, shows the range and reloads from page 1', async () => {
    // The answers belong to the opening, to page 2 and to the reload. The reload's ids start at
    // 50, so rows left over from before would show up in the comparison.
    const { page, platform } = await openBills(page1(statements(1, 20)), page1(statements(1, 20)), page1(statements(50, 2)))
    page.onReachBottom()
    await flush()
    expect(page.state.page).toBe(2)
    page.openCalendar()
    page.confirm(['2026-11-01', '2026-11-30'])
    // Checked before the flush: the old rows go and the loading line appears at once, without
    // waiting for the answer.
    expect(page.state).toMatchObject({
      showCalendar: false,
      date: '2026-11-01,2026-11-30',
      dateArr: '2026-11-01,2026-11-30',
      loading: true,
      list: [],
    })
    await flush()
    // The page number falls back from 2 to 1, and two rows are fewer than 20, so the list has
    // already ended.
    expect(page.state).toMatchObject({ page: 1, loading: false })
    expect(page.state.list.map((r) => r.id)).toEqual([50, 51])
    expect(platform.http.sent('moneyListPaginate').at(-1)!.data).toMatchObject({ page: 1, date_str: '"2026-11-01,2026-11-30"' })
  })
})

describe('statement list: later pages', () => {
  it('reach bottom asks page 2 with the plain range as date, with the loading indicator, and appends moneyList', async () => {
    // The second answer serves the reload that `confirm` causes. In the third, `list` is empty and
    // the rows are under `moneyList`, so reading the wrong key would append nothing.
    const { page, platform } = await openBills(page1(statements(1, 20)), page1(statements(1, 20)), {
      code: 200,
      data: { list: [], moneyList: statements(21, 20) },
    })
    page.confirm(['2026-12-01', '2026-12-23'])
    await flush()
    page.onReachBottom()
    await flush()
    // Later pages send the range as plain text under `date`, where page 1 sends it quoted under
    // `date_str`. `toEqual` also rejects a leftover `date_str`.
    expect(fields(platform.http.sent('moneyListPaginate').at(-1)!.data)).toEqual({
      appid: '1',
      timeStamp: expect.any(Number),
      page: 2,
      num: 20,
      date: '2026-12-01,2026-12-23',
    })
    expect(platform.feedback.loadings.at(-1)).toMatchObject({ title: '加载中...' })
    // Page 2 brought a full 20 rows, so the list is still open.
    expect(page.state).toMatchObject({ page: 2, loading: true })
    // 20 rows plus 20 give ids 1 to 40, in order and without repeats.
    expect(page.state.list.map((r) => r.id)).toEqual([...Array(40).keys()].map((i) => i + 1))
  })

  it.each([
    ['an empty moneyList', [], 1, 20],
    ['a short page', statements(21, 5), 2, 25],
  ])('%s ends the list: the footer turns to the end and reach bottom asks no more', async (_, rows, pageNo, held) => {
    // An empty answer leaves the page number at 1 with 20 rows; a short one counts as page 2 and
    // gives 20 + 5 = 25.
    const { page, platform } = await openBills(page1(statements(1, 20)), { code: 200, data: { moneyList: rows } })
    page.onReachBottom()
    await flush()
    expect(page.state).toMatchObject({ page: pageNo, loading: false })
    expect(page.state.list).toHaveLength(held)
    page.onReachBottom()
    await flush()
    // The opening and one request for page 2. The second reach bottom adds none, because `loading`
    // is false by then.
    expect(platform.http.sent('moneyListPaginate')).toHaveLength(2)
  })

  it.each([
    ['19 rows', page1(statements(1, 19))],
    ['an empty list', page1([])],
  ])('after %s reach bottom asks nothing', async (_, first) => {
    // Neither first page was full, so `loading` is false or "空", and the opening request remains
    // the only one.
    const { page, platform } = await openBills(first)
    page.onReachBottom()
    await flush()
    expect(platform.http.sent('moneyListPaginate')).toHaveLength(1)
  })

  it('a next page that fails on the way keeps the rows; the next reach bottom asks the same page again', async () => {
    const { page, platform } = await openBills(
      page1(statements(1, 20)),
      { fail: 'request:fail timeout' },
      { code: 200, data: { moneyList: statements(21, 20) } },
    )
    page.onReachBottom()
    await flush()
    // The page number moves only when an answer succeeds. Were it raised before sending, the retry
    // would ask for page 3 and rows 21 to 40 would be missing.
    expect(page.state).toMatchObject({ page: 1, loading: true })
    expect(page.state.list).toHaveLength(20)
    page.onReachBottom()
    await flush()
    expect(platform.http.sent('moneyListPaginate').map((r) => r.data!.page)).toEqual([1, 2, 2])
    expect(page.state.list).toHaveLength(40)
  })
})

describe('statement list and detail', () => {
  it('a row opens its statement; back on the list nothing is reloaded and the rows stay', async () => {
    const { page, platform } = await openBills(page1(statements(7, 3)))
    platform.http.reply('moneyListInfo', {
      code: 200,
      data: {
        pay_type: 2,
        moneySn: 'ZD1',
        date: 'd',
        list: [],
        total: '0.00',
        net_receipts: '0.00',
        difference: '0.00',
        receivable: '0.00',
      },
    })
    // Two taps in a row must open one page. The first wins, as the single detail route and the id
    // '8' show.
    page.detailPage(8)
    page.detailPage(9)
    await platform.navigator.settled()
    await flush()
    expect(platform.routes()).toEqual(['pages/tabar/user', 'pages/user/bill', 'pages/user/billdetail'])
    expect(platform.navigator.top!.query).toEqual({ id: '8' })
    await platform.nav.navigateBack(1)
    await flush()
    // Going back uncovers the same list page, so its rows are still there and the request count
    // stays at 1.
    expect(platform.http.sent('moneyListPaginate')).toHaveLength(1)
    expect(page.state.list.map((r) => r.id)).toEqual([7, 8, 9])
    // A new entry from the member tab loads afresh.
    await platform.nav.navigateBack(1)
    // The list was closed before this, so opening it builds a new page, and that one sends its own
    // request.
    await platform.nav.navigateTo('/pages/user/bill')
    await flush()
    expect(platform.http.sent('moneyListPaginate')).toHaveLength(2)
  })
})

async function openStatement(id: string, ...answers: Reply[]) {
  const app = createTestApp({ 'pages/user/billdetail': (ctx) => new BilldetailPage(ctx) })
  app.ctx.storage.set('qln_token', 'tok')
  // With no answer scripted the request stays open in `http.pending`, where a case can settle it
  // at a moment of its choosing.
  if (answers.length) app.platform.http.reply('moneyListInfo', ...answers)
  await app.platform.nav.switchTab('/pages/tabar/user')
  await app.platform.nav.navigateTo(`/pages/user/billdetail?id=${id}`)
  await flush()
  return { ...app, page: app.platform.navigator.top!.controller as BilldetailPage }
}

const STATEMENT = {
  pay_type: 1,
  moneySn: 'ZD20261213000004',
  date: '2026-12-13 11:05:58',
  list: [
    { order_sn: 'QL1', totalPrice: '100.00' },
    { order_sn: 'QL2', totalPrice: '247.00' },
  ],
  total: '347.00',
  net_receipts: '347.00',
  difference: '0.00',
  receivable: '347.00',
}

describe('statement detail', () => {
  it('sends the id signed, stores the statement and counts its orders', async () => {
    const { page, platform } = await openStatement('12', { code: 200, data: STATEMENT })
    const { data } = platform.http.sent('moneyListInfo')[0]
    expect(fields(data)).toEqual({ appid: '1', timeStamp: expect.any(Number), id: '12' })
    // Here the signature covers every field sent, the id included, while the list's request signs
    // only `appid` and `timeStamp`.
    expect(data!.sign).toBe(sign(fields(data), TEST_SECRET))
    // `num` is counted from the orders in `list`, two in this statement.
    expect(page.state).toMatchObject({ waitLoad: true, num: 2, moneyListInfo: STATEMENT })
  })

  it('shows nothing of the body until the answer comes', async () => {
    const { page, platform } = await openStatement('12')
    // The request is under way but unanswered; `waitLoad` turns true once the answer has been
    // handled.
    expect(page.state.waitLoad).toBe(false)
    platform.http.pending[0].resolve({ code: 200, data: STATEMENT })
    await flush()
    expect(page.state.waitLoad).toBe(true)
  })

  it.each([
    ['a refusal', { code: 400, msg: '账单不存在' }],
    ['a body that is no envelope', { raw: { data: 'oops' } }],
    ['a statement without data', badAnswer({ code: 200, data: '' })],
    ['a request that fails', { fail: 'request:fail' }],
  ] as [string, Reply][])("%s shows the failure in the statement's place, not labels without values", async (_, answer) => {
    // The four answers fail at different depths: a refused code, a body without the usual shape, a
    // success with empty data, and a request that never gets through. All must end in the same
    // state.
    const { page, globalData } = await openStatement('99', answer)
    expect(page.state).toMatchObject({ moneyListInfo: '', num: 0 })
    expect(page.read.view.blank).toBe(true)
    expect(globalData.isReload).toBe(false)
  })

  it('the retry of a failed statement shows it', async () => {
    const { page } = await openStatement('12', { fail: 'request:fail' }, { code: 200, data: STATEMENT })
    // The method that loads the statement is also its retry, and it uses the second scripted
    // answer.
    page.moneyListInfoa()
    await flush()
    expect(page.read.view.blank).toBe(false)
    expect(page.state).toMatchObject({ waitLoad: true, num: 2 })
  })

  it('null orders are left out of the count', async () => {
    // One null and one real order give a count of 1, so `num` is not simply the length of the
    // array received.
    const { page } = await openStatement('12', badAnswer({ code: 200, data: { ...STATEMENT, list: [null, STATEMENT.list[0]] } }))
    expect(page.state.num).toBe(1)
  })
})
