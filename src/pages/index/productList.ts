// What the favourites and frequently-bought pages share: product rows paged by 10, the
// list cache on hide, the add-to-cart popup and keyboard entry. They differ in endpoint,
// cache key and how long keyboard entry's success toast shows.
import { toRaw } from 'vue'
import type { AppContext } from '../../app/context'
import { SubPage } from '../../app/page'
import { installCartPopup, type CartPopupOperations } from '../../app/cartPopup'
import { installRowKeypad, type RowKeypadOperations } from '../../app/keypad'
import { PagedList } from '../../app/pagedList'
import type { KeyResult } from '../../components/myKeyboard/keyboard'
import { rowKeyEntry } from '../../catalogue/keyEntry'
import { listOf } from '../../catalogue/paging'
import type { DisplayConfig, Product } from '../../catalogue/types'
import { envelope } from '../../static/js/request'

export type ListData = DisplayConfig & { list?: Product[] }

export interface ProductListState {
  navBar: boolean
  list: Product[]
  config: ListData
  page: number
  num: number
  loading: boolean
  /** True: the list; false: the empty-state picture. */
  bitmap: boolean
  cartware: Product | Record<string, never>
  arrObj: Product | Record<string, never>
  index: number
  showCart: boolean
  showKeyboard: boolean
}

export interface ProductListOptions {
  endpoint: 'getIndexSelect' | 'itemCommon'
  cache: 'collect' | 'recommed'
  /** Keyboard entry's success toast, in ms. */
  keyToastMs: number
}

export const PAGE_SIZE = 10

export function listState(ctx: AppContext): ProductListState {
  return {
    navBar: ctx.globalData.navBar,
    list: [],
    config: {},
    page: 1,
    num: PAGE_SIZE,
    loading: true,
    bitmap: true,
    cartware: {},
    arrObj: {},
    index: 0,
    showCart: false,
    showKeyboard: false,
  }
}

/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging -- installCartPopup and installRowKeypad install these operations below */
export interface ProductListPage<S extends ProductListState>
  extends CartPopupOperations<S['list'][number]>, RowKeypadOperations<S['list'][number]> {}

export class ProductListPage<S extends ProductListState> extends SubPage<S> {
  readonly cart = installCartPopup(this, this.state)
  readonly keypad = installRowKeypad(this, this.state)
  private readonly rows: PagedList<Product, ListData>
  /** A failed page, for the screen: in the footer, or in the rows' place while none is shown. */
  readonly paging: PagedList<Product, ListData>['view']

  constructor(
    ctx: AppContext,
    initial: S,
    private readonly options: ProductListOptions,
  ) {
    super(ctx, initial)
    this.rows = new PagedList<Product, ListData>({
      fetch: (page, answer) =>
        this.ctx.request.getRequests(options.endpoint, { ...this.signed(), page, num: PAGE_SIZE }, (res) => {
          const body = envelope<ListData>(res)
          const data = body.code === 200 && body.data && typeof body.data === 'object' ? body.data : null
          answer(data && { rows: listOf<Product>(data.list), data })
        }),
      rows: () => this.state.list,
      setRows: (rows) => (this.state.list = rows),
      page: () => this.state.page,
      setPage: (page) => (this.state.page = page),
      firstPage: (rows, data) => {
        this.state.config = data
        this.state.bitmap = rows.length > 0
        this.state.loading = rows.length >= PAGE_SIZE
      },
      nextPage: () => {
        this.state.loading = true
      },
      endOfList: () => {
        this.state.loading = false
      },
    })
    this.paging = this.rows.view
  }

  onShow() {
    super.onShow()
    if (this.state.page === 1) {
      this.getIndexSelect()
      return
    }
    this.state.list = this.ctx.storage.list(this.options.cache) as Product[]
  }

  onHide() {
    this.ctx.storage.set(this.options.cache, toRaw(this.state.list))
  }

  onReachBottom() {
    this.rows.next()
  }

  /** Pull to refresh: the first page, as page show asks for it; the rows stay until it comes. */
  onPullDownRefresh(): Promise<boolean> {
    return this.rows.first()
  }

  /** The first page. */
  getIndexSelect() {
    this.rows.first()
  }

  /** "重新加载": the page that failed, again. */
  retry() {
    this.rows.retry()
  }

  toParent(r: KeyResult<unknown>): Promise<boolean> {
    const { state } = this
    return rowKeyEntry(
      this.ctx,
      {
        list: state.list,
        arrObj: state.arrObj,
        index: state.index,
        close: () => (state.showKeyboard = false),
        toast: (title) => void this.ctx.platform.feedback.showToast({ title, icon: 'none', duration: this.options.keyToastMs }),
      },
      r.val,
    )
  }
}
