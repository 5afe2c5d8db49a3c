import { Page } from '../app/page'
import type { AppContext } from '../app/context'

/** Stands in for a page that has not been built yet. */
export default class PlaceholderPage extends Page<{ navBar: boolean }> {
  constructor(ctx: AppContext) {
    super(ctx, { navBar: ctx.globalData.navBar })
  }

  onShow() {
    this.titleFromStorage()
  }

  goBack() {
    void this.ctx.platform.nav.navigateBack(1)
  }
}
