import { readFileSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { test as base } from '@playwright/test'
import { expect, tabBar, topPage } from './fixtures'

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
// One journey here rewrites the built service worker for a while.
test.describe.configure({ mode: 'serial' })

const SW = 'dist/sw.js'

function precompressFile(file: string) {
  const body = readFileSync(file)
  writeFileSync(`${file}.br`, brotliCompressSync(body))
  writeFileSync(`${file}.gz`, gzipSync(body))
}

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
  await expect(tabBar(page)).toBeVisible()
  await expect(page.getByText('网络出错，请刷新重试')).toBeVisible()
  // Nothing of the service's answers was kept: the grid stays empty.
  await expect(topPage(page).locator('.card')).toHaveCount(0)
})

test('the manifest names the app, its colours and its icons, and every icon is served', async ({ page, request }) => {
  await page.goto('/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = await (await request.get(href!)).json()
  expect(manifest).toMatchObject({
    name: '鲜达果蔬批发',
    short_name: '鲜达果蔬批发',
    display: 'standalone',
    start_url: '/',
    theme_color: '#F0F0F0',
  })
  const sizes = manifest.icons.map((icon: { sizes: string; purpose?: string }) => `${icon.sizes}${icon.purpose ? ` ${icon.purpose}` : ''}`)
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512', '512x512 maskable']))
  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  for (const src of [...manifest.icons.map((icon: { src: string }) => icon.src), touch]) {
    const res = await request.get(src)
    expect(res.status(), src).toBe(200)
    expect(res.headers()['content-type']).toBe('image/png')
  }
})

test('a new version waits while the old one has a window open, and takes over at the next start', async ({ context, page }) => {
  await page.goto('/')
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.reload()
  await expect(topPage(page).locator('.card').first()).toBeVisible()
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

  // The next build: a service worker that differs from the installed one, written where
  // the service serves it from, with its compressed copies.
  const script = readFileSync(SW, 'utf8')
  const restore = () => {
    writeFileSync(SW, script)
    precompressFile(SW)
  }
  writeFileSync(SW, `${script}\n// next build\n`)
  precompressFile(SW)
  try {
    const state = await page.evaluate(async () => {
      let changed = false
      navigator.serviceWorker.addEventListener('controllerchange', () => (changed = true))
      const registration = await navigator.serviceWorker.ready
      await registration.update()
      const next = registration.installing ?? registration.waiting
      if (next && next.state === 'installing') await new Promise<void>((resolve) => next.addEventListener('statechange', () => resolve()))
      // Time for a version that took over at once to have done so.
      await new Promise((resolve) => setTimeout(resolve, 1000))
      return { waiting: registration.waiting !== null, taken: changed }
    })
    // The running window keeps the version it started with, and its pages still load.
    expect(state).toEqual({ waiting: true, taken: false })
    await tabBar(page).getByRole('button', { name: '分类' }).click()
    await expect(topPage(page).locator('.row').first()).toBeVisible()

    // Every window closed: the next start runs the new version.
    await page.close()
    const next = await context.newPage()
    await next.goto('/')
    await expect(topPage(next).locator('.card').first()).toBeVisible()
    await expect
      .poll(() =>
        next.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration()
          return { waiting: registration?.waiting ?? null, controlled: navigator.serviceWorker.controller !== null }
        }),
      )
      .toEqual({ waiting: null, controlled: true })
  } finally {
    restore()
  }
})
