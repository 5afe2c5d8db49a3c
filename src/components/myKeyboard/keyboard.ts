// The numeric keypad: typed entry of a quantity (or an amount on the recharge page).
import { Controller } from '../../app/page'
import type { AppContext } from '../../app/context'
import { FRACTION_REFUSED, fractionRefused } from '../../catalogue/quantity'

export interface KeyResult<T = Record<string, unknown>> {
  arrObj: T
  val: number
}

/** What the widget hands its logic: the `arrObj` prop, the bound text, and its events. */
export interface KeyboardHost<T> {
  /** The record whose `is_float` decides whether decimals are allowed. */
  arrObj(): T
  /** The typed text, when the host binds it; the logic keeps its own otherwise. */
  text?: { val: string }
  /**
   * The host's say on a valid entry before it goes out, like Vant's `before-change`:
   * false (or a promise of false) keeps the keypad as typed and sends nothing.
   */
  beforeConfirm?(result: KeyResult<T>): boolean | void | Promise<boolean | void>
  cancelKey(): void
  toParent(result: KeyResult<T>): void
}

export type Key = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'delete'

export const KEY_ROWS: Key[][] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['0', '.', 'delete'],
]

export class KeyboardLogic<T extends { is_float?: unknown } = Record<string, unknown>> extends Controller<{ val: string }> {
  constructor(
    ctx: AppContext,
    private readonly host: KeyboardHost<T>,
    readonly invest = false,
  ) {
    super(ctx, host.text ?? { val: '' })
  }

  press(key: Key): void {
    const { state } = this
    if (key === 'delete') {
      state.val = state.val.slice(0, -1)
    } else if (key === '.') {
      if (state.val.includes('.')) this.Toast('格式不正确')
      else state.val += '.'
    } else {
      state.val += key
    }
  }

  clean(): void {
    this.state.val = ''
  }

  cancel(): void {
    this.state.val = ''
    this.host.cancelKey()
  }

  /** "确认": checks in order and stops at the first failure, keeping the text. */
  confirm(): void {
    const text = this.state.val
    if (text === '') return this.Toast('还没有输入')
    const value = Number(text)
    // A lone "." is no number at all.
    if (!Number.isFinite(value)) return this.Toast('格式不正确')
    if (value === 0) return this.Toast('购买数量不能为零')
    const arrObj = this.host.arrObj()
    if (fractionRefused(arrObj?.is_float, value)) return this.Toast(FRACTION_REFUSED)
    if (this.asking) return
    const result = { arrObj, val: value }
    const release = () => {
      this.host.toParent(result)
      this.state.val = ''
    }
    const verdict = this.host.beforeConfirm?.(result)
    if (!(verdict instanceof Promise)) {
      if (verdict !== false) release()
      return
    }
    // One entry at a time while the host makes up its mind.
    this.asking = true
    verdict.then(
      (answer) => {
        this.asking = false
        if (answer !== false) release()
      },
      (error: unknown) => {
        this.asking = false
        console.error(error)
      },
    )
  }

  private asking = false
}
