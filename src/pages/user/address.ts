/*
 * Embeds a map picker for three forms and carries the chosen place back to them. Showing the page
 * fetches a configuration, asks the browser for the position and builds the frame's address from
 * it. Separately, messages from the picker put the chosen place into the state. Confirming writes
 * the address into the draft of the form named by `url`, then pushes that form with the
 * coordinates in the query.
 */
import { text } from '../../app/address'
import type { AppContext } from '../../app/context'
import { pickedPlace, pickerUrl } from '../../app/locationPicker'
import { Page } from '../../app/page'
import type { Query } from '../../platform/types'
import { envelope, type Answer } from '../../static/js/request'
import { PAGES, type PageUrl } from '../../routes'

export interface AddressState {
  /** The form served: "user", "accountedit" or "accountadd". */
  url: string
  /**
   * The chosen place's coordinates, not the device's position; both are '' until a picker message
   * arrives.
   */
  lat: number | string
  lng: number | string
  /** The embedded picker's address; empty until the position is known. */
  a: string
  /** The chosen place's address; not set until a place is chosen. */
  address?: string
  navBar: boolean
}

/** A stored draft, or the empty one when it is absent or not a record. */
const draftOr = <T extends object>(value: unknown, empty: T): T =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : empty

/**
 * Maps the `url` query value to the form it stands for. A name such as `other` finds no form, and
 * both buttons then do nothing.
 */
const FORMS: Record<string, PageUrl> = {
  user: `/${PAGES.user.userAddress}`,
  accountedit: `/${PAGES.user.accountedit}`,
  accountadd: `/${PAGES.user.accountadd}`,
}

/** The in-browser location picker of the receiving-address and sub-account forms. */
export default class AddressPage extends Page<AddressState> {
  /**
   * Set by `onLoad` and called by `onUnload`; undefined until then, hence the optional call.
   */
  private stopListening: (() => void) | undefined

  constructor(ctx: AppContext) {
    super(ctx, { url: '', lat: '', lng: '', a: '', address: undefined, navBar: ctx.globalData.navBar })
  }

  onLoad(query: Query) {
    this.state.url = query.url ?? ''
    // Subscribed on load because `onShow` can run several times for one page and would add a
    // listener each time.
    this.stopListening = this.ctx.platform.browser.onMessage((data) => {
      const place = pickedPlace(data)
      // A message that `pickedPlace` does not accept leaves an earlier choice in place.
      if (!place) return
      this.state.address = place.poiaddress
      this.state.lat = place.lat
      this.state.lng = place.lng
    })
  }

  onUnload() {
    this.stopListening?.()
  }

  onShow() {
    this.titleFromStorage()
    this.wxConfig()
  }

  wxConfig() {
    void this.ctx.request.getRequests('wxConfig', this.signed(), (res) => {
      const body = envelope<Answer<'wxConfig'>>(res)
      const data = body.data
      if (body.code !== 200 || !data || typeof data !== 'object') return
      const config = {
        appId: text(data.appId),
        timestamp: text(data.timestamp),
        nonceStr: text(data.nonceStr),
        signature: text(data.signature),
      }
      void this.locate(config)
    })
  }

  /**
   * The order matters: the position is asked for only after the configuration, which names
   * `getLocation`, has succeeded. If either step fails, `a` keeps its value, which is '' on a
   * first show.
   */
  private async locate(config: { appId: string; timestamp: string; nonceStr: string; signature: string }) {
    const { browser } = this.ctx.platform
    const ready = await browser.wxConfig({ ...config, jsApiList: ['getLocation'] })
    if (!ready.ok) return
    const here = await browser.wxLocation()
    if (here.ok) this.state.a = pickerUrl(here.value.latitude, here.value.longitude)
  }

  leftClick() {
    const form = FORMS[this.state.url]
    // `count=2` makes the edit form keep its stored draft instead of loading the record again. No
    // coordinates are passed, as nothing was confirmed.
    if (form) void this.ctx.platform.nav.navigateTo(`${form}?count=2`)
  }

  rightClick() {
    const { address, lat, lng, url } = this.state
    const form = FORMS[url]
    // Tests for undefined, the value before any choice, so an empty address text from the picker
    // still counts as chosen.
    if (address === undefined || !form) return
    const { storage } = this.ctx
    if (url === 'user') {
      const draft = draftOr(storage.get('userAddress'), { contact: '', mobile: '', address: '', details: '' })
      storage.set('userAddress', { ...draft, address })
    } else if (url === 'accountedit') {
      const draft = draftOr<{ childInfo: Record<string, unknown>; password: string; select_zid: unknown }>(storage.get('amend'), {
        childInfo: {},
        password: '',
        select_zid: '',
      })
      // `draftOr` checks only the outer value, so the nested record needs its own test before it
      // is spread.
      const childInfo = draft.childInfo && typeof draft.childInfo === 'object' ? draft.childInfo : {}
      // In this draft the address sits inside `childInfo`; the other two keep it at the top level.
      // Spreading both levels keeps the name, password and id: `{ nickname: '分店', address: '旧' }`
      // changes only its address.
      storage.set('amend', { ...draft, childInfo: { ...childInfo, address } })
    } else {
      const draft = draftOr(storage.get('append'), { childInfo: '', contact: '', mobile: '', password: '', address: '', details: '' })
      storage.set('append', { ...draft, address })
    }
    // Comes after the draft is stored, because the sub-account forms read it as they load.
    void this.ctx.platform.nav.navigateTo(`${form}?lat=${lat}&lng=${lng}&count=2`)
  }

  test() {
    this.ctx.platform.browser.reload()
  }
}
