import type { AppContext } from '../../app/context'
import { SubPage } from '../../app/page'
import { PagedList } from '../../app/pagedList'
import type { CouponRow } from '../../api/finance'
import { envelope } from '../../static/js/request'
import cashBlue from '../../static/img/cash_blue.png'
import cashGreen from '../../static/img/cash_green.png'
import cashGrey from '../../static/img/cash_grey.png'
import cashRed from '../../static/img/cash_red.png'
import { PAGES } from '../../routes'

export interface CashTab {
  name: string
  /** The state value as text. */
  id: string
}

/** A coupon state's look: the card picture, the accent for lines and large amounts, the ink for small text. */
export interface CouponLook {
  label: string
  card: string
  accent: string
  ink: string
}

export const COUPON_STATES: Record<number, CouponLook> = {
  2: { label: '正常', card: cashGreen, accent: '#009a44', ink: '#007a36' },
  1: { label: '未开始', card: cashBlue, accent: '#3d98ff', ink: '#1a66c2' },
  3: { label: '已使用', card: cashRed, accent: '#cd2d44', ink: '#b3263b' },
  4: { label: '已过期', card: cashGrey, accent: '#8a8a8a', ink: '#666666' },
}

/** The look of a coupon's state; an unknown state looks expired. */
export function couponLook(state: unknown): CouponLook {
  return COUPON_STATES[Number(state)] ?? COUPON_STATES[4]
}

/** The residue as its whole part and the digits after the point ("12" gives "12" and ""). */
export function residueParts(residue: unknown): { whole: string; fraction: string } {
  const text = residue === undefined || residue === null ? '' : String(residue)
  const point = text.indexOf('.')
  return point < 0 ? { whole: text, fraction: '' } : { whole: text.slice(0, point), fraction: text.slice(point + 1) }
}

/** The date line under a card: when it starts, when it ends, or none once it is over. */
export function couponDateLine(c: Pick<CouponRow, 'coupons_status' | 'start_time' | 'expire_time'>): string {
  const state = Number(c.coupons_status)
  if (state === 1) return `${c.start_time ?? ''} 开始`
  if (state === 2) return `${c.expire_time ?? ''} 过期`
  return ''
}

/** The tag texts of a coupon; anything else reads as none. */
export function couponLabels(labels: unknown): string[] {
  return Array.isArray(labels) ? labels.filter((l): l is string => typeof l === 'string' && l !== '') : []
}

/** The marker of an empty first page: not false, so the footer is not "the end". */
export const EMPTY_MARK = '空'

export interface CashState {
  cashList: CashTab[]
  activeTab: number
  orderType: number | string
  list: CouponRow[]
  page: number
  num: number
  loading: boolean | typeof EMPTY_MARK
  bitmap: boolean
  count: number
}

const TABS: CashTab[] = [2, 1, 3, 4].map((state) => ({ name: COUPON_STATES[state].label, id: String(state) }))

function coupons(value: unknown): CouponRow[] {
  return Array.isArray(value) ? value.filter((c): c is CouponRow => c !== null && typeof c === 'object' && 'id' in c) : []
}

/** The member's cash coupons by state, 10 a page. */
export default class CashPage extends SubPage<CashState> {
  private readonly coupons = new PagedList<CouponRow>({
    fetch: (page, answer) =>
      this.ctx.request.getRequests('couponsList', { ...this.signed(), num: 10, page, type: this.state.orderType }, (res) => {
        const body = envelope<{ list?: unknown }>(res)
        answer(body.code === 200 ? { rows: coupons(body.data?.list), data: body.data } : null)
      }),
    rows: () => this.state.list,
    setRows: (rows) => (this.state.list = rows),
    page: () => this.state.page,
    setPage: (page) => (this.state.page = page),
    firstPage: (rows) => {
      this.state.bitmap = rows.length > 0
      this.state.loading = rows.length === 0 ? EMPTY_MARK : rows.length >= this.state.num
    },
    nextPage: () => {
      this.state.loading = true
    },
    endOfList: () => {
      this.state.loading = false
    },
  })
  /** The list's failure, for the screen: in the footer, or in the list's place while it is empty. */
  readonly paging = this.coupons.view

  constructor(ctx: AppContext) {
    super(ctx, { cashList: TABS, activeTab: 0, orderType: 2, list: [], page: 1, num: 10, loading: true, bitmap: true, count: 0 })
  }

  onShow() {
    super.onShow()
    this.myCash()
  }

  onReachBottom() {
    this.coupons.next()
  }

  /** Pull to refresh: the first page of the state in force, also after the list has grown; the cards stay until it comes. */
  onPullDownRefresh(): Promise<boolean> {
    return this.coupons.first()
  }

  /** The first page, unless the list has grown by reach bottom: then it stays as the member left it. */
  myCash() {
    if (this.state.page !== 1) return
    this.state.loading = true
    this.state.bitmap = true
    this.coupons.first()
  }

  /** "重新加载": the page that failed, again. */
  retry() {
    this.coupons.retry()
  }

  /** The tab strip's change (bound both ways to `activeTab`). */
  changeFirst(index: number) {
    const tab = this.state.cashList[index]
    if (!tab) return
    this.state.activeTab = index
    this.state.page = 1
    this.state.list = []
    this.state.orderType = tab.id
    this.myCash()
  }

  detailPage(id: number | string) {
    this.tap(() => void this.ctx.platform.nav.navigateTo(`/${PAGES.user.cashdetail}?id=${encodeURIComponent(String(id))}`))
  }
}
