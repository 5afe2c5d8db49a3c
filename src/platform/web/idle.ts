// Work that waits for the first screen: it runs once the page has loaded and the browser is
// idle, or at the customer's first touch or key, whichever is sooner, so that it never
// competes with what the first screen draws.

let queue: (() => void)[] | undefined
/** Set once the wait is over: later work runs on the next idle moment. */
let over = false

const idle = (fn: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 0)

function release() {
  if (over) return
  over = true
  for (const event of STARTS) window.removeEventListener(event, release, true)
  const held = queue ?? []
  queue = undefined
  for (const fn of held) run(fn)
}

function run(fn: () => void) {
  try {
    fn()
  } catch (error) {
    console.error(error)
  }
}

const STARTS = ['touchstart', 'pointerdown', 'keydown'] as const

export function afterFirstScreen(fn: () => void): void {
  if (over) {
    idle(() => run(fn))
    return
  }
  if (queue) {
    queue.push(fn)
    return
  }
  queue = [fn]
  for (const event of STARTS) window.addEventListener(event, release, { capture: true, passive: true })
  if (document.readyState === 'complete') idle(release)
  else window.addEventListener('load', () => idle(release), { once: true })
}

/** A promise that settles once the first screen is up (see `afterFirstScreen`). */
export const firstScreenUp = (): Promise<void> => new Promise((resolve) => afterFirstScreen(resolve))
