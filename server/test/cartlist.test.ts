/*
 * Exercises the cart list, the frequently bought goods, the receiving address and the seeded demo
 * accounts through HTTP calls against one demo app. New members isolate the tests from each other,
 * while the goods, activities and clock are shared. Some tests write to the database directly to
 * set up a state, such as past orders or another activity, and then read the effect through the
 * endpoints; the activity switch has to be undone afterwards.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { makeApp, memberBuilder, memberCalls, type Member } from './helpers'

/**
 * JavaScript months count from zero, so 5 is June; the time is local.
 */
const noon = new Date(2026, 5, 10, 12, 0, 0).getTime()
const clock = { ms: noon }
const app = makeApp({ demo: true }, clock)
afterAll(() => app.close())
const db = app.service.db

/**
 * Numbers the inserted orders across all tests, so that no two get the same order_no.
 */
let seq = 0
const newMember = memberBuilder(app)
const member = (parent: number | null = null) => newMember({ parent })

const idOf = (title: string) => db.prepare('SELECT id FROM items WHERE title = ?').pluck().get(title) as number
const attrOf = (item: number, title: string) =>
  db.prepare('SELECT id FROM item_attrs WHERE item_id = ? AND attr_title = ?').pluck().get(item, title) as number

const { get, post } = memberCalls(app, clock)

/**
 * The default attr_id of 0 stands for goods without a spec; goods sold by spec need the id of one
 * of their own specs.
 */
const add = (m: Member, item_id: number, item_num: number, attr_id = 0) => post('firstChangeNum', m, { item_id, attr_id, item_num })

describe('the cart list', () => {
  it('groups the lines by category, each with its chosen spec, quantity and remark', async () => {
    const m = member()
    const potato = idOf('土豆')
    const bag = attrOf(potato, '10 斤装')
    await add(m, idOf('菠菜'), 1.5)
    await add(m, potato, 2, bag)
    await add(m, idOf('黄瓜'), 3)
    const data = (await get('openCart', m)).data
    // countNum is the number of lines, 3, not the summed quantity, which would be 1.5 + 2 + 3 =
    // 6.5.
    expect(data).toMatchObject({ is_look: 1, item_default: expect.any(String), countNum: 3, activity_type: 1 })
    expect(data.shop.map((g: { p_name: string; count: number }) => [g.p_name, g.count])).toEqual([
      ['叶菜类', 1],
      ['根茎类', 1],
      ['瓜果类', 1],
    ])
    const [spinach] = data.shop[0].list
    expect(spinach).toMatchObject({ title: '菠菜', cart_num: 1.5, remark: '', attr: [], cart_id: expect.any(Number) })
    const [potatoLine] = data.shop[1].list
    // A chosen spec arrives as one object, whereas the spinach line, which has none, carries an
    // empty array in the same field.
    expect(potatoLine.attr).toMatchObject({ id: bag, item_id: potato, attr_title: '10 斤装', attr_price: '21.00', unit: '袋', is_float: 1 })
  })

  it('a gift activity comes with its tiers and their gifts; getCountNum says which is reached', async () => {
    // Turns on the activities of type 2 and turns off the rest in one statement. The finally block
    // does the reverse for type 1, the type the cart test above expects to find.
    db.prepare('UPDATE activities SET status = CASE WHEN type = 2 THEN 1 ELSE 0 END').run()
    try {
      const m = member()
      await add(m, idOf('冻羊肉卷'), 4) // 180.00, no flash-sale price in any stage
      const data = (await get('openCart', m)).data
      expect(data.activity_type).toBe(2)
      expect(data.activity_rule).toEqual([
        { price: 100, item: [expect.objectContaining({ title: '金针菇', num: 1 })] },
        { price: 200, item: [expect.objectContaining({ title: '老豆腐', num: 2 })] },
      ])
      // 180 passes the tier at 100 and falls 20 short of the one at 200. The rule must equal the
      // one openCart gave, so both endpoints describe the same tiers.
      expect((await get('getCountNum', m)).data).toMatchObject({ fullPrice: 180, rule: data.activity_rule })
    } finally {
      db.prepare('UPDATE activities SET status = CASE WHEN type = 1 THEN 1 ELSE 0 END').run()
    }
  })

  it('stores a line remark without whitespace and refuses a line not in the cart', async () => {
    const m = member()
    const spinach = idOf('菠菜')
    await add(m, spinach, 1)
    // Whitespace goes from inside the text as well as from its ends, tabs and line breaks
    // included, and the answer returns the remark as stored.
    expect(await post('itemRemark', m, { item_id: spinach, attr_id: 0, remark: ' 要 嫩\t一点\n ' })).toMatchObject({
      code: 200,
      data: { remark: '要嫩一点' },
    })
    expect((await get('openCart', m)).data.shop[0].list[0].remark).toBe('要嫩一点')
    expect(await post('itemRemark', m, { item_id: idOf('黄瓜'), attr_id: 0, remark: '好' })).toMatchObject({
      code: 400,
      msg: '购物车中没有该商品',
    })
    // The item is in another member's cart, which does not help: the line is looked up in the
    // caller's own cart.
    expect(await post('itemRemark', member(), { item_id: spinach, attr_id: 0, remark: '好' })).toMatchObject({ code: 400 })
  })

  it('clears the named lines of the own cart only', async () => {
    const m = member()
    const other = member()
    await add(m, idOf('菠菜'), 1)
    await add(m, idOf('黄瓜'), 1)
    await add(other, idOf('菠菜'), 1)
    const keys = (await get('openCart', m)).data.shop.flatMap((g: { list: { cart_id: number }[] }) => g.list.map((l) => l.cart_id))
    const foreign = (await get('openCart', other)).data.shop[0].list[0].cart_id
    // One key from another cart makes the whole request fail. The member's own two lines were
    // named as well, yet the count below is still 2, so nothing is deleted unless every key
    // belongs to the caller.
    expect(await post('deleteByUserIds', m, {}, { keys: [...keys, foreign] })).toMatchObject({ code: 400, msg: '购物车商品不存在' })
    expect((await get('openCart', m)).data.countNum).toBe(2)
    expect(await post('deleteByUserIds', m, {}, { keys })).toMatchObject({ code: 200, data: { countNum: 0 } })
    expect((await get('openCart', other)).data.countNum).toBe(1)
    expect((await post('deleteByUserIds', m, {}, { keys: [] })).code).toBe(400)
  })
})

describe('frequently bought', () => {
  // Writes an order straight into the tables, which allows any status and skips the checks of real
  // ordering. The amounts are zero because these tests look at which goods were ordered and how
  // often. Each order also gets one gift line.
  function placed(m: Member, status: number, lines: [string, number][]) {
    const id = Number(
      db
        .prepare(
          "INSERT INTO orders (order_no, account_id, order_status, goods_cents, payable_cents, send_date, created_at) VALUES (?, ?, ?, 0, 0, '2026-06-01', 0)",
        )
        .run(`F${++seq}`, m.id, status).lastInsertRowid,
    )
    const line = db.prepare(
      "INSERT INTO order_lines (order_id, item_id, item_title, unit, num, price_cents, amount_cents, is_gift) VALUES (?, ?, '', '斤', ?, 0, 0, ?)",
    )
    for (const [title, num] of lines) line.run(id, idOf(title), num, 0)
    line.run(id, idOf('金针菇'), 1, 1) // a gift is not bought
  }

  it('lists the goods of past orders, most often ordered first, without cancelled orders or gifts', async () => {
    const m = member()
    placed(m, 3, [
      ['黄瓜', 1],
      ['菠菜', 2],
    ])
    placed(m, 0, [
      ['菠菜', 1],
      ['香蕉', 9],
    ])
    placed(m, 2, [
      ['菠菜', 1],
      ['黄瓜', 1],
    ])
    placed(m, 4, [['芒果', 50]])
    placed(member(), 3, [['榴莲', 1]])
    const data = (await get('itemCommon', m, {}, { page: 1, num: 10 })).data
    // The rank is the number of orders, not the quantity. 菠菜 is in three orders, 黄瓜 in two and 香蕉
    // in one; by quantity 香蕉 would lead with 9 against 4 and 2. The gift 金针菇 is in all three of
    // these orders and still does not appear.
    expect(data.list.map((p: { title: string }) => p.title)).toEqual(['菠菜', '黄瓜', '香蕉'])
    expect(data).toMatchObject({ total: 3, is_look: 1 })
    // With two goods to a page, the second page holds just the third of the three.
    expect((await get('itemCommon', m, {}, { page: 2, num: 2 })).data.list.map((p: { title: string }) => p.title)).toEqual(['香蕉'])
    expect((await get('itemCommon', member(), {}, { page: 1, num: 10 })).data.list).toEqual([])
  })
})

describe('the receiving address', () => {
  // The extra fields are spread last, so they replace the empty coordinates; a call without them
  // saves an address with no place chosen.
  const save = (m: Member, contact: string, mobile: string, extra: Record<string, unknown> = {}) =>
    post('updateAddress', m, { contact, mobile, address: '文三路 398 号' }, { details: '5号509室', latitude: '', longitude: '', ...extra })

  it('saves the member’s own address with the chosen place and reads it back', async () => {
    const m = member()
    expect((await save(m, '王经理', '13800000001', { latitude: 30.27741, longitude: 120.12573 })).code).toBe(200)
    expect((await get('memberAddressInfo', m, {}, { select_zid: '' })).data).toEqual({
      contact: '王经理',
      phone: '13800000001',
      address: '文三路 398 号',
      details: '5号509室',
      latitude: 30.27741,
      longitude: 120.12573,
    })
  })

  // In the second row undefined has to be given explicitly: it overwrites the empty default from
  // save, and JSON then drops the key.
  it.each([
    ['sent empty, as the delivery details send them', { latitude: '', longitude: '' }],
    ['left out, as the receiving-address form leaves them', { latitude: undefined, longitude: undefined }],
  ])('keeps the stored place when no place was chosen: coordinates %s', async (_case, none) => {
    const m = member()
    await save(m, '王经理', '13800000001', { latitude: 30.27741, longitude: 120.12573 })
    // The contact and mobile change while the coordinates from the first save remain, so a save
    // without a place updates the rest and does not erase the stored one.
    expect((await save(m, 'Wang_2', '13900000002', none)).code).toBe(200)
    expect((await get('memberAddressInfo', m)).data).toMatchObject({
      contact: 'Wang_2',
      phone: '13900000002',
      latitude: 30.27741,
      longitude: 120.12573,
    })
  })

  it('a member who never chose a place keeps having none', async () => {
    const m = member()
    expect((await save(m, '王经理', '13800000001')).code).toBe(200)
    expect((await get('memberAddressInfo', m)).data).toMatchObject({ latitude: '', longitude: '' })
  })

  // A contact of blanks alone is reported as empty, not as containing spaces, so that check takes
  // precedence. The coordinate rows set one value and leave the other empty; 30.2 is a possible
  // latitude and is refused because it comes without a longitude.
  it.each([
    ['王 经理', '13800000001', {}, '输入的信息不能含有特殊字符和空格'],
    ['王-经理', '13800000001', {}, '输入的信息不能含有特殊字符和空格'],
    ['  ', '13800000001', {}, '联系人不能为空'],
    ['王经理', '1380000', {}, '手机号格式不正确'],
    ['王经理', '13800000001', { latitude: 91 }, '位置不正确'],
    ['王经理', '13800000001', { longitude: 'east' }, '位置不正确'],
    ['王经理', '13800000001', { latitude: '1e5' }, '位置不正确'],
    ['王经理', '13800000001', { latitude: 30.2 }, '位置不正确'],
  ])('refuses contact %j, mobile %s, %j', async (contact, mobile, extra, msg) => {
    const m = member()
    expect(await save(m, contact, mobile, extra)).toMatchObject({ code: 400, msg })
    // A new member starts with an empty contact, so finding it still empty shows that the refused
    // save wrote nothing.
    expect((await get('memberAddressInfo', m)).data.contact).toBe('')
  })

  it('reads a sub-account’s address, but only of the member’s own sub-accounts', async () => {
    const main = member()
    const child = member(main.id)
    await save(child, '李主厨', '13800000002')
    expect((await get('memberAddressInfo', main, {}, { select_zid: child.id })).data.contact).toBe('李主厨')
    // The sub-account exists, but an unrelated member gets the same answer as for one that does
    // not, which keeps its existence hidden.
    expect(await get('memberAddressInfo', member(), {}, { select_zid: child.id })).toMatchObject({ code: 400, msg: '子账号不存在' })
  })
})

describe('the demo seed', () => {
  // Opens a session for a seeded account found by its mobile, without a login request. The real
  // account id goes into the session, while the id field of the result stays 0.
  const login = (mobile: string) => ({
    id: 0,
    token: app.service.sessions.issue(db.prepare('SELECT id FROM accounts WHERE mobile = ?').pluck().get(mobile) as number),
  })

  it('the main account pays at checkout with a balance and coupons, and has past orders', async () => {
    const main = login('13800000001')
    const info = (await get('addInfo', main)).data
    expect(info).toMatchObject({ on_delivery: 0, is_child: 0, userInfo: { contact: '王经理' } })
    // The list is compared in full, so the number of coupons and their order matter as well as the
    // amounts.
    expect(info.couponsList.map((c: { residue: string }) => c.residue)).toEqual(['12.50', '20.00'])
    // Balances are stored in cents: 20000 is 200.00.
    expect(db.prepare("SELECT balance_cents FROM accounts WHERE mobile = '13800000001'").pluck().get()).toBe(20000)
    const common = (await get('itemCommon', main, {}, { page: 1, num: 10 })).data.list.map((p: { title: string }) => p.title)
    expect(common.slice(0, 2)).toEqual(['土豆', '西红柿'])
    expect(common).not.toContain('芒果') // only in a cancelled order
  })

  it('the credit account is near its allowance with an open order for tomorrow to merge into', async () => {
    const credit = login('13800000004')
    await add(credit, idOf('菠菜'), 2)
    // The date is read from the seeded open order instead of being worked out again, so the
    // request is sure to name the day that order has. The account is found by mobile because login
    // leaves id at 0.
    const tomorrow = db
      .prepare(
        "SELECT send_date FROM orders WHERE order_status = 0 AND account_id = (SELECT id FROM accounts WHERE mobile = '13800000004')",
      )
      .pluck()
      .get()
    expect(await get('testOrder', credit, { send_time: tomorrow })).toMatchObject({ code: 301, data: { on_delivery: 1 } })
  })
})
