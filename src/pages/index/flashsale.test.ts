/*
 * Checks the flash sale in two layers. The first passes single items to the pure functions that
 * decide the remaining quantity, the limit line and which control is shown. The second opens the
 * page on queued answers and follows stage changes, failed reads, cart changes, the keypad and the
 * way to the detail page. Cart cases work on the item object held in the page's list, which a
 * taken change updates in place, so they flush between steps.
 */
import { describe, expect, it } from 'vitest'
import { badAnswer, createTestApp, flush } from '../../app/testing'
import FlashsalePage, { control, limitText, remainText, soldOut, type FlashGoods, type FlashStage } from './flashsale'

/**
 * Only a status of 1 counts as running; the other stage has 0, which makes its goods show as
 * coming whatever is in the cart.
 */
const running: FlashStage = { id: 7, title: '上午场', status: 1, timeRemain: 3600, day: '今天', hour: '10:00' }
const coming: FlashStage = { id: 8, title: '下午场', status: 0, timeRemain: 0, day: '今天', hour: '14:00' }
/**
 * The defaults describe an item that can be bought: no limit, 20 in the activity and none in the
 * cart, so its control is the plus button. Cases override just the fields they are about.
 */
const goods = (over: Partial<FlashGoods> = {}): FlashGoods => ({
  item_id: 1,
  attr_id: 0,
  item_title: '草莓',
  attr_title: '',
  img: '',
  label: [],
  activity_price: '9.90',
  price: '15.00',
  unit: '盒',
  difference: '5.10',
  activity_num: 20,
  num_limit: 0,
  activity_inventory: 0,
  cart_num: 0,
  is_float: 1,
  ...over,
})
const answer = (goodsList: unknown[], activeList: unknown[] = [running, coming]) => ({
  code: 200,
  data: { is_look: 1, is_detail: 1, activeList, goodsList },
})

/**
 * The answers are queued before the page is shown because onShow reads the list at once; later
 * answers serve later stage changes or shows.
 */
async function opened(...replies: unknown[]) {
  const app = createTestApp()
  app.platform.http.reply('panicBuyList', ...(replies as never[]))
  const page = new FlashsalePage(app.ctx)
  page.onShow()
  await flush()
  return { app, page }
}

describe('flash items', () => {
  it('limit 2 reached with inventory 50: nothing remains at the activity price, the limit line shows and the stepper stays', () => {
    // With a limit, the activity quantity drives the texts but the inventory decides sold out: 2 -
    // 2 leaves 0 and 2 <= 2 brings up the limit line, while 50 <= 2 is false, so the stepper
    // stays.
    const item = goods({ num_limit: 2, activity_num: 2, cart_num: 2, activity_inventory: 50 })
    expect([remainText(item), limitText(item), soldOut(item), control(item, running)]).toEqual([
      '剩余:0个',
      '限购2已恢复原价',
      false,
      'stepper',
    ])
  })

  it('no limit and the activity quantity all in the cart: sold out', () => {
    // Without a limit the activity quantity itself decides: 5 <= 5 is sold out. The limit line
    // stays empty because it needs a limit other than 0.
    const item = goods({ num_limit: 0, activity_num: 5, cart_num: 5 })
    expect([soldOut(item), control(item, running), limitText(item), remainText(item)]).toEqual([true, 'gone', '', '剩余:0个'])
  })

  // The stage is checked before the stock, so a sold-out item of a coming stage is still coming.
  // In the last row the inventory of 3 is all in the cart, which makes it gone although the
  // activity quantity is 20.
  it.each([
    ['not in the cart', goods(), running, 'plus'],
    ['in the cart', goods({ cart_num: 3 }), running, 'stepper'],
    ['a coming stage', goods({ cart_num: 3 }), coming, 'coming'],
    ['a coming stage, sold out', goods({ activity_num: 1, cart_num: 1 }), coming, 'coming'],
    ['a limit with its stock gone', goods({ num_limit: 2, activity_inventory: 3, cart_num: 3 }), running, 'gone'],
  ])('%s: %s', (_case, item, stage, expected) => {
    expect(control(item, stage)).toBe(expected)
  })

  it('remainder counts down from the activity quantity', () => {
    expect(remainText(goods({ activity_num: 20, cart_num: 3 }))).toBe('剩余:17个')
  })
})

describe('flash sale page', () => {
  it('first show asks with an empty pbId and highlights the first tab; a tab asks its stage', async () => {
    const { app, page } = await opened(answer([goods()]), answer([goods({ item_id: 2 })]))
    expect(app.platform.http.sent('panicBuyList')[0].data).toMatchObject({ pbId: '' })
    expect(page.state).toMatchObject({ kind: 0, loading: false, pbId: '' })
    expect(page.state.activeList).toHaveLength(2)
    page.selectStage(1)
    // Read before the flush: the old goods must go as soon as the tab is tapped, not when the new
    // answer arrives.
    expect(page.state).toMatchObject({ kind: 1, pbId: 8, loading: true, list: [] })
    await flush()
    expect(app.platform.http.sent('panicBuyList')[1].data).toMatchObject({ pbId: 8 })
    expect(page.state.list.map((g) => g.item_id)).toEqual([2])
    // The chosen stage stays on the next show.
    page.onShow()
    // Only the request is checked, so its answer does not matter. It carries 8 because pbId lives
    // in the page state and onShow does not reset it.
    expect(app.platform.http.sent('panicBuyList')[2].data).toMatchObject({ pbId: 8 })
  })

  it('a coming stage shows every item as coming', async () => {
    const { page } = await opened(answer([goods(), goods({ item_id: 2, cart_num: 1 })], [coming]))
    expect(page.state.list.map((g) => control(g, page.state.activeList[page.state.kind]))).toEqual(['coming', 'coming'])
  })

  it.each([
    ['refused', { code: 500, msg: 'x' }],
    ['failed', { fail: 'timeout' }],
  ])(
    "a %s answer for a stage shows the failure in the goods' place, not an empty stage, and keeps the tabs usable",
    async (_case, reply) => {
      const { app, page } = await opened(answer([goods()]), reply, answer([goods({ item_id: 3 })]))
      page.selectStage(1)
      await flush()
      expect(page.state).toMatchObject({ list: [], kind: 1 })
      // blank is true here because choosing a stage empties the list before asking; a reload on
      // show keeps the goods, so the same failure there gives false.
      expect(page.goods.view).toMatchObject({ failed: true, blank: true })
      // A failed answer leaves the tabs of the last good one in place, which is what allows the
      // switch back to the first stage.
      expect(page.state.activeList).toHaveLength(2)
      page.selectStage(0)
      await flush()
      expect(page.state.list.map((g) => g.item_id)).toEqual([3])
      expect(app.platform.http.sent('panicBuyList')).toHaveLength(3)
    },
  )

  it('a reload on page show that fails keeps the goods shown, with the failure in the footer', async () => {
    const { page } = await opened(answer([goods(), goods({ item_id: 3 })]), { fail: 'timeout' })
    page.onShow()
    await flush()
    expect(page.state.list).toHaveLength(2)
    expect(page.goods.view).toMatchObject({ failed: true, blank: false })
  })

  it('null goods entries are skipped', async () => {
    // The null and the string are dropped when the list is read, so code working on the rows can
    // count on objects.
    const { page } = await opened(badAnswer(answer([null, goods(), 'x'])))
    expect(page.state.list).toHaveLength(1)
  })

  it('plus button, stepper plus and minus go to changeNum with the item and spec', async () => {
    const { app, page } = await opened(answer([goods({ item_id: 4, attr_id: 9 })]))
    app.platform.http.reply('changeNum', { code: 200, data: {} })
    // This is the object the page itself updates, so each step starts from the quantity the last
    // one left: 0 to 1, 1 + 1 = 2, 2 - 1 = 1. Without the flushes the next tap would still read
    // the old quantity.
    const item = page.state.list[0]
    page.plusSing(item)
    await flush()
    page.plus(item)
    await flush()
    page.minus(item)
    await flush()
    expect(app.platform.http.sent('changeNum').map((r) => [r.data!.item_id, r.data!.attr_id, r.data!.item_num])).toEqual([
      [4, 9, 1],
      [4, 9, 2],
      [4, 9, 1],
    ])
    expect(item.cart_num).toBe(1)
    // Stepping down to 1 is still a quantity change, not a removal, so it gives the same toast as
    // adding.
    expect(app.platform.feedback.texts).toEqual(['成功加入购物车', '成功加入购物车', '成功加入购物车'])
  })

  it('stepper minus at 1 deletes with item_num 0 and brings the plus button back', async () => {
    const { app, page } = await opened(answer([goods({ cart_num: 1 })]))
    app.platform.http.reply('deleteCart', { code: 200, data: {} })
    const item = page.state.list[0]
    // 1 - 1 gives 0, which is not above 0, so the removal endpoint is used instead of changeNum.
    page.minus(item)
    await flush()
    expect(app.platform.http.sent('deleteCart')[0].data).toMatchObject({ item_id: 1, attr_id: 0, item_num: 0 })
    expect(app.platform.feedback.texts).toEqual(['删除商品成功'])
    expect(control(item, running)).toBe('plus')
  })

  // The service sends the same message with each code. It is shown for 400, while 406 and 407
  // replace it with the fixed activity text.
  it.each([
    [406, '购买数量不能超过活动数量'],
    [407, '购买数量不能超过活动数量'],
    [400, '库存不足'],
  ])('a refused change (%i) toasts "%s" and keeps the quantity', async (code, text) => {
    const { app, page } = await opened(answer([goods({ cart_num: 2 })]))
    // Without the data a 407 always carries.
    app.platform.http.reply('changeNum', badAnswer({ code, msg: '库存不足' }))
    page.plus(page.state.list[0])
    await flush()
    expect(app.platform.feedback.texts).toEqual([text])
    expect(page.state.list[0].cart_num).toBe(2)
  })

  it('a change held at the activity quantity shows what the service holds', async () => {
    const { app, page } = await opened(answer([goods({ cart_num: 2 })]))
    // The page asks for 2 + 1 = 3 and the answer holds the item at 3. The quantity is taken over
    // from the answer even though the change counts as refused, and no success toast appears.
    app.platform.http.reply('changeNum', { code: 407, msg: '超出活动购买数量', data: { activity_num: 3, new_num: 3 } })
    page.plus(page.state.list[0])
    await flush()
    expect(app.platform.feedback.texts).toEqual(['购买数量不能超过活动数量'])
    expect(page.state.list[0].cart_num).toBe(3)
  })

  it('a whole-number item with a fractional quantity sends nothing from the stepper', async () => {
    const { app, page } = await opened(answer([goods({ cart_num: 1.5, is_float: 1 })]))
    // 1.5 + 1 = 2.5 and 1.5 - 1 = 0.5 are both fractions, so each tap stops before a request is
    // made and no flush is needed.
    page.plus(page.state.list[0])
    page.minus(page.state.list[0])
    expect(app.platform.feedback.texts).toEqual(['购买数量不能为小数', '购买数量不能为小数'])
    expect(app.platform.http.sent('changeNum')).toEqual([])
  })

  it('keypad confirm sends the typed quantity and closes once taken', async () => {
    const { app, page } = await opened(answer([goods(), goods({ item_id: 2 })]))
    app.platform.http.reply('changeNum', { code: 200, data: {} })
    // Opening the keypad records both the row index and the item. The confirm compares the two ids
    // of that item with the row and returns false when they differ, as they could after a reload.
    page.showKey(page.state.list[1], 1)
    expect(page.state).toMatchObject({ showKeyboard: true, goodIndex: 1 })
    expect(await page.toParent({ arrObj: page.state.arrObj, val: 6 })).toBe(true)
    expect(app.platform.http.sent('changeNum')[0].data).toMatchObject({ item_id: 2, item_num: 6 })
    expect(page.state.list[1].cart_num).toBe(6)
    expect(page.state.showKeyboard).toBe(false)
  })

  it('opens the detail page only when the config allows it', async () => {
    const { app, page } = await opened({ code: 200, data: { is_detail: 0, activeList: [running], goodsList: [goods()] } })
    page.detailPage(1)
    expect(app.platform.navigations).toEqual([])
    // A second app brings a config that allows the detail page and a tap guard that has not been
    // used; the two taps that follow must open one page.
    const other = await opened(answer([goods()]))
    other.page.detailPage(1)
    other.page.detailPage(1)
    expect(other.app.platform.navigations).toEqual([expect.objectContaining({ url: '/pages/index/shopdetail?id=1' })])
  })
})
