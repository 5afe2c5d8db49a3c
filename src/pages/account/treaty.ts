import { SubPage } from '../../app/page'
import type { AppContext } from '../../app/context'

/** The registration agreement: a fixed text. */
export default class TreatyPage extends SubPage<{ navBar: boolean }> {
  constructor(ctx: AppContext) {
    super(ctx, { navBar: ctx.globalData.navBar })
  }
}
