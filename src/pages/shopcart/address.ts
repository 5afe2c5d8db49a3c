import type { AppContext } from '../../app/context'
import { pickedPlace, pickerAddress, pickerSettings, type PickerSettings } from '../../app/locationPicker'
import { Page } from '../../app/page'
import type { WxConfigAnswer } from '../../api/checkout'
import type { Query } from '../../platform/types'
import { envelope } from '../../static/js/request'
import { PAGES } from '../../routes'

export interface AddressState {
  contact: string
  mobile: string
  address: string
  details: string
  /** Address of the place picked in the map picker; undefined until one is picked. */
  address1: string | undefined
  lat: number | ''
  lng: number | ''
  /** Address of the map picker page in the frame; empty until the device position is known. */
  a: string
  /** False once the configuration was refused or no position was found: the frame stays empty. */
  locating: boolean
  navBar: boolean
}

// The delivery picker centres the frame on any key the deployment set; the member forms' picker checks it first.
export { MAP_KEY_FORM, pickerAddress } from '../../app/locationPicker'

const text = (value: string | undefined) => value ?? ''

/** The in-browser delivery address picker: a map picker in a frame, handing the address on. */
export default class AddressPage extends Page<AddressState> {
  readonly settings: PickerSettings

  constructor(ctx: AppContext, _query?: Query, settings: PickerSettings = pickerSettings()) {
    super(ctx, {
      contact: '',
      mobile: '',
      address: '',
      details: '',
      address1: undefined,
      lat: '',
      lng: '',
      a: '',
      locating: true,
      navBar: ctx.globalData.navBar,
    })
    this.settings = settings
  }

  onLoad(query: Query) {
    this.state.contact = text(query.contact)
    this.state.mobile = text(query.mobile)
    this.state.address = text(query.address)
    this.state.details = text(query.details)
  }

  onShow() {
    this.wxConfig()
    this.titleFromStorage()
  }

  /** A message from the frame; the screen passes on only those from the picker's origin. */
  onMessage(data: unknown) {
    const place = pickedPlace(data)
    if (!place) return
    this.state.address1 = place.poiaddress
    this.state.lat = place.lat
    this.state.lng = place.lng
  }

  /**
   * Signed parameters for the WeChat in-browser interface; once configured, the device
   * position (WGS-84) centres the picker. In a plain browser the platform's location stands
   * in for the interface's.
   */
  wxConfig() {
    this.state.locating = true
    void this.ctx.request
      .getRequests('wxConfig', this.signed(), (res) => {
        const body = envelope<WxConfigAnswer>(res)
        if (body.code !== 200 || !body.data || typeof body.data !== 'object') this.state.locating = false
        else void this.locate()
      })
      .then((answered) => {
        if (!answered) this.state.locating = false
      })
  }

  private async locate() {
    const found = await this.ctx.platform.device.getLocation()
    if (!found.ok) {
      this.state.locating = false
      return
    }
    this.ctx.storage.set('lat', found.value.latitude)
    this.ctx.storage.set('lng', found.value.longitude)
    this.state.a = pickerAddress(this.settings, this.ctx.storage.get('lat'), this.ctx.storage.get('lng'))
  }

  private delivery(address: string) {
    const { contact, mobile, details } = this.state
    const query = new URLSearchParams({ contact, mobile, address, details, count: '2' })
    void this.ctx.platform.nav.navigateTo(`/${PAGES.shopcart.delivery}?${query.toString()}`)
  }

  /** Back: the receiver as received; a picked place is dropped. */
  leftClick() {
    this.delivery(this.state.address)
  }

  /** "确定": the picked place's address, once one was picked. */
  rightClick() {
    if (this.state.address1 === undefined) return
    this.delivery(this.state.address1)
  }

  test() {
    if (typeof window !== 'undefined') window.location.reload()
  }
}
