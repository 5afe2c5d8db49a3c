/*
 * Shows a recharge order and pays it through WeChat Pay. onLoad takes the order id from the
 * address, each showing then fetches the order with it, and the stored answer supplies the payment
 * parameters. A tap on the pay button checks the provider, hands those parameters over and, on
 * success, leaves for the member tab.
 */
import type { AppContext } from '../../app/context'
import { SubPage } from '../../app/page'
import type { PlacedRecharge } from '../../api/finance'
import type { Query } from '../../platform/types'
import { envelope } from '../../static/js/request'
import { BIND_FIRST } from './invest'
import { PAGES } from '../../routes'

export interface InvestrecordState {
  orderId: string
  placeRecharge: PlacedRecharge | ''
  waitLoad: boolean
  count: number
}

const FAILED = '充值失败'

/** The recharge confirmation: the recharge order and its WeChat Pay. */
export default class InvestrecordPage extends SubPage<InvestrecordState> {
  constructor(ctx: AppContext) {
    super(ctx, { orderId: '', placeRecharge: '', waitLoad: false, count: 0 })
  }

  onLoad(query: Query) {
    this.state.orderId = typeof query.orderId === 'string' ? query.orderId : ''
  }

  onShow() {
    super.onShow()
    this.placeRechargea()
  }

  /** Every showing asks again, so that a return after an interrupted payment has fresh parameters. */
  placeRechargea() {
    void this.ctx.request.postRequests('placeRecharge', this.signed({ id: this.state.orderId, type: 'app' as const }), (res) => {
      const body = envelope<PlacedRecharge>(res)
      // Set for a refusal too, so the body appears whatever the code.
      this.state.waitLoad = true
      if (body.code === 200) {
        const data = body.data
        // A 200 without an object leaves the order already held in place.
        if (data && typeof data === 'object') this.state.placeRecharge = data
      } else if (body.code === 406) {
        this.Toast(BIND_FIRST)
      } else {
        this.Toast(String(body.msg ?? ''))
      }
    })
  }

  /** "返回首页": back to the recharge page. */
  order() {
    void this.ctx.platform.nav.navigateBack(1)
  }

  /** "确认充值". */
  querenchongzhi() {
    this.tap(() => void this.pay())
  }

  private async pay() {
    const { wechat, nav } = this.ctx.platform
    try {
      const providers = await wechat.getProvider('payment')
      // Ends silently: no toast when WeChat Pay is not offered.
      if (!providers.includes('wxpay')) return
      const placed = this.state.placeRecharge
      // Without an answer there is nothing to pay.
      if (!placed || placed.wxParams === undefined) {
        this.Toast(FAILED)
        return
      }
      const outcome = await wechat.requestPayment(placed.wxParams)
      if (outcome.ok) {
        this.Toast('充值成功')
        this.later(1000, () => void nav.switchTab(`/${PAGES.tabar.user}`))
      } else {
        this.Toast(FAILED)
      }
    } catch (error) {
      // Reached when getProvider or requestPayment rejects; a payment that merely fails comes back
      // as an outcome with ok false.
      console.error(error)
      this.Toast(FAILED)
    }
  }
}
