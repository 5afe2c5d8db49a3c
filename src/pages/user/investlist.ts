import type { AppContext } from '../../app/context'
import { SubPage } from '../../app/page'
import { PagedList } from '../../app/pagedList'
import type { Movement } from '../../api/finance'
import { envelope } from '../../static/js/request'

export interface InvestlistState {
  rechargeList: Movement[]
  page: number
  loading: boolean
  bitmap: boolean
}

/** What one movement row shows; a line left out is not drawn. */
export interface MovementRow {
  title?: string
  time?: string
  amount: string
  /** Money in: the amount is drawn in red. */
  income: boolean
}

const KINDS: Record<string, { title: string; time: string }> = {
  '1/1': { title: '订单消费：', time: '消费时间：' },
  '1/3': { title: '后台提现：', time: '提现时间：' },
  '0/2': { title: '前台充值：', time: '充值时间：' },
  '0/1': { title: '后台充值：', time: '充值时间：' },
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** A movement's lines by `consume` and `type`. */
export function movementRow(m: Movement): MovementRow {
  const income = Number(m.consume) === 0
  const kind = KINDS[`${Number(m.consume)}/${Number(m.type)}`]
  const amount = (income ? '+' : '-') + text(m.price)
  if (kind) return { title: kind.title + text(m.order_sn), time: kind.time + text(m.date), amount, income }
  return income ? { time: '充值时间：' + text(m.date), amount, income } : { amount, income }
}

/** The footer says "end" at once for a first page of this many rows or fewer. */
const FIRST_PAGE_END = 10

function movements(data: unknown): Movement[] {
  return Array.isArray(data) ? data.filter((m): m is Movement => m !== null && typeof m === 'object') : []
}

/** The balance movements, 15 a page. */
export default class InvestlistPage extends SubPage<InvestlistState> {
  private readonly list = new PagedList<Movement>({
    fetch: (page, answer) =>
      this.ctx.request.getRequests('rechargeList', { ...this.signed(), page, num: 15 }, (res) => {
        const body = envelope(res)
        answer(body.code === 200 ? { rows: movements(body.data), data: body.data } : null)
      }),
    rows: () => this.state.rechargeList,
    setRows: (rows) => (this.state.rechargeList = rows),
    page: () => this.state.page,
    setPage: (page) => (this.state.page = page),
    firstPage: (rows) => {
      this.state.bitmap = rows.length > 0
      if (rows.length > 0) this.state.loading = rows.length > FIRST_PAGE_END
    },
    nextPage: () => {
      this.state.loading = true
      this.state.bitmap = true
    },
    endOfList: () => {
      this.state.loading = false
    },
  })
  /** The list's failure, for the screen: in the footer, or in the list's place while it is empty. */
  readonly paging = this.list.view

  constructor(ctx: AppContext) {
    super(ctx, { rechargeList: [], page: 1, loading: true, bitmap: true })
  }

  onShow() {
    super.onShow()
    this.rechargeLista()
  }

  onReachBottom() {
    this.list.next()
  }

  /** Pull to refresh: the first page, as page show asks for it; the rows stay until it comes. */
  onPullDownRefresh(): Promise<boolean> {
    return this.list.first()
  }

  rechargeLista() {
    this.list.first()
  }

  /** "重新加载": the page that failed, again. */
  retry() {
    this.list.retry()
  }
}
