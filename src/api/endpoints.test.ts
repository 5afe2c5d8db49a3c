import { describe, expect, it } from 'vitest'
import type { RequestLayer } from '../static/js/request'
import { signedParams } from '../static/js/request'
import { endpoints, type HandlerFields, type RequestOf } from './endpoints'
import { objectSchema } from './fields'

const g = { appid: '1', appsecret: 's' }

// Compiled by `npm run typecheck`: each marked line must stay a type error, so a table
// or request-layer change that stops catching these faults fails the check.
export function typeChecks(layer: RequestLayer) {
  const handler = () => {}
  layer.getRequests('indexItem', { ...signedParams(g), page: 2, num: 10 }, handler)
  layer.postRequests('login', signedParams(g, { mobile: '138', password: 'x' }), handler)
  layer.postRequests('firstChangeNum', signedParams(g, { item_id: '7', attr_id: 0, item_num: 1.5 }), handler)
  void layer.direct('bindMobile', { ...signedParams(g), mobile: '13800000001', code: '123456' }, handler)

  // @ts-expect-error a misspelt endpoint
  layer.getRequests('indexItems', signedParams(g), handler)
  // @ts-expect-error a POST endpoint through a GET operation
  layer.getRequests('login', signedParams(g, { mobile: '138', password: 'x' }), handler)
  // @ts-expect-error a missing signed field
  layer.postRequests('login', signedParams(g, { mobile: '138' }), handler)
  // @ts-expect-error a signed field added after signing
  layer.postRequests('login', { ...signedParams(g, { mobile: '138' }), password: 'x' }, handler)
  // @ts-expect-error a misspelt field
  layer.getRequests('changeCollect', signedParams(g, { item_id: 1, stauts: 2 }), handler)
  // @ts-expect-error a record that was never signed
  layer.getRequests('indexAd', { appid: '1', timeStamp: 1, sign: 'x' }, handler)
  // @ts-expect-error a field of the wrong type
  layer.postRequests('wxLogin', { ...signedParams(g), type: 'web', openid: 'o', code: 'c' }, handler)
  // @ts-expect-error a missing unsigned field
  void layer.direct('wxLoginFollow', { ...signedParams(g), mobile: '13800000001', code: '123456' }, handler)
  // @ts-expect-error an endpoint the direct requests do not cover
  void layer.direct('login', signedParams(g, { mobile: '138', password: 'x' }), handler)

  // What the service's handlers receive: defaults filled in, optional fields optional.
  const paging: HandlerFields<'indexItem'> = { page: 1, num: 10 }
  // @ts-expect-error the service always has the defaulted page
  const noPage: HandlerFields<'indexItem'> = { num: 10 }
  const line: HandlerFields<'deleteCart'> = { item_id: 1, attr_id: 0 }
  const request: RequestOf<'deleteCart'> = signedParams(g, { item_id: 1 })
  return [paging, noPage, line, request]
}

describe('the endpoint table', () => {
  it('every endpoint keeps signed and unsigned names apart', () => {
    for (const [name, e] of Object.entries(endpoints)) {
      const both = Object.keys(e.signed).filter((field) => field in e.unsigned)
      expect(both, name).toEqual([])
    }
  })

  it.each([
    ['login', ['mobile', 'password']],
    ['indexItem', []],
    ['deleteCart', ['item_id']],
    ['register', ['nickname', 'mobile', 'password', 'confirm_pwd']],
    ['wxLoginFollow', ['mobile', 'code', 'identifying']],
  ] as const)('%s requires %j: optional and defaulted fields may be left out', (name, required) => {
    const e = endpoints[name]
    expect(objectSchema({ ...e.signed, ...e.unsigned }).required).toEqual(required)
  })
})
