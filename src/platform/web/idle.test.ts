// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `./idle` keeps its queue, its hold and whether the wait is over in module variables. Resetting
 * the modules before the import gives each call a copy that has not yet released anything, and
 * `readyState` decides whether that copy waits for the load event.
 */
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
    // The same function queued twice is kept twice, hence the two calls expected at the end.
    afterFirstScreen(work)
    // With the page still `interactive`, time alone releases nothing, however long it runs.
    vi.advanceTimersByTime(5000)
    expect(work).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('load'))
    // The load event only starts the chain: the hold's promise and then an idle callback still lie
    // between it and the work.
    expect(work).not.toHaveBeenCalled()
    // The async form also lets promise callbacks run, which the hold needs before it can ask for
    // an idle moment.
    await vi.advanceTimersByTimeAsync(0)
    expect(work).toHaveBeenCalledTimes(2)
  })

  it('waits for what the first screen holds it for, or at most its limit', async () => {
    const { afterFirstScreen, holdFirstScreen, HOLD_LIMIT_MS } = await fresh('complete')
    let answered!: () => void
    // The hold has to be set before the work is queued: on a complete page `afterFirstScreen`
    // reads it at once, and a later hold would not delay this release.
    holdFirstScreen(new Promise<void>((resolve) => (answered = resolve)))
    const work = vi.fn()
    afterFirstScreen(work)
    await vi.advanceTimersByTimeAsync(100)
    expect(work).not.toHaveBeenCalled()
    answered()
    await vi.advanceTimersByTimeAsync(0)
    expect(work).toHaveBeenCalledTimes(1)

    // The first copy's wait is over for good, so the limit needs a new one.
    const late = await fresh('complete')
    // This promise never settles, which leaves the time limit as the only way out.
    late.holdFirstScreen(new Promise(() => {}))
    const stuck = vi.fn()
    late.afterFirstScreen(stuck)
    // At 4999 ms the limit has not yet fired; the next step crosses it and leaves ample time for
    // the idle callback.
    await vi.advanceTimersByTimeAsync(HOLD_LIMIT_MS - 1)
    expect(stuck).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(stuck).toHaveBeenCalledTimes(1)
  })

  it.each(['touchstart', 'pointerdown', 'keydown'])('goes at once at the first %s', async (event) => {
    const { afterFirstScreen } = await fresh('interactive')
    const work = vi.fn()
    afterFirstScreen(work)
    // A touch or key calls `release` directly, so the work has run by the time `dispatchEvent`
    // returns, with no timer advanced.
    window.dispatchEvent(new Event(event))
    expect(work).toHaveBeenCalledTimes(1)
    // The load listener is still in place and leads to a second `release`, which must find the
    // wait over and do nothing.
    window.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(0)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('once the wait is over, later work goes on the next idle moment; a failing piece does not hold the others', async () => {
    const { afterFirstScreen, firstScreenUp } = await fresh('complete')
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const work = vi.fn()
    // The failing piece is queued first, so an uncaught throw would keep `work` from running.
    afterFirstScreen(() => {
      throw new Error('broken')
    })
    afterFirstScreen(work)
    await vi.advanceTimersByTimeAsync(0)
    expect(work).toHaveBeenCalledTimes(1)
    expect(error).toHaveBeenCalled()
    // The wait is over by now, so this goes through the idle branch and not the queue.
    const up = vi.fn()
    void firstScreenUp().then(up)
    await vi.advanceTimersByTimeAsync(0)
    expect(up).toHaveBeenCalled()
  })
})

describe('the pictures in view', () => {
  /** An observer that reports each target as in view when the test says so, after the caller's task. */
  let report: (inView: (img: Element) => boolean) => void = () => {}
  class FakeObserver {
    private readonly targets: Element[] = []
    disconnected = false
    constructor(private readonly callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
      // Each new observer takes over `report`, so a test drives the one made last. The targets are
      // read when `report` is called, which includes those observed after construction.
      report = (inView) =>
        this.callback(
          this.targets.map((target) => ({ target, isIntersecting: inView(target), boundingClientRect: { width: 40 } as DOMRect })),
        )
    }
    observe(target: Element) {
      this.targets.push(target)
    }
    disconnect() {
      this.disconnected = true
    }
  }
  afterEach(() => vi.unstubAllGlobals())

  function picture(root: HTMLElement, complete = false): HTMLImageElement {
    const img = document.createElement('img')
    // An own property hides the element's built-in `complete`; it is configurable so that a test
    // can redefine it later.
    Object.defineProperty(img, 'complete', { get: () => complete, configurable: true })
    root.append(img)
    return img
  }
  const settledYet = async (p: Promise<void>) => {
    let done = false
    void p.then(() => (done = true))
    // A promise cannot be asked for its state. One real timer turn lets the pending promise
    // callbacks run first, so `done` is true if it had settled; under fake timers this would hang.
    await new Promise((r) => setTimeout(r, 0))
    return done
  }

  it('waits for those in view to load or fail, never for those out of view, and measures nothing itself', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const { picturesInView } = await import('./idle')
    const root = document.createElement('div')
    const [first, second, below] = [picture(root), picture(root), picture(root)]
    const measured = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect')
    const waiting = picturesInView(root)
    expect(await settledYet(waiting)).toBe(false)
    // `below` never gets a load or error event, so the wait can end only if it was left out.
    report((img) => img !== below)
    first.dispatchEvent(new Event('load'))
    expect(await settledYet(waiting)).toBe(false)
    second.dispatchEvent(new Event('error'))
    expect(await settledYet(waiting)).toBe(true)
    expect(measured).not.toHaveBeenCalled()
  })

  it('a picture that loads before the observer answers does not hold it', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const { picturesInView } = await import('./idle')
    const root = document.createElement('div')
    let complete = false
    const img = picture(root)
    // The getter reads the variable, so the picture can turn complete between the call and the
    // observer's answer. No load event is sent, as it would already have passed.
    Object.defineProperty(img, 'complete', { get: () => complete })
    const waiting = picturesInView(root)
    complete = true
    report(() => true)
    expect(await settledYet(waiting)).toBe(true)
  })

  it('none waiting, or all loaded already: settled at once', async () => {
    const { picturesInView } = await import('./idle')
    const root = document.createElement('div')
    // A complete picture is filtered out before any observer is made, so none needs stubbing here.
    picture(root, true)
    expect(await settledYet(picturesInView(root))).toBe(true)
    expect(await settledYet(picturesInView(null))).toBe(true)
  })
})
