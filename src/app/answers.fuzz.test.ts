// Every page controller, and every widget that reads an answer, fed with generated answers of
// every bad kind: none may throw, log an error or leave a malformed value in storage.
// Page controllers join by existing: each module under src/pages is found and driven through
// its page events. A page's own operations that read answers join with one line in OPERATIONS.
import fc from 'fast-check'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { endpoints } from '../api/endpoints'
import { AddcartLogic } from '../components/myAddcart/addcart'
import type { PageEvents, Query } from '../platform/types'
import type { Reply } from '../platform/testing'
import type { StorageKey } from '../storage'
import type { AppContext } from './context'
import { createTestApp, flush, type TestApp } from './testing'

type PageClass = new (ctx: AppContext, query: Query) => PageEvents
type Driver = (page: any) => unknown

const modules = import.meta.glob<{ default?: unknown }>(['../pages/**/*.ts', '!../pages/**/*.test.ts'], { eager: true })

/** Operations beyond the page events that send a request or read a stored answer, by route. */
const OPERATIONS: Record<string, Driver[]> = {
  'pages/tabar/index': [(p) => p.limitList(), (p) => p.indexAd()],
  'pages/tabar/classify': [(p) => p.changeSecond?.(1), (p) => p.selectSort?.(1), (p) => p.deterSort?.()],
  'pages/index/shopdetail': [(p) => p.collect?.(), (p) => p.plus?.(), (p) => p.minus?.()],
}

/** Widgets with logic of their own that send requests and read the answers. */
const WIDGETS: Record<string, (ctx: AppContext) => Promise<void>> = {
  myAddcart: async (ctx) => {
    const ware = { id: 3, title: 'x', attr: [{ id: 1, attr_price: '1.00' }, null], is_float: 1, cart_num: null }
    const logic = new AddcartLogic(ctx, { cartware: () => ware as never, config: () => ({}), onClose: () => {} })
    logic.selectSpec(1)
    logic.plus()
    logic.determine()
    await flush()
  },
}

// Answers: kinds of junk, records whose list fields hold junk and nulls, refusals, failures.
const junk = fc.oneof(
  fc.constant(null),
  fc.constant(''),
  fc.constant([]),
  fc.constant({}),
  fc.string({ maxLength: 8 }),
  fc.integer(),
  fc.constantFrom(Number.NaN, -1, 0, 1e21),
  fc.boolean(),
  fc.array(fc.constant(null), { maxLength: 3 }),
)
const entry = fc.oneof(
  fc.constant(null),
  junk,
  fc.record(
    { id: junk, title: junk, img: junk, price: junk, list: junk, attr: fc.oneof(junk, fc.array(junk, { maxLength: 3 })), cart_num: junk },
    { requiredKeys: [] },
  ),
)
const list = fc.oneof(junk, fc.array(entry, { maxLength: 6 }))
const LIST_FIELDS = ['list', 'ad', 'nav', 'itemList', 'firstCate', 'secondCate', 'shop', 'data', 'childList', 'couponsList', 'delivery_time_list', 'activity_rule', 'attr']
const record = fc.record(
  Object.fromEntries([...LIST_FIELDS.map((k) => [k, list]), ...['title', 'total', 'timeRemain', 'token', 'is_child', 'info', 'copyright', 'countNum'].map((k) => [k, junk])]),
  { requiredKeys: [] },
)
const huge = fc.constant({ list: Array.from({ length: 2000 }, (_, i) => (i % 7 === 0 ? null : { id: i, title: `p${i}` })), total: 1e6 })
// Codes and messages of any type, too, which the scripted reply type does not admit.
const answer = fc.oneof(
  fc.constant({ raw: { data: '<html>502 Bad Gateway</html>' } }),
  fc.constant({ raw: { statusCode: 500, data: '' } }),
  fc.constant({ fail: 'request:fail timeout' }),
  fc.record({ code: fc.oneof(fc.constantFrom(200, 200, 200, 101, 104, 400, 401, 403, 404, 406, 500), junk), msg: junk, data: fc.oneof(junk, record, huge) }, { requiredKeys: [] }),
) as unknown as fc.Arbitrary<Reply>
const query = fc.dictionary(fc.constantFrom('id', 'type', 'orderId', 'order_id', 'obj', 'count', 'keywords', 'zid'), fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom('null', 'undefined', '1', '%E4%')))

// What storage may hold after any answer.
const isText = (v: unknown) => typeof v === 'string'
const isNumberish = (v: unknown) => v === '' || (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v))
const isRecordList = (v: unknown) => Array.isArray(v) && v.every((e) => e !== null && typeof e === 'object' && !Array.isArray(e))
const isRecord = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v)
const WELL_FORMED: Record<StorageKey, (v: unknown) => boolean> = {
  qln_token: isText,
  is_child: isNumberish,
  is_miniBind: isNumberish,
  titleKey: isText,
  scrollHeight: isNumberish,
  laravel_session: isText,
  classify: isRecordList,
  recommed: isRecordList,
  collect: isRecordList,
  search: isRecordList,
  userAddress: isRecord,
  amend: isRecord,
  append: isRecord,
  lat: isNumberish,
  lng: isNumberish,
  resultId: isNumberish,
}

function answerEverything(app: TestApp, replies: Reply[]) {
  let next = 0
  const reply = () => replies[next++ % replies.length]
  for (const name of Object.keys(endpoints)) app.platform.http.reply(name, reply)
  for (let i = 0; i < 4; i++) app.platform.http.replyUpload(JSON.stringify(replies[i % replies.length]))
}

async function settle() {
  await flush()
  await vi.advanceTimersByTimeAsync(3000)
  await flush()
}

function expectWellFormed(app: TestApp) {
  for (const key of app.platform.storage.keys()) {
    const check = WELL_FORMED[key as StorageKey]
    expect(check, `unknown storage key ${key}`).toBeDefined()
    expect(check(app.platform.storage.get(key)), `storage ${key}: ${JSON.stringify(app.platform.storage.get(key))?.slice(0, 200)}`).toBe(true)
  }
}

async function run(drive: (app: TestApp) => Promise<void>, replies: Reply[], signedIn: boolean) {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.useFakeTimers()
  try {
    const app = createTestApp()
    if (signedIn) app.ctx.storage.set('qln_token', 'token')
    answerEverything(app, replies)
    await drive(app)
    await settle()
    expect(errors.mock.calls.map((c) => String(c[0]?.stack ?? c[0]))).toEqual([])
    expectWellFormed(app)
  } finally {
    vi.clearAllTimers()
    vi.useRealTimers()
    vi.restoreAllMocks()
  }
}

/** More runs find rarer faults: `FUZZ_RUNS=500 npx vitest run src/app/answers.fuzz.test.ts`. */
const RUNS = Number(import.meta.env.FUZZ_RUNS) || 25

const pages = Object.entries(modules)
  .map(([file, mod]) => [file.replace(/^\.\.\//, '').replace(/\.ts$/, ''), mod.default] as const)
  .filter((pair): pair is readonly [string, PageClass] => typeof pair[1] === 'function')

afterEach(() => vi.useRealTimers())

describe('every page survives any answer', () => {
  it('finds the page controllers', () => {
    expect(pages.map(([route]) => route)).toContain('pages/tabar/index')
  })

  it.each(pages)('%s', async (route, Page) => {
    await fc.assert(
      fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 12 }), query, fc.boolean(), async (replies, q, signedIn) => {
        await run(
          async (app) => {
            const page = new Page(app.ctx, q) as PageEvents & Record<string, unknown>
            const steps: Driver[] = [
              (p) => p.onLoad?.(q),
              (p) => p.onShow?.(),
              (p) => p.onReady?.(),
              (p) => p.onReachBottom?.(),
              (p) => p.onPageScroll?.({ scrollTop: 240 }),
              ...(OPERATIONS[route] ?? []),
              (p) => p.onReachBottom?.(),
              (p) => p.onHide?.(),
              (p) => p.onShow?.(),
              (p) => p.onUnload?.(),
            ]
            for (const step of steps) {
              expect(() => step(page)).not.toThrow()
              await flush()
            }
          },
          replies,
          signedIn,
        )
      }),
      { numRuns: RUNS },
    )
  })
})

describe('every widget that reads an answer survives any answer', () => {
  it.each(Object.entries(WIDGETS))('%s', async (_name, drive) => {
    await fc.assert(
      fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 6 }), fc.boolean(), async (replies, signedIn) => {
        await run((app) => drive(app.ctx), replies, signedIn)
      }),
      { numRuns: RUNS },
    )
  })
})
