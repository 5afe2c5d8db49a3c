import type { AppContext } from '../../app/context'
import { FirstRead } from '../../app/firstRead'
import { SubPage } from '../../app/page'
import type { CouponRecord, CouponUse } from '../../api/finance'
import type { Query } from '../../platform/types'
import { envelope } from '../../static/js/request'

export interface CashdetailState {
  id: string
  /** The coupon; an empty list until it has come. */
  detailList: CouponRecord | never[]
  waitLoad: boolean
  /** True when the coupon has no usage record. */
  exist: boolean
}

/** The usage records of a coupon record; a malformed entry is left out. */
export function usesOf(record: unknown): CouponUse[] {
  const details = (record as { details?: unknown } | null)?.details
  return Array.isArray(details) ? details.filter((d): d is CouponUse => d !== null && typeof d === 'object') : []
}

/** One coupon with what it paid towards orders. */
export default class CashdetailPage extends SubPage<CashdetailState> {
  /** `couponsDetails`: a failure with nothing shown is shown in the coupon's place. */
  readonly read = new FirstRead((shown) =>
    this.ctx.request.getRequests('couponsDetails', this.signed({ id: this.state.id }), (res) => {
      const body = envelope<CouponRecord>(res)
      this.state.waitLoad = true
      const data = body.data
      if (body.code !== 200 || !data || typeof data !== 'object' || Array.isArray(data)) return shown(false)
      this.state.detailList = data
      this.state.exist = usesOf(data).length === 0
      shown(true)
    }),
  )
  constructor(ctx: AppContext) {
    super(ctx, { id: '', detailList: [], waitLoad: false, exist: false })
  }

  onLoad(query: Query) {
    this.state.id = typeof query.id === 'string' ? query.id : ''
    this.list()
  }

  list() {
    this.read.load()
  }
}
