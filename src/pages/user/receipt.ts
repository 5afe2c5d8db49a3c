import type { AppContext } from '../../app/context'
import { SubPage } from '../../app/page'
import type { InvoiceDetails } from '../../api/finance'
import { envelope } from '../../static/js/request'
import { PAGES } from '../../routes'

export interface ReceiptState {
  /** The highlighted type: true "企业发票", false "个人单位". */
  isactive: boolean
  types: number
  header: string
  number: string
  content: string
  price: string
  count: number
  navBar: boolean
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** Invoice details: the ones the service holds, changed and saved. */
export default class ReceiptPage extends SubPage<ReceiptState> {
  constructor(ctx: AppContext) {
    super(ctx, { isactive: true, types: 1, header: '', number: '', content: '', price: '', count: 0, navBar: ctx.globalData.navBar })
  }

  onShow() {
    super.onShow()
    this.billInfoa()
  }

  /** Every showing brings the stored details back, over unsaved edits. */
  billInfoa() {
    void this.ctx.request.getRequests('billInfo', this.signed(), (res) => {
      const body = envelope<InvoiceDetails>(res)
      const data = body.data
      if (body.code !== 200 || !data || typeof data !== 'object') return
      const type = Number(data.type)
      Object.assign(this.state, {
        header: text(data.header),
        number: text(data.number),
        content: text(data.content),
        price: text(data.price),
      })
      if (type === 1 || type === 2) {
        this.state.types = type
        this.state.isactive = type === 1
      }
    })
  }

  /** Either type button: the highlight goes to the other type. */
  receipType() {
    this.state.isactive = !this.state.isactive
    this.state.types = this.state.isactive ? 1 : 2
  }

  /** "保存": the service checks every field. */
  formSubmit() {
    this.tap(() => {
      const { content, header, number, price, types } = this.state
      void this.ctx.request.postRequests('handleBill', this.signed({ content, header, number, price, type: types }), (res) => {
        const body = envelope(res)
        if (body.code === 200) {
          this.Toast('提交成功')
          this.later(1000, () => void this.ctx.platform.nav.switchTab(`/${PAGES.tabar.user}`))
        } else {
          this.Toast(String(body.msg ?? ''))
        }
      })
    })
  }
}
