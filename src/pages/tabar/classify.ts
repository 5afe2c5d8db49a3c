import { toRaw } from 'vue'
import type { AppContext } from '../../app/context'
import { envelope, hideTabBar, showTabBar, type RequestResponse } from '../../static/js/request'
import { Page } from '../../app/page'
import { installCartPopup, type CartPopupOperations } from '../../app/cartPopup'
import { installRowKeypad, type RowKeypadOperations } from '../../app/keypad'
import { PagedList } from '../../app/pagedList'
import { categoryFirst, categoryPage } from '../../app/prefetch'
import type { KeyResult } from '../../components/myKeyboard/keyboard'
import { rowKeyEntry } from '../../catalogue/keyEntry'
import { listOf } from '../../catalogue/paging'
import type { DisplayConfig, Product } from '../../catalogue/types'

export interface Category {
  id: number | string
  name: string
}

export type ClassifyConfig = DisplayConfig & { firstCate?: Category[]; secondCate?: Category[]; list?: Product[] }

/** The category footer hint: the next category's name, or the end. */
export type FooterHint = { next: string } | { end: true }

export interface ClassifyState {
  firstCate: Category[]
  secondCate: Category[]
  firstId: number | string
  secondId: number | string
  activeTab: number
  kind: number
  active: number
  list: Product[]
  config: ClassifyConfig
  page: number
  num: number
  loading: boolean
  bitmap: boolean
  textInfo: FooterHint
  cartware: Product | Record<string, never>
  arrObj: Product | Record<string, never>
  index: number
  /** Bottom popups and the drawer. */
  showCart: boolean
  showKeyboard: boolean
  showDrawer: boolean
}

export const NO_MORE = '没有更多呢'

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** The hint as markup, the category name escaped so that it stays text. */
export function hintHtml(hint: FooterHint): string {
  if ('end' in hint) return NO_MORE
  return `上滑或点击<span class="hint-name">${escapeHtml(hint.next)}</span>进入下一分类`
}

/** A category is kept only with an id that can be sent back as a field. */
function categoriesOf(value: unknown): Category[] {
  return listOf<Category>(value).filter(
    (c) => (typeof c.id === 'number' && Number.isFinite(c.id)) || (typeof c.id === 'string' && c.id !== ''),
  )
}

/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging -- installCartPopup and installRowKeypad install these operations below */
export default interface ClassifyPage extends CartPopupOperations<Product>, RowKeypadOperations<Product> {}

/** The category tab: two-level categories and the paged rows of the chosen pair. */
export default class ClassifyPage extends Page<ClassifyState> {
  readonly cart = installCartPopup(this, this.state)
  readonly keypad = installRowKeypad(this, this.state, () => showTabBar())
  /** The rows of the chosen pair: `list`, `page`, and `loading`/`bitmap`/`textInfo` around them. */
  private readonly rows = new PagedList<Product, ClassifyConfig>({
    fetch: (page, answer) => {
      const { firstId, secondId } = this.state
      const handler = (res: RequestResponse) => {
        const body = envelope<ClassifyConfig>(res)
        const data = body.code === 200 && body.data && typeof body.data === 'object' ? body.data : null
        answer(data && { rows: listOf<Product>(data.list), data })
      }
      // The service's first pair may have been asked for as the app opened on this tab.
      if (page === 1 && firstId === '' && secondId === '')
        return this.ctx.prefetch.answer('mpItemList', handler, (h) => categoryFirst(this.ctx, h))
      return categoryPage(this.ctx, { firstId, secondId, page }, handler)
    },
    rows: () => this.state.list,
    setRows: (rows) => (this.state.list = rows),
    page: () => this.state.page,
    setPage: (page) => (this.state.page = page),
    firstPage: (rows, data) => {
      const firstCate = categoriesOf(data.firstCate)
      const inUse = this.state.firstId !== '' ? this.state.firstId : firstCate[0]?.id
      const at = firstCate.findIndex((c) => String(c.id) === String(inUse))
      if (at >= 0) this.state.activeTab = at
      this.state.config = data
      this.state.firstCate = firstCate
      this.state.secondCate = categoriesOf(data.secondCate)
      this.state.loading = false
      this.state.bitmap = rows.length > 0
      if (this.state.bitmap) this.state.textInfo = this.footerHint()
    },
    asking: () => {
      this.state.loading = true
    },
    endOfList: () => {
      this.state.loading = false
      this.state.textInfo = this.footerHint()
    },
  })
  /** A failed page, for the screen: in the footer, or in the rows' place while none is shown. */
  readonly paging = this.rows.view

  constructor(ctx: AppContext) {
    super(ctx, {
      firstCate: [],
      secondCate: [],
      firstId: '',
      secondId: '',
      activeTab: 0,
      kind: 0,
      active: -1,
      list: [],
      config: {},
      page: 1,
      num: 10,
      loading: true,
      bitmap: true,
      textInfo: { end: true },
      cartware: {},
      arrObj: {},
      index: 0,
      showCart: false,
      showKeyboard: false,
      showDrawer: false,
    })
  }

  onLoad() {
    this.ctx.globalData.isReload = true
    this.ctx.platform.nav.hideTabBar()
  }

  onShow() {
    this.titleFromStorage()
    const { classId, isReload } = this.ctx.globalData
    if (!isReload) {
      this.state.list = this.ctx.storage.list('classify') as Product[]
      return
    }
    Object.assign(this.state, { kind: 0, active: -1, activeTab: 0, loading: true, firstId: '', secondId: '', page: 1, num: 10 })
    if (classId !== '') this.state.firstId = classId
    this.mpItem()
  }

  onHide() {
    this.ctx.storage.set('classify', toRaw(this.state.list))
  }

  onReachBottom() {
    this.nextPage()
  }

  /**
   * Pull to refresh: the first page of the categories in force, asked for as page show asks
   * (the service's first pair while none is chosen); the rows stay until it comes.
   */
  onPullDownRefresh(): Promise<boolean> {
    return this.rows.first()
  }

  /** The first page of the chosen categories; the rows of others go at once. */
  mpItem() {
    Object.assign(this.state, { bitmap: true, loading: true })
    this.rows.first({ clear: true })
  }

  /** "重新加载": the page that failed, again. */
  retry() {
    this.rows.retry()
  }

  nextPage() {
    this.rows.next()
  }

  footerHint(): FooterHint {
    const next = this.state.secondCate[this.state.kind + 1]
    return next ? { next: String(next.name ?? '') } : { end: true }
  }

  /** The tab strip's change; the strip is bound both ways to `activeTab`. */
  changeFirst(index: number) {
    const cate = this.state.firstCate[index]
    if (!cate) return
    this.state.activeTab = index
    this.state.firstId = cate.id
    this.state.secondId = ''
    this.state.kind = 0
    this.ctx.globalData.classId = ''
    this.mpItem()
  }

  changeSecond(index: number) {
    const cate = this.state.secondCate[index]
    if (!cate) return
    this.state.secondId = cate.id
    this.state.kind = index
    this.mpItem()
  }

  nextSecond() {
    if ('end' in this.state.textInfo) return
    const next = this.state.secondCate[this.state.kind + 1]
    if (!next) return
    this.state.secondId = next.id
    this.state.kind += 1
    this.mpItem()
  }

  showDraw() {
    hideTabBar()
    this.state.showDrawer = true
  }

  selectSort(index: number) {
    this.state.active = index
  }

  cancelSort() {
    this.state.active = -1
    this.state.showDrawer = false
    showTabBar()
  }

  deterSort() {
    const cate = this.state.firstCate[this.state.active]
    if (this.state.active === -1 || !cate) {
      this.Toast('请先选择分类')
      return
    }
    this.state.firstId = cate.id
    this.state.activeTab = this.state.active
    this.state.secondId = ''
    this.state.kind = 0
    this.mpItem()
    this.cancelSort()
  }

  /**
   * Keyboard entry, asked by the keypad before it lets the entry go: the keypad closes
   * on success; on a refusal it stays open with what was typed.
   */
  toParent(r: KeyResult<unknown>): Promise<boolean> {
    const { state } = this
    return rowKeyEntry(
      this.ctx,
      {
        list: state.list,
        arrObj: state.arrObj,
        index: state.index,
        close: () => {
          state.showKeyboard = false
          showTabBar()
        },
        toast: (message) => this.Toast(message),
      },
      r.val,
    )
  }
}
