/*
 * Checks which requests pass the signature test and which message the others get. Fields go
 * through `signed`, are sometimes altered afterwards, and are then sent to an echo endpoint, whose
 * answer shows the values after conversion. GET and POST are covered apart because a query holds
 * only text, while JSON also carries numbers and booleans that need one agreed written form.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { NOW_S, makeApp, query, sign, signed, testEndpoints } from './helpers'

const app = makeApp({ endpoints: testEndpoints })
afterAll(() => app.close())

/**
 * HTTP status 200 is expected for refusals too; the verdict is the `code` in the body.
 */
async function get(fields: Record<string, unknown>, path = 'echo') {
  const res = await app.inject({ method: 'GET', url: `/mobileOrder/${path}?${query(fields)}` })
  expect(res.statusCode).toBe(200)
  return res.json()
}

async function post(body: unknown, path = 'echoPost') {
  const res = await app.inject({ method: 'POST', url: `/mobileOrder/${path}`, payload: body as object })
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('signature on GET, over the raw query text', () => {
  it.each([
    ['a plain id', { item_id: 7 }, 7],
    ['a leading zero kept as sent', { item_id: '07' }, 7],
    ['Chinese text hashed as UTF-8', { item_id: 1, keyword: '西红柿' }, 1],
    ['"&", "=" and a space inside a value', { item_id: 1, keyword: 'a b&c=d' }, 1],
  ])('accepts %s', async (_case, fields, itemId) => {
    const body = await get(signed(fields))
    expect(body).toMatchObject({ code: 200, data: { item_id: itemId } })
  })

  it('accepts the unsigned fields active and page added after sign', async () => {
    const body = await get({ ...signed({ item_id: 3 }), active: 2, page: 4 })
    expect(body).toMatchObject({ code: 200, data: { item_id: 3, page: 4 } })
  })

  // One valid request from which the refused ones are derived, so each of those differs from it in
  // a single respect.
  const good = signed({ item_id: 7 })
  const drop = (name: string) => Object.fromEntries(Object.entries(good).filter(([k]) => k !== name))
  // The wrong sign keeps its length and changes only the first character: a 0 becomes 1 and
  // anything else becomes 0, so it can never equal the original.
  it.each([
    ['a wrong sign', { ...good, sign: String(good.sign).replace(/^./, (c) => (c === '0' ? '1' : '0')) }, '签名错误'],
    ['no sign', drop('sign'), '缺少签名 sign'],
    ['no appid', drop('appid'), '缺少参数 appid'],
    ['no timeStamp', drop('timeStamp'), '缺少参数 timeStamp'],
    ['a timeStamp that is not a number', { ...good, timeStamp: 'soon' }, '参数 timeStamp 格式不正确'],
    ['a sign without a signed field', { ...signed(), item_id: 7 }, '签名错误'],
    ['a sign over an unsigned field too', { ...signed({ item_id: 7, page: 2 }) }, '签名错误'],
    [
      'a sign made with another secret',
      { appid: '1', timeStamp: NOW_S, item_id: 7, sign: sign({ appid: '1', timeStamp: NOW_S, item_id: 7 }, 'other') },
      '签名错误',
    ],
    ['a value changed after signing', { ...good, item_id: 8 }, '签名错误'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await get(fields)).toEqual({ code: 400, msg, data: '' })
  })

  // The limit is inclusive and the same in both directions: 300 seconds early or late passes, 301
  // does not.
  it.each([
    [-300, 200],
    [300, 200],
    [-301, 400],
    [301, 400],
  ])('timeStamp %i s from now answers %i', async (offset, code) => {
    const body = await get(signed({ item_id: 1 }, NOW_S + offset))
    expect(body.code).toBe(code)
    if (code !== 200) expect(body.msg).toContain('请求已过期')
  })
})

describe('signature on POST, over the typed JSON values', () => {
  it('signs numbers in shortest form and booleans as true/false', async () => {
    const fields = { item_id: 7, item_num: 2.5, is_default: true }
    expect(await post({ ...signed(fields), active: '2' })).toMatchObject({ code: 200, data: fields })
  })

  // The signature covers the text "2.50", while the endpoint receives 2.5; converting before the
  // check would hash "2.5" and refuse a correct request.
  it('checks text as sent, before the schema turns it into a number', async () => {
    const body = await post(signed({ item_id: '7', item_num: '2.50' }))
    expect(body).toMatchObject({ code: 200, data: { item_id: 7, item_num: 2.5 } })
  })

  // The reverse case: signed as the text "2.50" but sent as the number 2.5, whose shortest form is
  // "2.5", so the two hashes differ.
  it('refuses a number signed in another form than sent', async () => {
    const body = { ...signed({ item_id: 7, item_num: '2.50' }), item_num: 2.5 }
    expect(await post(body)).toMatchObject({ code: 400, msg: '签名错误' })
  })
})
