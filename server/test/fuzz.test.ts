/*
 * Runs property tests with fast-check in two groups. The first takes the routes the service
 * registers, fills their field names with hostile values, optionally stamps and signs them, and
 * sends them as a query or a body. The second takes the shared table, generates fields its schemas
 * allow, signs them properly and holds the answer against the schema. Both use one app, one
 * database and one account's token, so a request acts on whatever earlier ones left behind, and a
 * failure may depend on them.
 */
import fc from 'fast-check'
import { afterAll, describe, expect, it } from 'vitest'
import { fieldsArbitrary } from '../../src/api/arbitraries'
import { endpoints as TABLE, type EndpointName } from '../../src/api/endpoints'
import { answerProblem } from '../../src/api/envelopes'
import { addAccount, makeApp, query, sign, signed } from './helpers'
import { endpoints } from '../src/routes/index'

// Generated requests against every endpoint of the service: whatever comes in, the answer
// is HTTP 200 with an envelope, and never code 500. Requests built from the table's schemas
// reach the handlers, and what they answer fits the endpoint's answer schema (the app checks
// each answer against its schema too, and a mismatch would be a 500).

const noon = new Date(2023, 10, 14, 12, 0, 0).getTime()
/**
 * Stays fixed, so a stamp of `clock.ms / 1000` is exactly the service's own time.
 */
const clock = { ms: noon }
const app = makeApp({ demo: true }, clock)
afterAll(() => app.close())
const token = app.service.sessions.issue(addAccount(app))

/**
 * Texts that a loose conversion takes for something else: `Number(' ')` is 0, `Number('0x10')` is
 * 16 and `Number('1e400')` is Infinity, while the full-width digit gives NaN.
 */
const tricky = fc.constantFrom(
  'Infinity',
  '-Infinity',
  '1e400',
  ' ',
  '\t',
  '0x10',
  '-0.0001',
  '1e-9',
  '',
  '0',
  '-1',
  '1.5',
  '１',
  'null',
  '__proto__',
  '%00',
  "' OR 1=1 --",
)
/** Arrays nested this deep, written straight into the JSON text. */
class Deep {
  /**
   * Keeps only the number, because really nested arrays of this depth could overflow the stack in
   * `JSON.stringify` before a request is sent.
   */
  constructor(readonly depth: number) {}
  /**
   * Used where a `Deep` does go through `JSON.stringify`, as in `asQuery`: depth 5 becomes the
   * text `deep:5`.
   */
  toJSON() {
    return `deep:${this.depth}`
  }
}
const nested = fc.integer({ min: 1, max: 20000 }).map((depth) => new Deep(depth))
/**
 * Once parsed, the first two have an own `toString` that is no function, so `String(v)` or a
 * template literal throws a TypeError on them.
 */
const unprintable = fc.constantFrom({ toString: 1 }, { toString: 1, valueOf: 1 }, { a: { b: [1, { c: null }] } })
/**
 * The weights add up to 10, so about three values in ten are from `tricky`.
 */
const value = fc.oneof(
  { weight: 3, arbitrary: tricky },
  { weight: 2, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 2, arbitrary: fc.oneof(fc.integer(), fc.double(), fc.boolean(), fc.constant(null)) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 4 }) },
  { weight: 1, arbitrary: nested },
  { weight: 1, arbitrary: unprintable },
)

function json(record: Record<string, unknown>): string {
  const parts = Object.entries(record).map(([name, v]) => {
    // Depth 3 gives `[[[]]]`. `JSON.stringify` turns the NaN and infinities of `fc.double` into
    // `null`.
    const text = v instanceof Deep ? '['.repeat(v.depth) + ']'.repeat(v.depth) : JSON.stringify(v)
    return `${JSON.stringify(name)}:${text}`
  })
  return `{${parts.join(',')}}`
}

/** Signs what can be signed, as a client that follows the protocol with bad values would. */
function signedOver(fields: Record<string, unknown>, names: readonly string[]): string {
  const set: Record<string, unknown> = {}
  // Signs only fields that are present, so a missing one stays missing and is not signed as
  // `undefined`.
  for (const name of ['appid', 'timeStamp', ...names]) if (Object.hasOwn(fields, name)) set[name] = fields[name]
  // A value that cannot be turned into text may throw here. The request is still sent, with a
  // signature that no MD5 can equal.
  try {
    return sign(set)
  } catch {
    return 'unsignable'
  }
}

/**
 * `extra` is there to send a name besides the endpoint's own. A `rawBody` other than null replaces
 * the whole body of a POST, signature included; a GET uses neither it nor `contentType`.
 */
const request = (names: string[]) =>
  fc.record({
    fields: fc.dictionary(fc.constantFrom(...names, 'appid', 'timeStamp', 'extra'), value, { maxKeys: names.length + 3 }),
    signIt: fc.boolean(),
    stampIt: fc.boolean(),
    auth: fc.constantFrom('', token, 'not-a-token'),
    contentType: fc.constantFrom(
      'application/json',
      'application/json',
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
    ),
    rawBody: fc.option(fc.oneof(fc.string({ maxLength: 60 }), fc.constantFrom('{', '[1]', '"x"', 'null', '{"__proto__":{"a":1}}')), {
      freq: 6,
    }),
  })

/**
 * Objects go as JSON because `String` would throw on the `unprintable` ones. The cut at 4000 comes
 * after encoding, so it can split a `%XX` escape.
 */
function asQuery(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .map(
      ([name, v]) =>
        `${encodeURIComponent(name)}=${encodeURIComponent(typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)).slice(0, 4000)}`,
    )
    .join('&')
}

describe('generated malformed requests', () => {
  it.each(endpoints.map((e) => [e.name, e] as const))(
    '%s answers only envelopes, never 500',
    async (_name, endpoint) => {
      const names = Object.keys(endpoint.fields ?? {})
      await fc.assert(
        fc.asyncProperty(request(names.length ? names : ['page']), async ({ fields, signIt, stampIt, auth, contentType, rawBody }) => {
          const record: Record<string, unknown> = { ...fields }
          // Must come before signing, so that the signature covers this stamp and not a generated
          // one.
          if (stampIt) record.timeStamp = Math.round(clock.ms / 1000)
          if (signIt) record.sign = signedOver(record, endpoint.signed)
          const url = `/mobileOrder/${endpoint.name}`
          const res =
            endpoint.method === 'GET'
              ? await app.inject({ method: 'GET', url: `${url}?${asQuery(record)}`, headers: { authorization: auth } })
              : await app.inject({
                  method: 'POST',
                  url,
                  headers: { authorization: auth, 'content-type': contentType },
                  payload: rawBody ?? json(record),
                })
          expect(res.statusCode).toBe(200)
          const body = res.json()
          expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg'])
          expect(typeof body.code).toBe('number')
          expect(typeof body.msg).toBe('string')
          expect(body.msg).not.toBe('')
          expect(body.code).not.toBe(500)
        }),
        { numRuns: 1000 },
      )
    },
    120_000,
  )
})

describe('generated requests the table admits', () => {
  // Upload endpoints are left out, as the requests below carry only a query or a JSON body.
  const sent = Object.entries(TABLE).filter(([, e]) => !('upload' in e)) as [EndpointName, (typeof TABLE)[EndpointName]][]

  it.each(sent)(
    '%s answers what its schema describes',
    async (name, e) => {
      await fc.assert(
        fc.asyncProperty(fieldsArbitrary({ ...e.signed, ...e.unsigned }), async (fields) => {
          // Only fields listed in `e.signed` go into the signature; the rest are added after it.
          const own = Object.fromEntries(Object.entries(fields).filter(([field]) => field in e.signed))
          const rest = Object.fromEntries(Object.entries(fields).filter(([field]) => !(field in e.signed)))
          const body = { ...signed(own, Math.round(clock.ms / 1000)), ...rest }
          const url = `/mobileOrder/${name}`
          const res =
            e.method === 'GET'
              ? await app.inject({ method: 'GET', url: `${url}?${query(body)}`, headers: { authorization: token } })
              : await app.inject({ method: 'POST', url, headers: { authorization: token }, payload: body })
          const answer = res.json()
          // Other codes are fine: a well-formed request may be refused, for example for an id that
          // does not exist. The message is passed along to show up in a failure.
          expect(answer.code, answer.msg).not.toBe(500)
          expect(answerProblem(name, answer)).toBeNull()
        }),
        { numRuns: 60 },
      )
    },
    60_000,
  )
})
