/*
 * Signs a user in by password or through WeChat and then switches to the home tab. Both ways end
 * in signedIn, except that a WeChat answer of 201 goes to the account-type page with its
 * `identifying` value. The form and link taps pass through tap(), which drops quick repeats. Apart
 * from that, onShow and onReady load the logo and title and work out the layout height.
 */
import { Page } from '../../app/page'
import type { AppContext } from '../../app/context'
import { envelope } from '../../static/js/request'
import { storeSignIn } from '../../storage'
import { PAGES, type PageUrl } from '../../routes'

export interface LoginState {
  display: boolean
  navBar: boolean
  logo: string
  mobile: string
  password: string
  count: number
  logoHeight: number | ''
}

const HOME: PageUrl = `/${PAGES.tabar.index}`

/** Sign-in by mobile number and password, or by WeChat. */
export default class LoginPage extends Page<LoginState> {
  constructor(ctx: AppContext) {
    super(ctx, {
      display: true,
      navBar: ctx.globalData.navBar,
      logo: '',
      mobile: '',
      password: '',
      count: 0,
      logoHeight: '',
    })
  }

  onShow() {
    this.state.display = true
    this.ctx.request.getRequests('indexAd', this.signed(), (res) => {
      const body = envelope<{ logo?: unknown; title?: unknown }>(res)
      // A refusal or an answer without data leaves the earlier logo and title in place.
      if (body.code !== 200 || !body.data || typeof body.data !== 'object') return
      this.state.logo = typeof body.data.logo === 'string' ? body.data.logo : ''
      this.ctx.storage.set('titleKey', String(body.data.title ?? ''))
      this.titleFromStorage()
    })
  }

  onReady() {
    const { windowHeight } = this.ctx.platform.device.getSystemInfo()
    // The register page reads this key for its own height.
    this.ctx.storage.set('scrollHeight', windowHeight)
    void this.ctx.platform.device.measure('.login-logo').then((rect) => {
      // A logo that cannot be measured counts as 0, so a window of 667 gives 597.
      this.state.logoHeight = windowHeight - 70 - (rect?.height ?? 0)
    })
  }

  clickLeft() {
    void this.ctx.platform.nav.reLaunch(HOME)
  }

  pageUrl(target: 'register' | 'forget' | 'treaty') {
    this.tap(() => {
      this.later(0, () => void this.ctx.platform.nav.navigateTo(`/${PAGES.account[target]}`))
    })
  }

  mobileLogin() {
    this.tap(() => {
      const { mobile, password } = this.state
      const refusal = !mobile
        ? '手机号码不能为空，请输入手机号'
        : !password
          ? '密码不能为空，请输入密码'
          : password.length < 6
            ? '密码不能少于六位'
            : ''
      if (refusal) {
        this.Toast(refusal)
        return
      }
      this.ctx.request.postRequests('login', this.signed({ mobile, password }), (res) => this.signedIn(res))
    })
  }

  wechatLogin() {
    this.tap(() => void this.wechatFlow(), 500)
  }

  private async wechatFlow() {
    const { wechat } = this.ctx.platform
    // The steps run in turn, and a failure of either ends the flow with no toast and no request.
    const login = await wechat.login()
    if (!login.ok) return
    const user = await wechat.getUserInfo()
    if (!user.ok) return
    // signed() gets no fields here, so the signature does not cover those added below.
    const data = {
      ...this.signed(),
      type: 'app' as const,
      openid: user.value.openId,
      headimgurl: user.value.avatarUrl,
      // The service checks the open id against this login code with WeChat.
      code: login.value.code,
    }
    this.ctx.request.postRequests('wxLogin', data, (res) => {
      const body = envelope<{ identifying?: unknown }>(res)
      // Must come before signedIn, which treats every code but 200 as a refusal.
      if (body.code === 201) {
        void this.ctx.platform.nav.navigateTo(
          `/${PAGES.account.selectway}?identifying=${encodeURIComponent(String(body.data?.identifying ?? ''))}`,
        )
        return
      }
      this.signedIn(res)
    })
  }

  private signedIn(res: { data: unknown }) {
    const body = envelope(res)
    if (body.code !== 200) {
      this.Toast(String(body.msg ?? ''))
      return
    }
    this.Toast('登录成功，将跳转到首页')
    // Stored before the switch, so the home tab opens with the sign-in in place.
    storeSignIn(this.ctx.storage, body.data)
    this.later(1000, () => void this.ctx.platform.nav.switchTab(HOME))
  }
}
