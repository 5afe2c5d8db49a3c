import { Page } from '../../platform/page'
import type { AppContext } from '../../platform/context'

/** The registration agreement: a fixed text. */
export default class TreatyPage extends Page<{ navBar: boolean }> {
  constructor(ctx: AppContext) {
    super(ctx, { navBar: ctx.globalData.navBar })
  }

  onShow() {
    this.titleFromStorage()
  }

  leftClick() {
    void this.ctx.platform.nav.navigateBack(1)
  }
}
