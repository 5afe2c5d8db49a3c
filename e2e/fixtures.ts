// Every journey fails on a console error or an uncaught page error.
import { test as base, expect, type Page } from '@playwright/test'

export const test = base.extend<{ failOnConsoleErrors: void }>({
  failOnConsoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = []
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text())
      })
      page.on('pageerror', (error) => errors.push(error.message))
      await use()
      expect(errors, 'console errors').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** The page on top of the stack: the only one shown. */
export function topPage(page: Page) {
  return page.locator('.page-scroll:not(.page-hidden)')
}

export function tabBar(page: Page) {
  return page.locator('.page-bar:not(.page-hidden)').getByRole('navigation', { name: '标签栏' })
}
