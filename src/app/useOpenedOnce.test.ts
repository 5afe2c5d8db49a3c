/*
 * Checks that the flag takes the popup's state at creation, turns true at the first opening and
 * never goes back.
 */
import { effectScope, nextTick, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { useOpenedOnce } from './useOpenedOnce'

function opened(initial: boolean) {
  const state = reactive({ show: initial })
  // The scope owns the watcher outside a component. `run` is typed as possibly undefined, hence
  // the `!`.
  const flag = effectScope().run(() => useOpenedOnce(() => state.show))!
  return { state, flag }
}

describe('useOpenedOnce', () => {
  it.each([
    ['closed', false, false],
    ['open', true, true],
  ])('starts from a popup %s', (_what, show, drawn) => {
    expect(opened(show).flag.value).toBe(drawn)
  })

  it('turns true at the first opening and stays so through every close after it', async () => {
    const { state, flag } = opened(false)
    state.show = false
    // Watcher callbacks are queued, so the flag is read only after a tick.
    await nextTick()
    expect(flag.value).toBe(false)
    for (const show of [true, false, true, false]) {
      state.show = show
      await nextTick()
      expect(flag.value).toBe(true)
    }
  })
})
