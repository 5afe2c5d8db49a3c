/*
 * Covers the purchase list, the detail page it opens, and the two helpers that read the
 * handed-over record and add up quantities. openRecords and openDetail queue answers, open their
 * page above the user tab and flush; without answers the requests stay pending and a case resolves
 * them itself. The clock is set wherever the default month matters, before the page opens. The
 * cases between the two pages follow a tapped row into the address, out of it again and into the
 * detail request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { badAnswer, createTestApp, flush, TEST_SECRET, type Reply } from '../../app/testing'
import { sign } from '../../static/js/request'
import PurchaseDetailPage, { decimalSum, readHandOff } from './purchase_detail'
import PurchaseRecordPage from './purchase_record'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * An attr_id of 0 stands for a product without specifications, so its attr_title is empty. extra
 * comes last and can replace any field.
 */
const row = (item_id: number, attr_id: number, extra: object = {}) => ({
  item_id,
  attr_id,
  item_url: `https://shop.test/media/item/${item_id}.svg`,
  item_title: `p${item_id}`,
  attr_title: attr_id ? `规格${attr_id}` : '',
  describe: '',
  nums: 2,
  unit: '斤',
  subtotal: '10.00',
  ...extra,
})
/**
 * list is typed unknown so that the empty text and null entries can be passed as well as real
 * rows.
 */
const summary = (list: unknown, total = '20.00'): Reply => ({ code: 200, data: { total, list } })

/**
 * Both pages are registered because tapping a row navigates from one to the other within the same
 * app.
 */
function app() {
  const a = createTestApp({
    'pages/user/purchase_record': (ctx) => new PurchaseRecordPage(ctx),
    'pages/user/purchase_detail': (ctx) => new PurchaseDetailPage(ctx),
  })
  a.ctx.storage.set('qln_token', 'tok')
  return a
}

async function openRecords(...answers: Reply[]) {
  const a = app()
  // Skipped when no answer is given, which leaves the opening request pending for the cases that
  // control the order of answers.
  if (answers.length) a.platform.http.reply('buyRecord', ...answers)
  await a.platform.nav.switchTab('/pages/tabar/user')
  await a.platform.nav.navigateTo('/pages/user/purchase_record')
  await flush()
  return { ...a, page: a.platform.navigator.top!.controller as PurchaseRecordPage }
}

/** What a request sent besides `sign` and `active`. */
const fields = (data: Record<string, unknown> | undefined) =>
  Object.fromEntries(Object.entries(data!).filter(([k]) => k !== 'sign' && k !== 'active'))

describe('purchase records: the default month', () => {
  // Months count from 0 in the Date constructor, so 1 is February. The rows cover 28 and 29 days,
  // a month of 30, and the first and last minute of a month, where a slip in the day would show as
  // the wrong month.
  it.each([
    [new Date(2026, 1, 14, 9), '2026-02-01', '2026-02-28'],
    [new Date(2028, 1, 29, 23, 59), '2028-02-01', '2028-02-29'],
    [new Date(2026, 3, 1, 0, 0), '2026-04-01', '2026-04-30'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-01', '2026-12-31'],
  ])('on %s the first show asks from %s to %s and shows that range', async (now, start, end) => {
    // Has to precede the opening, since the first show takes the month from the clock.
    vi.setSystemTime(now)
    const { page, platform } = await openRecords(summary([row(1, 0)]))
    const [request] = platform.http.sent('buyRecord')
    expect(fields(request.data)).toEqual({ appid: '1', timeStamp: expect.any(Number), start, end })
    // The range is sent beside the signed fields: start and end are not part of the signature.
    expect(request.data!.sign).toBe(sign({ appid: '1', timeStamp: request.data!.timeStamp }, TEST_SECRET))
    expect(page.state).toMatchObject({ date: `${start},${end}`, dateArr: '' })
  })
})

describe('purchase records: the list', () => {
  // A row is identified by item_id and attr_id together; 7/4 and 7/5 must not be merged.
  it('two specifications of one product are two rows; the summary and the rows are kept', async () => {
    const rows = [row(7, 4, { nums: 1.5 }), row(7, 5, { nums: 2.5 })]
    const { page } = await openRecords(summary(rows, '40.00'))
    expect(page.state).toMatchObject({ bitmap: true, loading: false, record: { total: '40.00' } })
    expect(page.state.list.map((r) => [r.item_id, r.attr_id])).toEqual([
      [7, 4],
      [7, 5],
    ])
  })

  // Entries that are null are dropped first, so a list of two nulls counts as empty.
  it.each([
    ['the empty text', ''],
    ['an empty list', []],
    ['only null entries', [null, null]],
  ])('no purchases (%s): the empty-state picture and the marker "空"', async (_, list) => {
    const { page } = await openRecords(badAnswer(summary(list, '0.00')))
    expect(page.state).toMatchObject({ bitmap: false, loading: '空', list: [] })
  })

  it.each([
    ['refused, toasting its msg', { code: 400, msg: '请选择正确的日期区间' }, ['请选择正确的日期区间']],
    ['failed', { fail: 'request:fail' }, []],
  ])("a first answer %s shows the failure in the list's place; its retry loads the list", async (_how, reply, texts) => {
    // The refusal or failure answers the opening request, and the summary waits for the retry.
    const { page, platform } = await openRecords(reply, summary([row(1, 0)]))
    expect(platform.feedback.texts).toEqual(texts)
    expect(page.records.view).toMatchObject({ failed: true, blank: true })
    expect(page.state.list).toEqual([])
    page.retry()
    await flush()
    expect(page.records.view).toMatchObject({ failed: false, blank: false })
    expect(page.state.list).toHaveLength(1)
  })

  it('a reload that fails keeps the rows shown and says so in the footer', async () => {
    const { page, globalData } = await openRecords(summary([row(1, 0), row(2, 0)]), { fail: 'request:fail' })
    // The flag is what makes a later show ask again; with it unset, coming back to the list sends
    // nothing.
    globalData.isReload = true
    page.onShow()
    // Checked before the answer arrives: a reload leaves the old rows standing, whereas choosing a
    // new range empties the list at once.
    expect(page.state.list).toHaveLength(2)
    await flush()
    expect(page.state.list).toHaveLength(2)
    expect(page.records.view).toMatchObject({ failed: true, blank: false })
  })

  // No day, one day, and a missing first day are all incomplete. The calendar stays open so that
  // the choice can be finished.
  it.each([[[]], [['2026-12-05']], [[null, '2026-12-05']]])('an incomplete range %j toasts; the list and the range stay', async (days) => {
    const { page, platform } = await openRecords(summary([row(1, 0)]))
    page.open()
    page.confirm(days as string[])
    expect(platform.feedback.texts).toEqual(['请选择正确的日期区间'])
    expect(page.state).toMatchObject({ showCalendar: true, dateArr: '' })
    expect(page.state.list).toHaveLength(1)
    // The one request is the opening one, so the refused range asked for nothing.
    expect(platform.http.sent('buyRecord')).toHaveLength(1)
  })

  it('a range takes the first and the last of the days the calendar reports', async () => {
    const { page, platform } = await openRecords(summary([row(1, 0)]), summary([row(2, 0)]))
    page.open()
    // Three days are reported, but only 3 and 5 November become start and end; the middle one is
    // ignored.
    page.confirm(['2026-11-03', '2026-11-04', '2026-11-05'])
    // Checked before the flush, to see the calendar closed and the old rows gone while the new
    // request is still running.
    expect(page.state).toMatchObject({
      showCalendar: false,
      loading: true,
      date: '2026-11-03,2026-11-05',
      dateArr: ['2026-11-03', '2026-11-05'],
      list: [],
    })
    await flush()
    expect(fields(platform.http.sent('buyRecord')[1].data)).toMatchObject({ start: '2026-11-03', end: '2026-11-05' })
    expect(page.state.list.map((r) => r.item_id)).toEqual([2])
  })

  it('only the latest range is shown when answers come out of order', async () => {
    const { page, platform } = await openRecords()
    page.confirm(['2026-10-01', '2026-10-31'])
    page.confirm(['2026-11-01', '2026-11-30'])
    // In the order sent: the default month from opening, then the two chosen ranges. None has been
    // answered yet.
    const [first, october, november] = platform.http.pending
    november.resolve(summary([row(30, 0)]))
    await flush()
    // These answers come after the newest one and belong to ranges no longer selected, so they
    // must not replace row 30.
    october.resolve(summary([row(10, 0)]))
    first.resolve(summary([row(1, 0)]))
    await flush()
    expect(page.state.list.map((r) => r.item_id)).toEqual([30])
    expect(page.state.date).toBe('2026-11-01,2026-11-30')
  })

  it('a chosen range stays in force when the list reloads', async () => {
    // In December the default month would be 1 to 31 December. Seeing November after the reload
    // therefore proves that the chosen range was kept.
    vi.setSystemTime(new Date(2026, 11, 23, 10))
    const { page, platform, globalData } = await openRecords(summary([row(1, 0)]))
    page.confirm(['2026-11-01', '2026-11-30'])
    await flush()
    // Something shown over the list and closed again while the reload flag is set.
    globalData.isReload = true
    page.onShow()
    await flush()
    expect(page.state.date).toBe('2026-11-01,2026-11-30')
    expect(fields(platform.http.sent('buyRecord').at(-1)!.data)).toMatchObject({ start: '2026-11-01', end: '2026-11-30' })
  })
})

describe("purchase records to a product's deliveries", () => {
  // Opens the list, optionally picks a range, taps the row with the given pair of ids and waits
  // until the detail page has asked for its deliveries. A null range leaves the default month,
  // February 2026, in force.
  async function tapRow(range: string[] | null, item_id: number, attr_id: number) {
    vi.setSystemTime(new Date(2026, 1, 10, 12))
    const opened = await openRecords(summary([row(7, 4), row(7, 5), row(9, 0)]))
    if (range) {
      opened.page.confirm(range)
      await flush()
    }
    // Queued before the tap, because the detail page sends its request as soon as it is shown.
    opened.platform.http.reply('buyRecordDetail', { code: 200, data: { item: {}, total: '0.00', list: [] } })
    opened.page.billdetail(opened.page.state.list.find((r) => r.item_id === item_id && r.attr_id === attr_id)!)
    await opened.platform.navigator.settled()
    await flush()
    return opened
  }

  it.each([
    ['the default month', null, 7, 4, ['2026-02-01', '2026-02-28']],
    ['a range chosen on the calendar', ['2026-01-05', '2026-01-20'], 7, 5, ['2026-01-05', '2026-01-20']],
    ['a product without specifications', ['2026-01-05', '2026-01-20'], 9, 0, ['2026-01-05', '2026-01-20']],
  ] as const)('%s: the detail asks for its own row over the same range', async (_, range, item_id, attr_id, date) => {
    // The table is read-only through as const, and confirm takes an ordinary array, hence the
    // copy.
    const { platform } = await tapRow(range ? [...range] : null, item_id, attr_id)
    const top = platform.navigator.top!
    expect(top.route).toBe('pages/user/purchase_detail')
    // The query is already decoded at this point, so it parses directly as JSON.
    expect(JSON.parse(top.query.obj)).toEqual({ item_id, attr_id, date })
    expect(fields(platform.http.sent('buyRecordDetail')[0].data)).toEqual({
      appid: '1',
      timeStamp: expect.any(Number),
      item_id,
      attr_id,
      start: date[0],
      end: date[1],
    })
  })

  it('the record travels encoded in the address, so that it reads back whole', async () => {
    const { platform } = await tapRow(null, 7, 4)
    const url = platform.navigations.find((n) => n.op === 'navigateTo' && n.url?.includes('purchase_detail'))!.url!
    // Quotes, braces, brackets and commas of the JSON may not appear raw in the address; they have
    // to be percent-encoded.
    expect(url).toMatch(/^\/pages\/user\/purchase_detail\?obj=[^"{}[\],]+$/)
  })

  it('back on the list nothing is reloaded', async () => {
    const { platform, page } = await tapRow(null, 7, 4)
    ;(platform.navigator.top!.controller as PurchaseDetailPage).urlPage()
    // The detail page cleared isReload when it was shown, so the list appears again with its three
    // rows and without a second request.
    await platform.navigator.settled()
    await flush()
    expect(platform.routes()).toEqual(['pages/tabar/user', 'pages/user/purchase_record'])
    expect(platform.http.sent('buyRecord')).toHaveLength(1)
    expect(page.state.list).toHaveLength(3)
  })
})

/**
 * obj is taken as raw text and encoded here, so a case can also hand over a record that is cut
 * short.
 */
async function openDetail(obj: string, ...answers: Reply[]) {
  const a = app()
  if (answers.length) a.platform.http.reply('buyRecordDetail', ...answers)
  await a.platform.nav.switchTab('/pages/tabar/user')
  await a.platform.nav.navigateTo(`/pages/user/purchase_detail?obj=${encodeURIComponent(obj)}`)
  await flush()
  return { ...a, page: a.platform.navigator.top!.controller as PurchaseDetailPage }
}

const OBJ = JSON.stringify({ item_id: 7, attr_id: 4, date: ['2026-12-01', '2026-12-31'] })
const delivery = (nums: unknown) => ({ send_time: '2026-12-02', nums, price: '4.00', subtotal: '6.00' })
const item = { item_url: '', item_title: '土豆', describe: '', attr_title: '10 斤装', unit: '袋' }

describe('purchase detail', () => {
  // For 0.001, 2 and '3.125' the common scale is 3: 1 + 2000 + 3125 = 5126 units, which reads back
  // as 5.126. Numbers and text give the same total, and an empty list gives 0.
  it.each([
    [[1.5, 2.5], 4],
    [['1.5', '2.5'], 4],
    [[0.1, 0.2], 0.3],
    [[0.001, 2, '3.125'], 5.126],
    [[], 0],
  ])('deliveries of %j make the total quantity %s, exactly', async (nums, count) => {
    // Also quantities as text, which the service never sends.
    const { page } = await openDetail(OBJ, badAnswer({ code: 200, data: { item, total: '12.00', list: nums.map(delivery) } }))
    expect(page.state).toMatchObject({ bitmap: true, count, detailItem: item })
    // Comparing the text as well shows that the page would print no trailing digits such as those
    // of 0.1 + 0.2 in floating point.
    expect(String(page.state.count)).toBe(String(count))
  })

  it('shows nothing before the first answer', async () => {
    const { page, platform } = await openDetail(OBJ)
    // The request is still pending, so the flag can only have been set by the answer resolved
    // next.
    expect(page.state.bitmap).toBe(false)
    platform.http.pending[0].resolve({ code: 200, data: { item, total: '0.00', list: [] } })
    await flush()
    expect(page.state.bitmap).toBe(true)
  })

  it("a refusal toasts its msg and shows the failure in the deliveries' place, not labels without values", async () => {
    const { page, platform } = await openDetail(OBJ, { code: 400, msg: '商品不存在' })
    expect(platform.feedback.texts).toEqual(['商品不存在'])
    expect(page.state).toMatchObject({ detail: '', detailItem: '', count: 0 })
    expect(page.read.view.blank).toBe(true)
  })

  it('an address whose record cannot be read asks nothing and shows the labels', async () => {
    // The JSON breaks off, so parsing fails and the record is null. The read then counts as
    // successful without a request, which is why the view is not blank and no retry is offered.
    const { page, platform } = await openDetail('{"item_id":7')
    expect(platform.http.sent('buyRecordDetail')).toHaveLength(0)
    expect(page.state).toMatchObject({ bitmap: true, data: null })
    expect(page.read.view.blank).toBe(false)
  })
})

describe('readHandOff and decimalSum', () => {
  // Ids given as text come back as numbers. item_id has to be at least 1, while attr_id may be 0,
  // and the range needs exactly two days in an array. The text 'null' parses but is no object; the
  // empty text does not parse at all.
  it.each([
    ['{"item_id":7,"attr_id":0,"date":["2026-12-01","2026-12-31"]}', { item_id: 7, attr_id: 0, date: ['2026-12-01', '2026-12-31'] }],
    ['{"item_id":"7","attr_id":"4","date":["2026-12-01","2026-12-31"]}', { item_id: 7, attr_id: 4, date: ['2026-12-01', '2026-12-31'] }],
    ['{"item_id":0,"attr_id":0,"date":["2026-12-01","2026-12-31"]}', null],
    ['{"item_id":7,"attr_id":-1,"date":["2026-12-01","2026-12-31"]}', null],
    ['{"item_id":7,"attr_id":0,"date":["2026-12-01"]}', null],
    ['{"item_id":7,"attr_id":0,"date":"2026-12-01,2026-12-31"}', null],
    ['null', null],
    ['', null],
  ])('%s reads as %j', (text, record) => {
    expect(readHandOff(text)).toEqual(record)
  })

  // 1e-7 is read as 1 unit at scale 7 and 1 becomes 10000000 units, giving 1.0000001. Values that
  // are not finite decimals add nothing. For -1.5 and 2 the units are -15 + 20 = 5, padded to 05
  // and read as 0.5.
  it.each([
    [[1e-7, 1], 1.0000001],
    [['abc', null, 2, Infinity], 2],
    [[-1.5, 2], 0.5],
    [[0.7, 0.1, 0.2], 1],
  ])('decimalSum(%j) = %s', (values, sum) => {
    expect(decimalSum(values)).toBe(sum)
  })
})
