import { reactive } from 'vue'

export const IDLE_LABEL = '获取验证码'
const SECONDS = 60

/** The "获取验证码" button: a tap asks the host for a code; `sendCode` starts the 60 s countdown. */
export class IdentifyingcodeLogic {
  readonly state = reactive<{ str: string; count: boolean | '' }>({ str: IDLE_LABEL, count: '' })
  private timer: ReturnType<typeof setInterval> | undefined

  /** True when the tap is to raise `getCode`: only while the label reads "获取验证码". */
  tap(): boolean {
    return this.state.str === IDLE_LABEL
  }

  sendCode(): void {
    this.state.count = true
    if (this.state.str !== IDLE_LABEL || this.timer !== undefined) return
    let n = SECONDS
    this.timer = setInterval(() => {
      n--
      this.state.str = `${n}s`
      if (n <= 0) {
        this.stop()
        this.state.str = IDLE_LABEL
        this.state.count = false
      }
    }, 1000)
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }
}
