// Page scrolling inside a page's own scroll container.

const REACH_BOTTOM_DISTANCE = 50

export function animateScroll(element: HTMLElement, top: number, duration: number): void {
  const from = element.scrollTop
  if (duration <= 0 || from === top) {
    element.scrollTop = top
    return
  }
  const started = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / duration)
    const eased = t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2
    element.scrollTop = from + (top - from) * eased
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}

/** Fires once each time the end of the content comes within reach, again after it grows. */
export function reachBottomWatcher(onReach: () => void) {
  let armed = true
  let lastHeight = 0
  return (element: HTMLElement) => {
    const distance = element.scrollHeight - element.scrollTop - element.clientHeight
    if (element.scrollHeight !== lastHeight) {
      lastHeight = element.scrollHeight
      armed = true
    }
    if (distance <= REACH_BOTTOM_DISTANCE) {
      if (armed) {
        armed = false
        onReach()
      }
    } else {
      armed = true
    }
  }
}

/**
 * Whether a touch that starts at `target` is the page's own gesture rather than a pull of the
 * page: it starts on a fixed layer (a popup, its overlay, a bar) or inside an inner scroller
 * that can still scroll up, which moves first. `root` is where the page's content begins.
 */
export function ownGesture(target: EventTarget | null, root: Element): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== root; el = el.parentElement) {
    const style = getComputedStyle(el)
    if (style.position === 'fixed') return true
    if (el.scrollTop > 0 && /auto|scroll|overlay/.test(style.overflowY)) return true
  }
  return false
}
