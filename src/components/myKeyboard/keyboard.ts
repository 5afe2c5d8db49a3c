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
    this.host.toParent({ arrObj, val: value })
    this.state.val = ''
  }
}
