/*
 * Checks the three password fields in order, sends them signed and acts on the answer's code. Code
 * 200 toasts and leads to the login page a second later, 400 toasts the service's message, and
 * other codes show nothing.
 */
import { SubPage } from '../../app/page'
import type { AppContext } from '../../app/context'
import { envelope } from '../../static/js/request'
import { PAGES } from '../../routes'

export interface ModifypwdState {
  navBar: boolean
  old_pwd: string
  password: string
  password_confirmation: string
  count: number
}

/** Replaces the signed-in customer's password, given the current one. */
export default class ModifypwdPage extends SubPage<ModifypwdState> {
  constructor(ctx: AppContext) {
    super(ctx, { navBar: ctx.globalData.navBar, old_pwd: '', password: '', password_confirmation: '', count: 0 })
  }

  formSubmit() {
    const { old_pwd, password, password_confirmation } = this.state
    const data = this.signed({ old_pwd, password, password_confirmation })
    const refusal = !old_pwd
      ? '原始密码不能为空'
      : password.length < 6
        ? '密码不能小于六位数'
        : password_confirmation !== password
          ? '密码不一致'
          : ''
    if (refusal) {
      this.Toast(refusal)
      return
    }
    // Refusals have returned before this guard, so a rejected form does not use up the 500 ms and
    // a corrected one can go out at once.
    this.tap(() => {
      this.ctx.request.postRequests('modifyPassword', data, (res) => {
        const body = envelope(res)
        if (body.code === 200) {
          this.Toast('修改成功')
          this.later(1000, () => void this.ctx.platform.nav.navigateTo(`/${PAGES.account.login}`))
        } else if (body.code === 400) {
          this.Toast(String(body.msg ?? ''))
        }
      })
    }, 500)
  }
}
