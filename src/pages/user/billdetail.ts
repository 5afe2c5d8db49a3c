import type { AppContext } from '../../app/context'
import { FirstRead } from '../../app/firstRead'
import { SubPage } from '../../app/page'
import type { StatementInfo } from '../../api/finance'
import type { Query } from '../../platform/types'
import { envelope, type Answer } from '../../static/js/request'
import { rowsOf } from './bills/records'

export interface BilldetailState {
  moneyListInfo: StatementInfo | ''
  /** The number of orders in the statement. */
  num: number
  /** The first answer has come: the body is shown from then on. */
  waitLoad: boolean
  id: string
  navBar: boolean
}

/** One statement with its orders. */
export default class BilldetailPage extends SubPage<BilldetailState> {
  /** `moneyListInfo`: a failure with nothing shown is shown in the statement's place. */
  readonly read = new FirstRead((shown) =>
    this.ctx.request.getRequests('moneyListInfo', this.signed({ id: this.state.id }), (res) => {
      const body = envelope<Answer<'moneyListInfo'>>(res)
      this.state.waitLoad = true
      const data = body.data
      if (body.code !== 200 || !data || typeof data !== 'object') return shown(false)
      const orders = rowsOf<StatementInfo['list'][number]>(data.list, () => true)
      this.state.moneyListInfo = { ...data, list: orders }
      this.state.num = orders.length
      shown(true)
    }),
  )
  constructor(ctx: AppContext) {
    super(ctx, { moneyListInfo: '', num: 0, waitLoad: false, id: '', navBar: ctx.globalData.navBar })
  }

  onLoad(query: Query) {
    this.state.id = query.id ?? ''
  }

  onShow() {
    super.onShow()
    // Back on the list, the list stays as it was.
    this.ctx.globalData.isReload = false
    this.moneyListInfoa()
  }

  moneyListInfoa() {
    this.read.load()
  }
}
