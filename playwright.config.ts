import { defineConfig, devices } from '@playwright/test'
import { launchOptions } from './scripts/browser.mjs'

// A port of its own for each run, so that runs side by side do not meet; the workers
// inherit it from the main process.
process.env.E2E_PORT ||= String(20000 + Math.floor(Math.random() * 20000))
const port = Number(process.env.E2E_PORT)

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['iPhone SE'],
    browserName: 'chromium',
    viewport: { width: 375, height: 667 },
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    launchOptions: launchOptions(),
    trace: 'off',
    // The offline journey turns the service worker on for itself; elsewhere it would answer
    // requests that a journey means to route.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'node --import tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    // Orders are taken all day, so that the ordering journeys pass at any hour.
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE: ':memory:',
      DEMO: '1',
      // An answer that its schema would change (a field the schema leaves out is never sent) fails the journey.
      CHECK_ANSWERS: '1',
      UPLOAD_DIR: 'data/e2e-uploads',
      ORDER_OPEN: '00:00',
      ORDER_CLOSE: '24:00',
    },
  },
})
