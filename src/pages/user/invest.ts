import type { AppContext } from '../../app/context'
import { Keypad } from '../../app/keypad'
import { SubPage } from '../../app/page'
import type { KeyResult } from '../../components/myKeyboard/keyboard'
import { envelope } from '../../static/js/request'
import { PAGES } from '../../routes'

/** `info` of memberInfo, as far as this page reads it. */
export interface MemberSummary {
  balance?: string | number
}

export interface InvestState {
  navBar: boolean
  /** The keypad takes decimals: an amount, not a count. */
  arrObj: { is_float: number }
  invest: boolean
  readonly is_miniBind: number | string
  memberInfoData: MemberSummary | ''
  count: number
  showKeyboard: boolean
}

export const BIND_FIRST = '请先绑定微信'

/** Only a stored 1 counts as bound; 0, "0" and an absent flag do not. */
export function isBound(flag: unknown): boolean {
  return String(flag) === '1'
}

/** The recharge page: the balance, the way to the movements, and the amount keypad. */
export default class InvestPage extends SubPage<InvestState> {
  readonly keypad: Keypad<{ is_float: number }>

  constructor(ctx: AppContext) {
    super(ctx, {
      navBar: ctx.globalData.navBar,
      arrObj: { is_float: 0 },
      invest: true,
      get is_miniBind() {
        return ctx.session.is_miniBind
      },
      memberInfoData: '',
      count: 0,
      showKeyboard: false,
    })
    this.keypad = new Keypad(this.state)
  }

  onShow() {
    super.onShow()
    this.memberInfo()
  }

  memberInfo() {
    void this.ctx.request.getRequests('memberInfo', this.signed(), (res) => {
      const body = envelope<{ info?: unknown }>(res)
      const info = body.code === 200 ? body.data?.info : undefined
      if (info && typeof info === 'object') this.state.memberInfoData = info as MemberSummary
    })
  }

  recordPage() {
    this.tap(() => void this.ctx.platform.nav.navigateTo(`/${PAGES.user.investlist}`))
  }

  /** "充值": the keypad for a bound account, otherwise the way to the binding. */
  recharge() {
    if (isBound(this.state.is_miniBind)) this.keypad.showKey()
    else this.userPage()
  }

  userPage() {
    this.Toast(BIND_FIRST)
    this.later(1000, () => void this.ctx.platform.nav.switchTab(`/${PAGES.tabar.user}`))
  }

  /** The keypad's cancel and the popup's mask. */
  close() {
    this.keypad.cancelKey()
  }

  closeKey() {
    this.keypad.closeKey()
  }

  /**
   * The keypad's confirm, asked before the keypad lets the amount go: true clears it,
   * false keeps it typed for another try.
   */
  toParent(r: KeyResult<unknown>): Promise<boolean> {
    let sent: Promise<boolean> = Promise.resolve(false)
    this.tap(() => {
      if (!isBound(this.state.is_miniBind)) {
        this.Toast(BIND_FIRST)
        this.later(1000, () => void this.ctx.platform.nav.switchTab(`/${PAGES.tabar.user}`))
        return
      }
      sent = new Promise<boolean>((resolve) => {
        const answered = this.ctx.request.postRequests('createRecharge', { ...this.signed({ price: r.val }), type: 'mp' }, (res) => {
          const body = envelope<{ orderId?: unknown }>(res)
          const orderId = body.data?.orderId
          if (body.code === 200 && (typeof orderId === 'number' || typeof orderId === 'string') && orderId !== '') {
            void this.ctx.platform.nav.navigateTo(`/${PAGES.user.investrecord}?orderId=${encodeURIComponent(String(orderId))}`)
            resolve(true)
          } else {
            if (body.code === 404) this.Toast('未找到用户')
            // A 200 without an order id is as good as a failed one.
            else if (body.code === 500 || body.code === 200) this.Toast('充值失败')
            else this.Toast(String(body.msg ?? ''))
            resolve(false)
          }
          this.state.showKeyboard = false
        })
        // A request that failed has shown the network dialog; the amount stays typed.
        void answered.then((ok) => ok || resolve(false))
      })
    })
    return sent
  }
}
