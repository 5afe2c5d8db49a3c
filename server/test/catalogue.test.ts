/*
 * Exercises the product-browsing endpoints through injected requests against one demo app, and
 * reads the same database directly to check the seed or look up expected values. The tests share
 * that app, a clock held at noon and one session token of a seeded account. `get` signs a request
 * with the clock's time, sends it and hands back the parsed answer. Tests that change a shared
 * store or stage row put it back in a `finally`, because other tests count on the seeded values.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { makeApp, query, signed } from './helpers'

// Noon of a local day: the seeded midday stage (10:00 to 16:00) is running.
const noon = new Date(2023, 10, 14, 12, 0, 0).getTime()
/**
 * The same object goes to the app and supplies the signing time, so both sides work from one
 * moment.
 */
const clock = { ms: noon }
const app = makeApp({ demo: true }, clock)
afterAll(() => app.close())

const db = app.service.db
/**
 * With no matching row `get()` yields undefined and the cast hides it, so the seed must hold this
 * account.
 */
const mainId = db.prepare("SELECT id FROM accounts WHERE mobile = '13800000001'").pluck().get() as number
const token = app.service.sessions.issue(mainId)

async function get(endpoint: string, own: Record<string, unknown> = {}, unsigned: Record<string, unknown> = {}, auth = '') {
  // Just `own` and the time go to the signer. The `unsigned` fields are spread afterwards, so one
  // with the same name would replace a signed value, and `active` is added last.
  const fields = { ...signed(own, Math.round(clock.ms / 1000)), ...unsigned, active: 2 }
  const res = await app.inject({ method: 'GET', url: `/mobileOrder/${endpoint}?${query(fields)}`, headers: { authorization: auth } })
  return res.json()
}

describe('seeded catalogue', () => {
  it('has at least 60 products over 4 first-level categories with 3 second-level ones each, and every kind of product', () => {
    expect(db.prepare('SELECT COUNT(*) FROM items').pluck().get()).toBeGreaterThanOrEqual(60)
    // The inner join leaves out first-level categories without children; `n` counts the
    // second-level ones of each remaining parent.
    const perFirst = db
      .prepare(
        'SELECT p.id, COUNT(c.id) AS n FROM categories p JOIN categories c ON c.parent_id = p.id WHERE p.parent_id = 0 GROUP BY p.id',
      )
      .all() as { n: number }[]
    expect(perFirst.filter((r) => r.n >= 3).length).toBeGreaterThanOrEqual(4)
    const has = (where: string) => (db.prepare(`SELECT COUNT(*) FROM items WHERE ${where}`).pluck().get() as number) > 0
    for (const where of [
      'market_price = 1',
      'is_float = 0',
      'is_float = 1',
      'activity = 2',
      'activity = 3',
      "img = ''",
      "info LIKE '%<img%'",
      'id IN (SELECT item_id FROM item_attrs)',
      'id NOT IN (SELECT item_id FROM item_attrs)',
    ]) {
      expect(has(where), where).toBe(true)
    }
  })
})

describe('indexItem', () => {
  it('pages by page and num, carries the display config, and answers empty text past the end', async () => {
    const first = await get('indexItem', {}, { page: 1, num: 10 })
    expect(first.data).toMatchObject({ is_look: 1, is_detail: 1, shuiyin: 1, item_default: '/media/item/0.svg' })
    expect(first.data.total).toBeGreaterThan(10)
    expect(first.data.list).toHaveLength(10)
    const pages = Math.ceil(first.data.total / 10)
    const last = await get('indexItem', {}, { page: pages, num: 10 })
    // With 64 products there are 7 pages and the last holds 64 - 60 = 4; with an exact multiple
    // such as 70 it holds a full 10.
    expect(last.data.list.length).toBe(first.data.total - (pages - 1) * 10)
    // One page further the whole `data` is an empty text, not an object with an empty list. A page
    // size of 500 is refused, not cut down.
    expect(await get('indexItem', {}, { page: pages + 1, num: 10 })).toMatchObject({ code: 200, data: '' })
    expect(await get('indexItem', {}, { page: 1, num: 500 })).toMatchObject({ code: 400 })
  })

  it('keeps activity prices from signed-out customers and all prices when is_look is not 1', async () => {
    const out = await get('mpItemList', {}, { firstId: '1', secondId: '11', page: 1, num: 10 })
    const spinach = out.data.list.find((p: { title: string }) => p.title === '菠菜')
    expect(spinach.price).toBe('4.50')
    const signedIn = await get('getItemById', { id: 13 }, {}, token)
    expect(signedIn.data).toMatchObject({ is_activity: 1, activity_price: '3.20', activity_num: 20 })
    const anon = await get('getItemById', { id: 13 })
    // Without a token the activity flag stays visible and its price is blanked, while the ordinary
    // price is still given.
    expect(anon.data).toMatchObject({ is_activity: 1, activity_price: '', price: '4.80' })
    // This switch outranks the session: even with a token both prices come back empty.
    db.prepare('UPDATE store SET is_look = 0').run()
    try {
      const hidden = await get('getItemById', { id: 13 }, {}, token)
      expect(hidden.data).toMatchObject({ is_look: 0, price: '', activity_price: '' })
    } finally {
      db.prepare('UPDATE store SET is_look = 1').run()
    }
  })
})

describe('panicBuyIndex', () => {
  it('answers the running stage with its time left', async () => {
    const { data } = await get('panicBuyIndex', {}, {}, token)
    // From noon to the end of the stage at 16:00 is 4 hours, 14400 seconds.
    expect(data).toMatchObject({ activity_status: 1, timeRemain: 4 * 3600, item_default: '/media/item/0.svg' })
    expect(data.itemList.map((i: { item_title: string }) => i.item_title)).toContain('西红柿')
    // Comparing the full sorted key list makes an extra field fail as well as a missing one.
    expect(Object.keys(data.itemList[0]).sort()).toEqual(['activity_price', 'img', 'item_id', 'item_title', 'label', 'price', 'unit'])
  })

  it('answers a negative time while the next stage has not started, and empty data with no stages', async () => {
    // A second app without demo data has no stages. `afterAll` does not close it, so the test
    // does.
    const bare = makeApp({ demo: false }, clock)
    const empty = await bare.inject({ url: `/mobileOrder/panicBuyIndex?${query(signed({}, Math.round(clock.ms / 1000)))}` })
    expect(empty.json()).toMatchObject({ code: 200, data: '' })
    await bare.close()
    // Minute 780 is 13:00, one hour after the clock, hence -3600. The seeded start is minute 600,
    // 10:00.
    db.prepare('UPDATE flash_stages SET start_minute = 780 WHERE id = 2').run()
    try {
      const { data } = await get('panicBuyIndex')
      expect(data).toMatchObject({ activity_status: 0, timeRemain: -3600 })
    } finally {
      db.prepare('UPDATE flash_stages SET start_minute = 600 WHERE id = 2').run()
    }
  })
})

describe('mpItemList', () => {
  it('chooses the first categories when none is given, and the given ones otherwise', async () => {
    const chosen = await get('mpItemList', {}, { firstId: '', secondId: '', page: 1, num: 10 })
    expect(chosen.data.firstCate[0]).toEqual({ id: 1, name: '新鲜蔬菜' })
    expect(chosen.data.secondCate.map((c: { id: number }) => c.id)).toEqual([11, 12, 13])
    expect(chosen.data.list.every((p: { id: number }) => p.id >= 1)).toBe(true)
    const fruit = await get('mpItemList', {}, { firstId: '2', secondId: '22', page: 1, num: 10 })
    expect(fruit.data.secondCate.map((c: { id: number }) => c.id)).toEqual([21, 22, 23])
    expect(fruit.data.list.map((p: { title: string }) => p.title)).toContain('砀山酥梨')
    // Past the end this endpoint still answers an object with an empty list, unlike `indexItem`.
    const past = await get('mpItemList', {}, { firstId: '2', secondId: '22', page: 9, num: 10 })
    expect(past.data.list).toEqual([])
  })

  it.each(['1 OR 1=1', "1'--", '../1'])('refuses the category id %j', async (firstId) => {
    expect(await get('mpItemList', {}, { firstId, secondId: '', page: 1, num: 10 })).toMatchObject({ code: 400 })
  })
})

describe('getItemById and itemRecommend', () => {
  it('answers specs with their activity and cart quantities, favourite state and absolute description pictures', async () => {
    const { data } = await get('getItemById', { id: 7 }, {}, token)
    expect(data.attr).toHaveLength(3)
    expect(data.attr[0]).toMatchObject({ item_id: 7, attr_title: '散装', cart_num: 0, activity_num: 0 })
    expect(data).toMatchObject({ collect_status: 1, area_price: '2.30-98.00', is_look: 1 })
    // The port is optional in the pattern, so the check holds whether or not the absolute address
    // carries one.
    expect(data.info).toMatch(/<img src="http:\/\/localhost(:\d+)?\/media\/item\/7\.svg/)
  })

  it.each([
    [{ id: 9999 }, 400],
    [{ id: 'abc' }, 400],
  ])('refuses %j with code %d', async (fields, code) => {
    expect((await get('getItemById', fields)).code).toBe(code)
  })

  it('the similar products come from the same second-level category without the product itself', async () => {
    const { data } = await get('itemRecommend', { id: 7 })
    // An empty list would pass the two checks below without proving anything.
    expect(data.list.length).toBeGreaterThan(0)
    expect(data.list.map((p: { id: number }) => p.id)).not.toContain(7)
    const cate = db.prepare('SELECT cate_id FROM items WHERE id = 7').pluck().get()
    for (const p of data.list) expect(db.prepare('SELECT cate_id FROM items WHERE id = ?').pluck().get(p.id)).toBe(cate)
  })
})

describe('an unknown product', () => {
  // The third column is the session token: `changeCollect` answers 401 without one, which would
  // hide the product check.
  it.each([
    ['getItemById', { id: 9999 }, ''],
    ['itemRecommend', { id: 9999 }, ''],
    ['changeCollect', { item_id: 9999, status: 2 }, token],
  ])('%s answers 400 商品不存在或已下架', async (endpoint, fields, auth) => {
    expect(await get(endpoint, fields, {}, auth)).toMatchObject({ code: 400, msg: '商品不存在或已下架' })
  })
})

describe('changeCollect', () => {
  // Status 2 adds and 1 removes, and `collect_status` reports the same numbers. The steps build on
  // each other: while the account holds the favourite, a signed-out reader still sees 1.
  it('adds and removes a favourite of the signed-in account only', async () => {
    expect((await get('changeCollect', { item_id: 3, status: 2 })).code).toBe(401)
    expect((await get('changeCollect', { item_id: 3, status: 2 }, {}, token)).code).toBe(200)
    expect((await get('getItemById', { id: 3 }, {}, token)).data.collect_status).toBe(2)
    expect((await get('getItemById', { id: 3 })).data.collect_status).toBe(1)
    expect((await get('changeCollect', { item_id: 3, status: 1 }, {}, token)).code).toBe(200)
    expect((await get('getItemById', { id: 3 }, {}, token)).data.collect_status).toBe(1)
    expect((await get('changeCollect', { item_id: 3, status: 5 }, {}, token)).code).toBe(400)
  })
})
