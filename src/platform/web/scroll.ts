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
