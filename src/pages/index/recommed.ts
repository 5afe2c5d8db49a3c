import type { AppContext } from '../../app/context'
import { listState, ProductListPage, type ProductListState } from './productList'

/** Frequently bought: the goods of the member's past orders, most bought first. */
export default class RecommedPage extends ProductListPage<ProductListState> {
  constructor(ctx: AppContext) {
    // Its keyboard entry's toast stays 2000 ms, for the quick reorder.
    super(ctx, listState(ctx), { endpoint: 'itemCommon', cache: 'recommed', keyToastMs: 2000 })
  }
}
