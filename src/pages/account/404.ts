import { Page } from '../../app/page'
import type { AppContext } from '../../app/context'

/** Shown when the service answers `code` 404. */
export default class NotFoundPage extends Page<Record<string, never>> {
  constructor(ctx: AppContext) {
    super(ctx, {})
  }

  toPage() {
    void this.ctx.platform.nav.navigateBack(1)
  }
}
