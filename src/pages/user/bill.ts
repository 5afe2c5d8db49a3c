import type { AppContext } from '../../app/context'
import { SubPage } from '../../app/page'
import { PagedList, type PageAnswer } from '../../app/pagedList'
import type { StatementRow } from '../../api/finance'
import { envelope, type Answer } from '../../static/js/request'
import { CalendarRange } from './bills/calendarRange'
import { rowsOf } from './bills/records'
import { PAGES } from '../../routes'

export interface BillState {
  date: string
  /** "first,last" of the chosen range; empty while none was chosen. */
  dateArr: string
  list: StatementRow[]
  page: number
  /** The footer: true or the marker "空" show the loading line, false the end of the list. */
  loading: boolean | '空'
  bitmap: boolean
  count: number
  navBar: boolean
  /** The calendar popup is open. */
  showCalendar: boolean
}

const PAGE_SIZE = 20
const usable = (row: Record<string, unknown>) => row.id !== undefined && row.id !== null && row.id !== ''

/** The member's statements, by a range chosen on the calendar; 20 a page. */
export default class BillPage extends SubPage<BillState> {
  private readonly statements = new PagedList<StatementRow>({
    fetch: (page, answer) => (page === 1 ? this.firstPage(answer) : this.laterPage(page, answer)),
    rows: () => this.state.list,
    setRows: (rows) => (this.state.list = rows),
    page: () => this.state.page,
    setPage: (page) => (this.state.page = page),
    firstPage: (rows) => {
      this.state.bitmap = rows.length > 0
      this.state.loading = rows.length === 0 ? '空' : rows.length >= PAGE_SIZE
    },
    // A short page is the last one: no request only to learn that.
    nextPage: (rows) => (this.state.loading = rows.length >= PAGE_SIZE),
    endOfList: () => (this.state.loading = false),
  })
  /** The list's failure, for the screen: in the footer, or in the list's place while it is empty. */
  readonly paging = this.statements.view
  private readonly calendar = new CalendarRange(
    this.state,
    (range) => {
      this.state.date = this.state.dateArr = range.join(',')
      this.moneyList()
    },
    (message) => this.Toast(message),
  )

  constructor(ctx: AppContext) {
    super(ctx, {
      date: '请选择日期',
      dateArr: '',
      list: [],
      page: 1,
      loading: true,
      bitmap: true,
      count: 0,
      navBar: ctx.globalData.navBar,
      showCalendar: false,
    })
  }

  onLoad() {
    this.ctx.globalData.isReload = true
  }

  onShow() {
    super.onShow()
    if (this.ctx.globalData.isReload) this.moneyList()
  }

  /** Pull to refresh: the first page of the range in force, as page show asks for it; the rows stay until it comes. */
  onPullDownRefresh(): Promise<boolean> {
    return this.statements.first()
  }

  onReachBottom() {
    // Only while more may come: not after the end, an empty list or a refusal.
    if (this.state.loading === true && this.state.list.length > 0) this.statements.next()
  }

  /** "重新加载": the page that failed, again. */
  retry() {
    this.statements.retry()
  }

  openCalendar() {
    this.calendar.open()
  }

  closeCalendar() {
    this.calendar.close()
  }

  /** The calendar's confirm, with the days it reports for the range. */
  confirm(days: readonly string[]) {
    this.calendar.confirm(days)
  }

  /** The first page of the range in force. */
  moneyList() {
    this.statements.first()
  }

  detailPage(id: number | string) {
    this.tap(() => void this.ctx.platform.nav.navigateTo(`/${PAGES.user.billdetail}?id=${encodeURIComponent(String(id))}`))
  }

  private firstPage(answer: (result: PageAnswer<StatementRow>) => void) {
    // The range travels as a JSON string literal: "" when none was chosen.
    const query = { ...this.signed(), page: 1, date_str: JSON.stringify(this.state.dateArr), num: PAGE_SIZE }
    return this.ctx.request.getRequests('moneyListPaginate', query, (res) => {
      const body = envelope<Answer<'moneyListPaginate'>>(res)
      if (body.code !== 200) {
        this.state.loading = '空'
        this.Toast(String(body.msg ?? ''))
        return answer(null)
      }
      answer({ rows: rowsOf<StatementRow>(body.data?.list, usable), data: body.data })
    })
  }

  private laterPage(page: number, answer: (result: PageAnswer<StatementRow>) => void) {
    const query = { ...this.signed(), page, num: PAGE_SIZE, date: this.state.dateArr }
    return this.ctx.request.getRequest('moneyListPaginate', query, (res) => {
      const body = envelope<Answer<'moneyListPaginate'>>(res)
      answer(body.code === 200 ? { rows: rowsOf<StatementRow>(body.data?.moneyList, usable), data: body.data } : null)
    })
  }
}
