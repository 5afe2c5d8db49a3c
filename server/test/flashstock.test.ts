/*
 * Drives the service over its HTTP routes and checks each step from two sides: the JSON answer and
 * the rows of `flash_items` and `order_lines`, read straight from the same in-memory database. One
 * app serves all the cases, so members, carts and orders pile up from case to case; clock and
 * stock are reset before each, and every case makes new members so that no earlier purchase counts
 * against them. Carts are mostly filled by SQL, then ordered and cancelled through the endpoints.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, memberBuilder, memberCalls, type Member } from './helpers'

// The stock of a flash-sale offer: orders at the activity price take from it, cancellations
// put back, and what is left caps what anyone gets at the activity price. At noon the midday
// stage runs: 猪里脊 at 16.80 instead of 19.80, 10 for one customer from a stock of 10;
// 菜籽油 at 79.00, 2 for one customer from a stock of 50.

const noon = new Date(2026, 5, 10, 12, 0, 0).getTime()
/**
 * The day after `noon`, whose month 5 is June because `Date` counts months from 0. The two have to
 * be changed together.
 */
const TOMORROW = '2026-06-11'
/**
 * Shared by reference: the app reads `clock.ms` as its time and `memberCalls` stamps requests with
 * it, so setting it moves both at once.
 */
const clock = { ms: noon }
const app = makeApp({ demo: true }, clock)
afterAll(() => app.close())
const db = app.service.db
const member = memberBuilder(app, { address: true })
const { get, post } = memberCalls(app, clock, { active: 2 })

/**
 * The cast hides an `undefined` for an unknown title, so each title used here must be in the demo
 * data.
 */
const idOf = (title: string) => db.prepare('SELECT id FROM items WHERE title = ?').pluck().get(title) as number
const PORK = idOf('猪里脊')
const OIL = idOf('菜籽油')
const stock = (item: number) =>
  db.prepare('SELECT activity_inventory FROM flash_items WHERE stage_id = 2 AND item_id = ?').pluck().get(item) as number
const setStock = (item: number, n: number) =>
  db.prepare('UPDATE flash_items SET activity_inventory = ? WHERE stage_id = 2 AND item_id = ?').run(n, item)

/**
 * Writes the row directly, so none of the checks behind `changeNum` run and a cart can hold more
 * than is left. A second call replaces the number: 5, then 3, leaves 3.
 */
function cart(m: Member, item: number, num: number) {
  db.prepare(
    `INSERT INTO cart_lines (account_id, item_id, attr_id, num, updated_at) VALUES (?, ?, 0, ?, 0)
     ON CONFLICT (account_id, item_id, attr_id) DO UPDATE SET num = excluded.num`,
  ).run(m.id, item, num)
}

const order = (m: Member) => post('addOrder', m, { send_time: TOMORROW, way: 2 }, { select_zid: '', coupons_member_id: 0 })
const lineOf = (orderId: number, item: number) =>
  db.prepare('SELECT num, price_cents, is_activity FROM order_lines WHERE order_id = ? AND item_id = ?').get(orderId, item)

/** The flash-sale page's record of a product, as a signed-in member sees it. */
async function shown(m: Member, item: number) {
  const { data } = await get('panicBuyList', m, {}, { pbId: '' })
  return data.goodsList.find((g: { item_id: number }) => g.item_id === item)
}

beforeEach(() => {
  clock.ms = noon
  setStock(PORK, 10)
  setStock(OIL, 50)
})

describe('flash-sale stock', () => {
  // Each row holds a name, how the order is placed, and who places it. `who` is handed a plain
  // member; the second row ignores it and makes one with a credit limit of 1,000,000 cents, which
  // is 10,000.00.
  it.each([
    [
      'placed at checkout',
      (m: Member) => {
        cart(m, PORK, 3)
        return order(m)
      },
      (m: Member) => m,
    ],
    [
      'merged into an open credit order',
      async (m: Member) => {
        // The open order starts with other goods, so the pork can reach it only through the merge.
        // Its own answer is returned, and the cancellation below must therefore give back units
        // merged in later.
        cart(m, idOf('大白菜'), 1)
        const open = await order(m)
        cart(m, PORK, 3)
        expect(await post('mergeOrder', m, { send_time: TOMORROW, way: 2 })).toMatchObject({ code: 200 })
        return open
      },
      () => member({ onDelivery: 1, credit: 1_000_000 }),
    ],
  ])('an order %s takes its units from the stock, and its cancellation puts them back', async (_case, place, who) => {
    const m = who(member())
    const placed = await place(m)
    expect(placed).toMatchObject({ code: 200 })
    expect(stock(PORK)).toBe(7)
    // Asked by a newcomer on purpose: for `m`, 7 could also be the 10 per customer less the 3
    // bought.
    expect(await shown(member(), PORK)).toMatchObject({ activity_num: 7, activity_inventory: 7, cart_num: 0 })
    expect(await get('cancelOrder', m, { id: placed.data.orderId })).toMatchObject({ code: 200 })
    expect(stock(PORK)).toBe(10)
    // A second cancellation is refused; if it counted again, the stock would be 13.
    expect(await get('cancelOrder', m, { id: placed.data.orderId })).toMatchObject({ code: 400 })
    expect(stock(PORK)).toBe(10)
  })

  it('a fraction at the activity price takes the fraction', async () => {
    const m = member()
    cart(m, PORK, 2.35)
    expect(await order(m)).toMatchObject({ code: 200 })
    // 10 − 2.35. `toBe` compares exactly, so a rounding tail in the stored number fails.
    expect(stock(PORK)).toBe(7.65)
  })

  it('what is left is all anyone gets at the activity price', async () => {
    const first = member()
    cart(first, PORK, 8)
    expect(await order(first)).toMatchObject({ code: 200 })
    const late = member()
    cart(late, PORK, 5) // put in while there was enough
    expect(await order(late)).toMatchObject({ code: 407, msg: '超出活动限制,请删除部分商品' })
    // The answer is 407, yet nothing else changes the cart before the next order, which goes
    // through with 2 units: the 5 have been cut to the 10 − 8 that are left.
    expect(await post('changeNum', late, { item_id: PORK, attr_id: 0, item_num: 5 })).toMatchObject({
      code: 407,
      data: { activity_num: 2, new_num: 2 },
    })
    expect(await post('firstChangeNum', member(), { item_id: PORK, attr_id: 0, item_num: 3 })).toMatchObject({ code: 406 })
    const placed = await order(late)
    expect(lineOf(placed.data.orderId, PORK)).toEqual({ num: 2, price_cents: 1680, is_activity: 1 })
    expect(stock(PORK)).toBe(0)
  })

  it('used up, the goods show sold out and sell at their own price, taking nothing', async () => {
    setStock(PORK, 0)
    const m = member()
    expect(await shown(m, PORK)).toMatchObject({ activity_num: 0, activity_inventory: 0, cart_num: 0, num_limit: 0 })
    // 12 is more than the 10 one customer may have at the activity price, and passes because that
    // cap no longer applies: 12 × 19.80 = 237.60.
    expect(await post('changeNum', m, { item_id: PORK, attr_id: 0, item_num: 12 })).toMatchObject({ code: 200 })
    expect((await get('addInfo', m)).data.countPrice).toBe('237.60')
    const placed = await order(m)
    expect(lineOf(placed.data.orderId, PORK)).toEqual({ num: 12, price_cents: 1980, is_activity: 0 })
    expect(stock(PORK)).toBe(0)
    expect(await get('cancelOrder', m, { id: placed.data.orderId })).toMatchObject({ code: 200 })
    // The line has `is_activity` 0, so cancelling it returns nothing; otherwise the stock would
    // show 12.
    expect(stock(PORK)).toBe(0)
  })

  it('a limited offer shows sold out by its stock once the last unit is ordered', async () => {
    // One unit is less than the 2 a customer may have, so the stock decides `activity_num`.
    // `num_limit` stays 2 even when sold out.
    setStock(OIL, 1)
    const m = member()
    expect(await shown(m, OIL)).toMatchObject({ num_limit: 2, activity_num: 1, activity_inventory: 1 })
    cart(m, OIL, 1)
    expect(await order(m)).toMatchObject({ code: 200 })
    expect(await shown(member(), OIL)).toMatchObject({ num_limit: 2, activity_num: 0, activity_inventory: 0 })
  })

  it('goods whose stock is used up leave the home strip, and the strip goes once none are left', async () => {
    const strip = async () => (await get('panicBuyIndex', member(), {}, {})).data
    // Yields ids. With no goods left `data` is `''`, which has no `itemList` to map, so the last
    // check calls `strip` itself.
    const titles = async () => ((await strip()).itemList as { item_id: number }[]).map((i) => i.item_id)
    expect(await titles()).toContain(PORK)
    setStock(PORK, 0)
    expect(await titles()).not.toContain(PORK)
    expect(await titles()).toContain(OIL)
    db.prepare('UPDATE flash_items SET activity_inventory = 0 WHERE stage_id = 2').run()
    expect(await strip()).toBe('')
    // `beforeEach` refills two goods only; the other rows with `num_limit` 0 get their stock back
    // from `activity_num` here.
    db.prepare('UPDATE flash_items SET activity_inventory = activity_num WHERE stage_id = 2 AND num_limit = 0').run()
  })
})
