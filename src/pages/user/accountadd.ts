/*
 * Runs the form that creates a sub-account. Loading fills the state from the stored `append`
 * draft, if there is one, and takes the coordinates from the query. Choosing a place on the map
 * replaces the address and both coordinates together. Submitting checks the fields, posts
 * `addChild` and, on code 200, opens the account list. Leaving removes the draft while `hide` is
 * true, as it is from the constructor on.
 */
import { choosePlace, coordinateFields, firstRefusal, text, tobdMap as toBd09, type Coordinate } from '../../app/address'
import type { AppContext } from '../../app/context'
import { Page } from '../../app/page'
import type { Query } from '../../platform/types'
import { envelope } from '../../static/js/request'
import { PAGES } from '../../routes'

export interface AccountaddState {
  nickname: string
  contact: string
  mobile: string
  password: string
  address: string
  details: string
  /** BD-09 after a choice on the map; not set (left out of the request) otherwise. */
  longitude?: Coordinate
  latitude?: Coordinate
  hide: boolean
  count: number
}

/** A new sub-account of the signed-in main account. */
export default class AccountaddPage extends Page<AccountaddState> {
  constructor(ctx: AppContext) {
    super(ctx, {
      nickname: '',
      contact: '',
      mobile: '',
      password: '',
      address: '',
      details: '',
      longitude: '',
      latitude: '',
      hide: true,
      count: 0,
    })
  }

  readonly navBar = this.ctx.globalData.navBar

  onLoad(query: Query) {
    this.titleFromStorage()
    const draft = this.ctx.storage.get('append')
    if (draft && typeof draft === 'object') {
      // In this draft `childInfo` is the plain name, whereas the `amend` draft of the edit form
      // keeps a whole record under the same key.
      this.state.nickname = text(draft.childInfo)
      this.state.contact = text(draft.contact)
      this.state.mobile = text(draft.mobile)
      this.state.password = text(draft.password)
      this.state.address = text(draft.address)
      this.state.details = text(draft.details)
    }
    // These assignments run with or without a draft. Opened with `?lat=30.28&lng=120.13&count=2`
    // the form holds that pair; opened without them, both fields turn from '' to undefined.
    this.state.latitude = query.lat
    this.state.longitude = query.lng
  }

  // The draft lives only while this form is open; leaving by any road drops it.
  onHide() {
    this.dropDraft()
  }

  onUnload() {
    this.dropDraft()
  }

  private dropDraft() {
    if (this.state.hide) void this.ctx.storage.remove('append')
  }

  leftClick() {
    this.state.hide = true
    void this.ctx.platform.nav.navigateBack(1)
  }

  mapPage() {
    void choosePlace(this.ctx, { toBd09: true }).then((place) => {
      // Without a chosen place the old address and coordinates stay, so the three values never
      // come from different choices.
      if (!place) return
      this.state.address = place.address
      this.state.longitude = place.lng
      this.state.latitude = place.lat
    })
  }

  tobdMap(x: number, y: number) {
    return toBd09(x, y)
  }

  formSubmit() {
    this.tap(() => {
      const { nickname, contact, mobile, password, address, details, latitude, longitude } = this.state
      const refusal = firstRefusal([
        [!nickname, '名称不能为空'],
        [!contact, '联系人不能为空'],
        [!mobile, '手机号不能为空'],
        [password.length < 6, '密码不能小于六位数'],
      ])
      // A refusal ends the tap before anything is sent. A password of five characters is refused,
      // one of six passes.
      if (refusal) {
        this.Toast(refusal)
        return
      }
      // `details` and the coordinates are added after `signed()` has run, so they are not among
      // the fields it receives.
      const data = {
        ...this.signed({ address, contact, mobile, nickname, password }),
        details,
        ...coordinateFields({ lat: 'latitude', lng: 'longitude' }, latitude, longitude),
      }
      void this.ctx.request.postRequests('addChild', data, (res) => {
        const body = envelope(res)
        if (body.code === 200) {
          this.Toast('添加成功')
          this.later(1000, () => void this.ctx.platform.nav.navigateTo(`/${PAGES.user.accountmange}`))
        } else {
          this.Toast(String(body.msg ?? ''))
        }
      })
    })
  }
}
