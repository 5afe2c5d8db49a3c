// Pull to refresh for the page frame. The pull itself (PullFrame.vue with Vant's component) is
// a chunk of its own, fetched once the first screen is up: when the page has loaded and the
// browser is idle, or at the first touch, whichever is sooner.
import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue'
import type { Navigator, PageInstance } from '../navigator'
import { afterFirstScreen } from './idle'

/** The longest the indicator waits for a page: a request gives up after 60 s. */
export const REFRESH_LIMIT_MS = 61_000

const PullFrame = shallowRef<Component>()
const none = shallowRef<Component>()
let fetching = false

function fetchPull() {
  if (fetching || PullFrame.value) return
  fetching = true
  import('./PullFrame.vue').then(
    (chunk) => (PullFrame.value = markRaw(chunk.default)),
    // Offline before the worker had the chunk: the next page that can be pulled asks again.
    () => (fetching = false),
  )
}

/** The pull of a page whose controller reacts to `onPullDownRefresh`, once it has come; none for other pages. */
export function pullFor(page: PageInstance, navigator: Navigator | undefined): Readonly<ShallowRef<Component | undefined>> {
  if (!navigator?.handles(page, 'onPullDownRefresh')) return none
  if (!PullFrame.value) afterFirstScreen(fetchPull)
  return PullFrame
}
