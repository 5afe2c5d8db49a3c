// What the four code pages share: the slider result, the nonce and session cookie from
// `random`, the code request with `secret_str`, and the countdown widget.
import { markRaw } from 'vue'
import { md5 } from 'js-md5'
import type { AppContext } from '../../platform/context'
import { Page } from '../../platform/page'
import { envelope } from '../../static/js/request'
import type { TypedStorage } from '../../storage'
import { SliderLogic, type SliderResult } from '../mySlider/slider'
import { IdentifyingcodeLogic } from './identifyingcode'

/** CJK ideographs, underscore, ASCII letters and digits, nothing else. */
export const WORD_PATTERN = /^[\u4e00-\u9fa5_a-zA-Z0-9]+$/

export const CODE_SENT = '验证码已发送到你手机中，请注意查收'

export interface CodeState {
  navBar: boolean
  mobile: string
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

/** Stores a sign-in answer: the token and the two account flags. */
export function storeSignIn(storage: TypedStorage, data: unknown): void {
  const answer = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  storage.set('qln_token', typeof answer.token === 'string' ? answer.token : String(answer.token ?? ''))
  storage.set('is_child', answer.is_child as number)
  storage.set('is_miniBind', answer.is_appBind as number)
}

export abstract class CodePage<S extends CodeState> extends Page<S> {
  readonly slider = markRaw(new SliderLogic())
  readonly code = markRaw(new IdentifyingcodeLogic())

  constructor(
    ctx: AppContext,
    initial: S,
    private readonly options: CodeOptions,
  ) {
    super(ctx, initial)
  }

  protected get nonce(): string {
    return String((this.state as Record<string, unknown>)[this.options.nonce] ?? '')
  }

  protected set nonce(value: string) {
    ;(this.state as Record<string, unknown>)[this.options.nonce] = value
  }

  onUnload() {
    this.code.stop()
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

  getCode() {
    const refusal = this.codeRefusal()
    if (refusal) {
      this.Toast(refusal)
      return
    }
    const data: Record<string, unknown> = {
      ...this.signed({ mobile: this.state.mobile }),
      secret_str: md5(this.ctx.globalData.appsecret + this.nonce),
    }
    if (this.options.active) data.active = 2
    void this.ctx.request.direct(
      this.options.endpoint,
      data,
      (res) => {
        const body = envelope<{ random_str?: unknown }>(res)
        if (body.code === 200) {
          this.nonce = String(body.data?.random_str ?? '')
          this.code.sendCode()
          this.Toast(CODE_SENT)
        } else {
          this.verifyReset()
          this.Toast(String(body.msg ?? ''))
        }
      },
      this.options.authorization ? { authorization: this.token() } : {},
    )
  }

  verifyReset() {
    this.slider.reset()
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
