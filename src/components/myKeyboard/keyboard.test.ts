/*
 * Types keys into the keypad logic and reads back its text, the toasts and what reaches the host.
 * The first groups cover editing and the ordered checks of confirm, the last one the host's
 * beforeConfirm answer, given at once or through a promise. Each test builds its own app and
 * recording arrays, so no text or toast carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from '../../app/testing'
import { createTestApp } from '../../app/testing'
import { KeyboardLogic, type Key, type KeyResult } from './keyboard'

/**
 * Builds a keypad without beforeConfirm, so a valid entry goes out within confirm itself. The host
 * callbacks only record: sent collects the results, and cancelled is returned as a function
 * because a plain number would be copied at 0.
 */
function keypad(isFloat: number) {
  const app = createTestApp()
  const sent: KeyResult[] = []
  let cancelled = 0
  const pad = new KeyboardLogic(app.ctx, {
    arrObj: () => ({ id: 9, is_float: isFloat }),
    cancelKey: () => cancelled++,
    toParent: (r) => sent.push(r),
  })
  const type = (...keys: Key[]) => keys.forEach((k) => pad.press(k))
  return { app, pad, sent, type, cancelled: () => cancelled }
}

describe('myKeyboard keys', () => {
  it('refuses a second "." and keeps the text', () => {
    const { app, pad, type } = keypad(0)
    type('1', '.', '.')
    expect(pad.state.val).toBe('1.')
    expect(app.platform.feedback.texts).toEqual(['格式不正确'])
  })

  it('deletes the last character, and nothing when empty; leading zeros stay', () => {
    const { pad, type } = keypad(0)
    // Deleting from an empty text slices nothing off. The text stays a string until confirm, so
    // the zeros survive: 0075 less its last character is 007.
    type('delete', '0', '0', '7', '5', 'delete')
    expect(pad.state.val).toBe('007')
  })

  it('"清除" empties the text; "取消" empties it and tells the host', () => {
    const { pad, type, cancelled } = keypad(0)
    type('3')
    pad.clean()
    expect(pad.state.val).toBe('')
    type('4')
    pad.cancel()
    expect(pad.state.val).toBe('')
    expect(cancelled()).toBe(1)
  })
})

describe('myKeyboard confirm', () => {
  // The checks run in the order empty, not a number, zero, fraction. "0.0" becomes the number 0
  // and meets the zero refusal, while 2.5 passes that and is refused because is_float 1 allows
  // whole quantities only.
  it.each<[number, Key[], string]>([
    [0, [], '还没有输入'],
    [0, ['0'], '购买数量不能为零'],
    [0, ['0', '0'], '购买数量不能为零'],
    [0, ['0', '.', '0'], '购买数量不能为零'],
    [1, ['2', '.', '5'], '购买数量不能为小数'],
    [1, ['0'], '购买数量不能为零'],
  ])('is_float %d, keys %j: toast %s, nothing sent, text kept', (isFloat, keys, toast) => {
    const { app, pad, sent, type } = keypad(isFloat)
    type(...keys)
    pad.confirm()
    expect(app.platform.feedback.texts).toEqual([toast])
    expect(sent).toEqual([])
    expect(pad.state.val).toBe(keys.join(''))
  })

  // Number() drops leading zeros, so "007" goes out as 7; 2.5 passes here because is_float is 0.
  it.each<[number, Key[], number]>([
    [1, ['0', '0', '7'], 7],
    [0, ['2', '.', '5'], 2.5],
    [1, ['1', '2'], 12],
  ])('is_float %d, keys %j pass %d on and empty the text', (isFloat, keys, val) => {
    const { pad, sent, type } = keypad(isFloat)
    type(...keys)
    pad.confirm()
    expect(sent).toEqual([{ arrObj: { id: 9, is_float: isFloat }, val }])
    expect(pad.state.val).toBe('')
  })
})

describe('myKeyboard host say before an entry goes out', () => {
  // Builds a keypad whose host binds its own text object and answers with the given verdict. A 3
  // is already typed, so confirm reaches beforeConfirm straight away.
  function asked(verdict: (r: KeyResult) => boolean | void | Promise<boolean | void>) {
    const app = createTestApp()
    const sent: KeyResult[] = []
    const seen: number[] = []
    const text = { val: '' }
    const pad = new KeyboardLogic(app.ctx, {
      arrObj: () => ({ id: 9, is_float: 0 }),
      text,
      // The comma expression records the value first and then returns the verdict, so seen counts
      // how often the host was asked.
      beforeConfirm: (r) => (seen.push(r.val), verdict(r)),
      cancelKey: () => {},
      toParent: (r) => sent.push(r),
    })
    pad.press('3')
    return { pad, sent, seen, text }
  }

  it.each<[string, () => boolean | void | Promise<boolean | void>, boolean]>([
    ['true', () => true, true],
    ['nothing', () => undefined, true],
    ['false', () => false, false],
    ['a promise of true', () => Promise.resolve(true), true],
    ['a promise of false', () => Promise.resolve(false), false],
    ['a promise that fails', () => Promise.reject(new Error('x')), false],
  ])('the host answering %s lets the entry go: %s', async (_what, verdict, goes) => {
    const { pad, sent, seen, text } = asked(verdict)
    // A rejected promise is logged through console.error; the mock keeps that expected message out
    // of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    pad.confirm()
    // Promise answers settle after confirm has returned, so sent and the text can be read only
    // after the flush.
    await flush()
    spy.mockRestore()
    expect(seen).toEqual([3])
    expect(sent.map((r) => r.val)).toEqual(goes ? [3] : [])
    // The text is the host's v-model: emptied only when the entry went out.
    expect(text.val).toBe(goes ? '' : '3')
  })

  it('asks once while the host makes up its mind', async () => {
    let decide: (ok: boolean) => void = () => {}
    // The executor runs as soon as the host is asked, so decide holds the real resolver once the
    // first confirm returns.
    const { pad, sent, seen } = asked(() => new Promise<boolean>((resolve) => (decide = resolve)))
    pad.confirm()
    // The promise is still pending, so this confirm stops at the asking flag, before
    // beforeConfirm.
    pad.confirm()
    expect(seen).toEqual([3])
    decide(true)
    await flush()
    expect(sent).toHaveLength(1)
  })
})
