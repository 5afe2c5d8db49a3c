import type { AppContext } from '../../app/context'
import { FirstRead } from '../../app/firstRead'
import { SubPage } from '../../app/page'
import type { PurchaseRow } from '../../api/finance'
import { envelope, thedefaulttime, type Answer } from '../../static/js/request'
import { CalendarRange } from './bills/calendarRange'
import { rowsOf } from './bills/records'
import { PAGES } from '../../routes'

export interface PurchaseSummary {
  total: string
  list: PurchaseRow[] | ''
}

export interface PurchaseRecordState {
  /** The range shown in the filter bar: first day, comma, last day. */
  date: string
  /** The range chosen on the calendar; empty while the default month applies. */
  dateArr: [string, string] | ''
  record: PurchaseSummary | ''
  list: PurchaseRow[]
  loading: boolean | '空'
  bitmap: boolean
  count: number
  navBar: boolean
  /** The calendar popup is open. */
  showCalendar: boolean
}

/** What the detail page is handed: the row's product and specification and the range. */
export interface PurchaseHandOff {
  item_id: number
  attr_id: number
  date: [string, string]
}

const usable = (row: Record<string, unknown>) => row.item_id !== undefined && row.item_id !== null

/** What the member bought over a range, by default the current month, per product and specification. */
export default class PurchaseRecordPage extends SubPage<PurchaseRecordState> {
  /** The default month, fixed when the list was (re)loaded, so that the detail asks for the month the list shows. */
  private month: [string, string] = thedefaulttime()
  /** Counts the requests sent, so that only the latest one's answer is shown. */
  private sent = 0
  /** The records of the range: a failed reload leaves the rows shown; the screen shows the failure. */
  readonly records = new FirstRead((shown) => this.buyRecord(shown))
  private readonly calendar = new CalendarRange(
    this.state,
    (range) => {
      this.state.date = range.join(',')
      this.state.dateArr = range
      this.records.forget()
      this.moneyList()
    },
    (message) => this.Toast(message),
  )

  constructor(ctx: AppContext) {
    super(ctx, {
      date: '',
      dateArr: '',
      record: '',
      list: [],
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
    if (this.ctx.globalData.isReload) void this.reload()
  }

  /** Pull to refresh: what page show asks for; the rows stay until the answer comes. */
  onPullDownRefresh(): Promise<boolean> {
    return this.reload()
  }

  /** The navigation bar's back. */
  urlPage() {
    this.leftClick()
  }

  open() {
    this.calendar.open()
  }

  closeCalendar() {
    this.calendar.close()
  }

  /** The calendar's confirm, with the days it reports for the range. */
  confirm(days: readonly string[]) {
    this.calendar.confirm(days)
  }

  moneyList() {
    this.records.load()
  }

  /** "重新加载" after a failed read. */
  retry() {
    this.records.load()
  }

  /** The records of the range in force, the default month fixed afresh. */
  private reload(): Promise<boolean> {
    this.month = thedefaulttime()
    // A range chosen on this page stays in force, and so in the filter bar.
    this.state.date = (this.state.dateArr || this.month).join(',')
    return this.records.load()
  }

  private buyRecord(shown: (ok: boolean) => void) {
    const [start, end] = this.range()
    // A range confirmed while another was on its way wins.
    const sent = ++this.sent
    return this.ctx.request.getRequests('buyRecord', { ...this.signed(), start, end }, (res) => {
      if (sent !== this.sent) return
      const body = envelope<Answer<'buyRecord'>>(res)
      if (body.code !== 200) {
        this.Toast(String(body.msg ?? ''))
        return shown(false)
      }
      const data = body.data && typeof body.data === 'object' ? body.data : null
      const rows = rowsOf<PurchaseRow>(data?.list, usable)
      this.state.record = data ? { total: String(data.total ?? ''), list: rows } : ''
      // The rows of the last answer stay until these have come.
      this.state.list = rows
      this.state.bitmap = rows.length > 0
      this.state.loading = rows.length > 0 ? false : '空'
      shown(true)
    })
  }

  /** A row's tap: its deliveries over the same range. */
  billdetail(row: Pick<PurchaseRow, 'item_id' | 'attr_id'>) {
    this.tap(() => {
      const obj: PurchaseHandOff = { item_id: row.item_id, attr_id: row.attr_id, date: [...this.range()] }
      void this.ctx.platform.nav.navigateTo(`/${PAGES.user.purchase_detail}?obj=${encodeURIComponent(JSON.stringify(obj))}`)
    })
  }

  private range(): [string, string] {
    return this.state.dateArr || this.month
  }
}
