// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hideLoadingNow, loadingNow } from './vantFeedback'

// Stylesheets mean nothing to this DOM.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

/** Lets Vue draw and Vant's transitions run out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50))

/**
 * Reads only the element's own inline `display`, so a toast or overlay left in the document but
 * hidden that way does not count as shown.
 */
const shown = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')

afterEach(async () => {
  // The loading handle lives in the module and outlasts a test, so it is closed here and given
  // time to leave before the next test queries the same document.
  hideLoadingNow()
  await settle()
})

describe('the loading toast', () => {
  it.each([
    { mask: true, overlays: 1, taps: 'a clear overlay takes the taps' },
    { mask: false, overlays: 0, taps: 'taps go through' },
  ])('mask $mask: $taps, and the body is left as it was', async ({ mask, overlays }) => {
    const before = document.body.className
    loadingNow({ title: '加载中...', mask })
    await settle()
    expect(shown('.van-toast').map((t) => t.textContent)).toEqual(['加载中...'])
    const blockers = shown('.van-overlay')
    expect(blockers).toHaveLength(overlays)
    for (const blocker of blockers) expect(blocker.style.background).toBe('transparent')
    // A class on the body would restyle every element of a long page, twice per request.
    expect(document.body.className).toBe(before)
  })

  it('takes its overlay with it when hidden, and a second loading replaces the first', async () => {
    loadingNow({ title: '加载中', mask: true })
    // No wait between the two calls: the second must close the first itself, since several toasts
    // are allowed at once. The titles differ, so the check tells which one stayed.
    loadingNow({ title: '加载中...', mask: true })
    await settle()
    expect(shown('.van-toast').map((t) => t.textContent)).toEqual(['加载中...'])
    hideLoadingNow()
    await settle()
    expect(shown('.van-toast')).toEqual([])
    expect(shown('.van-overlay')).toEqual([])
  })
})
