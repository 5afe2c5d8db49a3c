/*
 * Checks the registration form, sends it, and opens the login page a second after a 200. onLoad
 * copies `identifying` and `sale` from the query into the state, where register() finds them
 * later. The slider, the nonce and the code request come from CodePage; the options here keep the
 * nonce in `number_code`.
 */
import type { AppContext } from '../../app/context'
import type { Query } from '../../platform/types'
import { envelope } from '../../static/js/request'
import { CodePage, WORD_PATTERN, type CodeState } from './code/codePage'
import { PAGES } from '../../routes'

export interface RegisterState extends CodeState {
  nickname: string
  password: string
  confirm_pwd: string
  number_code: string
  display1: boolean
  identifying: string
  sale: string
  height: number | ''
}

/** Creates an account: organisation name, a number proven by a text-message code, a password. */
export default class RegisterPage extends CodePage<RegisterState> {
  constructor(ctx: AppContext) {
    super(
      ctx,
      {
        nickname: '',
        password: '',
        confirm_pwd: '',
        number_code: '',
        display1: true,
        identifying: '',
        sale: '',
        height: '',
      },
      { nonce: 'number_code', endpoint: 'sendCode', slideFirst: true, active: true },
    )
  }

  onLoad(query: Query) {
    // A missing parameter becomes an empty string, which register() takes as nothing to send.
    this.state.sale = query.sale ?? ''
    this.state.identifying = query.identifying ?? ''
  }

  onReady() {
    const height = this.ctx.storage.get('scrollHeight')
    // Anything but a number, such as a key that was never stored, leaves the height empty.
    this.state.height = typeof height === 'number' ? height : ''
  }

  pageUrl(target: 'login' | 'treaty') {
    this.tap(() => {
      this.ctx.platform.device.hideKeyboard()
      this.later(100, () => void this.ctx.platform.nav.navigateTo(`/${PAGES.account[target]}`))
    })
  }

  register() {
    this.tap(() => {
      const { nickname, mobile, password, confirm_pwd, verify_code, identifying, sale } = this.state
      // Characters are tested before length, so `abc 1` is refused for its space and not for its
      // five characters. `confirm_pwd` needs no pattern test, since it must equal a password that
      // has passed one.
      const refusal = !nickname
        ? '单位名称不能为空'
        : !mobile
          ? '手机号不能为空'
          : !password
            ? '密码不能为空'
            : ![nickname, mobile, password].every((v) => WORD_PATTERN.test(v))
              ? '不能输入特殊字符和空格'
              : password.length < 6
                ? '请设置六位及以上的密码'
                : password !== confirm_pwd
                  ? '请确保密码一致'
                  : ''
      if (refusal) {
        this.Toast(refusal)
        return
      }
      // The extras join after signing, so the signature covers the same seven fields with or
      // without them.
      const data = {
        ...this.signed({ nickname, mobile, password, confirm_pwd, verify_code }),
        ...(identifying ? { openid: identifying } : {}),
        ...(sale ? { sale } : {}),
      }
      void this.ctx.request.direct('register', data, (res) => {
        const body = envelope(res)
        if (body.code === 200) {
          this.Toast('注册成功')
          this.later(1000, () => void this.ctx.platform.nav.navigateTo(`/${PAGES.account.login}`))
          return
        }
        this.Toast(String(body.msg ?? ''))
        this.verifyReset()
      })
    })
  }
}
