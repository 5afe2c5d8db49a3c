/*
 * Edits the member's own address and saves it. On load the form takes the draft from storage, then
 * the stored address replaces it when its answer arrives, except on a return from the location
 * picker. Coordinates come from the query or from a map choice. The draft is removed only when the
 * page is left through the back control, which sets a flag that the hide and unload hooks read.
 */
import { choosePlace, coordinateFields, noSpaces, receiverOf, text, tobdMap as toBd09, type Coordinate } from '../../app/address'
import type { AppContext } from '../../app/context'
import { Page } from '../../app/page'
import type { Query } from '../../platform/types'
import { envelope, type Answer } from '../../static/js/request'
import { PAGES, type PageUrl } from '../../routes'

export interface UserAddressState {
  contact: string
  mobile: string
  address: string
  details: string
  /** BD-09 after a choice on the map; not set (left out of the save) otherwise. */
  lat?: Coordinate
  lng?: Coordinate
  count: number
  /**
   * Set only by the back control; while it is unset, hiding or unloading the page keeps the draft.
   */
  hide?: boolean
  navBar: boolean
}

const MEMBER_TAB: PageUrl = `/${PAGES.tabar.user}`

/** The member's own receiving address. */
export default class UserAddressPage extends Page<UserAddressState> {
  constructor(ctx: AppContext) {
    super(ctx, {
      contact: '',
      mobile: '',
      address: '',
      details: '',
      lat: '',
      lng: '',
      count: 0,
      hide: undefined,
      navBar: ctx.globalData.navBar,
    })
  }

  onLoad(query: Query) {
    const draft = this.ctx.storage.get('userAddress')
    if (draft && typeof draft === 'object') {
      this.state.contact = text(draft.contact)
      this.state.mobile = text(draft.mobile)
      this.state.address = text(draft.address)
      this.state.details = text(draft.details)
    }
    // Replaces the initial empty texts even when the query has no coordinates, leaving undefined.
    this.state.lat = query.lat
    this.state.lng = query.lng
    // count 2 is a return from the location picker: its draft stands, the stored address is not loaded.
    if (query.count === undefined || query.count === '1') this.memberAddressInfo()
  }

  onShow() {
    this.titleFromStorage()
  }

  // The back control switches tab, which unloads this page without hiding it first.
  onHide() {
    this.dropDraft()
  }

  onUnload() {
    this.dropDraft()
  }

  private dropDraft() {
    if (this.state.hide) void this.ctx.storage.remove('userAddress')
  }

  memberAddressInfo() {
    void this.ctx.request.getRequests('memberAddressInfo', this.signed(), (res) => {
      const body = envelope<Answer<'memberAddressInfo'>>(res)
      const receiver = body.code === 200 ? receiverOf(body.data) : null
      if (receiver) Object.assign(this.state, receiver)
    })
  }

  leftClick() {
    // Must come before the switch, because the unload it causes reads this flag to decide whether
    // the draft goes.
    this.state.hide = true
    void this.ctx.platform.nav.switchTab(MEMBER_TAB)
  }

  mapPage() {
    void choosePlace(this.ctx, { toBd09: true }).then((place) => {
      // A cancelled choice gives no place; the address and earlier coordinates stay.
      if (!place) return
      this.state.address = place.address
      this.state.lng = place.lng
      this.state.lat = place.lat
    })
  }

  tobdMap(x: number, y: number) {
    return toBd09(x, y)
  }

  submit() {
    this.tap(() => {
      const { lat, lng } = this.state
      // Only contact, mobile and address are passed to signed(); details and the coordinates join
      // its result afterwards. Moving a field across that line changes what is signed.
      const data = {
        ...this.signed({
          contact: noSpaces(this.state.contact),
          mobile: noSpaces(this.state.mobile),
          address: noSpaces(this.state.address),
        }),
        details: noSpaces(this.state.details),
        ...coordinateFields({ lat: 'latitude', lng: 'longitude' }, lat, lng),
      }
      void this.ctx.request.postRequests('updateAddress', data, (res) => {
        const body = envelope(res)
        if (body.code === 200) {
          this.Toast('保存成功')
          this.later(1000, () => void this.ctx.platform.nav.switchTab(MEMBER_TAB))
        } else {
          this.Toast(String(body.msg ?? ''))
        }
      })
    }, 500)
  }
}
