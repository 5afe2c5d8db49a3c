/*
 * Steps FirstPicture through hand-run frames and a fake clock to check when held work runs. `hold`
 * queues work and starts the wait, `show` hands the queue to the device, and `paint` moves the
 * fake device one frame on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FIRST_PICTURE_WAIT_MS, FirstPicture } from './firstPicture'

afterEach(() => vi.useRealTimers())

// Frames are run by hand: what `afterPaint` was given waits until then. The picture's report
// of reaching the screen comes a frame after it was drawn.
function withFrames() {
  const frames: (() => void)[] = []
  const afterPaint = (fn: () => void) => void frames.push(fn)
  // The report takes two frames: the first paint only queues `fn`, the second runs it.
  const gate = new FirstPicture({ afterPaint, afterLargestPaint: (fn) => afterPaint(() => afterPaint(fn)) })
  // Emptying the list before running it leaves callbacks queued meanwhile for the next paint.
  const paint = () => frames.splice(0).forEach((fn) => fn())
  return { gate, paint }
}

describe('work held for the first picture', () => {
  it('runs in the frame after the picture is reported on screen, in the order it was held, once', () => {
    vi.useFakeTimers()
    const { gate, paint } = withFrames()
    const ran: string[] = []
    gate.hold(() => ran.push('flash'))
    gate.hold(() => ran.push('grid'))
    paint()
    expect(ran).toEqual([])
    gate.show()
    expect(ran).toEqual([])
    paint()
    expect(ran).toEqual([])
    paint()
    expect(ran).toEqual(['flash', 'grid'])
    // `show` cleared the timer, so the end of the wait adds no second run.
    vi.advanceTimersByTime(FIRST_PICTURE_WAIT_MS)
    paint()
    expect(ran).toEqual(['flash', 'grid'])
  })

  it('goes anyway when the picture takes too long', () => {
    vi.useFakeTimers()
    const { gate, paint } = withFrames()
    const ran: string[] = []
    gate.hold(() => ran.push('grid'))
    vi.advanceTimersByTime(FIRST_PICTURE_WAIT_MS - 1)
    paint()
    expect(ran).toEqual([])
    // At 1000 ms the timer calls `show` itself, and the two-frame report still has to follow.
    vi.advanceTimersByTime(1)
    paint()
    paint()
    expect(ran).toEqual(['grid'])
  })

  it('once shown, later work only waits for the next frame', () => {
    const { gate, paint } = withFrames()
    gate.show()
    const ran: string[] = []
    gate.hold(() => ran.push('similar'))
    paint()
    expect(ran).toEqual(['similar'])
  })
})
