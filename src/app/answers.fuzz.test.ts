// Every page controller, and every widget that reads an answer, fed with generated answers:
// answers of every bad kind, sent raw as a broken service might, and whole answers built from
// the endpoint table's schemas. None may throw, log an error or leave a malformed value in storage.
// Page controllers join by existing: each module under src/pages is found and driven through
// its page events. A page's own operations that read answers join with one line in OPERATIONS.
import fc from 'fast-check'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { arbitrary } from '../api/arbitraries'
import { endpoints, type EndpointName } from '../api/endpoints'
import { AddcartLogic } from '../components/myAddcart/addcart'
import { ProfileLogic } from '../components/profile/profile'
import { control, limitText, remainText, soldOut } from '../pages/index/flashsale'
import { linePrice } from '../pages/shopcart/shoplist'
import { couponDateLine, couponLabels, couponLook, residueParts } from '../pages/user/cash'
import { movementRow } from '../pages/user/investlist'
import { listOf } from '../catalogue/paging'
import type { PageEvents, Query } from '../platform/types'
import { badAnswer, type RecordedRequest, type Reply } from '../platform/testing'
import type { StorageKey } from '../storage'
import type { AppContext } from './context'
import { createTestApp, flush, type TestApp } from './testing'

/**
 * The constructor shape the page loop relies on: every page is built from the app context and its
 * query, the same query that onLoad receives later.
 */
type PageClass = new (ctx: AppContext, query: Query) => PageEvents
/**
 * The page is untyped because each route has its own methods and state. A driver's return value is
 * ignored by the page loop, so a driver may return an array of reads or a promise without either
 * being inspected.
 */
type Driver = (page: any) => unknown

/**
 * Eager loading evaluates the page modules at import, so their classes are at hand when it.each
 * registers one test per page. The second pattern keeps test files from being loaded as pages.
 */
const modules = import.meta.glob<{ default?: unknown }>(['../pages/**/*.ts', '!../pages/**/*.test.ts'], { eager: true })

/** A product, a keypad result and form fills, as a customer's taps would hand them over. */
const ware = { id: 3, title: 'x', price: '1.00', is_float: 1, cart_num: 1, attr: [] }
/**
 * Uses the product the page holds in arrObj, if there is one, so toParent gets the row that was
 * opened before it. Otherwise the plain product stands in, and the quantity is 2 either way.
 */
const keyed = (p: any) => ({ arrObj: p.state?.arrObj ?? ware, val: 2 })
/**
 * Falls back when the value is no array or its first row is falsy, but a truthy junk row is passed
 * on as it is. Calls can be nested: with shop as an empty array, the inner call gives { list: [] }
 * and the outer one then gives the default product.
 */
const first = (rows: unknown, fallback: unknown = ware) => (Array.isArray(rows) && rows[0] ? rows[0] : fallback)
/**
 * Writes straight into the page's state, as typed input would, so later steps can get past the
 * checks for empty fields and reach their requests.
 */
const fill =
  (fields: Record<string, unknown>): Driver =>
  (p) =>
    Object.assign(p.state, fields)
const MOBILE = '13800000000'
/**
 * One set of values serves the registration, password and phone pages alike. The two passwords are
 * equal on purpose, so that a comparison between them does not stop the form.
 */
const codeFill = fill({
  nickname: '某公司',
  mobile: MOBILE,
  verify_code: '123456',
  password: 'abc12345',
  confirm_pwd: 'abc12345',
  resultData: { flag: 1 },
})
/**
 * The fields are filled before the code is requested and verified. Optional calls let the same
 * sequence run on pages that lack one of these methods.
 */
const codePage: Driver[] = [codeFill, (p) => p.captcha?.(), (p) => p.getCode?.(), (p) => p.verifyReset?.()]
/**
 * The order matters: showKey comes before toParent so that keyed can pick up the row showKey may
 * have left in the state. Cancelling comes last.
 */
const keypad: Driver[] = [(p) => p.showKey?.(first(p.state.list), 0), (p) => p.toParent?.(keyed(p)), (p) => p.cancelKey?.()]
/**
 * Pages keep their rows under list or itemList; the second is read only when the first is null or
 * undefined.
 */
const cartPopup: Driver[] = [(p) => p.openCart?.(first(p.state.list ?? p.state.itemList)), (p) => p.onClose?.()]

/** Every getter of a controller, as its screen reads them while drawing. */
const readGetters: Driver = (p) => {
  // Class getters live on prototypes, not on the instance, so the whole chain is walked to include
  // inherited ones. It stops at Object.prototype, whose own accessors are no part of the
  // controller.
  for (let proto = Object.getPrototypeOf(p); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    // Reading the property runs the getter against the page itself, and the value is dropped. What
    // counts is that the read does not throw.
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) if (d.get) void p[name]
  }
}
/**
 * Loops over orderList without a guard, as a screen would, so the page must keep an iterable list
 * of usable orders there whatever the service answered. A null order would fail at
 * order.total_fee.
 */
const orderReads: Driver = (p) => {
  p.status()
  for (const order of p.state.orderList) {
    p.picture(order)
    p.amount(order.total_fee)
    p.actions(order)
  }
}

/** What the screens draw for each row, through the row helpers beside the controllers. */
const rowReads =
  (rows: (p: any) => unknown, read: (row: any, p: any) => unknown): Driver =>
  (p) => {
    // A value that is no array counts as no rows. Rows inside an array are not filtered, so a null
    // left in the list reaches the row helper and shows whether it copes.
    const list = rows(p)
    for (const row of Array.isArray(list) ? list : []) read(row, p)
  }
/**
 * Besides the rows themselves, control needs the active stage, so activeList must stay indexable
 * by kind. It is run before and after the page's operations to cover both states.
 */
const flashRows = rowReads(
  (p) => p.state.list,
  (item, p) => [soldOut(item), remainText(item), limitText(item), control(item, p.state.activeList[p.state.kind])],
)
/**
 * The groups are flattened into single lines first. This takes for granted that shop is an array
 * of records, which the page has to ensure for any answer.
 */
const cartLines = rowReads(
  (p) => p.state.shop.flatMap((g: any) => g.list),
  (line, p) => linePrice(line, p.state.config),
)
/**
 * Each coupon goes through four helpers, since status, remaining time, labels and dates are
 * separate fields and each may hold a different kind of junk.
 */
const couponRows = rowReads(
  (p) => p.state.list,
  (c) => [couponLook(c.coupons_status), residueParts(c.residue), couponLabels(c.coupons_label), couponDateLine(c)],
)
const movementRows = rowReads(
  (p) => p.state.rechargeList,
  (m) => movementRow(m),
)

/** Operations beyond the page events that send a request or read a stored answer, by route. */
const OPERATIONS: Record<string, Driver[]> = {
  'pages/tabar/index': [
    (p) => p.limitList(),
    (p) => p.indexAd(),
    (p) => p.openCart(first(p.state.itemList)),
    (p) => p.onClose(),
    (p) => (Array.isArray(p.state.adList?.nav) ? p.state.adList.nav : []).forEach((entry: unknown) => p.navIcon(entry)),
  ],
  'pages/tabar/classify': [
    (p) => p.changeFirst(1),
    (p) => p.changeSecond(1),
    (p) => p.nextSecond(),
    (p) => p.selectSort(1),
    (p) => p.deterSort(),
    ...keypad,
    ...cartPopup,
  ],
  'pages/tabar/shopcart': [
    (p) => p.retry(),
    (p) => p.onConfirmAccount({ result: 'a', value: 1, obj: p.state.childList[1] ?? { zid: 2, nickname: 'a' } }),
    (p) => p.onConfirmDate({ year: '2030', month: '01', day: '02' }),
    (p) => p.onConfirmDelivery({ result: 'a', value: 1, obj: p.state.deliveryList[1] ?? { delivery_time_id: 1, delivery_time_info: 'a' } }),
    (p) => p.onConfirmCash({ result: 'a', value: 1, obj: p.state.couponsList[1] ?? { id: 1, txt: 'a' } }),
    fill({ contact: '张三', mobile: MOBILE, address: '某路1号' }),
    (p) => p.confirmOrder(),
    (p) => p.mergeOrder(),
    (p) => p.order(),
    (p) => [p.payable(), p.couponRow()],
    ...cartPopup,
  ],
  'pages/tabar/order': [
    orderReads,
    (p) => p.childInfo(),
    (p) => p.onChild(first(p.state.childList, { zid: 2, nickname: 'a' })),
    (p) => p.changeFirst(1),
    (p) => p.cancelOrder(first(p.state.orderList, { id: 1 }).id, 0),
    (p) => p.receiveOrder(first(p.state.orderList, { id: 1 }).id, 0),
    (p) => p.oneMoreTime(first(p.state.orderList, { id: 1 }).id),
    (p) => p.ckwl(first(p.state.orderList, { vehicle_id: 1 }).vehicle_id),
    (p) => {
      // The fallback is null rather than the sample product, so nothing is acted on when the page
      // shows no order. Otherwise exactly the actions the page offers for that order are carried
      // out, as a customer could tap them.
      const order = first(p.state.orderList, null)
      if (order) for (const action of p.actions(order)) p.act(action, order, 0)
    },
    orderReads,
  ],
  'pages/tabar/user': [(p) => p.memberInfo(), (p) => p.bindWeChat(), (p) => p.bindWeChata(), (p) => p.share(), (p) => p.exit()],
  'pages/account/login': [fill({ mobile: MOBILE, password: 'abc12345' }), (p) => p.mobileLogin(), (p) => p.wechatLogin()],
  'pages/account/register': [...codePage, (p) => p.register()],
  'pages/account/forget': [...codePage, (p) => p.forget()],
  'pages/account/bind': [...codePage, (p) => p.forget()],
  'pages/user/bindphone': [...codePage, (p) => p.forget()],
  'pages/index/collect': [(p) => p.cancelCollect(first(p.state.list), 0), (p) => p.rightClick(), ...keypad, ...cartPopup],
  'pages/index/recommed': [(p) => p.getIndexSelect(), ...keypad, ...cartPopup],
  'pages/index/flashsale': [
    flashRows,
    (p) => p.selectStage(1),
    (p) => p.panicBuylist(),
    (p) => p.plusSing(first(p.state.list)),
    (p) => p.plus(first(p.state.list)),
    (p) => p.minus(first(p.state.list)),
    ...keypad,
    flashRows,
  ],
  'pages/index/newback': [(p) => p.input('太慢了'), (p) => p.uploadImg(), (p) => p.deletePhoto(0), (p) => p.feedBack()],
  'pages/index/search': [
    (p) => p.getSearchData(),
    (p) => p.searchList('苹果'),
    (p) => p.submit(),
    (p) => p.speed(),
    ...keypad,
    ...cartPopup,
  ],
  'pages/index/shopdetail': [
    (p) => p.getItem(),
    (p) => p.selectSpec(1),
    (p) => p.plus(),
    (p) => p.minus(),
    (p) => p.addCart(false),
    (p) => p.addCart(true),
    (p) => p.collecting(),
    (p) => p.showKey(),
    (p) => p.toParent(keyed(p)),
    (p) => [1, 2, 3].map((kind) => p.hasActivity(kind)),
    // As the screen draws them: the records of the similar list.
    (p) => listOf(p.state.recommend?.list).map((ware: unknown) => p.similarPrice(ware)),
  ],
  'pages/order/fenjian': [(p) => p.orderInfo()],
  'pages/order/orderdetail': [
    (p) => p.orderInfo(),
    (p) => p.phone(),
    (p) => p.lines().map((line: unknown) => p.linePrice(line)),
    (p) => p.timeSlot(),
    (p) => p.remark(),
    (p) => p.steps(),
  ],
  'pages/order/pay': [(p) => p.payOrdera(), (p) => p.confirm(), (p) => p.querenchongzhi(), (p) => p.goPay()],
  'pages/order/address': [(p) => p.loadmap()],
  'pages/shopcart/address': [
    (p) => p.wxConfig(),
    (p) => p.onMessage({ module: 'locationPicker', latlng: { lat: 1, lng: 2 } }),
    (p) => p.test(),
  ],
  'pages/shopcart/delivery': [
    (p) => p.memberAddressInfo(),
    (p) => p.mapPage(),
    fill({ contact: '张三', mobile: MOBILE, address: '某路1号', details: '2楼' }),
    (p) => p.submit(),
  ],
  'pages/shopcart/pay': [(p) => p.temOrder(), (p) => p.confirm(), (p) => p.payOrder(), (p) => p.bindWechat()],
  'pages/shopcart/shoplist': [
    (p) => p.openCart(),
    cartLines,
    (p) => p.getCount(),
    (p) => p.plus(first(first(p.state.shop, { list: [] }).list), 0, 0),
    (p) => p.minus(first(first(p.state.shop, { list: [] }).list), 0, 0),
    (p) => p.showKey(first(first(p.state.shop, { list: [] }).list), 0, 0),
    (p) => p.toParent(keyed(p)),
    (p) => p.getFocus(first(first(p.state.shop, { list: [] }).list), 0, 0),
    (p) => p.determine(),
    (p) => p.deleteSign(first(first(p.state.shop, { list: [] }).list), 0, 0),
    (p) => p.rightClick(),
    cartLines,
  ],
  'pages/user/accountadd': [
    (p) => p.mapPage(),
    fill({ nickname: '小王', contact: '王', mobile: MOBILE, password: 'abc12345', address: '某路1号', details: '2楼' }),
    (p) => p.formSubmit(),
  ],
  'pages/user/accountedit': [
    (p) => p.memberAddressInfo(),
    (p) => p.openStatu(true),
    (p) => p.mapPage(),
    (p) => p.formSubmit({ nickname: '小王', contact: '王', mobile: MOBILE, password: '', details: '2楼' }),
    (p) => p.deleteAccount(),
  ],
  'pages/user/accountmange': [(p) => p.childInfoa()],
  'pages/user/address': [(p) => p.wxConfig(), (p) => p.rightClick(), (p) => p.test()],
  'pages/user/bill': [(p) => p.confirm(['2026-01-01', '2026-01-31']), (p) => p.moneyList()],
  'pages/user/billdetail': [(p) => p.moneyListInfoa()],
  'pages/user/cash': [couponRows, (p) => p.myCash(), (p) => p.changeFirst(1), couponRows],
  'pages/user/cashdetail': [(p) => p.list()],
  'pages/user/invest': [
    (p) => p.ctx.storage.set('is_miniBind', 1),
    (p) => p.memberInfo(),
    (p) => p.recharge(),
    (p) => p.toParent({ arrObj: {}, val: 10 }),
  ],
  'pages/user/investlist': [movementRows, (p) => p.rechargeLista(), movementRows],
  'pages/user/investrecord': [(p) => p.placeRechargea(), (p) => p.order(), (p) => p.querenchongzhi()],
  'pages/user/modifypwd': [fill({ old_pwd: 'abc12345', password: 'abc123456', password_confirmation: 'abc123456' }), (p) => p.formSubmit()],
  'pages/user/myinfo': [
    (p) => p.memberInfo(),
    (p) => p.confirm('blob:avatar'),
    (p) => p.uploadAvatar(),
    fill({ nickname: '小王', password: 'abc12345', confirmPwd: 'abc12345' }),
    (p) => p.formSubmit(),
  ],
  'pages/user/purchase_detail': [(p) => p.recordDetail()],
  'pages/user/purchase_record': [
    (p) => p.confirm(['2026-01-01', '2026-01-31']),
    (p) => p.moneyList(),
    (p) => p.billdetail(first(p.state.list, { item_id: 1, attr_id: 0 })),
  ],
  'pages/user/receipt': [
    (p) => p.billInfoa(),
    fill({ header: '某公司', number: '91110000', content: '蔬菜', price: '10' }),
    (p) => p.formSubmit(),
  ],
  'pages/user/userAddress': [
    (p) => p.memberAddressInfo(),
    (p) => p.mapPage(),
    fill({ contact: '张三', mobile: MOBILE, address: '某路1号', details: '2楼' }),
    (p) => p.submit(),
  ],
}

/** Widgets with logic of their own that send requests and read the answers. */
const WIDGETS: Record<string, (ctx: AppContext) => Promise<void>> = {
  myAddcart: async (ctx) => {
    const ware = { id: 3, title: 'x', attr: [{ id: 1, attr_price: '1.00' }, null], is_float: 1, cart_num: null }
    // The getter returns the same object on each call, so a quantity written to it would still be
    // there at the next step. The cast lets the malformed product, with its null spec and null
    // quantity, past the type check.
    const logic = new AddcartLogic(ctx, { cartware: () => ware as never, config: () => ({}), onClose: () => {} })
    logic.selectSpec(1)
    logic.plus()
    logic.determine()
    // Flushing here gives the first submission a chance to finish, so that minus and the keypad
    // result work on what its answer left behind. The keypad then hands over 2.5, a fractional
    // quantity, before the second submission.
    await flush()
    logic.minus()
    logic.toParent({ arrObj: ware, val: 2.5 })
    logic.determine()
    await flush()
  },
  myProfile: async (ctx) => {
    // A row's product as a list answer may leave it: quantity missing, flags as text.
    const ware = { id: 7, title: 'x', price: '2.00', is_float: '0', cart_num: null, attr: '' }
    // The callbacks do nothing, because only the widget's own requests and its handling of the
    // answers are under test.
    const logic = new ProfileLogic(ctx, { ware: () => ware as never, config: () => ({}), showCart: () => {}, showKey: () => {} })
    logic.plusCart()
    // Each tap is flushed before the next, so the three quantity changes run one after another
    // instead of overlapping.
    await flush()
    logic.plus(2)
    await flush()
    logic.minus(0)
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
  // Numbers as text, which the service sends for amounts and ids and the pages then compute with.
  fc.constantFrom('1', '0', '2.50', '-1', '1e3', ' '),
  fc.boolean(),
  fc.array(fc.constant(null), { maxLength: 3 }),
)
// Entries carry the fields the list pages read (products, specs, cart lines, orders, coupons,
// movements, statements, purchases, categories, sub-accounts, pickers' rows).
const ENTRY_FIELDS = [
  'id',
  'title',
  'img',
  'price',
  'list',
  'cart_num',
  'name',
  'zid',
  'nickname',
  'contact',
  'mobile',
  'is_float',
  'label',
  'attr_id',
  'attr_price',
  'attr_title',
  'item_id',
  'item_title',
  'item_num',
  'cart_id',
  'num',
  'nums',
  'unit',
  'weight',
  'is_gift',
  'order_status',
  'pay_status',
  'status',
  'order_sn',
  'create_time',
  'send_time',
  'total_fee',
  'vehicle_id',
  'order_list',
  'coupons_title',
  'coupons_price',
  'coupons_label',
  'residue',
  'expire_time',
  'start_time',
  'end_time',
  'delivery_time_id',
  'delivery_time_info',
  'keywords',
  'money',
  'consume',
  'type',
  'date',
  'receivable',
  'difference',
  'subtotal',
  'rule',
  'activity_status',
  'activity_price',
  'activity_num',
  'activity_inventory',
  'num_limit',
  'shop',
]
// Nested lists (a group's lines, a product's specs, an order's lines) hold records of junk too.
const NESTED = ['list', 'attr', 'order_list', 'details', 'shop']
/**
 * An empty requiredKeys lets any field be absent, which is a different case from being null. The
 * values are plain junk, so nesting ends here and generated data stays bounded in depth.
 */
const flat = fc.record(Object.fromEntries(ENTRY_FIELDS.map((k) => [k, junk])), { requiredKeys: [] })
/**
 * Either junk in place of the list, or up to three rows that are null or flat records. A product's
 * specs can thus be a number, an empty list or a list with holes.
 */
const nested = fc.oneof(junk, fc.array(fc.oneof(fc.constant(null), flat), { maxLength: 3 }))
/**
 * Rows of a top-level list. ENTRY_FIELDS has no attr, so the concat adds it with nested content;
 * list, order_list and shop get theirs through the NESTED test.
 */
const entry = fc.oneof(
  fc.constant(null),
  junk,
  fc.record(Object.fromEntries(ENTRY_FIELDS.map((k) => [k, NESTED.includes(k) ? nested : junk]).concat([['attr', nested]])), {
    requiredKeys: [],
  }),
)
/**
 * Used for every list field of a record: junk tests the check for an array, while up to six
 * entries test the handling of single rows.
 */
const list = fc.oneof(junk, fc.array(entry, { maxLength: 6 }))
const LIST_FIELDS = [
  'list',
  'ad',
  'nav',
  'itemList',
  'firstCate',
  'secondCate',
  'shop',
  'data',
  'childList',
  'couponsList',
  'delivery_time_list',
  'activity_rule',
  'attr',
  'moneyList',
  'order_list',
  'details',
  'rule',
  'label',
  'coupons_label',
  'item',
]
/**
 * Fields that pages read as one object. They get an entry or junk, so a page has to check the
 * value before reaching into it.
 */
const RECORD_FIELDS = ['orderInfo', 'userInfo', 'info', 'moneyListInfo', 'wxParams', 'banner']
const record = fc.record(
  Object.fromEntries([
    ...LIST_FIELDS.map((k) => [k, list]),
    ...RECORD_FIELDS.map((k) => [k, fc.oneof(junk, entry)]),
    ...[
      'title',
      'total',
      'timeRemain',
      'token',
      'is_child',
      'copyright',
      'countNum',
      'balance',
      'tel',
      'is_look',
      'orderId',
      'is_bind',
      'is_appBind',
      'is_miniBind',
      'on_delivery',
      'activity_type',
      'fare',
      'discount',
      'totalPrice',
      'fullPrice',
      'header',
      'message',
      'path',
      'src',
      'number',
      'random_str',
      'identifying',
    ].map((k) => [k, junk]),
  ]),
  { requiredKeys: [] },
)
/**
 * A long list with gaps: every index divisible by 7 is null, which makes 286 of the 2000 rows, the
 * first one included. The total of 1000000 is far above the rows delivered, so paging by the total
 * alone would keep asking.
 */
const huge = fc.constant({ list: Array.from({ length: 2000 }, (_, i) => (i % 7 === 0 ? null : { id: i, title: `p${i}` })), total: 1e6 })
/** An answer the service could send, the same one for a seed: built from the endpoint's schema. */
const built = new Map<string, fc.Arbitrary<unknown>>()
/**
 * Returns a function instead of a finished reply because the data depends on the endpoint asked
 * for. One generated seed can therefore answer any request the page makes, each in its own shape.
 */
function wholeAnswer(seed: number) {
  return (request: RecordedRequest): Reply => {
    const schema = endpoints[request.endpoint as EndpointName]?.answer
    // An endpoint without an answer schema gets a failed request, as there is nothing to build
    // data from.
    if (!schema) return { fail: 'request:fail' }
    let data = built.get(request.endpoint)
    // The arbitrary is built once per endpoint and kept across runs, and the assignment inside the
    // call stores it and sets data in one step. Sharing is harmless to repeatability, since the
    // seed alone picks the value.
    if (!data) built.set(request.endpoint, (data = arbitrary(schema)))
    // A fixed seed and a single sample give the same data each time an endpoint is asked. When a
    // case fails, fast-check can shrink only the seed, not the fields of the sampled data.
    return { code: 200, msg: '成功', data: fc.sample(data, { seed, numRuns: 1 })[0] }
  }
}
// Codes and messages of any type, too, which the scripted reply type does not admit.
const answer = fc.oneof(
  fc.constant({ raw: { data: '<html>502 Bad Gateway</html>' } }),
  fc.constant({ raw: { statusCode: 500, data: '' } }),
  fc.constant({ fail: 'request:fail timeout' }),
  fc
    .record(
      {
        code: fc.oneof(fc.constantFrom(200, 200, 200, 101, 104, 400, 401, 403, 404, 406, 500), junk),
        msg: junk,
        data: fc.oneof(junk, record, huge, fc.array(entry, { maxLength: 6 })),
      },
      { requiredKeys: [] },
    )
    .map(badAnswer),
  fc.integer().map(wholeAnswer),
) as fc.Arbitrary<Reply>
/**
 * Values a link might carry: short text, the words null and undefined as text, and an encoded
 * record for obj. '%E4%' is incomplete percent-encoding, on which decodeURIComponent throws, so
 * pages that decode must catch that.
 */
const query = fc.dictionary(
  fc.constantFrom('id', 'type', 'orderId', 'order_id', 'obj', 'count', 'keywords', 'zid'),
  fc.oneof(
    fc.string({ maxLength: 6 }),
    fc.constantFrom('null', 'undefined', '1', '%E4%', JSON.stringify({ item_id: 1, attr_id: 0, date: ['2026-01-01', '2026-01-31'] })),
  ),
)

// What storage may hold after any answer.
const isText = (v: unknown) => typeof v === 'string'
/**
 * Accepts the empty string, finite numbers and plain decimal text. '2.50' and '-1' pass, while '
 * ', '1e3' and NaN do not; 1e21 passes as a number but not as text, because the pattern has no
 * exponent.
 */
const isNumberish = (v: unknown) =>
  v === '' || (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v))
/**
 * An empty list passes, but one null entry fails the whole list. Arrays need their own exclusion
 * because typeof calls them objects too.
 */
const isRecordList = (v: unknown) => Array.isArray(v) && v.every((e) => e !== null && typeof e === 'object' && !Array.isArray(e))
const isRecord = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v)
/**
 * Keyed by StorageKey, so the type check demands a rule here for each key added to storage.
 * expectWellFormed applies the same table at run time.
 */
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
  // The history holds at most ten entries, and a blank one is malformed even if it consists of
  // spaces.
  searchHistory: (v) => Array.isArray(v) && v.length <= 10 && v.every((k) => typeof k === 'string' && k.trim() !== ''),
  userAddress: isRecord,
  amend: isRecord,
  append: isRecord,
  lat: isNumberish,
  lng: isNumberish,
  resultId: isNumberish,
}

/**
 * Spreads the generated replies over all endpoints. The counter is shared, so replies go out in
 * the order of the requests, whichever endpoint they are for: with three replies, the fourth
 * request gets the first one again.
 */
function answerEverything(app: TestApp, replies: Reply[]) {
  let next = 0
  // A reply may be a function, as wholeAnswer returns, and must be called with the request to
  // become an actual reply.
  const made = (reply: Reply, request: RecordedRequest) => (typeof reply === 'function' ? reply(request) : reply)
  const reply = (request: RecordedRequest) => made(replies[next++ % replies.length], request)
  for (const name of Object.keys(endpoints)) app.platform.http.reply(name, reply)
  const upload = { endpoint: 'uploadImg' } as RecordedRequest
  // Upload replies are made in advance as JSON text, so function replies are resolved first
  // against a request that names only the endpoint. They do not advance the shared counter; with
  // three replies, the fourth upload reuses the first.
  for (let i = 0; i < 4; i++) app.platform.http.replyUpload(JSON.stringify(made(replies[i % replies.length], upload)))
}

/**
 * Works only while fake timers are on. Pending answers are flushed first, then three seconds of
 * timers run, and the second flush takes in whatever those timers started.
 */
async function settle() {
  await flush()
  await vi.advanceTimersByTimeAsync(3000)
  await flush()
}

function expectWellFormed(app: TestApp) {
  for (const key of app.platform.storage.keys()) {
    const check = WELL_FORMED[key as StorageKey]
    // Checked before the call below, so that a key without a rule is reported by its name instead
    // of as a call on undefined.
    expect(check, `unknown storage key ${key}`).toBeDefined()
    // The message carries the stored value, cut to 200 characters so that a list from a huge
    // answer does not flood the output.
    expect(check(app.platform.storage.get(key)), `storage ${key}: ${JSON.stringify(app.platform.storage.get(key))?.slice(0, 200)}`).toBe(
      true,
    )
  }
}

/**
 * Runs one generated case from start to end: silence the console, freeze time, set up an app that
 * answers, drive it, let it settle, then check errors and storage. Each call makes its own app, so
 * repeated and shrunk cases start with fresh state.
 */
async function run(drive: (app: TestApp) => Promise<void>, replies: Reply[], signedIn: boolean) {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Fake time starts before the app is created, so timers set during construction can also be
  // advanced by the drivers and cleared at the end.
  vi.useFakeTimers()
  try {
    const app = createTestApp()
    // The token is stored before the page or widget exists, so code that looks for it in a
    // constructor already sees the signed-in state.
    if (signedIn) app.ctx.storage.set('qln_token', 'token')
    // Dialogs are confirmed, so that deletes, cancels and sign-outs reach their requests.
    app.platform.feedback.autoAnswer = 'confirm'
    // The device and WeChat say yes, so that photo, voice, login and payment answers are read.
    app.platform.device.images = { ok: true, value: { tempFilePaths: ['blob:photo'] } }
    app.platform.device.recording = { ok: true, value: { tempFilePath: 'blob:voice' } }
    app.platform.wechat.providers = ['weixin', 'wxpay']
    app.platform.wechat.loginResult = { ok: true, value: { code: 'wx-code' } }
    app.platform.wechat.userInfo = { ok: true, value: { openId: 'open-id', avatarUrl: '', nickName: '微信用户' } }
    app.platform.wechat.paymentResult = { ok: true, value: undefined }
    answerEverything(app, replies)
    await drive(app)
    // Late answers and delayed work may still log errors or write to storage, so both checks have
    // to wait for this.
    await settle()
    // Comparing with an empty list prints the logged stacks when it fails. Logged values without a
    // stack, such as plain text, are turned into strings.
    expect(errors.mock.calls.map((c) => String(c[0]?.stack ?? c[0]))).toEqual([])
    expectWellFormed(app)
  } finally {
    // Leftover fake timers are dropped while the fake clock is still installed. This cleanup also
    // runs after a failure, since fast-check calls run again while shrinking and must not inherit
    // spies or time from the failed case.
    vi.clearAllTimers()
    vi.useRealTimers()
    vi.restoreAllMocks()
  }
}

/** More runs find rarer faults: `FUZZ_RUNS=500 npx vitest run src/app/answers.fuzz.test.ts`. */
const RUNS = Number(import.meta.env.FUZZ_RUNS) || 80

/**
 * '../pages/tabar/index.ts' becomes 'pages/tabar/index', the form used for the keys of OPERATIONS.
 * Modules whose default export is not a function are left out.
 */
const pages = Object.entries(modules)
  .map(([file, mod]) => [file.replace(/^\.\.\//, '').replace(/\.ts$/, ''), mod.default] as const)
  .filter((pair): pair is readonly [string, PageClass] => typeof pair[1] === 'function')

afterEach(() => vi.useRealTimers())

describe('every page survives any answer', () => {
  it('finds the page controllers', () => {
    // If the glob matched nothing, it.each would register no page tests and the suite would still
    // look fine. A known route in the list rules that out.
    expect(pages.map(([route]) => route)).toContain('pages/tabar/index')
  })

  it.each(pages)('%s', async (route, Page) => {
    await fc.assert(
      fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 12 }), query, fc.boolean(), async (replies, q, signedIn) => {
        await run(
          async (app) => {
            // A new page for each generated case, built after the replies are registered so that
            // requests sent from the constructor are answered too.
            const page = new Page(app.ctx, q) as PageEvents & Record<string, unknown>
            // Follows a visit: load, show and scroll, read the getters, run the route's own
            // operations, read the getters again, then leave, come back and unload. A page without
            // an entry in OPERATIONS goes through the events alone.
            const steps: Driver[] = [
              (p) => p.onLoad?.(q),
              (p) => p.onShow?.(),
              (p) => p.onReady?.(),
              (p) => p.onReachBottom?.(),
              (p) => void p.onPullDownRefresh?.(),
              (p) => p.onPageScroll?.({ scrollTop: 240 }),
              readGetters,
              ...(OPERATIONS[route] ?? []),
              readGetters,
              (p) => p.onReachBottom?.(),
              (p) => p.onHide?.(),
              (p) => p.onShow?.(),
              (p) => p.onUnload?.(),
            ]
            for (const step of steps) {
              // This catches errors thrown synchronously by the step. A promise the step returns
              // is not awaited here; its work goes on during the flush and the second of fake time
              // that follow.
              expect(() => step(page)).not.toThrow()
              await flush()
              // Taps a second apart, so that no tap guard swallows the next operation.
              await vi.advanceTimersByTimeAsync(1000)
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
        // The widget drivers flush between their own steps, so run only has to supply the app,
        // settle it and check the outcome.
        await run((app) => drive(app.ctx), replies, signedIn)
      }),
      { numRuns: RUNS },
    )
  })
})
