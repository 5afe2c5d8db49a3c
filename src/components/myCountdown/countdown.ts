// An hours:minutes:seconds countdown that relaunches the bottom page at zero.
import { Controller } from '../../app/page'
import type { AppContext } from '../../app/context'
import { isPagePath } from '../../routes'

export interface CountdownState {
  remaining: number
  hour: string
  minus: string
  second: string
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

/** The three texts of a number of seconds; hours do not wrap at 24. */
export function clockParts(seconds: number): { hour: string; minus: string; second: string } {
  const s = Math.max(0, Math.floor(seconds))
  return { hour: pad(Math.floor(s / 3600)), minus: pad(Math.floor(s / 60) % 60), second: pad(s % 60) }
}

export class CountdownLogic extends Controller<CountdownState> {
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(ctx: AppContext, time: number) {
    const start = Number.isFinite(Number(time)) ? Math.floor(Number(time)) : 0
    super(ctx, { remaining: start, hour: '00', minus: '00', second: '00' })
  }

  /** Ticks every second; a start at zero or below would never reach zero, so it does not run. */
  start(): void {
    if (this.timer !== undefined || this.state.remaining <= 0) return
    this.timer = setInterval(() => this.safely(() => this.tick()), 1000)
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }

  tick(): void {
    this.state.remaining -= 1
    if (this.state.remaining === 0) {
      this.stop()
      const bottom = this.ctx.platform.nav.getCurrentPages()[0]
      if (bottom && isPagePath(bottom.route)) void this.ctx.platform.nav.reLaunch(`/${bottom.route}`)
      return
    }
    Object.assign(this.state, clockParts(this.state.remaining))
  }
}
