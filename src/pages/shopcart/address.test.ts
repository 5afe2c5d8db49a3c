/*
 * Drives AddressPage from the wxConfig answer through the device position to the map frame's
 * address, then from a picked place to the delivery page's query. openPicker prepares storage,
 * replies and a location, opens the page and lets its requests finish, so the tests start from a
 * settled page. They then call onMessage, rightClick or leftClick directly, as the frame and the
 * buttons would, and read the result from page state, storage or the navigator's routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type Reply } from '../../app/testing'
import AddressPage, { MAP_KEY_FORM, pickerAddress } from './address'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Passed as the constructor's third argument, so the default pickerSettings() is not evaluated and
 * the expected frame address depends on these values alone.
 */
const SETTINGS = { host: 'https://maps.test', key: 'ABCDE-12345-FGHIJ-67890-KLMNO-PQRST' }
/**
 * The page checks just that code is 200 and data is an object; the fields inside data are not read
 * before the position is asked for.
 */
const CONFIG = { code: 200, data: { appId: 'wx', timestamp: '1', nonceStr: 'n', signature: 's' } }

/**
 * The reply and the location must be in place before navigateTo, because onShow sends wxConfig
 * straight away. Opening the cart tab first gives the picker a page beneath it, which the route
 * checks count on.
 */
async function openPicker(query: string, config: Reply = CONFIG) {
  const app = createTestApp({ 'pages/shopcart/address': (ctx) => new AddressPage(ctx, {}, SETTINGS) })
  app.ctx.storage.set('qln_token', 'tok')
  app.platform.http.reply('wxConfig', config)
  app.platform.device.location = { ok: true, value: { latitude: 39.9, longitude: 116.4 } }
  await app.platform.nav.switchTab('/pages/tabar/shopcart')
  await app.platform.nav.navigateTo(`/pages/shopcart/address${query}`)
  await flush()
  return { ...app, page: app.platform.navigator.top!.controller as AddressPage }
}

/**
 * Percent-encoded UTF-8 for contact 王五, address 旧地址 and details 3号.
 */
const Q = '?contact=%E7%8E%8B%E4%BA%94&mobile=13800000000&address=%E6%97%A7%E5%9C%B0%E5%9D%80&details=3%E5%8F%B7'

describe('the map frame', () => {
  it('after wxConfig stores the device position and centres the picker on it', async () => {
    const { page, ctx } = await openPicker(Q)
    expect(ctx.storage.get('lat')).toBe(39.9)
    expect(ctx.storage.get('lng')).toBe(116.4)
    const url = new URL(page.state.a)
    expect(url.origin + url.pathname).toBe('https://maps.test/tools/locpicker')
    // toEqual fails on an additional parameter too. searchParams decodes, so the comma in coord
    // compares as plain text however it was escaped.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      search: '1',
      type: '1',
      coord: '39.9,116.4',
      key: SETTINGS.key,
      referer: 'myapp',
    })
  })

  it('escapes every value joined into the address', () => {
    // Unescaped, the & in the key would begin a second referer parameter and the # would cut the
    // rest off into the hash. That is why getAll must find one referer and the hash must be empty.
    const url = new URL(pickerAddress({ host: 'https://maps.test', key: 'K&referer=evil#x' }, '1&a=b', 2))
    expect(url.searchParams.get('key')).toBe('K&referer=evil#x')
    expect(url.searchParams.get('coord')).toBe('1&a=b,2')
    expect(url.searchParams.getAll('referer')).toEqual(['myapp'])
    expect(url.hash).toBe('')
  })

  // The page clears locating in two places: in the answer callback for a code other than 200, and
  // in the then branch when the request resolves to something falsy.
  it.each([
    ['refused', { code: 400, msg: '未开通微信公众号' }],
    ['failed', { fail: 'timeout' }],
  ])('a %s wxConfig leaves the frame empty', async (_what, reply) => {
    const { page, platform } = await openPicker(Q, reply)
    expect(page.state).toMatchObject({ a: '', locating: false })
    // openPicker did set a usable location, so the empty frame comes from the missing
    // configuration: locate() was not started.
    expect(platform.device.calls.map((c) => c.name)).not.toContain('getLocation')
  })

  it('an unknown position leaves the frame empty', async () => {
    // Built by hand because openPicker would supply a location. Here getLocation answers with ok
    // false, and locate() returns before it writes storage or the frame address.
    const app = createTestApp({ 'pages/shopcart/address': (ctx) => new AddressPage(ctx, {}, SETTINGS) })
    app.platform.http.reply('wxConfig', CONFIG)
    await app.platform.nav.navigateTo('/pages/shopcart/address')
    await flush()
    expect((app.platform.navigator.top!.controller as AddressPage).state).toMatchObject({ a: '', locating: false })
  })

  it('the map key setting has the documented form', () => {
    expect(MAP_KEY_FORM.test(SETTINGS.key)).toBe(true)
    expect(MAP_KEY_FORM.test('abcde-12345-FGHIJ-67890-KLMNO-PQRST')).toBe(false)
  })
})

describe('handing the address on', () => {
  it('ignores messages of another module; "确定" before a pick does nothing', async () => {
    const { page, platform } = await openPicker(Q)
    page.onMessage({ module: 'other', poiaddress: '别处', latlng: { lat: 1, lng: 2 } })
    page.onMessage(null)
    // With address1 still undefined, rightClick returns before building a query. Waiting for the
    // navigator to settle gives a wrongly started push time to show up in the routes.
    page.rightClick()
    await platform.navigator.settled()
    expect(page.state.address1).toBeUndefined()
    expect(platform.routes()).toEqual(['pages/tabar/shopcart', 'pages/shopcart/address'])
  })

  // pickedPlace yields nothing for these, so onMessage returns before its first assignment:
  // address and coordinates change together or not at all.
  it.each([
    ['no position', { module: 'locationPicker', poiaddress: '别处' }],
    ['a position that is no number', { module: 'locationPicker', poiaddress: '别处', latlng: { lat: 'x', lng: 2 } }],
  ])('a picker message with %s is no pick', async (_what, message) => {
    const { page } = await openPicker(Q)
    page.onMessage(message)
    expect(page.state).toMatchObject({ address1: undefined, lat: '', lng: '' })
  })

  it('"确定" pushes delivery details with the picked address and count 2', async () => {
    const { page, platform } = await openPicker(Q)
    // The space and the & check the query encoding: a bare & would end the address at 丰台区 and turn
    // the rest into another parameter.
    page.onMessage({ module: 'locationPicker', poiaddress: '北京市 丰台区&新发地', latlng: { lat: 39.8, lng: 116.3 } })
    expect(page.state).toMatchObject({ address1: '北京市 丰台区&新发地', lat: 39.8, lng: 116.3 })
    page.rightClick()
    await platform.navigator.settled()
    expect(platform.navigator.top!.route).toBe('pages/shopcart/delivery')
    // An exact match, so the picked lat and lng are not handed on. The count of 2 is what stops
    // the delivery page from loading the stored address over these values.
    expect(platform.navigator.top!.query).toEqual({
      contact: '王五',
      mobile: '13800000000',
      address: '北京市 丰台区&新发地',
      details: '3号',
      count: '2',
    })
  })

  // A pick is written to address1 and leaves address alone, so leftClick still finds 旧地址 there
  // after 新地址 was picked.
  it('back hands on the address the page received, not the picked one', async () => {
    const { page, platform } = await openPicker(Q)
    page.onMessage({ module: 'locationPicker', poiaddress: '新地址', latlng: { lat: 1, lng: 2 } })
    page.leftClick()
    await platform.navigator.settled()
    expect(platform.navigator.top!.query).toMatchObject({ address: '旧地址', count: '2' })
  })
})
