import type { AppContext } from '../../app/context'
import { Page } from '../../app/page'
import { payByWechat } from '../../app/wechatPay'
import type { PayTemOrderAnswer, TemOrderAnswer } from '../../api/checkout'
import type { Query } from '../../platform/types'
import { envelope } from '../../static/js/request'
import { PAGES, type PageUrl } from '../../routes'

export interface PayState {
  id: string
  /** Read from the session record: a binding made meanwhile counts at once. */
  readonly is_miniBind: string
  list: Partial<TemOrderAnswer>
  navBar: boolean
  count: number
}

const ORDER_TAB: PageUrl = `/${PAGES.tabar.order}`

/** Checkout payment: the split of a just-placed order between balance and WeChat Pay. */
export default class PayPage extends Page<PayState> {
  constructor(ctx: AppContext) {
    super(ctx, {
      id: '',
      get is_miniBind() {
        return String(ctx.session.is_miniBind ?? '')
      },
      list: {},
      navBar: ctx.globalData.navBar,
      count: 0,
    })
  }

  onLoad(query: Query) {
    this.state.id = query.id ?? ''
  }

  onShow() {
    this.temOrder()
  }

  temOrder() {
    void this.ctx.request.getRequests('temOrderMsg', this.signed({ id: this.state.id }), (res) => {
      const body = envelope<TemOrderAnswer>(res)
      if (body.code === 200 && body.data && typeof body.data === 'object') this.state.list = body.data
      else if (body.code !== 200) this.Toast(String(body.msg ?? ''))
    })
  }

  /** "确认支付": an unbound account is sent to the member tab instead. */
  confirm() {
    if (this.state.is_miniBind === '1') this.payOrder()
    else this.bindWechat()
  }

  payOrder() {
    this.tap(() => {
      void this.ctx.request.postRequests('payTemOrder', this.signed({ oid: this.state.id, type: 'app' as const }), (res) => {
        const body = envelope<PayTemOrderAnswer>(res)
        const data = body.data
        if (body.code !== 200 || !data || typeof data !== 'object') return
        if (Number(data.payType) === 1) return this.paid()
        if (Number(data.payType) === 2 && 'wxParams' in data) void this.wechatPay(data.wxParams)
      })
    })
  }

  private async wechatPay(wxParams: unknown) {
    if ((await payByWechat(this.ctx.platform, wxParams, { askProvider: false })) === 'paid') this.paid()
    else this.Toast('充值失败')
  }

  /** Opened from the order tab or an order's detail, the page must not leave them showing the order unpaid. */
  private paid() {
    this.Toast('支付成功')
    this.ctx.globalData.aData.show = false
    void this.ctx.platform.nav.switchTab(ORDER_TAB)
  }

  bindWechat() {
    this.tap(() => {
      this.Toast('该账号未绑定微信，请先绑定再来支付')
      this.later(1000, () => void this.ctx.platform.nav.switchTab(`/${PAGES.tabar.user}`))
    })
  }

  cancelPay() {
    void this.ctx.platform.nav.switchTab(`/${PAGES.tabar.shopcart}`)
  }

  leftClick() {
    void this.ctx.platform.nav.navigateBack(1)
  }
}
