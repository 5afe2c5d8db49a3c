/*
 * Pins down which answer bodies count as ones the service could send, and how a partial body is
 * completed into one. The first half feeds bodies to `answerProblem`, which picks a schema by
 * endpoint name and the body's own code and reports the first mismatch by path. The second half
 * runs `wholeAnswer`, which fills gaps from the same schemas and then puts the result through
 * `answerProblem`, so a body that filling can't mend throws.
 */
import { describe, expect, it } from 'vitest'
import { answerProblem, wholeAnswer } from './envelopes'

const CART = { code: 200, msg: '成功', data: { new_num: 2, countNum: 3 } }

describe('an answer the service could send', () => {
  // 400 and 401 are not among the codes of `changeNum`, so they fall to the loose refusal schema,
  // where data may be anything or absent; 407 is listed and has its own data schema.
  it.each([
    ['a whole answer', 'changeNum', CART],
    ['a refusal with its empty data', 'changeNum', { code: 400, msg: '购买数量不正确', data: '' }],
    ['a refusal without data', 'changeNum', { code: 401, msg: '请先登录' }],
    [
      'another code with the data its entry names',
      'changeNum',
      { code: 407, msg: '超出', data: { activity_num: 5, new_num: 5, countNum: 1 } },
    ],
    ['the empty text where the answer may be empty', 'panicBuyIndex', { code: 200, msg: '成功', data: '' }],
    ['one of the alternatives', 'payTemOrder', { code: 200, msg: '成功', data: { payType: 1 } }],
  ])('passes: %s', (_case, name, body) => {
    expect(answerProblem(name, body)).toBeNull()
  })

  it.each([
    ['a field left out', 'changeNum', { ...CART, data: { new_num: 2 } }, '/data/countNum'],
    ['a field the service never sends', 'changeNum', { ...CART, data: { ...CART.data, stock: 1 } }, '/data/stock'],
    ['a number sent as text', 'changeNum', { ...CART, data: { new_num: '2', countNum: 3 } }, '/data/new_num'],
    ['no msg', 'changeNum', { code: 200, data: CART.data }, '/msg'],
    ['the data of a named code left out', 'changeNum', { code: 407, msg: '超出' }, '/data'],
    ['a refusal with a field the envelope never has', 'changeNum', { code: 400, msg: 'x', data: '', extra: 1 }, '/extra'],
    [
      'an amount as a number',
      'useCouponsPrice',
      { code: 200, msg: '', data: { id: 1, couponsPrice: 5, residue: '5.00' } },
      '/data/couponsPrice',
    ],
  ])('is refused: %s, named by where', (_case, name, body, path) => {
    // The quotes around the path make the match exact: a bare /data would also be found inside
    // /data/countNum.
    expect(answerProblem(name, body)).toContain(`"${path}"`)
  })

  it('an endpoint the table does not have is named', () => {
    expect(answerProblem('changeNums', CART)).toMatch(/no endpoint "changeNums"/)
  })
})

describe('a scripted answer made whole', () => {
  it('fills in msg and the fields it leaves out as the schema makes them, keeping what it has', () => {
    expect(wholeAnswer('indexItem', { code: 200, data: { list: [{ id: 3, title: '土豆' }] } })).toEqual({
      code: 200,
      msg: '',
      data: {
        logo: '',
        shuiyin: 0,
        is_look: 0,
        is_detail: 0,
        item_default: '',
        total: 0,
        list: [
          {
            id: 3,
            title: '土豆',
            describe: '',
            img: '',
            label: [],
            price: '',
            unit: '',
            market_price: 0,
            is_activity: 0,
            activity_price: '',
            activity_num: 0,
            cart_num: 0,
            attr: [],
            area_price: '',
            is_float: 0,
          },
        ],
      },
    })
  })

  // `memberAddressInfo` has two alternatives. Filling the first keeps `nickname` and `status`,
  // which that closed record refuses, so the second is taken. An undefined expectation marks the
  // row that is checked at its nested `attr` instead.
  it.each([
    ['the empty text it may be', 'indexItem', { code: 200, data: '' }, ''],
    [
      'the alternative it fits',
      'memberAddressInfo',
      { code: 200, data: { nickname: '分店', status: 1 } },
      { nickname: '分店', status: 1, details: '' },
    ],
    ['a spec record left as one', 'openCart', { code: 200, data: { shop: [{ list: [{ attr: { id: 7 } }] }] } }, undefined],
  ])('keeps %s', (_case, name, body, data) => {
    const whole = wholeAnswer(name, body)
    if (data === undefined) expect((whole.data as any).shop[0].list[0].attr).toMatchObject({ id: 7, attr_title: '' })
    else if (typeof data === 'string') expect(whole.data).toBe(data)
    else expect(whole.data).toMatchObject(data)
  })

  // Values already present are never replaced, so a wrong one survives filling and fails the final
  // check. In the last row the empty data becomes two zeros, and it is the numeric `msg` that is
  // refused.
  it.each([
    ['a field of another type', 'changeNum', { code: 200, data: { new_num: 'x' } }],
    ['a field the service never sends', 'indexItem', { code: 200, data: { list: [{ id: 1, stock: 9 }] } }],
    ['a null entry in a list', 'orderList', { code: 200, data: { list: [null] } }],
    ['data where a refusal carries none it could be read by', 'changeNum', { code: 200, msg: 5, data: {} }],
  ])('refuses %s', (_case, name, body) => {
    expect(() => wholeAnswer(name, body)).toThrow(/could never send/)
  })

  it('leaves a refusal and an endpoint outside the table as they are, save the empty msg', () => {
    expect(wholeAnswer('changeNum', { code: 400, msg: 'x' })).toEqual({ code: 400, msg: 'x' })
    expect(wholeAnswer('changeNum', { code: 401 })).toEqual({ code: 401, msg: '' })
    // A name outside the table returns before `msg` is added, unlike the 401 above.
    expect(wholeAnswer('thing', { data: 1 })).toEqual({ data: 1 })
  })
})
