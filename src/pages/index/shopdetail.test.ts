/*
 * Drives ShopdetailPage through its lifecycle against the fake platform of createTestApp, then
 * checks page state, sent requests, toasts and navigations. Answers are queued per endpoint before
 * onShow, because onShow sends the product request at once. That answer fills the state and puts
 * two jobs behind the photo: the description's sanitising and the similar-products request.
 * photoShown or a timeout releases them, so the tests run on fake timers and step through the wait
 * by hand. Taps share a hold-off, which is why repeated calls in a test count once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { badAnswer, createTestApp, flush } from '../../app/testing'
import ShopdetailPage, { type WareDetail } from './shopdetail'
import { FIRST_PICTURE_WAIT_MS as SIMILAR_WAIT_MS } from '../../app/firstPicture'
import { KeyboardLogic } from '../../components/myKeyboard/keyboard'

/** The detail page's keypad, wired as its screen wires the keypad widget. */
const keypadOf = (app: ReturnType<typeof createTestApp>, page: ShopdetailPage) =>
  new KeyboardLogic(app.ctx, {
    // Read through a function because each product answer replaces state.ware with a new object; a
    // reference taken here would go stale.
    arrObj: () => page.state.ware,
    text: page.keypad.text,
    cancelKey: () => page.cancelKey(),
    // A confirmed entry passes through the page's own check of the chosen spec before it becomes
    // state.value.
    toParent: (r) => page.toParent(r),
  })

// Puts the real clock back even when a test fails midway, so frozen time does not leak into the
// next one.
afterEach(() => vi.useRealTimers())

/**
 * A spec record sold in whole units: is_float 1 refuses decimals and is_float 0 allows them. Its
 * item_id equals the product's id unless a test overrides it.
 */
const spec = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  item_id: 7,
  attr_title: `s${id}`,
  attr_price: '21.00',
  unit: '袋',
  is_float: 1,
  cart_num: 0,
  activity_num: 0,
  ...extra,
})
/**
 * With attr empty no spec is chosen, so price, quantity rule and cart count are read from the
 * product itself.
 */
const base: WareDetail = {
  id: 7,
  title: '土豆',
  img: '',
  price: '2.30',
  unit: '斤',
  attr: [],
  is_look: 1,
  is_float: 1,
  collect_status: 1,
  cart_num: 0,
  info: '',
  panicActivity: { timeRemain: 0 },
}

/**
 * Brings the page to its settled state: product shown, photo drawn, description sanitised and
 * similar products answered. Tests about the waiting in between build the page themselves, since
 * this helper has already passed it.
 */
async function opened(ware: Partial<WareDetail>, signedIn = true, malformed = false) {
  vi.useFakeTimers()
  const app = createTestApp()
  if (signedIn) app.ctx.storage.set('qln_token', 't')
  const answer = { code: 200, data: { ...base, ...ware } }
  // The malformed route lets a test send a body whose shape breaks the declared types.
  app.platform.http.reply('getItemById', malformed ? badAnswer(answer) : answer)
  app.platform.http.reply('itemRecommend', { code: 200, data: { list: [{ id: 8 }], is_look: 1 } })
  const page = new ShopdetailPage(app.ctx)
  page.onLoad({ id: '7' })
  page.onShow()
  await flush()
  // Releases both held jobs. The sanitiser arrives by dynamic import, so the import has to settle
  // first, and the flush after it lets the remaining callbacks write their state.
  page.photoShown()
  await vi.dynamicImportSettled()
  await flush()
  return { app, page }
}

describe('product detail loading', () => {
  it('asks for the product and its similar products with the same signed parameters', async () => {
    const { app, page } = await opened({ cart_num: 3 })
    const [item] = app.platform.http.sent('getItemById')
    const [similar] = app.platform.http.sent('itemRecommend')
    expect(item.data).toMatchObject({ id: '7' })
    // The page reuses the product request's parameters, signature included, instead of signing
    // again, so the two bodies must be equal field by field.
    expect(similar.data).toEqual(item.data)
    expect(page.state).toMatchObject({ waitLoad: true, spec: false, recommendLength: true })
    expect(app.globalData.isReload).toBe(false)
    // The answer's quantity of 3 only patches an existing entry; with no category cache stored,
    // none is created.
    expect(app.ctx.storage.get('classify')).toEqual([])
  })

  // The second case never signals the photo, so only the timeout can release the request. The
  // first signals it and needs no further time.
  it.each([
    ['once the photo is shown', (page: ShopdetailPage) => page.photoShown(), 0],
    ['after a wait when the photo never loads', () => {}, SIMILAR_WAIT_MS],
  ])('asks for the similar products %s, and once', async (_case, show, wait) => {
    vi.useFakeTimers()
    const app = createTestApp()
    app.platform.http.reply('getItemById', { code: 200, data: base })
    app.platform.http.reply('itemRecommend', { code: 200, data: { list: [{ id: 8 }], is_look: 1 } })
    const page = new ShopdetailPage(app.ctx)
    page.onLoad({ id: '7' })
    page.onShow()
    await flush()
    // One millisecond short of the timeout, so a request seen here would have come too early.
    vi.advanceTimersByTime(SIMILAR_WAIT_MS - 1)
    expect(app.platform.http.sent('itemRecommend')).toHaveLength(0)
    expect(page.state.recommendPending).toBe(true)
    show(page)
    vi.advanceTimersByTime(wait)
    await flush()
    // A photo signal arriving late, followed by another full wait, must not send the request a
    // second time.
    page.photoShown()
    vi.advanceTimersByTime(SIMILAR_WAIT_MS)
    await flush()
    expect(app.platform.http.sent('itemRecommend')).toHaveLength(1)
    expect(page.state.recommendLength).toBe(true)
  })

  it('keeps the description pending, not empty, until the photo is shown and its sanitiser has come', async () => {
    vi.useFakeTimers()
    const app = createTestApp()
    app.platform.http.reply('getItemById', { code: 200, data: { ...base, info: '<p>产地直采</p>' } })
    const page = new ShopdetailPage(app.ctx)
    page.onLoad({ id: '7' })
    page.onShow()
    // A single microtask turn is enough for the product to show, which catches the state while the
    // description is still pending.
    await Promise.resolve()
    expect(page.state).toMatchObject({ waitLoad: true, infoPending: true, info: '' })
    await vi.dynamicImportSettled()
    await flush()
    // The sanitiser is not fetched while the photo is on its way.
    expect(page.state).toMatchObject({ infoPending: true, info: '' })
    page.photoShown()
    // Runs timers that are already due without moving the clock, before the import is awaited.
    vi.advanceTimersByTime(0)
    await vi.dynamicImportSettled()
    await flush()
    expect(page.state.infoPending).toBe(false)
    expect(page.state.info).toContain('产地直采')
  })

  // The photo gate stays open once passed. The count of two is one request from the helper and one
  // from this second onShow, with no new photo signal.
  it('on a return with the photo already shown, asks for the similar products at once', async () => {
    const { app, page } = await opened({})
    page.onShow()
    await flush()
    expect(app.platform.http.sent('itemRecommend')).toHaveLength(2)
  })

  it('writes the cart quantity into the category cache', async () => {
    vi.useFakeTimers()
    const app = createTestApp()
    // The cached ids are numbers while the page holds its id as the string from the query, so the
    // match has to bridge '7' and 7. The entry with id 8 shows that other products are left alone.
    app.ctx.storage.set('classify', [
      { id: 7, cart_num: 0 },
      { id: 8, cart_num: 1 },
    ])
    app.platform.http.reply('getItemById', { code: 200, data: { ...base, cart_num: 2.5 } })
    const page = new ShopdetailPage(app.ctx)
    page.onLoad({ id: '7' })
    page.onShow()
    await flush()
    expect(app.ctx.storage.get('classify')).toEqual([
      { id: 7, cart_num: 2.5 },
      { id: 8, cart_num: 1 },
    ])
  })

  it.each([
    ['is refused, toasting its msg', { code: 500, msg: '服务器繁忙' }, ['服务器繁忙']],
    ['fails', { fail: 'request:fail' }, []],
  ])("a first answer that %s shows the failure in the detail's place; its retry shows the product", async (_how, reply, texts) => {
    vi.useFakeTimers()
    const app = createTestApp()
    // Replies are used in order: the first load gets the failure, the retry gets the product.
    app.platform.http.reply('getItemById', reply, { code: 200, data: base })
    const page = new ShopdetailPage(app.ctx)
    page.onLoad({ id: '99' })
    // The view is pending before any request has gone out, so the screen does not flash the
    // failure between onLoad and onShow.
    expect(page.item.view).toMatchObject({ pending: true, blank: false })
    page.onShow()
    await flush()
    expect(app.platform.feedback.texts).toEqual(texts)
    // Neither failure carries code 400 or 404, so the product is not declared missing and the
    // retry stays on offer.
    expect(page.state).toMatchObject({ waitLoad: false, missing: false })
    expect(page.item.view.blank).toBe(true)
    page.getItem()
    await flush()
    expect(page.item.view).toMatchObject({ pending: false, blank: false })
    expect(page.ware.title).toBe('土豆')
  })

  // Once an answer has been shown, a later failure sets failed but leaves blank false, and the
  // page does not reset waitLoad before reloading.
  it('a failed reload on page show keeps the product shown', async () => {
    vi.useFakeTimers()
    const app = createTestApp()
    app.platform.http.reply('getItemById', { code: 200, data: base }, { fail: 'request:fail' })
    const page = new ShopdetailPage(app.ctx)
    page.onLoad({ id: '7' })
    page.onShow()
    await flush()
    page.onShow()
    await flush()
    expect(page.state.waitLoad).toBe(true)
    expect(page.ware.title).toBe('土豆')
    expect(page.item.view).toMatchObject({ failed: true, blank: false })
  })

  // Both codes are in the page's list of unknown ids, which is consulted only while no product has
  // been shown yet.
  it.each([
    ['an id it does not list', { code: 400, msg: '商品不存在或已下架' }],
    ['not found', { code: 404, msg: '商品不存在' }],
  ])('a first answer that says %s shows "商品不存在", not a retry', async (_how, reply) => {
    vi.useFakeTimers()
    const app = createTestApp()
    app.platform.http.reply('getItemById', reply, { code: 200, data: base })
    const page = new ShopdetailPage(app.ctx)
    page.onLoad({ id: '9999' })
    page.onShow()
    await flush()
    expect(page.state).toMatchObject({ waitLoad: false, missing: true })
    expect(app.platform.feedback.texts).toEqual([reply.msg])
    // Shown again (back from another page) and listed meanwhile: the product.
    page.onShow()
    await flush()
    expect(page.state).toMatchObject({ waitLoad: true, missing: false })
  })

  it('a product shown stays when a reload says it is no longer listed', async () => {
    vi.useFakeTimers()
    const app = createTestApp()
    // The same 400 that marks a first load as missing comes second here. waitLoad is already true,
    // so missing is not touched.
    app.platform.http.reply('getItemById', { code: 200, data: base }, { code: 400, msg: '商品不存在或已下架' })
    const page = new ShopdetailPage(app.ctx)
    page.onLoad({ id: '7' })
    page.onShow()
    await flush()
    page.onShow()
    await flush()
    expect(page.state).toMatchObject({ waitLoad: true, missing: false })
    expect(page.ware.title).toBe('土豆')
  })

  // The stack depth decides: with two pages goBack pops one, with a single page it switches to the
  // home tab.
  it.each([
    ['with a page beneath, goes back one page', '/pages/tabar/classify', ['pages/tabar/classify']],
    ['alone, goes home', '', ['pages/tabar/index']],
  ])('"返回上一页" of "商品不存在" %s; "返回首页" goes home', async (_how, beneath, stack) => {
    vi.useFakeTimers()
    // Registering a factory lets the navigator build the page and run its lifecycle, so the page
    // under test is fetched from the top of the stack.
    const app = createTestApp({ 'pages/index/shopdetail': (ctx) => new ShopdetailPage(ctx) })
    app.platform.http.reply('getItemById', { code: 400, msg: '商品不存在或已下架' })
    if (beneath) await app.platform.navigator.reLaunch(beneath)
    await (beneath
      ? app.platform.nav.navigateTo('/pages/index/shopdetail?id=9999')
      : app.platform.navigator.reLaunch('/pages/index/shopdetail?id=9999'))
    await flush()
    const page = app.platform.navigator.top!.controller as ShopdetailPage
    expect(page.state.missing).toBe(true)
    page.goBack()
    await app.platform.navigator.settled()
    expect(app.platform.routes()).toEqual(stack)

    await app.platform.navigator.reLaunch('/pages/index/shopdetail?id=9999')
    await flush()
    // goBack and goHome both go through tap, which drops a call inside its hold-off, so a second
    // of fake time passes between them.
    vi.advanceTimersByTime(1000)
    ;(app.platform.navigator.top!.controller as ShopdetailPage).goHome()
    await app.platform.navigator.settled()
    expect(app.platform.routes()).toEqual(['pages/tabar/index'])
  })

  // The expected text has escaped quotes: the width is added to the picture first, then the markup
  // is escaped into plain text because it cannot be sanitised here.
  it('widens description pictures and shows no markup it cannot sanitise', async () => {
    const { page } = await opened({ info: '<p>a</p><img src="x">' })
    expect(page.state.info).not.toContain('<img')
    expect(page.state.info).toContain('style=&quot;width: 100%;&quot;')
  })

  it('the back arrow acts only 500 ms after the page show', async () => {
    const { app, page } = await opened({})
    // leftClick does not use tap, so this ignored call starts no hold-off that could swallow the
    // one after 500 ms.
    page.leftClick()
    expect(app.platform.navigations).toEqual([])
    vi.advanceTimersByTime(500)
    page.leftClick()
    expect(app.platform.navigations).toEqual([{ op: 'navigateBack', delta: 1 }])
  })
})

describe('product detail activity', () => {
  // The remainder is activity_num minus cart_num, never below 0. For 1 and 0.9 the subtraction
  // gives 0.09999999999999998, which rounding to 12 significant digits turns into 0.1, while 5 −
  // 2.125 keeps all of 2.875. When nothing remains, the ordinary price stands alone with no struck
  // price.
  it.each([
    [5, 5, '剩余:0件', { text: '¥2.30/斤' }],
    [5, 2, '剩余:3件', { text: '¥1.90/斤', struck: '¥2.30/斤' }],
    [5, 2.125, '剩余:2.875件', { text: '¥1.90/斤', struck: '¥2.30/斤' }],
    [1, 0.9, '剩余:0.1件', { text: '¥1.90/斤', struck: '¥2.30/斤' }],
  ])('activity_num %d, cart_num %d: %s', async (activityNum, cartNum, remainder, label) => {
    const { page } = await opened({ is_activity: 1, activity_num: activityNum, cart_num: cartNum, activity_price: '1.90' })
    // Holds in the used-up row as well: the activity is still carried, only remainder and price
    // change.
    expect(page.hasActivity(1)).toBe(true)
    expect(page.remainder).toBe(remainder)
    expect(page.price).toEqual(label)
  })

  it('full-reduction rules become tags; a gift rule is read as text', async () => {
    const { page } = await opened({ is_activity: 2, activity_rule: [{ price: 100, reduce: 10 }] })
    expect(page.ruleTags).toEqual(['满100减10'])
    const gift = await opened({ is_activity: 3, activity_rule: '满 10 斤赠小葱' })
    expect(gift.page.hasActivity(3)).toBe(true)
    expect(gift.page.giftRule).toBe('满 10 斤赠小葱')
  })

  it('a rule list with null or text entries keeps its tiers and draws no tag for the rest', async () => {
    // A null entry reaching the tag template would throw on its price, and a bare 5 would print
    // undefined twice, so non-records must be dropped before the tags are built.
    const { page } = await opened({ is_activity: 2, activity_rule: [null, { price: 100, reduce: 10 }, '满', 5] as never }, true, true)
    expect(page.ruleTags).toEqual(['满100减10'])
  })
})

describe('product detail favourite', () => {
  // Status 1 removes the favourite and 2 adds it; the page sends the opposite of the state it
  // holds.
  it.each([
    [2, 1, '取消收藏'],
    [1, 2, '收藏成功'],
  ])('collect_status %d sends status %d and toasts %s', async (from, status, toast) => {
    const { app, page } = await opened({ collect_status: from })
    app.platform.http.reply('changeCollect', { code: 200, data: {} })
    page.collecting()
    await flush()
    expect(app.platform.http.sent('changeCollect')[0].data).toMatchObject({ item_id: '7', status })
    // The answer's data is empty, so the new state comes from the status that was sent, and only
    // after code 200.
    expect(page.ware.collect_status).toBe(status)
    expect(app.platform.feedback.texts).toEqual([toast])
  })

  it('a refusal keeps the favourite state', async () => {
    const { app, page } = await opened({ collect_status: 1 })
    app.platform.http.reply('changeCollect', { code: 401, msg: '请先登录' })
    page.collecting()
    await flush()
    expect(page.ware.collect_status).toBe(1)
  })
})

describe('product detail quantity and cart', () => {
  // The first spec is chosen on load, so typing starts under a spec that allows decimals.
  it('1.5 typed under a spec allowing decimals, then a whole-only spec: every control refuses', async () => {
    const { app, page } = await opened({ is_float: 0, attr: [spec(3, { is_float: 0 }), spec(4)] })
    page.showKey()
    const keys = keypadOf(app, page)
    for (const k of ['1', '.', '5'] as const) keys.press(k)
    keys.confirm()
    expect(page.state.value).toBe(1.5)
    // Choosing another spec swaps the record but keeps the typed 1.5, so the rule has to be
    // checked again by every action that uses the value.
    page.selectSpec(1)
    expect(page.state.attrspec.id).toBe(4)
    page.minus()
    page.plus()
    page.addCart(false)
    page.addCart(true)
    // One toast each for minus, plus and the two adds. The buy-now refusal comes before tap, so it
    // is not hidden by a hold-off.
    expect(app.platform.feedback.texts).toEqual(Array(4).fill('购买数量不能为小数'))
    expect(app.platform.http.sent('firstChangeNum')).toEqual([])
    expect(page.state.value).toBe(1.5)
  })

  it('buy now: adds the chosen spec, updates the four caches and opens the cart tab 300 ms later; a second tap is ignored', async () => {
    // The second spec belongs to item 70 rather than the page's product 7, which proves that the
    // request and the caches follow the spec's item_id.
    const { app, page } = await opened({ attr: [spec(3), spec(4, { item_id: 70 })] })
    for (const key of ['classify', 'recommed', 'collect', 'search'] as const) app.ctx.storage.set(key, [{ id: 70, cart_num: 0 }])
    app.platform.http.reply('firstChangeNum', { code: 200, data: { new_num: 6 } })
    page.selectSpec(1)
    page.addCart(true)
    page.addCart(true)
    await flush()
    expect(app.platform.http.sent('firstChangeNum')).toHaveLength(1)
    expect(app.platform.http.sent('firstChangeNum')[0].data).toMatchObject({ item_id: 70, attr_id: 4, item_num: 1 })
    expect(app.platform.feedback.texts).toEqual(['加入购物车成功'])
    // Keeps the last four writes that store a value, which leaves out the test's own seeding of
    // the same keys.
    const cacheWrites = app.platform.storage.writes.filter((w) => w.value !== undefined).slice(-4)
    expect(cacheWrites.map((w) => w.key)).toEqual(['classify', 'recommed', 'collect', 'search'])
    // The cached figure is the total from the answer, 6, not the old 0 plus the one unit sent.
    for (const w of cacheWrites) expect(w.value).toEqual([{ id: 70, cart_num: 6 }])
    expect(page.state.attrspec.cart_num).toBe(6)
    expect(app.platform.navigations).toEqual([])
    vi.advanceTimersByTime(300)
    expect(app.platform.navigations).toEqual([{ op: 'switchTab', url: '/pages/tabar/shopcart' }])
  })

  // Codes 406 and 407 are given the page's fixed text in place of the service's msg; 400 shows the
  // msg as it came.
  it.each([
    [406, '超出活动购买数量'],
    [407, '超出活动购买数量'],
    [400, '购买数量不正确'],
  ])('code %d toasts %s and leaves the quantities', async (code, toast) => {
    const { app, page } = await opened({ cart_num: 2 })
    app.platform.http.reply('firstChangeNum', { code, msg: '购买数量不正确' })
    page.addCart(false)
    await flush()
    expect(app.platform.feedback.texts).toEqual([toast])
    expect(page.ware.cart_num).toBe(2)
  })

  // The floor is 1: 3 − 1 gives 2, while 1.5 − 1 gives 0.5 and is raised to 1. Decimals must be
  // allowed, or 1.5 would be refused before the subtraction.
  it.each([
    [3, 2],
    [1.5, 1],
  ])('minus from %d gives %d for a product allowing decimals', async (from, to) => {
    const { page } = await opened({ is_float: 0 })
    page.state.value = from
    page.minus()
    expect(page.state.value).toBe(to)
  })
})

describe('product detail photo and cart entry', () => {
  it('the photo opens full screen once the product is shown, and closes on its close or when the page is hidden', async () => {
    vi.useFakeTimers()
    const app = createTestApp()
    app.platform.http.reply('getItemById', { fail: 'request:fail' }, { code: 200, data: base })
    const page = new ShopdetailPage(app.ctx)
    page.onLoad({ id: '7' })
    page.onShow()
    await flush()
    // No product has arrived yet, so the request to open is ignored rather than remembered for
    // later.
    page.openPhoto()
    expect(page.state.showPhoto).toBe(false)
    page.getItem()
    await flush()
    page.openPhoto()
    expect(page.state.showPhoto).toBe(true)
    page.closePhoto()
    expect(page.state.showPhoto).toBe(false)
    page.openPhoto()
    page.onHide()
    expect(page.state.showPhoto).toBe(false)
  })

  // Signed out, the entry leads to the login page instead of the cart tab. isReload, cleared by
  // onShow, is set again in both cases.
  it.each([
    [true, { op: 'switchTab', url: '/pages/tabar/shopcart' }],
    [false, { op: 'navigateTo', url: '/pages/account/login' }],
  ])('the cart entry (signed in: %s) opens %j, once per hold-off', async (signedIn, navigation) => {
    const { app, page } = await opened({}, signedIn)
    page.toCart()
    page.toCart()
    expect(app.platform.navigations).toEqual([navigation])
    expect(app.globalData.isReload).toBe(true)
  })

  // The badge takes countNum, the number of cart lines, and not new_num, the quantity of this
  // product. It is null until an answer has told the app a count.
  it("an add to the cart tells the cart entry's badge the cart's lines", async () => {
    const { app, page } = await opened({})
    app.platform.http.reply('firstChangeNum', { code: 200, data: { new_num: 1, countNum: 4 } })
    expect(page.cartLines).toBeNull()
    page.addCart(false)
    await flush()
    expect(page.cartLines).toBe(4)
  })
})
