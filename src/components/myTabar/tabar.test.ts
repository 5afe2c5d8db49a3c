import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../app/testing'
import { TABS } from '../../routes'
import { TabarLogic } from './tabar'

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
    await platform.navigator.settled()
    expect(platform.routes()).toEqual(stack)
    expect(globalData.isReload).toBe(true)
  })

  it('keeps the category hand-off only for taps made on the category tab', async () => {
    const onCategory = await onTab(1, false)
    onCategory.bar.pageUrl(TABS[1])
    expect(onCategory.globalData.classId).toBe('35')

    const onHome = await onTab(0, false)
    onHome.bar.pageUrl(TABS[3])
    expect(onHome.globalData.classId).toBe('')
  })
})
