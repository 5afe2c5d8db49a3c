/*
 * Keeps the cart tab's state and turns service answers and picker choices into it. Showing the
 * page with a session token fetches sub-accounts and cart information and sets the send date;
 * applyInfo then spreads the cart answer over the receiver, the picker lists and the activity
 * line, and may start the recommendation grid. Picker confirmations overwrite those defaults until
 * the page is hidden, which resets them. Ordering runs from confirmOrder through testOrder, whose
 * answer code leads to order, mergeOrder or a refusal. Both read the state when they run, so the
 * send date and choices must be settled in the state by then.
 */
import type { AppContext } from '../../app/context'
import type { CartInfo, ChildAccount, FullReductionTier } from '../../api/checkout'
import { SEND_YEARS_AHEAD } from '../../api/sendDates'
import { envelope, type Answer, type RequestResponse } from '../../static/js/request'
import { Page } from '../../app/page'
import { installCartPopup, type CartPopupOperations } from '../../app/cartPopup'
import { PagedList } from '../../app/pagedList'
import { firstAnswer } from '../../app/prefetch'
import { fitsOnePage, listOf } from '../../catalogue/paging'
import { cents, yuan } from '../../api/amounts'
import { richLine } from '../../catalogue/richLine'
import type { DisplayConfig, Product } from '../../catalogue/types'
import { PAGES, type PageUrl } from '../../routes'

/**
 * An empty zid stands for the signed-in account itself; onConfirmAccount branches on that.
 */
export interface AccountChoice {
  zid: number | string
  nickname: string
  contact?: string
  mobile?: string
  address?: string
}
export interface DeliveryChoice {
  delivery_time_id: number | string
  delivery_time_info: string
}
export interface CouponChoice {
  id: number | string
  txt: string
}

/** What a picker reports: the chosen label, value and entry. */
export interface PickerChoice<T> {
  result: string
  value: number | string
  obj: T
}

/** The date picker's choice, as it reports year, month and day. */
export interface DateChoice {
  year: string
  month: string
  day: string
}

/**
 * A single name holds the open picker, so opening one replaces whichever was shown before.
 */
export type PickerName = '' | 'account' | 'date' | 'time' | 'cash'

type RecommendConfig = DisplayConfig & { list?: Product[]; total?: number }

export interface ShopcartState {
  readonly token: string
  navBar: boolean
  contact: string
  mobile: string
  address: string
  childzid: string
  childList: AccountChoice[]
  account: string
  deliveryList: DeliveryChoice[]
  deliveryTime: string
  deliveryId: number | string
  couponsList: CouponChoice[]
  cash: string
  couponsId: number | string
  /**
   * Coupon amount in yuan, not cents; 0 while no coupon applies or its price has not arrived.
   */
  juanPrice: number
  sendDate: string
  startyear: number | ''
  /** The last year the date picker offers. */
  endyear: number | ''
  /**
   * countNum is required even before any answer, so the empty-cart check has a number to compare.
   */
  cartInfo: Partial<CartInfo> & { countNum: number }
  reduce: string
  gift: number
  remark: string
  itemList: Product[]
  config: RecommendConfig
  page: number
  num: number
  loading: boolean
  showTop: boolean
  cartware: Product | Record<string, never>
  showCart: boolean
  /** The picker shown, if any. */
  picker: PickerName
  /** No cart information has come yet: the screen holds the cart's place. */
  infoPending: boolean
  /** The cart information could not be fetched and none is shown yet. */
  infoFailed: boolean
  masktabar: boolean
  count: number
}

const LOGIN: PageUrl = `/${PAGES.account.login}`
const ORDER_TAB: PageUrl = `/${PAGES.tabar.order}`
const DAY_MS = 86_400_000

const CURRENT_ACCOUNT = '当前账号'
const ANY_TIME = '不限'
const NO_COUPON = '不使用'
const ORDER_DIRECTLY = '直接下单？'

/**
 * Built anew on each call, so the list put back by onHide shares no array or entry with an earlier
 * one. The two functions below work the same way, and their empty id means "nothing chosen".
 */
const firstAccount = (): AccountChoice[] => [{ zid: '', nickname: CURRENT_ACCOUNT }]
const firstDelivery = (): DeliveryChoice[] => [{ delivery_time_id: '', delivery_time_info: ANY_TIME }]
const firstCoupon = (): CouponChoice[] => [{ id: '', txt: NO_COUPON }]

/**
 * Excludes null and arrays, which typeof also reports as objects, so fields can be read from
 * whatever passes.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)
/**
 * Anything but a string or finite number becomes '', which keeps "undefined" or "NaN" off the
 * screen and lets confirmOrder test for missing receiver fields with === ''.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
/**
 * Zero counts as an id, but '' does not: the pickers reserve it for their default entry, so a
 * service entry carrying it has to be dropped.
 */
const idOf = (value: unknown): number | string | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'string' && value !== '' ? value : null

const pad2 = (n: number) => String(n).padStart(2, '0')

/** A day as the service takes it: four-digit year, month and day of two digits, joined by "-". */
export function dateText(date: Date): string {
  // getMonth counts from 0, hence the + 1: month index 2 and day 5 end as "-03-05". The parts are
  // in local time.
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/**
 * The full-reduction line for the tiers at this total: what is reached once the highest tier
 * is, else how much is missing to the next tier. Empty when the tiers say nothing usable.
 */
export function reduceLine(rule: unknown, totalPrice: unknown): string {
  // Entries without numeric price and reduce are dropped, but the rest are not sorted. The code
  // below takes the last as the highest and the first one above the total as the next, so tiers
  // must arrive in ascending price.
  const tiers = listOf<FullReductionTier>(rule).filter(
    (t) => isRecord(t) && Number.isFinite(Number(t.price)) && Number.isFinite(Number(t.reduce)),
  )
  if (tiers.length === 0) return ''
  const total = cents(totalPrice)
  const last = tiers[tiers.length - 1]
  if (cents(last.price) <= total)
    return richLine(['已享受满', { red: `${Number(last.price)}元` }, '减', { red: `${Number(last.reduce)}元` }])
  // The last tier has just failed the "reached" test, so find has at least that one to return.
  // With tiers 100 less 10 and 200 less 30 at a total of 150, it picks 200 and the line says 50元
  // missing for 30元 off.
  const next = tiers.find((t) => cents(t.price) > total)!
  return richLine(['再满', { red: `${(cents(next.price) - total) / 100}元` }, '减', { red: `${Number(next.reduce)}元` }])
}

/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- installCartPopup installs these operations below */
export default interface ShopcartPage extends CartPopupOperations<Product> {}

/** The cart tab: receiver, ordering window, the order's choices, totals, and placing the order. */
export default class ShopcartPage extends Page<ShopcartState> {
  /**
   * Field initialisers run after super() returns, so the state passed by the constructor is
   * available here.
   */
  readonly cart = installCartPopup(this, this.state)
  /** The recommendations shown while the cart is empty. */
  private readonly grid = new PagedList<Product, RecommendConfig | ''>({
    fetch: (page, answer) => {
      // Shared by the prefetched and the directly requested page, so both are judged alike.
      // answer(null) reports a refusal, which differs from an answer with no rows.
      const handler = (res: RequestResponse) => {
        const body = envelope<Answer<'indexItem'>>(res)
        const data = body.data
        // Only code 200 counts; a first page must bring its list, an empty next one ends it.
        if (body.code !== 200 || (page === 1 && !isRecord(data))) return answer(null)
        // Entries that are not objects are left out. Missing data is passed on as '', which
        // endOfList can tell from a record whose list is empty.
        answer({ rows: isRecord(data) ? listOf<Product>(data.list).filter(isRecord) : [], data: data ?? '' })
      }
      // The first page may have gone out as the app opened on this tab.
      if (page === 1) return firstAnswer(this.ctx, 'cartGrid', handler)
      return this.ctx.request.getRequests('indexItem', { ...this.signed(), page, num: this.state.num }, handler)
    },
    // Rows and page number live in the page's state; the list reads and changes them through these
    // callbacks.
    rows: () => this.state.itemList,
    setRows: (rows) => (this.state.itemList = rows),
    page: () => this.state.page,
    setPage: (page) => (this.state.page = page),
    firstPage: (_rows, data) => {
      this.state.config = data as RecommendConfig
      // loading stays true after the first page unless fitsOnePage finds that the answer fits
      // within num rows.
      this.state.loading = !fitsOnePage(data, this.state.num)
    },
    nextPage: () => {
      this.state.loading = true
    },
    endOfList: (data) => {
      // Only an empty answer ends the list; a page that came with an empty list still counts.
      if (isRecord(data)) this.state.page += 1
      else this.state.loading = false
    },
  })
  /** A failed page of the recommendations, for their footer. */
  readonly paging = this.grid.view

  constructor(ctx: AppContext) {
    super(ctx, {
      // A getter, so each read looks up the session's present token instead of one captured at
      // construction.
      get token() {
        return ctx.session.token
      },
      navBar: ctx.globalData.navBar,
      contact: '',
      mobile: '',
      address: '',
      childzid: '',
      childList: firstAccount(),
      account: CURRENT_ACCOUNT,
      deliveryList: firstDelivery(),
      deliveryTime: ANY_TIME,
      deliveryId: '',
      couponsList: firstCoupon(),
      cash: NO_COUPON,
      couponsId: '',
      juanPrice: 0,
      sendDate: '',
      startyear: '',
      endyear: '',
      cartInfo: { countNum: 0 },
      reduce: '',
      gift: 0,
      remark: '',
      itemList: [],
      config: {},
      page: 1,
      num: 10,
      loading: true,
      showTop: false,
      cartware: {},
      showCart: false,
      picker: '',
      infoPending: true,
      infoFailed: false,
      masktabar: false,
      count: 0,
    })
  }

  onLoad() {
    // applyInfo loads recommendations for an empty cart only while this flag is set. This class
    // sets it but does not clear it.
    this.ctx.globalData.isReload = true
    this.ctx.platform.nav.hideTabBar()
  }

  onShow() {
    this.titleFromStorage()
    // Without a token the page goes to login and starts none of the requests below.
    if (this.state.token === '') {
      void this.ctx.platform.nav.navigateTo(LOGIN)
      return
    }
    // A session marked as a child account has no list to fetch, so its account picker keeps the
    // single default entry.
    if (this.ctx.session.is_child !== 1) this.childInfo()
    // Runs on each show, so a date picked earlier goes back to tomorrow.
    this.getSendTime()
    this.addInfo()
  }

  onHide() {
    // Drops the choices made for this visit. Contact, address and send date are left alone, as the
    // next show rewrites them. Clearing couponsId also makes a coupon price still on its way fail
    // the id check in useCouponsPrice, so it cannot bring back juanPrice.
    const s = this.state
    s.childList = firstAccount()
    s.deliveryList = firstDelivery()
    s.couponsList = firstCoupon()
    s.childzid = ''
    s.deliveryId = ''
    s.couponsId = ''
    s.remark = ''
    s.deliveryTime = ANY_TIME
    s.account = CURRENT_ACCOUNT
    s.cash = NO_COUPON
    s.juanPrice = 0
    s.picker = ''
  }

  onReachBottom() {
    this.grid.next()
  }

  onPageScroll({ scrollTop }: { scrollTop: number }) {
    this.state.showTop = scrollTop !== 0
  }

  /** The payable total: total less coupon and discount, in two decimals. */
  payable(): string {
    // Subtracts in cents to avoid fractional yuan errors: a total of 120, a coupon of 10 and a
    // discount of 5.5 give 12000 - 1000 - 550 = 10450, shown as 104.50.
    const info = this.state.cartInfo
    return yuan(cents(info.totalPrice) - cents(this.state.juanPrice) - cents(info.discount))
  }

  /** The coupon row shows only for a main account that pays at checkout. */
  couponRow(): boolean {
    // A flag that has not arrived becomes NaN, which is not 0, so the row stays hidden until the
    // cart information comes.
    return Number(this.state.cartInfo.is_child) === 0 && Number(this.state.cartInfo.on_delivery) === 0
  }

  childInfo() {
    void firstAnswer(this.ctx, 'childInfo', (res) => {
      const body = envelope<Answer<'childInfo'>>(res)
      // A refusal leaves the list as it was, with at least the current account in it.
      if (body.code !== 200) return
      const children = listOf<ChildAccount>(body.data)
        .filter((c) => isRecord(c) && idOf(c.zid) !== null)
        .map((c) => ({
          zid: c.zid,
          nickname: text(c.nickname),
          contact: text(c.contact),
          mobile: text(c.mobile),
          address: text(c.address),
        }))
      // Replaces the list instead of appending, so repeated shows do not duplicate accounts.
      this.state.childList = [...firstAccount(), ...children]
    })
  }

  getSendTime() {
    const tomorrow = new Date(Date.now() + DAY_MS)
    // Years are taken from tomorrow, not today: on the last day of a year the picker already
    // starts with the next one.
    this.state.startyear = tomorrow.getFullYear()
    this.state.endyear = tomorrow.getFullYear() + SEND_YEARS_AHEAD
    this.state.sendDate = dateText(tomorrow)
  }

  addInfo() {
    void firstAnswer(this.ctx, 'addInfo', (res) => {
      const data = envelope<Answer<'addInfo'>>(res).data
      // The cart count receives the raw answer before the check below, so it is told of unusable
      // data too.
      this.ctx.cartCount.learn(data)
      if (!isRecord(data)) {
        // Copying infoPending means a failure is shown only if no cart has ever been applied; a
        // failed refresh leaves the earlier cart on screen.
        this.state.infoFailed = this.state.infoPending
        return
      }
      this.applyInfo(data as Partial<CartInfo>)
    }).then((answered) => {
      // Covers a request that ended without an answer, under the same rule as an unusable one.
      if (!answered) this.state.infoFailed = this.state.infoPending
    })
  }

  /** Loads the cart information again after it failed to come. */
  retry() {
    // infoPending is still true after a first failure, so clearing this flag returns to the
    // placeholder, and another failure can set it again.
    this.state.infoFailed = false
    this.addInfo()
  }

  /** The footer's "重新加载": the recommendations' page that failed, again. */
  retryGrid() {
    this.grid.retry()
  }

  private applyInfo(data: Partial<CartInfo>) {
    const s = this.state
    // A missing or non-numeric count becomes 0, and the cart is then treated as empty.
    const info = { ...data, countNum: Number(data.countNum) || 0 }
    s.cartInfo = info
    s.infoPending = false
    s.infoFailed = false
    // Without user information the receiver turns blank, and confirmOrder then asks for it before
    // ordering.
    const user = isRecord(info.userInfo) ? info.userInfo : { contact: '', phone: '', address: '' }
    s.contact = text(user.contact)
    s.mobile = text(user.phone)
    s.address = text(user.address)
    if (info.countNum === 0 && this.ctx.globalData.isReload) this.indexItem()
    const slots = listOf<DeliveryChoice>(info.delivery_time_list)
      .filter((d) => isRecord(d) && idOf(d.delivery_time_id) !== null)
      .map((d) => ({ delivery_time_id: d.delivery_time_id, delivery_time_info: text(d.delivery_time_info) }))
    // The default entry goes first in both lists, so "any time" and "no coupon" remain selectable
    // whatever the service sends.
    s.deliveryList = [...firstDelivery(), ...slots]
    s.couponsList = [...firstCoupon(), ...this.newArr(info.couponsList)]
    this.activity(info)
  }

  /** The coupons of the cart information as picker entries. */
  newArr(list: unknown): CouponChoice[] {
    // Coupons without a usable id are skipped. A title of 新客 with residue 5 reads "新客(余额5元)".
    return listOf<CartInfo['couponsList'][number]>(list)
      .filter((c) => isRecord(c) && idOf(c.id) !== null)
      .map((c) => ({ id: c.id, txt: `${text(c.coupons_title)}(余额${text(c.residue)}元)` }))
  }

  private activity(info: Partial<CartInfo>) {
    const s = this.state
    // Both results are cleared first, because the activity type may have changed since the last
    // answer and only one branch below sets a value.
    s.reduce = ''
    s.gift = 0
    const tiers = listOf<{ price?: unknown }>(info.activity_rule).filter(isRecord)
    if (Number(info.activity_type) === 2) {
      // The gift depends on the first tier alone and on fullPrice, not totalPrice. With a first
      // tier of 100, a fullPrice of 99.99 gives 9999 < 10000 and no gift; 100 gives one.
      s.gift = tiers.length > 0 && cents(info.fullPrice) >= cents(tiers[0].price) ? 1 : 0
    } else if (Number(info.activity_type) === 1) {
      s.reduce = reduceLine(tiers, info.totalPrice)
    }
  }

  indexItem() {
    this.state.loading = true
    this.grid.first()
  }

  // --- Pickers ---

  private open(picker: PickerName) {
    this.state.picker = picker
  }

  closePicker() {
    this.state.picker = ''
  }

  selectAccount() {
    this.open('account')
  }

  onConfirmAccount({ result, value, obj }: PickerChoice<AccountChoice>) {
    const s = this.state
    this.closePicker()
    // An empty value is the default entry: the else branch restores the receiver from the cart
    // information. For a sub-account, its missing fields become blank instead of falling back to
    // the main account's.
    if (value !== '' && value !== undefined) {
      s.address = text(obj?.address)
      s.contact = text(obj?.contact)
      s.mobile = text(obj?.mobile)
    } else {
      const user = isRecord(s.cartInfo.userInfo) ? s.cartInfo.userInfo : { contact: '', phone: '', address: '' }
      s.address = text(user.address)
      s.contact = text(user.contact)
      s.mobile = text(user.phone)
    }
    s.childzid = text(value)
    s.account = result
  }

  selectDate() {
    this.open('date')
  }

  onConfirmDate({ year, month, day }: DateChoice) {
    this.closePicker()
    // No padding is added here, so the picker has to deliver two-digit months and days to match
    // the form dateText produces.
    this.state.sendDate = `${year}-${month}-${day}`
  }

  selectTime() {
    this.open('time')
  }

  onConfirmDelivery({ result, value }: PickerChoice<DeliveryChoice>) {
    this.closePicker()
    this.state.deliveryTime = result
    this.state.deliveryId = value
  }

  selectCash() {
    this.open('cash')
  }

  onConfirmCash({ result, value, obj }: PickerChoice<CouponChoice>) {
    const s = this.state
    this.closePicker()
    s.cash = result
    // Must be set before useCouponsPrice runs, as the answer is compared with it.
    s.couponsId = value
    // Removes the previous coupon's amount at once, so the payable total does not use it while the
    // new price is fetched.
    s.juanPrice = 0
    if (obj && obj.id !== '') this.useCouponsPrice(obj.id)
  }

  private useCouponsPrice(id: number | string) {
    void this.ctx.request.getRequests('useCouponsPrice', this.signed({ id }), (res) => {
      // A coupon changed again before this answer came keeps the newer choice.
      if (this.state.couponsId !== id) return
      const body = envelope<Answer<'useCouponsPrice'>>(res)
      if (body.code === 200) {
        // Going through cents rounds the trip to a plain yuan number: "12.50" becomes 1250 and
        // then 12.5.
        this.state.juanPrice = cents(isRecord(body.data) ? body.data.couponsPrice : 0) / 100
        return
      }
      this.Toast(text(body.msg))
    })
  }

  // --- Placing the order ---

  confirmOrder() {
    const s = this.state
    if (s.contact === '' || s.mobile === '' || s.address === '') {
      this.Toast('请先填写收货信息')
      this.later(1000, () => void this.ctx.platform.nav.navigateTo(`/${PAGES.shopcart.delivery}`))
      return
    }
    this.tap(() => this.testOrder(), 500)
  }

  private testOrder() {
    void this.ctx.request.getRequests('testOrder', this.signed({ send_time: this.state.sendDate }), (res) => {
      const body = envelope<Answer<'testOrder'>>(res)
      // An answer without a data record gives NaN, which takes the branch for orders that are not
      // on delivery.
      const onDelivery = isRecord(body.data) ? Number(body.data.on_delivery) : NaN
      if (onDelivery !== 1) {
        // A refusal carries no terms to decide on: say why instead of offering to order.
        if (body.code !== 200) {
          if (body.msg) this.Toast(text(body.msg))
          return
        }
        void this.ask(ORDER_DIRECTLY, () => this.order())
        return
      }
      // Reached only with on_delivery 1. Codes 101 and 300 offer a direct order, 301 and 200 offer
      // merging first, and 500 ends here. Code 200 thus means something different from the branch
      // above, where it offers a direct order.
      switch (body.code) {
        case 101:
          void this.ask(ORDER_DIRECTLY, () => this.order())
          break
        case 300:
          void this.ask('信用金即将用完，请及时结账（可以直接下单）？', () => this.order())
          break
        case 301:
          void this.mergeOrDirect('信用金即将用完，请及时结账（可以合并订单）？')
          break
        case 200:
          void this.mergeOrDirect('可以合并订单？')
          break
        case 500:
          void this.ctx.platform.feedback.showToast({ title: '信用金已用完，不能下单', icon: 'none', duration: 1200 })
          break
      }
    })
  }

  /** A "提示" dialog; `onConfirm` runs on confirm. Resolves whether it was confirmed. */
  private async ask(content: string, onConfirm: () => void): Promise<boolean> {
    const { confirm } = await this.ctx.platform.feedback.showModal({ title: '提示', content })
    // The action is started, not awaited: the resolved value tells that the user confirmed, not
    // that the order went through.
    if (confirm) this.safely(onConfirm)
    return confirm
  }

  private async mergeOrDirect(content: string) {
    // Declining the merge leads to a second dialog for a separate order; declining that too sends
    // nothing.
    if (await this.ask(content, () => this.mergeOrder())) return
    await this.ask(ORDER_DIRECTLY, () => this.order())
  }

  mergeOrder() {
    // Sends just the date and way. The chosen delivery slot, remark, coupon and sub-account take
    // no part in a merge.
    void this.ctx.request.postRequests('mergeOrder', this.signed({ send_time: this.state.sendDate, way: 2 }), (res) => {
      const body = envelope<Answer<'mergeOrder'>>(res)
      if (body.code === 200) {
        // Placing an order empties the cart.
        this.ctx.cartCount.emptied()
        this.Toast('合拼订单成功')
        this.later(1000, () => void this.ctx.platform.nav.switchTab(ORDER_TAB))
        return
      }
      this.Toast(text(body.msg))
    })
  }

  order() {
    const s = this.state
    // Choices are translated for the service: the "any time" label becomes '', and whitespace
    // inside the remark goes too, so "a b" is sent as "ab". The coupon id is passed only when
    // on_delivery is 0; otherwise 0 replaces it.
    const data = {
      ...this.signed({ send_time: s.sendDate, way: 2 }),
      delivery_time_id: s.deliveryId,
      delivery_time_info: s.deliveryTime === ANY_TIME ? '' : s.deliveryTime,
      remark: s.remark.replace(/\s/gu, ''),
      coupons_member_id: Number(s.cartInfo.on_delivery) === 0 ? s.couponsId : 0,
      select_zid: s.childzid,
    }
    void this.ctx.request.postRequests('addOrder', data, (res) => {
      const body = envelope<Answer<'addOrder'>>(res)
      const placed = isRecord(body.data) ? body.data : undefined
      switch (body.code) {
        case 104:
          this.Toast('超出下单时间，不能下单')
          break
        case 200:
          this.ctx.cartCount.emptied()
          // The order already exists here, so the count was emptied before payment. on_delivery 0
          // continues to the pay page with the order id; other answers, including one without a
          // data record, confirm with a toast and open the order tab a second later.
          if (placed && Number(placed.on_delivery) === 0) {
            void this.ctx.platform.nav.navigateTo(`/${PAGES.shopcart.pay}?id=${encodeURIComponent(text(placed.orderId))}`)
            break
          }
          this.Toast('下单成功')
          this.later(1000, () => void this.ctx.platform.nav.switchTab(ORDER_TAB))
          break
        case 500:
          this.Toast('服务器内部错误,请稍候再试')
          break
        case 407:
          this.Toast('超出活动限制,请删除部分商品')
          break
        default:
          this.Toast(text(body.msg))
      }
    })
  }

  // --- Recommendations and navigation ---

  shoplist() {
    void this.ctx.platform.nav.navigateTo(`/${PAGES.shopcart.shoplist}`)
  }

  deliveryPage() {
    // childzid is '' when the current account is selected, so the parameter is present but empty.
    void this.ctx.platform.nav.navigateTo(`/${PAGES.shopcart.delivery}?childzid=${encodeURIComponent(this.state.childzid)}`)
  }

  collectBill() {
    void this.ctx.platform.nav.switchTab(`/${PAGES.tabar.index}`)
  }

  /** "去逛逛" of the empty cart: the home tab. */
  goShopping() {
    void this.ctx.platform.nav.switchTab(`/${PAGES.tabar.index}`)
  }
}
