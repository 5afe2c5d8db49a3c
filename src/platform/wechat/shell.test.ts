// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { Navigator } from '../navigator'
import { TestPlatform } from '../testing'
import { fakeService, webOver } from './fakes'
import { createWechatPlatform } from './shell'

// The tests share one jsdom address, so each leaves it at the root for the next.
afterEach(() => history.replaceState(null, '', '/'))

describe('the WeChat platform at start', () => {
  it('takes a return from the authorisation off the address at once, before the page stack writes history', () => {
    history.replaceState(null, '', '/app/?code=wx-code&state=s1&from=share#/pages/account/login')
    const { web } = webOver(fakeService({}).http)
    // Nothing is awaited before the check: the address must already be rewritten when the call
    // returns, not once the chunk has loaded. Only `code` and `state` go; `from=share` and the
    // hash stay.
    createWechatPlatform(web, new Navigator([], () => Promise.resolve({})), { env: {}, serviceRoot: location.origin })
    expect(location.pathname + location.search + location.hash).toBe('/app/?from=share#/pages/account/login')
  })

  it('leaves every other address as it is and keeps the browser’s pieces it does not replace', () => {
    history.replaceState(null, '', '/app/?from=share#/pages/tabar/index')
    // Handed over directly so that identity can be checked: `storage` and `nav` pass through as
    // the same objects, while `device`, `wechat`, `share` and `browser` are rebuilt.
    const testing = new TestPlatform([])
    const platform = createWechatPlatform(testing, new Navigator([], () => Promise.resolve({})), { env: {}, serviceRoot: location.origin })
    expect(location.pathname + location.search + location.hash).toBe('/app/?from=share#/pages/tabar/index')
    expect(platform.storage).toBe(testing.storage)
    expect(platform.nav).toBe(testing.nav)
  })
})
