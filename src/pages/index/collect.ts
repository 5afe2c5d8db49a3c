import type { AppContext } from '../../app/context'
import { envelope } from '../../static/js/request'
import type { Product } from '../../catalogue/types'
import { listState, ProductListPage, type ProductListState } from './productList'

export interface CollectState extends ProductListState {
  /** The star's tap guard; it rests at 1. */
  count: number
}

export const NOTHING_TO_CLEAR = '没有可以清空的商品'
export const CLEAR_QUESTION = '确定将收藏商品全部清空吗？'

/** Favourites: the member's favourite products, a star on each row, and clearing them all. */
export default class CollectPage extends ProductListPage<CollectState> {
  constructor(ctx: AppContext) {
    super(ctx, { ...listState(ctx), count: 1 }, { endpoint: 'getIndexSelect', cache: 'collect', keyToastMs: 1000 })
  }

  /** The row's star: one tap removes one favourite. */
  cancelCollect(ware: Product, index: number) {
    this.tap(
      () => {
        void this.ctx.request.getRequests('changeCollect', this.signed({ item_id: ware.id, status: 1 }), (res) => {
          const body = envelope(res)
          if (body.code !== 200) {
            this.Toast(String(body.msg ?? ''))
            return
          }
          // The entry may have moved meanwhile (a next page, a reload): remove it by its id.
          const at = this.state.list[index]?.id === ware.id ? index : this.state.list.findIndex((w) => w.id === ware.id)
          if (at >= 0) this.state.list.splice(at, 1)
          if (this.state.list.length === 0) this.state.bitmap = false
          this.Toast('取消收藏')
        })
      },
      500,
      'count',
      1,
    )
  }

  /** "清空": empties the favourites after a confirmation. */
  async rightClick() {
    if (this.state.list.length === 0) {
      this.Toast(NOTHING_TO_CLEAR)
      return
    }
    const { confirm } = await this.ctx.platform.feedback.showModal({ content: CLEAR_QUESTION, showCancel: true })
    if (!confirm) return
    void this.ctx.request.getRequests('deleteCollect', this.signed(), (res) => {
      const body = envelope(res)
      if (body.code !== 200) {
        this.Toast(String(body.msg ?? ''))
        return
      }
      this.Toast('成功清空收藏列表')
      this.later(1000, () => void this.ctx.platform.nav.navigateBack(1))
    })
  }
}
