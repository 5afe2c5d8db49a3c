import type { AppContext } from '../../app/context'

export interface TabarItem {
  text: string
  pagePath: string
  icon: string
  needsSession: boolean
}

export const TABAR_ITEMS: readonly TabarItem[] = [
  { text: '首页', pagePath: '/pages/tabar/index', icon: 'index', needsSession: false },
  { text: '分类', pagePath: '/pages/tabar/classify', icon: 'classify', needsSession: false },
  { text: '购物车', pagePath: '/pages/tabar/shopcart', icon: 'shopcart', needsSession: true },
  { text: '订单', pagePath: '/pages/tabar/order', icon: 'order', needsSession: true },
  { text: '我的', pagePath: '/pages/tabar/user', icon: 'user', needsSession: false },
]

const CATEGORY_TAB = 1

/** The tab bar's tap handler; no tap guard. */
export class TabarLogic {
  constructor(
    private readonly ctx: AppContext,
    readonly tabarIndex: number,
  ) {}

  pageUrl(item: TabarItem): void {
    const { globalData, platform, session } = this.ctx
    globalData.isReload = true
    if (this.tabarIndex !== CATEGORY_TAB) globalData.classId = ''
    if (item.needsSession && session.token === '') {
      void platform.nav.navigateTo('/pages/account/login')
      return
    }
    void platform.nav.switchTab(item.pagePath)
  }
}
