/*
 * Runs keywords through the getSearchItem endpoint against a small fixed shop and compares the
 * titles and their order. The shop is shared by the tests, so those that add products delete them
 * again before they end. Later groups change products directly in the database to see that the
 * search keeps up, and the last one bypasses the endpoint, calling searchItems on a database
 * migrated in two stages.
 */
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { applySteps } from '../src/db/database'
import { MIGRATIONS } from '../src/migrations'
import { searchItems } from '../src/lists/search'
import { addAccount, makeApp, NOW_S, query, signed } from './helpers'

// A shop of its own, whose names hold the characters a careless search would treat as syntax.
const app = makeApp({ demo: false })
afterAll(() => app.close())
const db = app.service.db
db.prepare("INSERT INTO categories (id, title) VALUES (1, '测试')").run()

const LONG_DESCRIBE = '产地直采每日凌晨到货冷链配送全程可追溯，适合餐饮食堂批量采购，单果重约二百五十克'

const add = db.prepare("INSERT INTO items (id, cate_id, title, describe, unit, status, sort) VALUES (?, 1, ?, ?, '斤', ?, ?)")
const FIXTURE: [number, string, string, number?][] = [
  [1, '红富士苹果', '烟台栖霞产区'],
  [2, '苹果', ''],
  [3, '青苹果汁', ''],
  [4, '西红柿', '沙瓤番茄'],
  [5, '100%纯果汁', ''],
  [6, 'a_b 测试', ''],
  [7, "Tom's 番茄酱", ''],
  [8, 'C:\\蔬菜', ''],
  [9, 'ABC 生菜', ''],
  [10, '苹果干', '', 0],
  [11, '"特选"大葱', ''],
  [12, '砂糖橘', LONG_DESCRIBE],
]
// Products are on sale unless the row says otherwise; `??` keeps the 0 of 苹果干, which `||` would
// turn into 1. The id doubles as the sort value.
for (const [id, title, describe, status] of FIXTURE) add.run(id, title, describe, status ?? 1, id)

async function search(keyword: unknown, token = '') {
  // An undefined keyword is left out before signing, so the signature fits a request that really
  // lacks the field.
  const fields = keyword === undefined ? signed({}, NOW_S) : signed({ keyword }, NOW_S)
  const res = await app.inject({ url: `/mobileOrder/getSearchItem?${query({ ...fields, active: 2 })}`, headers: { authorization: token } })
  expect(res.statusCode).toBe(200)
  return res.json()
}

async function titles(keyword: string): Promise<string[] | ''> {
  const { code, data } = await search(keyword)
  expect(code).toBe(200)
  // A search without results carries an empty text in `data` instead of an object with a list, so
  // both shapes have to be handled.
  return data === '' ? '' : data.list.map((p: { title: string }) => p.title)
}

describe('getSearchItem matching', () => {
  // For 苹果 the exact name leads, then 青苹果汁 where it starts at index 1, then 红富士苹果 at index 3; 苹果干
  // is absent because its status is 0. The long description has 40 characters, so slice(2, 44)
  // stops at its end and yields 38.
  it.each([
    ['the exact name first, then by where the keyword starts in the name', '苹果', ['苹果', '青苹果汁', '红富士苹果']],
    ['two characters inside a longer name', '富士', ['红富士苹果']],
    ['two characters inside a description', '栖霞', ['红富士苹果']],
    ['three characters or more inside a name', '富士苹', ['红富士苹果']],
    ['name matches before description matches', '番茄', ["Tom's 番茄酱", '西红柿']],
    ['one character', '汁', ['青苹果汁', '100%纯果汁']],
    ['letters in either case', 'abc', ['ABC 生菜']],
    ['a long keyword against a long description', LONG_DESCRIBE.slice(2, 44), ['砂糖橘']],
    ['a keyword surrounded by spaces', '  西红柿 ', ['西红柿']],
  ])('finds %s', async (_case, keyword, expected) => {
    expect(await titles(keyword)).toEqual(expected)
  })

  // The third keyword is the 38 characters found above plus two that do not follow them, so a
  // search comparing only the beginning of a long keyword would wrongly return 砂糖橘.
  it.each([
    ['a product off sale', '苹果干'],
    ['text not in the shop', '榴莲'],
    ['a long keyword whose start matches but not its end', LONG_DESCRIBE.slice(2, 40) + '不对'],
    ['a keyword longer than any text', LONG_DESCRIBE + LONG_DESCRIBE],
  ])('answers the empty text for %s', async (_case, keyword) => {
    expect(await search(keyword)).toMatchObject({ code: 200, data: '' })
  })

  it("answers the display config and product records, with the signed-in member's cart quantities", async () => {
    const member = addAccount(app)
    // The cart line is for product 4, 西红柿, so its 2.5 must come back as cart_num when the request
    // carries this member's token.
    db.prepare('INSERT INTO cart_lines (account_id, item_id, attr_id, num, updated_at) VALUES (?, 4, 0, 2.5, 0)').run(member)
    const { data } = await search('西红柿', app.service.sessions.issue(member))
    expect(data).toMatchObject({ is_look: 1, is_detail: 1, item_default: '/media/item/0.svg' })
    expect(data.list).toEqual([expect.objectContaining({ id: 4, title: '西红柿', describe: '沙瓤番茄', cart_num: 2.5, attr: [] })])
  })
})

describe('getSearchItem safety: every keyword is plain text', () => {
  // A lone % or _ must find the single name containing it; taken as a wildcard it would match the
  // whole shop. The keywords expecting an empty text contain characters that do not occur in that
  // sequence in any product.
  it.each([
    ['%', ['100%纯果汁']],
    ['_', ['a_b 测试']],
    ["'", ["Tom's 番茄酱"]],
    ['\\', ['C:\\蔬菜']],
    ['"特选"', ['"特选"大葱']],
    ['%纯', ['100%纯果汁']],
    // As LIKE patterns these would match 苹果 and its kin.
    ['苹%', ''],
    ['苹_', ''],
    ['%%%', ''],
    // As full-text syntax these would be operators.
    ['苹果 OR 西红柿', ''],
    ['NEAR(苹果 西红柿)', ''],
    ['苹果*', ''],
    ['^苹果', ''],
    ['title:苹果', ''],
    ['"', ['"特选"大葱']],
    ["'; DROP TABLE items; --", ''],
  ] as [string, string[] | ''][])('%s', async (keyword, expected) => {
    expect(await titles(keyword)).toEqual(expected)
  })

  // The NUL case tells two mistakes apart from a plain search: dropping the NUL would find 青苹果汁,
  // and stopping at it would find 苹果.
  it.each([
    ['a 10 000-character keyword', '苹'.repeat(10000)],
    ['a 10 000-character keyword of quotes and wildcards', '"%_\\\''.repeat(2000)],
    ['a keyword with a NUL character', '苹果\u0000汁'],
    ['only NUL characters', '\u0000\u0000'],
    ['control characters and emoji', '\u0001\u001f🍎'],
    ['the empty keyword', ''],
    ['only spaces', '   　'],
  ])('answers %s with the empty text', async (_case, keyword) => {
    // Compares the whole answer, so an odd keyword must look like an ordinary search without
    // results and not like an error.
    expect(await search(keyword)).toEqual({ code: 200, msg: '成功', data: '' })
  })

  it('answers a request without a keyword like the empty keyword', async () => {
    expect(await search(undefined)).toMatchObject({ code: 200, data: '' })
  })

  it('leaves the shop as it was', async () => {
    // Counts after the keywords above have run, the DROP TABLE one among them.
    expect(db.prepare('SELECT COUNT(*) FROM items').pluck().get()).toBe(FIXTURE.length)
  })
})

describe('the search index follows the products', () => {
  it('finds a renamed product by its new name only, and a removed one no more', async () => {
    db.prepare("INSERT INTO items (id, cate_id, title, describe, unit) VALUES (50, 1, '紫甘蓝', '叶球紧实', '个')").run()
    // Keywords of two and of three characters are both asked after each change, as the matching
    // cases above also treat these lengths separately.
    expect(await titles('甘蓝')).toEqual(['紫甘蓝'])
    expect(await titles('紫甘蓝')).toEqual(['紫甘蓝'])
    db.prepare("UPDATE items SET title = '结球莴苣', describe = '' WHERE id = 50").run()
    expect(await titles('甘蓝')).toBe('')
    // The update emptied the description too, so words from the old one must stop matching along
    // with the old name.
    expect(await titles('紧实')).toBe('')
    expect(await titles('莴苣')).toEqual(['结球莴苣'])
    expect(await titles('结球莴')).toEqual(['结球莴苣'])
    db.prepare('DELETE FROM items WHERE id = 50').run()
    expect(await titles('莴苣')).toBe('')
    expect(await titles('结球莴')).toBe('')
  })

  it('answers at most 50 rows: every name match before any description match', async () => {
    const insert = db.prepare("INSERT INTO items (id, cate_id, title, describe, unit, sort) VALUES (?, 1, ?, ?, '斤', ?)")
    // One transaction, because these inserts run before the `try`: if one fails, none of the rows
    // stay behind for later tests.
    db.transaction(() => {
      for (let i = 0; i < 45; i++) insert.run(100 + i, `整件菜${i}`, '', 100 + i)
      for (let i = 0; i < 10; i++) insert.run(200 + i, `其他${i}`, '含整件菜', 200 + i)
    })()
    try {
      for (const keyword of ['整件', '整件菜']) {
        // 45 names and 10 descriptions match, 55 in total. The limit of 50 keeps the 45 names and
        // leaves room for five descriptions, the ones with the lowest sort values, 200 to 204.
        const found = (await titles(keyword)) as string[]
        expect(found).toHaveLength(50)
        expect(found.slice(0, 45).every((t) => t.startsWith('整件菜'))).toBe(true)
        expect(found.slice(45)).toEqual(['其他0', '其他1', '其他2', '其他3', '其他4'])
      }
    } finally {
      // The fixture's ids end at 12, so this removes only the rows added here.
      db.prepare('DELETE FROM items WHERE id >= 100').run()
    }
  })
})

describe('the search index on a database made before it', () => {
  it('covers the products that were already there', () => {
    const old = new Database(':memory:')
    try {
      // Builds the tables with the steps below id 40 only, so the product inserted next is older
      // than the search index.
      applySteps(
        old,
        'migrations',
        MIGRATIONS.filter((step) => step.id < 40),
      )
      old.prepare("INSERT INTO categories (id, title) VALUES (1, '测试')").run()
      old.prepare("INSERT INTO items (id, cate_id, title, describe, unit) VALUES (1, 1, '红富士苹果', '烟台栖霞产区', '斤')").run()
      // The full list is passed this time, relying on applySteps to pass over the steps already
      // run; the later ones must take in the existing row.
      applySteps(old, 'migrations', MIGRATIONS)
      // Lengths one to four, taken from the name and from the description, so that no single way
      // of matching can satisfy the loop.
      for (const keyword of ['富士', '富士苹', '栖霞', '烟台栖霞', '果']) {
        expect(
          searchItems(old, keyword).map((r) => r.title),
          keyword,
        ).toEqual(['红富士苹果'])
      }
    } finally {
      old.close()
    }
  })
})
