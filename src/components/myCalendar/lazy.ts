// The calendar for the pages that offer it: fetched while such a page is idle, after its first
// screen, and drawn hidden once it has come, so that the tap that opens it only shows it.
import { defineAsyncComponent, ref, type Ref } from 'vue'
import { afterFirstScreen } from '../../platform/web/idle'

const load = () => import('./myCalendar.vue')

export const MyCalendar = defineAsyncComponent(load)

/** Fetches the calendar once the page's first screen is up and the browser is idle; true once it has come. */
export function prefetchCalendar(): Readonly<Ref<boolean>> {
  const ready = ref(false)
  // Offline before the worker had it: the calendar is asked for again when it opens.
  afterFirstScreen(
    () =>
      void load().then(
        () => (ready.value = true),
        () => {},
      ),
  )
  return ready
}
