/*
 * Holds the registry's run-time tables and its types against each other. The tables are compared
 * as values, the address types are judged by the type checker alone, and one navigation through a
 * test app ties the two together.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { createTestApp } from './app/testing'
import { isPagePath, PAGES, ROUTES, TABS, type PageUrl } from './routes'

describe('the page registry', () => {
  it('names every registered page once, the tab pages first in the tab bar’s order', () => {
    const named = Object.values(PAGES).flatMap((folder) => Object.values(folder))
    // Sorted lists rather than sets, so a route registered twice would show.
    expect(ROUTES.map((r) => r.path).sort()).toEqual([...named].sort())
    // `address` and `pay` occur in several folders but count separately, since the folder is part
    // of the route.
    expect(new Set(named).size).toBe(44)
    expect(ROUTES.filter((r) => r.tab).map((r) => r.path)).toEqual(TABS.map((t) => t.route))
    expect(PAGES.user.bill).toBe('pages/user/bill')
    expect(PAGES.account['404']).toBe('pages/account/404')
  })

  it.each([
    ['pages/user/bill', true],
    ['pages/tabar/index', true],
    ['pages/user/bil', false],
    ['/pages/user/bill', false],
    ['pages/suyuan/index', false],
    ['', false],
  ])('tells a page’s route from other text: %j', (route, known) => {
    expect(isPagePath(route)).toBe(known)
  })

  it('lets navigation take only the addresses of its pages, a misspelt or relative one being a type error', async () => {
    const { ctx, platform } = createTestApp()
    // Exact equality, so widening the parameter to `string` fails here.
    expectTypeOf(ctx.platform.nav.navigateTo).parameter(0).toEqualTypeOf<PageUrl>()
    expectTypeOf(ctx.platform.nav.switchTab).parameter(0).toEqualTypeOf<PageUrl>()
    expectTypeOf<`/${typeof PAGES.user.bill}`>().toExtend<PageUrl>()
    expectTypeOf<`/${typeof PAGES.user.billdetail}?id=3`>().toExtend<PageUrl>()
    expectTypeOf<'/pages/user/bil'>().not.toExtend<PageUrl>()
    expectTypeOf<'./bill'>().not.toExtend<PageUrl>()
    expectTypeOf<typeof PAGES.user.bill>().not.toExtend<PageUrl>()
    await ctx.platform.nav.navigateTo(`/${PAGES.user.billdetail}?id=3`)
    // The stack reports the bare route, without the leading slash and the query.
    expect(platform.routes()).toEqual([PAGES.user.billdetail])
  })
})
