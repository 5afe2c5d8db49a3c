/*
 * Drives a paged list with requests that stay on their way until the test answers them, so answers
 * can come late, twice, out of order or not at all. The host calls write into a plain state
 * object, and the checks read that object together with the list of pages asked for. The later
 * groups look at promises instead: the one a first page returns, and the one a fetch may return to
 * say whether its request failed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PagedList, type PageAnswer } from './pagedList'

// Restored here and not at the end of the test that fakes them, so that a failed check there
// cannot leave later tests on a stopped clock.
afterEach(() => vi.useRealTimers())

type Row = { id: number }
/**
 * The ids show which answer a row came from: `rows(11, 3)` has the ids 11, 12 and 13.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** A list page in miniature: its own state names, and requests the test answers by hand. */
function listPage() {
  // `firsts`, `ends` and `asks` count host calls, while `failed` keeps the page numbers, so a test
  // can tell a failed first page from a failed next one.
  const state = { list: [] as Row[], page: 1, firsts: 0, ends: 0, asks: 0, failed: [] as number[] }
  // Indexed by order of sending, not by page number: after a first page, a next page and a reload,
  // `asked[2]` is page 1 again.
  const asked: { page: number; answer: (result: PageAnswer<Row>) => void }[] = []
  const list = new PagedList<Row>({
    // Returns no promise, so a request here ends only by the test's answer or, for a next page, by
    // the hold running out.
    fetch: (page, answer) => {
      asked.push({ page, answer })
    },
    // Hands out the live array: a next page is pushed into it, and a copy would lose the added
    // rows.
    rows: () => state.list,
    setRows: (r) => (state.list = r),
    page: () => state.page,
    setPage: (p) => (state.page = p),
    firstPage: () => state.firsts++,
    endOfList: () => state.ends++,
    asking: () => state.asks++,
    failed: (page) => state.failed.push(page),
  })
  const answer = (at: number, result: PageAnswer<Row>) => asked[at].answer(result)
  const ids = () => state.list.map((r) => r.id)
  return { state, list, asked, answer, ids }
}

describe('paged list', () => {
  it('a first page that ends the list, then a next page answered empty, ends it', () => {
    const { state, list, asked, answer, ids } = listPage()
    list.first()
    expect(asked.map((a) => a.page)).toEqual([1])
    answer(0, { rows: rows(1, 3), data: {} })
    expect(ids()).toEqual([1, 2, 3])
    expect(state.firsts).toBe(1)
    list.next()
    answer(1, { rows: [], data: {} })
    // An empty answer returns before `setPage`, so the page stays 1 although page 2 was asked for.
    expect(state).toMatchObject({ page: 1, ends: 1 })
    expect(ids()).toEqual([1, 2, 3])
  })

  it('a next page is added after the rows shown and becomes the page shown', () => {
    const { state, list, asked, answer, ids } = listPage()
    list.first()
    answer(0, { rows: rows(1, 10), data: {} })
    expect(list.next()).toBe(true)
    expect(asked[1].page).toBe(2)
    answer(1, { rows: rows(11, 10), data: {} })
    expect(state.page).toBe(2)
    expect(ids()).toEqual(rows(1, 20).map((r) => r.id))
    // The number comes from the last page shown, now 2, and not from a count of requests, so this
    // asks for 2 + 1 = 3.
    list.next()
    expect(asked[2].page).toBe(3)
  })

  it('an empty first page empties the list when it arrives and tells the page', () => {
    const { state, list, answer, ids } = listPage()
    // Set directly, as if three pages of an older list had been shown before the reload.
    state.list = rows(1, 4)
    state.page = 3
    list.first()
    // Without `clear` nothing changes at the time of asking; the swap waits for the answer.
    expect(ids()).toEqual([1, 2, 3, 4])
    answer(0, { rows: [], data: {} })
    // An empty first page still counts as a first page: the host hears `firstPage` with no rows,
    // not `endOfList`.
    expect(state).toMatchObject({ list: [], page: 1, firsts: 1 })
  })

  it('a first page of another filter empties the list at once', () => {
    const { state, list, ids } = listPage()
    state.list = rows(1, 4)
    state.page = 3
    // Clearing happens before the request is sent, so the checks below need no answer.
    list.first({ clear: true })
    expect(ids()).toEqual([])
    expect(state.page).toBe(1)
  })

  it('drops late answers of an older list: its first page and its next page', () => {
    const { state, list, answer, ids } = listPage()
    list.first()
    answer(0, { rows: rows(1, 10), data: {} })
    list.next() // asked[1]: page 2 of the old list
    list.first() // asked[2]: page 1 of a new list
    list.first() // asked[3]: page 1 of a newer one
    // The three first pages have the generations 1, 2 and 3. `asked[1]` carries 1 and `asked[2]`
    // carries 2, so both are dropped against the current 3, and the rows of the first answer stay.
    answer(1, { rows: rows(11, 10), data: {} })
    answer(2, { rows: rows(100, 2), data: {} })
    expect(ids()).toEqual(rows(1, 10).map((r) => r.id))
    answer(3, { rows: rows(200, 2), data: {} })
    expect(ids()).toEqual([200, 201])
    // The first list's page 1, then only the newest list's.
    expect(state).toMatchObject({ page: 1, firsts: 2 })
  })

  it('a refused or failed page leaves the list as it was and frees the hold at once', () => {
    const { state, list, asked, answer, ids } = listPage()
    list.first()
    answer(0, { rows: rows(1, 10), data: {} })
    list.next()
    // Page 2 is still on its way, so a second reach bottom sends nothing.
    expect(list.next()).toBe(false)
    answer(1, null)
    expect(ids()).toEqual(rows(1, 10).map((r) => r.id))
    // A failure leaves the page at 1, which is why the next ask is for page 2 again and no page is
    // skipped.
    expect(state).toMatchObject({ page: 1, ends: 0, failed: [2] })
    expect(list.view.failed).toBe(true)
    expect(list.next()).toBe(true)
    // The failure mark goes as soon as the page is asked for again, before any answer, so the
    // footer does not show an old failure during the retry.
    expect(list.view.failed).toBe(false)
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2])
  })

  it('a refused first page of an empty list shows in its place, and a retry asks for it again', () => {
    const { state, list, asked, answer, ids } = listPage()
    list.first()
    answer(0, null)
    expect(state).toMatchObject({ list: [], firsts: 0, failed: [1] })
    // `blank` needs both a failed page 1 and an empty list.
    expect(list.view).toEqual({ failed: true, blank: true })
    expect(list.retry()).toBe(true)
    expect(list.view).toEqual({ failed: false, blank: false })
    expect(asked.map((a) => a.page)).toEqual([1, 1])
    answer(1, { rows: rows(1, 3), data: {} })
    expect(ids()).toEqual([1, 2, 3])
    // Nothing is marked as failed any more, so `retry` stops before it reaches `next`, which would
    // have sent page 2.
    expect(list.retry()).toBe(false)
  })

  it('a refused reload keeps the rows shown, and the retry replaces them only when its first page arrives', () => {
    const { state, list, asked, answer, ids } = listPage()
    list.first()
    answer(0, { rows: rows(1, 10), data: {} })
    list.next()
    answer(1, { rows: rows(11, 10), data: {} })
    list.first()
    answer(2, null)
    expect(ids()).toEqual(rows(1, 20).map((r) => r.id))
    // A refused first page never reaches `setPage(1)`; the 20 rows kept and the page number still
    // belong together.
    expect(state.page).toBe(2)
    expect(list.view).toEqual({ failed: true, blank: false })
    // The retry goes through `next`, which sees that a first page failed and asks for page 1.
    // Going by the page number alone it would ask for page 3.
    expect(list.retry()).toBe(true)
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1, 1])
    expect(ids()).toHaveLength(20)
    answer(3, { rows: rows(50, 2), data: {} })
    expect(ids()).toEqual([50, 51])
    expect(state.page).toBe(1)
  })

  it('a retry after a failed next page asks for that page again; with nothing failed it asks nothing', () => {
    const { list, asked, answer } = listPage()
    list.first()
    answer(0, { rows: rows(1, 10), data: {} })
    expect(list.retry()).toBe(false)
    list.next()
    answer(1, null)
    // Never blank for a page after the first, whose failure the footer shows below the rows.
    expect(list.view).toEqual({ failed: true, blank: false })
    expect(list.retry()).toBe(true)
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2])
  })

  it('a reach bottom after a failed first page asks for the first page again', () => {
    const { list, asked, answer, ids } = listPage()
    list.first()
    answer(0, null)
    // True means that a request went out, here for page 1 and not for page 2.
    expect(list.next()).toBe(true)
    answer(1, { rows: rows(1, 10), data: {} })
    expect(asked.map((a) => a.page)).toEqual([1, 1])
    expect(ids()).toHaveLength(10)
  })

  it('asks no next page while a first page is on its way', () => {
    const { list, asked, answer, ids } = listPage()
    list.first()
    answer(0, { rows: rows(1, 10), data: {} })
    list.first()
    // A next page sent now would carry the generation of the new list, so it would not be dropped,
    // yet its number would come from the old list.
    expect(list.next()).toBe(false)
    expect(asked.map((a) => a.page)).toEqual([1, 1])
    answer(1, { rows: rows(50, 10), data: {} })
    expect(list.next()).toBe(true)
    answer(2, { rows: rows(60, 10), data: {} })
    expect(ids()).toEqual([...rows(50, 10), ...rows(60, 10)].map((r) => r.id))
  })

  it('keeps one next page on its way; one that never answers frees the hold after 61 s', () => {
    // Must come before `next`, which starts the hold's timer; a timer started on the real clock
    // would not follow the advances below.
    vi.useFakeTimers()
    const { state, list, asked, answer } = listPage()
    list.first()
    answer(0, { rows: rows(1, 10), data: {} })
    list.next()
    expect(list.next()).toBe(false)
    // One millisecond short of the default hold of 61,000 ms; the single millisecond after it
    // frees the hold.
    vi.advanceTimersByTime(60_999)
    expect(list.next()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(list.next()).toBe(true)
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2])
    // Only next pages that were sent count: not the first page, and not the two calls turned away
    // by the hold.
    expect(state.asks).toBe(2)
  })

  it('an answer given twice counts once, and a fetch that throws is a failed page', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const state = { list: [] as Row[], page: 1 }
    let calls = 0
    const list = new PagedList<Row>({
      fetch: (_page, answer) => {
        calls++
        if (calls === 3) throw new Error('boom')
        // Each call has its own id: 10, 20, then a throw in place of 30, then 40. The 99 of the
        // second answer must not appear.
        answer({ rows: rows(calls * 10, 1), data: {} })
        answer({ rows: rows(99, 1), data: {} })
      },
      rows: () => state.list,
      setRows: (r) => (state.list = r),
      page: () => state.page,
      setPage: (p) => (state.page = p),
    })
    list.first()
    list.next()
    expect(state.list.map((r) => r.id)).toEqual([10, 20])
    // The fetch throws inside this call, but the page was asked for, so the result is true. The
    // failure frees the hold at once, and the following call asks for page 3 again.
    expect(list.next()).toBe(true)
    expect(list.next()).toBe(true)
    expect(state.list.map((r) => r.id)).toEqual([10, 20, 40])
    spy.mockRestore()
  })
})

describe('a first page settles its promise (a pull to refresh waits on it)', () => {
  /** Whether the promise has settled, and with what, after pending callbacks ran. */
  async function outcome(promise: Promise<boolean>) {
    // Stands for a promise not settled yet; awaiting such a promise directly would hang the test.
    let got: boolean | 'pending' = 'pending'
    void promise.then((shown) => (got = shown))
    // Five turns of the microtask queue give a settled promise time to reach its callback, and the
    // fixed number ends the wait for one that is still open.
    for (let i = 0; i < 5; i++) await Promise.resolve()
    return got
  }

  it('resolves true once its rows are shown, not before', async () => {
    const { list, answer, ids } = listPage()
    const first = list.first()
    expect(await outcome(first)).toBe('pending')
    answer(0, { rows: rows(1, 3), data: {} })
    expect(ids()).toEqual([1, 2, 3])
    expect(await outcome(first)).toBe(true)
  })

  it('resolves false on a refusal, the rows shown left in place', async () => {
    const { state, list, answer, ids } = listPage()
    list.first()
    answer(0, { rows: rows(1, 10), data: {} })
    const reload = list.first()
    answer(1, null)
    // A refusal resolves and does not reject, so whoever waits on a reload needs no error handling
    // to end its spinner.
    expect(await outcome(reload)).toBe(false)
    expect(ids()).toEqual(rows(1, 10).map((r) => r.id))
    expect(state.failed).toEqual([1])
    expect(list.view).toEqual({ failed: true, blank: false })
  })

  it('resolves false when a newer first page takes over, and when the request failed', async () => {
    const { list, answer } = listPage()
    const older = list.first()
    const newer = list.first()
    // Settled by the call for the newer first page itself; neither request has been answered yet.
    expect(await outcome(older)).toBe(false)
    answer(0, { rows: rows(1, 2), data: {} })
    // The older request's answer is dropped by its generation, so it must not settle the newer
    // promise either.
    expect(await outcome(newer)).toBe('pending')
    answer(1, { rows: rows(5, 2), data: {} })
    expect(await outcome(newer)).toBe(true)

    const failing = new PagedList<Row>({
      fetch: () => Promise.resolve(false),
      rows: () => [],
      setRows: () => {},
      page: () => 1,
      setPage: () => {},
    })
    expect(await outcome(failing.first())).toBe(false)
  })

  it("resolves also when the page's own handling of the answer throws", async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const list = new PagedList<Row>({
      fetch: (_page, answer) => answer({ rows: rows(1, 1), data: {} }),
      rows: () => [],
      setRows: () => {},
      page: () => 1,
      setPage: () => {},
      firstPage: () => {
        throw new Error('boom')
      },
    })
    // True because the rows were set before `firstPage` threw, and the `finally` settles the
    // promise whatever the page's own code does.
    expect(await outcome(list.first())).toBe(true)
    spy.mockRestore()
  })
})

describe('paged list over the request operations', () => {
  // The table holds functions, so each promise is made when the fetch runs. A rejected promise
  // made in the table would have no handler until then.
  it.each([
    ['resolves false: the request failed', () => Promise.resolve(false)],
    ['rejects', () => Promise.reject(new Error('x'))],
  ])('a fetch whose promise %s counts as a failed page and frees the hold', async (_how, sent) => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const state = { list: rows(1, 10), page: 1 }
    const pages: number[] = []
    const list = new PagedList<Row>({
      fetch: (page) => (pages.push(page), sent()),
      rows: () => state.list,
      setRows: (r) => (state.list = r),
      page: () => state.page,
      setPage: (p) => (state.page = p),
    })
    list.next()
    // Lets the outcome of the fetch's promise reach the list. No clock is advanced, so it is the
    // failure that frees the hold and not the timer.
    await Promise.resolve()
    await Promise.resolve()
    expect(list.next()).toBe(true)
    expect(pages).toEqual([2, 2])
    expect(state.list).toHaveLength(10)
    spy.mockRestore()
  })

  it('a fetch whose promise resolves true waits for its answer', async () => {
    const state = { list: rows(1, 10), page: 1 }
    let answer: (r: PageAnswer<Row>) => void = () => {}
    const list = new PagedList<Row>({
      // Keeps the callback for later: true says only that an answer comes, not that it has come.
      fetch: (_page, a) => ((answer = a), Promise.resolve(true)),
      rows: () => state.list,
      setRows: (r) => (state.list = r),
      page: () => state.page,
      setPage: (p) => (state.page = p),
    })
    list.next()
    await Promise.resolve()
    expect(list.next()).toBe(false)
    answer({ rows: rows(11, 10), data: {} })
    expect(state.page).toBe(2)
  })
})
