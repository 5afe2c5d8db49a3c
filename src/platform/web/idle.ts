// Work that waits for the first screen: it runs once the page has loaded, what the app holds
// it for has come (the first answers and pictures of the page opened) and the browser is
// idle, or at the customer's first touch or key, whichever is sooner, so that it never
// competes with what the first screen draws.

/** The longest the first screen may hold this work back. */
export const HOLD_LIMIT_MS = 5000

let queue: (() => void)[] | undefined
/** What the first screen still waits for: the first answers and pictures of the page opened. */
let hold: Promise<unknown> = Promise.resolve()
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
  const loaded = () => void hold.then(() => idle(release))
  if (document.readyState === 'complete') loaded()
  else window.addEventListener('load', loaded, { once: true })
}

/**
 * Work after the first screen also waits for `until` (at most `HOLD_LIMIT_MS`): the load event
 * comes before the first answers and their pictures, and an idle browser waiting for them
 * would let this work take the network from them.
 */
export function holdFirstScreen(until: Promise<unknown>): void {
  hold = Promise.race([until.catch(() => {}), new Promise((resolve) => setTimeout(resolve, HOLD_LIMIT_MS))])
}

/**
 * Resolves once every picture in view inside `root` has loaded or failed. Which are in view is
 * asked of an intersection observer, which answers after the browser's own layout: measuring
 * them here would lay the page out once more inside the first screen's work.
 */
export function picturesInView(root: ParentNode | null | undefined): Promise<void> {
  const pending = [...(root?.querySelectorAll('img') ?? [])].filter((img) => !img.complete)
  if (pending.length === 0) return Promise.resolve()
  if (typeof IntersectionObserver === 'undefined') return Promise.all(pending.filter(inViewNow).map(settled)).then(() => undefined)
  return new Promise((resolve) => {
    const observer = new IntersectionObserver((entries) => {
      observer.disconnect()
      const inView = entries.filter((e) => e.isIntersecting && e.boundingClientRect.width > 0).map((e) => e.target as HTMLImageElement)
      void Promise.all(inView.map(settled)).then(() => resolve())
    })
    for (const img of pending) observer.observe(img)
  })
}

function inViewNow(img: HTMLImageElement): boolean {
  const box = img.getBoundingClientRect()
  return box.bottom > 0 && box.top < window.innerHeight && box.width > 0
}

/** Loaded or failed: at once when it already has, since its event will not come again. */
function settled(img: HTMLImageElement): Promise<void> {
  return new Promise((resolve) => {
    if (img.complete) return resolve()
    img.addEventListener('load', () => resolve(), { once: true })
    img.addEventListener('error', () => resolve(), { once: true })
  })
}

/** A promise that settles once the first screen is up (see `afterFirstScreen`). */
export const firstScreenUp = (): Promise<void> => new Promise((resolve) => afterFirstScreen(resolve))
