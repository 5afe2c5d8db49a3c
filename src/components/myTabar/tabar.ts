import type { AppContext } from '../../app/context'
import type { TabItem } from '../../routes'

const CATEGORY_TAB = 1

/** The tab bar's tap handler; no tap guard. */
export class TabarLogic {
  constructor(
    private readonly ctx: AppContext,
    readonly tabarIndex: number,
  ) {}

  pageUrl(item: TabItem): void {
    const { globalData, platform, session } = this.ctx
    globalData.isReload = true
    if (this.tabarIndex !== CATEGORY_TAB) globalData.classId = ''
    if (item.needsSession && session.token === '') {
      void platform.nav.navigateTo('/pages/account/login')
      return
    }
    void platform.nav.switchTab(`/${item.route}`)
  }
}
