/*
 * Drives the not-found page through a test navigator and compares the stack of routes left after
 * each button. The stack beneath the page decides the outcome of "刷新": with a page there it goes
 * back one, alone it goes home. Navigation is started without being awaited, so each case waits
 * for the navigator to settle before reading the routes.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../app/testing'
import NotFoundPage from './404'

function app() {
  return createTestApp({ 'pages/account/404': (ctx) => new NotFoundPage(ctx) })
}

/**
 * Reads the top of the stack, so call it while the not-found page is still open.
 */
const notFound = (a: ReturnType<typeof app>) => a.platform.navigator.top!.controller as NotFoundPage

describe('not-found page', () => {
  it('"刷新" goes back to the page that was answered 404', async () => {
    const a = app()
    await a.platform.nav.reLaunch('/pages/tabar/user')
    await a.platform.nav.navigateTo('/pages/user/cash')
    await a.platform.nav.navigateTo('/pages/account/404')
    notFound(a).toPage()
    await a.platform.navigator.settled()
    expect(a.platform.routes()).toEqual(['pages/tabar/user', 'pages/user/cash'])
  })

  it.each([
    ['"刷新", with no page beneath', (page: NotFoundPage) => page.toPage()],
    ['"返回首页"', (page: NotFoundPage) => page.toHome()],
  ])('%s opens the home tab when the app was opened on an unknown address', async (_what, tap) => {
    const a = app()
    // `reLaunch` leaves this page alone on the stack, so `toPage` finds a length of 1 and takes
    // the home branch.
    await a.platform.nav.reLaunch('/pages/account/404')
    tap(notFound(a))
    await a.platform.navigator.settled()
    expect(a.platform.routes()).toEqual(['pages/tabar/index'])
  })

  it('"返回首页" closes every page over the home tab', async () => {
    const a = app()
    await a.platform.nav.reLaunch('/pages/tabar/user')
    await a.platform.nav.navigateTo('/pages/user/cash')
    await a.platform.nav.navigateTo('/pages/account/404')
    notFound(a).toHome()
    await a.platform.navigator.settled()
    expect(a.platform.routes()).toEqual(['pages/tabar/index'])
  })
})
