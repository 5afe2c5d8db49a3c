import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../platform/testing'
import IndexPage from './index'

describe('home tab store title', () => {
  it('stores the title from indexAd and sets it as navigation title', async () => {
    const app = createTestApp()
    app.platform.http.reply('indexAd', { code: 200, data: { title: '鲜达果蔬批发', ad: [] } })
    const page = new IndexPage(app.ctx)
    page.onLoad()
    page.onShow()
    await flush()
    expect(app.ctx.storage.get('titleKey')).toBe('鲜达果蔬批发')
    expect(app.platform.titles.at(-1)).toBe('鲜达果蔬批发')
    expect(page.state.adList.title).toBe('鲜达果蔬批发')
    const [request] = app.platform.http.sent('indexAd')
    expect(Object.keys(request.data!).sort()).toEqual(['active', 'appid', 'sign', 'timeStamp'])
  })

  it('keeps what it shows on a refusal or a malformed answer', async () => {
    const app = createTestApp()
    app.platform.http.reply('indexAd', { code: 200, data: { title: 'A' } }, { code: 500, msg: 'x' }, { raw: { data: 'oops' } })
    const page = new IndexPage(app.ctx)
    for (let i = 0; i < 3; i++) {
      page.onShow()
      await flush()
    }
    expect(page.state.adList).toEqual({ title: 'A' })
    expect(app.ctx.storage.get('titleKey')).toBe('A')
  })

  it('sets the reload flag on load', () => {
    const app = createTestApp()
    app.globalData.isReload = false
    new IndexPage(app.ctx).onLoad()
    expect(app.globalData.isReload).toBe(true)
    expect(app.platform.tabBarHidden).toBe(1)
  })
})
