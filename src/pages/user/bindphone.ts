/*
 * Sends a mobile number with its code to `bindMobile` under the current token, and hands the
 * answer to bindAnswer with the index and login routes. A text from bindRefusal stops it before
 * any request: it is only shown as a toast.
 */
import type { AppContext } from '../../app/context'
import type { Query } from '../../platform/types'
import { CodePage, type CodeState } from '../account/code/codePage'
import { PAGES } from '../../routes'

export interface BindphoneState extends CodeState {
  identifying: string
  secret_str: string
}

/** Gives the signed-in account a new number; the service answers with a new session. */
export default class BindphonePage extends CodePage<BindphoneState> {
  constructor(ctx: AppContext) {
    super(ctx, { identifying: '', secret_str: '' }, { nonce: 'secret_str', endpoint: 'sendCode', slideFirst: false, authorization: true })
  }

  onLoad(query: Query) {
    this.state.identifying = query.identifying ?? ''
  }

  forget() {
    this.tap(() => {
      const { mobile, verify_code, identifying } = this.state
      const refusal = this.bindRefusal()
      if (refusal) {
        this.Toast(refusal)
        return
      }
      // An empty `identifying`, as when the address carried none, is left out altogether instead
      // of being sent empty.
      const data = { ...this.signed(), mobile, code: verify_code, ...(identifying ? { identifying } : {}) }
      void this.ctx.request.direct('bindMobile', data, (res) => this.bindAnswer(res, `/${PAGES.tabar.index}`, `/${PAGES.account.login}`), {
        authorization: this.token(),
      })
    })
  }
}
