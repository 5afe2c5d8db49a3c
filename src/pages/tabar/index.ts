import type { AppContext } from '../../app/context'
import type { NavEntry } from '../../api/catalogue'
import { envelope, type RequestResponse } from '../../static/js/request'
import { homeAnswer } from '../../app/prefetch'
import { FirstPicture } from '../../app/firstPicture'
import { FirstRead } from '../../app/firstRead'
import { Page } from '../../app/page'
import { installCartPopup, type CartPopupOperations } from '../../app/cartPopup'
import { PagedList } from '../../app/pagedList'
import { fitsOnePage, listOf } from '../../catalogue/paging'
import type { FlashItem } from '../../catalogue/price'
import type { DisplayConfig, Product } from '../../catalogue/types'
import { PAGES, type PageUrl } from '../../routes'

export interface AdList {
  title?: string
  ad?: { banner: string }[]
  public_msg?: string
  nav?: NavEntry[]
  banner4?: string
  phone?: string
  copyright?: { is_copyright: number }
}

export interface ActiveConf {
  itemList?: FlashItem[]
  timeRemain?: number
  activity_status?: number
  item_default?: string
}

export type ItemConfig = DisplayConfig & { list?: Product[]; total?: number }

export interface IndexState {
  readonly token: string
  imgRemote: string
  adList: AdList
  speed: number
  showActive: boolean
  /** `panicBuyIndex` has not answered yet: the screen keeps the strip's place. */
  activePending: boolean
  activeConf: ActiveConf
  activeList: FlashItem[]
  hours: number
  itemList: Product[]
  config: ItemConfig
  page: number
  num: number
  loading: boolean
  support: boolean
  showTop: boolean
  cartware: Product | Record<string, never>
  /** The bottom popup holding the add-to-cart popup is open. */
  showCart: boolean
  masktabar: boolean
  count: number
}

const LOGIN: PageUrl = `/${PAGES.account.login}`

/** Navigation entries 1 to 8; any other id is a category shortcut. */
const FUNCTIONS: Record<number, { go: 'push' | 'tab' | 'call'; url?: PageUrl; gated: boolean }> = {
  1: { go: 'push', url: `/${PAGES.index.collect}`, gated: true },
  2: { go: 'push', url: `/${PAGES.index.newback}`, gated: true },
  3: { go: 'push', url: `/${PAGES.index.recommed}`, gated: true },
  4: { go: 'call', gated: false },
  5: { go: 'tab', url: `/${PAGES.tabar.classify}`, gated: false },
  6: { go: 'tab', url: `/${PAGES.tabar.shopcart}`, gated: true },
  7: { go: 'tab', url: `/${PAGES.tabar.order}`, gated: true },
  8: { go: 'tab', url: `/${PAGES.tabar.user}`, gated: false },
}

/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- installCartPopup installs these operations below */
export default interface IndexPage extends CartPopupOperations<Product> {}

/** The home tab: shop front, flash-sale strip and the paged recommendation grid. */
export default class IndexPage extends Page<IndexState> {
  readonly cart = installCartPopup(this, this.state)
  /** The flash-sale strip and the grid are drawn once the first banner is: they lie below it. */
  private readonly firstPicture = new FirstPicture(this.ctx.platform.device)

  /** The grid: `itemList`, `page`, and `loading`/`support` for the footer. */
  readonly grid = new PagedList<Product, ItemConfig | ''>({
    fetch: (page, answer) => {
      const handler = (res: RequestResponse) => {
        const body = envelope<ItemConfig | ''>(res)
        const data = body.data
        const isRecord = !!data && typeof data === 'object'
        // A first page must bring the list; the empty text as a next page ends it.
        if (body.code !== 200 || (page === 1 && !isRecord)) return answer(null)
        answer({ rows: isRecord ? listOf<Product>(data.list) : [], data: data ?? '' })
      }
      if (page === 1) return homeAnswer(this.ctx, 'indexItem', (res) => this.firstPicture.hold(() => handler(res)))
      return this.ctx.request.getRequests('indexItem', { ...this.signed(), page, num: 10 }, handler)
    },
    rows: () => this.state.itemList,
    setRows: (rows) => (this.state.itemList = rows),
    page: () => this.state.page,
    setPage: (page) => (this.state.page = page),
    firstPage: (_rows, data) => {
      this.state.config = data as ItemConfig
      const complete = fitsOnePage(data, 10)
      this.state.loading = !complete
      this.state.support = complete
    },
    nextPage: () => {
      this.state.loading = true
    },
    endOfList: () => {
      this.state.support = true
      this.state.loading = false
    },
  })
  /** The shop front (`indexAd`): its places are held until it comes; a failure shows in their stead. */
  readonly front = new FirstRead((shown) =>
    homeAnswer(this.ctx, 'indexAd', (res) => {
      const body = envelope<AdList>(res)
      if (body.code !== 200 || !body.data || typeof body.data !== 'object') return shown(false)
      // The screen walks the banners and entries as records; a null among them is left out.
      const data = { ...body.data }
      if ('ad' in data) data.ad = listOf(data.ad)
      if ('nav' in data) data.nav = listOf(data.nav)
      this.state.adList = data
      if (!listOf(data.ad).length) this.firstPicture.show()
      this.ctx.storage.set('titleKey', String(body.data.title ?? ''))
      this.titleFromStorage()
      shown(true)
    }),
  )
  /** The flash-sale strip: its place is held until it comes, and given up when it fails. */
  readonly flash = new FirstRead((shown) =>
    homeAnswer(this.ctx, 'panicBuyIndex', (res) => this.firstPicture.hold(() => shown(this.flashAnswered(res)))),
  )

  constructor(ctx: AppContext) {
    super(ctx, {
      get token() {
        return ctx.session.token
      },
      imgRemote: ctx.globalData.imgRemote,
      adList: {},
      speed: 30,
      showActive: false,
      activePending: true,
      activeConf: {},
      activeList: [],
      hours: 1000,
      itemList: [],
      config: {},
      page: 1,
      num: 10,
      loading: true,
      support: false,
      showTop: false,
      cartware: {},
      showCart: false,
      masktabar: false,
      count: 0,
    })
  }

  onLoad() {
    this.ctx.globalData.isReload = true
    this.ctx.platform.nav.hideTabBar()
  }

  onShow() {
    this.indexAd()
    this.limitList()
    if (this.ctx.globalData.isReload) {
      this.state.page = 1
      this.ctx.platform.nav.pageScrollTo({ scrollTop: 0, duration: 0 })
      this.indexItem()
    }
  }

  onReachBottom() {
    this.nextPage()
  }

  /** Pull to refresh: what page show asks for, with the grid's first page; what is shown stays until the answers come. */
  onPullDownRefresh(): Promise<unknown> {
    return Promise.all([this.front.load(), this.flash.load(), this.grid.first()])
  }

  onPageScroll({ scrollTop }: { scrollTop: number }) {
    this.state.showTop = scrollTop !== 0
  }

  indexAd() {
    this.front.load()
  }

  limitList() {
    this.flash.load()
  }

  /** "重新加载": whatever of the home failed, again. */
  retry() {
    if (this.front.view.failed) this.front.load()
    if (this.flash.view.failed) this.flash.load()
    this.grid.retry()
  }

  /** Whether the answer was shown. */
  private flashAnswered(res: RequestResponse): boolean {
    const body = envelope<ActiveConf | ''>(res)
    if (body.code !== 200) return false
    this.state.activePending = false
    const data = body.data
    const isRecord = !!data && typeof data === 'object' && !Array.isArray(data)
    this.state.showActive = isRecord
    if (!isRecord) return true
    this.state.hours = Math.abs(Number(data.timeRemain) || 0)
    this.state.activeConf = data
    this.state.activeList = listOf<FlashItem>(data.itemList)
    return true
  }

  /** The screen's word that the first banner is on screen, or could not be loaded. */
  bannerShown() {
    this.firstPicture.show()
  }

  /** First page of the grid. */
  indexItem() {
    this.grid.first()
  }

  /** Next page on reach bottom; an empty-text answer ends the list. */
  nextPage() {
    this.grid.next()
  }

  navUrl(entry: NavEntry) {
    this.tap(() => {
      if (Number(entry.status) === 0) {
        this.Toast('该栏目已下架')
        return
      }
      const { nav } = this.ctx.platform
      const fn = FUNCTIONS[Number(entry.id)]
      if (!fn) {
        this.ctx.globalData.classId = String(entry.cate_id)
        void nav.switchTab(`/${PAGES.tabar.classify}`)
        return
      }
      if (fn.go === 'call') {
        void this.ctx.platform.device.makePhoneCall(String(this.state.adList.phone ?? ''))
        return
      }
      if (fn.gated && this.state.token === '') {
        void nav.navigateTo(LOGIN)
        return
      }
      void (fn.go === 'push' ? nav.navigateTo(fn.url!) : nav.switchTab(fn.url!))
    })
  }

  newPage(name: 'flashsale' | 'shopdetail', id?: number | string) {
    this.tap(() => {
      const page = PAGES.index[name]
      void this.ctx.platform.nav.navigateTo(id !== undefined && id !== '' ? `/${page}?id=${id}` : `/${page}`)
    })
  }

  /** The icon of a navigation entry; function entries come without a leading slash. */
  navIcon(entry: NavEntry): string {
    return Number(entry.cate_id) !== 0 ? this.state.imgRemote + entry.img_url : `${this.state.imgRemote}/${entry.img_url}`
  }
}
