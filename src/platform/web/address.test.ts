/*
 * Checks how addresses become page stacks, how addresses and routes convert into each other, and
 * when the reach-bottom callback fires. The stack tests run `open` against a fresh TestPlatform,
 * then read its routes or its log of page events. The other two groups need no platform: they call
 * the functions directly, with plain strings or a made-up scroll element.
 */
import { describe, expect, it, vi } from 'vitest'
import { addressOf, open, routeFromHash } from './history'
import { reachBottomWatcher } from './scroll'
import { TestPlatform } from '../testing'

const PAGES = { entry: 'a/home', notFound: 'a/missing' }
const ROUTES = [
  { path: 'a/home', tab: true },
  { path: 'a/other', tab: true },
  { path: 'b/detail', tab: false },
  { path: 'b/list', tab: false },
  { path: 'a/missing', tab: false },
]

describe('opening the app on an address', () => {
  // One row for each way `open` can go: no address, a tab, a pushed page, and an unknown route.
  // The last is replaced by the notFound page, which is no tab and so also gets the entry tab
  // beneath it.
  it.each([
    ['', ['a/home']],
    ['#/a/other', ['a/other']],
    ['#/b/detail?id=2', ['a/home', 'b/detail']],
    ['#/b/nowhere', ['a/home', 'a/missing']],
  ])('%j gives the stack %j', async (hash, stack) => {
    const platform = new TestPlatform(ROUTES)
    await open(platform.navigator, hash, PAGES)
    expect(platform.routes()).toEqual(stack)
  })

  it('puts a pushed page on the entry tab with its query, so that back leads home', async () => {
    const platform = new TestPlatform(ROUTES)
    await open(platform.navigator, '#/b/detail?id=2', PAGES)
    expect(platform.navigator.top!.query).toEqual({ id: '2' })
    await platform.navigator.navigateBack(1)
    expect(platform.routes()).toEqual(['a/home'])
  })

  it('the entry tab beneath a pushed page loads at once but shows only when it is revealed', async () => {
    const platform = new TestPlatform(ROUTES)
    await open(platform.navigator, '#/b/detail?id=2', PAGES)
    const events = () => platform.events.map((e) => `${e.route} ${e.event}`)
    // `open` waits for the relaunch before it places the entry tab below, so the three detail
    // events come first. The tab has loaded but has no onShow yet.
    expect(events()).toEqual(['b/detail onLoad', 'b/detail onShow', 'b/detail onReady', 'a/home onLoad'])
    await platform.navigator.navigateBack(1)
    // Skips the four events of the opening. The tab is not loaded a second time.
    expect(events().slice(4)).toEqual(['b/detail onUnload', 'a/home onShow'])
  })

  it('an address typed while running: a tab is switched to, a pushed page replaces the stack over the entry tab', async () => {
    const platform = new TestPlatform(ROUTES)
    await open(platform.navigator, '#/a/other', PAGES)
    await platform.navigator.navigateTo('/b/list')
    // The stack is now a/other with b/list on top; the relaunch drops both before the entry tab is
    // put beneath b/detail.
    await open(platform.navigator, '#/b/detail', PAGES)
    expect(platform.routes()).toEqual(['a/home', 'b/detail'])
    await open(platform.navigator, '#/a/other', PAGES)
    expect(platform.routes()).toEqual(['a/other'])
  })
})

describe('page addresses', () => {
  // The leading '#' and one slash are optional, and slashes at the end are dropped. An empty rest
  // means the entry route passed in.
  it.each([
    ['', 'pages/tabar/index', {}],
    ['#/', 'pages/tabar/index', {}],
    ['#/pages/user/bill', 'pages/user/bill', {}],
    ['#/pages/index/shopdetail?id=12&k=%E8%8F%9C', 'pages/index/shopdetail', { id: '12', k: '菜' }],
    ['#pages/account/login/', 'pages/account/login', {}],
  ])('%s opens %s with %j', (hash, route, query) => {
    expect(routeFromHash(hash, 'pages/tabar/index')).toEqual({ route, query })
  })

  it('round-trips a query with characters that need escaping', () => {
    const address = addressOf('pages/index/search', { keyword: 'a&b=c 苹果' })
    // An unescaped '&' or '=' inside the value would split it into further fields when read back.
    expect(address).toBe('#/pages/index/search?keyword=a%26b%3Dc%20%E8%8B%B9%E6%9E%9C')
    expect(routeFromHash(address, 'pages/tabar/index').query).toEqual({ keyword: 'a&b=c 苹果' })
  })
})

describe('reach bottom', () => {
  // Only these three measures are given, so the cast holds as long as the watcher reads nothing
  // else of the element.
  const at = (scrollTop: number, scrollHeight = 2000, clientHeight = 600) => ({ scrollTop, scrollHeight, clientHeight }) as HTMLElement

  it('fires once within 50 px of the end and again after the content grows', () => {
    const onReach = vi.fn()
    const check = reachBottomWatcher(onReach)
    check(at(1000))
    check(at(1349))
    // What is left below the view is 2000 - 1350 - 600 = 50, the first position that counts; 1349
    // leaves 51. The next check, with 0 left, must not fire again.
    check(at(1350))
    check(at(1400))
    expect(onReach).toHaveBeenCalledTimes(1)
    check(at(1400, 3000))
    // The growth left 1000 px below the view, which arms the watcher again; here 3000 - 2360 - 600
    // = 40 are left.
    check(at(2360, 3000))
    expect(onReach).toHaveBeenCalledTimes(2)
  })

  it('fires again after scrolling away and back', () => {
    const onReach = vi.fn()
    const check = reachBottomWatcher(onReach)
    check(at(1400))
    check(at(500))
    check(at(1400))
    expect(onReach).toHaveBeenCalledTimes(2)
  })
})
