import type { AppContext } from '../../platform/context'
import type { Query } from '../../platform/types'
import { envelope } from '../../static/js/request'
import { CodePage, WORD_PATTERN, storeSignIn, type CodeState } from '../../components/myIdentifyingcode/codePage'

export interface BindState extends CodeState {
  identifying: string
  verify_code: string
  secret_str: string
  back: boolean
}

/** Ties a WeChat identity the service does not know yet to an existing account. */
export default class BindPage extends CodePage<BindState> {
  constructor(ctx: AppContext) {
    super(
      ctx,
      {
        navBar: ctx.globalData.navBar,
        identifying: '',
        mobile: '',
        verify_code: '',
        secret_str: '',
        resultData: {},
        back: true,
        count: 0,
      },
      { nonce: 'secret_str', endpoint: 'sendCodeNot', slideFirst: false },
    )
  }

  onLoad(query: Query) {
    this.state.identifying = query.identifying ?? ''
  }

  onShow() {
    this.titleFromStorage()
  }

  leftClick() {
    void this.ctx.platform.nav.navigateBack(1)
  }

  codeFocus() {
    this.state.back = false
  }

  forget() {
    const { mobile, verify_code, identifying } = this.state
    // Validation comes before the tap guard here, so refused taps never start it.
    const refusal = !mobile ? '手机号不能为空' : !WORD_PATTERN.test(mobile) ? '不能输入特殊字符和空格' : !verify_code ? '请输入验证码' : ''
    if (refusal) {
      this.Toast(refusal)
      return
    }
    this.tap(() => {
      const data = { ...this.signed(), mobile, code: verify_code, identifying }
      void this.ctx.request.direct('wxLoginFollow', data, (res) => {
        const body = envelope(res)
        if (body.code === 200) {
          this.Toast('手机号绑定成功')
          storeSignIn(this.ctx.storage, body.data)
          this.later(1000, () => void this.ctx.platform.nav.switchTab('../tabar/index'))
        } else if (body.code === 403) {
          this.Toast('绑定手机成功，请耐心等待审核')
          this.later(1000, () => void this.ctx.platform.nav.navigateTo('./login'))
        } else {
          this.Toast(String(body.msg ?? ''))
        }
      })
    })
  }
}
