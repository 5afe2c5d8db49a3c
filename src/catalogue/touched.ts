/** Runs `load` once, at the first pointer or key press on the page: a hint that a tap is coming. */
export function whenTouched(load: () => unknown): void {
  const events = ['pointerdown', 'touchstart', 'keydown'] as const
  const once = () => {
    for (const name of events) window.removeEventListener(name, once, true)
    void load()
  }
  for (const name of events) window.addEventListener(name, once, { capture: true, passive: true })
}
