/*
 * Checks the reset form, sends it signed, and opens the login page a second after a 200. The
 * slider, the nonce and the code request come from CodePage, which keeps the nonce in `secret_str`
 * here.
 */
import type { AppContext } from '../../app/context'
import { envelope } from '../../static/js/request'
import { CodePage, WORD_PATTERN, type CodeState } from './code/codePage'
import { PAGES } from '../../routes'

export interface ForgetState extends CodeState {
  password: string
  confirm_pwd: string
  secret_str: string
}

/** Sets a new password for the account of a number, proven by a text-message code. */
export default class ForgetPage extends CodePage<ForgetState> {
  constructor(ctx: AppContext) {
    super(ctx, { password: '', confirm_pwd: '', secret_str: '' }, { nonce: 'secret_str', endpoint: 'sendCodeNot', slideFirst: false })
  }

  forget() {
    this.tap(() => {
      const { mobile, password, confirm_pwd, verify_code } = this.state
      // The first failing check wins, so a tap shows one toast. Length is tested before
      // characters: `ab 1` is refused as too short, not for its space.
      const refusal = !mobile
        ? '手机号不能为空'
        : !password
          ? '密码不能为空'
          : password.length < 6
            ? '请设置六位及以上的密码'
            : password !== confirm_pwd
              ? '请确保密码一致'
              : ![mobile, password, confirm_pwd].every((v) => WORD_PATTERN.test(v))
                ? '不能输入特殊字符和空格'
                : !verify_code
                  ? '请输入验证码'
                  : ''
      if (refusal) {
        this.Toast(refusal)
        return
      }
      const data = this.signed({ mobile, password, confirm_pwd, verify_code })
      void this.ctx.request.direct('forgetPassword', data, (res) => {
        const body = envelope(res)
        if (body.code === 200) {
          this.Toast('修改成功,去登陆')
          this.later(1000, () => void this.ctx.platform.nav.navigateTo(`/${PAGES.account.login}`))
          return
        }
        // Only the slider result is emptied; the typed fields and the nonce stay for another try.
        this.verifyReset()
        this.Toast(String(body.msg ?? ''))
      })
    })
  }
}
