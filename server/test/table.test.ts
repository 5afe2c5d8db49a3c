import { describe, expect, it } from 'vitest'
import { endpoints as TABLE } from '../../src/api/endpoints'
import { defineEndpoint, ok } from '../src/routes/endpoints'
import { endpoints } from '../src/routes/index'

// Compiled by `npm run typecheck`: the marked lines must stay type errors.
export const typeChecks = () => [
  // @ts-expect-error a name the table does not have
  defineEndpoint('changeNums', { auth: 'none', handler: () => ok('') }),
  defineEndpoint('changeNum', {
    auth: 'required',
    handler({ fields }) {
      const quantity: number = fields.item_num
      const spec: number = fields.attr_id // filled in with its default
      // @ts-expect-error a field the endpoint does not take
      void fields.item_nums
      return ok({ quantity, spec })
    },
  }),
]

describe('the service and the table', () => {
  it('an endpoint the table does not have is a fault found at start', () => {
    expect(() => defineEndpoint('nothingHere' as 'login', { auth: 'none', handler: () => ok('') })).toThrow(/nothingHere/)
  })

  it('every endpoint the table names is served with its method and signed set', () => {
    const served = new Map(endpoints.map((e) => [e.name, e]))
    for (const [name, spec] of Object.entries(TABLE)) {
      const endpoint = served.get(name)
      expect(endpoint, name).toBeDefined()
      expect(endpoint!.method, name).toBe(spec.method)
      expect([...endpoint!.signed].sort(), name).toEqual(Object.keys(spec.signed).sort())
    }
  })
})
