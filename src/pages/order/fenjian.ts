import type { AppContext } from '../../app/context'
import { Page } from '../../app/page'
import { isRecord } from '../../app/orders'
import type { Query } from '../../platform/types'
import { envelope, type Answer } from '../../static/js/request'
import type { SortingRecord } from '../../api/orders'

export interface FenjianState {
  id: string
  list: Partial<SortingRecord>
  navBar: boolean
}

export const TRACE_PAGE = '/pages/suyuan/index'

/** The sorting record of one order line, and the hand-off to traceability for a traced good. */
export default class FenjianPage extends Page<FenjianState> {
  constructor(ctx: AppContext) {
    super(ctx, { id: '', list: {}, navBar: ctx.globalData.navBar })
  }

  onLoad(query: Query) {
    this.state.id = query.id ?? ''
  }

  onShow() {
    this.titleFromStorage()
    this.orderInfo()
  }

  orderInfo() {
    this.ctx.request.getRequests('sortingDetail', this.signed({ id: this.state.id }), (res) => {
      const body = envelope<Answer<'sortingDetail'>>(res)
      if (body.code !== 200) {
        if (body.code !== 404 && body.code !== 401 && body.msg) this.Toast(String(body.msg))
        return
      }
      const record = isRecord(body.data) ? (body.data as SortingRecord) : ({} as SortingRecord)
      this.state.list = record
      if (Number(record.is_trace_back) > 0) void this.traceBack()
    })
  }

  LeftClick() {
    void this.ctx.platform.nav.switchTab('/pages/tabar/order')
  }

  /** The traceability page is not one of ours: where the stack has no such page, the not-found page opens. */
  private async traceBack() {
    this.ctx.storage.set('resultId', this.state.id)
    const { nav } = this.ctx.platform
    const pushed = await nav.navigateTo(TRACE_PAGE)
    if (!pushed.ok) void nav.navigateTo('/pages/account/404')
  }
}
