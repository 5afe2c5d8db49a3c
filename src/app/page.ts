// Base of page and widget controllers: reactive state, the tap guard, timers, signing.
import { reactive } from 'vue'
import type { Signed } from '../static/js/request'
import type { AppContext } from './context'
import type { PageEvents, Query } from '../platform/types'

export class Controller<S extends object> {
  readonly state: S

  constructor(
    protected readonly ctx: AppContext,
    initial: S,
  ) {
    this.state = reactive(initial) as S
  }

  /**
   * The tap guard: the counter goes up on every tap and the action runs only when it
   * reaches `rest` + 1; the counter returns to `rest` (0 unless a page starts it higher)
   * after the hold-off.
   */
  protected tap(action: () => void, holdOff = 1000, counter = 'count', rest = 0): boolean {
    const state = this.state as Record<string, unknown>
    const count = (typeof state[counter] === 'number' ? (state[counter] as number) : rest) + 1
    state[counter] = count
    if (count !== rest + 1) return false
    this.later(holdOff, () => {
      state[counter] = rest
    })
    this.safely(action)
    return true
  }

  protected later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    return setTimeout(() => this.safely(fn), ms)
  }

  /** The call's signed parameter set with `sign`; unsigned fields go after it. */
  protected signed<F extends object = Record<never, never>>(fields: F = {} as F): Signed<F> {
    return this.ctx.signed(fields)
  }

  protected Toast(message: string): void {
    this.ctx.request.Toast(message)
  }

  /** The session token; empty when signed out. */
  protected token(): string {
    return this.ctx.session.token
  }

  /** Sets the navigation title from the stored store title. */
  protected titleFromStorage(): void {
    const title = this.ctx.storage.get('titleKey')
    this.ctx.platform.nav.setNavigationBarTitle(typeof title === 'string' ? title : '')
  }

  protected safely(fn: () => void): void {
    try {
      fn()
    } catch (error) {
      console.error(error)
    }
  }
}

/** A page defines the events it reacts to; the navigator calls only those. */
export class Page<S extends object> extends Controller<S> implements PageEvents {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  onPageScroll?(event: { scrollTop: number }): void
  /** Reloads what the page shows; the refresh indicator stays until the promise settles. */
  onPullDownRefresh?(): Promise<unknown>
}

/** A page pushed over another: the store title on show, back one page from the nav bar. */
export class SubPage<S extends object> extends Page<S> {
  onShow() {
    this.titleFromStorage()
  }

  leftClick() {
    void this.ctx.platform.nav.navigateBack(1)
  }
}
