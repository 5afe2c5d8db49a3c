/*
 * Starts small apps holding a single endpoint whose handler returns a fixed envelope, and checks
 * what a client receives once the endpoint's schema has been applied. The first suite leaves
 * checkAnswers off: surplus data is dropped and a refusal passes through. The second turns it on,
 * and a mismatch becomes a 500 naming the endpoint and the path of the field.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { defineEndpoint, fail, ok, type Envelope } from '../src/routes/endpoints'
import { makeApp, query, signed } from './helpers'

// Answers go out by their endpoint's schema in the table: only the fields it names, as it
// types them; a refusal as it comes.

function serving(answer: () => Envelope, checkAnswers: boolean) {
  // The endpoint needs no session and the request is signed, so the reply depends on the handler's
  // envelope and on checkAnswers.
  const endpoint = defineEndpoint('changeCollect', { auth: 'none', handler: answer })
  const app = makeApp({ endpoints: [endpoint], checkAnswers })
  afterAll(() => app.close())
  return async () =>
    (await app.inject({ method: 'GET', url: `/mobileOrder/changeCollect?${query(signed({ item_id: 1, status: 2 }))}` })).json()
}

describe('answers serialised by their schema', () => {
  const stray = serving(() => ok({ collect_status: 2, password_hash: 'x' } as never), false)
  const refusal = serving(() => fail(406, '超出活动购买数量', { activity_num: 5, anything: [1] }), false)
  const missing = serving(() => ok({} as never), false)

  it('leave out a field the schema does not name', async () => {
    expect(await stray()).toEqual({ code: 200, msg: '成功', data: { collect_status: 2 } })
  })

  it('send a refusal with whatever it carries', async () => {
    expect(await refusal()).toEqual({ code: 406, msg: '超出活动购买数量', data: { activity_num: 5, anything: [1] } })
  })

  // With checking off, a missing required field still ends in a 500, but with the general text
  // instead of the endpoint name and path.
  it('answer the envelope of a fault when a field the schema requires is missing', async () => {
    expect(await missing()).toMatchObject({ code: 500, msg: '服务器繁忙，请稍后再试' })
  })
})

describe('answers checked against their schema (the service tests)', () => {
  it.each([
    ['a field it does not name', () => ok({ collect_status: 2, password_hash: 'x' } as never), '/data/password_hash'],
    ['a number sent as text', () => ok({ collect_status: '2' } as never), '/data/collect_status'],
    ['a field left out', () => ok({} as never), '/data/collect_status'],
  ])('turn %s into a 500 that says where', async (_case, answer, path) => {
    const get = serving(answer, true)
    const body = await get()
    expect(body.code).toBe(500)
    expect(body.msg).toContain('changeCollect')
    expect(body.msg).toContain(path)
  })

  // On changeNum the data of a 407 has to carry new_num; here only activity_num is given, so the
  // refusal itself is replaced by a 500.
  it('turn the data of a named code that does not fit into a 500 too', async () => {
    const endpoint = defineEndpoint('changeNum', { auth: 'none', handler: () => fail(407, '超出', { activity_num: 5 }) })
    const app = makeApp({ endpoints: [endpoint], checkAnswers: true })
    const res = await app.inject({
      method: 'POST',
      url: '/mobileOrder/changeNum',
      payload: signed({ item_id: 1, attr_id: 0, item_num: 1 }),
    })
    // Closed before the assertion, so a failed expectation does not leave the app open.
    await app.close()
    expect(res.json()).toMatchObject({ code: 500, msg: expect.stringContaining('/data/new_num') })
  })
})
