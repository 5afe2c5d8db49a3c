// As Vant's `useLazyRender`: a popup's content is drawn only once the popup has been opened,
// then kept, so that its closing slide still has something to show and a second opening
// draws nothing anew.
import { ref, watch, type Ref, type WatchSource } from 'vue'

/** False until `show` is first true, then true for good. */
export function useOpenedOnce(show: WatchSource<boolean>): Readonly<Ref<boolean>> {
  const opened = ref(false)
  watch(
    show,
    (open) => {
      if (open) opened.value = true
    },
    { immediate: true },
  )
  return opened
}
