// A layer over the page closes with the Escape key, as a tap beside it would; the key is
// listened for only while the layer is open.
import { onBeforeUnmount, watch, type WatchSource } from 'vue'

export function useEscape(open: WatchSource<boolean>, close: () => void): void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return
    event.preventDefault()
    close()
  }
  watch(open, (now) => (now ? window.addEventListener('keydown', onKey) : window.removeEventListener('keydown', onKey)), {
    immediate: true,
  })
  onBeforeUnmount(() => window.removeEventListener('keydown', onKey))
}
