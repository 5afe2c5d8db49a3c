/*
 * Walks the slide control through press, move and release, and checks both the returned result and
 * the remaining state. A finished slide stays locked until reset, and a move counts only after
 * begin.
 */
import { describe, expect, it } from 'vitest'
import { SliderLogic } from './slider'

describe('slide-to-verify', () => {
  // The end counts from 0.96: 0.95 springs back to 0, while 0.97 snaps to 1. A move to 1.4 is
  // first clamped to 1.
  it.each([
    [0.5, null, 0, false],
    [0.95, null, 0, false],
    [0.97, { flag: 1 }, 1, true],
    [1.4, { flag: 1 }, 1, true],
  ])('released at %s: result %j', (at, result, progress, done) => {
    const slider = new SliderLogic()
    slider.begin()
    slider.move(at)
    expect(slider.release()).toEqual(result)
    expect(slider.state).toMatchObject({ progress, done, dragging: false })
  })

  it('ignores drags once done until reset returns it to the start', () => {
    const slider = new SliderLogic()
    expect(slider.complete()).toEqual({ flag: 1 })
    // Refused because the slide is done, so the release below finds no drag and returns null.
    slider.begin()
    slider.move(0.2)
    expect(slider.release()).toBeNull()
    expect(slider.state.progress).toBe(1)
    slider.reset()
    expect(slider.state).toEqual({ progress: 0, done: false, dragging: false })
    slider.begin()
    slider.move(1)
    expect(slider.release()).toEqual({ flag: 1 })
  })

  it('a move without a press does nothing', () => {
    const slider = new SliderLogic()
    slider.move(1)
    expect(slider.release()).toBeNull()
    expect(slider.state.progress).toBe(0)
  })
})
