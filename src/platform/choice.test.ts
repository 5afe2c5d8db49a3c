/*
 * Pins the order in which the clues decide the platform: the address, the remembered choice, the
 * build's setting, then the user agent. Each call gets its own clues and an in-memory store in
 * place of the browser's, so no real storage is touched.
 */
import { describe, expect, it } from 'vitest'
import { choosePlatform, PLATFORM_KEY } from './choice'
import { SessionMap } from './wechat/fakes'

const WECHAT_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.50(0x1800323c) NetType/WIFI'
const SAFARI_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1'

describe('choosing the platform at start', () => {
  // Rows mostly set two clues against each other. The unknown setting "native" counts as none, so
  // the user agent decides; "auto" is no platform either, and it also clears the kept "wechat",
  // which leaves Safari with "web".
  it.each([
    ['WeChat’s browser', { userAgent: WECHAT_UA }, 'wechat'],
    ['any other browser', { userAgent: SAFARI_UA }, 'web'],
    ['the build forcing WeChat', { userAgent: SAFARI_UA, forced: 'wechat' }, 'wechat'],
    ['the build forcing the browser inside WeChat', { userAgent: WECHAT_UA, forced: 'web' }, 'web'],
    ['a build setting it does not know', { userAgent: WECHAT_UA, forced: 'native' }, 'wechat'],
    ['the address over the build', { userAgent: SAFARI_UA, forced: 'web', search: '?platform=wechat' }, 'wechat'],
    ['a remembered choice over the build', { userAgent: SAFARI_UA, forced: 'web', kept: 'wechat' }, 'wechat'],
    ['the address over a remembered choice', { userAgent: WECHAT_UA, kept: 'wechat', search: '?platform=web' }, 'web'],
    ['?platform=auto forgetting the choice', { userAgent: SAFARI_UA, kept: 'wechat', search: '?platform=auto' }, 'web'],
  ] as const)('%s', (_case, clues, kind) => {
    const store = new SessionMap()
    if ('kept' in clues) store.setItem(PLATFORM_KEY, clues.kept)
    const search = 'search' in clues ? clues.search : ''
    const forced = 'forced' in clues ? clues.forced : undefined
    expect(choosePlatform({ userAgent: clues.userAgent, search, forced, store: () => store })).toBe(kind)
  })

  it('a choice by the address is remembered for the next load; auto forgets it', () => {
    const store = new SessionMap()
    choosePlatform({ userAgent: SAFARI_UA, search: '?platform=wechat', store: () => store })
    // The second call has no query, so only the stored value can turn Safari into "wechat".
    expect(choosePlatform({ userAgent: SAFARI_UA, search: '', store: () => store })).toBe('wechat')
    choosePlatform({ userAgent: SAFARI_UA, search: '?platform=auto', store: () => store })
    expect(store.items.size).toBe(0)
  })

  it('a browser that keeps nothing still takes the address’s choice', () => {
    // The store getter itself throws, as a browser may when storage is denied. Nothing is
    // remembered then, but the address and the user agent still decide.
    const refusing = () => {
      throw new DOMException('denied', 'SecurityError')
    }
    expect(choosePlatform({ userAgent: SAFARI_UA, search: '?platform=wechat', store: refusing })).toBe('wechat')
    expect(choosePlatform({ userAgent: WECHAT_UA, search: '', store: refusing })).toBe('wechat')
  })
})
