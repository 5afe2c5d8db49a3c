/*
 * Checks the tap guard of Controller through a small page, then the title and back navigation of
 * SubPage inside a test app. The guard tests count runs of the action while a fake clock moves
 * past the hold-off. The SubPage test goes through the navigator, so `onShow` is called as it
 * would be for an opened page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AppContext } from './context'
import { Page, SubPage } from './page'
import { createTestApp } from './testing'

class Tapper extends Page<{ count: number; other: number }> {
  runs = 0
  constructor(ctx: AppContext) {
    super(ctx, { count: 0, other: 0 })
  }
  /**
   * Opens the protected `tap` to the tests; arguments left out reach it as undefined and take its
   * defaults of 1000 ms, 'count' and 0.
   */
  go(holdOff?: number, counter?: string, rest?: number) {
    return this.tap(() => this.runs++, holdOff, counter, rest)
  }
}

describe('tap guard', () => {
  afterEach(() => vi.useRealTimers())

  // The hold-off runs from the first tap. At 999 of 1000 ms the counter is still 1, so the second
  // tap makes it 2 and is refused; at exactly 1000 it is back at 0 and the tap acts.
  it.each([
    [1000, 999, 1],
    [1000, 1000, 2],
    [500, 600, 2],
    [1500, 1200, 1],
  ])('hold-off %i ms: a second tap after %i ms runs the action %i times in all', (holdOff, gap, runs) => {
    vi.useFakeTimers()
    const page = new Tapper(createTestApp().ctx)
    page.go(holdOff)
    vi.advanceTimersByTime(gap)
    page.go(holdOff)
    expect(page.runs).toBe(runs)
  })

  it('counts every tap and keeps separate counters apart', () => {
    vi.useFakeTimers()
    const page = new Tapper(createTestApp().ctx)
    expect([page.go(), page.go(), page.go()]).toEqual([true, false, false])
    // Refused taps still count, but start no timer of their own, so the one from the first tap
    // brings 3 back to 0.
    expect(page.state.count).toBe(3)
    expect(page.go(1000, 'other')).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(page.state.count).toBe(0)
  })

  it('a counter resting at 1 acts on its first tap, going to 2, and returns to 1', () => {
    vi.useFakeTimers()
    const page = new Tapper(createTestApp().ctx)
    // The counter must rest at 1 before the first tap: 1 goes to 2, which is `rest` + 1, and acts;
    // the next tap makes 3 and does not.
    page.state.other = 1
    expect([page.go(500, 'other', 1), page.go(500, 'other', 1)]).toEqual([true, false])
    expect(page.state.other).toBe(3)
    vi.advanceTimersByTime(500)
    expect(page.state.other).toBe(1)
    expect(page.go(500, 'other', 1)).toBe(true)
    expect(page.runs).toBe(2)
  })

  it('an action that throws does not leave the guard stuck', () => {
    vi.useFakeTimers()
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const page = new Tapper(createTestApp().ctx)
    ;(page as unknown as { tap: (a: () => void) => boolean }).tap(() => {
      throw new Error('boom')
    })
    // The reset was scheduled before the action ran, so the throw, caught and logged by `safely`,
    // cannot prevent it.
    vi.advanceTimersByTime(1000)
    expect(page.go()).toBe(true)
    spy.mockRestore()
  })
})

describe('pushed page', () => {
  it('shows the stored store title each time it shows and goes back one page from the nav bar', async () => {
    const app = createTestApp({ 'pages/account/treaty': (ctx) => new SubPage(ctx, {}) })
    await app.platform.nav.navigateTo('/pages/account/login')
    app.ctx.storage.set('titleKey', '鲜达')
    await app.platform.nav.navigateTo('/pages/account/treaty')
    expect(app.platform.titles.at(-1)).toBe('鲜达')
    const page = app.platform.navigator.top!.controller as SubPage<object>
    page.leftClick()
    // `leftClick` does not return its navigation promise, so the test waits for the navigator
    // before reading the routes.
    await app.platform.navigator.settled()
    expect(app.platform.routes()).toEqual(['pages/account/login'])
    app.ctx.storage.set('titleKey', '')
    await app.platform.nav.navigateTo('/pages/account/treaty')
    expect(app.platform.titles.at(-1)).toBe('')
  })
})
