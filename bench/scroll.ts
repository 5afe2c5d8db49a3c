// Scrolling a paged list to its end, as the list benchmarks measure it.
import type { Page } from 'playwright-core'

export interface AppendWatch {
  /** The list's items inside the shown page's scroller. */
  rows: string
  /** A part of the address of the request that answers the next page. */
  answer: string
}

/**
 * Scrolls to the end and resolves with the ms from the answer's arrival to `want` items
 * being in the document and laid out. Watching mutations rather than frames keeps the
 * figure free of the up-to-two frames of waiting a frame-by-frame poll would add.
 */
export function appendOnce(page: Page, watch: AppendWatch, want: number): Promise<number> {
  return page.evaluate(
    async ({ rows, answer, want }) => {
      const scroller = document.querySelector('.page-scroll:not(.page-hidden)') as HTMLElement
      const count = () => scroller.querySelectorAll(rows).length
      const seen = performance.getEntriesByType('resource').length
      scroller.scrollTop = scroller.scrollHeight
      scroller.dispatchEvent(new Event('scroll'))
      const drawn = await new Promise<number>((resolve) => {
        const done = () => {
          if (count() < want) return false
          void scroller.scrollHeight
          resolve(performance.now())
          return true
        }
        if (done()) return
        const observer = new MutationObserver(() => {
          if (done()) observer.disconnect()
        })
        observer.observe(scroller, { childList: true, subtree: true })
      })
      const arrived = performance
        .getEntriesByType('resource')
        .slice(seen)
        .filter((e) => e.name.includes(answer))
        .pop() as PerformanceResourceTiming | undefined
      return drawn - (arrived?.responseEnd ?? drawn)
    },
    { ...watch, want },
  )
}
