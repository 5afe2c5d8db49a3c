import type { AppContext } from '../../app/context'
import type { Query } from '../../platform/types'
import { CodePage, type CodeState } from './code/codePage'
import { PAGES } from '../../routes'

export interface BindState extends CodeState {
  identifying: string
  secret_str: string
}

/** Ties a WeChat identity the service does not know yet to an existing account. */
export default class BindPage extends CodePage<BindState> {
  constructor(ctx: AppContext) {
    super(ctx, { identifying: '', secret_str: '' }, { nonce: 'secret_str', endpoint: 'sendCodeNot', slideFirst: false })
  }

  onLoad(query: Query) {
    this.state.identifying = query.identifying ?? ''
  }

  forget() {
    const { mobile, verify_code, identifying } = this.state
    // Validation comes before the tap guard here, so refused taps never start it.
    const refusal = this.bindRefusal()
    if (refusal) {
      this.Toast(refusal)
      return
    }
    this.tap(() => {
      const data = { ...this.signed(), mobile, code: verify_code, identifying }
      void this.ctx.request.direct('wxLoginFollow', data, (res) => this.bindAnswer(res, `/${PAGES.tabar.index}`, `/${PAGES.account.login}`))
    })
  }
}
