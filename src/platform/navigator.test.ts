/*
 * Drives the page stack through the test platform and compares the events each page received, in
 * order, and the routes left on the stack. Nearly every case relaunches first, because a navigator
 * starts with an empty stack and relative addresses resolve against its top page. Cases that check
 * one step empty the event list just before it, so the expected list holds that step alone. One
 * case builds a navigator directly, to decide itself when each view counts as rendered.
 */
import { describe, expect, it } from 'vitest'
import { TestPlatform } from './testing'
import { Navigator, resolveUrl } from './navigator'

// A small route table of its own: the navigator knows nothing of the app's pages.
const ROUTES = [
  ...['pages/tabar/index', 'pages/tabar/classify', 'pages/tabar/user'].map((path) => ({ path, tab: true })),
  ...[
    'pages/index/shopdetail',
    'pages/index/collect',
    'pages/account/login',
    'pages/account/register',
    'pages/account/selectway',
    'pages/user/bill',
  ].map((path) => ({ path, tab: false })),
]

/**
 * Each test gets its own platform, so no pages or events carry over. log() reads the list at the
 * moment of the call and shortens entries to forms such as "tabar/index:onHide"; clear() empties
 * the same array in place, so later events still land where log() looks.
 */
function setup() {
  const platform = new TestPlatform(ROUTES)
  const nav = platform.navigator
  const log = () => platform.events.map((e) => `${e.route.replace('pages/', '')}:${e.event}`)
  return { platform, nav, log, clear: () => (platform.events.length = 0) }
}

describe('resolveUrl', () => {
  // A relative address starts from the folder of the current route, so its last segment is dropped
  // first. From pages/account/login, "../tabar/index" starts with pages/account, loses account to
  // "..", and ends as pages/tabar/index. A leading slash ignores the current route, and anything
  // after "?" stays out of the route.
  it.each([
    ['/pages/account/login', 'pages/tabar/index', 'pages/account/login'],
    ['./login', 'pages/account/register', 'pages/account/login'],
    ['../tabar/index', 'pages/account/login', 'pages/tabar/index'],
    ['register', 'pages/account/login', 'pages/account/register'],
    ['selectway?identifying=ab%20c', 'pages/account/login', 'pages/account/selectway'],
  ])('%s from %s is %s', (url, from, route) => {
    expect(resolveUrl(url, from).route).toBe(route)
  })

  it('decodes the query', () => {
    expect(resolveUrl('/pages/index/shopdetail?id=12&name=%E8%8B%B9%E6%9E%9C', '').query).toEqual({ id: '12', name: '苹果' })
  })
})

describe('navigator', () => {
  it('opens a pushed page with load, show, ready after hiding the one below', async () => {
    const { nav, log, clear } = setup()
    await nav.reLaunch('/pages/tabar/index')
    clear()
    const result = await nav.navigateTo('/pages/index/shopdetail?id=7')
    expect(result.ok).toBe(true)
    expect(log()).toEqual(['tabar/index:onHide', 'index/shopdetail:onLoad', 'index/shopdetail:onShow', 'index/shopdetail:onReady'])
  })

  it('hands the query to the new page load', async () => {
    const { platform, nav } = setup()
    await nav.reLaunch('/pages/account/login')
    await nav.navigateTo('selectway?identifying=x1')
    expect(platform.events.find((e) => e.event === 'onLoad' && e.route === 'pages/account/selectway')?.arg).toEqual({ identifying: 'x1' })
    expect(platform.routes()).toEqual(['pages/account/login', 'pages/account/selectway'])
  })

  // hasPage drops the query and resolves relative names against the top page, hence the relaunch
  // to login first. "register" becomes pages/account/register, which is in the table; "suyuan"
  // becomes pages/account/suyuan, which is not.
  it.each([
    ['/pages/user/bill?id=3', true],
    ['register', true],
    ['/pages/tabar/user', true],
    ['/pages/suyuan/index', false],
    ['suyuan', false],
  ])('knows whether %s names a page of the registry: %j', async (url, known) => {
    const { platform, nav } = setup()
    await nav.reLaunch('/pages/account/login')
    expect(platform.nav.hasPage(url)).toBe(known)
  })

  it('refuses to push a tab page or an unknown page', async () => {
    const { nav } = setup()
    await nav.reLaunch('/pages/tabar/index')
    expect((await nav.navigateTo('/pages/tabar/user')).ok).toBe(false)
    expect((await nav.navigateTo('/pages/nowhere')).ok).toBe(false)
    // Both refusals happen before a page is created, so the stack still holds only the launched
    // page.
    expect(nav.stack).toHaveLength(1)
  })

  it('goes back n pages, never past the first, unloading top first', async () => {
    const { nav, log, clear, platform } = setup()
    await nav.reLaunch('/pages/tabar/index')
    await nav.navigateTo('/pages/index/collect')
    await nav.navigateTo('/pages/index/shopdetail')
    clear()
    // The step count is capped at the stack length less one: asking for 5 with three pages closes
    // 2. The collect page is unloaded without being shown on the way, and only the page finally
    // revealed gets onShow.
    await nav.navigateBack(5)
    expect(log()).toEqual(['index/shopdetail:onUnload', 'index/collect:onUnload', 'tabar/index:onShow'])
    expect(platform.routes()).toEqual(['pages/tabar/index'])
    // With one page left the cap is 0, and going back fails instead of emptying the stack.
    expect((await nav.navigateBack(1)).ok).toBe(false)
  })

  it('replaces the top page', async () => {
    const { nav, log, clear, platform } = setup()
    await nav.reLaunch('/pages/tabar/index')
    await nav.navigateTo('/pages/account/login')
    clear()
    await nav.redirectTo('./register')
    // The page beneath, tabar/index, gets no event: it was hidden when login was pushed and stays
    // covered throughout the replacement.
    expect(log()).toEqual(['account/login:onUnload', 'account/register:onLoad', 'account/register:onShow', 'account/register:onReady'])
    expect(platform.routes()).toEqual(['pages/tabar/index', 'pages/account/register'])
  })

  it('switches tab: pushed pages close, a tab is created once and then only shown', async () => {
    const { nav, log, clear, platform } = setup()
    await nav.reLaunch('/pages/tabar/index')
    await nav.navigateTo('/pages/account/login')
    clear()
    // No onHide is expected for tabar/index. It was hidden when login was pushed over it, and
    // switchTab hides the old tab only if that tab was itself on top.
    await nav.switchTab('/pages/tabar/user')
    expect(log()).toEqual(['account/login:onUnload', 'tabar/user:onLoad', 'tabar/user:onShow', 'tabar/user:onReady'])
    clear()
    // Here the old tab is on top, so it is hidden but not unloaded. tabar/index still exists from
    // the launch, so it is shown again without a second onLoad or onReady.
    await nav.switchTab('/pages/tabar/index')
    expect(log()).toEqual(['tabar/user:onHide', 'tabar/index:onShow'])
    clear()
    await nav.switchTab('/pages/tabar/user')
    expect(log()).toEqual(['tabar/index:onHide', 'tabar/user:onShow'])
    clear()
    // Switching to the tab already on top succeeds without sending an event.
    await nav.switchTab('/pages/tabar/user')
    expect(log()).toEqual([])
    expect(platform.routes()).toEqual(['pages/tabar/user'])
    // The stack holds one tab page at a time, while nav.tabs keeps every tab created since the
    // relaunch, in order of creation.
    expect(nav.tabs.map((t) => t.route)).toEqual(['pages/tabar/index', 'pages/tabar/user'])
  })

  it('switching to the tab below pushed pages shows it again', async () => {
    const { nav, log, clear } = setup()
    await nav.reLaunch('/pages/tabar/index')
    await nav.navigateTo('/pages/index/collect')
    clear()
    await nav.switchTab('/pages/tabar/index')
    // The tab is the same page as the one at the bottom of the stack, yet it was covered, so it
    // must get onShow. Only when it is already on top is the event left out.
    expect(log()).toEqual(['index/collect:onUnload', 'tabar/index:onShow'])
  })

  it('refuses to switch to a page that is not a tab', async () => {
    const { nav } = setup()
    await nav.reLaunch('/pages/tabar/index')
    expect((await nav.switchTab('/pages/account/login')).ok).toBe(false)
  })

  it('relaunch closes every page, tab pages included, and opens the target anew', async () => {
    const { nav, log, clear, platform } = setup()
    await nav.reLaunch('/pages/tabar/index')
    await nav.switchTab('/pages/tabar/user')
    await nav.navigateTo('/pages/user/bill')
    clear()
    // Before this call the stack is tabar/user, user/bill, while tabar/index lives only in
    // nav.tabs. Pushed pages are unloaded first, then the tabs from newest to oldest, each once
    // although tabar/user is in both lists. The target is a new page even though its route was
    // already open.
    await nav.reLaunch('/pages/tabar/index')
    expect(log()).toEqual([
      'user/bill:onUnload',
      'tabar/user:onUnload',
      'tabar/index:onUnload',
      'tabar/index:onLoad',
      'tabar/index:onShow',
      'tabar/index:onReady',
    ])
    expect(platform.routes()).toEqual(['pages/tabar/index'])
    expect(nav.tabs).toHaveLength(1)
  })

  it('relaunch can open a page that is not a tab alone', async () => {
    const { nav, platform } = setup()
    await nav.reLaunch('/pages/account/login')
    expect(platform.routes()).toEqual(['pages/account/login'])
    expect(nav.getCurrentPages()[0]).toEqual({ route: 'pages/account/login', query: {} })
  })

  it('runs navigations one after another in the order asked', async () => {
    const { nav, platform } = setup()
    // None of the three calls is awaited, so the order must come from the navigator's queue.
    // settled() waits for what has been queued when it is called, so it has to come after the
    // requests.
    void nav.reLaunch('/pages/tabar/index')
    void nav.navigateTo('/pages/index/collect')
    void nav.navigateTo('/pages/index/shopdetail')
    await nav.settled()
    expect(platform.routes()).toEqual(['pages/tabar/index', 'pages/index/collect', 'pages/index/shopdetail'])
  })

  it('holds view built until the view is on screen, and drops it for a page closed before', async () => {
    const platform = new TestPlatform(ROUTES)
    const log: string[] = []
    const renders: (() => void)[] = []
    // Each render promise stays pending until the test calls its resolver, so renders[i] belongs
    // to the i-th page opened. With no onLoad or onHide handler on these controllers, only show
    // and ready reach the log.
    const nav = new Navigator(
      [
        { path: 'a/b', tab: false },
        { path: 'a/c', tab: false },
      ],
      async (route) => ({ onShow: () => log.push(`${route} show`), onReady: () => log.push(`${route} ready`) }),
      () => {},
      () => new Promise<void>((resolve) => renders.push(resolve)),
    )
    await nav.reLaunch('/a/b')
    expect(log).toEqual(['a/b show'])
    // Resolving only queues the ready event; awaiting the next navigation lets it run, which puts
    // "a/b ready" ahead of "a/c show".
    renders[0]()
    await nav.navigateTo('/a/c')
    await nav.reLaunch('/a/b')
    // Page a/c was closed by the relaunch, so its late render finds it in neither the stack nor
    // the tabs, and its onReady is dropped. renders[2] belongs to the second a/b page, which is
    // alive.
    renders[1]()
    renders[2]()
    // The ready events run in promise callbacks, so the test has to yield before it reads the log.
    await platform.navigator.settled()
    await Promise.resolve()
    expect(log).toEqual(['a/b show', 'a/b ready', 'a/c show', 'a/b show', 'a/b ready'])
  })

  it('delivers scroll and reach-bottom only to live pages', async () => {
    const { nav, platform } = setup()
    await nav.reLaunch('/pages/tabar/index')
    await nav.navigateTo('/pages/index/collect')
    // The page object is kept from before it closes, because dispatch decides by identity whether
    // a page still lives. The scroll event arrives while collect is on the stack; onReachBottom
    // comes after its unload and is discarded.
    const collect = nav.top!
    nav.dispatch(collect, 'onPageScroll', { scrollTop: 30 })
    await nav.navigateBack(1)
    nav.dispatch(collect, 'onReachBottom')
    const seen = platform.events.filter((e) => e.route === 'pages/index/collect').map((e) => e.event)
    expect(seen).toEqual(['onLoad', 'onShow', 'onReady', 'onPageScroll', 'onUnload'])
  })
})

describe('placing a tab page beneath the stack', () => {
  it('loads it beneath a pushed page; switching to it shows it once', async () => {
    const { platform, nav, log } = setup()
    await nav.reLaunch('/pages/index/shopdetail?id=1')
    expect((await nav.placeBelow('/pages/tabar/index')).ok).toBe(true)
    expect(platform.routes()).toEqual(['pages/tabar/index', 'pages/index/shopdetail'])
    await nav.switchTab('/pages/tabar/index')
    // The first three entries are load, show and ready of shopdetail, hence the slice. Placing the
    // tab adds only its onLoad; its onShow waits until switchTab has closed the page above it.
    expect(log().slice(3)).toEqual(['tabar/index:onLoad', 'index/shopdetail:onUnload', 'tabar/index:onShow'])
  })

  // Each row meets a different guard: the first address is no tab page, while the second is one
  // but the stack already begins with a tab.
  it.each([
    ['a page that is not a tab page', '/pages/index/collect', '/pages/index/shopdetail'],
    ['a stack that already starts with a tab page', '/pages/tabar/user', '/pages/tabar/index'],
  ])('refuses %s', async (_what, below, first) => {
    const { platform, nav } = setup()
    await nav.reLaunch(first)
    expect((await nav.placeBelow(below)).ok).toBe(false)
    expect(platform.routes()).toEqual([first.slice(1)])
  })
})
