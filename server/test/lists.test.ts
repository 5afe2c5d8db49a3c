/*
 * Checks the search keywords, the favourites list and the flash sale list of one demo shop. The
 * app, database and clock are shared by the tests, so a test that changes a seeded row or the time
 * puts it back in a finally block. Tests that need a customer create a new one and pass its token
 * to get, which signs the request and returns the parsed envelope. Most rows are prepared straight
 * in the database, then read back through the endpoint under test.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { addAccount, makeApp, query, signed } from './helpers'

// Noon of a local day: the seeded midday stage (10:00 to 16:00) is running.
const at = (hour: number, minute = 0) => new Date(2023, 10, 14, hour, minute, 0).getTime()
const clock = { ms: at(12) }
const app = makeApp({ demo: true }, clock)
afterAll(() => app.close())
const db = app.service.db

/**
 * own holds the endpoint's signed fields, while unsigned ones are added after signing. An empty
 * token stands for a signed-out customer.
 */
async function get(endpoint: string, own: Record<string, unknown> = {}, unsigned: Record<string, unknown> = {}, token = '') {
  const fields = { ...signed(own, Math.round(clock.ms / 1000)), ...unsigned, active: 2 }
  const res = await app.inject({ url: `/mobileOrder/${endpoint}?${query(fields)}`, headers: { authorization: token } })
  return res.json()
}

const member = () => {
  const id = addAccount(app)
  return { id, token: app.service.sessions.issue(id) }
}
const idOf = (title: string) => db.prepare('SELECT id FROM items WHERE title = ?').pluck().get(title) as number

describe('getSearchData', () => {
  it('answers the hot keywords in their order', async () => {
    const { code, data } = await get('getSearchData')
    expect(code).toBe(200)
    // Compares the first three alone, so keywords further down the list can change without
    // breaking the test.
    expect(data.slice(0, 3)).toEqual([{ keywords: '苹果' }, { keywords: '土豆' }, { keywords: '西红柿' }])
  })

  it('every seeded hot keyword finds something', async () => {
    const { data } = await get('getSearchData')
    for (const { keywords } of data as { keywords: string }[]) {
      // The second argument names the keyword in the failure message. A missing list gives
      // undefined, which fails the comparison instead of passing unnoticed.
      expect((await get('getSearchItem', { keyword: keywords })).data.list?.length, keywords).toBeGreaterThan(0)
    }
  })
})

describe('favourites: getIndexSelect and deleteCollect', () => {
  // Times rise with the position, 1000, 1001 and so on, so the last title counts as the latest
  // favourite and the expected order is fixed.
  function favour(account: number, titles: string[]) {
    const add = db.prepare('INSERT INTO favourites (account_id, item_id, created_at) VALUES (?, ?, ?)')
    titles.forEach((title, i) => add.run(account, idOf(title), 1000 + i))
  }
  // Exactly one page of ten, so page 2 tests the edge where a full page is followed by nothing.
  const TEN = ['菠菜', '生菜', '土豆', '胡萝卜', '黄瓜', '西红柿', '香蕉', '菠萝', '香菇', '老豆腐']

  it("pages the member's favourites by 10, the latest first, and answers an empty list past the end", async () => {
    const a = member()
    favour(a.id, TEN)
    const first = await get('getIndexSelect', {}, { page: 1, num: 10 }, a.token)
    expect(first).toMatchObject({ code: 200, data: { is_look: 1, is_detail: 1, item_default: '/media/item/0.svg' } })
    // Copied before reversing, because reverse changes the array in place and TEN is shared.
    expect(first.data.list.map((p: { title: string }) => p.title)).toEqual([...TEN].reverse())
    expect(first.data.list[0]).toMatchObject({ id: idOf('老豆腐'), price: '3.00', cart_num: 0 })
    expect(await get('getIndexSelect', {}, { page: 2, num: 10 }, a.token)).toMatchObject({ code: 200, data: { list: [] } })
  })

  it('leaves out products taken off sale', async () => {
    const a = member()
    favour(a.id, ['菠菜', '生菜'])
    db.prepare("UPDATE items SET status = 0 WHERE title = '生菜'").run()
    try {
      const { data } = await get('getIndexSelect', {}, { page: 1, num: 10 }, a.token)
      expect(data.list.map((p: { title: string }) => p.title)).toEqual(['菠菜'])
    } finally {
      // Restored even when the assertion fails, because later tests list the same product.
      db.prepare("UPDATE items SET status = 1 WHERE title = '生菜'").run()
    }
  })

  it("clears the member's favourites and no one else's", async () => {
    const a = member()
    const b = member()
    favour(a.id, ['菠菜', '生菜'])
    favour(b.id, ['土豆'])
    expect(await get('deleteCollect', {}, {}, a.token)).toMatchObject({ code: 200 })
    expect((await get('getIndexSelect', {}, { page: 1, num: 10 }, a.token)).data.list).toEqual([])
    expect((await get('getIndexSelect', {}, { page: 1, num: 10 }, b.token)).data.list).toHaveLength(1)
    // Clearing a list that is already empty is still a success.
    expect(await get('deleteCollect', {}, {}, a.token)).toMatchObject({ code: 200 })
  })

  it.each([
    ['getIndexSelect', { page: 1, num: 10 }],
    ['deleteCollect', {}],
  ])('%s needs a session', async (endpoint, unsigned) => {
    expect(await get(endpoint, {}, unsigned)).toMatchObject({ code: 401 })
  })

  // 51 is one above the largest page size and 0 one below the first page, so both sit right at the
  // edge.
  it.each([
    [{ page: 0, num: 10 }, '参数 page 格式不正确'],
    [{ page: 1, num: 51 }, '每页数量应为 1 到 50'],
    [{ page: 'x', num: 10 }, '参数 page 格式不正确'],
  ])('refuses paging %o', async (unsigned, msg) => {
    expect(await get('getIndexSelect', {}, unsigned, member().token)).toMatchObject({ code: 400, msg })
  })
})

describe('panicBuyList', () => {
  // As the cases below expect, status is 1 for the running stage, 0 for one still to come today,
  // and 2 for one that is over and shown for tomorrow.
  interface Tab {
    id: number
    status: number
    timeRemain: number
    day: string
    hour: string
  }
  // timeRemain is left out of the rows and checked separately, as it depends on the exact time.
  const tabs = (data: { activeList: Tab[] }) => data.activeList.map((s) => [s.id, s.status, s.day, s.hour])

  // At 23:30 stage 3, begun at 16:00, is running. Stages 1 and 2 are over, so they follow as
  // tomorrow's, in order of their start.
  it.each([
    [
      'at noon: the running stage first, then the later one, then the one over for today',
      at(12),
      [
        [2, 1, '今天', '10:00'],
        [3, 0, '今天', '16:00'],
        [1, 2, '明天', '00:00'],
      ],
    ],
    [
      'early in the morning',
      at(6),
      [
        [1, 1, '今天', '00:00'],
        [2, 0, '今天', '10:00'],
        [3, 0, '今天', '16:00'],
      ],
    ],
    [
      'late in the evening',
      at(23, 30),
      [
        [3, 1, '今天', '16:00'],
        [1, 2, '明天', '00:00'],
        [2, 2, '明天', '10:00'],
      ],
    ],
  ])('orders the stage tabs %s', async (_case, ms, expected) => {
    // The app reads this same clock object, so setting ms moves its time without building another
    // app.
    clock.ms = ms
    try {
      const { code, data } = await get('panicBuyList', {}, { pbId: '' })
      expect(code).toBe(200)
      expect(tabs(data)).toEqual(expected)
      expect(data.activeList[0].timeRemain).toBeGreaterThan(0)
      // A countdown belongs to the running stage; the other two answer 0.
      expect(data.activeList.slice(1).map((s: Tab) => s.timeRemain)).toEqual([0, 0])
    } finally {
      clock.ms = at(12)
    }
  })

  it('between stages the next one comes first, not yet running', async () => {
    // start_minute counts from midnight: 780 is 13:00 and the seeded 600 is 10:00. At noon this
    // leaves a gap with no stage running, as stage 1 is over and does not stretch to fill it.
    db.prepare('UPDATE flash_stages SET start_minute = 780 WHERE id = 2').run()
    try {
      const { data } = await get('panicBuyList', {}, { pbId: '' })
      expect(tabs(data)).toEqual([
        [2, 0, '今天', '13:00'],
        [3, 0, '今天', '16:00'],
        [1, 2, '明天', '00:00'],
      ])
      // With an empty pbId the goods are still listed although no stage is running yet.
      expect(data.goodsList.map((g: { item_title: string }) => g.item_title)).toContain('西红柿')
    } finally {
      db.prepare('UPDATE flash_stages SET start_minute = 600 WHERE id = 2').run()
    }
  })

  it("answers the goods of the running stage with their limits, savings and the member's cart quantities", async () => {
    const a = member()
    db.prepare('INSERT INTO cart_lines (account_id, item_id, attr_id, num, updated_at) VALUES (?, ?, 0, 2, 0)').run(a.id, idOf('菜籽油'))
    const { data } = await get('panicBuyList', {}, { pbId: '' }, a.token)
    expect(data).toMatchObject({ is_look: 1, is_detail: 1, item_default: '/media/item/0.svg' })
    const oil = data.goodsList.find((g: { item_title: string }) => g.item_title === '菜籽油')
    // toEqual allows no extra field. The saving is 89.00 - 79.00 = 10.00, and activity_num stays
    // at the limit of 2 although 2 are already in the cart.
    expect(oil).toEqual({
      item_id: idOf('菜籽油'),
      attr_id: 0,
      item_title: '菜籽油',
      attr_title: '',
      img: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/media\/item\//),
      label: [],
      activity_price: '79.00',
      price: '89.00',
      unit: '桶',
      difference: '10.00',
      activity_num: 2,
      num_limit: 2,
      activity_inventory: 50,
      cart_num: 2,
      is_float: 1,
    })
    // A num_limit of 0 means no limit per customer, not none for sale: activity_num is then the 3
    // left in stock. The saving is 118.00 - 99.00 = 19.00.
    const apples = data.goodsList.find((g: { item_title: string }) => g.item_title === '红富士苹果')
    expect(apples).toMatchObject({
      attr_title: '整箱 20 斤',
      price: '118.00',
      activity_price: '99.00',
      difference: '19.00',
      unit: '箱',
      num_limit: 0,
      activity_num: 3,
      activity_inventory: 3,
    })
  })

  it('answers a chosen stage, and refuses one that does not exist', async () => {
    const { data } = await get('panicBuyList', {}, { pbId: '3' })
    // Choosing stage 3 changes the goods, not the tabs: the running stage 2 still comes first.
    expect(tabs(data)[0]).toEqual([2, 1, '今天', '10:00'])
    expect(data.goodsList.map((g: { item_title: string }) => g.item_title)).toEqual(['黄瓜', '香菇', '老豆腐', '土豆', '黄豆芽'])
    expect(await get('panicBuyList', {}, { pbId: '99' })).toMatchObject({ code: 400, msg: '活动场次不存在' })
    // The text starts with a valid id, so a lenient reading such as parseInt would answer stage 2.
    // The whole value has to be a number.
    expect(await get('panicBuyList', {}, { pbId: '2; DROP' })).toMatchObject({ code: 400, msg: '活动场次不存在' })
  })

  it('keeps the activity price and the saving from a signed-out customer, and every price when is_look is not 1', async () => {
    const out = (await get('panicBuyList', {}, { pbId: '' })).data.goodsList[0]
    // The saving is blanked along with the activity price, since the price minus the saving would
    // reveal it.
    expect(out).toMatchObject({ activity_price: '', difference: '', price: '4.80' })
    db.prepare('UPDATE store SET is_look = 0').run()
    try {
      // Asks as a signed-in member, to show that is_look hides the prices from members too.
      const hidden = (await get('panicBuyList', {}, { pbId: '' }, member().token)).data.goodsList[0]
      expect(hidden).toMatchObject({ activity_price: '', difference: '', price: '' })
    } finally {
      db.prepare('UPDATE store SET is_look = 1').run()
    }
  })

  it('answers no stages and no goods for a shop without a flash sale', async () => {
    // An app without the demo data has no stages. It is closed here, since afterAll closes the
    // shared one.
    const bare = makeApp({ demo: false }, clock)
    try {
      const res = await bare.inject({ url: `/mobileOrder/panicBuyList?${query(signed({}, Math.round(clock.ms / 1000)))}` })
      expect(res.json()).toMatchObject({ code: 200, data: { activeList: [], goodsList: [] } })
    } finally {
      await bare.close()
    }
  })
})
