// Every journey fails on a console error, an uncaught page error, or an answer of the
// service that does not fit its endpoint's schema.
import { test as base, expect, type Page, type Response } from '@playwright/test'
import { answerProblem, isEndpoint } from '../src/api/envelopes'
import { startService } from '../bench/serve'

const API = '/mobileOrder/'

/** What is wrong with an answer the service sent, or null; answers a journey scripted itself are its own affair. */
async function misfit(response: Response): Promise<string | null> {
  const url = new URL(response.url())
  const at = url.pathname.indexOf(API)
  const name = at < 0 ? '' : url.pathname.slice(at + API.length)
  if (!isEndpoint(name) || !(await response.serverAddr())) return null
  const body: unknown = await response.json().catch(() => undefined)
  // A body the page no longer holds (it moved on) cannot be read; any other is checked.
  return body === undefined ? null : answerProblem(name, body)
}

export const test = base.extend<{ failOnConsoleErrors: void; answersFitTheirSchemas: void }>({
  answersFitTheirSchemas: [
    async ({ page }, use) => {
      const checks: Promise<string | null>[] = []
      page.on('response', (response) => void checks.push(misfit(response).catch(() => null)))
      await use()
      const problems = (await Promise.all(checks)).filter((p) => p !== null)
      expect(problems, 'answers that do not fit their schema').toEqual([])
    },
    { auto: true },
  ],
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

/**
 * Journeys on a demo service of their own, freshly seeded: for what only the seeded accounts
 * hold (the main account's coupons, the credit account's terms) while other journeys use the
 * same accounts on the shared service. The page, its context and `request` all talk to it.
 */
export const testOnOwnService = test.extend({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    // Orders are taken all day, as on the shared service.
    const service = await startService({ ORDER_OPEN: '00:00', ORDER_CLOSE: '24:00', UPLOAD_DIR: 'data/e2e-uploads', CHECK_ANSWERS: '1' })
    try {
      await use(service.url)
    } finally {
      service.stop()
    }
  },
})

export { expect }

/** The page on top of the stack: the only one shown. */
export function topPage(page: Page) {
  return page.locator('.page-scroll:not(.page-hidden)')
}

/** Opens a page by its address, over the entry tab, in a fresh load of the app. */
export async function openRoute(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(`/#/${route}`)
  await expect(topPage(page)).toHaveAttribute('data-route', route.split('?')[0])
}

export function tabBar(page: Page) {
  return page.locator('.page-bar:not(.page-hidden)').getByRole('navigation', { name: '标签栏' })
}
