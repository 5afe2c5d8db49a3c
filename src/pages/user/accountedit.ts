/*
 * Runs the form that changes, switches on or off, or deletes one sub-account. Its record comes
 * from the stored `amend` draft or from `memberAddressInfo`, and each arrival raises a counter
 * that tells the screen to refill its inputs. From then on the typed values live in the screen and
 * reach `formSubmit` as an argument, while the address, coordinates, switch and id stay in the
 * state. The draft is removed on leaving only once `leftClick` has set `hide`.
 */
import { reactive } from 'vue'
import { choosePlace, coordinateFields, firstRefusal, text, tobdMap as toBd09, type Coordinate } from '../../app/address'
import type { AppContext } from '../../app/context'
import { SubPage } from '../../app/page'
import type { Query } from '../../platform/types'
import { envelope } from '../../static/js/request'
import { PAGES } from '../../routes'

/** The sub-account as loaded (`memberAddressInfo` with `select_zid`), read field by field. */
export interface ChildRecord {
  nickname: string
  contact: string
  /**
   * The record says `phone` where the form's values and the `editChild` request say `mobile`.
   */
  phone: string
  address: string
  details: string
  status: number | ''
}

/** What the form holds apart from the state: the inputs' current values. */
export interface EditValues {
  nickname: string
  contact: string
  mobile: string
  password: string
  details: string
}

export interface AccounteditState {
  select_zid: string
  childInfo: ChildRecord | ''
  status: number | ''
  checked: boolean
  password: string
  longitude?: Coordinate
  latitude?: Coordinate
  count: number | ''
  /**
   * Starts as '', which is not enough to drop the draft: `dropDraft` asks for exactly true.
   */
  hide: boolean | ''
  clickcount: number
}

/**
 * Turns an unknown value into a record, or '' when it is no object, so callers can test the result
 * for truth. `status` is narrowed to a number: '1' and 1 both give 1, '0' gives 0, and 2 or a
 * missing status gives ''.
 */
export function childRecord(value: unknown): ChildRecord | '' {
  if (!value || typeof value !== 'object') return ''
  const r = value as Record<string, unknown>
  const status = r.status === 0 || r.status === 1 || r.status === '0' || r.status === '1' ? Number(r.status) : ''
  return {
    nickname: text(r.nickname),
    contact: text(r.contact),
    phone: text(r.phone),
    address: text(r.address),
    details: text(r.details),
    status,
  }
}

/** Changes, enables or disables, and deletes one sub-account. */
export default class AccounteditPage extends SubPage<AccounteditState> {
  constructor(ctx: AppContext) {
    super(ctx, {
      select_zid: '',
      childInfo: '',
      status: '',
      checked: false,
      password: '',
      longitude: '',
      latitude: '',
      count: '',
      hide: '',
      clickcount: 0,
    })
  }

  readonly navBar = this.ctx.globalData.navBar

  // The inputs start from a record that arrives (loaded, or read from the draft) and are the
  // customer's from then on; a place chosen on the map is no such record.
  private readonly arrived = reactive({ records: 0 })

  /** How many records the inputs have started from; the screen refills them when it moves. */
  get recordsArrived(): number {
    return this.arrived.records
  }

  onLoad(query: Query) {
    const draft = this.ctx.storage.get('amend')
    if (draft && typeof draft === 'object') {
      this.state.childInfo = childRecord(draft.childInfo)
      this.state.password = text(draft.password)
      // The id has to come from the draft here, because the picker page returns with `count`, and
      // perhaps coordinates, but no `select_zid` in its address.
      this.state.select_zid = text(draft.select_zid)
      this.arrived.records++
    } else {
      this.state.select_zid = query.select_zid ?? ''
    }
    this.state.latitude = query.lat
    this.state.longitude = query.lng
    // A missing `count` becomes 1 and loads the record. The picker page returns with `count=2`,
    // which skips the load, so the server's record does not overwrite the restored draft.
    this.state.count = query.count === undefined ? 1 : Number(query.count)
    if (this.state.count === 1) this.memberAddressInfo()
  }

  onHide() {
    this.dropDraft()
  }

  // Going back unloads this page without hiding it first.
  onUnload() {
    this.dropDraft()
  }

  /**
   * Moving on to another page without `leftClick` leaves `hide` at '', and the draft survives for
   * the way back.
   */
  private dropDraft() {
    if (this.state.hide === true) void this.ctx.storage.remove('amend')
  }

  memberAddressInfo() {
    // `select_zid` is added beside the result of `signed()`, whereas `delChild` passes it in as an
    // argument.
    void this.ctx.request.getRequests('memberAddressInfo', { ...this.signed(), select_zid: this.state.select_zid }, (res) => {
      const body = envelope(res)
      const record = body.code === 200 ? childRecord(body.data) : ''
      // A code other than 200, or data that is no object, changes neither the state nor the
      // counter, so whatever was typed meanwhile stays.
      if (!record) return
      this.state.childInfo = record
      this.state.status = record.status
      this.state.checked = record.status === 1
      this.arrived.records++
    })
  }

  leftClick() {
    // Must come before the navigation: unloading calls `dropDraft`, which reads this flag.
    this.state.hide = true
    super.leftClick()
  }

  openStatu(checked: boolean) {
    this.state.checked = checked
  }

  mapPage() {
    void choosePlace(this.ctx, { toBd09: true }).then((place) => {
      if (!place) return
      // `childInfo` is '' until a record arrives, so a blank one stands in to carry the address.
      // The counter is left alone, because raising it would refill the inputs over the customer's
      // typing.
      const record = this.state.childInfo || childRecord({})
      this.state.childInfo = { ...(record as ChildRecord), address: place.address }
      this.state.longitude = place.lng
      this.state.latitude = place.lat
    })
  }

  tobdMap(x: number, y: number) {
    return toBd09(x, y)
  }

  /**
   * Nothing is sent until the dialog is confirmed. Code 101 reports an account that already has
   * data and stays on the page; code 200 opens the list one second after the toast.
   */
  deleteAccount() {
    void this.ctx.platform.feedback.showModal({ title: '提示', content: '是否删除该子账号？' }).then((choice) => {
      if (!choice.confirm) return
      void this.ctx.request.getRequests('delChild', this.signed({ select_zid: this.state.select_zid }), (res) => {
        const body = envelope(res)
        if (body.code === 101) {
          this.Toast('该账号已产生数据，无法删除')
        } else if (body.code === 200) {
          this.Toast('删除成功')
          this.later(1000, () => void this.ctx.platform.nav.navigateTo(`/${PAGES.user.accountmange}`))
        }
      })
    })
  }

  formSubmit(values: EditValues) {
    this.tap(
      () => {
        // The switch decides the status sent: on gives 1, off gives 0.
        const status = this.state.checked ? 1 : 0
        const { nickname, contact, mobile, password, details } = values
        const refusal = firstRefusal([
          [!nickname, '名称不能为空'],
          [!contact, '联系人不能为空'],
          [!mobile, '手机号不能为空'],
        ])
        if (refusal) {
          this.Toast(refusal)
          return
        }
        // With no record loaded and no place chosen, `childInfo` is '' and the address goes out
        // empty.
        const address = this.state.childInfo ? this.state.childInfo.address : ''
        const data = {
          ...this.signed({ address, contact, mobile, nickname, password, status, zid: this.state.select_zid }),
          details,
          ...coordinateFields({ lat: 'latitude', lng: 'longitude' }, this.state.latitude, this.state.longitude),
        }
        void this.ctx.request.postRequests('editChild', data, (res) => {
          const body = envelope(res)
          if (body.code === 200) {
            this.Toast('修改成功')
            // Returns to the page below instead of pushing the list anew, as deleting does.
            this.later(1000, () => void this.ctx.platform.nav.navigateBack(1))
          } else if (body.code === 400) {
            this.Toast(String(body.msg ?? ''))
          }
        })
      },
      1500,
      'clickcount',
    )
  }
}
