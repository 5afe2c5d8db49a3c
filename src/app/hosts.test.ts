/*
 * Checks the popup and keypad hosts as a page meets them: an install function is given a bare
 * object and a reactive state, and the operations it assigned are then called on that object. The
 * effects are read from the state, the keypad's text and the `closed` callback.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { installCartPopup, type CartPopupOperations } from './cartPopup'
import { installKeypad, installRowKeypad, type KeypadOperations, type RowKeypadOperations } from './keypad'

type Ware = { id: number }

describe('the popup and keypad hosts installed on a page', () => {
  it('give the page the add-to-cart popup’s operations, which open and close it over its state', () => {
    const state = reactive({ cartware: {} as Ware | Record<string, never>, showCart: false })
    // The cast only satisfies the type; the operations exist once the install function has
    // assigned them.
    const page = {} as CartPopupOperations<Ware>
    installCartPopup(page, state)
    page.openCart({ id: 3 })
    expect(state).toEqual({ cartware: { id: 3 }, showCart: true })
    page.closeCart()
    expect(state.showCart).toBe(false)
    page.openCart({ id: 4 })
    page.onClose()
    // Closing changes `showCart` alone, so the last product stays in `cartware` until the next
    // `openCart` replaces it.
    expect(state).toEqual({ cartware: { id: 4 }, showCart: false })
  })

  it('give a page of rows the keypad for a row and its position', () => {
    const state = reactive({ arrObj: {} as Ware | Record<string, never>, showKeyboard: false, index: 0 })
    const page = {} as RowKeypadOperations<Ware>
    installRowKeypad(page, state)
    page.showKey({ id: 7 }, 2)
    expect(state).toEqual({ arrObj: { id: 7 }, showKeyboard: true, index: 2 })
  })

  it.each([
    ['a page of rows', installRowKeypad],
    ['a page with its own showKey', installKeypad],
  ])('on %s, cancel closes and keeps the text, the mask empties it; both tell the page', (_what, install) => {
    const state = reactive({ showKeyboard: true })
    let closed = 0
    const page = {} as KeypadOperations & Partial<RowKeypadOperations<Ware>>
    // Both install functions share the same closing operations, so one body serves both rows;
    // `showKey` is not called here because `installKeypad` gives none.
    const keypad = install(page as RowKeypadOperations<Ware>, state, () => closed++)
    keypad.input('12')
    page.cancelKey()
    expect([state.showKeyboard, keypad.text.val]).toEqual([false, '12'])
    state.showKeyboard = true
    page.closeKey()
    expect([state.showKeyboard, keypad.text.val]).toEqual([false, ''])
    // `closeKey` empties the text and then goes through `cancelKey`, so the callback runs once for
    // each of the two closes, not three times.
    expect(closed).toBe(2)
  })

  it('leaves a page’s own showKey alone', () => {
    const own = () => {}
    const page = { showKey: own } as KeypadOperations & { showKey: () => void }
    installKeypad(page, reactive({ showKeyboard: false }))
    expect(page.showKey).toBe(own)
  })
})
