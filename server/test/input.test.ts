/*
 * Sends malformed and oversized input to a demo app and checks the answer, the stored cart and the
 * log. The helpers sign the fields, inject the request and hand back the parsed JSON, while cart
 * assertions read the database directly. One app, its clock and the captured log lines are shared,
 * so cart tests keep apart by taking a token for a new account. The log check must run after the
 * requests it judges. Parser cases go over a real socket, and a second app with a client origin
 * set covers the cross-origin headers.
 */
import { connect } from 'node:net'
import { Writable } from 'node:stream'
import { afterAll, describe, expect, it } from 'vitest'
import { endpoints as TABLE } from '../../src/api/endpoints'
import { readDecimal } from '../../src/api/fields'
import { addAccount, makeApp, query, sign, signed } from './helpers'

// Hostile and careless input: every refusal is an envelope with code 400, nothing is rounded
// or coerced into something the customer did not ask for, and nothing reaches the log.

const noon = new Date(2023, 10, 14, 12, 0, 0).getTime()
const clock = { ms: noon }
const lines: string[] = []
/**
 * Keeps the app's log in memory so that a later test can search it. Each write must call done, or
 * the stream would hold back the chunks that follow.
 */
const log = new Writable({
  write(chunk, _enc, done) {
    lines.push(String(chunk))
    done()
  },
})
const app = makeApp({ demo: true, logger: true, logStream: log }, clock)
afterAll(() => app.close())
const db = app.service.db
const stamp = () => Math.round(clock.ms / 1000)
/**
 * Adds an account on each call, so a test that expects no cart line is not disturbed by what an
 * earlier test put in a cart.
 */
const token = () => app.service.sessions.issue(addAccount(app))
/**
 * pluck makes get return the bare id instead of a row. An unknown title gives undefined, which the
 * cast hides from the type checker.
 */
const idOf = (title: string) => db.prepare('SELECT id FROM items WHERE title = ?').pluck().get(title) as number

/**
 * Signs the fields with the app clock's time in seconds. The active field is added after signing,
 * so the signature does not cover it.
 */
async function post(endpoint: string, fields: Record<string, unknown>, auth = '') {
  const res = await app.inject({
    method: 'POST',
    url: `/mobileOrder/${endpoint}`,
    headers: { authorization: auth, 'content-type': 'application/json' },
    payload: { ...signed(fields, stamp()), active: 2 },
  })
  // A refusal still travels as HTTP 200; callers look at the code inside the JSON to tell success
  // from failure.
  expect(res.statusCode).toBe(200)
  return res.json()
}

/** A GET of fields the endpoint does not sign. */
async function get(endpoint: string, unsigned: Record<string, unknown>) {
  // The signature covers no endpoint field here. The unsigned fields are spread in afterwards, so
  // they reach the query exactly as the test gives them.
  const res = await app.inject({
    method: 'GET',
    url: `/mobileOrder/${endpoint}?${query({ ...signed({}, stamp()), ...unsigned, active: 2 })}`,
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * Reads the stored quantity straight from the table, so a test need not trust the endpoint's own
 * answer. Undefined means that the account has no line for the item.
 */
function cartLine(auth: string, item: number): number | undefined {
  const id = app.service.sessions.resolve(auth)!.account.id
  return db.prepare('SELECT num FROM cart_lines WHERE account_id = ? AND item_id = ?').pluck().get(id, item) as number | undefined
}

/**
 * Strings and real numbers are mixed on purpose: 1e-9 prints with an exponent, '１' is a full-width
 * digit, and '2.0005' is plain decimal text but has four places where three are allowed.
 */
const BAD_NUMBERS = ['Infinity', '-Infinity', '1e400', '1e3', ' ', '\t', '', '0x10', '+1', '1,5', '１', -0.0001, 1e-9, 0.0004, '2.0005']

describe('the number rule', () => {
  it.each([
    ['12', 12],
    ['-3', -3],
    ['007', 7],
    ['1.500', 1.5],
    [2.25, 2.25],
    ['-0', 0],
  ])('reads %j as %d', (text, n) => {
    // toBe compares with Object.is, so '-0' has to come back as plain 0; a negative zero would
    // fail here.
    expect(readDecimal(text, { minimum: -10, maximum: 100, places: 3 })).toBe(n)
  })

  // Null is the sign of refusal. The range is wide enough for the finite values in the list, so
  // '1e3' must fail for its form and 0.0004 for its fourth decimal, not for their size.
  it.each(BAD_NUMBERS.map((v) => [v]))('refuses %j', (value) => {
    expect(readDecimal(value, { minimum: -100000, maximum: 100000, places: 3 })).toBeNull()
  })

  it('keeps to the range, the places and the allowed values', () => {
    expect(readDecimal('100001', { minimum: 0, maximum: 100000, places: 0 })).toBeNull()
    expect(readDecimal('1.5', { minimum: 0, maximum: 9, places: 0 })).toBeNull()
    // 3 lies inside the range 1 to 3, so this refusal can come from the list of allowed values
    // alone.
    expect(readDecimal('3', { minimum: 1, maximum: 3, places: 0, values: [1, 2] })).toBeNull()
    // Number(true) is 1 and would fit the range, so the type has to be refused before any
    // conversion.
    expect(readDecimal(true, { minimum: 0, maximum: 1, places: 0 })).toBeNull()
  })
})

describe('bad numbers on the cart endpoints', () => {
  // An item sold in fractions is needed here: with a whole-number item, '2.0005' could be refused
  // for being a fraction at all rather than for its fourth decimal.
  const spinach = () => idOf('菠菜') // fractions allowed

  it.each(BAD_NUMBERS.map((v) => [v]))('changeNum with item_num %j is refused and the line keeps its quantity', async (value) => {
    const auth = token()
    // Puts a known quantity of 2 in the cart first, so that the last assertion can tell an
    // untouched line from one that was overwritten or removed.
    await post('changeNum', { item_id: spinach(), attr_id: 0, item_num: 2 }, auth)
    expect(await post('changeNum', { item_id: spinach(), attr_id: 0, item_num: value }, auth)).toEqual({
      code: 400,
      msg: '购买数量不正确',
      data: '',
    })
    expect(cartLine(auth, spinach())).toBe(2)
  })

  it.each(BAD_NUMBERS.map((v) => [v]))('firstChangeNum with item_num %j is refused and adds nothing', async (value) => {
    const auth = token()
    expect(await post('firstChangeNum', { item_id: spinach(), attr_id: 0, item_num: value }, auth)).toMatchObject({ code: 400 })
    // Undefined rather than 0: a refused add must not leave an empty line behind.
    expect(cartLine(auth, spinach())).toBeUndefined()
  })

  // '1.5' is a well-formed number but not a whole one, so it is refused as an id. The answer is
  // worded as for a product that does not exist.
  it.each(['Infinity', '1e400', ' ', '0x10', -0.0001, 1e-9, '1.5'])('an item_id of %j is refused', async (value) => {
    expect(await post('deleteCart', { item_id: value, attr_id: 0 }, token())).toEqual({ code: 400, msg: '商品不存在或已下架', data: '' })
  })

  it('a JSON number past the double range (read as Infinity) is refused, not stored', async () => {
    const auth = token()
    // The body is put together by hand because JSON.stringify writes Infinity as null. item_num is
    // left out of the fields and spliced in as raw text before the closing brace.
    const fields = { appid: '1', timeStamp: stamp(), item_id: spinach(), attr_id: 0 }
    // Signed as the client would print it; the body carries the literal 1e400.
    const body = JSON.stringify({ ...fields, sign: sign({ ...fields, item_num: '1e400' }) }).replace(/}$/, ',"item_num":1e400}')
    const res = await app.inject({
      method: 'POST',
      url: '/mobileOrder/changeNum',
      headers: { authorization: auth, 'content-type': 'application/json' },
      payload: body,
    })
    expect(res.json()).toMatchObject({ code: 400 })
    expect(cartLine(auth, spinach())).toBeUndefined()
  })

  it('the smallest unit is a thousandth: 0.001 is kept, nothing is rounded to 0', async () => {
    const auth = token()
    const yam = idOf('山药') // 8.80: a thousandth still comes to a cent
    expect(await post('firstChangeNum', { item_id: yam, attr_id: 0, item_num: 0.001 }, auth)).toMatchObject({
      code: 200,
      data: { new_num: 0.001 },
    })
    // At three places 0.0004 would round to 0. It has to be refused instead, and the line keeps
    // the 0.001 stored before.
    expect(await post('changeNum', { item_id: yam, attr_id: 0, item_num: '0.0004' }, auth)).toMatchObject({ code: 400 })
    expect(cartLine(auth, yam)).toBe(0.001)
  })

  it('firstChangeNum caps the line total as changeNum does', async () => {
    const auth = token()
    expect(await post('firstChangeNum', { item_id: spinach(), attr_id: 0, item_num: 99999 }, auth)).toMatchObject({ code: 200 })
    // firstChangeNum adds to what is in the cart: 99999 + 2 = 100001 passes the cap and is refused
    // whole, not cut down to fit. Adding 1 afterwards gives exactly 100000, which is still
    // allowed.
    expect(await post('firstChangeNum', { item_id: spinach(), attr_id: 0, item_num: 2 }, auth)).toEqual({
      code: 400,
      msg: '单个商品购买数量不能超过100000',
      data: '',
    })
    expect(cartLine(auth, spinach())).toBe(99999)
    expect(await post('firstChangeNum', { item_id: spinach(), attr_id: 0, item_num: 1 }, auth)).toMatchObject({
      code: 200,
      data: { new_num: 100000 },
    })
    expect(await post('changeNum', { item_id: spinach(), attr_id: 0, item_num: 100001 }, auth)).toMatchObject({ code: 400 })
  })
})

describe('bad numbers on the paging endpoints', () => {
  // Two endpoints, two fields and eight values give 32 cases. '0' is among them because both page
  // and num start at 1.
  it.each(
    ['indexItem', 'mpItemList'].flatMap((endpoint) =>
      ['page', 'num'].flatMap((field) =>
        ['Infinity', '1e400', ' ', '0x10', '-0.0001', '1e-9', '2.5', '0'].map((v) => [endpoint, field, v]),
      ),
    ),
  )('%s with %s=%j answers 400', async (endpoint, field, value) => {
    const res = await get(endpoint, { [field]: value })
    expect(res.code).toBe(400)
    // The message has to name the field that was wrong, which shows that the refusal came from
    // that field and not from another check.
    expect(res.msg).toMatch(field === 'page' ? /page/ : /每页数量/)
  })

  it('a repeated field is refused rather than read as a list', async () => {
    // The repeated key is appended by hand, since an object passed to query can hold one value per
    // key.
    const res = await app.inject({ method: 'GET', url: `/mobileOrder/indexItem?${query(signed({}, stamp()))}&page=1&page=2` })
    expect(res.json()).toMatchObject({ code: 400 })
  })
})

/**
 * Taken from the endpoint table, so a POST endpoint added there is covered without a change here.
 * The first signed field is the one to be spoiled; an endpoint that signs none of its own falls
 * back to appid.
 */
const POST_ENDPOINTS = Object.entries(TABLE)
  .filter(([, e]) => e.method === 'POST')
  .map(([name, e]) => [name, Object.keys(e.signed)[0] ?? 'appid'] as const)

/**
 * deep(2) gives '[[]]'. Building it as text avoids having to serialise a deeply nested value.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

describe('signed fields that are not text, number or boolean', () => {
  // The shapes are kept as JSON text so that they reach the body unchanged. Converting
  // {"toString":1,"valueOf":1} to a string throws a TypeError, because neither member can be
  // called.
  it.each(
    POST_ENDPOINTS.flatMap(([name, field]) =>
      [
        ['an object', '{"a":1}'],
        ['an object that cannot be printed', '{"toString":1,"valueOf":1}'],
        ['a list', '["13800000001"]'],
        ['a deep nesting', deep(5000)],
        ['null', 'null'],
      ].map(([what, json]) => [name, field, what, json]),
    ),
  )('%s with %s as %s answers 400', async (name, field, _what, json) => {
    const fields: Record<string, unknown> = { appid: '1', timeStamp: stamp(), sign: 'x'.repeat(32) }
    // Removed before the raw JSON is spliced in, so the key occurs once in the body. This matters
    // for endpoints where the spoiled field is appid itself.
    delete fields[field]
    const payload = JSON.stringify(fields).replace(/}$/, `,"${field}":${json}}`)
    const res = await app.inject({
      method: 'POST',
      url: `/mobileOrder/${name}`,
      headers: { 'content-type': 'application/json', authorization: token() },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, data: '' })
  })

  // 400000 levels make about 800 KB of brackets, so here the body as a whole is refused, before
  // any field can be looked at.
  it('a body nested past what the JSON reader takes is refused too', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/mobileOrder/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"a":${deep(400000)}}`,
    })
    expect(res.json()).toMatchObject({ code: 400 })
  })

  // Must stay below the tests above: it searches what the shared app has logged so far and would
  // prove little if run alone. Fastify's logger writes errors as level 50, which the 5\d part
  // matches.
  it('left no error and no stack trace in the log', () => {
    expect(lines.filter((l) => /"level":5\d|stack/.test(l))).toEqual([])
  })
})

describe('requests the HTTP parser refuses', () => {
  // Writes the bytes to a TCP socket, because inject hands requests to the app without passing
  // them through Node's HTTP parser. The app must already be listening.
  async function raw(request: string): Promise<string> {
    const address = app.server.address()
    if (!address || typeof address === 'string') throw new Error('not listening')
    return new Promise((resolve, reject) => {
      // end sends the request and closes the writing side. The answer is still collected, and the
      // promise resolves once the connection has closed.
      const socket = connect(address.port, '127.0.0.1', () => socket.end(request))
      let text = ''
      socket.on('data', (chunk) => (text += chunk))
      socket.on('close', () => resolve(text))
      socket.on('error', reject)
    })
  }

  // 17 * 1024 is 17408 bytes, just above the 16384 that Node's parser accepts by default for the
  // request line and headers together.
  it.each([
    ['a URL over 16 KB', `GET /mobileOrder/indexItem?q=${'x'.repeat(17 * 1024)} HTTP/1.1\r\nHost: a\r\n\r\n`, '请求地址或请求头过长'],
    [
      'a header over 16 KB',
      `GET /mobileOrder/indexItem HTTP/1.1\r\nHost: a\r\nX-Big: ${'x'.repeat(17 * 1024)}\r\n\r\n`,
      '请求地址或请求头过长',
    ],
    ['a broken request line', 'NOT HTTP AT ALL\r\n\r\n', '请求格式不正确'],
  ])('%s gets the envelope', async (_case, request, msg) => {
    // Port 0 takes any free port. The first case starts the server; in the later ones listen
    // rejects because it is already running, and the empty catch lets them go on.
    await app.listen({ port: 0, host: '127.0.0.1' }).catch(() => {})
    const text = await raw(request)
    // The body starts after the blank line that ends the headers; the 4 skips its two line breaks.
    const body = text.slice(text.indexOf('\r\n\r\n') + 4)
    // Unlike the injected requests above, these answers carry a real 4xx status, though the body
    // is the usual envelope.
    expect(text).toMatch(/^HTTP\/1\.1 4\d\d /)
    expect(JSON.parse(body)).toEqual({ code: 400, msg, data: '' })
  })
})

describe('a client served from another origin', () => {
  const origin = 'http://127.0.0.1:5173'
  // The client origin is given when the app is made, so this needs an app of its own, closed
  // separately.
  const apart = makeApp({ demo: true, clientOrigin: origin }, clock)
  afterAll(() => apart.close())

  it('its preflight is allowed with credentials, the headers the client sends and no other origin', async () => {
    const preflight = (from: string) =>
      apart.inject({
        method: 'OPTIONS',
        url: '/mobileOrder/login',
        headers: { origin: from, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      })
    const ok = await preflight(origin)
    expect(ok.statusCode).toBe(204)
    // The origin is named exactly because browsers reject a wildcard on requests that carry
    // credentials.
    expect(ok.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'Accept, Authorization, Content-Type',
    })
    const other = await preflight('http://evil.test')
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
    expect(other.headers['access-control-allow-credentials']).toBeUndefined()
  })

  it('its answers name it, and the code session cookie is SameSite=None; Secure', async () => {
    const res = await apart.inject({ method: 'GET', url: `/mobileOrder/random?${query(signed({}, stamp()))}`, headers: { origin } })
    expect(res.json()).toMatchObject({ code: 200 })
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    // Vary tells caches to keep answers for different origins apart, so one origin is not served a
    // header naming another.
    expect(res.headers.vary).toMatch(/Origin/)
    // Browsers accept SameSite=None on a cookie only together with Secure, so the two must appear
    // as a pair.
    expect(String(res.headers['set-cookie'])).toMatch(/; HttpOnly; SameSite=None; Secure$/)
  })

  it('without the setting, no origin is allowed and the cookie stays SameSite=Lax', async () => {
    // Sends the same origin header to the first app, which was made without a client origin, so
    // the setting accounts for the difference.
    const res = await app.inject({ method: 'GET', url: `/mobileOrder/random?${query(signed({}, stamp()))}`, headers: { origin } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    expect(String(res.headers['set-cookie'])).toMatch(/SameSite=Lax$/)
  })
})
