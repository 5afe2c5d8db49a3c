import type { AppContext } from '../../app/context'
import { FirstRead } from '../../app/firstRead'
import { SubPage } from '../../app/page'
import type { PurchaseDetail } from '../../api/finance'
import type { Query } from '../../platform/types'
import { envelope, type Answer } from '../../static/js/request'
import { rowsOf } from './bills/records'
import type { PurchaseHandOff } from './purchase_record'

export interface PurchaseDetailState {
  /** What the list handed over in `obj`; null when it could not be read. */
  data: PurchaseHandOff | null
  detail: PurchaseDetail | ''
  detailItem: PurchaseDetail['item'] | ''
  /** The total quantity of the deliveries. */
  count: number
  /** The first answer has come. */
  bitmap: boolean
  navBar: boolean
}

const DAY = /^\d{4}-\d{2}-\d{2}$/

/** `obj` of the page address, or null when it is not the record the list hands over. */
export function readHandOff(text: string | undefined): PurchaseHandOff | null {
  let value: unknown
  try {
    value = JSON.parse(text ?? '')
  } catch {
    return null
  }
  if (!value || typeof value !== 'object') return null
  const { item_id, attr_id, date } = value as Record<string, unknown>
  const id = (v: unknown, min: number) => (typeof v === 'number' || typeof v === 'string') && /^\d+$/.test(String(v)) && Number(v) >= min
  if (!id(item_id, 1) || !id(attr_id, 0)) return null
  if (!Array.isArray(date) || date.length !== 2 || !date.every((d) => typeof d === 'string' && DAY.test(d))) return null
  return { item_id: Number(item_id), attr_id: Number(attr_id), date: [date[0], date[1]] }
}

/** A decimal as whole units of 10^-scale; JavaScript's exponent form (1e-7) included. */
function readDecimal(value: unknown): { units: bigint; scale: number } | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i.exec(text)
  if (!m) return null
  const fraction = m[3] ?? ''
  let scale = fraction.length - Number(m[4] ?? 0)
  let digits = m[2] + fraction
  if (scale < 0) {
    digits += '0'.repeat(-scale)
    scale = 0
  }
  return { units: (m[1] ? -1n : 1n) * BigInt(digits), scale }
}

/**
 * The exact sum of decimal quantities (1.5 + 2.5 = 4, 0.1 + 0.2 = 0.3): each is read as
 * the decimal it is written as and the sum is never rounded. A value that is no decimal counts as 0.
 */
export function decimalSum(values: readonly unknown[]): number {
  const parts = values.map(readDecimal).filter((p) => p !== null)
  const scale = Math.max(0, ...parts.map((p) => p.scale))
  const sum = parts.reduce((total, p) => total + p.units * 10n ** BigInt(scale - p.scale), 0n)
  const negative = sum < 0n
  const digits = (negative ? -sum : sum).toString().padStart(scale + 1, '0')
  const text = scale ? `${digits.slice(0, -scale)}.${digits.slice(-scale)}` : digits
  return Number(`${negative ? '-' : ''}${text}`)
}

/** The deliveries of one product and specification over the list's range. */
export default class PurchaseDetailPage extends SubPage<PurchaseDetailState> {
  /** `buyRecordDetail`: a failure with nothing shown is shown in the deliveries' place. */
  readonly read = new FirstRead((shown) => {
    const obj = this.state.data
    if (!obj) {
      // An address that lost its record: the labels, with nothing to ask for.
      this.state.bitmap = true
      return shown(true)
    }
    const query = { ...this.signed(), item_id: obj.item_id, attr_id: obj.attr_id, start: obj.date[0], end: obj.date[1] }
    return this.ctx.request.getRequests('buyRecordDetail', query, (res) => {
      const body = envelope<Answer<'buyRecordDetail'>>(res)
      this.state.bitmap = true
      if (body.code !== 200) {
        this.Toast(String(body.msg ?? ''))
        return shown(false)
      }
      const data = body.data
      if (!data || typeof data !== 'object') return shown(false)
      const deliveries = rowsOf<PurchaseDetail['list'][number]>(data.list, () => true)
      this.state.detail = { ...data, list: deliveries }
      this.state.detailItem = data.item && typeof data.item === 'object' ? data.item : ''
      this.state.count = decimalSum(deliveries.map((d) => d.nums))
      shown(true)
    })
  })
  constructor(ctx: AppContext) {
    super(ctx, { data: null, detail: '', detailItem: '', count: 0, bitmap: false, navBar: ctx.globalData.navBar })
  }

  onLoad(query: Query) {
    this.state.data = readHandOff(query.obj)
  }

  onShow() {
    super.onShow()
    this.ctx.globalData.isReload = false
    this.recordDetail()
  }

  /** The navigation bar's back. */
  urlPage() {
    this.leftClick()
  }

  recordDetail() {
    this.read.load()
  }
}
