// The search entry bar of the home and category tabs.
import { Controller } from '../../platform/page'
import type { AppContext } from '../../platform/context'

export class SearchLogic extends Controller<{ count: number }> {
  constructor(ctx: AppContext) {
    super(ctx, { count: 0 })
  }

  open(): void {
    this.tap(() => void this.ctx.platform.nav.navigateTo('/pages/index/search'))
  }
}
