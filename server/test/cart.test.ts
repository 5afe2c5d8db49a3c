/*
 * Drives the cart endpoints over HTTP against one demo app and checks both the answers and, where
 * it matters, the stored cart_lines rows. The tests share the app, its database and a clock fixed
 * at noon, which is what puts the midday flash sale in its running stage. They stay apart by
 * opening fresh accounts, so a test that alters goods has to put them back.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { addAccount, makeApp, signed } from './helpers'

const noon = new Date(2023, 10, 14, 12, 0, 0).getTime()
const clock = { ms: noon }
const app = makeApp({ demo: true }, clock)
afterAll(() => app.close())
const db = app.service.db

function account() {
  return app.service.sessions.issue(addAccount(app))
}

/**
 * The signature covers the given fields and a time in whole seconds taken from the app's own
 * clock, so the two agree whatever the real date is. The active field is added after signing and
 * is not covered by it.
 */
async function post(endpoint: string, fields: Record<string, unknown>, token: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/mobileOrder/${endpoint}`,
    headers: { authorization: token, 'content-type': 'application/json' },
    payload: { ...signed(fields, Math.round(clock.ms / 1000)), active: 2 },
  })
  return res.json()
}

/**
 * The cast hides that get returns undefined when no title matches; callers that pass an unknown
 * title must handle that.
 */
const idOf = (title: string) => db.prepare('SELECT id FROM items WHERE title = ?').pluck().get(title) as number
/**
 * Looks a line up by account and item without attr_id, so it suits goods held in a single line,
 * not ones with several specs in the cart.
 */
const lineOf = (token: string, item: number) =>
  db
    .prepare('SELECT num FROM cart_lines WHERE account_id = ? AND item_id = ?')
    .pluck()
    .get(app.service.sessions.resolve(token)!.account.id, item) as number | undefined
const attrOf = (item: number, title: string) =>
  db.prepare('SELECT id FROM item_attrs WHERE item_id = ? AND attr_title = ?').pluck().get(item, title) as number

describe('cart changes', () => {
  it('counts only the lines the cart shows: goods taken off sale are left out, as the cart answers leave them out', async () => {
    const a = account()
    const withdrawn = idOf('大白菜')
    await post('firstChangeNum', { item_id: withdrawn, attr_id: 0, item_num: 1 }, a)
    db.prepare('UPDATE items SET status = 0 WHERE id = ?').run(withdrawn)
    try {
      const added = await post('firstChangeNum', { item_id: idOf('菠菜'), attr_id: 0, item_num: 1 }, a)
      expect(added.data.countNum).toBe(1)
    } finally {
      // Put back even when the expectation fails, because later tests buy 大白菜 from the same
      // database.
      db.prepare('UPDATE items SET status = 1 WHERE id = ?').run(withdrawn)
    }
  })

  it('adds up with firstChangeNum, sets with changeNum and removes with deleteCart, per account', async () => {
    const a = account()
    const b = account()
    const item = idOf('菠菜') // fractions allowed, not in the running stage
    expect(await post('firstChangeNum', { item_id: item, attr_id: 0, item_num: 1.5 }, a)).toMatchObject({
      code: 200,
      data: { new_num: 1.5, countNum: 1 },
    })
    // Adding accumulates within one account: 1.5 + 2 = 3.5. The next call, for the other account,
    // starts from nothing and gives 1, and changeNum then replaces 3.5 with 0.3.
    expect((await post('firstChangeNum', { item_id: item, attr_id: 0, item_num: 2 }, a)).data.new_num).toBe(3.5)
    expect((await post('firstChangeNum', { item_id: item, attr_id: 0, item_num: 1 }, b)).data.new_num).toBe(1)
    expect((await post('changeNum', { item_id: item, attr_id: 0, item_num: 0.3 }, a)).data.new_num).toBe(0.3)
    // A negative set is not refused here: -0.7 empties the line, and countNum drops to 0 with it.
    expect((await post('changeNum', { item_id: item, attr_id: 0, item_num: -0.7 }, a)).data).toEqual({ new_num: 0, countNum: 0 })
    expect((await post('deleteCart', { item_id: item, attr_id: 0, item_num: 0 }, b)).data).toEqual({ new_num: 0, countNum: 0 })
  })

  it('a spec line is kept apart from its product and needs a spec of that product', async () => {
    const a = account()
    const potato = idOf('土豆')
    const bag = attrOf(potato, '50 斤装')
    expect((await post('firstChangeNum', { item_id: potato, attr_id: bag, item_num: 2 }, a)).data.new_num).toBe(2)
    expect(await post('firstChangeNum', { item_id: potato, attr_id: 0, item_num: 1 }, a)).toMatchObject({ code: 400, msg: '请选择规格' })
    // The spec exists, but it belongs to 土豆, so sending it with another product is refused as if
    // there were no such spec.
    expect(await post('firstChangeNum', { item_id: idOf('菠菜'), attr_id: bag, item_num: 1 }, a)).toMatchObject({
      code: 400,
      msg: '规格不存在',
    })
  })

  it.each([
    ['firstChangeNum', '土鸡蛋', 1.5, '购买数量不能为小数'],
    ['changeNum', '土鸡蛋', 2.5, '购买数量不能为小数'],
    ['firstChangeNum', '土鸡蛋', 0, '购买数量不能为零'],
    ['firstChangeNum', '不存在', 1, '商品不存在或已下架'],
    ['changeNum', '不存在', 1, '商品不存在或已下架'],
    ['deleteCart', '不存在', 0, '商品不存在或已下架'],
  ])('%s of %s with %d is refused: %s', async (endpoint, title, num, msg) => {
    // An unknown title gives undefined, and 99999 takes its place so that the request still
    // carries an item_id and reaches the product check. Each row gets a new account, so no earlier
    // line affects the result.
    expect(await post(endpoint, { item_id: idOf(title) ?? 99999, attr_id: 0, item_num: num }, account())).toMatchObject({ code: 400, msg })
  })

  it('a running flash sale caps the line: 406 when adding past it, 407 when setting past it', async () => {
    const a = account()
    const item = idOf('猪里脊') // 10 at the activity price in the midday stage
    expect((await post('firstChangeNum', { item_id: item, attr_id: 0, item_num: 8 }, a)).data.new_num).toBe(8)
    // 8 + 3 = 11 is over the 10 allowed, so the add is refused; the set to 11 below fails for the
    // same reason under its own code, while exactly 10 is accepted.
    expect(await post('firstChangeNum', { item_id: item, attr_id: 0, item_num: 3 }, a)).toMatchObject({ code: 406 })
    expect(await post('changeNum', { item_id: item, attr_id: 0, item_num: 11 }, a)).toMatchObject({ code: 407 })
    expect((await post('changeNum', { item_id: item, attr_id: 0, item_num: 10 }, a)).data.new_num).toBe(10)
  })

  it('a set past the activity quantity holds the line at it, and the 407 answer says what the line holds', async () => {
    const a = account()
    const pork = idOf('猪里脊') // 10 at the activity price in the midday stage, whole numbers only
    expect((await post('changeNum', { item_id: pork, attr_id: 0, item_num: 4 }, a)).data.new_num).toBe(4)
    // Despite the error code the line does change: it goes from 4 to 10, not to 12 and not back to
    // 4. countNum is 1 because it counts lines, not quantities.
    expect(await post('changeNum', { item_id: pork, attr_id: 0, item_num: 12 }, a)).toEqual({
      code: 407,
      msg: '超出活动购买数量',
      data: { activity_num: 10, new_num: 10, countNum: 1 },
    })
    expect(lineOf(a, pork)).toBe(10)
    // A line from before the stage began, over the quantity, comes down to it on its next change.
    db.prepare('UPDATE cart_lines SET num = 15 WHERE item_id = ? AND account_id = ?').run(pork, app.service.sessions.resolve(a)!.account.id)
    // 14 is less than the 15 stored but still over the limit, so lowering the quantity does not
    // exempt the line from the cap.
    expect((await post('changeNum', { item_id: pork, attr_id: 0, item_num: 14 }, a)).data).toMatchObject({ new_num: 10 })
  })

  it.each([
    ['firstChangeNum', '菠菜', 0.001], // 4.50 x 0.001 = 0.0045
    ['changeNum', '菠菜', 0.001],
    ['changeNum', '大白菜', 0.003], // 1.50 x 0.003 = 0.0045
  ])('%s of %s with %d comes to less than a cent and is refused', async (endpoint, title, num) => {
    const a = account()
    expect(await post(endpoint, { item_id: idOf(title), attr_id: 0, item_num: num }, a)).toEqual({
      code: 400,
      msg: '购买数量太少，金额不足0.01元',
      data: '',
    })
    // The refusal comes without a stored row, so the cart does not keep a line worth nothing.
    expect(lineOf(a, idOf(title))).toBeUndefined()
  })

  it('a line that comes to a cent, or is priced on the day, is taken', async () => {
    const a = account()
    // 1.50 x 0.004 = 0.006 is taken although it is below 0.01, while 0.0045 is refused: the amount
    // is judged as rounded to the nearest cent, giving 1 cent here and 0 there.
    expect(await post('changeNum', { item_id: idOf('大白菜'), attr_id: 0, item_num: 0.004 }, a)).toMatchObject({ code: 200 }) // 0.006
    expect(await post('changeNum', { item_id: idOf('榴莲'), attr_id: 0, item_num: 0.001 }, a)).toMatchObject({ code: 200 }) // priced on the day
  })

  it('needs a session and a valid signature', async () => {
    expect((await post('changeNum', { item_id: 1, attr_id: 0, item_num: 1 }, '')).code).toBe(401)
    // Built by hand because post signs exactly the fields it sends. Here item_num is signed as 1
    // and then overwritten with 100, so the signature no longer matches; the session is valid,
    // which is why the answer is 400 and not 401.
    const res = await app.inject({
      method: 'POST',
      url: '/mobileOrder/changeNum',
      headers: { authorization: account() },
      payload: { ...signed({ item_id: 1, attr_id: 0, item_num: 1 }, Math.round(clock.ms / 1000)), item_num: 100 },
    })
    expect(res.json()).toMatchObject({ code: 400, msg: '签名错误' })
  })
})
