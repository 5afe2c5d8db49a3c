/*
 * Opens the account-type page by URL in a test app, takes its controller from the top of the
 * navigator and calls its methods directly. What counts is the route stack and query left once the
 * navigator has settled.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../app/testing'
import SelectwayPage from './selectway'

describe('account-type page', () => {
  it.each([
    ['register', 'pages/account/register'],
    ['bind', 'pages/account/bind'],
  ] as const)('%s opens %s with the same identity reference', async (target, route) => {
    const app = createTestApp({ 'pages/account/selectway': (ctx) => new SelectwayPage(ctx) })
    app.ctx.storage.set('titleKey', '鲜达')
    await app.platform.nav.navigateTo('/pages/account/selectway?identifying=ref-42')
    const page = app.platform.navigator.top!.controller as SelectwayPage
    expect(page.state.identifying).toBe('ref-42')
    expect(app.platform.titles.at(-1)).toBe('鲜达')
    page.pageUrl(target)
    // The second call falls inside the tap guard; without it the target page would be stacked
    // twice and the route count below would be 2.
    page.pageUrl(target)
    await app.platform.navigator.settled()
    expect(app.platform.navigator.top).toMatchObject({ route, query: { identifying: 'ref-42' } })
    expect(app.platform.routes().filter((r) => r === route)).toHaveLength(1)
  })

  it('"关闭" goes back one page', async () => {
    const app = createTestApp({ 'pages/account/selectway': (ctx) => new SelectwayPage(ctx) })
    await app.platform.nav.navigateTo('/pages/account/login')
    // Login is opened first so that going back one page has somewhere to land.
    await app.platform.nav.navigateTo('/pages/account/selectway?identifying=r')
    ;(app.platform.navigator.top!.controller as SelectwayPage).leftClick()
    await app.platform.navigator.settled()
    expect(app.platform.routes().at(-1)).toBe('pages/account/login')
  })
})
