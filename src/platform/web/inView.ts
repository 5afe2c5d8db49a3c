// Whether an element is in view, as an intersection observer reports it: a widget that
// animates for ever pauses while out of view, since a running animation anywhere on the page
// makes the browser hold every touch for the animation's next frame.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** True until the observer first answers, and wherever there is none. */
export function useInView(el: Readonly<Ref<Element | null | undefined>>): Readonly<Ref<boolean>> {
  const inView = ref(true)
  let observer: IntersectionObserver | undefined
  onMounted(() => {
    if (!el.value || typeof IntersectionObserver === 'undefined') return
    observer = new IntersectionObserver((entries) => {
      inView.value = entries[entries.length - 1].isIntersecting
    })
    observer.observe(el.value)
  })
  onBeforeUnmount(() => observer?.disconnect())
  return inView
}
