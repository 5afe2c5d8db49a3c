/*
 * Runs the cart list page against a simulated platform and checks four things from outside: the
 * requests it sends, its state, its toasts and the route stack. Tests that open the page do so
 * through `openList`, which answers `openCart` and hands back the page with its app. A test then
 * sets replies for the next endpoints, calls a page method, flushes so the answer reaches the
 * page's callback, and asserts. Replies must be set before the action, unless the test wants the
 * request to stay in `http.pending` and resolves it by hand. Timers are fake, so the delayed trip
 * to the home tab happens when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { badAnswer, createTestApp, flush, type Reply } from '../../app/testing'
import ShoplistPage, { linePrice, reachedTier } from './shoplist'
import type { CartLine } from '../../api/checkout'

// The page waits 200 ms before it goes home after the cart empties; with a fake clock a test can
// stand at 199 ms and no real time passes.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * An `attr` that is an array means no specification: `specOf` gives undefined, so price, unit and
 * activity fields are read from the line itself and requests carry `attr_id` 0. `is_float` 0 is
 * the value that allows fractional quantities.
 */
const plainLine = (over: Partial<CartLine> = {}): CartLine => ({
  id: 11,
  title: '土豆',
  describe: '',
  img: '',
  label: [],
  price: '2.50',
  unit: '斤',
  market_price: 0,
  is_float: 0,
  is_activity: 0,
  activity_price: '',
  activity_num: 0,
  area_price: '',
  attr: [],
  cart_id: 101,
  cart_num: 2,
  remark: null,
  ...over,
})

/**
 * With `attr` an object, the page reads price, unit, activity and `is_float` from it, not from the
 * line. The outer price stays 2.50 and the outer unit 斤, so reading the wrong record shows up in
 * an assertion. `is_float` 1 here means whole numbers only.
 */
const specLine = (over: Partial<CartLine> = {}): CartLine =>
  plainLine({
    id: 12,
    title: '西红柿',
    cart_id: 102,
    cart_num: 3,
    attr: {
      id: 7,
      item_id: 12,
      attr_title: '大果',
      attr_price: '4.00',
      unit: '箱',
      market_price: 0,
      is_activity: 1,
      activity_num: 5,
      activity_price: '3.00',
      is_float: 1,
    },
    ...over,
  })

/**
 * `shop` is unknown so that a test can pass malformed groups. `extra` is spread last and wins over
 * the defaults; with the default `activity_type` 0, loading the list sends no `getCountNum`.
 */
function cart(shop: unknown, extra: Record<string, unknown> = {}): Reply {
  return { code: 200, data: { is_look: 1, item_default: '/d.png', shop, countNum: 2, activity_type: 0, activity_rule: [], ...extra } }
}

/**
 * By default one group holds the plain line at index 0 and the specification line at index 1,
 * which the tests below rely on. A function instead of a fixed reply is asked on each load, so a
 * reload can answer differently.
 */
async function openList(openCart: Reply = cart([{ p_name: '蔬菜', count: 2, list: [plainLine(), specLine()] }])) {
  const app = createTestApp({ 'pages/shopcart/shoplist': (ctx) => new ShoplistPage(ctx) })
  app.ctx.storage.set('qln_token', 'tok')
  app.platform.http.reply('openCart', openCart)
  // The cart tab is opened first so that the list lies on top of it, which gives the two-entry
  // stack seen in the route assertions.
  await app.platform.nav.switchTab('/pages/tabar/shopcart')
  await app.platform.nav.navigateTo('/pages/shopcart/shoplist')
  // Lets the `openCart` answer land, since callers read `state.shop` straight away.
  await flush()
  return { ...app, page: app.platform.navigator.top!.controller as ShoplistPage }
}

/** The fields a request names besides the signing ones. */
const fieldsOf = (r: { data?: Record<string, unknown> }) =>
  Object.fromEntries(Object.entries(r.data!).filter(([k]) => !['sign', 'appid', 'timeStamp', 'active'].includes(k)))

describe('loading the cart', () => {
  // `cleanGroups` filters on both levels: null and 'x' go from the groups, and null goes from the
  // group's own list.
  it('shows the groups, leaving out entries that are not groups or lines', async () => {
    const { page } = await openList(badAnswer(cart([null, { p_name: '蔬菜', count: 1, list: [null, plainLine()] }, 'x'])))
    expect(page.state.shop).toHaveLength(1)
    expect(page.state.shop[0].list.map((l) => l.cart_id)).toEqual([101])
    expect(page.state.config.is_look).toBe(1)
  })

  // Unlike a refused quantity change, a refused load shows no toast: `openCart` returns on a code
  // other than 200 before it touches the state.
  it.each([
    ['refused', { code: 500, msg: '坏了' }],
    ['failed', { fail: 'timeout' }],
  ])('a %s load keeps the page empty and silent', async (_what, reply) => {
    const { page, platform } = await openList(reply as Reply)
    expect(page.state.shop).toEqual([])
    expect(platform.feedback.texts).toEqual([])
  })
})

describe('quantity roads', () => {
  // The quantity is 3 + 1 = 4, and on 200 the page writes the amount it sent, not `new_num`. Both
  // ids come from the specification record: `item_id` 12 and `attr_id` 7.
  it('plus sends changeNum with the specification ids and sets the quantity on 200', async () => {
    const { page, platform } = await openList()
    platform.http.reply('changeNum', { code: 200, data: { new_num: 4 } })
    platform.http.reply('getCountNum', { code: 200, data: { fullPrice: 0, rule: [] } })
    const line = page.state.shop[0].list[1]
    page.plus(line, 0, 1)
    await flush()
    expect(fieldsOf(platform.http.sent('changeNum')[0])).toEqual({ item_id: 12, attr_id: 7, item_num: 4 })
    expect(line.cart_num).toBe(4)
    expect(platform.feedback.texts).toEqual(['操作成功'])
    // A new quantity can change which gift tier is reached, so a successful change asks for the
    // total again, even here where no gift activity is running.
    expect(platform.http.sent('getCountNum')).toHaveLength(1)
  })

  // 1 − 1 = 0 sends `addCart` down the delete path without a dialog; only the delete icon asks
  // first. The emptied group stays in `state.shop` with count 0.
  it('minus on quantity 1 deletes at once with item_num 0, and the emptied group loses its header count', async () => {
    const { page, platform } = await openList(
      cart([
        { p_name: '蔬菜', count: 1, list: [plainLine({ cart_num: 1 })] },
        { p_name: '水果', count: 1, list: [specLine()] },
      ]),
    )
    platform.http.reply('deleteCart', { code: 200, data: { countNum: 1 } })
    platform.http.reply('getCountNum', { code: 200, data: { fullPrice: 0, rule: [] } })
    page.minus(page.state.shop[0].list[0], 0, 0)
    await flush()
    expect(platform.feedback.modals).toHaveLength(0)
    expect(fieldsOf(platform.http.sent('deleteCart')[0])).toEqual({ item_id: 11, attr_id: 0, item_num: 0 })
    expect(platform.feedback.texts).toEqual(['删除成功'])
    expect(page.state.shop[0]).toMatchObject({ count: 0, list: [] })
    // Well past the 200 ms delay: with `countNum` 1 in the answer no trip home may have been
    // scheduled.
    vi.advanceTimersByTime(500)
    await flush()
    expect(platform.routes()).toEqual(['pages/tabar/shopcart', 'pages/shopcart/shoplist'])
  })

  // The decision to leave rests on `countNum` 0 in the answer, not on the groups left in the
  // state.
  it('deleting the last line leaves for the home tab 200 ms later', async () => {
    const { page, platform } = await openList(cart([{ p_name: '蔬菜', count: 1, list: [plainLine({ cart_num: 1 })] }]))
    platform.http.reply('deleteCart', { code: 200, data: { countNum: 0 } })
    page.minus(page.state.shop[0].list[0], 0, 0)
    await flush()
    // Stopping at 199 ms and then adding 1 pins the delay exactly; a shorter or longer one fails
    // one of the two route checks.
    vi.advanceTimersByTime(199)
    await flush()
    expect(platform.routes()).toContain('pages/shopcart/shoplist')
    vi.advanceTimersByTime(1)
    await platform.navigator.settled()
    expect(platform.routes()).toEqual(['pages/tabar/index'])
  })

  // Each row starts at quantity 3 and asks for 9. Codes 406 and 407 are handled alike, and the
  // line takes `new_num` from the answer: 5, 3 or 4, not the 9 that was typed.
  it.each([
    ['held at the activity quantity', 407, { activity_num: 5, new_num: 5, countNum: 2 }, 5],
    ['kept as it was', 407, { activity_num: 5, new_num: 3, countNum: 2 }, 3],
    ['held at a smaller stock left', 406, { activity_num: 4, new_num: 4, countNum: 2 }, 4],
  ])(
    'past the activity quantity the line shows what the service holds: %s (code %i); the keypad closes',
    async (_case, code, data, shown) => {
      const { page, platform } = await openList()
      platform.http.reply('changeNum', { code, msg: '超出活动购买数量', data })
      platform.http.reply('getCountNum', { code: 200, data: { fullPrice: 0, rule: [] } })
      const line = page.state.shop[0].list[1]
      // `showKey` stores the line and its indexes, and `toParent` reads them back; without this
      // call it would resolve false and send nothing.
      page.showKey(line, 0, 1)
      const closes = await page.toParent({ arrObj: {}, val: 9 })
      expect(closes).toBe(true)
      expect(line.cart_num).toBe(shown)
      // The new limit is written to the specification, because `linePrice` compares the quantity
      // with the limit of that record when there is one.
      expect((line.attr as { activity_num: number }).activity_num).toBe(data.activity_num)
      expect(page.state.showKeyboard).toBe(false)
      expect(platform.feedback.texts).toEqual(['超出活动数量，将恢复原价'])
      expect(platform.http.sent('getCountNum')).toHaveLength(1)
    },
  )

  // Without data there is no `new_num`, so `showHeld` cannot tell the real quantity and calls
  // `openCart` again. The counter makes the first load answer 3 and the second 4, so the final 4
  // can only come from the reload.
  it('a refusal past the activity quantity that does not say what the line holds reloads the list', async () => {
    let loads = 0
    const { page, platform } = await openList(() =>
      cart([{ p_name: '蔬菜', count: 2, list: [plainLine(), specLine({ cart_num: loads++ === 0 ? 3 : 4 })] }]),
    )
    // Without the data a 407 always carries.
    platform.http.reply('changeNum', badAnswer({ code: 407, msg: '超出' }))
    page.showKey(page.state.shop[0].list[1], 0, 1)
    expect(await page.toParent({ arrObj: {}, val: 9 })).toBe(true)
    await flush()
    expect(platform.http.sent('openCart')).toHaveLength(2)
    // Read again from the state, because the reload replaced the groups and a line object taken
    // earlier is no longer in the list.
    expect(page.state.shop[0].list[1].cart_num).toBe(4)
  })

  // A `new_num` of 0 drops the line and lowers the group count from 2 to 1. `countNum` 1 keeps the
  // page open.
  it('a line the service no longer holds after the refusal leaves the list', async () => {
    const { page, platform } = await openList()
    platform.http.reply('changeNum', { code: 407, msg: '超出', data: { activity_num: 0, new_num: 0, countNum: 1 } })
    platform.http.reply('getCountNum', { code: 200, data: { fullPrice: 0, rule: [] } })
    await page.addCart(page.state.shop[0].list[1], 0, 1, 9)
    expect(page.state.shop[0]).toMatchObject({ count: 1 })
    expect(page.state.shop[0].list.map((l) => l.cart_id)).toEqual([101])
  })

  // Codes other than 200, 406 and 407 leave the line alone and resolve false, which tells the
  // keypad not to let the entry go.
  it('another refusal toasts msg, keeps the quantity and keeps the keypad open with what was typed', async () => {
    const { page, platform } = await openList()
    platform.http.reply('changeNum', { code: 400, msg: '库存不足' })
    const line = page.state.shop[0].list[0]
    page.showKey(line, 0, 0)
    expect(await page.toParent({ arrObj: {}, val: 30 })).toBe(false)
    expect(line.cart_num).toBe(2)
    expect(page.state.showKeyboard).toBe(true)
    expect(platform.feedback.texts).toEqual(['库存不足'])
  })

  // The fraction check reads `is_float` from the specification when there is one, so the same 2.5
  // is refused at index 1 and sent at index 0.
  it.each([
    ['a whole-number spec line refuses 2.5', 1, false],
    ['a line allowing fractions sends 2.5', 0, true],
  ])('%s', async (_name, index, sent) => {
    const { page, platform } = await openList()
    // The reply is set for both rows, so a count of 0 means the page itself held the request back.
    platform.http.reply('changeNum', { code: 200 })
    await page.addCart(page.state.shop[0].list[index], 0, index, 2.5)
    expect(platform.http.sent('changeNum')).toHaveLength(sent ? 1 : 0)
    if (!sent) expect(platform.feedback.texts).toEqual(['购买数量不能为小数'])
  })

  // 0.5 − 1 = −0.5 counts as a delete and sends 0. 1.1 − 1 gives 0.10000000000000009 in floating
  // point, which `roundQuantity` brings back to 0.1 before it is sent.
  it('a step below a fraction deletes instead of sending a negative quantity, and steps keep thousandths', async () => {
    const { page, platform } = await openList(
      cart([{ p_name: '蔬菜', count: 2, list: [plainLine({ cart_num: 0.5 }), plainLine({ id: 13, cart_id: 103, cart_num: 1.1 })] }]),
    )
    platform.http.reply('deleteCart', { code: 200, data: { countNum: 1 } })
    platform.http.reply('changeNum', { code: 200 })
    page.minus(page.state.shop[0].list[0], 0, 0)
    await flush()
    expect(fieldsOf(platform.http.sent('deleteCart')[0])).toMatchObject({ item_num: 0 })
    // Index 0 is now the line with id 13, since the first line was removed.
    page.minus(page.state.shop[0].list[0], 0, 0)
    await flush()
    expect(fieldsOf(platform.http.sent('changeNum')[0])).toMatchObject({ item_id: 13, item_num: 0.1 })
  })

  // No replies are set, so both requests stay pending and the test picks the order of the answers.
  // The page must write through the line object it was given: once the delete lands, index 1 no
  // longer exists.
  it('an answer updates the line it was sent for even when an earlier line went away meanwhile', async () => {
    const { page, platform } = await openList(cart([{ p_name: '蔬菜', count: 2, list: [plainLine({ cart_num: 1 }), specLine()] }]))
    const [first, second] = page.state.shop[0].list
    page.minus(first, 0, 0)
    page.plus(second, 0, 1)
    await flush()
    const answer = (endpoint: string, reply: Reply) => platform.http.pending.find((p) => p.request.endpoint === endpoint)!.resolve(reply)
    answer('deleteCart', { code: 200, data: { countNum: 1 } })
    await flush()
    answer('changeNum', { code: 200 })
    await flush()
    expect(page.state.shop[0].list).toHaveLength(1)
    expect(page.state.shop[0].list[0]).toMatchObject({ cart_id: 102, cart_num: 4 })
  })
})

describe('remarks', () => {
  // The indexes matter because `determine` does nothing while either is an empty string; 0 is a
  // valid position and must not be taken for unset.
  it('opens with the line remark, a null one as empty text', async () => {
    const { page } = await openList()
    page.getFocus(page.state.shop[0].list[0], 0, 0)
    expect(page.state).toMatchObject({ showRemark: true, remark: '', firstIndex: 0, secondIndex: 0 })
  })

  // Only the request is stripped of whitespace; the line keeps the typed text, so the two differ
  // until the next load.
  it('sends the remark without whitespace and shows it as typed', async () => {
    const { page, platform } = await openList()
    platform.http.reply('itemRemark', { code: 200 })
    const line = page.state.shop[0].list[1]
    page.getFocus(line, 0, 1)
    page.state.remark = ' 切 成\t块 \n'
    page.determine()
    await flush()
    expect(fieldsOf(platform.http.sent('itemRemark')[0])).toEqual({ item_id: 12, attr_id: 7, remark: '切成块' })
    expect(line.remark).toBe(' 切 成\t块 \n')
    expect(page.state.showRemark).toBe(false)
    expect(platform.feedback.texts).toEqual(['修改备注成功'])
  })

  it('a refusal toasts msg and keeps the dialog open with the text', async () => {
    const { page, platform } = await openList()
    platform.http.reply('itemRemark', { code: 400, msg: '备注最多 100 字' })
    page.getFocus(page.state.shop[0].list[0], 0, 0)
    page.state.remark = '很长'
    page.determine()
    await flush()
    expect(page.state).toMatchObject({ showRemark: true, remark: '很长' })
    expect(page.state.shop[0].list[0].remark).toBeNull()
    expect(platform.feedback.texts).toEqual(['备注最多 100 字'])
  })
})

describe('delete and clear', () => {
  // The two replies are used in turn, the first delete succeeding and the second being refused.
  // The icon sends no `item_num`, whereas stepping down to nothing sends 0.
  it('the delete icon asks, sends no quantity, removes the line; a refusal stays silent', async () => {
    const { page, platform } = await openList()
    platform.feedback.autoAnswer = 'confirm'
    platform.http.reply('deleteCart', { code: 200, data: { countNum: 1 } }, { code: 400, msg: '不在购物车' })
    await page.deleteSign(page.state.shop[0].list[0], 0, 0)
    expect(platform.feedback.modals[0].options.content).toBe('确定将该物品删除吗？')
    expect(fieldsOf(platform.http.sent('deleteCart')[0])).toEqual({ item_id: 11, attr_id: 0 })
    expect(page.state.shop[0]).toMatchObject({ count: 1 })
    expect(page.state.shop[0].list.map((l) => l.cart_id)).toEqual([102])
    // The icon's path does not ask for the total again, unlike a delete through `addCart`.
    expect(platform.http.sent('getCountNum')).toHaveLength(0)
    await page.deleteSign(page.state.shop[0].list[0], 0, 0)
    // Still a single toast after the second call, which shows that the refusal's message was not
    // displayed.
    expect(platform.feedback.texts).toEqual(['成功删除该商品'])
    expect(page.state.shop[0].list).toHaveLength(1)
  })

  it('cancelling either dialog sends nothing', async () => {
    const { page, platform } = await openList()
    platform.feedback.autoAnswer = 'cancel'
    await page.deleteSign(page.state.shop[0].list[0], 0, 0)
    await page.rightClick()
    expect(platform.http.sent('deleteCart')).toHaveLength(0)
    expect(platform.http.sent('deleteByUserIds')).toHaveLength(0)
  })

  // `keys` is added after `signed()` has built its fields, so the signature does not cover it. The
  // ids are `cart_id` values, group by group.
  it('clearing sends every cart id in display order, unsigned, and leaves for home', async () => {
    const { page, platform } = await openList(
      cart([
        { p_name: '蔬菜', count: 1, list: [plainLine()] },
        { p_name: '水果', count: 1, list: [specLine()] },
      ]),
    )
    platform.feedback.autoAnswer = 'confirm'
    platform.http.reply('deleteByUserIds', { code: 200, data: { countNum: 0 } })
    await page.rightClick()
    const sent = platform.http.sent('deleteByUserIds')[0].data!
    expect(sent.keys).toEqual([101, 102])
    expect(platform.feedback.texts).toEqual(['成功清空购物车'])
    // After a clear the trip home is scheduled on code 200 alone, without looking at `countNum`.
    vi.advanceTimersByTime(200)
    await platform.navigator.settled()
    expect(platform.routes()).toEqual(['pages/tabar/index'])
  })

  it('a refused clear toasts msg and stays', async () => {
    const { page, platform } = await openList()
    platform.feedback.autoAnswer = 'confirm'
    platform.http.reply('deleteByUserIds', { code: 400, msg: '购物车商品不存在' })
    await page.rightClick()
    vi.advanceTimersByTime(500)
    await flush()
    expect(platform.feedback.texts).toEqual(['购物车商品不存在'])
    expect(platform.routes()).toContain('pages/shopcart/shoplist')
  })
})

describe('gift tiers', () => {
  const TIERS = [
    { price: 100, item: [{ title: '葱', img: '', num: 1 }] },
    { price: 200, item: [{ title: '姜', img: '', num: 2 }] },
  ]

  // A tier's price is inclusive, hence 99.99 gives −1 and 100 gives 0. The walk starts at the last
  // tier: for 150, 200 is too high and 100 fits, so the index is 0. This relies on tiers sorted by
  // rising price.
  it.each([
    [99.99, -1],
    [100, 0],
    [150, 0],
    [200, 1],
    [250, 1],
  ])('fullPrice %d reaches tier %i', (fullPrice, tier) => {
    expect(reachedTier(TIERS, fullPrice)).toBe(tier)
  })

  // Only `activity_type` 2 loads tiers. The second answer still carries them but has type 1, so
  // the type alone must clear both the list and the reached tier.
  it('a gift activity loads the tiers and asks for the reached one; another activity shows none', async () => {
    // Kept in a variable that the reply function reads on each load, so reassigning it below
    // changes what the next `openCart` gets.
    let answer = badAnswer(
      cart([{ p_name: '蔬菜', count: 1, list: [plainLine()] }], { activity_type: 2, activity_rule: [TIERS[0], null, TIERS[1]] }),
    )
    const { page, platform } = await openList(() => answer)
    expect(page.state.giftInfo.map((t) => t.price)).toEqual([100, 200])
    // The reached tier is worked out from the `rule` in this answer, not from `giftInfo`; 150 lies
    // between 100 and 200 and gives 0.
    platform.http.pending.find((p) => p.request.endpoint === 'getCountNum')!.resolve({ code: 200, data: { fullPrice: 150, rule: TIERS } })
    await flush()
    expect(page.state.ruleKind).toBe(0)
    answer = cart([], { activity_type: 1, activity_rule: TIERS })
    page.openCart()
    await flush()
    expect(page.state).toMatchObject({ giftInfo: [], ruleKind: -1 })
  })
})

describe('line price', () => {
  const config = { is_look: 1 }
  // The order of the checks decides: hidden prices win over everything, then the activity price,
  // then the market price. The limit is inclusive: with `activity_num` 5, quantity 5 costs 3.00
  // and 6 costs 4.00 for the whole line.
  it.each([
    ['hidden prices', specLine(), { is_look: 0 }, { text: '¥***' }],
    ['spec within the activity quantity', specLine({ cart_num: 5 }), config, { text: '¥3.00/箱', chosen: '已选(大果)' }],
    ['spec past the activity quantity', specLine({ cart_num: 6 }), config, { text: '¥4.00/箱', chosen: '已选(大果)' }],
    ['market price', plainLine({ market_price: 1 }), config, { text: '时价' }],
    ['plain line', plainLine(), config, { text: '¥2.50/斤' }],
    ['plain line on activity', plainLine({ is_activity: 1, activity_num: 3, activity_price: '2.00' }), config, { text: '¥2.00/斤' }],
  ])('%s', (_name, line, cfg, label) => {
    expect(linePrice(line, cfg)).toEqual(label)
  })
})

describe('the cart count', () => {
  // Each row begins with the 2 learned from `openCart`; the other rows expect a different number,
  // so a count that was not updated fails.
  it.each<[string, (page: ShoplistPage, platform: ReturnType<typeof createTestApp>['platform']) => unknown, number]>([
    ['the list', async () => {}, 2],
    [
      'a quantity change',
      (page, platform) => {
        platform.http.reply('changeNum', { code: 200, data: { new_num: 3, countNum: 2 } })
        // This answer arrives after the `changeNum` one, so its 6 replaces the 2 learned there.
        platform.http.reply('getCountNum', { code: 200, data: { fullPrice: 0, countNum: 6, rule: [] } })
        return page.plus(page.state.shop[0].list[0], 0, 0)
      },
      6,
    ],
    [
      'a change held at the activity quantity',
      (page, platform) => {
        platform.http.reply('changeNum', { code: 407, msg: '超出活动购买数量', data: { activity_num: 5, new_num: 5, countNum: 5 } })
        // A refused `getCountNum` teaches the page nothing, so the 5 has to come from the 407
        // answer itself.
        platform.http.reply('getCountNum', { code: 500 })
        return page.plus(page.state.shop[0].list[1], 0, 1)
      },
      5,
    ],
    [
      'a step to nothing',
      (page, platform) => {
        platform.http.reply('deleteCart', { code: 200, data: { new_num: 0, countNum: 1 } })
        platform.http.reply('getCountNum', { code: 500 })
        return page.addCart(page.state.shop[0].list[0], 0, 0, 0)
      },
      1,
    ],
    [
      'the delete icon',
      (page, platform) => {
        platform.feedback.autoAnswer = 'confirm'
        platform.http.reply('deleteCart', { code: 200, data: { countNum: 1 } })
        return page.deleteSign(page.state.shop[0].list[0], 0, 0)
      },
      1,
    ],
    [
      '"清空"',
      (page, platform) => {
        platform.feedback.autoAnswer = 'confirm'
        platform.http.reply('deleteByUserIds', { code: 200, data: { countNum: 0 } })
        return page.rightClick()
      },
      0,
    ],
  ])('%s tells the app how many lines the cart has', async (_what, act, lines) => {
    const { page, platform, ctx } = await openList()
    await act(page, platform)
    // `plus` returns nothing to wait for, so awaiting the action is not enough; the flush lets its
    // answers arrive.
    await flush()
    expect(ctx.cartCount.view.lines).toBe(lines)
  })
})

describe('an empty cart list', () => {
  // `empty` looks at the groups and not at `countNum`, which is 2 in both replies. A group without
  // lines counts as empty just as a missing group does.
  it.each([
    ['answered without groups', cart([])],
    ['answered with groups that hold no line', cart([{ p_name: '蔬菜', count: 0, list: [] }])],
  ])('%s: says so and offers "去逛逛" to the home tab', async (_case, reply) => {
    const { page, platform } = await openList(reply)
    expect(page.empty).toBe(true)
    page.goShopping()
    await flush()
    expect(platform.routes()).toEqual(['pages/tabar/index'])
  })

  // The first page is built directly and `onShow` called by hand, so that it can be inspected
  // before any request goes out. `empty` needs `loaded`, which a refusal leaves false; otherwise a
  // failed load would look like an empty cart.
  it('is not shown before the answer, nor after a refusal, and shows once the last line is deleted', async () => {
    const app = createTestApp()
    app.platform.http.reply('openCart', { code: 500, msg: 'x' })
    const waiting = new ShoplistPage(app.ctx)
    expect(waiting.empty).toBe(false)
    waiting.onShow()
    await flush()
    expect(waiting.empty).toBe(false)

    const { page, platform } = await openList(cart([{ p_name: '蔬菜', count: 1, list: [plainLine()] }]))
    expect(page.empty).toBe(false)
    platform.feedback.autoAnswer = 'confirm'
    platform.http.reply('deleteCart', { code: 200, data: { countNum: 0 } })
    await page.deleteSign(page.state.shop[0].list[0], 0, 0)
    // True at once, while the 200 ms trip home is still waiting on the fake clock.
    expect(page.empty).toBe(true)
  })
})
