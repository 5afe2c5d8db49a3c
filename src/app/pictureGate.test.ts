/*
 * Checks when the gate opens by queueing the device's paint callbacks and running them one frame
 * at a time. The promise given to `hold` stands for the first picture, and `held` is read between
 * frames to see that neither the picture nor its paint alone is enough.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FIRST_PICTURE_WAIT_MS } from './firstPicture'
import { PictureGate } from './pictureGate'

afterEach(() => vi.useRealTimers())

function gate() {
  const frames: (() => void)[] = []
  // The report of the largest picture on screen comes two frames later.
  const pictures = new PictureGate({
    afterPaint: (fn) => void frames.push(fn),
    afterLargestPaint: (fn) => void frames.push(() => frames.push(fn)),
  })
  // Empties the queue before running it, so a callback queued during this frame waits for the next
  // one.
  const paint = () => frames.splice(0).forEach((fn) => fn())
  return { pictures, paint }
}

describe('the other pictures of the first screen', () => {
  it('are not held unless the app holds them', () => {
    expect(gate().pictures.held).toBe(false)
  })

  it('wait for the first picture, then for its report of reaching the screen', async () => {
    const { pictures, paint } = gate()
    let shown!: () => void
    pictures.hold(new Promise<void>((resolve) => (shown = resolve)))
    paint()
    expect(pictures.held).toBe(true)
    shown()
    // A full turn of the event loop lets the promise callbacks behind `hold` run before the next
    // frame.
    await new Promise((resolve) => setTimeout(resolve, 0))
    paint()
    expect(pictures.held).toBe(true)
    paint()
    expect(pictures.held).toBe(false)
  })

  it.each([
    ['never comes', () => new Promise<void>(() => {})],
    ['fails', () => Promise.reject(new Error('no answer'))],
  ])('go after the wait when the first picture %s', async (_case, shown) => {
    vi.useFakeTimers()
    const { pictures, paint } = gate()
    pictures.hold(shown())
    await vi.advanceTimersByTimeAsync(FIRST_PICTURE_WAIT_MS)
    paint()
    paint()
    expect(pictures.held).toBe(false)
  })
})
