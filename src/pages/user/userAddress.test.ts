/*
 * Exercises the address form from load to leaving, with storage, HTTP, map choice and navigation
 * all supplied by the test app. Two sources compete for the fields: a draft in storage, read
 * first, and the stored address, whose answer overwrites it unless the page was opened with count
 * 2. The cases check which source wins, what a save sends, and when the draft is removed. Fake
 * timers make the 500 ms tap window and the 1000 ms redirect exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { badAnswer, createTestApp, flush } from '../../app/testing'
import UserAddressPage from './userAddress'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The service says phone where the form says mobile. The coordinates are here to show that loading
 * does not carry them into the form.
 */
const STORED = { contact: '王经理', phone: '13800000001', address: '文三路398号', details: '5号509室', latitude: 30.1, longitude: 120.1 }

/**
 * The setup callback runs before navigation, since onLoad reads the draft and sends its request at
 * once; a draft or reply added later would be missed.
 */
async function openForm(query = '', setup: (app: ReturnType<typeof createTestApp>) => void = () => {}) {
  const app = createTestApp({ 'pages/user/userAddress': (ctx) => new UserAddressPage(ctx) })
  app.ctx.storage.set('qln_token', 'tok')
  setup(app)
  await app.platform.nav.switchTab('/pages/tabar/user')
  await app.platform.nav.navigateTo(`/pages/user/userAddress${query}`)
  await flush()
  return { ...app, page: app.platform.navigator.top!.controller as UserAddressPage }
}

/** The saved fields, without the signature's own. */
function body(app: { platform: { http: { sent(e: string): { data?: Record<string, unknown> }[] } } }) {
  // A copy, so that the deletions leave the recorded request intact.
  const rest = { ...app.platform.http.sent('updateAddress')[0].data! }
  for (const key of ['sign', 'timeStamp', 'active']) delete rest[key]
  return rest
}

describe('page load', () => {
  it.each([[''], ['?count=1']])('a fresh start (%j) loads the stored address, without its coordinates', async (query) => {
    const { page, platform } = await openForm(query, ({ platform }) =>
      platform.http.reply('memberAddressInfo', { code: 200, data: STORED }),
    )
    expect(platform.http.sent('memberAddressInfo')).toHaveLength(1)
    expect(page.state).toMatchObject({ contact: '王经理', mobile: '13800000001', address: '文三路398号', details: '5号509室' })
    // The form starts with empty texts here; onLoad replaces them with the query's values, which
    // are undefined when the address carries none.
    expect(page.state.lat).toBeUndefined()
    expect(page.state.lng).toBeUndefined()
  })

  it('a return from the picker (count 2) keeps the draft and the handed coordinates, and loads nothing', async () => {
    const { page, platform } = await openForm('?lat=30.27&lng=120.12&count=2', ({ ctx }) =>
      ctx.storage.set('userAddress', { contact: '李四', mobile: '139', address: '西湖', details: '1号' }),
    )
    expect(platform.http.sent('memberAddressInfo')).toHaveLength(0)
    // The coordinates stay strings, as the query delivers them.
    expect(page.state).toMatchObject({ contact: '李四', mobile: '139', address: '西湖', details: '1号', lat: '30.27', lng: '120.12' })
  })

  // None of these yields a receiver, so nothing is assigned over the draft that onLoad has already
  // put in the form.
  it.each([
    ['a refusal', { code: 400, msg: 'x' }],
    ['a malformed answer', badAnswer({ code: 200, data: null })],
    ['a failed request', { fail: 'timeout' }],
  ])('after %s the form keeps the draft', async (_case, reply) => {
    const { page } = await openForm('', ({ ctx, platform }) => {
      ctx.storage.set('userAddress', { contact: '李四', mobile: '139', address: '西湖', details: '' })
      platform.http.reply('memberAddressInfo', reply)
    })
    expect(page.state).toMatchObject({ contact: '李四', mobile: '139', address: '西湖' })
  })
})

describe('submit', () => {
  it('sends every field without whitespace, and no coordinates when no place was chosen', async () => {
    const { page, platform } = await openForm('', ({ platform }) => platform.http.reply('memberAddressInfo', { code: 200, data: STORED }))
    // Spaces sit inside the values as well as at their ends, so trimming alone would not pass.
    Object.assign(page.state, { contact: ' 王 经理 ', mobile: '138 0000 0001', address: '文三路 398 号', details: '5号 509室' })
    page.submit()
    await flush()
    // The exact comparison also shows that no latitude or longitude was sent, although the stored
    // address has both.
    expect(body({ platform })).toEqual({
      appid: '1',
      contact: '王经理',
      mobile: '13800000001',
      address: '文三路398号',
      details: '5号509室',
    })
  })

  // The nulls become empty texts on loading, so the save does not send the word "null".
  it('a value answered as null is sent as the empty text', async () => {
    const { page, platform } = await openForm('', ({ platform }) =>
      platform.http.reply('memberAddressInfo', badAnswer({ code: 200, data: { ...STORED, details: null, address: null } })),
    )
    page.submit()
    await flush()
    expect(body({ platform })).toMatchObject({ address: '', details: '' })
  })

  it('a place chosen on the map is sent converted to BD-09; a cancelled choice keeps the row', async () => {
    const { page, platform } = await openForm('', ({ platform }) => platform.http.reply('memberAddressInfo', { code: 200, data: STORED }))
    // No location is set on the device yet, so this choice yields no place and the address must
    // stay.
    page.mapPage()
    await flush()
    expect(page.state.address).toBe('文三路398号')
    platform.device.chosenLocation = { ok: true, value: { latitude: 39.915, longitude: 116.404, name: '天安门', address: '东城区 天安门' } }
    page.mapPage()
    await flush()
    page.submit()
    await flush()
    // The conversion moves the point by about 0.0063 degrees of latitude (39.915 to 39.9213) and
    // 0.0064 of longitude (116.404 to 116.4104). The values go out as strings, and the space in
    // the chosen address is removed like one that was typed.
    expect(body({ platform })).toMatchObject({ address: '东城区天安门', latitude: '39.92133699351022', longitude: '116.41036949371029' })
  })

  // Taps come at 0, 499 and 500 ms. The second is dropped and the third passes, so the window ends
  // at exactly 500 ms and is counted from the accepted tap; a dropped tap does not extend it.
  it('two taps within 500 ms send one request; a tap after it another', async () => {
    const { page, platform } = await openForm()
    page.submit()
    vi.advanceTimersByTime(499)
    page.submit()
    vi.advanceTimersByTime(1)
    page.submit()
    await flush()
    expect(platform.http.sent('updateAddress')).toHaveLength(2)
  })

  it('on 200 toasts and lands on the member tab 1000 ms later', async () => {
    // The service's msg is empty, so the toast expected below can only be the page's own text.
    const { page, platform } = await openForm('', ({ platform }) => platform.http.reply('updateAddress', { code: 200, msg: '' }))
    page.submit()
    await flush()
    expect(platform.feedback.texts).toEqual(['保存成功'])
    // One millisecond short of the delay the form is still on top; the next one fires the switch.
    vi.advanceTimersByTime(999)
    expect(platform.routes()).toEqual(['pages/tabar/user', 'pages/user/userAddress'])
    vi.advanceTimersByTime(1)
    await platform.navigator.settled()
    expect(platform.routes()).toEqual(['pages/tabar/user'])
  })

  it('a refusal toasts its msg and keeps what was typed', async () => {
    const { page, platform } = await openForm('', ({ platform }) =>
      platform.http.reply('updateAddress', { code: 400, msg: '手机号格式不正确' }),
    )
    Object.assign(page.state, { contact: '王经理', mobile: '1380' })
    page.submit()
    await flush()
    // Twice the success delay passes, which shows that a refusal schedules no redirect.
    vi.advanceTimersByTime(2000)
    expect(platform.feedback.texts).toEqual(['手机号格式不正确'])
    expect(platform.routes()).toEqual(['pages/tabar/user', 'pages/user/userAddress'])
    expect(page.state).toMatchObject({ contact: '王经理', mobile: '1380' })
  })
})

describe('leaving', () => {
  // The stack is built by hand because the case needs another tab and the address list below the
  // form. Going back one page would land on that list, while the back control switches tab.
  it('back lands on the member tab whatever lies below, and drops the draft', async () => {
    const app = createTestApp({ 'pages/user/userAddress': (ctx) => new UserAddressPage(ctx) })
    app.ctx.storage.set('userAddress', { contact: '李四', mobile: '', address: '', details: '' })
    await app.platform.nav.switchTab('/pages/tabar/index')
    await app.platform.nav.navigateTo('/pages/user/address?url=user')
    await app.platform.nav.navigateTo('/pages/user/userAddress?count=2')
    const page = app.platform.navigator.top!.controller as UserAddressPage
    page.leftClick()
    await app.platform.navigator.settled()
    expect(app.platform.routes()).toEqual(['pages/tabar/user'])
    // Leaving by the back control marks the draft for removal, and unloading the page then removes
    // it.
    expect(app.ctx.storage.get('userAddress')).toBe('')
  })

  // Opening another page hides this one and runs the same clean-up, but the mark is set only by
  // the back control, so the draft survives.
  it('a page hide without the back control keeps the draft', async () => {
    const { platform, ctx } = await openForm('?count=2', ({ ctx }) =>
      ctx.storage.set('userAddress', { contact: '李四', mobile: '', address: '', details: '' }),
    )
    await platform.nav.navigateTo('/pages/user/address?url=user')
    expect(ctx.storage.get('userAddress')).toMatchObject({ contact: '李四' })
  })
})
