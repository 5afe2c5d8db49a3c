import { Page } from '../../app/page'
import type { AppContext } from '../../app/context'
import type { Query } from '../../platform/types'
import { PAGES } from '../../routes'

export interface SelectwayState {
  navBar: boolean
  identifying: string
  count: number
}

/** After a WeChat login the service does not know: a new account, or bind an existing one. */
export default class SelectwayPage extends Page<SelectwayState> {
  constructor(ctx: AppContext) {
    super(ctx, { navBar: ctx.globalData.navBar, identifying: '', count: 0 })
  }

  onLoad(query: Query) {
    this.state.identifying = query.identifying ?? ''
    this.titleFromStorage()
  }

  leftClick() {
    void this.ctx.platform.nav.navigateBack(1)
  }

  pageUrl(target: 'register' | 'bind') {
    this.tap(() => {
      void this.ctx.platform.nav.navigateTo(`/${PAGES.account[target]}?identifying=${encodeURIComponent(this.state.identifying)}`)
    })
  }
}
