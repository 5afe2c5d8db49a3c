// The search entry bar of the home and category tabs.
import { Controller } from '../../app/page'
import type { AppContext } from '../../app/context'
import { PAGES } from '../../routes'

export class SearchLogic extends Controller<{ count: number }> {
  constructor(ctx: AppContext) {
    super(ctx, { count: 0 })
  }

  open(): void {
    this.tap(() => void this.ctx.platform.nav.navigateTo(`/${PAGES.index.search}`))
  }
}
