import { Page } from '../../app/page'
import type { AppContext } from '../../app/context'

/** A tab page whose content is not built yet: title, tab bar and the flags it owns. */
export class TabShell extends Page<{ navBar: boolean; masktabar: boolean }> {
  constructor(
    ctx: AppContext,
    readonly tabarIndex: number,
    private readonly reloadsOnLoad: boolean,
  ) {
    super(ctx, { navBar: ctx.globalData.navBar, masktabar: false })
  }

  onLoad() {
    if (this.reloadsOnLoad) this.ctx.globalData.isReload = true
    this.ctx.platform.nav.hideTabBar()
  }

  onShow() {
    this.titleFromStorage()
  }
}
