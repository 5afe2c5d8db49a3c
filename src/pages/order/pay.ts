import type { AppContext } from '../../app/context'
import { Page } from '../../app/page'
import { isRecord } from '../../app/orders'
import { payByWechat } from '../../app/wechatPay'
import type { Query } from '../../platform/types'
import { envelope, type Answer } from '../../static/js/request'
import type { OrderPayAnswer } from '../../api/orders'
import { PAGES, type PageUrl } from '../../routes'

export interface PayState {
  oid: string
  payOrder: Partial<OrderPayAnswer> & { wxParams?: unknown }
  waitLoad: boolean
  navBar: boolean
}

/** Pays a received order: from the balance, or with a part by WeChat Pay, as the service decides. */
export default class PayPage extends Page<PayState> {
  constructor(ctx: AppContext) {
    super(ctx, { oid: '', payOrder: {}, waitLoad: false, navBar: ctx.globalData.navBar })
  }

  onLoad(query: Query) {
    this.state.oid = query.oid ?? ''
  }

  onShow() {
    this.payOrdera()
    this.ctx.globalData.aData.show = true
  }

  payOrdera() {
    void this.ctx.request
      .postRequests('payOrder', this.signed({ oid: this.state.oid, type: 'app' as const }), (res) => {
        this.state.waitLoad = true
        const body = envelope<Answer<'payOrder'>>(res)
        if (body.code === 200) {
          this.state.payOrder = isRecord(body.data) ? body.data : {}
        } else if (body.code === 406) {
          this.Toast('请先绑定微信')
        } else if (body.code !== 401) {
          this.Toast(String(body.msg ?? ''))
        }
      })
      // A failed request still shows the page, with its way back.
      .then((answered) => answered || (this.state.waitLoad = true))
  }

  /** The way to confirm that the service chose, if any. */
  confirmRoad(): 'querenchongzhi' | 'goPay' | null {
    const type = Number(this.state.payOrder.payType)
    return type === 2 ? 'querenchongzhi' : type === 1 ? 'goPay' : null
  }

  confirm() {
    const road = this.confirmRoad()
    if (road) void this[road]()
  }

  /** Pays the WeChat Pay part through the platform; nothing happens without a WeChat Pay provider. */
  async querenchongzhi() {
    const result = await payByWechat(this.ctx.platform, this.state.payOrder.wxParams, { askProvider: true })
    if (result === 'absent') return
    if (result === 'failed') {
      this.Toast('充值失败')
      return
    }
    this.Toast('支付成功')
    this.paid(`/${PAGES.tabar.order}`)
  }

  goPay() {
    this.ctx.request.postRequests('balancePay', this.signed({ id: this.state.oid }), (res) => {
      const body = envelope(res)
      if (body.code === 200) {
        void this.ctx.platform.feedback.showToast({ title: '支付成功', icon: 'none', duration: 2000 })
        this.paid(`/${PAGES.tabar.index}`)
      } else if (body.code === 400) {
        this.Toast(String(body.msg ?? ''))
      } else if (body.code === 500) {
        this.Toast('网络错误')
      }
    })
  }

  leftClick() {
    void this.ctx.platform.nav.navigateBack(1)
  }

  /** After a payment the order tab must not keep a list that still shows the order unpaid. */
  private paid(tab: PageUrl) {
    this.ctx.globalData.aData.show = false
    this.later(1000, () => void this.ctx.platform.nav.switchTab(tab))
  }
}
