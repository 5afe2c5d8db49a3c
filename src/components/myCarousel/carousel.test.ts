/*
 * Steps the carousel logic by fake timers or by direct next() calls and reads its position,
 * indicator and animation flag. The tests call settle() themselves, in place of the view that
 * reports the end of a slide. Position runs from 0 to count, where count is the repeated first
 * slide.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CarouselLogic } from './carousel'

afterEach(() => vi.useRealTimers())

describe('the banner carousel', () => {
  it('steps forward each period onto the repeated first slide, then jumps home unseen', () => {
    vi.useFakeTimers()
    const logic = new CarouselLogic(3, 4000)
    expect(logic.slides(['a', 'b', 'c'])).toEqual(['a', 'b', 'c', 'a'])
    logic.start()
    const seen: [number, number, boolean][] = []
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(4000)
      seen.push([logic.state.position, logic.active, logic.state.animated])
      // Settling after the state is recorded lets the third entry show the repeat, position 3 with
      // indicator 0. The jump home then makes the fourth step 0 to 1.
      logic.settle()
    }
    expect(seen).toEqual([
      [1, 1, true],
      [2, 2, true],
      [3, 0, true],
      [1, 1, true],
    ])
    logic.stop()
    vi.advanceTimersByTime(8000)
    expect(logic.state.position).toBe(1)
  })

  it('lands on the first slide without sliding when the repeat has arrived', () => {
    const logic = new CarouselLogic(2, 4000)
    logic.next()
    logic.next()
    expect(logic.state).toEqual({ position: 2, animated: true })
    logic.settle()
    expect(logic.state).toEqual({ position: 0, animated: false })
  })

  it.each([
    ['one banner', 1, ['a']],
    ['none', 0, []],
  ])('with %s stands still and repeats nothing', (_case, count, items) => {
    const logic = new CarouselLogic(count, 4000)
    expect(logic.slides(items)).toEqual(items)
    // With fewer than two banners next() returns at once, so not even a direct call moves the
    // track.
    logic.next()
    logic.settle()
    expect(logic.state.position).toBe(0)
    expect(logic.active).toBe(0)
  })

  it('waits while the page is not seen', () => {
    vi.useFakeTimers()
    let hidden = true
    const logic = new CarouselLogic(3, 4000)
    logic.start(() => hidden)
    // The timer keeps running while hidden; three periods pass and each tick asks again, so
    // showing the page needs no new start().
    vi.advanceTimersByTime(12000)
    expect(logic.state.position).toBe(0)
    hidden = false
    vi.advanceTimersByTime(4000)
    expect(logic.state.position).toBe(1)
    logic.stop()
  })

  it('a shorter list of banners brings a track beyond its end back home', () => {
    const logic = new CarouselLogic(3, 4000)
    logic.next()
    logic.next()
    // Position 2 lies beyond the new count of 1; a position equal to the count would stay.
    logic.setCount(1)
    expect(logic.state.position).toBe(0)
  })
})
