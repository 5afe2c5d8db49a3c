// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice } from './device'

/** A stand-in for the browser's reports of the largest paint: `report` delivers one. */
class Reports {
  /**
   * `afterLargestPaint` looks for this entry type before it creates an observer; without it the
   * two-frame path would be taken.
   */
  static supportedEntryTypes = ['largest-contentful-paint']
  /**
   * The observer is created inside the device, so this is how a test gets hold of it.
   */
  static last: Reports | undefined
  disconnected = false
  constructor(private readonly listener: (list: { getEntries(): unknown[] }) => void) {
    Reports.last = this
  }
  /**
   * Does nothing, so that entries arrive only when a test calls `report`.
   */
  observe() {}
  disconnect() {
    this.disconnected = true
  }
  report(element: Element) {
    this.listener({ getEntries: () => [{ element }] })
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  Reports.last = undefined
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('work that waits for the largest picture on screen', () => {
  it('runs a frame after the browser reports a picture as the largest drawn, not at a text', () => {
    vi.stubGlobal('PerformanceObserver', Reports)
    const ran = vi.fn()
    createWebDevice(() => null).afterLargestPaint(ran)
    Reports.last!.report(document.createElement('p'))
    // Long enough for one frame and the zero timer after it, but well short of the 250 ms and 300
    // ms fallbacks.
    vi.advanceTimersByTime(20)
    expect(ran).not.toHaveBeenCalled()
    Reports.last!.report(document.createElement('img'))
    vi.advanceTimersByTime(20)
    expect(ran).toHaveBeenCalledTimes(1)
    expect(Reports.last!.disconnected).toBe(true)
    // Passes both fallback timers, which must not run the work a second time.
    vi.advanceTimersByTime(1000)
    expect(ran).toHaveBeenCalledTimes(1)
  })

  it('goes after the wait when no picture is reported', () => {
    vi.stubGlobal('PerformanceObserver', Reports)
    const ran = vi.fn()
    createWebDevice(() => null).afterLargestPaint(ran)
    vi.advanceTimersByTime(299)
    expect(ran).not.toHaveBeenCalled()
    // The wait ends at 300 ms and the work follows a frame later, inside this step.
    vi.advanceTimersByTime(300)
    expect(ran).toHaveBeenCalledTimes(1)
  })

  it('waits two frames where the browser gives no such report', () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    const frames: FrameRequestCallback[] = []
    // Frames are queued and run by hand, so the test decides when each is drawn.
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
    const ran = vi.fn()
    createWebDevice(() => null).afterLargestPaint(ran)
    frames.shift()!(0)
    vi.advanceTimersByTime(0)
    expect(ran).not.toHaveBeenCalled()
    frames.shift()!(0)
    vi.advanceTimersByTime(0)
    expect(ran).toHaveBeenCalledTimes(1)
  })
})
