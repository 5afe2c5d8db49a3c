import type { AppContext } from '../../app/context'
import { Page } from '../../app/page'
import { isRecord } from '../../app/orders'
import type { Query } from '../../platform/types'
import { envelope, type Answer } from '../../static/js/request'
import type { SortingRecord } from '../../api/orders'
import { PAGES } from '../../routes'

export interface FenjianState {
  id: string
  list: Partial<SortingRecord>
  navBar: boolean
}

export const TRACE_PAGE = '/pages/suyuan/index'

/** The sorting record of one order line; a traced good links to traceability where the app has that page. */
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
      this.state.list = isRecord(body.data) ? (body.data as SortingRecord) : {}
    })
  }

  /** The record stays on screen: traceability is an entry of its own, offered only where its page exists. */
  traceable(): boolean {
    return Number(this.state.list.is_trace_back) > 0 && this.ctx.platform.nav.hasPage(TRACE_PAGE)
  }

  /** The traceability entry: that page reads the line id from storage. */
  suyuan() {
    if (!this.traceable()) return
    this.ctx.storage.set('resultId', this.state.id)
    const { nav } = this.ctx.platform
    if (nav.hasPage(TRACE_PAGE)) void nav.navigateTo(TRACE_PAGE)
  }

  LeftClick() {
    void this.ctx.platform.nav.switchTab(`/${PAGES.tabar.order}`)
  }
}
