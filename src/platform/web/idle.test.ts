// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

async function fresh(readyState: DocumentReadyState) {
  vi.resetModules()
  vi.spyOn(document, 'readyState', 'get').mockReturnValue(readyState)
  return import('./idle')
}

describe('work after the first screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('waits for the load event and then an idle moment', async () => {
    const { afterFirstScreen } = await fresh('interactive')
    const work = vi.fn()
    afterFirstScreen(work)
    afterFirstScreen(work)
    vi.advanceTimersByTime(5000)
    expect(work).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('load'))
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(work).toHaveBeenCalledTimes(2)
  })

  it('waits for what the first screen holds it for, or at most its limit', async () => {
    const { afterFirstScreen, holdFirstScreen, HOLD_LIMIT_MS } = await fresh('complete')
    let answered!: () => void
    holdFirstScreen(new Promise<void>((resolve) => (answered = resolve)))
    const work = vi.fn()
    afterFirstScreen(work)
    await vi.advanceTimersByTimeAsync(100)
    expect(work).not.toHaveBeenCalled()
    answered()
    await vi.advanceTimersByTimeAsync(0)
    expect(work).toHaveBeenCalledTimes(1)

    const late = await fresh('complete')
    late.holdFirstScreen(new Promise(() => {}))
    const stuck = vi.fn()
    late.afterFirstScreen(stuck)
    await vi.advanceTimersByTimeAsync(HOLD_LIMIT_MS - 1)
    expect(stuck).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(stuck).toHaveBeenCalledTimes(1)
  })

  it.each(['touchstart', 'pointerdown', 'keydown'])('goes at once at the first %s', async (event) => {
    const { afterFirstScreen } = await fresh('interactive')
    const work = vi.fn()
    afterFirstScreen(work)
    window.dispatchEvent(new Event(event))
    expect(work).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(0)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('once the wait is over, later work goes on the next idle moment; a failing piece does not hold the others', async () => {
    const { afterFirstScreen, firstScreenUp } = await fresh('complete')
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const work = vi.fn()
    afterFirstScreen(() => {
      throw new Error('broken')
    })
    afterFirstScreen(work)
    await vi.advanceTimersByTimeAsync(0)
    expect(work).toHaveBeenCalledTimes(1)
    expect(error).toHaveBeenCalled()
    const up = vi.fn()
    void firstScreenUp().then(up)
    await vi.advanceTimersByTimeAsync(0)
    expect(up).toHaveBeenCalled()
  })
})
