/*
 * Runs the 60 s code countdown on fake timers, so a whole minute passes at once and the label can
 * be read after each one-second tick. The clock is swapped before each test because sendCode
 * creates its interval when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IdentifyingcodeLogic } from './identifyingcode'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('myIdentifyingcode countdown', () => {
  it('reads 获取验证码 until the first second, counts 59s to 1s, and is free again after 60 s', () => {
    const code = new IdentifyingcodeLogic()
    expect(code.state).toEqual({ str: '获取验证码', count: '' })
    code.sendCode()
    expect(code.state).toEqual({ str: '获取验证码', count: true })
    const labels: string[] = []
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000)
      labels.push(code.state.str)
      if (i < 59) expect(code.tap()).toBe(false)
    }
    expect(labels.slice(0, 2)).toEqual(['59s', '58s'])
    expect(labels.at(-2)).toBe('1s')
    expect(code.state).toEqual({ str: '获取验证码', count: false })
    expect(code.tap()).toBe(true)
  })

  it('a second sendCode during the countdown does not restart or speed it up', () => {
    const code = new IdentifyingcodeLogic()
    code.sendCode()
    vi.advanceTimersByTime(10_000)
    // Ten ticks have brought the label to 50s. This call finds a label other than the idle one and
    // starts nothing, so the next tick gives 49s.
    code.sendCode()
    vi.advanceTimersByTime(1000)
    expect(code.state.str).toBe('49s')
  })

  it('stop ends the timer (page unload)', () => {
    const code = new IdentifyingcodeLogic()
    code.sendCode()
    code.stop()
    vi.advanceTimersByTime(5000)
    expect(code.state.str).toBe('获取验证码')
    // The label alone would not prove the stop, so the pending timers are counted too.
    expect(vi.getTimerCount()).toBe(0)
  })
})
