import type { AppContext } from '../../app/context'
import { FirstRead } from '../../app/firstRead'
import { Page } from '../../app/page'
import { text } from '../../app/address'
import { envelope } from '../../static/js/request'
import { PAGES } from '../../routes'

/** A row of the list; the answer's rows are read field by field. */
export interface ChildRow {
  zid: string
  nickname: string
  address: string
}

export interface AccountmangeState {
  childInfo: ChildRow[] | ''
  show: boolean
  count: number
  navBar: boolean
}

/** A row of the answer, or null for one that is not a record with an id. */
function rowOf(value: unknown): ChildRow | null {
  if (!value || typeof value !== 'object') return null
  const row = value as Record<string, unknown>
  const zid = text(row.zid)
  return zid ? { zid, nickname: text(row.nickname), address: text(row.address) } : null
}

/** The main account's sub-accounts. */
export default class AccountmangePage extends Page<AccountmangeState> {
  /** `childInfo`: a failure with no list shown is shown in its place, never as no sub-account. */
  readonly read = new FirstRead((shown) =>
    this.ctx.request.getRequests('childInfo', this.signed(), (res) => {
      const body = envelope(res)
      if (body.code !== 200) return shown(false)
      const rows = Array.isArray(body.data) ? body.data.map(rowOf).filter((r): r is ChildRow => r !== null) : []
      if (rows.length > 0) {
        this.state.childInfo = rows
        this.state.show = false
      } else {
        this.state.childInfo = ''
        this.state.show = true
      }
      shown(true)
    }),
  )
  constructor(ctx: AppContext) {
    super(ctx, { childInfo: '', show: false, count: 0, navBar: ctx.globalData.navBar })
  }

  onShow() {
    this.titleFromStorage()
    this.childInfoa()
  }

  childInfoa() {
    this.read.load()
  }

  /** Pull to refresh: the list, as page show asks for it; the rows stay until it comes. */
  onPullDownRefresh(): Promise<boolean> {
    return this.read.load()
  }

  leftClick() {
    void this.ctx.platform.nav.switchTab(`/${PAGES.tabar.user}`)
  }

  rightClick() {
    this.tap(() => void this.ctx.platform.nav.navigateTo(`/${PAGES.user.accountadd}`))
  }

  editPage(zid: string) {
    this.tap(() => void this.ctx.platform.nav.navigateTo(`/${PAGES.user.accountedit}?select_zid=${encodeURIComponent(zid)}`))
  }
}
