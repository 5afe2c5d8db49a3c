import type { AppContext } from '../../app/context'
import { PAGES, TABS, type TabItem } from '../../routes'

const CATEGORY_TAB = 1

/** The tab bar's cart entry: the one that carries the cart badge. */
export const CART_ROUTE = PAGES.tabar.shopcart
export const CART_TAB: TabItem = TABS.find((t) => t.route === CART_ROUTE)!

/**
 * A tap on a tab's entry, made on the tab `fromTab` (-1 for a page's own entry, such as the
 * detail's cart button): the tab opens afresh, or the login page when it needs a session.
 */
export function openTab(ctx: AppContext, item: TabItem, fromTab: number): void {
  const { globalData, platform, session } = ctx
  globalData.isReload = true
  if (fromTab !== CATEGORY_TAB) globalData.classId = ''
  if (item.needsSession && session.token === '') {
    void platform.nav.navigateTo(`/${PAGES.account.login}`)
    return
  }
  void platform.nav.switchTab(`/${item.route}`)
}

/** The tab bar's tap handler; no tap guard. */
export class TabarLogic {
  constructor(
    private readonly ctx: AppContext,
    readonly tabarIndex: number,
  ) {}

  pageUrl(item: TabItem): void {
    openTab(this.ctx, item, this.tabarIndex)
  }
}

/** The badge's text for a number of cart lines; none for 0 or an unknown count. */
export function badgeText(lines: number | null): string {
  if (lines === null || !(lines > 0)) return ''
  return lines > 99 ? '99+' : String(lines)
}

/** A cart entry's accessible name: the badge is only drawn, so the name says the number. */
export function cartEntryLabel(text: string, lines: number | null): string {
  return badgeText(lines) === '' ? text : `${text}，${lines}件商品`
}
