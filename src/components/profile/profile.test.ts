/*
 * Tests the product row's cart quantity and the detail link and price it shares with the product
 * card. A quantity change travels from the row through a faked service answer and back into the
 * host's own list entry, which the tests read to see what would be shown. Answers arrive
 * asynchronously, so each test flushes before reading them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { badAnswer, createTestApp, flush } from '../../app/testing'
import type { DisplayConfig, Product } from '../../catalogue/types'
import { ProfileLogic } from './profile'
import { RecomendLogic } from '../myRecomend/recomend'

afterEach(() => vi.useRealTimers())

/**
 * Builds a signed-in row over a one-entry list; a test overrides only the fields it needs. The
 * default is_float 1 makes the product whole-only.
 */
function row(ware: Partial<Product>, config: DisplayConfig = { is_look: 1, is_detail: 1 }) {
  const app = createTestApp()
  app.ctx.storage.set('qln_token', 't')
  const list = reactive([
    { id: 8, title: '胡萝卜', img: '', price: '2.80', unit: '斤', attr: [], cart_num: 0, is_float: 1, ...ware } as Product,
  ])
  // The getter hands out the live list entry, so a quantity written by the logic shows up in list.
  const logic = new ProfileLogic(app.ctx, { ware: () => list[0], config: () => config, showCart: () => {}, showKey: () => {} })
  return { app, list, logic }
}

describe('myProfile quantity', () => {
  it('at quantity 1, minus deletes the line and the host list shows the plus button again', async () => {
    const { app, list, logic } = row({ cart_num: 1 })
    app.platform.http.reply('deleteCart', { code: 200, data: { new_num: 0 } })
    expect(logic.control).toBe('stepper')
    logic.minus(0)
    await flush()
    // A quantity of 0 selects deleteCart instead of changeNum, and it goes out as item_num 0.
    expect(app.platform.http.sent('deleteCart')[0].data).toMatchObject({ item_id: 8, attr_id: 0, item_num: 0 })
    expect(app.platform.feedback.texts).toEqual(['成功删除商品'])
    expect(list[0].cart_num).toBe(0)
    expect(logic.control).toBe('plus')
  })

  // The argument is the quantity to end at, not a step: minus(2) sends 2. plusCart takes none and
  // sends 1, even though this row holds 2.
  it.each([
    ['plusCart', undefined, 1],
    ['plus', 3, 3],
    ['minus', 2, 2],
  ] as const)('%s(%j) sends changeNum and sets the entry to %d', async (op, q, expected) => {
    const { app, list, logic } = row({ cart_num: 2 })
    app.platform.http.reply('changeNum', { code: 200, data: { new_num: expected } })
    if (op === 'plusCart') logic.plusCart()
    else logic[op](q!)
    await flush()
    expect(app.platform.http.sent('changeNum')[0].data).toMatchObject({ item_num: expected })
    expect(list[0].cart_num).toBe(expected)
  })

  // From 1.5, one step up is 2.5 and one step down is 0.5. Both are refused before a request is
  // made, hence the empty request list.
  it('a whole-only product holding a fraction refuses plus and minus without sending', () => {
    const { app, logic } = row({ cart_num: 1.5 })
    logic.plus(2.5)
    logic.minus(0.5)
    expect(app.platform.feedback.texts).toEqual(['购买数量不能为小数', '购买数量不能为小数'])
    expect(app.platform.http.requests).toEqual([])
  })

  // Codes 406 and 407 show a fixed text, whereas 400 shows the service's own message. None of
  // these answers reports a held quantity, so the row stays at 2.
  it.each([
    [406, '购买数量不能超过活动数量'],
    [407, '购买数量不能超过活动数量'],
    [400, '库存不足'],
  ])('code %d toasts %s and leaves cart_num', async (code, toast) => {
    const { app, list, logic } = row({ cart_num: 2 })
    // Without the data a 407 always carries.
    app.platform.http.reply('changeNum', badAnswer({ code, msg: '库存不足' }))
    logic.plus(3)
    await flush()
    expect(app.platform.feedback.texts).toEqual([toast])
    expect(list[0].cart_num).toBe(2)
  })

  // A usable new_num replaces the shown quantity even though the change was refused: the text "5"
  // becomes the number 5. With -1 or "x" the row keeps its 2.
  it.each([
    [406, 5, 5],
    [407, '5', 5],
    [407, -1, 2],
    [407, 'x', 2],
  ])('code %d reporting new_num %j shows %d: what the service holds', async (code, held, shown) => {
    const { app, list, logic } = row({ cart_num: 2 })
    // Also what the service never holds: a negative or textual quantity.
    app.platform.http.reply('changeNum', badAnswer({ code, msg: '超出活动购买数量', data: { activity_num: 5, new_num: held } }))
    logic.plus(9)
    await flush()
    expect(app.platform.feedback.texts).toEqual(['购买数量不能超过活动数量'])
    expect(list[0].cart_num).toBe(shown)
  })

  it('a product with specifications shows the add-to-cart button', () => {
    const { logic } = row({ attr: [{ id: 1, item_id: 8, attr_title: 'a', attr_price: '1', unit: '斤' }] })
    expect(logic.control).toBe('addcart')
  })
})

describe('opening the detail page from a card or row', () => {
  it.each([
    [1, ['/pages/index/shopdetail?id=8']],
    [0, []],
  ])('is_detail %d: two quick taps open %j', async (isDetail, urls) => {
    // The tap guard depends on time. Fake timers hold both quick taps in the same moment, and
    // advancing 1000 ms then lets the third tap through.
    vi.useFakeTimers()
    const { app, logic } = row({}, { is_look: 1, is_detail: isDetail })
    logic.detail()
    logic.detail()
    expect(app.platform.navigations.map((n) => n.url)).toEqual(urls)
    vi.advanceTimersByTime(1000)
    logic.detail()
    // One address opened twice gives 2 navigations; with is_detail 0 there are none, and 0 times 2
    // is still 0.
    expect(app.platform.navigations).toHaveLength(urls.length * 2)
  })

  it('a card follows the session record: a sign-in or sign-out after its creation counts', async () => {
    const app = createTestApp()
    const ware = { id: 1, title: 'x', img: '', price: '1.00', unit: '斤', attr: [] } as Product
    // The card is created signed out and kept throughout. Its token is a getter on the session, so
    // the price follows each change: with is_look 0 it is masked while signed in and readable
    // otherwise.
    const card = new RecomendLogic(app.ctx, { ware: () => ware, config: () => ({ is_look: 0 }) })
    expect(card.price.text).toBe('¥1.00/斤')
    app.ctx.storage.set('qln_token', 't')
    expect(card.price.text).toBe('¥***')
    await app.ctx.storage.clear()
    expect(card.price.text).toBe('¥1.00/斤')
  })
})
