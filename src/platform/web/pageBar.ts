// A tab page's bottom bar lives outside its scroll area, as a native tab bar does: the page
// ends above it, so nothing scrolls beneath the bar and its buttons never overlap the page's.
import { inject } from 'vue'
import type { PageInstance } from '../navigator'

export const pageBarId = (page: Pick<PageInstance, 'id'>) => `page-bar-${page.id}`

/** Where a tab page's bar is drawn; null outside the page stack, where it stays in place. */
export function usePageBarTarget(): string | null {
  const page = inject<PageInstance | undefined>('pageInstance', undefined)
  return page?.tab ? `#${pageBarId(page)}` : null
}
