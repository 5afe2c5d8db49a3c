import { Page } from '../../platform/page'
import type { AppContext } from '../../platform/context'

/** Shown when the service answers `code` 404. */
export default class NotFoundPage extends Page<Record<string, never>> {
  constructor(ctx: AppContext) {
    super(ctx, {})
  }

  toPage() {
    void this.ctx.platform.nav.navigateBack(1)
  }
}
