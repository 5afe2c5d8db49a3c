/*
 * Drives the request layer against a simulated platform and reads back what reached its HTTP,
 * feedback, navigation and title recorders. The pure helpers come first, then the four operations,
 * the direct requests and uploads, requests to another origin, and the toasts of pages left
 * behind. A typical case builds a fresh app, registers a reply, makes a call, then lets `flush`
 * carry the answer through the handler and the layer's reactions; `navigator.settled` is awaited
 * as well where a pushed route matters. Expected signatures come from the `js-md5` package, so the
 * layer's own hash is compared with an independent one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { md5 } from 'js-md5'
import { createTestApp, flush, TEST_ROOT_URL, TEST_SECRET } from '../../app/testing'
import { crossOrigin, envelope, objKeySort, RequestLayer, signedParams, thedefaulttime, timeStamp, type RequestResponse } from './request'

type Op = 'getRequest' | 'getRequests' | 'postRequest' | 'postRequests'
const OPS: Op[] = ['getRequest', 'getRequests', 'postRequest', 'postRequests']

/**
 * Returns void although the layer's methods return promises, so tests of the four operations wait
 * with `flush` rather than on the call itself.
 */
type Loose = (endpoint: string, data: Record<string, unknown>, handler: (res: RequestResponse) => void) => void
/**
 * The layer with the endpoint table's types taken off: these tests are about what the
 * layer does around any call, so they use made-up endpoints and records.
 */
function untyped(layer: RequestLayer): Record<Op, Loose> & {
  /**
   * Keeps its promise, unlike the four operations: `direct` resolves after the handler has run, so
   * awaiting it is enough to see the handler's effects.
   */
  direct(
    endpoint: string,
    data: Record<string, unknown>,
    handler: (res: RequestResponse) => void,
    options?: { authorization?: string },
  ): Promise<void>
} {
  // `never` is assignable to every type, so the cast passes without a check. The object returned
  // is the layer itself, with the same storage and the same left-page state as `app.ctx.request`.
  return layer as never
}

/**
 * Runs one operation from an opened home tab until its answer and any navigation are done. The
 * result carries the app, the responses the handler saw, and the very `data` object that was
 * passed in, so a test can see what the layer wrote into it.
 */
async function send(
  op: Op,
  reply: Parameters<ReturnType<typeof createTestApp>['platform']['http']['reply']>[1],
  data: Record<string, unknown> = {},
) {
  const app = createTestApp()
  // Puts one page at the bottom of the stack, so that whatever follows it in `routes()` was pushed
  // by the layer.
  await app.platform.navigator.reLaunch('/pages/tabar/index')
  app.platform.http.reply('thing', reply)
  const seen: RequestResponse[] = []
  untyped(app.ctx.request)[op]('thing', data, (res) => seen.push(res))
  // The flush has to come first: the layer starts its navigation while handling the answer, and
  // before that `settled` would have nothing to wait for.
  await flush()
  await app.platform.navigator.settled()
  return { ...app, seen, data }
}

describe('objKeySort', () => {
  // Keys sort by character code, so `B` (66) comes before `a` (97) and `b` (98). Values are joined
  // as they are, without URL escaping: `a&b=c` stays `text=a&b=c`. An empty record gives an empty
  // text.
  it.each([
    [{ timeStamp: 17, appid: 1, mobile: 138 }, 'appid=1&mobile=138&timeStamp=17'],
    [{ b: 2, B: 1, a: 'x' }, 'B=1&a=x&b=2'],
    [{ item_num: 2.5, attr_id: 3, appid: '1', item_id: 9, timeStamp: 5 }, 'appid=1&attr_id=3&item_id=9&item_num=2.5&timeStamp=5'],
    [{ flag: true, off: false, text: 'a&b=c' }, 'flag=true&off=false&text=a&b=c'],
    [{}, ''],
  ])('%j gives %s', (record, text) => {
    expect(objKeySort(record)).toBe(text)
  })
})

describe('timeStamp', () => {
  // 1,700,000,000,499 ms is 1,700,000,000.499 s and rounds down; one millisecond more reaches .500
  // and rounds up.
  it('rounds to the nearest second', () => {
    expect(timeStamp(1_700_000_000_499)).toBe(1_700_000_000)
    expect(timeStamp(1_700_000_000_500)).toBe(1_700_000_001)
  })
})

describe('signedParams', () => {
  it('signs appid, timeStamp and the call fields with the secret appended', () => {
    // The fixed clock makes the signature reproducible: 1,700,000,000,000 ms becomes `timeStamp`
    // 1,700,000,000.
    const params = signedParams({ appid: '1', appsecret: TEST_SECRET }, { mobile: '138' }, 1_700_000_000_000)
    // `toEqual` ignores key order, but the signed text does not: `mobile` sorts before `timeStamp`
    // there, although it was added after it.
    expect(params).toEqual({
      appid: '1',
      timeStamp: 1_700_000_000,
      mobile: '138',
      sign: md5(`appid=1&mobile=138&timeStamp=1700000000${TEST_SECRET}`),
    })
  })

  it('hashes non-ASCII text as UTF-8', () => {
    // Each of the two characters takes three bytes in UTF-8, so hashing character codes instead
    // would give another digest. Clock 0 makes the text end in `timeStamp=0`, directly followed by
    // the secret `s`.
    const params = signedParams({ appid: '1', appsecret: 's' }, { nickname: '张三' }, 0)
    expect(params.sign).toBe(md5('appid=1&nickname=张三&timeStamp=0s'))
    // A byte below 16 needs its leading zero, otherwise the text would be shorter than 32 digits.
    expect(params.sign).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('thedefaulttime', () => {
  // `Date` months count from 0, so `(2025, 1, 14)` is 14 February. The last day comes from day 0
  // of the following month: 28 for 2025, 29 for the leap year 2024. For December the month passed
  // is 12, and day 0 of it is 31 December of the same year.
  it.each([
    [new Date(2025, 1, 14), ['2025-02-01', '2025-02-28']],
    [new Date(2024, 1, 3), ['2024-02-01', '2024-02-29']],
    [new Date(2026, 11, 31), ['2026-12-01', '2026-12-31']],
    [new Date(2026, 8, 1), ['2026-09-01', '2026-09-30']],
  ])('%s gives %j', (day, range) => {
    expect(thedefaulttime(day)).toEqual(range)
  })
})

describe('the four request operations', () => {
  afterEach(() => vi.useRealTimers())

  it.each(OPS)('%s sends to the base URL with the three headers and active added to the page record', async (op) => {
    const { platform, data } = await send(op, { code: 200, data: {} }, { appid: '1' })
    const [request] = platform.http.requests
    expect(request.url).toBe(`${TEST_ROOT_URL}/mobileOrder/thing`)
    expect(request.method).toBe(op.startsWith('get') ? 'GET' : 'POST')
    // `Authorization` is present even with no token stored, as an empty string.
    expect(request.header).toEqual({ Accept: 'application/json', 'content-type': 'application/json', Authorization: '' })
    expect(request.data).toEqual({ appid: '1', active: '2' })
    // The layer writes `active` into the caller's own record instead of a copy. This happens as
    // the request is built, after any signing, so `sign` does not cover it.
    expect(data.active).toBe('2')
  })

  it('sends the stored token as it is', async () => {
    const app = createTestApp()
    app.ctx.storage.set('qln_token', 'tok-1')
    untyped(app.ctx.request).getRequests('thing', {}, () => {})
    await flush()
    expect(app.platform.http.requests[0].header?.Authorization).toBe('tok-1')
  })

  // The GET indicator has a duration and the POST one has none, which is passed on as `undefined`.
  it.each([
    ['getRequest', { title: '加载中...', mask: true, duration: 2000 }],
    ['postRequest', { title: '加载中', mask: true, duration: undefined }],
  ] as const)('%s puts its indicator up before sending and takes it down last', async (op, loading) => {
    const { platform } = await send(op, { code: 200 })
    expect(platform.feedback.loadings).toEqual([loading])
    expect(platform.feedback.hides).toBe(1)
    // An operation with an indicator skips the title step; the two are alternatives in `send`.
    expect(platform.titles).toEqual([])
  })

  it.each(['getRequests', 'postRequests'] as const)('%s shows no indicator and sets the stored title first', async (op) => {
    const app = createTestApp()
    app.ctx.storage.set('titleKey', '鲜达果蔬')
    untyped(app.ctx.request)[op]('thing', {}, () => {})
    // Nothing is awaited before this check: without an indicator, `send` sets the title
    // synchronously, ahead of its first wait. An `await` placed before that step would break this
    // test.
    expect(app.platform.titles).toEqual(['鲜达果蔬'])
    expect(app.platform.feedback.loadings).toEqual([])
  })

  it('runs the handler, then rotates the token, then reacts, then hides the indicator', async () => {
    const app = createTestApp()
    await app.platform.navigator.reLaunch('/pages/tabar/index')
    const order: string[] = []
    // The reply spells the header with a capital while the layer reads `header.authorization`, so
    // rotation here also relies on the platform handing over header names in lower case.
    app.platform.http.reply('thing', { raw: { data: { code: 401 }, header: { Authorization: 'new' } } })
    const realHide = app.platform.feedback.hideLoading.bind(app.platform.feedback)
    // `send` looks up `hideLoading` when it calls it, so the replacement is the one that runs.
    // `bind` keeps the original method's `this`, and the original still does the counting.
    app.platform.feedback.hideLoading = () => (order.push(`hide, stack ${app.platform.routes().length}`), realHide())
    untyped(app.ctx.request).getRequest('thing', {}, () => order.push(`handler, token "${app.ctx.storage.token()}"`))
    await flush()
    order.push(`after, token "${app.ctx.storage.token()}"`)
    // The handler still sees the old, empty token because rotation follows it. The stack is 1 when
    // the indicator goes down since the layer starts the push to the login page without waiting
    // for it.
    expect(order).toEqual(['handler, token ""', 'hide, stack 1', 'after, token "new"'])
    await app.platform.navigator.settled()
    expect(app.platform.routes()).toEqual(['pages/tabar/index', 'pages/account/login'])
  })

  // The handler stores `from-body` first, then the layer stores the header's value over it.
  // Rotation does not look at the envelope's code, so a 500 rotates as well.
  it('lets the authorization header win over a token the handler stored, whatever the code', async () => {
    const app = createTestApp()
    app.platform.http.reply('login', {
      raw: { data: { code: 500, data: { token: 'from-body' } }, header: { authorization: 'from-header' } },
    })
    untyped(app.ctx.request).postRequests('login', {}, (res) => app.ctx.storage.set('qln_token', envelope(res).data.token))
    await flush()
    expect(app.ctx.storage.token()).toBe('from-header')
  })

  it('keeps the token when the response has no authorization header', async () => {
    const app = createTestApp()
    app.ctx.storage.set('qln_token', 'keep')
    app.platform.http.reply('thing', { code: 200 })
    // A missing header is not a string, so the layer leaves the stored token alone rather than
    // clearing it.
    untyped(app.ctx.request).getRequests('thing', {}, () => {})
    await flush()
    expect(app.ctx.storage.token()).toBe('keep')
  })

  // What the layer itself does for each code: toasts and pushed routes.
  it.each([
    ['getRequest', 400, ['bad'], []],
    ['getRequests', 400, [], []],
    ['postRequest', 400, ['bad'], []],
    ['postRequests', 400, [], []],
    ['getRequest', 401, [], ['pages/account/login']],
    ['getRequests', 401, [], ['pages/account/login']],
    ['postRequest', 401, [], ['pages/account/login']],
    ['postRequests', 401, [], ['pages/account/login']],
    ['getRequest', 403, [], []],
    ['getRequests', 403, [], []],
    ['postRequest', 403, ['账号已禁用'], ['pages/account/login']],
    ['postRequests', 403, [], []],
    ['getRequest', 404, [], ['pages/account/404']],
    ['getRequests', 404, [], ['pages/account/404']],
    ['postRequest', 404, [], ['pages/account/404']],
    ['postRequests', 404, [], []],
    ['getRequest', 500, [], []],
    ['postRequest', 201, [], []],
  ] as const)('%s answered %i: toasts %j, pushes %j', async (op, code, toasts, pushed) => {
    // The same `msg` goes with every code, which shows that the 403 toast has its own fixed text
    // while the 400 toast repeats the service's. That 403 opens the login page after its toast
    // resolves, hence the wait for navigation in `send`.
    const { platform, seen } = await send(op, { code, msg: 'bad' })
    // The handler gets refusals too, so a page has to check the code itself before using the data.
    expect(seen).toHaveLength(1)
    expect(platform.feedback.texts).toEqual(toasts)
    if (toasts.length) expect(platform.feedback.toasts[0]).toMatchObject({ icon: 'none', duration: 1000 })
    expect(platform.routes().slice(1)).toEqual(pushed)
  })

  // The layer does not merge simultaneous refusals: two calls answered 401 stack two login pages.
  // The one reply registered for `a` serves both calls.
  it('pushes the login page once per 401 answer', async () => {
    const app = createTestApp()
    await app.platform.navigator.reLaunch('/pages/tabar/index')
    app.platform.http.reply('a', { code: 401 })
    untyped(app.ctx.request).getRequests('a', {}, () => {})
    untyped(app.ctx.request).postRequests('a', {}, () => {})
    await flush()
    await app.platform.navigator.settled()
    expect(app.platform.routes()).toEqual(['pages/tabar/index', 'pages/account/login', 'pages/account/login'])
  })

  // The dialog's title depends on the HTTP method, not on whether the operation is a quiet one:
  // both GET variants have an empty title.
  it.each([
    ['getRequest', ''],
    ['getRequests', ''],
    ['postRequest', '网络错误'],
    ['postRequests', '网络错误'],
  ] as const)('%s on a failure: indicator down, dialog titled "%s", handler not called', async (op, title) => {
    const { platform, seen } = await send(op, { fail: 'request:fail timeout' })
    expect(seen).toEqual([])
    expect(platform.feedback.loadingUp).toBe(false)
    expect(platform.feedback.modals.map((m) => m.options)).toEqual([{ title, content: '网络出错，请刷新重试', showCancel: false }])
  })

  // A 502 still counts as an answer, as the layer does not examine the HTTP status. The text body
  // reads as an empty envelope, so there is no code to react to, and the indicator comes down as
  // usual.
  it('still calls the handler for a body that is not JSON, with no reaction', async () => {
    const { platform, seen } = await send('getRequest', { raw: { statusCode: 502, data: '<html>Bad gateway</html>' } })
    expect(seen).toHaveLength(1)
    expect(envelope(seen[0])).toEqual({})
    expect(platform.feedback.toasts).toEqual([])
    expect(platform.feedback.hides).toBe(1)
  })

  it('a handler that throws does not stop rotation or the indicator', async () => {
    // The layer catches the handler's error and logs it; the mock keeps that expected log out of
    // the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const app = createTestApp()
    app.platform.http.reply('thing', { raw: { data: { code: 200 }, header: { authorization: 't2' } } })
    untyped(app.ctx.request).getRequest('thing', {}, () => {
      throw new Error('page bug')
    })
    await flush()
    expect(app.ctx.storage.token()).toBe('t2')
    expect(app.platform.feedback.hides).toBe(1)
    spy.mockRestore()
  })
})

describe('direct requests', () => {
  it('post JSON with content-type and cookie, Authorization only when asked, no active', async () => {
    const app = createTestApp()
    // The stored value is the whole `name=value` pair and goes out unchanged as the `cookie`
    // header.
    app.ctx.storage.set('laravel_session', 'laravel_session=abc')
    app.platform.http.reply('sendCode', { code: 200 }).reply('bindMobile', { code: 200 })
    const seen: unknown[] = []
    await untyped(app.ctx.request).direct('sendCode', { mobile: '1' }, (res) => seen.push(envelope(res).code))
    await untyped(app.ctx.request).direct('bindMobile', { mobile: '1' }, () => {}, { authorization: 'tok' })
    const [plain, authed] = app.platform.http.requests
    expect(plain.header).toEqual({ 'content-type': 'application/json', cookie: 'laravel_session=abc' })
    expect(plain.data).toEqual({ mobile: '1' })
    expect(authed.header).toEqual({ 'content-type': 'application/json', cookie: 'laravel_session=abc', Authorization: 'tok' })
    expect(seen).toEqual([200])
  })

  // The promise of `direct` resolves on a failure too, without calling the handler, so a caller
  // that must tell the user cannot learn of the failure from it.
  it('show nothing on a failure and do not rotate the token', async () => {
    const app = createTestApp()
    app.platform.http.reply('register', { fail: 'request:fail' })
    const seen: unknown[] = []
    await untyped(app.ctx.request).direct('register', {}, (res) => seen.push(res))
    expect(seen).toEqual([])
    expect(app.platform.feedback.modals).toEqual([])
    expect(app.platform.titles).toEqual([])
  })

  it('uploads hand the page the text body read as an envelope', async () => {
    const app = createTestApp()
    // The replies are used in order, one per upload: a JSON envelope, a text that does not parse,
    // and a failure.
    app.platform.http.replyUpload('{"code":200,"data":{"url":"u"}}', 'not json', { fail: 'uploadFile:fail' })
    const bodies: unknown[] = []
    const form = app.ctx.signed({ type: 'feed' as const })
    const upload = () =>
      app.ctx.request.upload('uploadImg', { filePath: 'blob:1', name: 'file' }, form, (body) => bodies.push(body), { authorization: 't' })
    expect(await upload()).toBe(true)
    // True means that an answer came, not that it was readable: the unparsable body reaches the
    // handler as `{}`.
    expect(await upload()).toBe(true)
    // With no answer the handler is skipped, which is why `bodies` holds two entries after three
    // uploads.
    expect(await upload()).toBe(false)
    expect(bodies).toEqual([{ code: 200, data: { url: 'u' } }, {}])
    expect(app.platform.http.uploads[0]).toMatchObject({
      url: `${TEST_ROOT_URL}/mobileOrder/uploadImg`,
      name: 'file',
      formData: { type: 'feed', sign: form.sign },
      header: { Authorization: 't' },
    })
  })
})

describe('a service on another origin', () => {
  // Scheme and port are part of an origin, so `http` against `https`, or 8080 against 5173 on one
  // host, count as different. An empty root means relative addresses, and an undefined page origin
  // means there is no page to compare with; both give false.
  it.each([
    ['https://shop.test', 'https://shop.test', false],
    ['', 'https://shop.test', false],
    ['https://api.shop.test', 'https://shop.test', true],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:5173', true],
    ['http://shop.test', 'https://shop.test', true],
    ['https://shop.test', undefined, false],
  ])('root %j seen from %j: cookies across origins %s', (rootUrl, pageOrigin, expected) => {
    expect(crossOrigin(rootUrl, pageOrigin)).toBe(expected)
  })

  it('sends every request to it, the four operations and the direct ones, with credentials', async () => {
    const app = createTestApp()
    // Passing `undefined` for the storage selects the default built on the platform's storage; the
    // page origin is given explicitly in place of the browser's location.
    const layer = new RequestLayer(app.platform, app.globalData, undefined, 'https://client.test')
    app.platform.http.reply('indexAd', { code: 200 }).reply('sendCode', { code: 200 })
    layer.getRequests('indexAd', signedParams(app.globalData), () => {})
    // `secret_str` is added after signing, so the signature does not cover it.
    await layer.direct('sendCode', { ...signedParams(app.globalData, { mobile: '13800000001' }), secret_str: 'f'.repeat(32) }, () => {})
    await flush()
    // The two requests are built in separate places, `serviceRequest` and `direct`, and each has
    // to add the credentials on its own.
    expect(app.platform.http.requests.map((r) => r.withCredentials)).toEqual([true, true])
  })

  it('keeps same-origin requests as they were', async () => {
    const app = createTestApp()
    const layer = new RequestLayer(app.platform, app.globalData, undefined, TEST_ROOT_URL)
    layer.getRequests('indexAd', signedParams(app.globalData), () => {})
    await flush()
    // The property is absent rather than false, because an empty object is spread into the
    // request.
    expect(app.platform.http.requests[0]).not.toHaveProperty('withCredentials')
  })
})

describe('toasts of a page that is no longer on top', () => {
  /** The home tab with the favourites page pushed over it; `thing` answers only when told. */
  async function overHome() {
    // No reply is registered for `thing`, so its requests wait in `http.pending` until `answer`
    // resolves the oldest one.
    const app = createTestApp()
    await app.platform.navigator.reLaunch('/pages/tabar/index')
    await app.platform.navigator.navigateTo('/pages/index/collect')
    const answer = async (body: object) => {
      app.platform.http.pending.shift()!.resolve(body)
      await flush()
    }
    // A function, so that each call reads the toasts raised up to then. It reads the platform's
    // own recorder, which a toast dropped by the layer does not reach.
    const toasts = () => app.platform.feedback.toasts.map((t) => t.title)
    return { ...app, answer, toasts }
  }

  /** Each way a handler toasts: the layer's short toast, and the platform's feedback pages hold. */
  const toastBy = {
    Toast: (app: Awaited<ReturnType<typeof overHome>>) => () => app.ctx.request.Toast('页面的提示'),
    // Goes through `ctx.platform`, the feedback that pages use, whereas the checks read
    // `app.platform`, where the toasts that get through are recorded.
    showToast: (app: Awaited<ReturnType<typeof overHome>>) => () => void app.ctx.platform.feedback.showToast({ title: '页面的提示' }),
  }

  it.each(OPS.flatMap((op) => (['Toast', 'showToast'] as const).map((how) => [op, how] as const)))(
    '%s: a toast raised by the answer (%s) is dropped once the page was left, and shown while it is on top',
    async (op, how) => {
      // Both requests leave from the favourites page. The first is answered while that page is on
      // top and shows its toast; the second is answered after going back, so the list must still
      // hold one entry.
      const app = await overHome()
      untyped(app.ctx.request)[op]('thing', {}, toastBy[how](app))
      untyped(app.ctx.request)[op]('thing', {}, toastBy[how](app))
      // The variants with an indicator wait for it before sending, so their requests are not
      // pending until this flush.
      await flush()
      await app.answer({ code: 200 })
      expect(app.toasts()).toEqual(['页面的提示'])
      await app.platform.navigator.navigateBack(1)
      await app.answer({ code: 200 })
      expect(app.toasts()).toEqual(['页面的提示'])
    },
  )

  it.each(['getRequest', 'postRequest'] as const)(
    "%s: the layer's own toast of a refusal is dropped for a page left, its navigation kept",
    async (op) => {
      const app = await overHome()
      untyped(app.ctx.request)[op]('thing', {}, () => {})
      await flush()
      await app.platform.navigator.navigateBack(1)
      // 403 on `postRequest` both toasts and navigates, which tests the two apart: a dropped toast
      // still returns a resolved promise, so the step to the login page chained on it runs.
      await app.answer({ code: op === 'postRequest' ? 403 : 400, msg: '参数有误' })
      await app.platform.navigator.settled()
      expect(app.toasts()).toEqual([])
      if (op === 'postRequest') expect(app.platform.routes()).toEqual(['pages/tabar/index', 'pages/account/login'])
    },
  )

  it('tells a page from another of the same route opened since', async () => {
    const app = await overHome()
    untyped(app.ctx.request).getRequests('thing', {}, () => app.ctx.request.Toast('旧页面的提示'))
    await flush()
    await app.platform.navigator.navigateBack(1)
    // Opens the same route as a new page record. The layer compares records by identity, so the
    // old request's toast is not shown on the new page.
    await app.platform.navigator.navigateTo('/pages/index/collect')
    await app.answer({ code: 200 })
    expect(app.toasts()).toEqual([])
  })

  it('shows the toasts of a tab shown again before its answer came, and of a request sent before any page', async () => {
    const app = await overHome()
    await app.platform.navigator.switchTab('/pages/tabar/index')
    untyped(app.ctx.request).getRequests('thing', {}, () => app.ctx.request.Toast('首页的提示'))
    await flush()
    // Leaving and returning to a tab keeps its page record, so the page on top is again the one
    // that sent the request.
    await app.platform.navigator.switchTab('/pages/tabar/user')
    await app.platform.navigator.switchTab('/pages/tabar/index')
    await app.answer({ code: 200 })
    const early = createTestApp()
    untyped(early.ctx.request).getRequests('thing', {}, () => early.ctx.request.Toast('启动时的提示'))
    await flush()
    // The early request went out with no page open, so it has no origin to compare; its toast
    // shows even though the home tab has opened since.
    await early.platform.navigator.reLaunch('/pages/tabar/index')
    early.platform.http.pending.shift()!.resolve({ code: 200 })
    await flush()
    expect([...app.toasts(), ...early.platform.feedback.toasts.map((t) => t.title)]).toEqual(['首页的提示', '启动时的提示'])
  })

  it('drops the toast of a direct request answered after its page was left', async () => {
    const app = await overHome()
    // Not awaited: the promise stays open until `answer` resolves the pending request further
    // down, so an `await` here would hang the test.
    void untyped(app.ctx.request).direct('sendCode', {}, () => app.ctx.request.Toast('验证码已发送'))
    await flush()
    await app.platform.navigator.navigateBack(1)
    await app.answer({ code: 200 })
    expect(app.toasts()).toEqual([])
  })
})
