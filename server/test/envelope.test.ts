/*
 * Sends requests into an in-process app and checks the JSON answer, where HTTP status stays 200
 * and the real outcome sits in code, msg and data. Requests reach the test endpoints through
 * app.inject, so no port is opened. The first suite shares one app, closed after the tests. The
 * log suite builds its own app, because it needs a logger that writes into memory, and searches
 * the captured text for secrets.
 */
import { Writable } from 'node:stream'
import { afterAll, describe, expect, it } from 'vitest'
import { SECRET, addAccount, makeApp, query, signed, testEndpoints } from './helpers'

const app = makeApp({ endpoints: testEndpoints })
afterAll(() => app.close())

describe('answers are always HTTP 200 with an envelope', () => {
  // POST to echo is listed because echo answers GET further down: a wrong method gives the same
  // 404 envelope as a wrong path.
  it.each([
    ['GET', '/mobileOrder/nothingHere'],
    ['POST', '/mobileOrder/nothingHere'],
    ['POST', '/mobileOrder/echo'],
    ['GET', '/mobileOrder/'],
    ['GET', '/mobileOrder'],
  ])('%s %s is an unknown endpoint: code 404', async (method, url) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: '' })
  })

  // An empty body counts as "not an object" rather than malformed, so its msg differs from that of
  // the truncated JSON in the first row.
  it.each([
    ['malformed JSON', '{"appid": "1",', 'application/json', '请求内容不是有效的 JSON'],
    ['an empty JSON body', '', 'application/json', '请求内容必须是 JSON 对象'],
    ['a JSON array', '[1, 2]', 'application/json', '请求内容必须是 JSON 对象'],
    ['a JSON text', '"hello"', 'application/json', '请求内容必须是 JSON 对象'],
    ['a form instead of JSON', 'appid=1', 'application/x-www-form-urlencoded', '请求内容须为 JSON'],
    ['an unknown content type', 'appid=1', 'application/x-quellan', '请求内容须为 JSON'],
  ])('refuses %s with code 400', async (_case, payload, contentType, msg) => {
    const res = await app.inject({ method: 'POST', url: '/mobileOrder/echoPost', payload, headers: { 'content-type': contentType } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg, data: '' })
  })

  it.each([
    ['a missing required field', 'POST', { item_id: 1 }, '缺少参数 item_num'],
    ['a wrong type', 'POST', { item_id: 'seven', item_num: 1 }, '参数 item_id 格式不正确'],
    ['a value out of range', 'POST', { item_id: 1, item_num: 0 }, '参数 item_num 格式不正确'],
    ['a field with its own message', 'GET', { item_id: 1, keyword: '一二三四五六七八九' }, '关键词过长'],
    ['a text id in a query', 'GET', { item_id: 'x1' }, '参数 item_id 格式不正确'],
  ])('refuses %s with a msg naming the field', async (_case, method, fields, msg) => {
    // Fields go through signed() so that a refusal comes from the field check and not from the
    // signature.
    const res =
      method === 'GET'
        ? await app.inject({ method: 'GET', url: `/mobileOrder/echo?${query(signed(fields))}` })
        : await app.inject({ method: 'POST', url: '/mobileOrder/echoPost', payload: signed(fields) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg, data: '' })
  })

  it('answers a GET sent with a JSON content type and no body, as the client sends it', async () => {
    const res = await app.inject({
      method: 'GET',
      url: `/mobileOrder/echo?${query(signed({ item_id: 2 }))}`,
      headers: { 'content-type': 'application/json', accept: 'application/json', authorization: '' },
    })
    // The query carries item_id as the text 2 and the answer holds the number 2, so the endpoint's
    // schema converts it.
    expect(res.json()).toMatchObject({ code: 200, data: { item_id: 2 } })
    expect(res.headers['access-control-expose-headers']).toBe('authorization')
  })

  it('hides an unexpected failure behind code 500 and a generic msg', async () => {
    const res = await app.inject({ method: 'POST', url: '/mobileOrder/boom', payload: signed() })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: '' })
  })
})

describe('the log', () => {
  it('never holds tokens, cookies, query values or body fields', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        // done() must be called, or the stream would hold back later chunks and the log would look
        // emptier than it is.
        lines.push(String(chunk))
        done()
      },
    })
    const logged = makeApp({ endpoints: testEndpoints, logger: true, logStream: stream })
    const token = logged.service.sessions.issue(addAccount(logged))
    const headers = { authorization: token, cookie: 'laravel_session=cookie-value-99' }
    await logged.inject({ method: 'GET', url: `/mobileOrder/who?${query({ ...signed(), code: '918273' })}`, headers })
    await logged.inject({
      method: 'POST',
      url: '/mobileOrder/echoPost',
      headers,
      payload: { ...signed({ item_id: 1, item_num: 1 }), password: 'pw-Secret-1' },
    })
    await logged.inject({ method: 'POST', url: '/mobileOrder/boom', headers, payload: { ...signed(), password: 'pw-Secret-1' } })
    // The app is closed before the lines are read, so that what shutdown logs is searched too.
    await logged.close()

    const log = lines.join('')
    // These two checks prove that something was logged; on an empty log the loop below would pass
    // without testing anything.
    expect(log).toContain('/mobileOrder/who')
    expect(log).toContain('endpoint failed')
    for (const secret of [SECRET, token, 'cookie-value-99', '918273', 'pw-Secret-1', String(signed().sign)]) {
      expect(log).not.toContain(secret)
    }
  })
})
