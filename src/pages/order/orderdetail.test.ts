/*
 * Checks what the order detail page makes of an `orderInfo` answer: its texts, hidden prices,
 * status line and payment entry. `detail` builds an answer with overrides, `shown` loads it
 * through `onLoad` and `onShow`, and the tests then call the methods that derive their result from
 * the stored state. The status line is checked by way of `drawn`, which flattens its steps to
 * text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { badAnswer, createTestApp, flush, type Reply } from '../../app/testing'
import OrderdetailPage from './orderdetail'

const line = (extra: Record<string, unknown> = {}) => ({
  id: 1,
  is_gift: 0,
  item_title: '土豆',
  attr_title: '',
  price: '3.50',
  unit: '斤',
  num: '2',
  weight: '2.1',
  ...extra,
})
/**
 * `extra` lands inside `orderInfo`, while `is_look` and `tel` sit beside it; the page keeps the
 * two levels apart as `detail` and `orderDetail`. The defaults describe a paid order, so a payment
 * test has to override `pay_status`.
 */
const detail = (extra: Record<string, unknown> = {}, isLook = 1): Reply => ({
  code: 200,
  data: {
    is_look: isLook,
    tel: '400-800-1234',
    orderInfo: {
      id: 9,
      order_status: 2,
      create_time: '2026-12-22 11:03:36',
      send_time: '2026-12-23',
      delivery_time_info: '08:00-10:00',
      order_sn: 'QL9',
      mobile: '13800000001',
      address: '幸福路1号',
      remark: '放门口',
      xd_price: '78.75',
      th_price: '0.00',
      delivery_fee: '10.00',
      yf_price: '88.75',
      total_fee: '88.75',
      is_cash_delivery: 1,
      pay_status: 1,
      order_list: [line(), line({ id: 2, is_gift: 1, item_title: '赠品葱', price: '0.00' })],
      ...extra,
    },
  },
})

async function shown(reply: Reply) {
  const app = createTestApp()
  app.ctx.storage.set('qln_token', 'tok')
  app.platform.http.reply('orderInfo', reply)
  const page = new OrderdetailPage(app.ctx)
  // Set to false first, so that finding it true later proves `onShow` raised it.
  app.globalData.aData.show = false
  page.onLoad({ orderItem: '9' })
  page.onShow()
  await flush()
  return { app, page }
}

// Runs after failing tests too, so the fake clock of the payment test cannot leak into the next
// one.
afterEach(() => vi.useRealTimers())

describe('order detail', () => {
  it('loads the order named by the query and sets the order-list keep flag', async () => {
    const { app, page } = await shown(detail())
    expect(app.platform.http.sent('orderInfo')[0].data).toMatchObject({ id: '9' })
    expect(app.globalData.aData.show).toBe(true)
    expect(page.state.detail.order_sn).toBe('QL9')
    expect([page.timeSlot(), page.remark()]).toEqual(['08:00-10:00', '放门口'])
    expect(page.amount(page.state.detail.yf_price)).toBe('¥88.75')
    expect(page.lines().map((l) => page.linePrice(l))).toEqual(['¥3.50/斤', '¥0.00/斤'])
  })

  // Empty strings fall back just as missing values do, because both methods use `||`.
  it('an order without time slot reads "不限", without remark "/"', async () => {
    const { page } = await shown(detail({ delivery_time_info: '', remark: '' }))
    expect([page.timeSlot(), page.remark()]).toEqual(['不限', '/'])
  })

  // `is_look` 0 hides prices, whereas an answer without `is_look` would show them. Both lines,
  // gift included, read the same mask.
  it('hidden prices read "¥ ***" for every amount and line price; quantities stay', async () => {
    const { page } = await shown(detail({}, 0))
    const d = page.state.detail
    expect([d.xd_price, d.th_price, d.delivery_fee, d.yf_price, d.total_fee].map((v) => page.amount(v))).toEqual(Array(5).fill('¥ ***'))
    expect(page.lines().map((l) => [page.linePrice(l), l.num, l.weight])).toEqual([
      ['¥ ***', '2', '2.1'],
      ['¥ ***', '2', '2.1'],
    ])
  })

  it('marks the gift line and leaves out malformed lines', async () => {
    const { page } = await shown(badAnswer(detail({ order_list: [line(), null, line({ id: 3, is_gift: 1 }), 'x'] })))
    expect(page.lines().map((l) => [l.id, l.is_gift])).toEqual([
      [1, 0],
      [3, 1],
    ])
  })

  it('the phone button calls the number sent with the order', async () => {
    const { app, page } = await shown(detail())
    page.phone()
    expect(app.platform.device.calls.at(-1)).toEqual({ name: 'makePhoneCall', arg: '400-800-1234' })
  })

  // The page toasts the 400 itself but stays silent on 404, where the request layer navigates
  // instead. `detail` keeps its initial empty object.
  it.each([
    [{ code: 400, msg: '订单状态不正确' } as Reply, ['订单状态不正确'], []],
    [{ code: 404, msg: '订单不存在' } as Reply, [], ['/pages/account/404']],
    [{ raw: { data: 'oops' } } as Reply, [], []],
  ])('a refused load %j leaves the sections empty', async (reply, toasts, pushed) => {
    const { app, page } = await shown(reply)
    expect(page.state.detail).toEqual({})
    expect(app.platform.feedback.texts).toEqual(toasts)
    expect(app.platform.navigations.filter((n) => n.op === 'navigateTo').map((n) => n.url)).toEqual(pushed)
  })
})

describe('the status line', () => {
  // Names without a matching time get an empty one, which the page reads as pending: three times
  // give three reached steps and two pending ones.
  const life = (...times: string[]) => ['下单', '审核', '分拣', '配送', '收货'].map((name, i) => ({ name, time: times[i] ?? '' }))
  // An empty day and clock still get their separators, hence the three spaces after a pending
  // step's name. When `steps()` is null the result is undefined.
  const drawn = (page: OrderdetailPage) => page.steps()?.map((s) => [s.name, s.date, s.clock, s.reached, s.current, s.cancelled].join(' '))

  // The current step is the last one with a time, here index 2. The hour "5" is padded to "05" and
  // the seconds are dropped.
  it('draws the steps reached with their day and time, the last one as current, the rest pending', async () => {
    const { page } = await shown(detail({ steps: life('2026-12-22 11:03:36', '2026-12-22 11:33:00', '2026-12-23 5:07:00') }))
    expect(drawn(page)).toEqual([
      '下单 12-22 11:03 true false false',
      '审核 12-22 11:33 true false false',
      '分拣 12-23 05:07 true true false',
      '配送   false false false',
      '收货   false false false',
    ])
  })

  // The cancelled mark comes from the step's name, not from `order_status`. Three steps give a
  // line of three; five is not a fixed length.
  it('a cancelled order: the steps it reached, then 取消 as current', async () => {
    const steps = [...life('2026-12-22 11:03:36', '2026-12-22 11:33:00').slice(0, 2), { name: '取消', time: '2026-12-22 12:00:00' }]
    const { page } = await shown(detail({ order_status: 4, steps }))
    expect(drawn(page)).toEqual([
      '下单 12-22 11:03 true false false',
      '审核 12-22 11:33 true false false',
      '取消 12-22 12:00 true true true',
    ])
  })

  // Nothing is loaded here, so `order_sn` is undefined and `steps()` returns the five blank steps
  // instead of null.
  it('holds its place with blank steps while the order is on its way', () => {
    const page = new OrderdetailPage(createTestApp().ctx)
    expect(drawn(page)).toEqual(Array(5).fill('   false false false'))
  })

  // Text that does not match the date pattern goes whole into the day and leaves the clock empty.
  // It still counts as reached, because it is not empty.
  it('a time in another form is shown as it came', async () => {
    const { page } = await shown(detail({ steps: life('昨天') }))
    expect(drawn(page)?.[0]).toBe('下单 昨天  true true false')
  })

  // One bad step rejects the whole line, unlike order lines, where just the bad entry goes. A list
  // may hold at most 8 steps, so 50 valid ones fail on length alone. `order_sn` is present, so the
  // result is null and not the blank line.
  it.each([
    ['missing', undefined],
    ['not a list', { name: '下单', time: '' }],
    ['empty', []],
    ['with a null step', [...life('2026-12-22 11:03:36'), null]],
    ['with a step without name', [{ name: '', time: '' }]],
    ['with a name that is not text', [{ name: 1, time: '' }]],
    ['with a time that is not text', [{ name: '下单', time: 1766372616 }]],
    ['far too long', Array(50).fill({ name: '下单', time: '' })],
  ])('steps %s hide the line; the rest of the page is drawn', async (_case, steps) => {
    const { page } = await shown(badAnswer(detail({ steps })))
    expect(page.steps()).toBeNull()
    expect(page.state.detail.order_sn).toBe('QL9')
  })
})

describe('an order left unpaid at checkout', () => {
  // Every refused row differs from an offered one in a single value: `pay_status` 1 instead of 0,
  // `order_status` 4 instead of 3, or `is_cash_delivery` 0 instead of 1.
  it.each([
    [1, 0, 0, true],
    [1, 0, 2, true],
    [1, 0, 3, true],
    [1, 1, 0, false],
    [1, 0, 4, false],
    [0, 0, 3, false],
  ])('is_cash_delivery %d, pay_status %d, order_status %d: "去支付" offered %j', async (cash, pay, status, offered) => {
    const { page } = await shown(detail({ is_cash_delivery: cash, pay_status: pay, order_status: status }))
    expect(page.canPay()).toBe(offered)
  })

  it('"去支付" opens the checkout payment page of the order, once per hold-off', async () => {
    vi.useFakeTimers()
    const { app, page } = await shown(detail({ id: 9, is_cash_delivery: 1, pay_status: 0, order_status: 0 }))
    page.checkout()
    // The second tap falls within the hold-off begun by the first. Advancing the clock afterwards
    // gives delayed work a chance to run before navigations are counted.
    page.checkout()
    vi.advanceTimersByTime(1000)
    expect(app.platform.navigations.filter((n) => n.op === 'navigateTo').map((n) => n.url)).toEqual(['/pages/shopcart/pay?id=9'])
  })

  // The default order has `pay_status` 1, so `checkout()` stops at `canPay()` and never reaches
  // the tap guard.
  it('a paid order opens nothing', async () => {
    const { app, page } = await shown(detail())
    page.checkout()
    expect(app.platform.navigations).toEqual([])
  })
})
