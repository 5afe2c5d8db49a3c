import { choosePlace, firstRefusal, isPlainName, receiverChecks, receiverOf } from '../../app/address'
import type { AppContext } from '../../app/context'
import { Page } from '../../app/page'
import type { ReceiverAnswer } from '../../api/checkout'
import type { Query } from '../../platform/types'
import { envelope } from '../../static/js/request'
import { PAGES, type PageUrl } from '../../routes'

export interface DeliveryState {
  contact: string
  mobile: string
  address: string
  details: string
  childzid: string
  lat: number | ''
  lng: number | ''
  navBar: boolean
  count: number
}

const CART_TAB: PageUrl = `/${PAGES.tabar.shopcart}`

/** A query value; the text "null" counts as empty. */
function fromQuery(value: string | undefined): string {
  return value === undefined || value === 'null' ? '' : value
}

/** Delivery details: the receiver of the next order, stored as the member's own address. */
export default class DeliveryPage extends Page<DeliveryState> {
  constructor(ctx: AppContext) {
    super(ctx, {
      contact: '',
      mobile: '',
      address: '',
      details: '',
      childzid: '',
      lat: '',
      lng: '',
      navBar: ctx.globalData.navBar,
      count: 0,
    })
  }

  onLoad(query: Query) {
    this.state.childzid = fromQuery(query.childzid)
    this.state.contact = fromQuery(query.contact)
    this.state.mobile = fromQuery(query.mobile)
    this.state.address = fromQuery(query.address)
    this.state.details = fromQuery(query.details)
    // The web address picker hands the fields on with count 2: they are kept as given.
    if (query.count === undefined || query.count === '1') this.memberAddressInfo()
  }

  onShow() {
    this.titleFromStorage()
  }

  memberAddressInfo() {
    const zid = this.state.childzid
    void this.ctx.request.getRequests('memberAddressInfo', { ...this.signed(), ...(zid ? { select_zid: zid } : {}) }, (res) => {
      const body = envelope<ReceiverAnswer>(res)
      const receiver = body.code === 200 ? receiverOf(body.data) : null
      if (receiver) Object.assign(this.state, receiver)
    })
  }

  /** The platform's choose-location view; its coordinates are taken as reported. */
  async mapPage() {
    const place = await choosePlace(this.ctx, { toBd09: false })
    if (!place) return
    this.state.address = place.address
    this.state.lat = place.lat
    this.state.lng = place.lng
  }

  submit() {
    const { contact, mobile } = this.state
    // Unlike the member's address form, the receiver is checked as typed: blanks are refused, not removed.
    const refusal = firstRefusal([...receiverChecks(contact, mobile), [!isPlainName(contact), '输入的信息不能含有特殊字符和空格']])
    if (refusal) return this.Toast(refusal)
    this.tap(() => this.send(), 500)
  }

  private send() {
    const { contact, mobile, address, details, lat, lng } = this.state
    void this.ctx.request.postRequests(
      'updateAddress',
      { ...this.signed({ contact, mobile, address }), details, latitude: String(lat), longitude: String(lng) },
      (res) => {
        const body = envelope(res)
        if (body.code !== 200) {
          this.Toast(String(body.msg ?? ''))
          return
        }
        this.Toast('保存成功')
        this.later(1000, () => this.leftClick())
      },
    )
  }

  leftClick() {
    this.ctx.platform.device.hideKeyboard()
    this.later(100, () => void this.ctx.platform.nav.switchTab(CART_TAB))
  }
}
