// The calendar for the pages that offer it: fetched while such a page is idle, after its first
// screen, so that the tap that opens it only draws it.
import { defineAsyncComponent } from 'vue'
import { afterFirstScreen } from '../../platform/web/idle'

const load = () => import('./myCalendar.vue')

export const MyCalendar = defineAsyncComponent(load)

/** Fetches the calendar once the page's first screen is up and the browser is idle. */
export function prefetchCalendar(): void {
  // Offline before the worker had it: the calendar is asked for again when it opens.
  afterFirstScreen(() => void load().catch(() => {}))
}
