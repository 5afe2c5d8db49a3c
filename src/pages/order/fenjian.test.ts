/*
 * Runs the sorting record page against a test platform with a scripted `sortingDetail` answer,
 * then reads back its state, navigations and storage. Loading goes through `shown`, which takes
 * the page from its query to the answered request. The traceability entry depends on both the
 * record and the page registry, so some tests use an app whose registry has that page and others
 * use the default one.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../../app/context'
import { badAnswer, createTestApp, flush, TEST_ROOT_URL, TEST_SECRET, TestPlatform, type Reply } from '../../app/testing'
import { createGlobalData } from '../../globalData'
import { ROUTES } from '../../routes'
import FenjianPage, { TRACE_PAGE } from './fenjian'

/**
 * `is_trace_back` is the one field that varies, since `traceable()` reads it as a number and needs
 * it above 0.
 */
const record = (traced: number) => ({
  code: 'KH000001',
  nickname: '鲜达餐饮',
  contact: '张三',
  address: '幸福路1号',
  item_title: '土豆',
  attr_title: '',
  num: '2',
  weight: '2.1',
  remark: '',
  sorting_name: '李四',
  sorting_time: '2026-12-23 06:00:00',
  line: '东线',
  send_time: '2026-12-23 08:00-10:00',
  is_trace_back: traced,
})

/** An app whose registry also holds the traceability page. */
function withTracePage() {
  // The slice drops the leading slash: the registry holds "pages/suyuan/index", while the page
  // navigates to "/pages/suyuan/index".
  const platform = new TestPlatform([...ROUTES, { path: TRACE_PAGE.slice(1), tab: false }])
  const globalData = createGlobalData({ rootUrl: TEST_ROOT_URL, imgRemote: TEST_ROOT_URL, appsecret: TEST_SECRET })
  return { platform, globalData, ctx: createAppContext(platform, globalData) }
}

/**
 * The reply is set before `onShow`, which sends the request, and `onLoad` comes first because the
 * request carries the id it stores.
 */
async function shown(reply: Reply, app: ReturnType<typeof createTestApp> = createTestApp()) {
  app.ctx.storage.set('qln_token', 'tok')
  app.ctx.storage.set('titleKey', '鲜达')
  app.platform.http.reply('sortingDetail', reply)
  const page = new FenjianPage(app.ctx)
  page.onLoad({ id: '31' })
  page.onShow()
  await flush()
  return { app, page }
}

const pushed = (app: ReturnType<typeof createTestApp>) => app.platform.navigations.filter((n) => n.op === 'navigateTo').map((n) => n.url)

describe('sorting detail', () => {
  it('shows the record of the line named by the query under the store title', async () => {
    const { app, page } = await shown({ code: 200, data: record(0) })
    expect(app.platform.http.sent('sortingDetail')[0].data).toMatchObject({ id: '31' })
    expect(app.platform.titles[0]).toBe('鲜达')
    expect(page.state.list).toMatchObject({ sorting_name: '李四', weight: '2.1' })
    expect(pushed(app)).toEqual([])
    expect(app.ctx.storage.get('resultId')).toBe('')
  })

  it('a traced good stays on its record, with no traceability entry while the app has no such page', async () => {
    const { app, page } = await shown({ code: 200, data: record(1) })
    expect(page.state.list.item_title).toBe('土豆')
    expect(page.traceable()).toBe(false)
    // Called although the entry is not offered: `suyuan()` checks `traceable()` itself and returns
    // before it writes `resultId` or navigates.
    page.suyuan()
    await flush()
    expect(pushed(app)).toEqual([])
    expect(app.platform.routes()).toEqual([])
    expect(app.ctx.storage.get('resultId')).toBe('')
  })

  it.each([
    [1, true],
    [0, false],
  ])('where the traceability page exists, is_trace_back %d offers its entry: %j', async (traced, offered) => {
    const { app, page } = await shown({ code: 200, data: record(traced) }, withTracePage())
    // Checked before `suyuan()` runs, so a traced record is seen not to navigate by merely
    // loading.
    expect(pushed(app)).toEqual([])
    expect(page.traceable()).toBe(offered)
    page.suyuan()
    await flush()
    expect(pushed(app)).toEqual(offered ? [TRACE_PAGE] : [])
    expect(app.ctx.storage.get('resultId')).toBe(offered ? '31' : '')
  })

  // The 400 shows its message and leaves the list as it was; the 200 with null data is stored as
  // an empty record, without a toast.
  it.each([
    [{ code: 400, msg: '该商品还未分拣' } as Reply, ['该商品还未分拣']],
    [badAnswer({ code: 200, data: null }), []],
  ])('%j leaves the rows empty', async (reply, toasts) => {
    const { app, page } = await shown(reply)
    expect(page.state.list.item_title).toBeUndefined()
    expect(app.platform.feedback.texts).toEqual(toasts)
  })

  it('the back arrow returns to the order tab', async () => {
    const { app, page } = await shown({ code: 200, data: record(0) })
    page.LeftClick()
    await flush()
    expect(app.platform.navigations.at(-1)).toMatchObject({ op: 'switchTab', url: '/pages/tabar/order' })
  })
})
