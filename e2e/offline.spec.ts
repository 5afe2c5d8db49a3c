import { test as base } from '@playwright/test'
import { expect, topPage } from './fixtures'

// Offline, the browser reports each refused request on the console; anything else there,
// or any page error, still fails the journey.
const test = base.extend<{ failOnOtherErrors: void }>({
  failOnOtherErrors: [
    async ({ page }, use) => {
      const errors: string[] = []
      page.on('console', (message) => {
        if (message.type() === 'error' && !message.text().includes('net::ERR_INTERNET_DISCONNECTED')) errors.push(message.text())
      })
      page.on('pageerror', (error) => errors.push(error.message))
      await use()
      expect(errors, 'console errors').toEqual([])
    },
    { auto: true },
  ],
})

test.use({ serviceWorkers: 'allow' })

test('once loaded, the app starts offline into its shell and the first request shows the network dialog', async ({ page, context }) => {
  await page.goto('/')
  await expect(topPage(page).locator('.card').first()).toBeVisible()
  // The service worker has stored the shell and the built files once it is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  const cachedApi = await page.evaluate(async () => {
    const names = await caches.keys()
    const urls = (await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)))).flat()
    return { count: urls.length, api: urls.filter((u) => u.includes('/mobileOrder/')) }
  })
  expect(cachedApi.count).toBeGreaterThan(0)
  expect(cachedApi.api).toEqual([])

  await context.setOffline(true)
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabar/index')
  await expect(topPage(page).getByRole('navigation', { name: '标签栏' })).toBeVisible()
  await expect(page.getByText('网络出错，请刷新重试')).toBeVisible()
  // Nothing of the service's answers was kept: the grid stays empty.
  await expect(topPage(page).locator('.card')).toHaveCount(0)
})

test('the manifest names the app, its colours and its icons, and every icon is served', async ({ page, request }) => {
  await page.goto('/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = await (await request.get(href!)).json()
  expect(manifest).toMatchObject({ name: 'Quellan', short_name: 'Quellan', display: 'standalone', start_url: '/', theme_color: '#F0F0F0' })
  const sizes = manifest.icons.map((icon: { sizes: string; purpose?: string }) => `${icon.sizes}${icon.purpose ? ` ${icon.purpose}` : ''}`)
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512', '512x512 maskable']))
  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  for (const src of [...manifest.icons.map((icon: { src: string }) => icon.src), touch]) {
    const res = await request.get(src)
    expect(res.status(), src).toBe(200)
    expect(res.headers()['content-type']).toBe('image/png')
  }
})
