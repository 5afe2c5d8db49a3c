/*
 * Drives the order tab's page through its lifecycle and tap methods against a fake app, then
 * checks page state, recorded requests, navigations and messages. Most tests start from `shown`,
 * which writes the session keys, queues answers per endpoint, builds the page, runs load and show,
 * and waits for the answers to land. Queued answers are used in the order given, so a test must
 * list them in the order its calls will ask for them. `cardActions` and `bd_decrypt` are also
 * tested directly as plain functions, without a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { badAnswer, createTestApp, flush } from '../../app/testing'
import type { Reply } from '../../app/testing'
import OrderPage, { bd_decrypt, cardActions } from './order'

// Several tests switch to a fake clock and do not switch back themselves; without this the tests
// after them would run on a clock that stands still.
afterEach(() => vi.useRealTimers())

type App = ReturnType<typeof createTestApp>

/**
 * The defaults describe an unpaid order in status 0 that is not paid at checkout. `extra` is
 * spread last so that a test's own fields win, as in `order(5, { is_cash_delivery: 1 })`.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  order_sn: `QL${id}`,
  order_status: 0,
  pay_status: 0,
  item_img: '',
  item_title: '土豆',
  item_count: 2,
  xd_price: '78.75',
  send_time: '2026-12-23',
  created_time: '2026-12-22 11:03:36',
  is_cash_delivery: 0,
  delivery_fee: '10.00',
  yf_price: '88.75',
  total_fee: '0.00',
  coupons_member_id: 0,
  coupons_price: '0.00',
  vehicle_id: 0,
  ...extra,
})
/**
 * Ids run on from `from`, so `orders(11, 10)` gives 11 to 20 and follows `orders(1, 10)` without a
 * gap or a duplicate.
 */
const orders = (from: number, n: number) => Array.from({ length: n }, (_, i) => order(from + i))
/**
 * `is_look: 1` lets the amounts be shown by default; a test that needs them hidden passes `{
 * is_look: 0 }` as `extra`.
 */
const listPage = (list: unknown[], extra: Record<string, unknown> = {}): Reply => ({
  code: 200,
  data: { list, is_look: 1, item_default: '/d.png', ...extra },
})

/** The order tab loaded and shown for an account; the test's own answers come first. */
async function shown(opts: { isChild?: number; miniBind?: number; setup?: (app: App) => void } = {}) {
  const app = createTestApp()
  // The token has to be stored before the page is shown: with no session, page show opens the
  // login page and asks for nothing.
  app.ctx.storage.set('qln_token', 'tok')
  // The defaults stand for a main account bound to WeChat, the case with the sub-account picker
  // and the direct payment button.
  app.ctx.storage.set('is_child', opts.isChild ?? 0)
  app.ctx.storage.set('is_miniBind', opts.miniBind ?? 1)
  // This must run before the default replies are queued, otherwise the default three orders would
  // answer the first request in place of the test's own list.
  opts.setup?.(app)
  app.platform.http.reply('orderList', listPage(orders(1, 3)))
  app.platform.http.reply('childInfo', { code: 200, data: [{ zid: 7, nickname: '分店' }] })
  const page = new OrderPage(app.ctx)
  page.onLoad()
  page.onShow()
  // The requests made by page show are answered asynchronously; callers rely on the list and the
  // sub-accounts being in the state when this returns.
  await flush()
  return { app, page }
}

/**
 * One entry per `orderList` request in sending order: index 0 is the load at page show and
 * `at(-1)` the latest.
 */
const sentFields = (app: App) => app.platform.http.sent('orderList').map((r) => r.data!)

describe('order tab paging', () => {
  // The two rows sit on either side of the page size of 10. Nine orders cannot be a full page, so
  // the list is complete; ten may have more behind them, so the footer keeps loading.
  it.each([
    [9, false],
    [10, true],
  ])('a first page of %d orders leaves the footer loading: %s', async (n, loading) => {
    const { page } = await shown({ setup: (a) => a.platform.http.reply('orderList', listPage(orders(1, n))) })
    expect(page.state.orderList).toHaveLength(n)
    expect(page.state.load).toBe(loading)
    expect(page.state.search_default).toBe(true)
  })

  it('10 orders stay loading until a next page comes back empty; a full next page is appended', async () => {
    const { app, page } = await shown({
      // The three answers serve page 1, a full page 2 and an empty page 3. The second also turns
      // `is_look` to 0, which shows that a later page updates the price flag as well as the rows.
      setup: (a) => a.platform.http.reply('orderList', listPage(orders(1, 10)), listPage(orders(11, 10), { is_look: 0 }), listPage([])),
    })
    page.onReachBottom()
    await flush()
    expect(page.state).toMatchObject({ page: 2, load: true, is_look: 0 })
    // Comparing with 1 to 20 checks order as well as number: the second page must come after the
    // first, with nothing replaced or repeated.
    expect(page.state.orderList.map((o) => o.id)).toEqual([...Array(20).keys()].map((i) => i + 1))
    page.onReachBottom()
    await flush()
    // Page 3 was asked for but brought nothing, so `page` stays at 2, the last page that had rows,
    // while `load` turns false to end the list.
    expect(page.state).toMatchObject({ page: 2, load: false })
    expect(sentFields(app).map((d) => d.page)).toEqual([1, 2, 3])
  })

  it('an empty first page shows the empty state', async () => {
    const { page } = await shown({ setup: (a) => a.platform.http.reply('orderList', listPage([])) })
    expect(page.state.search_default).toBe(false)
    expect(page.state.orderList).toEqual([])
  })

  it('null and malformed entries of a list are left out', async () => {
    const { page } = await shown({
      // Of the five entries the two orders survive. The empty array matters because `typeof []` is
      // also 'object', so a check on the type alone would let it through as a row.
      setup: (a) => a.platform.http.reply('orderList', badAnswer(listPage([null, order(1), 'x', [], order(2)]))),
    })
    expect(page.state.orderList.map((o) => o.id)).toEqual([1, 2])
  })

  it.each([
    ['refused', { code: 500, msg: 'x' }],
    ['failed', { fail: 'request:fail timeout' }],
    ['malformed', { raw: { data: '<html>' } }],
  ])("a %s first page shows the failure in the list's place, and leaves the filters usable", async (_how, reply) => {
    // The second answer is for the filter change below. A refusal by code, a transport failure and
    // an unreadable body must all end in the same failed state.
    const { app, page } = await shown({ setup: (a) => a.platform.http.reply('orderList', reply as Reply, listPage(orders(1, 2))) })
    expect(page.state.orderList).toEqual([])
    expect(page.paging).toEqual({ failed: true, blank: true })
    page.changeFirst(0)
    // Checked before the flush: the failure has to give way as soon as the new request starts, not
    // when its answer comes.
    expect(page.paging.blank).toBe(false)
    await flush()
    expect(page.state.orderList).toHaveLength(2)
    expect(sentFields(app)).toHaveLength(2)
  })

  it('the retry of a failed first page asks the same filters again', async () => {
    const { app, page } = await shown({
      setup: (a) => a.platform.http.reply('orderList', { fail: 'request:fail' }, listPage(orders(1, 2))),
    })
    page.retry()
    await flush()
    expect(page.paging.failed).toBe(false)
    expect(page.state.orderList).toHaveLength(2)
    // Picks the four fields that define the query, so that the comparison does not depend on
    // whatever else a request carries.
    const filters = ({ page, type, status, num }: Record<string, unknown>) => ({ page, type, status, num })
    expect(sentFields(app).map(filters)).toEqual([
      { page: 1, type: 1, status: '', num: 10 },
      { page: 1, type: 1, status: '', num: 10 },
    ])
  })
})

describe('order tab filters', () => {
  it.each([
    [0, '1'],
    [1, '2'],
    [2, '3'],
    [3, '4'],
    [4, '5'],
  ])('status tab %d sends status %s and keeps the kind', async (index, status) => {
    const { app, page } = await shown()
    // Moves the kind to 2 first. With the default kind 1 the test could not tell a kept kind from
    // one that was reset.
    page.titleTab('未支付')
    await flush()
    // Cleared by hand so that the `load: true` expected next can come from `changeFirst` alone.
    // That check runs before the flush, so the footer must change at the tap.
    page.state.load = false
    page.changeFirst(index)
    expect(page.state).toMatchObject({ isActive: index, activeTab: index, lineShow: true, load: true })
    await flush()
    expect(sentFields(app).at(-1)).toMatchObject({ status, type: 2, page: 1 })
  })

  it('the first load at page show sends every status (empty) and no sub-account', async () => {
    const { app, page } = await shown()
    const [first] = sentFields(app)
    expect(first).toMatchObject({ page: 1, type: 1, num: 10, status: '' })
    // The key must be missing, not empty, until an account is chosen; filter changes made later
    // may send it as an empty text.
    expect(first).not.toHaveProperty('select_zid')
    expect(page.state).toMatchObject({ activeTab: 6, isActive: '全部', orderTitle: '全部订单' })
  })

  it('the kind menu clears the status and sets the kind and title', async () => {
    const { app, page } = await shown()
    // Selects a status first, so that there is something for the kind menu to clear: afterwards
    // `activeTab` is back at 6 and the status is sent empty.
    page.changeFirst(3)
    page.rightClick()
    expect(page.state.showOrderType).toBe(true)
    page.titleTab('未支付')
    await flush()
    expect(page.state).toMatchObject({
      orderTitle: '未支付',
      type: 2,
      isActive: '全部',
      activeTab: 6,
      lineShow: false,
      showOrderType: false,
    })
    expect(sentFields(app).at(-1)).toMatchObject({ type: 2, status: '' })
    page.titleTab('全部订单')
    await flush()
    expect(sentFields(app).at(-1)).toMatchObject({ type: 1, status: '' })
  })

  it('a main account: the picker lists its sub-accounts; filter changes and paging send the chosen one', async () => {
    const { app, page } = await shown({ setup: (a) => a.platform.http.reply('orderList', listPage(orders(1, 10))) })
    // `childInfo` answers with one sub-account, yet the picker has two entries: the current
    // account is put in front with an empty `zid`, which is how the user gets back to it.
    expect(page.state.childList).toEqual([
      { zid: '', nickname: '当前账号' },
      { zid: 7, nickname: '分店' },
    ])
    page.onChild(page.state.childList[1])
    await flush()
    expect(page.state.childtxt).toBe('分店')
    page.changeFirst(2)
    await flush()
    page.onReachBottom()
    await flush()
    // The load at page show is cut off because it went out before an account was chosen. The other
    // three show that 7 is carried through the choice itself, a status change and the next page.
    expect(
      sentFields(app)
        .slice(1)
        .map((d) => [d.page, d.status, d.select_zid]),
    ).toEqual([
      [1, '', 7],
      [1, '3', 7],
      [2, '3', 7],
    ])
  })

  it('a sub-account: no picker entries and no sub-account on paging', async () => {
    const { app, page } = await shown({ isChild: 1, setup: (a) => a.platform.http.reply('orderList', listPage(orders(1, 10))) })
    expect(app.platform.http.sent('childInfo')).toHaveLength(0)
    page.onReachBottom()
    await flush()
    expect(sentFields(app)[1]).toMatchObject({ page: 2 })
    expect(sentFields(app)[1]).not.toHaveProperty('select_zid')
  })

  it('without a session the login page opens and nothing is asked', async () => {
    // Builds the app by hand because `shown` stores a token, and this test needs none.
    const app = createTestApp()
    const page = new OrderPage(app.ctx)
    page.onLoad()
    page.onShow()
    await flush()
    expect(app.platform.navigations.at(-1)).toMatchObject({ op: 'navigateTo', url: '/pages/account/login' })
    expect(app.platform.http.requests).toHaveLength(0)
  })
})

describe('order tab keep flag', () => {
  it('coming back with the flag set keeps list, filters and position; arriving with it cleared reloads', async () => {
    const { app, page } = await shown()
    expect(app.globalData.aData.show).toBe(false)
    page.changeFirst(1)
    await flush()
    page.onHide()
    // Hiding the page does not raise the flag by itself; it takes another page, or the opened map
    // tested below, to do so.
    expect(app.globalData.aData.show).toBe(false)
    // The detail, payment and address pages set it at their page show.
    app.globalData.aData.show = true
    page.onShow()
    await flush()
    // Still the two requests from the first show and the tab change. With the flag raised the
    // second show adds neither a request nor a scroll, and the status tab stays selected.
    expect(sentFields(app)).toHaveLength(2)
    expect(page.state.isActive).toBe(1)
    expect(app.platform.scrolls).toHaveLength(1)
    app.globalData.aData.show = false
    page.onShow()
    await flush()
    // With the flag down the same call reloads: a third request goes out and the status falls back
    // to '全部'.
    expect(sentFields(app)).toHaveLength(3)
    expect(page.state.isActive).toBe('全部')
  })

  it('once the logistics map was opened every page hide sets the flag', async () => {
    const { app, page } = await shown({
      setup: (a) => {
        a.platform.http.reply('carPosition', { code: 200, data: { longitude: 116.404, latitude: 39.915 } })
        a.platform.device.location = { ok: true, value: { latitude: 39.9, longitude: 116.4 } }
      },
    })
    // Hiding before the map was opened is the control case; it ties the flag seen at the end to
    // `ckwl` and not to the hide alone.
    page.onHide()
    expect(app.globalData.aData.show).toBe(false)
    page.ckwl(3)
    await flush()
    expect(page.state.map).toBe(true)
    page.onHide()
    expect(app.globalData.aData.show).toBe(true)
  })
})

describe('order card actions', () => {
  // '马上支付' appears with two different targets, `play` and `user`, so its `run` is added to the
  // name; the label alone would not tell the two apart. The casts let the tables pass plain
  // numbers.
  const names = (status: number, pay: number, isChild: unknown, miniBind: unknown, cash = 0, ownList = true) =>
    cardActions({ order_status: status as 0, pay_status: pay as 0, is_cash_delivery: cash }, isChild, miniBind, ownList).map((a) =>
      a.name === '马上支付' ? `${a.name}:${a.run}` : a.name,
    )

  it.each([
    [0, 0, 0, 1, ['取消订单']],
    [1, 0, 0, 1, []],
    [2, 0, 0, 1, ['再来一单', '查看物流', '确认收货']],
    [3, 1, 0, 1, ['再来一单', '已支付']],
    [3, 0, 0, 1, ['再来一单', '马上支付:play']],
    [3, 0, 0, 0, ['再来一单', '马上支付:user']],
    [3, 0, 1, 1, ['再来一单']],
    [3, 0, '', 1, ['再来一单']],
    [4, 0, 0, 1, []],
  ])('status %d, pay %d, is_child %j, is_miniBind %j: %j', (status, pay, isChild, miniBind, expected) => {
    // In status 3 an unpaid order gets its button when `is_child` is 0, and `is_miniBind` picks
    // the target. The row with an empty text guards against loose comparison: `'' == 0` holds in
    // JavaScript, but here an empty value must not count as a main account.
    expect(names(status, pay, isChild, miniBind)).toEqual(expected)
  })

  // An order of an account that pays at checkout, left unpaid there.
  it.each([
    [0, 0, 0, true, ['取消订单', '去支付']],
    [1, 0, 1, true, ['去支付']],
    [2, 0, 0, true, ['再来一单', '查看物流', '去支付', '确认收货']],
    [3, 0, 0, true, ['再来一单', '马上支付:play']],
    [3, 0, 1, true, ['再来一单', '去支付']],
    [0, 1, 0, true, ['取消订单']],
    [4, 0, 0, true, []],
    [0, 0, 0, false, ['取消订单']],
  ])('checkout order: status %d, pay %d, is_child %j, own list %j: %j', (status, pay, isChild, ownList, expected) => {
    // These rows run with `is_cash_delivery` 1. '去支付' goes away once the order is paid, in status
    // 4, or in a list that is not the account's own. In status 3 a main account keeps '马上支付'
    // instead, so the two payment buttons do not appear together.
    expect(names(status, pay, isChild, 1, 1, ownList)).toEqual(expected)
  })

  it('"去支付" opens the checkout payment page of the order once per hold-off; a sub-account\'s list offers none', async () => {
    // With the clock standing still the second tap is sure to fall within the hold-off, so exactly
    // one navigation is expected from two calls.
    vi.useFakeTimers()
    const { app, page } = await shown({ setup: (a) => a.platform.http.reply('orderList', listPage([order(5, { is_cash_delivery: 1 })])) })
    const [card] = page.state.orderList
    expect(page.actions(card).map((a) => a.name)).toEqual(['取消订单', '去支付'])
    page.act({ name: '去支付', run: 'checkout' }, card, 0)
    page.act({ name: '去支付', run: 'checkout' }, card, 0)
    expect(app.platform.navigations.filter((n) => n.op === 'navigateTo').map((n) => n.url)).toEqual(['/pages/shopcart/pay?id=5'])
    await flush()
    expect(app.platform.routes()).toEqual(['pages/shopcart/pay'])
    // Choosing a sub-account makes this another account's list. The same card then loses '去支付' but
    // keeps '取消订单'.
    page.state.childzid = 7
    expect(page.actions(card).map((a) => a.name)).toEqual(['取消订单'])
  })

  it('"马上支付" of an account bound to WeChat opens the payment page once per hold-off', async () => {
    vi.useFakeTimers()
    const { app, page } = await shown()
    page.play(5)
    page.play(5)
    expect(app.platform.navigations.filter((n) => n.op === 'navigateTo').map((n) => n.url)).toEqual(['/pages/order/pay?oid=5'])
    // Moves past the hold-off; without it the tap on the order detail could be swallowed like the
    // second `play`.
    vi.advanceTimersByTime(1000)
    page.orderDetailPage('orderDetail', { id: 5 })
    expect(app.platform.navigations.at(-1)).toMatchObject({ url: '/pages/order/orderdetail?orderItem=5' })
  })

  it('"马上支付" without WeChat tells the customer to bind it and opens the member tab', async () => {
    const { app, page } = await shown()
    page.act({ name: '马上支付', run: 'user' }, page.state.orderList[0], 0)
    await flush()
    expect(app.platform.feedback.texts).toContain('还未绑定微信,请去我的页面绑定微信')
    expect(app.platform.navigations.at(-1)).toMatchObject({ op: 'switchTab', url: '/pages/tabar/user' })
  })

  it('amounts read "¥***" while prices are hidden', async () => {
    const { page } = await shown({ setup: (a) => a.platform.http.reply('orderList', listPage([order(1)], { is_look: 0 })) })
    expect(page.amount('88.75')).toBe('¥***')
    // The amount is worked out from the state at each call, so changing the flag is enough to show
    // the price without loading again.
    page.state.is_look = 1
    expect(page.amount('88.75')).toBe('¥88.75')
  })

  it('a card without a picture shows the default one under the image base', async () => {
    const { page } = await shown({
      setup: (a) => a.platform.http.reply('orderList', listPage([order(1), order(2, { item_img: 'https://x/p.png' })])),
    })
    // The first order has an empty `item_img`, so the list's `item_default` is joined to the image
    // base. The second has a full address of its own, which is used as it stands.
    expect(page.picture(page.state.orderList[0])).toBe('https://shop.test/d.png')
    expect(page.picture(page.state.orderList[1])).toBe('https://x/p.png')
  })
})

describe('cancel, receipt and order again', () => {
  it.each([
    ['cancelOrder', '是否取消订单？', '取消订单成功'],
    ['receiveOrder', '是否确认收货？', '确认收货成功'],
  ] as const)('%s: confirmed, the card at its index goes', async (op, question, toast) => {
    const { app, page } = await shown()
    app.platform.http.reply(op, { code: 200, data: '' })
    // The arguments are the order id and its index in the list: order 2 sits at index 1, so orders
    // 1 and 3 remain.
    page[op](2, 1)
    await flush()
    expect(app.platform.feedback.modals[0].options).toMatchObject({ title: '提示', content: question })
    // Nothing may be sent while the question is still open; the request belongs to the
    // confirmation.
    expect(app.platform.http.sent(op)).toHaveLength(0)
    app.platform.feedback.modals[0].confirm()
    await flush()
    expect(app.platform.http.sent(op)[0].data).toMatchObject({ id: 2 })
    expect(app.platform.feedback.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
    expect(page.state.orderList.map((o) => o.id)).toEqual([1, 3])
    // One list request in total: the card is taken out of the state locally, and the list is not
    // loaded again while other orders remain.
    expect(sentFields(app)).toHaveLength(1)
  })

  it('a declined dialog sends nothing', async () => {
    const { app, page } = await shown()
    app.platform.feedback.autoAnswer = 'cancel'
    page.cancelOrder(1, 0)
    page.receiveOrder(1, 0)
    page.oneMoreTime(1)
    await flush()
    // These are the two requests page show made; the three declined dialogs add none.
    expect(app.platform.http.requests.map((r) => r.endpoint)).toEqual(['orderList', 'childInfo'])
  })

  it('cancelling the last order on the screen loads the first page again with the same filters', async () => {
    const { app, page } = await shown({
      // The four answers go to page show, the kind change, the status change and the reload after
      // cancelling. The last must be empty for the empty state to appear.
      setup: (a) => a.platform.http.reply('orderList', listPage([order(1)]), listPage([order(1)]), listPage([order(1)]), listPage([])),
    })
    page.titleTab('未支付')
    page.changeFirst(0)
    await flush()
    app.platform.http.reply('cancelOrder', { code: 200 })
    app.platform.feedback.autoAnswer = 'confirm'
    page.cancelOrder(1, 0)
    await flush()
    expect(sentFields(app).at(-1)).toMatchObject({ page: 1, type: 2, status: '1', select_zid: '' })
    expect(page.state.search_default).toBe(false)
  })

  it.each([
    [{ code: 101, msg: '订单已审核' }, '订单已审核，不能取消'],
    [{ code: 400, msg: '订单已取消' }, '订单已取消'],
  ])('cancel answered %j: toast %s, the card stays', async (reply, toast) => {
    // Code 101 gets '，不能取消' added to the server's message, while another refusal shows the message
    // alone. In both cases all three cards stay.
    const { app, page } = await shown()
    app.platform.http.reply('cancelOrder', reply)
    app.platform.feedback.autoAnswer = 'confirm'
    page.cancelOrder(1, 0)
    await flush()
    expect(app.platform.feedback.texts.at(-1)).toBe(toast)
    expect(page.state.orderList).toHaveLength(3)
  })

  it.each([
    [{ code: 200 }, '再来一单成功', true],
    [{ code: 102, msg: '有下架商品' }, '有下架商品', true],
    [{ code: 400, msg: '订单不存在' }, '订单不存在', false],
  ])('order again answered %j: toast %s, cart tab after 1000 ms: %s', async (reply, toast, toCart) => {
    // The fake clock makes the delay exact: nothing has moved at 999 ms, and one more millisecond
    // reaches 1000. Code 102 goes on to the cart like a success, although it shows the server's
    // message; code 400 stays on the page.
    vi.useFakeTimers()
    const { app, page } = await shown()
    app.platform.http.reply('oneMoreTime', reply)
    app.platform.feedback.autoAnswer = 'confirm'
    page.oneMoreTime(1)
    await flush()
    expect(app.platform.feedback.texts.at(-1)).toBe(toast)
    vi.advanceTimersByTime(999)
    await flush()
    expect(app.platform.navigations.some((n) => n.op === 'switchTab')).toBe(false)
    vi.advanceTimersByTime(1)
    await flush()
    expect(app.platform.navigations.some((n) => n.op === 'switchTab' && n.url === '/pages/tabar/shopcart')).toBe(toCart)
  })
})

describe('logistics', () => {
  it.each([0, -1])('vehicle_id %d answers "无物流信息" without a request', async (vehicle) => {
    const { app, page } = await shown()
    page.ckwl(vehicle)
    await flush()
    expect(app.platform.feedback.texts.at(-1)).toBe('无物流信息')
    // Ids 0 and -1 both stand for no vehicle, so the answer is given locally.
    expect(app.platform.http.sent('carPosition')).toHaveLength(0)
  })

  it.each([
    [{ code: 200, data: '' }, '无物流信息'],
    [badAnswer({ code: 200, data: { longitude: '', latitude: 39.9 } }), '无物流信息'],
    [badAnswer({ code: 200, data: null }), '无物流信息'],
    [{ code: 400, msg: '车辆不存在' }, '车辆不存在'],
  ])('position %j: toast %s, no location view', async (reply, toast) => {
    // The device location is provided on purpose: if it were missing, the location view would stay
    // closed for that reason and the test would prove nothing about the position.
    const { app, page } = await shown({ setup: (a) => (a.platform.device.location = { ok: true, value: { latitude: 1, longitude: 1 } }) })
    app.platform.http.reply('carPosition', reply)
    page.ckwl(4)
    await flush()
    expect(app.platform.feedback.texts.at(-1)).toBe(toast)
    expect(app.platform.device.calls.map((c) => c.name)).not.toContain('openLocation')
    expect(page.state.map).toBe(false)
  })

  it('a known position opens the location view at the converted point, once the device location is known', async () => {
    const { app, page } = await shown({
      setup: (a) => (a.platform.device.location = { ok: true, value: { latitude: 39.9, longitude: 116.4 } }),
    })
    app.platform.http.reply('carPosition', { code: 200, data: { longitude: 116.404, latitude: 39.915 } })
    page.ckwl(4)
    await flush()
    expect(app.platform.http.sent('carPosition')[0].data).toMatchObject({ id: 4 })
    const open = app.platform.device.calls.find((c) => c.name === 'openLocation')!.arg as Record<string, number | string>
    expect(open.name).toBe(' ')
    expect(open.address).toBe(' ')
    // The vehicle's point must be converted before it is shown: 116.404 becomes about 116.39763
    // and 39.915 about 39.90866. Unconverted, the marker would be several hundred metres off in
    // each direction.
    expect(open.longitude).toBeCloseTo(116.39762729, 7)
    expect(open.latitude).toBeCloseTo(39.90865674, 7)
  })

  it('without the device location nothing happens', async () => {
    const { app, page } = await shown()
    app.platform.http.reply('carPosition', { code: 200, data: { longitude: 116.404, latitude: 39.915 } })
    page.ckwl(4)
    await flush()
    // No location is set up here, so the call for it is the last step. The page stays silent: no
    // toast, and `map` remains false, so a later page hide does not raise the keep flag on its
    // account.
    expect(app.platform.device.calls.map((c) => c.name)).toEqual(['getLocation'])
    expect(page.state.map).toBe(false)
    expect(app.platform.feedback.toasts).toEqual([])
  })
})

describe('bd_decrypt', () => {
  // The forward conversion (GCJ-02 to BD-09) as published, to check the way back against it.
  const toBd = (lng: number, lat: number) => {
    // Scales degrees for the small ripple terms below. The point is then treated as a radius `z`
    // and an angle `t`, each slightly disturbed, and turned back into coordinates with a fixed
    // offset of 0.0065 and 0.006.
    const k = (3000 * Math.PI) / 180
    const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * k)
    const t = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * k)
    return { longitude: z * Math.cos(t) + 0.0065, latitude: z * Math.sin(t) + 0.006 }
  }

  it('converts the published reference point', () => {
    const p = bd_decrypt(116.404, 39.915)
    expect(p.longitude).toBeCloseTo(116.39762729119315, 10)
    expect(p.latitude).toBeCloseTo(39.90865673957631, 10)
  })

  it.each([
    [116.397428, 39.90923],
    [121.473701, 31.230416],
    [113.264385, 23.129112],
  ])('goes back from BD-09 to within a metre of %d, %d', (lng, lat) => {
    const bd = toBd(lng, lat)
    const back = bd_decrypt(bd.longitude, bd.latitude)
    // The way back is compared with a tolerance, not for equality: 1e-5 degrees is about a metre
    // of latitude, and less of longitude at these places.
    expect(Math.abs(back.longitude - lng)).toBeLessThan(1e-5)
    expect(Math.abs(back.latitude - lat)).toBeLessThan(1e-5)
  })
})

describe('order tab pull to refresh', () => {
  it('after a filter change asks with the filters in force, as that first page was asked for', async () => {
    // A fixed clock gives any field derived from the time the same value in both requests, which
    // is what allows the whole objects to be compared below.
    vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') })
    const { app, page } = await shown()
    page.onChild(page.state.childList[1])
    page.changeFirst(2)
    await flush()
    await page.onPullDownRefresh()
    const sent = sentFields(app)
    // The last request is the refresh and the one before it the status change. Full equality means
    // the refresh neither drops a filter nor adds a field.
    expect(sent.at(-1)).toEqual(sent.at(-2))
    expect(sent.at(-1)).toMatchObject({ page: 1, status: '3', select_zid: 7 })
  })

  it('"去逛逛" of the empty list goes to the home tab', async () => {
    const { app, page } = await shown({ setup: (a) => a.platform.http.reply('orderList', listPage([])) })
    expect(page.state.search_default).toBe(false)
    page.goShopping()
    await flush()
    expect(app.platform.routes()).toEqual(['pages/tabar/index'])
  })
})
