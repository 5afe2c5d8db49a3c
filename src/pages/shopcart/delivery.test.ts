/*
 * Exercises DeliveryPage from its query or the stored receiver, through the map choice, to saving
 * and the return to the cart tab. openDelivery registers the memberAddressInfo reply, opens the
 * page over the cart tab and waits for the load. The submit tests open with count 2, so no load
 * runs, and fill page state directly. Timers are faked, so the tap hold-off and the delays after a
 * save move on only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, TEST_SECRET } from '../../app/testing'
import { sign } from '../../static/js/request'
import DeliveryPage from './delivery'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The answer names the number phone while the page state calls it mobile; the first load test
 * covers that mapping.
 */
const STORED = {
  code: 200,
  data: { contact: '王五', phone: '13800000000', address: '北京市丰台区新发地', details: '3号库', latitude: 39.8, longitude: 116.3 },
}

/**
 * The type of stored is taken from the test platform's own reply method, so it accepts whatever
 * that method does, failures included. titleKey is stored before opening because onShow sets the
 * title from storage.
 */
async function openDelivery(query = '', stored: Parameters<ReturnType<typeof createTestApp>['platform']['http']['reply']>[1] = STORED) {
  const app = createTestApp({ 'pages/shopcart/delivery': (ctx) => new DeliveryPage(ctx) })
  app.ctx.storage.set('qln_token', 'tok')
  app.ctx.storage.set('titleKey', '鲜达')
  app.platform.http.reply('memberAddressInfo', stored)
  await app.platform.nav.switchTab('/pages/tabar/shopcart')
  await app.platform.nav.navigateTo(`/pages/shopcart/delivery${query}`)
  await flush()
  return { ...app, page: app.platform.navigator.top!.controller as DeliveryPage }
}

describe('page load', () => {
  // An empty childzid spreads an empty object into the request, so the key is absent rather than
  // sent as an empty string. A missing count triggers the load just as count 1 does.
  it('without a query loads the member own stored address, naming no sub-account', async () => {
    const { page, platform } = await openDelivery()
    expect(platform.http.sent('memberAddressInfo')[0].data).not.toHaveProperty('select_zid')
    expect(page.state).toMatchObject({ contact: '王五', mobile: '13800000000', address: '北京市丰台区新发地', details: '3号库' })
    expect(platform.titles).toContain('鲜达')
  })

  it('asks for a sub-account address by select_zid, outside the signed set', async () => {
    const { platform } = await openDelivery('?childzid=42&count=1')
    // Taking out sign, active and select_zid leaves the signed fields. Signing that rest again
    // must give the sent signature, which fails if select_zid is ever moved into the signed set.
    const { sign: given, active, select_zid, ...set } = platform.http.sent('memberAddressInfo')[0].data!
    expect(select_zid).toBe('42')
    expect(given).toBe(sign(set, TEST_SECRET))
    expect(active).toBe('2')
  })

  // The values arrive as text, so a missing contact can come as the word "null". Count 2 is
  // neither undefined nor 1, so the registered reply is not asked for and cannot overwrite the
  // query.
  it('with count 2 keeps the query values, "null" read as empty, and loads nothing', async () => {
    const { page, platform } = await openDelivery(
      '?contact=null&mobile=13900000000&address=%E6%96%B0%E5%8F%91%E5%9C%B0&details=null&count=2',
    )
    expect(platform.http.sent('memberAddressInfo')).toHaveLength(0)
    expect(page.state).toMatchObject({ contact: '', mobile: '13900000000', address: '新发地', details: '' })
  })

  // With no count in the query the load is attempted, but without a receiver Object.assign is
  // skipped. The mobile is empty here because "null" was already converted in onLoad.
  it.each([
    ['refused', { code: 500, msg: '坏了' }],
    ['failed', { fail: 'timeout' }],
  ])('a %s load leaves the fields as the query gave them', async (_what, reply) => {
    const { page } = await openDelivery('?contact=%E5%BC%A0%E4%B8%89&mobile=null', reply)
    expect(page.state).toMatchObject({ contact: '张三', mobile: '', address: '' })
  })
})

describe('choosing the place', () => {
  it('takes the chosen address and coordinates as reported; cancelling changes nothing', async () => {
    const { page, platform } = await openDelivery('?count=2&address=%E6%97%A7')
    // No location has been chosen at this point, so mapPage returns early and 旧 stays. This call
    // has to come before chosenLocation is set.
    await page.mapPage()
    expect(page.state).toMatchObject({ address: '旧', lat: '', lng: '' })
    platform.device.chosenLocation = {
      ok: true,
      value: { latitude: 39.123456, longitude: 116.654321, name: '新发地', address: '北京市丰台区新发地' },
    }
    await page.mapPage()
    // All six decimals survive: the page asks for no coordinate conversion and does no rounding.
    expect(page.state).toMatchObject({ address: '北京市丰台区新发地', lat: 39.123456, lng: 116.654321 })
  })
})

describe('submit', () => {
  const FILLED = { contact: '王五', mobile: '13800000000', address: '新发地', details: '' }

  // Every row spoils one field of FILLED. The emptiness checks stand before the name check in the
  // list, so an empty contact gets its own message and not the one about special characters.
  it.each([
    [{ contact: '' }, '联系人不能为空'],
    [{ mobile: '' }, '手机号不能为空'],
    [{ contact: '王 五' }, '输入的信息不能含有特殊字符和空格'],
    [{ contact: 'Wang-5' }, '输入的信息不能含有特殊字符和空格'],
  ])('with %j: toast %s and nothing sent', async (change, toast) => {
    const { page, platform } = await openDelivery('?count=2')
    // The order matters: change comes last, so its field overrides the valid one.
    Object.assign(page.state, FILLED, change)
    page.submit()
    await flush()
    expect(platform.feedback.texts).toEqual([toast])
    expect(platform.http.sent('updateAddress')).toHaveLength(0)
  })

  // details, latitude and longitude are added beside the signed set, so they are taken out before
  // the signature is recomputed. Unset coordinates are empty strings, and String('') keeps them
  // so.
  it('signs contact, mobile and address; empty coordinates when the map was never opened', async () => {
    const { page, platform } = await openDelivery('?count=2')
    Object.assign(page.state, FILLED, { details: '5号509室' })
    page.submit()
    await flush()
    const { sign: given, active, details, latitude, longitude, ...set } = platform.http.sent('updateAddress')[0].data!
    expect(set).toEqual({ appid: '1', timeStamp: expect.any(Number), contact: '王五', mobile: '13800000000', address: '新发地' })
    expect(given).toBe(sign(set, TEST_SECRET))
    expect(active).toBe('2')
    expect({ details, latitude, longitude }).toEqual({ details: '5号509室', latitude: '', longitude: '' })
  })

  // The tap at 0 sends and holds off until 500, so 300 is dropped and 600 sends again. If the
  // dropped tap restarted the hold-off, it would last until 800 and just one request would go out.
  it('taps at 0, 300 and 600 ms: the one inside the 500 ms hold-off sends nothing', async () => {
    const { page, platform } = await openDelivery('?count=2')
    Object.assign(page.state, FILLED)
    page.submit()
    vi.advanceTimersByTime(300)
    page.submit()
    vi.advanceTimersByTime(300)
    page.submit()
    await flush()
    expect(platform.http.sent('updateAddress')).toHaveLength(2)
  })

  // At 1000 ms leftClick hides the keyboard and starts another 100 ms wait, so the page is still
  // open then. The tab switch comes at 1100 ms and removes the delivery page from the routes.
  it('on 200 toasts and switches to the cart tab after the save delay and the keyboard', async () => {
    const { page, platform } = await openDelivery('?count=2')
    platform.http.reply('updateAddress', { code: 200 })
    Object.assign(page.state, FILLED)
    page.submit()
    await flush()
    expect(platform.feedback.texts).toEqual(['保存成功'])
    vi.advanceTimersByTime(1000)
    expect(platform.device.calls.map((c) => c.name)).toContain('hideKeyboard')
    expect(platform.routes()).toContain('pages/shopcart/delivery')
    vi.advanceTimersByTime(100)
    await platform.navigator.settled()
    expect(platform.routes()).toEqual(['pages/tabar/shopcart'])
  })

  it('a refusal toasts msg and keeps what was entered', async () => {
    const { page, platform } = await openDelivery('?count=2')
    platform.http.reply('updateAddress', { code: 400, msg: '手机号格式不正确' })
    // The mobile 123 passes the page's own checks, so the message comes from the server's answer.
    Object.assign(page.state, FILLED, { mobile: '123' })
    page.submit()
    await flush()
    // 2000 ms is longer than the 1100 ms a successful save needs to leave, so a wrongly scheduled
    // return would be seen.
    vi.advanceTimersByTime(2000)
    expect(platform.feedback.texts).toEqual(['手机号格式不正确'])
    expect(page.state).toMatchObject({ ...FILLED, mobile: '123' })
    expect(platform.routes()).toContain('pages/shopcart/delivery')
  })
})
