/*
 * Checks how a movement's two codes become a row, and how the list page turns successive
 * rechargeList answers into rows, page number and footer flags. shown() queues the answers, shows
 * the page once and waits, so a paging test starts after its first answer. Later answers are used
 * up by reaching the bottom, showing the page again or retrying.
 */
import { describe, expect, it } from 'vitest'
import type { Movement } from '../../api/finance'
import { badAnswer, createTestApp, flush, type Reply } from '../../app/testing'
import InvestlistPage, { movementRow } from './investlist'

const move = (consume: number, type: number): Movement => ({ consume, type, order_sn: 'SN1', date: '2026-12-01 10:00:00', price: '12.50' })

describe('movement rows', () => {
  // Each pair is looked up as 'consume/type', so 1/3 is a withdrawal while 0/3 finds no entry and
  // falls back to the sign and time line given by consume alone.
  it.each([
    [1, 1, { title: '订单消费：SN1', time: '消费时间：2026-12-01 10:00:00', amount: '-12.50', income: false }],
    [1, 3, { title: '后台提现：SN1', time: '提现时间：2026-12-01 10:00:00', amount: '-12.50', income: false }],
    [0, 2, { title: '前台充值：SN1', time: '充值时间：2026-12-01 10:00:00', amount: '+12.50', income: true }],
    [0, 1, { title: '后台充值：SN1', time: '充值时间：2026-12-01 10:00:00', amount: '+12.50', income: true }],
    // the others: no title; money in keeps the top-up time line, money out has none
    [0, 4, { time: '充值时间：2026-12-01 10:00:00', amount: '+12.50', income: true }],
    [0, 3, { time: '充值时间：2026-12-01 10:00:00', amount: '+12.50', income: true }],
    [1, 2, { amount: '-12.50', income: false }],
    [1, 4, { amount: '-12.50', income: false }],
  ])('consume %i, type %i', (consume, type, row) => {
    expect(movementRow(move(consume, type))).toEqual(row)
  })

  // Both codes go through Number before the lookup, so '0' and '2' build the same key 0/2 as the
  // numbers.
  it('reads consume and type given as text', () => {
    expect(movementRow({ ...move(0, 0), consume: '0', type: '2' } as unknown as Movement).title).toBe('前台充值：SN1')
  })
})

/**
 * consume alternates between 0 and 1, and the order numbers start at SN1 on every call, so a
 * second page repeats numbers of the first.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ ...move(i % 2, 1), order_sn: `SN${i + 1}` }))

async function shown(...first: Reply[]) {
  const app = createTestApp()
  app.platform.http.reply('rechargeList', ...first)
  const page = new InvestlistPage(app.ctx)
  page.onShow()
  await flush()
  return { app, page }
}

describe('movement list paging', () => {
  it('sends page 1 and num 15', async () => {
    const { app } = await shown({ code: 200, data: rows(3) })
    expect(app.platform.http.sent('rechargeList')[0].data).toMatchObject({ page: 1, num: 15 })
  })

  it('a first page of 10 rows shows the end at once', async () => {
    // The limit is inclusive: 10 > 10 is false, so loading goes off without a second request.
    const { page } = await shown({ code: 200, data: rows(10) })
    expect(page.state).toMatchObject({ loading: false, bitmap: true })
    expect(page.state.rechargeList).toHaveLength(10)
  })

  it('a first page of 11 rows keeps loading until a reach bottom brings an empty page; a later one asks the same page again', async () => {
    // 11 > 10 keeps loading on; the empty text yields no rows, which ends the list and leaves page
    // at 1, so the next reach bottom asks 1 + 1 = 2 again.
    const { app, page } = await shown({ code: 200, data: rows(11) }, { code: 200, data: '' })
    expect(page.state.loading).toBe(true)
    page.onReachBottom()
    await flush()
    expect(page.state).toMatchObject({ loading: false, page: 1 })
    expect(page.state.rechargeList).toHaveLength(11)
    page.onReachBottom()
    await flush()
    expect(app.platform.http.sent('rechargeList').map((r) => r.data!.page)).toEqual([1, 2, 2])
  })

  it('a next page is appended and its number kept; null entries are left out', async () => {
    const { page } = await shown({ code: 200, data: rows(15) }, badAnswer({ code: 200, data: [null, ...rows(2)] }))
    page.onReachBottom()
    await flush()
    expect(page.state).toMatchObject({ page: 2, loading: true, bitmap: true })
    // 15 rows plus the 2 left after null is dropped make 17; from index 13 on come the last two of
    // page one and both of page two, repeated numbers included.
    expect(page.state.rechargeList.map((m) => m.order_sn).slice(13)).toEqual(['SN14', 'SN15', 'SN1', 'SN2'])
  })

  it.each([
    ['the empty text', ''],
    ['an empty list', []],
  ])('an empty first page (%s) shows the empty-state picture', async (_name, data) => {
    const { page } = await shown({ code: 200, data })
    expect(page.state.bitmap).toBe(false)
  })

  it.each([
    ['fails', { fail: 'request:fail' }],
    ['is refused', { code: 500, msg: 'x' }],
  ])('a reload on page show that %s keeps the movements shown and says so in the footer', async (_how, reply) => {
    const { page } = await shown({ code: 200, data: rows(12) }, reply)
    page.onShow()
    await flush()
    expect(page.state.rechargeList).toHaveLength(12)
    expect(page.paging).toEqual({ failed: true, blank: false })
  })

  it("a first page that fails shows the failure in the list's place; its retry loads it", async () => {
    const { page } = await shown({ fail: 'request:fail' }, { code: 200, data: rows(3) })
    expect(page.paging.blank).toBe(true)
    page.retry()
    await flush()
    expect(page.paging.blank).toBe(false)
    expect(page.state.rechargeList).toHaveLength(3)
  })

  it('a refused next page keeps the rows, the page number and the footer', async () => {
    const { page } = await shown({ code: 200, data: rows(12) }, { code: 500, msg: 'x' })
    page.onReachBottom()
    await flush()
    // loading is still true from the first page, since 12 > 10; the refusal is passed on as null
    // rather than as an empty page, which would have ended the list.
    expect(page.state).toMatchObject({ page: 1, loading: true, bitmap: true })
    expect(page.state.rechargeList).toHaveLength(12)
  })
})
