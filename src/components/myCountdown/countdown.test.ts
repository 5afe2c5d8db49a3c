/*
 * Runs the countdown on fake timers and checks its padded clock texts, its single relaunch at zero
 * and its stop. The texts stay at 00 until the first tick, which comes one second after start().
 * Navigation is read from the test app's record, so the stack is built first and that record
 * emptied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../../app/testing'
import { CountdownLogic } from './countdown'

afterEach(() => vi.useRealTimers())

describe('myCountdown', () => {
  // The first tick has already taken a second off: 3725 - 1 = 3724 is 1 h, 2 min and 4 s. Hours do
  // not wrap at 100, so 360000 remaining seconds give three digits.
  it.each([
    [3725, '01:02:04'],
    [360000, '99:59:59'],
    [360001, '100:00:00'],
  ])('%d seconds shows %s after the first tick', (time, shown) => {
    vi.useFakeTimers()
    const clock = new CountdownLogic(createTestApp().ctx, time)
    expect([clock.state.hour, clock.state.minus, clock.state.second].join(':')).toBe('00:00:00')
    clock.start()
    vi.advanceTimersByTime(1000)
    expect([clock.state.hour, clock.state.minus, clock.state.second].join(':')).toBe(shown)
    clock.stop()
  })

  it('relaunches the bottom page of the stack at zero, once', async () => {
    vi.useFakeTimers()
    const app = createTestApp()
    await app.platform.navigator.reLaunch('/pages/tabar/classify')
    await app.platform.navigator.navigateTo('/pages/index/shopdetail?id=3')
    app.platform.navigations.length = 0
    const clock = new CountdownLogic(app.ctx, 2)
    clock.start()
    vi.advanceTimersByTime(1000)
    expect(app.platform.navigations).toEqual([])
    // One of the two seconds is left here. The next tick reaches zero, and the four periods after
    // it must not relaunch again.
    vi.advanceTimersByTime(5000)
    await flush()
    expect(app.platform.navigations).toEqual([{ op: 'reLaunch', url: '/pages/tabar/classify' }])
  })

  it('ends its timer when stopped, and never runs from zero or below', () => {
    vi.useFakeTimers()
    const app = createTestApp()
    const clock = new CountdownLogic(app.ctx, 5)
    clock.start()
    clock.stop()
    vi.advanceTimersByTime(10000)
    expect(clock.state.remaining).toBe(5)
    // A start at or below zero must neither tick nor count as reaching zero, or the page would
    // relaunch.
    const spent = new CountdownLogic(app.ctx, -3)
    spent.start()
    vi.advanceTimersByTime(10000)
    expect(spent.state.second).toBe('00')
    expect(app.platform.navigations).toEqual([])
  })
})
