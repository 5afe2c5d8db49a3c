// The app over the in-memory platform: real controllers opened by route, the rest
// recording their page events, answers checked against the endpoint table.
import { wholeAnswer } from '../api/envelopes'
import { createGlobalData, type GlobalData } from '../globalData'
import { ROUTES } from '../routes'
import { TestPlatform } from '../platform/testing'
import type { PageEvents, Query } from '../platform/types'
import { createAppContext, type AppContext } from './context'

export { badAnswer, flush, TestPlatform } from '../platform/testing'
export type { RecordedRequest, Reply } from '../platform/testing'

export const TEST_ROOT_URL = 'https://shop.test'
export const TEST_SECRET = 'testsecret000000'

export type PageFactories = Record<string, (ctx: AppContext, query: Query) => PageEvents>

export interface TestApp {
  platform: TestPlatform
  ctx: AppContext
  globalData: GlobalData
}

export function createTestApp(pages: PageFactories = {}): TestApp {
  const app: { ctx?: AppContext } = {}
  // Scripted answers are made whole from the endpoint table, so a test names only the fields
  // it is about; a fake the service could never send fails the test.
  const platform = new TestPlatform(
    ROUTES,
    (route, query) => (pages[route] && app.ctx ? pages[route](app.ctx, query) : undefined),
    wholeAnswer,
  )
  const globalData = createGlobalData({ rootUrl: TEST_ROOT_URL, imgRemote: TEST_ROOT_URL, appsecret: TEST_SECRET })
  const ctx = (app.ctx = createAppContext(platform, globalData))
  return { platform, ctx, globalData }
}
