// What the four code pages share: the slider result, the nonce and session cookie from
// `random`, and the code request with `secret_str` that lets the code button count down.
import { md5 } from '../../../static/js/md5'
import type { AppContext } from '../../../app/context'
import { SubPage } from '../../../app/page'
import { envelope } from '../../../static/js/request'
import { storeSignIn } from '../../../storage'
import type { SliderResult } from '../../../components/mySlider/slider'
import { type PageUrl } from '../../../routes'

/** CJK ideographs, underscore, ASCII letters and digits, nothing else. */
export const WORD_PATTERN = /^[\u4e00-\u9fa5_a-zA-Z0-9]+$/

export const CODE_SENT = '验证码已发送到你手机中，请注意查收'

export interface CodeState {
  navBar: boolean
  mobile: string
  verify_code: string
  /** The submit button stays grey until the code field is first focused. */
  back: boolean
  resultData: SliderResult | Record<string, never>
  count: number
}

export interface CodeOptions {
  /** The state field holding the nonce. */
  nonce: 'number_code' | 'secret_str'
  endpoint: 'sendCode' | 'sendCodeNot'
  /** Registration asks for the slide before the pattern check; the others after it. */
  slideFirst: boolean
  /** Registration adds `active` 2 itself. */
  active?: boolean
  /** Phone binding sends the session token. */
  authorization?: boolean
}

export abstract class CodePage<S extends CodeState> extends SubPage<S> {
  /** `own` holds the page's fields besides the ones every code page starts with. */
  constructor(
    ctx: AppContext,
    own: Omit<S, keyof CodeState>,
    private readonly options: CodeOptions,
  ) {
    const common: CodeState = { navBar: ctx.globalData.navBar, mobile: '', verify_code: '', resultData: {}, back: true, count: 0 }
    super(ctx, { ...common, ...own } as S)
  }

  protected get nonce(): string {
    return String((this.state as Record<string, unknown>)[this.options.nonce] ?? '')
  }

  protected set nonce(value: string) {
    ;(this.state as Record<string, unknown>)[this.options.nonce] = value
  }

  codeFocus() {
    this.state.back = false
  }

  verifyResult(result: SliderResult) {
    this.state.resultData = result
    if (result?.flag === 1) this.captcha()
  }

  captcha() {
    this.ctx.request.getRequests('random', this.signed(), (res) => {
      const body = envelope<{ number?: unknown }>(res)
      if (body.code !== 200) {
        this.Toast(String(body.msg ?? ''))
        return
      }
      this.nonce = String(body.data?.number ?? '')
      // A browser keeps the cookie itself and hides the header; what is reported is stored.
      this.ctx.storage.set('laravel_session', res.header['set-cookie'] ?? '')
    })
  }

  /** The code button asks before it counts down: resolves true once a code was sent. */
  getCode(): Promise<boolean> {
    const refusal = this.codeRefusal()
    if (refusal) {
      this.Toast(refusal)
      return Promise.resolve(false)
    }
    let sent = false
    const data = {
      ...this.signed({ mobile: this.state.mobile }),
      secret_str: md5(this.ctx.globalData.appsecret + this.nonce),
      ...(this.options.active ? { active: 2 } : {}),
    }
    const header = this.options.authorization ? { authorization: this.token() } : {}
    const answer = (res: { data: unknown }) => {
      const body = envelope<{ random_str?: unknown }>(res)
      if (body.code === 200) {
        this.nonce = String(body.data?.random_str ?? '')
        sent = true
        this.Toast(CODE_SENT)
      } else {
        this.verifyReset()
        this.Toast(String(body.msg ?? ''))
      }
    }
    return this.ctx.request.direct(this.options.endpoint, data, answer, header).then(() => sent)
  }

  /** Why a binding may not be sent yet; empty when it may. */
  protected bindRefusal(): string {
    const { mobile, verify_code } = this.state
    return !mobile ? '手机号不能为空' : !WORD_PATTERN.test(mobile) ? '不能输入特殊字符和空格' : !verify_code ? '请输入验证码' : ''
  }

  /** The answer to a binding: 200 signs in and opens home, 403 waits for review at login. */
  protected bindAnswer(res: { data: unknown }, home: PageUrl, login: PageUrl) {
    const body = envelope(res)
    if (body.code === 200) {
      this.Toast('手机号绑定成功')
      storeSignIn(this.ctx.storage, body.data)
      this.later(1000, () => void this.ctx.platform.nav.switchTab(home))
    } else if (body.code === 403) {
      this.Toast('绑定手机成功，请耐心等待审核')
      this.later(1000, () => void this.ctx.platform.nav.navigateTo(login))
    } else {
      this.Toast(String(body.msg ?? ''))
    }
  }

  /** The slider follows `resultData`: emptied, it returns to its start. */
  verifyReset() {
    this.state.resultData = {}
  }

  private codeRefusal(): string {
    const { mobile } = this.state
    if (!mobile) return '手机号不能为空'
    const checks: [boolean, string][] = [
      [!WORD_PATTERN.test(mobile), '不能输入特殊字符和空格'],
      [!this.nonce, this.options.slideFirst ? '请先拖动滑块' : '请拖动滑块验证'],
    ]
    if (this.options.slideFirst) checks.reverse()
    return checks.find(([failed]) => failed)?.[1] ?? ''
  }
}
