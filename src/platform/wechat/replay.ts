import { findTap, type TapRecord } from './taps'

export interface TopPage {
  route: string
  container: ParentNode | null
}

/**
 * Taps the control again once its page is on top and shows it; gives up after `withinMs`
 * (the customer went elsewhere, or the page no longer offers it).
 */
export function replayTap(
  tap: TapRecord,
  topPage: () => TopPage | null,
  timers: { setTimeout(fn: () => void, ms: number): unknown },
  { everyMs = 100, withinMs = 20_000 } = {},
): void {
  let waited = 0
  const attempt = () => {
    const top = topPage()
    const control = top?.route === tap.route && top.container ? findTap(top.container, tap) : null
    if (control) {
      control.click()
      return
    }
    waited += everyMs
    if (waited < withinMs) timers.setTimeout(attempt, everyMs)
  }
  attempt()
}
