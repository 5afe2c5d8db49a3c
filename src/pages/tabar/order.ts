import type { AppContext } from '../../app/context'
import { Page } from '../../app/page'
import { PagedList } from '../../app/pagedList'
import { firstAnswer } from '../../app/prefetch'
import { orderPicture } from '../../catalogue/photo'
import { awaitsCheckoutPayment, checkoutPayUrl, isRecord } from '../../app/orders'
import { envelope, type Answer, type RequestResponse } from '../../static/js/request'
import type { ChildAccount } from '../../api/checkout'
import type { OrderCard, OrderListAnswer } from '../../api/orders'
import { PAGES, type PageUrl } from '../../routes'

export const TAB_LIST = ['待审核', '备货中', '配送中', '已收货', '已取消'] as const
export const KINDS = ['全部订单', '未支付'] as const
/** `activeTab` when no status tab is current. */
export const NO_TAB = 6

export interface ChildEntry {
  zid: number | string
  nickname: string
}

export interface OrderState {
  tabList: readonly string[]
  activeTab: number
  lineShow: boolean
  isActive: '全部' | number
  type: 1 | 2
  orderTitle: string
  showOrderType: boolean
  childList: ChildEntry[]
  childzid: number | string
  childtxt: string
  /** The sub-account picker is open. */
  showChild: boolean
  orderList: OrderCard[]
  orderInfo: Partial<OrderListAnswer>
  is_look: number | ''
  page: number
  load: boolean
  search_default: boolean
  readonly is_child: number | ''
  readonly is_miniBind: number | ''
  map: boolean
  imgRemote: string
  navBar: boolean
  count: number
}

export type CardAction =
  | { name: '再来一单'; run: 'oneMoreTime' }
  | { name: '查看物流'; run: 'ckwl' }
  | { name: '取消订单'; run: 'cancelOrder' }
  | { name: '已支付'; run: 'label' }
  | { name: '马上支付'; run: 'play' | 'user' }
  | { name: '去支付'; run: 'checkout' }
  | { name: '确认收货'; run: 'receiveOrder' }

const CURRENT: ChildEntry = { zid: '', nickname: '当前账号' }
const CART_TAB: PageUrl = `/${PAGES.tabar.shopcart}`
const HOME_TAB: PageUrl = `/${PAGES.tabar.index}`

/** Whether a stored flag holds this value; an absent flag holds none. */
const flagIs = (flag: unknown, value: 0 | 1) => flag !== '' && flag !== null && flag !== undefined && String(flag) === String(value)

/**
 * The actions of one card, in the order the row shows them. An order left unpaid at checkout
 * offers "去支付" where no "马上支付" is offered; only on the account's own list (`ownList`),
 * since a sub-account's list also holds orders that only the sub-account can pay at checkout.
 */
export function cardActions(
  order: Pick<OrderCard, 'order_status' | 'pay_status' | 'is_cash_delivery'>,
  isChild: unknown,
  isMiniBind: unknown,
  ownList = true,
): CardAction[] {
  const status = Number(order.order_status)
  const paid = Number(order.pay_status) === 1
  const payNow = status === 3 && !paid && flagIs(isChild, 0)
  const actions: CardAction[] = []
  if (status === 2 || status === 3) actions.push({ name: '再来一单', run: 'oneMoreTime' })
  if (status === 2) actions.push({ name: '查看物流', run: 'ckwl' })
  if (status === 0) actions.push({ name: '取消订单', run: 'cancelOrder' })
  if (status === 3 && paid) actions.push({ name: '已支付', run: 'label' })
  if (payNow) actions.push({ name: '马上支付', run: flagIs(isMiniBind, 1) ? 'play' : 'user' })
  if (!payNow && ownList && awaitsCheckoutPayment(order)) actions.push({ name: '去支付', run: 'checkout' })
  if (status === 2) actions.push({ name: '确认收货', run: 'receiveOrder' })
  return actions
}

/** The published BD-09 to GCJ-02 conversion. */
export function bd_decrypt(longitude: number, latitude: number): { longitude: number; latitude: number } {
  const k = (3000 * Math.PI) / 180
  const x = longitude - 0.0065
  const y = latitude - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * k)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * k)
  return { longitude: z * Math.cos(theta), latitude: z * Math.sin(theta) }
}

/** A coordinate from an answer: a finite number, or null for an empty or malformed one. */
function coordinate(value: unknown): number | null {
  if (value === '' || value === null || value === undefined) return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** The order tab: orders by status, kind and sub-account, with the actions each status allows. */
export default class OrderPage extends Page<OrderState> {
  /** The first page after a filter change carries the chosen sub-account; the one at page show does not. */
  private withZid = false
  private readonly list = new PagedList<OrderCard, OrderListAnswer>({
    fetch: (page, answer) => {
      const fields = { num: 10, status: this.status() }
      const zid = page === 1 ? this.withZid : flagIs(this.state.is_child, 0)
      const handler = (res: RequestResponse) => {
        const body = envelope<Answer<'orderList'>>(res)
        if (body.code !== 200) return answer(null)
        const data = isRecord(body.data) ? (body.data as OrderListAnswer) : ({} as OrderListAnswer)
        const rows = (Array.isArray(data.list) ? data.list : []).filter(isRecord) as OrderCard[]
        answer({ rows, data })
      }
      // The first page of every order, as page show asks for it, may have gone out as the app opened on this tab.
      if (page === 1 && !zid && this.state.type === 1 && fields.status === '') return firstAnswer(this.ctx, 'orderList', handler)
      const data = { ...this.signed({ page, type: this.state.type }), ...fields, ...(zid ? { select_zid: this.state.childzid } : {}) }
      return this.ctx.request.getRequests('orderList', data, handler)
    },
    rows: () => this.state.orderList,
    setRows: (rows) => (this.state.orderList = rows),
    page: () => this.state.page,
    setPage: (page) => (this.state.page = page),
    firstPage: (rows, data) => {
      if (rows.length === 0) {
        this.state.search_default = false
        return
      }
      this.state.load = rows.length > 9
      this.state.search_default = true
      this.state.is_look = Number(data.is_look) === 0 ? 0 : 1
      this.state.orderInfo = data
    },
    nextPage: (_rows, data) => {
      this.state.is_look = Number(data.is_look) === 0 ? 0 : 1
    },
    endOfList: () => {
      this.state.load = false
    },
  })
  /** A failed page, for the screen: in the footer, or in the list's place while it is empty; the filters stay usable. */
  readonly paging = this.list.view

  constructor(ctx: AppContext) {
    super(ctx, {
      tabList: TAB_LIST,
      activeTab: 1,
      lineShow: false,
      isActive: '全部',
      type: 1,
      orderTitle: '全部订单',
      showOrderType: false,
      childList: [{ ...CURRENT }],
      childzid: '',
      childtxt: '当前账号',
      showChild: false,
      orderList: [],
      orderInfo: {},
      is_look: '',
      page: 1,
      load: true,
      search_default: true,
      get is_child() {
        return ctx.session.is_child
      },
      get is_miniBind() {
        return ctx.session.is_miniBind
      },
      map: false,
      imgRemote: ctx.globalData.imgRemote,
      navBar: ctx.globalData.navBar,
      count: 0,
    })
  }

  onLoad() {
    this.ctx.globalData.aData.show = false
    this.ctx.platform.nav.hideTabBar()
  }

  onShow() {
    this.state.childList = [{ ...CURRENT }]
    if (this.token() === '') {
      void this.ctx.platform.nav.navigateTo(`/${PAGES.account.login}`)
      return
    }
    if (!this.ctx.globalData.aData.show) {
      Object.assign(this.state, {
        orderList: [],
        childtxt: '当前账号',
        childzid: '',
        page: 1,
        type: 1,
        activeTab: NO_TAB,
        load: true,
        lineShow: false,
        orderTitle: '全部订单',
        isActive: '全部',
      })
      this.orderListb()
      this.ctx.platform.nav.pageScrollTo({ scrollTop: 0, duration: 0 })
    }
    if (flagIs(this.state.is_child, 0)) this.childInfo()
  }

  onHide() {
    this.ctx.globalData.aData.show = this.state.map
  }

  onReachBottom() {
    this.list.next()
  }

  /**
   * Pull to refresh: the first page of the orders in force, with the fields their first page
   * went with (at page show, no sub-account); the cards stay until it comes.
   */
  onPullDownRefresh(): Promise<boolean> {
    return this.list.first()
  }

  /** `status` as sent: the order status plus one, or empty for every status. */
  status(): string {
    return this.state.isActive === '全部' ? '' : String(this.state.isActive + 1)
  }

  /** First page at page show: no sub-account. */
  orderListb() {
    this.state.search_default = true
    this.withZid = false
    this.first()
  }

  /** First page after a filter change, with the chosen sub-account. */
  orderLista() {
    this.state.search_default = true
    this.state.load = true
    this.state.page = 1
    this.withZid = true
    this.first()
  }

  /** The orders of the filters in force; those of others go at once. */
  private first() {
    this.list.first({ clear: true })
  }

  /** "重新加载": the page that failed, again. */
  retry() {
    this.list.retry()
  }

  childInfo() {
    this.ctx.request.getRequests('childInfo', this.signed(), (res) => {
      const body = envelope<Answer<'childInfo'>>(res)
      if (body.code !== 200 || !Array.isArray(body.data)) return
      const entries = body.data.filter(isRecord) as ChildAccount[]
      this.state.childList.push(...entries.map((c) => ({ zid: c.zid, nickname: String(c.nickname ?? '') })))
    })
  }

  selectAccount() {
    this.state.showChild = true
  }

  closeChild() {
    this.state.showChild = false
  }

  onChild(entry: ChildEntry) {
    this.state.showChild = false
    this.state.childtxt = entry.nickname
    this.state.childzid = entry.zid
    this.state.page = 1
    this.orderLista()
  }

  changeFirst(index: number) {
    this.state.activeTab = index
    this.state.load = true
    this.state.isActive = index
    this.state.lineShow = true
    this.state.page = 1
    this.orderLista()
  }

  titleTab(text: string) {
    this.state.orderTitle = text
    this.state.showOrderType = false
    this.state.type = text === '未支付' ? 2 : 1
    this.state.page = 1
    this.state.lineShow = false
    this.state.activeTab = NO_TAB
    this.state.isActive = '全部'
    this.orderLista()
  }

  rightClick() {
    this.state.showOrderType = true
  }

  closemask() {
    this.state.showOrderType = false
  }

  cancelOrder(id: number, index: number) {
    void this.confirm('是否取消订单？', () =>
      this.ctx.request.getRequests('cancelOrder', this.signed({ id }), (res) => {
        const body = envelope(res)
        if (body.code === 200) {
          this.say('取消订单成功')
          this.removeCard(id, index)
        } else if (body.code === 101) {
          this.say('订单已审核，不能取消')
        } else {
          this.say(String(body.msg ?? ''))
        }
      }),
    )
  }

  receiveOrder(id: number, index: number) {
    void this.confirm('是否确认收货？', () =>
      this.ctx.request.getRequests('receiveOrder', this.signed({ id }), (res) => {
        const body = envelope(res)
        if (body.code === 200) {
          this.say('确认收货成功')
          this.removeCard(id, index)
        } else {
          this.say(String(body.msg ?? ''))
        }
      }),
    )
  }

  oneMoreTime(id: number) {
    void this.confirm('是否再来一单？', () =>
      this.ctx.request.getRequests('oneMoreTime', this.signed({ id }), (res) => {
        const body = envelope(res)
        if (body.code === 200 || body.code === 102) {
          this.Toast(body.code === 200 ? '再来一单成功' : '有下架商品')
          this.later(1000, () => void this.ctx.platform.nav.switchTab(CART_TAB))
        } else {
          this.Toast(String(body.msg ?? ''))
        }
      }),
    )
  }

  /** Logistics: the vehicle's position in the platform's location view. */
  ckwl(vehicleId: number) {
    if (!(Number(vehicleId) > 0)) {
      this.Toast('无物流信息')
      return
    }
    void this.ctx.request.postRequests('carPosition', this.signed({ id: Number(vehicleId) }), (res) => {
      const body = envelope<Answer<'carPosition'>>(res)
      if (body.code !== 200) {
        this.Toast(String(body.msg ?? ''))
        return
      }
      const at: Record<string, unknown> = isRecord(body.data) ? body.data : {}
      const longitude = coordinate(at.longitude)
      const latitude = coordinate(at.latitude)
      if (longitude === null || latitude === null) {
        this.Toast('无物流信息')
        return
      }
      void this.showVehicle(longitude, latitude)
    })
  }

  private async showVehicle(longitude: number, latitude: number) {
    const { device } = this.ctx.platform
    const here = await device.getLocation()
    if (!here.ok) return
    this.state.map = true
    const point = bd_decrypt(longitude, latitude)
    await device.openLocation({ ...point, name: ' ', address: ' ' })
  }

  bd_decrypt(longitude: number, latitude: number) {
    return bd_decrypt(longitude, latitude)
  }

  play(id: number) {
    this.tap(() => void this.ctx.platform.nav.navigateTo(`/${PAGES.order.pay}?oid=${id}`))
  }

  /** "去支付": the checkout payment page of an order left unpaid there. */
  checkout(id: number) {
    this.tap(() => void this.ctx.platform.nav.navigateTo(checkoutPayUrl(id)))
  }

  orderDetailPage(kind: 'orderDetail' | 'user', order?: Pick<OrderCard, 'id'>) {
    this.tap(() => {
      const { nav } = this.ctx.platform
      if (kind === 'orderDetail') {
        if (order) void nav.navigateTo(`/${PAGES.order.orderdetail}?orderItem=${order.id}`)
        return
      }
      this.Toast('还未绑定微信,请去我的页面绑定微信')
      void nav.switchTab(`/${PAGES.tabar.user}`)
    })
  }

  /** "去逛逛" of an empty list: the home tab. */
  goShopping() {
    void this.ctx.platform.nav.switchTab(HOME_TAB)
  }

  goTop() {
    this.ctx.platform.nav.pageScrollTo({ scrollTop: 0, duration: 300 })
  }

  /** The card's picture: its own, else the answer's default picture. */
  picture(order: OrderCard): string {
    return orderPicture(order.item_img, this.state.orderInfo.item_default, this.state.imgRemote)
  }

  /** An amount of a card: hidden while prices may not be shown. */
  amount(value: unknown): string {
    return this.state.is_look === 0 ? '¥***' : `¥${value ?? ''}`
  }

  actions(order: OrderCard): CardAction[] {
    return cardActions(order, this.state.is_child, this.state.is_miniBind, String(this.state.childzid) === '')
  }

  /** Runs a card action by its kind. */
  act(action: CardAction, order: OrderCard, index: number) {
    switch (action.run) {
      case 'oneMoreTime':
        return this.oneMoreTime(order.id)
      case 'ckwl':
        return this.ckwl(order.vehicle_id)
      case 'cancelOrder':
        return this.cancelOrder(order.id, index)
      case 'receiveOrder':
        return this.receiveOrder(order.id, index)
      case 'play':
        return this.play(order.id)
      case 'checkout':
        return this.checkout(order.id)
      case 'user':
        return this.orderDetailPage('user')
    }
  }

  /** Removes the card captured when the dialog opened; an emptied list loads its first page again. */
  private removeCard(id: number, index: number) {
    const list = this.state.orderList
    const at = list[index]?.id === id ? index : list.findIndex((o) => o.id === id)
    if (at >= 0) list.splice(at, 1)
    if (list.length === 0) this.orderLista()
  }

  private async confirm(content: string, send: () => unknown) {
    const answer = await this.ctx.platform.feedback.showModal({ title: '提示', content })
    if (answer.confirm) this.safely(() => void send())
  }

  /** A toast without icon, for the platform's own time. */
  private say(title: string) {
    void this.ctx.platform.feedback.showToast({ title, icon: 'none' })
  }
}
