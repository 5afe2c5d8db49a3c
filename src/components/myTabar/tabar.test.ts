/*
 * Checks where a tap on a tab entry leads and what it leaves in the shared global data. Taps go
 * through TabarLogic or directly through openTab, and the resulting page stack shows whether the
 * tab was switched to or the login page was put on top. The badge text and the spoken cart label
 * are checked as plain functions.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../app/testing'
import { TABS } from '../../routes'
import { CART_TAB, TabarLogic, badgeText, cartEntryLabel, openTab } from './tabar'

/**
 * Opens an app on the given tab, with a stored token when signed in. classId and isReload are set
 * only after the relaunch, so any later change in them comes from the tap under test.
 */
async function onTab(index: number, signedIn: boolean) {
  const app = createTestApp()
  if (signedIn) app.ctx.storage.set('qln_token', 't')
  await app.platform.navigator.reLaunch(`/${TABS[index].route}`)
  app.globalData.classId = '35'
  app.globalData.isReload = false
  return { ...app, bar: new TabarLogic(app.ctx, index) }
}

describe('myTabar', () => {
  it('lists the five items in order', () => {
    expect(TABS.map((i) => i.text)).toEqual(['首页', '分类', '购物车', '订单', '我的'])
  })

  it.each([
    ['首页', false, ['pages/tabar/index']],
    ['分类', false, ['pages/tabar/classify']],
    ['我的', false, ['pages/tabar/user']],
    ['购物车', false, ['pages/tabar/index', 'pages/account/login']],
    ['订单', false, ['pages/tabar/index', 'pages/account/login']],
    ['购物车', true, ['pages/tabar/shopcart']],
    ['订单', true, ['pages/tabar/order']],
  ])('tapping %s (signed in: %s) from the home tab leaves the stack %j', async (text, signedIn, stack) => {
    const { bar, platform, globalData } = await onTab(0, signedIn)
    bar.pageUrl(TABS.find((i) => i.text === text)!)
    // openTab starts the navigation without returning its promise, so the stack is read only once
    // the navigator has settled.
    await platform.navigator.settled()
    expect(platform.routes()).toEqual(stack)
    expect(globalData.isReload).toBe(true)
  })

  // Index 1 is the category tab: a tap made there keeps classId 35, while one made on the home tab
  // empties it.
  it('keeps the category hand-off only for taps made on the category tab', async () => {
    const onCategory = await onTab(1, false)
    onCategory.bar.pageUrl(TABS[1])
    expect(onCategory.globalData.classId).toBe('35')

    const onHome = await onTab(0, false)
    onHome.bar.pageUrl(TABS[3])
    expect(onHome.globalData.classId).toBe('')
  })
})

describe('the cart entry', () => {
  // The badge stops at 99+, but the label keeps the real number, so 120 lines are still named as
  // 120.
  it.each([
    [null, '', '购物车'],
    [0, '', '购物车'],
    [3, '3', '购物车，3件商品'],
    [99, '99', '购物车，99件商品'],
    [120, '99+', '购物车，120件商品'],
  ])('with %s cart lines shows the badge %j and is named %j', (lines, badge, label) => {
    expect(badgeText(lines)).toBe(badge)
    expect(cartEntryLabel('购物车', lines)).toBe(label)
  })

  it.each([
    [true, ['pages/tabar/shopcart']],
    [false, ['pages/tabar/index', 'pages/index/shopdetail', 'pages/account/login']],
  ])("a page's own cart entry (signed in: %s) opens what the tab bar's does", async (signedIn, stack) => {
    const app = createTestApp()
    if (signedIn) app.ctx.storage.set('qln_token', 't')
    await app.platform.navigator.reLaunch('/pages/tabar/index')
    await app.platform.nav.navigateTo('/pages/index/shopdetail?id=1')
    app.globalData.classId = '35'
    // The -1 stands for no tab, so classId is cleared. Signed in, the switch drops the detail page
    // from the stack; signed out, login is pushed above it.
    openTab(app.ctx, CART_TAB, -1)
    await app.platform.navigator.settled()
    expect(app.platform.routes()).toEqual(stack)
    expect(app.globalData).toMatchObject({ isReload: true, classId: '' })
  })
})
