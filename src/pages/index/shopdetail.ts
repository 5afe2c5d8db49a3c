import { Page } from '../../app/page'
import { installKeypad, type KeypadOperations } from '../../app/keypad'
import type { AppContext } from '../../app/context'
import type { Query } from '../../platform/types'
import { envelope, type RequestResponse, type Signed } from '../../static/js/request'
import { detailKey } from '../../app/prefetch'
import { FirstPicture } from '../../app/firstPicture'
import { FirstRead } from '../../app/firstRead'
import type { KeyResult } from '../../components/myKeyboard/keyboard'
import { CART_TAB, openTab } from '../../components/myTabar/tabar'
import { OVER_ACTIVITY_DETAIL, sendCartChange } from '../../catalogue/cart'
import { patchAllCaches } from '../../catalogue/caches'
import { listOf } from '../../catalogue/paging'
import { priceLabel, type PriceLabel } from '../../catalogue/price'
import { FRACTION_REFUSED, fractionRefused, num } from '../../catalogue/quantity'
import type { DisplayConfig, Product, SpecRecord } from '../../catalogue/types'
import { PAGES, type PageUrl } from '../../routes'

export interface WareDetail extends Product {
  is_look?: number
  item_default?: string
  info?: string
  collect_status?: number
  panicActivity?: { timeRemain?: number }
  activity_rule?: { price: number | string; reduce: number | string }[] | string
}

export type RecommendData = DisplayConfig & { list?: Product[] }

export interface ShopdetailState {
  id: string
  readonly token: string
  waitLoad: boolean
  ware: WareDetail | Record<string, never>
  spec: boolean
  kind: number
  attrspec: SpecRecord | Record<string, never>
  value: number
  hours: number
  /** The sanitised description markup. */
  info: string
  /** The description is being sanitised; the screen keeps its place without calling it empty. */
  infoPending: boolean
  recommend: RecommendData
  recommendLength: boolean
  /** `itemRecommend` has not answered yet: the screen keeps the similar row's place. */
  recommendPending: boolean
  arrowDirect: boolean
  nav: boolean
  backClick: boolean
  count: number
  imgRemote: string
  showKeyboard: boolean
  /** The service does not know the product: "商品不存在" stands in the detail's place. */
  missing: boolean
  /** The photo is shown full screen. */
  showPhoto: boolean
}

const HOME: PageUrl = `/${PAGES.tabar.index}`
/** The service refuses an id it does not list (one never listed, or taken off sale) with 400. */
const UNKNOWN_ID = [400, 404]
// The sanitiser is fetched once the photo is on screen: the description sits below it, and
// the photo should not wait for it.
type DetailFields = Signed<{ id: string }>
const loadRichText = () => import('../../catalogue/richText')

/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- installKeypad installs these operations below */
export default interface ShopdetailPage extends KeypadOperations {}

/** The product detail page. */
export default class ShopdetailPage extends Page<ShopdetailState> {
  readonly keypad = installKeypad(this, this.state)
  /** `getItemById`: the screen holds the detail's places until it has come, and shows its failure. */
  readonly item = new FirstRead((shown) => {
    // The product may have been asked for as the app opened on this page: its answer, and the
    // fields it went with, which the similar products must repeat.
    const key = detailKey(this.state.id)
    const params = (this.ctx.prefetch.sentWith(key) as DetailFields | undefined) ?? this.signed({ id: this.state.id })
    return this.ctx.prefetch.answer(
      key,
      (res) => shown(this.itemAnswered(res, params)),
      (handler) => this.ctx.request.getRequests('getItemById', params, handler),
    )
  })

  constructor(ctx: AppContext) {
    super(ctx, {
      id: '',
      get token() {
        return ctx.session.token
      },
      waitLoad: false,
      ware: {},
      spec: false,
      kind: 0,
      attrspec: {},
      value: 1,
      hours: 0,
      info: '',
      infoPending: false,
      recommend: {},
      recommendLength: false,
      recommendPending: true,
      arrowDirect: false,
      nav: false,
      backClick: false,
      count: 0,
      imgRemote: ctx.globalData.imgRemote,
      showKeyboard: false,
      missing: false,
      showPhoto: false,
    })
  }

  onLoad(query: Query) {
    this.state.id = String(query.id ?? '')
  }

  onShow() {
    this.titleFromStorage()
    this.later(500, () => {
      this.state.backClick = true
    })
    this.getItem()
    this.ctx.globalData.isReload = false
  }

  onHide() {
    this.state.showPhoto = false
  }

  onPageScroll({ scrollTop }: { scrollTop: number }) {
    this.state.nav = scrollTop !== 0
  }

  get ware(): WareDetail {
    return this.state.ware as WareDetail
  }

  /** The record the quantity rule and the price read: the chosen spec, else the product. */
  get current(): SpecRecord | WareDetail {
    return this.state.spec ? (this.state.attrspec as SpecRecord) : this.ware
  }

  /** 1, 2 or 3 when the product or the chosen spec carries that activity. */
  hasActivity(kind: number): boolean {
    return num(this.ware.is_activity) === kind || (this.state.spec && num(this.state.attrspec.is_activity) === kind)
  }

  /** "剩余:n件" of the flash-sale strip. */
  get remainder(): string {
    const r = this.current
    const left = num(r.activity_num) > num(r.cart_num) ? num(r.activity_num) - num(r.cart_num) : 0
    // Only the floating-point dust goes (1 − 0.9); a quantity keeps all its decimals.
    return `剩余:${Number(left.toPrecision(12))}件`
  }

  get ruleTags(): string[] {
    return listOf<{ price: unknown; reduce: unknown }>(this.ware.activity_rule).map((r) => `满${r.price}减${r.reduce}`)
  }

  get giftRule(): string {
    const rule = this.ware.activity_rule
    return typeof rule === 'string' ? rule : ''
  }

  get price(): PriceLabel {
    return priceLabel(
      'detail',
      this.ware,
      { signedIn: this.state.token !== '', isLook: this.ware.is_look },
      this.state.spec ? (this.state.attrspec as SpecRecord) : undefined,
    )
  }

  similarPrice(product: Product): PriceLabel {
    return priceLabel('similar', product, { signedIn: this.state.token !== '', isLook: this.state.recommend.is_look })
  }

  getItem() {
    this.item.load()
  }

  /** Whether the answer was shown. */
  private itemAnswered(res: RequestResponse, params: DetailFields): boolean {
    const body = envelope<WareDetail>(res)
    if (body.code !== 200 || !body.data || typeof body.data !== 'object') {
      this.Toast(String(body.msg ?? ''))
      // A product once shown stays; a retry would not bring one the service does not know.
      if (!this.state.waitLoad) this.state.missing = UNKNOWN_ID.includes(Number(body.code))
      return false
    }
    const data = body.data
    this.state.waitLoad = true
    this.state.missing = false
    this.ctx.storage.patchCartNum('classify', this.state.id, num(data.cart_num))
    // A later answer for this page brings its own description, which wins.
    const answer = ++this.answers
    this.state.infoPending = true
    this.firstPicture.hold(
      () =>
        void loadRichText()
          .then(({ richText }) => {
            if (answer === this.answers) this.state.info = richText(data.info)
          })
          .catch(() => {})
          .finally(() => {
            if (answer === this.answers) this.state.infoPending = false
          }),
    )
    this.state.ware = data
    const attr = listOf<SpecRecord>(data.attr)
    this.state.spec = attr.length > 0
    this.state.kind = 0
    this.state.attrspec = attr[0] ?? {}
    this.state.hours = num(data.panicActivity?.timeRemain)
    // The same parameters as the product request, signature included; asked once the
    // photo is on screen, so that the similar row and its pictures do not hold it up.
    this.firstPicture.hold(
      () =>
        void this.ctx.request.getRequests('itemRecommend', { ...params }, (more) => {
          this.state.recommendPending = false
          const rec = envelope<RecommendData>(more)
          if (rec.code !== 200 || !rec.data || typeof rec.data !== 'object') return
          this.state.recommend = rec.data
          this.state.recommendLength = listOf(rec.data.list).length > 0
        }),
    )
    return true
  }

  /** The screen's word that the product photo has been drawn, or could not be loaded. */
  photoShown() {
    this.firstPicture.show()
  }

  /** The similar products wait for the photo. */
  private readonly firstPicture = new FirstPicture(this.ctx.platform.device)
  private answers = 0

  selectSpec(index: number) {
    const attr = listOf<SpecRecord>(this.ware.attr)
    if (!attr[index]) return
    this.state.kind = index
    this.state.attrspec = attr[index]
  }

  /** The whole-number rule on `value`; a refusal is toasted. */
  private wholeOk(): boolean {
    if (!fractionRefused(this.current.is_float, this.state.value)) return true
    this.Toast(FRACTION_REFUSED)
    return false
  }

  minus() {
    if (!this.wholeOk()) return
    const next = this.state.value - 1
    this.state.value = next <= 1 ? 1 : next
  }

  plus() {
    if (!this.wholeOk()) return
    this.state.value += 1
  }

  showKey() {
    this.keypad.showKey()
  }

  toParent(r: KeyResult<unknown>) {
    if (this.state.spec && fractionRefused(this.state.attrspec.is_float, r.val)) {
      this.Toast(FRACTION_REFUSED)
      return
    }
    this.state.value = r.val
    this.state.showKeyboard = false
  }

  addCart(buyNow: boolean) {
    if (!this.wholeOk()) return
    if (buyNow) this.tap(() => this.sendAdd(true))
    else this.sendAdd(false)
  }

  private sendAdd(buyNow: boolean) {
    const spec = this.state.spec ? (listOf<SpecRecord>(this.ware.attr)[this.state.kind] ?? undefined) : undefined
    const target = spec ? { item_id: spec.item_id, attr_id: spec.id } : { item_id: this.ware.id, attr_id: 0 }
    sendCartChange(
      this.ctx,
      'firstChangeNum',
      { ...target, item_num: this.state.value },
      {
        overActivity: OVER_ACTIVITY_DETAIL,
        ok: (data) => {
          this.Toast('加入购物车成功')
          const newNum = num(data.new_num)
          patchAllCaches(this.ctx.storage, target.item_id, newNum)
          if (this.state.spec) this.state.attrspec.cart_num = newNum
          else this.ware.cart_num = newNum
          if (buyNow) this.later(300, () => void this.ctx.platform.nav.switchTab(`/${CART_TAB.route}`))
        },
      },
    )
  }

  collecting() {
    this.tap(() => {
      const status = num(this.ware.collect_status) === 2 ? 1 : 2
      this.ctx.request.getRequests('changeCollect', this.signed({ item_id: this.state.id, status }), (res) => {
        const body = envelope(res)
        if (body.code !== 200) {
          this.Toast(String(body.msg ?? ''))
          return
        }
        this.ware.collect_status = status
        this.Toast(status === 1 ? '取消收藏' : '收藏成功')
      })
    })
  }

  detailPage(id: number | string) {
    this.tap(() => void this.ctx.platform.nav.navigateTo(`/${PAGES.index.shopdetail}?id=${id}`))
  }

  toggleGift() {
    this.state.arrowDirect = !this.state.arrowDirect
  }

  /** The photo full screen; closed by a tap on it or the browser's back. */
  openPhoto() {
    if (this.state.waitLoad) this.state.showPhoto = true
  }

  closePhoto() {
    this.state.showPhoto = false
  }

  /** The cart lines the app last learned, for the cart entry's badge. */
  get cartLines(): number | null {
    return this.ctx.cartCount.view.lines
  }

  /** The cart entry beside the add buttons: the cart tab, as the tab bar's entry opens it. */
  toCart() {
    this.tap(() => openTab(this.ctx, CART_TAB, -1))
  }

  /** "返回上一页" of "商品不存在": back one page, or home when none lies beneath. */
  goBack() {
    this.tap(() => {
      if (this.ctx.platform.nav.getCurrentPages().length > 1) void this.ctx.platform.nav.navigateBack(1)
      else void this.ctx.platform.nav.switchTab(HOME)
    })
  }

  goHome() {
    this.tap(() => void this.ctx.platform.nav.switchTab(HOME))
  }

  leftClick() {
    if (!this.state.backClick) return
    void this.ctx.platform.nav.navigateBack(1)
  }
}
