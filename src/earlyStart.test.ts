// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from 'js-md5'
import { startEarly } from './earlyStart'
import { ENTRY_PAGES, type EntryPageName } from './app/entryPages'
import { prefetchOpened, type FirstPictures } from './app/prefetch'
import { createAppContext } from './app/context'
import { createGlobalData, settingsFromEnv } from './globalData'
import { ROUTES } from './routes'
import { objKeySort } from './api/objKeySort'
import { createWebHttp, sendRequest } from './platform/web/http'
import { createWebStorage } from './platform/web/storage'
import { closeEarly } from './platform/web/early'
import { TestPlatform } from './platform/testing'
import type { StorageApi } from './platform/types'

// The page's own origin: the app's requests carry cookies only to another one.
const ORIGIN = location.origin
const SECRET = 'earlysecret00000'
/**
 * No VITE_ROOT_URL or VITE_IMG_REMOTE here, so `settingsFromEnv` falls back to the page's origin
 * for both the service and its pictures.
 */
const ENV = { VITE_APP_SECRET: SECRET }

/**
 * Keyed by endpoint; one not listed is answered with code 200 and empty data. The zero `countNum`
 * is what makes the cart count as empty and ask for recommendations.
 */
const ANSWERS: Record<string, unknown> = {
  indexAd: { code: 200, data: { ad: [{ banner: `${location.origin}/media/banner/1.svg` }], nav: [] } },
  addInfo: { code: 200, data: { countNum: 0, totalPrice: '0.00' } },
  indexItem: { code: 200, data: { list: [{ id: 7, img: '/media/item/7.svg' }], item_default: '' } },
}

/** What went over fetch: the endpoint, its query fields and its Authorization header. */
let sent: { endpoint: string; fields: Record<string, string>; authorization: string }[] = []

beforeEach(() => {
  sent = []
  localStorage.clear()
  document.head.innerHTML = ''
  // The registry belongs to the page: a new one for each case.
  delete (globalThis as { __qlnEarly?: unknown }).__qlnEarly
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // `URL` throws on a relative address, so requests must carry a full one. The fields come
      // back from its query string, so every recorded value is a string, numbers included.
      const address = new URL(url)
      const endpoint = address.pathname.replace('/mobileOrder/', '')
      sent.push({
        endpoint,
        fields: Object.fromEntries(address.searchParams),
        authorization: (init.headers as Record<string, string>).Authorization,
      })
      // A new Response for each call, since a body can be read only once.
      return new Response(JSON.stringify(ANSWERS[endpoint] ?? { code: 200, data: {} }), { headers: { 'content-type': 'application/json' } })
    }),
  )
})
afterEach(() => vi.unstubAllGlobals())

/**
 * One timer turn lets the promise chains of requests already sent run out. A request that follows
 * from another's answer may need a second turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const store = (): StorageApi => createWebStorage(localStorage)
/**
 * Home gives an empty hash, which makes `routeFromHash` fall back to the entry page; the others
 * give `#/`, the route and then the query, as in an address with `?id=2`.
 */
const hashOf = (name: EntryPageName, query = '') => (name === 'home' ? '' : `#/${ENTRY_PAGES[name]}${query}`)

function early(name: EntryPageName, query = '') {
  startEarly({ hash: hashOf(name, query), origin: ORIGIN, env: ENV, store: store(), send: sendRequest })
}

/** The app over the browser's transport, as main.ts starts it. */
function app() {
  // The test platform's transport and storage are swapped for the browser's before the context is
  // built, so the app's requests reach the stubbed `fetch` and it reads the same localStorage as
  // the early start.
  const platform = new TestPlatform(ROUTES)
  Object.assign(platform, { http: createWebHttp(), storage: store() })
  return createAppContext(platform, createGlobalData(settingsFromEnv(ENV, ORIGIN)))
}

const NO_PICTURES: FirstPictures = { url() {}, firstRow() {}, detail() {}, firstOrder() {}, avatar() {} }
/**
 * Both fields depend on the moment of signing, so two otherwise equal requests may differ in them.
 */
const withoutSigning = ({ timeStamp: _t, sign: _s, ...rest }: Record<string, string>) => rest

/**
 * Values are stored wrapped as `{ v: … }`. Call this before `early`, which reads the token once at
 * its start and uses it for every request it sends.
 */
function signIn(isChild = 0) {
  localStorage.setItem('qln_token', JSON.stringify({ v: 'tok-1' }))
  localStorage.setItem('is_child', JSON.stringify({ v: isChild }))
}

describe('the first requests sent by the index page', () => {
  it.each<[EntryPageName, string, boolean]>([
    ['home', '', false],
    ['category', '', false],
    ['detail', '?id=2', false],
    ['cart', '', true],
    ['order', '', true],
    ['member', '', true],
    ['search', '', false],
  ])('%s: the requests the app would send at start, signed as it signs them', async (name, query, signedIn) => {
    if (signedIn) signIn()
    early(name, query)
    await settle()
    // Takes the early requests out and leaves the log empty, so that `sent` afterwards holds just
    // what the app sends.
    const early_ = sent.splice(0)
    // What the app itself sends when nothing went early.
    closeEarly()
    prefetchOpened(app(), ENTRY_PAGES[name], query ? { id: '2' } : {}, NO_PICTURES)
    await settle()
    // Without this, two empty lists would compare equal and the case would pass with nothing sent.
    expect(early_.length).toBeGreaterThan(0)
    expect(early_.map((r) => ({ ...r, fields: withoutSigning(r.fields) }))).toEqual(
      sent.map((r) => ({ ...r, fields: withoutSigning(r.fields) })),
    )
    for (const { fields: f } of early_) {
      // The signed set comes before the sign, unsigned fields after it.
      const set = Object.fromEntries(Object.entries(f).slice(0, Object.keys(f).indexOf('sign')))
      // With fields a, b, sign, c the index of `sign` is 2, so a and b are kept and c is left out.
      // The sign must be the MD5 of that sorted set followed by the secret.
      expect(f.sign).toBe(md5(objKeySort(set) + SECRET))
    }
  })

  it('sends a signed-in page’s requests only with a session, as the page itself asks only then', async () => {
    // Storage was cleared and nobody signed in, so the order page has no token to ask with.
    early('order')
    await settle()
    expect(sent).toEqual([])
  })

  it('follows an empty cart with its recommendations, and preloads the picture the first answers name', async () => {
    signIn()
    early('cart')
    await settle()
    // The recommendations are asked for from within the handler of the cart's answer, hence the
    // second turn.
    await settle()
    expect(sent.map((r) => r.endpoint).sort()).toEqual(['addInfo', 'childInfo', 'indexItem'])
    early('home')
    await settle()
    const links = [...document.head.querySelectorAll('link[rel=preload]')] as HTMLLinkElement[]
    // The head is emptied between cases and not between the two starts, so the links of both runs
    // are counted here, in the order they were added. `href` reads back as a full address even
    // where the answer gave a bare path.
    expect(links.map((l) => l.href)).toEqual([`${ORIGIN}/media/item/7.svg`, `${ORIGIN}/media/banner/1.svg`])
  })
})

describe('the app taking the early requests up', () => {
  it('answers its own first requests from those sent early, without sending them again', async () => {
    early('home')
    await settle()
    expect(sent).toHaveLength(3)
    const ctx = app()
    const answers: unknown[] = []
    prefetchOpened(ctx, ENTRY_PAGES.home, {}, NO_PICTURES)
    // The last argument, the page's own way to ask, sends nothing and resolves to false, so the
    // data collected can only come from the request prefetched.
    await ctx.prefetch.answer(
      'indexAd',
      (r) => answers.push(r.data),
      () => Promise.resolve(false),
    )
    await settle()
    expect(sent).toHaveLength(3)
    expect(answers).toEqual([ANSWERS.indexAd])
  })

  it.each([
    ['another session', () => signIn(), ENTRY_PAGES.cart],
    ['another page', () => {}, ENTRY_PAGES.category],
  ])('sends afresh what differs from the early request: %s', async (_case, change, route) => {
    // The early requests go out signed out and for home; `change` runs after them and before the
    // app is built, so the app starts on the altered storage.
    early('home')
    await settle()
    change()
    const ctx = app()
    prefetchOpened(ctx, route, {}, NO_PICTURES)
    await settle()
    // The three early requests stay in the log, so a fourth entry is enough to show that the app
    // sent one of its own.
    expect(sent.length).toBeGreaterThan(3)
  })

  it('takes each early request once, and none after the first screen is up', async () => {
    early('search')
    await settle()
    const ctx = app()
    prefetchOpened(ctx, ENTRY_PAGES.search, {}, NO_PICTURES)
    await settle()
    expect(sent).toHaveLength(1)
    closeEarly()
    // The same endpoint as the early request, asked after closing: it must go out, which brings
    // the log from one to two.
    await ctx.request.getRequests('getSearchData', ctx.signed(), () => {})
    expect(sent).toHaveLength(2)
  })

  it('leaves the app its own requests when the early start cannot read its storage', async () => {
    const broken: StorageApi = {
      ...store(),
      get: () => {
        throw new Error('blocked')
      },
    }
    // The session is read before anything is sent, so the throw leaves no early request behind.
    // `app()` builds its own working store, and so home's three requests all come from the app.
    expect(() => startEarly({ hash: '', origin: ORIGIN, env: ENV, store: broken, send: sendRequest })).toThrow()
    prefetchOpened(app(), ENTRY_PAGES.home, {}, NO_PICTURES)
    await settle()
    expect(sent.map((r) => r.endpoint).sort()).toEqual(['indexAd', 'indexItem', 'panicBuyIndex'])
  })
})
