import type { AppContext } from '../../app/context'
import { Page } from '../../app/page'
import { awaitsCheckoutPayment, checkoutPayUrl, isRecord } from '../../app/orders'
import type { Query } from '../../platform/types'
import { envelope, type Answer } from '../../static/js/request'
import type { OrderDetail, OrderInfoAnswer, OrderLine } from '../../api/orders'

/** A step of the status line as the screen draws it. */
export interface StepView {
  name: string
  /** The day ("06-10") and the time ("06:30") the step was reached; empty while pending. */
  date: string
  clock: string
  reached: boolean
  /** The last step reached. */
  current: boolean
  cancelled: boolean
}

const CANCEL_STEP = '取消'

/** What the line holds while the order is on its way: blank steps keep its place. */
const BLANK_LINE: readonly StepView[] = Array.from({ length: 5 }, () => ({
  name: '',
  date: '',
  clock: '',
  reached: false,
  current: false,
  cancelled: false,
}))

/** "2026-06-10 06:30:00" as its day and time; another text stays whole. */
function splitTime(time: string): [string, string] {
  const at = /^\d{4}-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})/.exec(time)
  if (!at) return [time, '']
  const two = (n: string) => n.padStart(2, '0')
  return [`${two(at[1])}-${two(at[2])}`, `${two(at[3])}:${at[4]}`]
}

/** The steps of an answer, or null when they are missing or malformed (the line is left out). */
export function stepLine(steps: unknown): StepView[] | null {
  if (!Array.isArray(steps) || steps.length === 0 || steps.length > 8) return null
  const read = steps.map((s) => (isRecord(s) && typeof s.name === 'string' && s.name !== '' && typeof s.time === 'string' ? s : null))
  if (read.some((s) => s === null)) return null
  const last = read.map((s) => s!.time !== '').lastIndexOf(true)
  return read.map((s, i) => {
    const { name, time } = s as { name: string; time: string }
    const [date, clock] = splitTime(time)
    return { name, date, clock, reached: time !== '', current: i === last, cancelled: name === CANCEL_STEP }
  })
}

export interface OrderdetailState {
  id: string
  orderDetail: Partial<OrderInfoAnswer>
  detail: Partial<OrderDetail>
  navBar: boolean
  /** Tap-guard counter of "去支付". */
  count: number
}

/** One order in full: status, dates, receiver, amounts, lines, and the store's phone. */
export default class OrderdetailPage extends Page<OrderdetailState> {
  constructor(ctx: AppContext) {
    super(ctx, { id: '', orderDetail: {}, detail: {}, navBar: ctx.globalData.navBar, count: 0 })
  }

  onLoad(query: Query) {
    this.state.id = query.orderItem ?? ''
  }

  onShow() {
    this.ctx.globalData.aData.show = true
    this.orderInfo()
  }

  orderInfo() {
    const id = this.state.id
    this.ctx.request.getRequests('orderInfo', this.signed({ id }), (res) => {
      const body = envelope<Answer<'orderInfo'>>(res)
      if (body.code !== 200) {
        // 404 opens the not-found page from the request layer.
        if (body.code !== 404 && body.code !== 401 && body.msg) this.Toast(String(body.msg))
        return
      }
      const data = isRecord(body.data) ? (body.data as OrderInfoAnswer) : ({} as OrderInfoAnswer)
      this.state.orderDetail = data
      this.state.detail = isRecord(data.orderInfo) ? data.orderInfo : {}
    })
  }

  phone() {
    const tel = String(this.state.orderDetail.tel ?? '')
    if (tel) void this.ctx.platform.device.makePhoneCall(tel)
  }

  /** "去支付" is offered for an order left unpaid at checkout. */
  canPay(): boolean {
    return awaitsCheckoutPayment(this.state.detail)
  }

  /** "去支付": the checkout payment page of this order. */
  checkout() {
    const id = this.state.detail.id ?? this.state.id
    if (this.canPay()) this.tap(() => void this.ctx.platform.nav.navigateTo(checkoutPayUrl(id)))
  }

  LeftClick() {
    void this.ctx.platform.nav.navigateBack(1)
  }

  /** The order lines; `null` and malformed entries are left out. */
  lines(): OrderLine[] {
    const list = this.state.detail.order_list
    return (Array.isArray(list) ? list : []).filter(isRecord) as OrderLine[]
  }

  /** An amount or a line price: hidden while prices may not be shown. */
  amount(value: unknown): string {
    return this.hidden() ? '¥ ***' : `¥${value ?? ''}`
  }

  linePrice(line: OrderLine): string {
    return this.hidden() ? '¥ ***' : `¥${line.price}/${line.unit}`
  }

  timeSlot(): string {
    return this.state.detail.delivery_time_info || '不限'
  }

  /** The status line: blank while the order is on its way, absent when the answer has no steps to read. */
  steps(): readonly StepView[] | null {
    return this.state.detail.order_sn === undefined ? BLANK_LINE : stepLine(this.state.detail.steps)
  }

  remark(): string {
    return this.state.detail.remark || '/'
  }

  private hidden(): boolean {
    return Number(this.state.orderDetail.is_look) === 0 && this.state.orderDetail.is_look !== undefined
  }
}
