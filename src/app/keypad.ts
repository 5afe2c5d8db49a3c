// The host side of the numeric keypad in a bottom popup, held by every page that
// opens one: the page keeps `arrObj`, `showKeyboard` (and `index` on list pages) in
// its own state; the keypad's typed text is bound to `text` with v-model, so that the
// mask can empty it.
import { reactive } from 'vue'

export interface KeypadState<T> {
  /** The record handed to the keypad, on pages that keep one in state. */
  arrObj?: T | Record<string, never>
  showKeyboard: boolean
  index?: number
}

/** The keypad's closing operations as a page offers them to its screen. */
export interface KeypadOperations {
  cancelKey(): void
  closeKey(): void
}

/** On a page of product rows, the keypad also opens for a row and its position. */
export interface RowKeypadOperations<T> extends KeypadOperations {
  showKey(record: T, index: number): void
}

export class Keypad<T extends object> {
  /** The keypad's typed text (`v-model` of the keypad). */
  readonly text = reactive({ val: '' })

  /** `closed` runs after every close, for a page that restores something then. */
  constructor(
    private readonly state: KeypadState<T>,
    private readonly closed: () => void = () => {},
  ) {}

  /** Opens the keypad, for a record and on list pages its position in the list. */
  showKey(record?: T, index?: number): void {
    if (record !== undefined) this.state.arrObj = record
    if (index !== undefined) this.state.index = index
    this.state.showKeyboard = true
  }

  /** The keypad's text changed (its v-model). */
  input(text: string): void {
    this.text.val = text
  }

  /** The keypad's `cancelKey`: closes the popup. */
  cancelKey(): void {
    this.state.showKeyboard = false
    this.closed()
  }

  /** A tap on the popup's mask: the keypad's cancel, which empties the text and closes. */
  closeKey(): void {
    this.text.val = ''
    this.cancelKey()
  }
}

/**
 * Gives a page the keypad's `cancelKey` and `closeKey` and returns the host behind them;
 * the page opens the keypad in its own `showKey`. The page declares the operations by
 * merging `KeypadOperations` into its class.
 */
export function installKeypad<T extends object>(page: KeypadOperations, state: KeypadState<T>, closed?: () => void): Keypad<T> {
  const keypad = new Keypad(state, closed)
  Object.assign(page, closing(keypad))
  return keypad
}

/** `installKeypad` for a page of product rows, with `showKey(record, index)` as well. */
export function installRowKeypad<T extends object>(page: RowKeypadOperations<T>, state: KeypadState<T>, closed?: () => void): Keypad<T> {
  const keypad = new Keypad(state, closed)
  Object.assign(page, {
    ...closing(keypad),
    showKey: (record: T, index: number) => keypad.showKey(record, index),
  } satisfies RowKeypadOperations<T>)
  return keypad
}

function closing(keypad: Keypad<object>): KeypadOperations {
  return { cancelKey: () => keypad.cancelKey(), closeKey: () => keypad.closeKey() }
}
