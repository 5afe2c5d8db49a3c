// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { badAnswer, createTestApp, flush, TEST_SECRET, type Reply } from '../../app/testing'
import { sign } from '../../static/js/request'
import ShopcartPage, { reduceLine } from './shopcart'

// Several tests below freeze the date or fake all timers. Restoring the real ones here, and not at
// the end of a test, also covers a test that fails halfway.
afterEach(() => vi.useRealTimers())

type App = ReturnType<typeof createTestApp>

/**
 * The service names the number `phone`, while the page keeps it as `mobile`; the sub-account
 * record below already says `mobile`. Tests that compare receivers depend on that difference.
 */
const USER = { contact: '王经理', phone: '13800000001', address: '江宁路 1 号 2 楼' }

/** A filled cart of a pay-at-checkout main account; a test overrides what it is about. */
function info(extra: Record<string, unknown> = {}) {
  // With these amounts `payable()` is 160.00 − 10.00 = 150.00 before a coupon. `extra` is spread
  // last, so an override wins, and it is shallow: a list or `userInfo` passed in replaces the
  // whole value.
  return {
    countNum: 3,
    countPrice: '150.00',
    totalPrice: '160.00',
    discount: '10.00',
    fare: '10.00',
    fullPrice: '150.00',
    open_time: '06:00',
    end_time: '22:00',
    is_child: 0,
    on_delivery: 0,
    activity_type: 0,
    activity_rule: [],
    delivery_time_list: [
      { delivery_time_id: 1, delivery_time_info: '06:00-08:00' },
      { delivery_time_id: 2, delivery_time_info: '08:00-10:00' },
    ],
    couponsList: [{ id: 7, coupons_title: '满100减20', residue: '20.00' }],
    userInfo: USER,
    ...extra,
  }
}

const CHILD = { zid: 5, nickname: '分店', contact: '李店长', mobile: '13800000002', address: '分店路 9 号' }

/** Opens the cart tab signed in; the scripted answers of a test come first. */
async function opened(setup: (app: App) => void = () => {}, opts: { token?: string; isChild?: number } = {}) {
  // Each call builds its own app, so storage, recorded requests and navigations start fresh even
  // when one test opens two.
  const app = createTestApp({ 'pages/tabar/shopcart': (ctx) => new ShopcartPage(ctx) })
  // An omitted token becomes 'tok'; an explicit empty string stores nothing, which is how the
  // login gate test gets an app without a session.
  if (opts.token !== '') app.ctx.storage.set('qln_token', opts.token ?? 'tok')
  // The flag is written only when given, so a test can tell an absent `is_child` from a stored 0.
  if (opts.isChild !== undefined) app.ctx.storage.set('is_child', opts.isChild)
  // This must run before the default answers are scripted and before the relaunch, because the
  // page sends its requests as soon as it is shown.
  setup(app)
  app.platform.http.reply('addInfo', { code: 200, data: info() })
  app.platform.http.reply('childInfo', { code: 200, data: [CHILD] })
  app.platform.http.reply('indexItem', { code: 200, data: { list: [], total: 0 } })
  await app.platform.navigator.reLaunch('/pages/tabar/shopcart')
  // Lets the answers of page show settle, so tests start from a loaded page and not from one that
  // is still waiting.
  await flush()
  const page = app.platform.navigator.stack[0].controller as ShopcartPage
  return { app, page }
}

/**
 * Endpoints in the order they were sent, repeats included, so comparing with a list checks both
 * order and count.
 */
const sent = (app: App) => app.platform.http.requests.map((r) => r.endpoint)

describe('cart tab login gate and page show', () => {
  it('without a session pushes the login page and sends nothing', async () => {
    const { app } = await opened(() => {}, { token: '' })
    expect(app.platform.navigations).toContainEqual({ op: 'navigateTo', url: '/pages/account/login' })
    // The whole request log is compared, so a request that slips out beside the login redirect
    // fails the test.
    expect(app.platform.http.requests).toEqual([])
  })

  // An absent flag and a stored 0 must behave alike. A sub-account has no accounts below it to
  // choose from, so it skips `childInfo`; for the others that request goes out ahead of `addInfo`.
  it.each([
    ['a main account', undefined, ['childInfo', 'addInfo']],
    ['a main account (is_child 0)', 0, ['childInfo', 'addInfo']],
    ['a sub-account', 1, ['addInfo']],
  ])('%s asks for %j', async (_who, isChild, endpoints) => {
    const { app, page } = await opened(() => {}, { isChild })
    expect(sent(app)).toEqual(endpoints)
    expect(page.state).toMatchObject({ contact: '王经理', mobile: '13800000001', address: '江宁路 1 号 2 楼', infoPending: false })
    expect(page.state.childList.map((c) => c.nickname)).toEqual(isChild === 1 ? ['当前账号'] : ['当前账号', '分店'])
    // The page puts its own "no choice" entry in front of what the service sends: two slots become
    // three entries, and one coupon becomes two.
    expect(page.state.deliveryList.map((d) => d.delivery_time_info)).toEqual(['不限', '06:00-08:00', '08:00-10:00'])
    // The coupon label is built from two fields: the title 满100减20 and the residue 20.00 give
    // 满100减20(余额20.00元).
    expect(page.state.couponsList).toEqual([
      { id: '', txt: '不使用' },
      { id: 7, txt: '满100减20(余额20.00元)' },
    ])
  })

  it('a null or malformed entry in a list is left out', async () => {
    const { page } = await opened((app) => {
      app.platform.http.reply('childInfo', badAnswer({ code: 200, data: [null, 'x', { nickname: '无编号' }, CHILD] }))
      app.platform.http.reply(
        'addInfo',
        badAnswer({
          code: 200,
          data: info({
            delivery_time_list: [null, { delivery_time_id: 3, delivery_time_info: '午后' }, 7],
            couponsList: [null, { coupons_title: 'x' }],
          }),
        }),
      )
    })
    // Of the four entries sent, null, the string and the record without a `zid` are dropped and 5
    // stays. The leading empty id is the page's own 当前账号 entry.
    expect(page.state.childList.map((c) => c.zid)).toEqual(['', 5])
    expect(page.state.deliveryList.map((d) => d.delivery_time_id)).toEqual(['', 3])
    // A coupon without an id could not be sent with an order, so it is left out although it has a
    // title.
    expect(page.state.couponsList).toEqual([{ id: '', txt: '不使用' }])
  })

  it('leaving resets every choice; coming back sets tomorrow again and rebuilds the lists once', async () => {
    // Only `Date` is faked: the test needs a fixed today, while real timers keep running for
    // `flush()` and navigation.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so 5 is June: today is 2026-06-10 and tomorrow, the expected
    // delivery date, is 2026-06-11.
    vi.setSystemTime(new Date(2026, 5, 10, 9, 0))
    const { app, page } = await opened()
    // Account, slot, date, remark and coupon are all moved off their defaults first; otherwise the
    // reset checked below could pass without doing anything.
    page.onConfirmAccount({ result: '分店', value: 5, obj: CHILD })
    page.onConfirmDelivery({ result: '06:00-08:00', value: 1, obj: { delivery_time_id: 1, delivery_time_info: '06:00-08:00' } })
    page.onConfirmDate({ year: '2026', month: '06', day: '20' })
    page.state.remark = '早点送'
    app.platform.http.reply('useCouponsPrice', { code: 200, data: { id: 7, couponsPrice: '20.00', residue: '20.00' } })
    page.onConfirmCash({ result: '满100减20(余额20.00元)', value: 7, obj: { id: 7, txt: '' } })
    await flush()
    // Confirms that the deduction was in force before leaving, so the later 0 comes from the
    // reset.
    expect(page.state.juanPrice).toBe(20)

    page.shoplist()
    await flush()
    expect(app.platform.routes()).toEqual(['pages/tabar/shopcart', 'pages/shopcart/shoplist'])
    expect(page.state).toMatchObject({
      childzid: '',
      account: '当前账号',
      deliveryId: '',
      deliveryTime: '不限',
      couponsId: '',
      cash: '不使用',
      juanPrice: 0,
      remark: '',
    })
    // Leaving cuts the lists back to their leading entry. If it did not, the answers on return
    // would be added to the old entries and double them.
    expect(page.state.childList).toHaveLength(1)
    expect(page.state.deliveryList).toHaveLength(1)
    expect(page.state.couponsList).toHaveLength(1)

    await app.platform.nav.navigateBack(1)
    await flush()
    // The picked date, the 20th, is replaced by tomorrow on return. The list lengths are the
    // leading entry plus one account, two slots and one coupon.
    expect(page.state.sendDate).toBe('2026-06-11')
    expect(page.state.childList).toHaveLength(2)
    expect(page.state.deliveryList).toHaveLength(3)
    expect(page.state.couponsList).toHaveLength(2)
  })
})

describe('getSendTime', () => {
  // The cases cross a month end, reach a leap day and cross a year end. The first year follows
  // tomorrow and not today: on 31 December 2026 it is 2027, and the last year is 2030.
  it.each([
    [new Date(2026, 5, 10, 9, 0), '2026-06-11', 2026],
    [new Date(2026, 0, 31, 23, 30), '2026-02-01', 2026],
    [new Date(2028, 1, 28, 12, 0), '2028-02-29', 2028],
    [new Date(2026, 11, 31, 8, 0), '2027-01-01', 2027],
  ])('on %s the delivery date is %s, first year %d', (now, date, year) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    // `getSendTime()` needs no navigation or answers, so the page is built directly and never
    // shown.
    const page = new ShopcartPage(createTestApp().ctx)
    page.getSendTime()
    expect(page.state).toMatchObject({ sendDate: date, startyear: year, endyear: year + 3 })
  })
})

/** The line as the customer reads it, and the parts drawn in red. */
function read(html: string) {
  // Parsing the line in a detached element separates what the customer reads from the markup. The
  // element count is kept so that extra tags become visible.
  const box = document.createElement('div')
  box.innerHTML = html
  return {
    text: box.textContent,
    red: [...box.querySelectorAll('.rich-red')].map((e) => e.textContent),
    elements: box.querySelectorAll('*').length,
  }
}

describe('full-reduction line and gift count', () => {
  const TIERS = [
    { price: 100, reduce: 10 },
    { price: 200, reduce: 30 },
  ]

  // Reaching a tier exactly counts as having it: 200.00 reads as enjoyed. Below the top tier the
  // line names the next one and the gap, so 150.50 gives 200 − 150.5 = 49.5, without a trailing
  // zero.
  it.each([
    ['150.00', '再满50元减30元', ['50元', '30元']],
    ['200.00', '已享受满200元减30元', ['200元', '30元']],
    ['250.00', '已享受满200元减30元', ['200元', '30元']],
    ['50.00', '再满50元减10元', ['50元', '10元']],
    ['150.50', '再满49.5元减30元', ['49.5元', '30元']],
  ])('a total of %s reads "%s"', async (totalPrice, text, red) => {
    const { page } = await opened((app) =>
      app.platform.http.reply('addInfo', { code: 200, data: info({ activity_type: 1, activity_rule: TIERS, totalPrice }) }),
    )
    expect(read(page.state.reduce)).toMatchObject({ text, red })
    // The reduction activity must not also count as a gift, even where a tier is reached.
    expect(page.state.gift).toBe(0)
  })

  it('carries no markup from the service: a tier that is not a number is left out', () => {
    const rule = [
      { price: '<img src=x onerror=alert(1)>', reduce: 5 },
      { price: 300, reduce: '<b>9</b>' },
      { price: 400, reduce: 40 },
    ]
    // Both the tier with a bad price and the one with a bad reduction are skipped. Had the 300
    // tier been kept, the gap would read 180; with 400 as the first usable tier it is 400 − 120 =
    // 280.
    const line = read(reduceLine(rule, '120.00'))
    expect(line.text).toBe('再满280元减40元')
    // The line is made of exactly three elements; a tag let through from the rule would raise this
    // number.
    expect(line.elements).toBe(3)
    // Without tiers there is nothing to promise, so the line is an empty string and not a sentence
    // with missing numbers.
    expect(reduceLine([], '120.00')).toBe('')
  })

  // The tier is inclusive, and 250.00 passes both tiers yet still gives 1, so `gift` does not add
  // up tiers. It is measured on `fullPrice`: at 99.99 the total is still 160.00, and the gift is
  // 0.
  it.each([
    ['100.00', 1],
    ['99.99', 0],
    ['250.00', 1],
  ])('a gift activity with %s towards it: gift %d', async (fullPrice, gift) => {
    const { page } = await opened((app) =>
      app.platform.http.reply('addInfo', {
        code: 200,
        data: info({
          activity_type: 2,
          fullPrice,
          activity_rule: [
            { price: 100, item: [] },
            { price: 200, item: [] },
          ],
        }),
      }),
    )
    expect(page.state.gift).toBe(gift)
    expect(page.state.reduce).toBe('')
  })
})

describe('coupons and the payable total', () => {
  it('a coupon asks its deduction; "不使用" takes it back without a request', async () => {
    const { app, page } = await opened((a) =>
      a.platform.http.reply('useCouponsPrice', { code: 200, data: { id: 7, couponsPrice: '20.00', residue: '20.00' } }),
    )
    expect(page.payable()).toBe('150.00')
    page.onConfirmCash({ result: '满100减20(余额20.00元)', value: 7, obj: { id: 7, txt: '满100减20(余额20.00元)' } })
    await flush()
    const [ask] = app.platform.http.sent('useCouponsPrice')
    expect(ask.data).toMatchObject({ id: 7 })
    // `toMatchObject` ignores extra fields, so the sorted key list is what proves nothing else
    // goes along with the coupon id.
    expect(Object.keys(ask.data!).sort()).toEqual(['active', 'appid', 'id', 'sign', 'timeStamp'])
    expect(page.state).toMatchObject({ juanPrice: 20, couponsId: 7, cash: '满100减20(余额20.00元)' })
    // 160.00 − 10.00 discount − 20.00 coupon = 130.00.
    expect(page.payable()).toBe('130.00')

    page.onConfirmCash({ result: '不使用', value: '', obj: { id: '', txt: '不使用' } })
    await flush()
    // Still the single request from before: taking the coupon back is settled on the page, so it
    // also works when the service does not answer.
    expect(app.platform.http.sent('useCouponsPrice')).toHaveLength(1)
    expect(page.state).toMatchObject({ juanPrice: 0, couponsId: '', cash: '不使用' })
    expect(page.payable()).toBe('150.00')
  })

  it('a refused coupon is toasted and takes nothing off', async () => {
    const { app, page } = await opened((a) => a.platform.http.reply('useCouponsPrice', { code: 400, msg: '现金券不存在或不可用' }))
    page.onConfirmCash({ result: 'x', value: 9, obj: { id: 9, txt: 'x' } })
    await flush()
    expect(app.platform.feedback.texts).toContain('现金券不存在或不可用')
    // The customer must not see a lower total for a coupon the service has refused.
    expect(page.state.juanPrice).toBe(0)
  })

  it('an answer for a coupon no longer chosen is dropped', async () => {
    // No answer is scripted for the coupon price here, so that request stays open and the test
    // decides when it is answered.
    const { app, page } = await opened()
    page.onConfirmCash({ result: 'x', value: 7, obj: { id: 7, txt: 'x' } })
    page.onConfirmCash({ result: '不使用', value: '', obj: { id: '', txt: '不使用' } })
    // The answer arrives after the coupon was taken back. If it were applied, 20.00 would come off
    // the total with no coupon chosen.
    app.platform.http.pending[0].resolve({ code: 200, data: { couponsPrice: '20.00' } })
    await flush()
    expect(page.state.juanPrice).toBe(0)
  })

  it('amounts are subtracted in cents', async () => {
    const { page } = await opened((a) =>
      a.platform.http.reply('addInfo', { code: 200, data: info({ totalPrice: '0.30', discount: '0.10' }) }),
    )
    // In floating point 0.3 − 0.1 − 0.1 is 0.09999999999999998; in cents it is 30 − 10 − 10 = 10,
    // which prints as 0.10.
    page.state.juanPrice = 0.1
    expect(page.payable()).toBe('0.10')
  })

  // Either flag at 1 is enough to hide the row. Both come from the cart answer here; nothing is
  // stored for `is_child`.
  it.each([
    [0, 0, true],
    [0, 1, false],
    [1, 0, false],
  ])('is_child %d, on_delivery %d: coupon row %s', async (is_child, on_delivery, row) => {
    const { page } = await opened((a) => a.platform.http.reply('addInfo', { code: 200, data: info({ is_child, on_delivery }) }))
    expect(page.couponRow()).toBe(row)
  })
})

describe('sub-account choice', () => {
  it('a sub-account brings its receiver; "当前账号" brings back the own one', async () => {
    const { page } = await opened()
    page.onConfirmAccount({ result: '分店', value: 5, obj: CHILD })
    // The numeric `zid` 5 is kept as the string '5', the form in which the order request sends it
    // as `select_zid`.
    expect(page.state).toMatchObject({ childzid: '5', account: '分店', contact: '李店长', mobile: '13800000002', address: '分店路 9 号' })
    page.deliveryPage()
    // The 当前账号 entry carries no receiver of its own, so the page has to have kept the one from the
    // cart information to put it back.
    page.onConfirmAccount({ result: '当前账号', value: '', obj: { zid: '', nickname: '当前账号' } })
    expect(page.state).toMatchObject({
      childzid: '',
      account: '当前账号',
      contact: '王经理',
      mobile: '13800000001',
      address: '江宁路 1 号 2 楼',
    })
  })

  it('the delivery page is told the chosen sub-account', async () => {
    const { app, page } = await opened()
    page.onConfirmAccount({ result: '分店', value: 5, obj: CHILD })
    page.deliveryPage()
    expect(app.platform.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/shopcart/delivery?childzid=5' })
  })
})

type Step = 'confirm' | 'cancel'

/** Confirms the order, answers testOrder and then each dialog in turn. */
async function decide(testReply: Reply, steps: Step[], setup: (app: App) => void = () => {}) {
  // Both order endpoints get a successful answer whichever one a case expects, so taking the wrong
  // branch shows up in `placed` and not as a request left hanging.
  const { app, page } = await opened((a) => {
    a.platform.http.reply('testOrder', testReply)
    a.platform.http.reply('addOrder', { code: 200, data: { orderId: 1, order_sn: 'QL1', on_delivery: 1 } })
    a.platform.http.reply('mergeOrder', { code: 200, data: { orderId: 1, order_sn: 'QL1', on_delivery: 1 } })
    setup(a)
  })
  page.confirmOrder()
  await flush()
  // One step answers one dialog. The flush after it gives a follow-up dialog time to open before
  // the next step looks for it.
  for (const step of steps) {
    const open = app.platform.feedback.modals.find((m) => !m.answered)
    expect(open, `a dialog to ${step}`).toBeDefined()
    // The step's name is also the name of the method that answers the dialog.
    open![step]()
    await flush()
  }
  // Catches a dialog the case did not foresee; with an empty step list this is the check that none
  // opened and stayed open.
  expect(app.platform.feedback.modals.every((m) => m.answered)).toBe(true)
  // `dialogs` keeps the order of opening and `placed` keeps repeats, so an order sent twice would
  // not pass as one.
  return {
    app,
    page,
    dialogs: app.platform.feedback.modals.map((m) => `${m.options.title}/${m.options.content}`),
    placed: sent(app).filter((e) => e === 'addOrder' || e === 'mergeOrder'),
  }
}

/**
 * Written as title/content, the form `decide` joins them in, so a changed title fails as well as a
 * changed text.
 */
const DIRECT = '提示/直接下单？'
const WARN_DIRECT = '提示/信用金即将用完，请及时结账（可以直接下单）？'
const WARN_MERGE = '提示/信用金即将用完，请及时结账（可以合并订单）？'
const MERGE = '提示/可以合并订单？'

describe('the credit check before ordering', () => {
  // Code 200 has two meanings: with `on_delivery` 0 it leads to ordering directly, with 1 it
  // offers a merge first. Cancelling a merge offer (200 or 301) leads on to the direct question,
  // while cancelling a direct one (101 or 300) ends there. Codes 500 and 102 open no dialog and
  // place nothing.
  it.each<[string, Reply, Step[], string[], string[]]>([
    ['pay at checkout, confirmed', { code: 200, data: { on_delivery: 0 } }, ['confirm'], [DIRECT], ['addOrder']],
    ['pay at checkout, cancelled', { code: 200, data: { on_delivery: 0 } }, ['cancel'], [DIRECT], []],
    ['101 confirmed', { code: 101, data: { on_delivery: 1 } }, ['confirm'], [DIRECT], ['addOrder']],
    ['101 cancelled', { code: 101, data: { on_delivery: 1 } }, ['cancel'], [DIRECT], []],
    ['300 confirmed', { code: 300, data: { on_delivery: 1 } }, ['confirm'], [WARN_DIRECT], ['addOrder']],
    ['300 cancelled', { code: 300, data: { on_delivery: 1 } }, ['cancel'], [WARN_DIRECT], []],
    ['301 confirmed: merge', { code: 301, data: { on_delivery: 1 } }, ['confirm'], [WARN_MERGE], ['mergeOrder']],
    ['301 cancelled, then direct', { code: 301, data: { on_delivery: 1 } }, ['cancel', 'confirm'], [WARN_MERGE, DIRECT], ['addOrder']],
    ['301 cancelled twice', { code: 301, data: { on_delivery: 1 } }, ['cancel', 'cancel'], [WARN_MERGE, DIRECT], []],
    ['200 confirmed: merge', { code: 200, data: { on_delivery: 1 } }, ['confirm'], [MERGE], ['mergeOrder']],
    ['200 cancelled, then direct', { code: 200, data: { on_delivery: 1 } }, ['cancel', 'confirm'], [MERGE, DIRECT], ['addOrder']],
    ['200 cancelled twice', { code: 200, data: { on_delivery: 1 } }, ['cancel', 'cancel'], [MERGE, DIRECT], []],
    ['500', { code: 500, data: { on_delivery: 1 } }, [], [], []],
    ['another code', { code: 102, data: { on_delivery: 1 } }, [], [], []],
  ])('%s', async (_case, reply, steps, dialogs, placed) => {
    const result = await decide(reply, steps)
    expect(result.dialogs).toEqual(dialogs)
    expect(result.placed).toEqual(placed)
    const [test] = result.app.platform.http.sent('testOrder')
    // The credit check is asked for the chosen delivery date, the same value the order itself
    // sends later.
    expect(test.data).toMatchObject({ send_time: result.page.state.sendDate })
  })

  it('500 says the credit is used up for 1200 ms', async () => {
    const { app } = await decide({ code: 500, data: { on_delivery: 1 } }, [])
    expect(app.platform.feedback.toasts).toContainEqual({ title: '信用金已用完，不能下单', icon: 'none', duration: 1200 })
  })

  it('a refusal without terms is toasted instead of offering to order', async () => {
    // The empty `data` has no `on_delivery`. Reading that as 0 would take the pay-at-checkout path
    // and offer to order from an empty cart.
    const { app, dialogs } = await decide({ code: 400, msg: '购物车是空的', data: '' }, [])
    expect(dialogs).toEqual([])
    expect(app.platform.feedback.texts).toContain('购物车是空的')
  })

  it('without a receiver: toast, the delivery page a second later, nothing asked', async () => {
    vi.useFakeTimers()
    // Only the contact is empty; the phone and address are filled, so one missing part is enough
    // to stop the order.
    const { app, page } = await opened((a) =>
      a.platform.http.reply('addInfo', { code: 200, data: info({ userInfo: { contact: '', phone: '1', address: 'x' } }) }),
    )
    page.confirmOrder()
    page.confirmOrder()
    // Both taps are answered, so the 500 ms hold-off of the order button does not apply while the
    // receiver is missing.
    expect(app.platform.feedback.texts).toEqual(['请先填写收货信息', '请先填写收货信息'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.platform.routes()).toContain('pages/shopcart/delivery')
    // Checked after the delay has run out, so a credit check sent together with the move to the
    // delivery page would be noticed too.
    expect(app.platform.http.sent('testOrder')).toEqual([])
  })

  it('the order button holds off a second tap for 500 ms', async () => {
    vi.useFakeTimers()
    // Code 102 opens no dialog and places nothing, which leaves the number of credit checks as the
    // one thing that varies.
    const { app, page } = await opened((a) => a.platform.http.reply('testOrder', { code: 102, data: { on_delivery: 1 } }))
    page.confirmOrder()
    page.confirmOrder()
    await vi.advanceTimersByTimeAsync(500)
    page.confirmOrder()
    await flush()
    // Three taps, two requests: the second tap falls inside the hold-off, and the third, at
    // exactly 500 ms, is accepted.
    expect(app.platform.http.sent('testOrder')).toHaveLength(2)
  })
})

describe('placing the order', () => {
  it('sends the choices: slot, remark without whitespace, coupon, sub-account', async () => {
    const { app, page } = await opened((a) => {
      a.platform.http.reply('useCouponsPrice', { code: 200, data: { couponsPrice: '20.00' } })
      a.platform.http.reply('addOrder', { code: 200, data: { orderId: 12, on_delivery: 0 } })
    })
    page.onConfirmAccount({ result: '分店', value: 5, obj: CHILD })
    page.onConfirmDelivery({ result: '06:00-08:00', value: 1, obj: { delivery_time_id: 1, delivery_time_info: '06:00-08:00' } })
    page.onConfirmCash({ result: 'x', value: 7, obj: { id: 7, txt: 'x' } })
    page.state.remark = ' 少 放\t葱\n\u3000别压坏 '
    // `order()` is called directly, which skips the credit check and its dialogs: this group is
    // about what is sent and how the answer is handled.
    page.order()
    await flush()
    const [request] = app.platform.http.sent('addOrder')
    expect(request.method).toBe('POST')
    expect(request.data).toMatchObject({
      send_time: page.state.sendDate,
      way: 2,
      delivery_time_id: 1,
      delivery_time_info: '06:00-08:00',
      remark: '少放葱别压坏',
      coupons_member_id: 7,
      select_zid: '5',
    })
    // Sorted on both sides because the order of fields does not matter; a field added to or lost
    // from the request does.
    expect(Object.keys(request.data!).sort()).toEqual(
      [
        'active',
        'appid',
        'coupons_member_id',
        'delivery_time_id',
        'delivery_time_info',
        'remark',
        'select_zid',
        'send_time',
        'sign',
        'timeStamp',
        'way',
      ].sort(),
    )
    // Only the date and the way are signed.
    const { appid, timeStamp, send_time, way } = request.data!
    // Signing the remark or coupon as well would give a different value, so a change to the signed
    // fields fails here.
    expect(request.data!.sign).toBe(sign({ appid, timeStamp, send_time, way }, TEST_SECRET))
  })

  it('"不限" sends no slot text; a credit buyer sends coupon 0', async () => {
    const { app, page } = await opened((a) => {
      a.platform.http.reply('addInfo', { code: 200, data: info({ on_delivery: 1 }) })
      a.platform.http.reply('addOrder', { code: 200, data: { orderId: 3, on_delivery: 1 } })
    })
    // The coupon is set on the state directly, past the picker, to show that credit buying sends 0
    // even when one is still chosen.
    page.state.couponsId = 7
    page.order()
    await flush()
    expect(app.platform.http.sent('addOrder')[0].data).toMatchObject({
      delivery_time_id: '',
      delivery_time_info: '',
      coupons_member_id: 0,
      select_zid: '',
      remark: '',
    })
  })

  // Pay at checkout goes straight to the payment page without a toast; credit buying toasts and
  // then switches to the order tab. A 200 without a record takes the second way, since there is no
  // order id to open a payment page with.
  it.each<[string, Reply, string[], { op: string; url: string } | null]>([
    ['104', { code: 104, msg: 'x' }, ['超出下单时间，不能下单'], null],
    [
      '200 pay at checkout',
      { code: 200, data: { orderId: 12, order_sn: 'QL12', on_delivery: 0 } },
      [],
      { op: 'navigateTo', url: '/pages/shopcart/pay?id=12' },
    ],
    [
      '200 credit buying',
      { code: 200, data: { orderId: 12, order_sn: 'QL12', on_delivery: 1 } },
      ['下单成功'],
      { op: 'switchTab', url: '/pages/tabar/order' },
    ],
    ['200 without terms', badAnswer({ code: 200, data: '' }), ['下单成功'], { op: 'switchTab', url: '/pages/tabar/order' }],
    ['500', { code: 500, msg: 'x' }, ['服务器内部错误,请稍候再试'], null],
    ['407', { code: 407, msg: 'x' }, ['超出活动限制,请删除部分商品'], null],
    ['another code', { code: 400, msg: '配送日期不正确' }, ['配送日期不正确'], null],
  ])('answer %s', async (_case, reply, toasts, navigation) => {
    // The switch to the order tab waits after its toast, so the clock is faked and moved on by
    // 1000 ms.
    vi.useFakeTimers()
    const { app, page } = await opened((a) => a.platform.http.reply('addOrder', reply))
    page.state.remark = '别压坏'
    page.order()
    await flush()
    expect(app.platform.feedback.texts).toEqual(toasts)
    await vi.advanceTimersByTimeAsync(1000)
    // The full log is compared, so a refusal must cause no navigation at all, and a success
    // exactly one.
    expect(app.platform.navigations).toEqual(navigation ? [navigation] : [])
    // A refused order keeps what the customer typed.
    if (!navigation) expect(page.state.remark).toBe('别压坏')
  })

  it.each<[string, Reply, string[], boolean]>([
    ['200', { code: 200, data: { orderId: 1, on_delivery: 1 } }, ['合拼订单成功'], true],
    ['refused', { code: 400, msg: '没有可以合并的订单' }, ['没有可以合并的订单'], false],
  ])('merging answered %s', async (_case, reply, toasts, switched) => {
    vi.useFakeTimers()
    const { app, page } = await opened((a) => a.platform.http.reply('mergeOrder', reply))
    page.mergeOrder()
    await flush()
    const [request] = app.platform.http.sent('mergeOrder')
    // A merge sends just the date and the way: slot, remark, coupon and sub-account are not part
    // of it.
    expect(Object.keys(request.data!).sort()).toEqual(['active', 'appid', 'send_time', 'sign', 'timeStamp', 'way'])
    expect(app.platform.feedback.texts).toEqual(toasts)
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.platform.navigations.some((n) => n.op === 'switchTab' && n.url === '/pages/tabar/order')).toBe(switched)
  })
})

/**
 * Ids run on from `from`: `items(11, 10)` gives 11 to 20, so a second page does not repeat ids of
 * the first.
 */
const items = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `p${from + i}`, img: '', price: '1.00', unit: '斤' }))

describe('recommendations for an empty cart', () => {
  // A `countNum` of 0 is what makes the page ask for recommendations; the other cart fields stay
  // as in a filled cart.
  const empty = (a: App) => a.platform.http.reply('addInfo', { code: 200, data: info({ countNum: 0 }) })

  it('total 10: the first page ends the list at once', async () => {
    const { app, page } = await opened((a) => {
      empty(a)
      // The 10 rows already equal the total of 10, so there is no second page to ask for and
      // `loading` goes false without another request.
      a.platform.http.reply('indexItem', { code: 200, data: { list: items(1, 10), total: 10, is_look: 1 } })
    })
    expect(app.platform.http.sent('indexItem')[0].data).toMatchObject({ page: 1, num: 10 })
    expect(page.state).toMatchObject({ loading: false, page: 1 })
    expect(page.state.itemList).toHaveLength(10)
    expect(page.state.config.is_look).toBe(1)
  })

  it('a next page with an empty list still advances; only an empty answer ends the list', async () => {
    const { app, page } = await opened((a) => {
      empty(a)
      a.platform.http.reply(
        'indexItem',
        { code: 200, data: { list: items(1, 10), total: 25 } },
        { code: 200, data: { list: items(11, 10) } },
        { code: 200, data: { list: [] } },
        { code: 200, data: '' },
      )
    })
    // 10 of 25 rows are loaded, so the footer still promises more.
    expect(page.state.loading).toBe(true)
    for (let i = 0; i < 3; i++) {
      page.onReachBottom()
      await flush()
    }
    expect(app.platform.http.sent('indexItem').map((r) => r.data!.page)).toEqual([1, 2, 3, 4])
    // Page 3 came with an empty list and still counted; page 4 came without a record, which ended
    // the list and left the number at 3.
    expect(page.state).toMatchObject({ page: 3, loading: false })
    expect(page.state.itemList).toHaveLength(20)
  })

  it('a refused next page leaves the list and the footer as they were', async () => {
    const { page } = await opened((a) => {
      empty(a)
      a.platform.http.reply('indexItem', { code: 200, data: { list: items(1, 10), total: 25 } }, { code: 500, msg: 'x' })
    })
    page.onReachBottom()
    await flush()
    // The page number stays at 1, so reaching the bottom again asks for page 2 once more and no
    // rows are skipped.
    expect(page.state).toMatchObject({ page: 1, loading: true })
    expect(page.state.itemList).toHaveLength(10)
  })

  it("a first page that fails shows its failure in the footer; the footer's retry loads it", async () => {
    const { page } = await opened((a) => {
      empty(a)
      a.platform.http.reply('indexItem', { fail: 'request:fail' }, { code: 200, data: { list: items(1, 4), total: 4 } })
    })
    // `blank` says there are no rows yet.
    expect(page.paging).toEqual({ failed: true, blank: true })
    // The grid has its own retry; `retry()` is the one that loads the cart information again.
    page.retryGrid()
    await flush()
    expect(page.paging.failed).toBe(false)
    expect(page.state.itemList).toHaveLength(4)
  })

  it('without the reload flag the list is kept; a filled cart asks for none', async () => {
    const { app } = await opened(empty)
    // Page load sets the flag; a later show without it keeps the list.
    expect(app.platform.http.sent('indexItem')).toHaveLength(1)
    const page = app.platform.navigator.stack[0].controller as ShopcartPage
    // Cleared by hand to stand for a return to the tab on which nothing asked for a reload.
    app.globalData.isReload = false
    page.onShow()
    await flush()
    expect(app.platform.http.sent('indexItem')).toHaveLength(1)
    // A second app with the default three-line cart, to show that the empty cart is the reason for
    // asking and not page show itself.
    const filled = await opened()
    expect(filled.app.platform.http.sent('indexItem')).toHaveLength(0)
  })

  it('the popup opens for a product and closes', async () => {
    const { page } = await opened(empty)
    page.openCart(items(1, 1)[0])
    expect(page.state).toMatchObject({ showCart: true, cartware: { id: 1 } })
    page.closeCart()
    expect(page.state.showCart).toBe(false)
  })
})

describe('cart information that does not come', () => {
  it.each<[string, Reply]>([
    ['fails on the way', { fail: 'request:fail timeout' }],
    ['comes without a record', { code: 500, msg: 'x', data: '' }],
  ])('on first show it %s: the page says so and loads again on retry', async (_case, reply) => {
    // The first answer fails and the second is good, so the retry has something to succeed with.
    const { app, page } = await opened((a) => a.platform.http.reply('addInfo', reply, { code: 200, data: info() }))
    // Both flags are set: the information is still owed, and the page knows the attempt is over,
    // so it can offer the retry.
    expect(page.state).toMatchObject({ infoPending: true, infoFailed: true })
    page.retry()
    await flush()
    expect(page.state).toMatchObject({ infoPending: false, infoFailed: false, cartInfo: { countNum: 3 } })
    expect(app.platform.http.sent('addInfo')).toHaveLength(2)
  })

  it('later, the cart shown stays as it was', async () => {
    // The second answer has code 200 but no record, so the code alone must not be enough to
    // replace the cart on screen.
    const { app, page } = await opened((a) =>
      a.platform.http.reply('addInfo', { code: 200, data: info() }, badAnswer({ code: 200, data: '' })),
    )
    page.onShow()
    await flush()
    expect(app.platform.http.sent('addInfo')).toHaveLength(2)
    // `infoFailed` stays false, in contrast to a failed first show: there is a cart to keep
    // showing.
    expect(page.state).toMatchObject({ infoFailed: false, cartInfo: { countNum: 3, totalPrice: '160.00' } })
  })
})

describe('page scroll', () => {
  // The two offsets fix the ends only; the exact point where the button appears is not tested.
  it.each([
    [0, false],
    [120, true],
  ])('offset %d shows the back-to-top button: %s', async (scrollTop, shown) => {
    const { page } = await opened()
    page.onPageScroll({ scrollTop })
    expect(page.state.showTop).toBe(shown)
  })
})

describe('the cart count', () => {
  it('the cart information tells the app how many lines the cart has', async () => {
    const { app } = await opened()
    // The 3 is `countNum` of the default cart answer.
    expect(app.ctx.cartCount.view.lines).toBe(3)
  })

  // An accepted order or merge empties the cart, also when payment is still to come (`on_delivery`
  // 0). A refusal leaves the lines in the cart, so the count stays at 3.
  it.each<[string, 'addOrder' | 'mergeOrder', Reply, number]>([
    ['an order placed', 'addOrder', { code: 200, data: { orderId: 12, order_sn: 'QL12', on_delivery: 1 } }, 0],
    ['an order placed to pay at checkout', 'addOrder', { code: 200, data: { orderId: 12, order_sn: 'QL12', on_delivery: 0 } }, 0],
    ['a merge', 'mergeOrder', { code: 200, data: { orderId: 1, on_delivery: 1 } }, 0],
    ['a refused order', 'addOrder', { code: 104, msg: '超出下单时间' }, 3],
    ['a refused merge', 'mergeOrder', { code: 400, msg: '没有可以合并的订单' }, 3],
  ])('%s (%s): the count follows what the cart holds afterwards', async (_case, endpoint, reply, lines) => {
    const { app, page } = await opened((a) => a.platform.http.reply(endpoint, reply))
    if (endpoint === 'addOrder') page.order()
    else page.mergeOrder()
    // The count is read without waiting for the delayed tab switch, so it has to change with the
    // answer itself.
    await flush()
    expect(app.ctx.cartCount.view.lines).toBe(lines)
  })
})
