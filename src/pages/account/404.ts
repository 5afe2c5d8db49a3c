import { Page } from '../../app/page'
import type { AppContext } from '../../app/context'
import { PAGES, type PageUrl } from '../../routes'

const HOME: PageUrl = `/${PAGES.tabar.index}`

/** Shown when the service answers `code` 404, and for an address that names no page. */
export default class NotFoundPage extends Page<Record<string, never>> {
  constructor(ctx: AppContext) {
    super(ctx, {})
  }

  /** Back one page; with none beneath (the app was opened here), home. */
  toPage() {
    if (this.ctx.platform.nav.getCurrentPages().length > 1) void this.ctx.platform.nav.navigateBack(1)
    else this.toHome()
  }

  toHome() {
    void this.ctx.platform.nav.switchTab(HOME)
  }
}
