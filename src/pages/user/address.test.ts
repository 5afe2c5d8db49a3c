/*
 * Drives the location picker page through a scripted platform, without a real map or browser
 * interface. The cases follow its two flows: configuration and position lead to the frame's
 * address, and a posted message followed by "确定" leads to a changed draft and a pushed form.
 * `openPicker` prepares storage and answers before the page opens, and `pushed` reads back where
 * the page went afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../../app/testing'
import AddressPage from './address'

const KEY = 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123'
/**
 * The message as the picker posts it. The `module` value matters: a case below changes only that,
 * and the message is ignored.
 */
const PICKED = { module: 'locationPicker', poiaddress: '西湖区 文三路', latlng: { lat: 30.28, lng: 120.13 } }
const WX = { appId: 'wx1', timestamp: '1700000000', nonceStr: 'n', signature: 's' }

// The expected frame address contains the key, so it is set before each page is built and taken
// back afterwards.
beforeEach(() => {
  vi.stubEnv('VITE_MAP_KEY', KEY)
})
afterEach(() => {
  vi.unstubAllEnvs()
})

async function openPicker(url: string, setup: (a: ReturnType<typeof createTestApp>) => void = () => {}) {
  const a = createTestApp({ 'pages/user/address': (ctx) => new AddressPage(ctx) })
  a.ctx.storage.set('qln_token', 'tok')
  // Has to run before the navigation, because showing the page already sends the `wxConfig`
  // request.
  setup(a)
  await a.platform.nav.switchTab('/pages/tabar/user')
  await a.platform.nav.navigateTo(`/pages/user/address?url=${url}`)
  await flush()
  return { ...a, page: a.platform.navigator.top!.controller as AddressPage }
}

/**
 * Lists the addresses pushed by the page itself. The first `navigateTo` is the one `openPicker`
 * makes, so it is cut off.
 */
const pushed = (a: { platform: { navigations: { op: string; url?: string }[] } }) =>
  a.platform.navigations
    .filter((n) => n.op === 'navigateTo')
    .map((n) => n.url)
    .slice(1)

describe('the location picker page', () => {
  it('configures the in-browser interface for getLocation and centres the picker on the position', async () => {
    const a = await openPicker('user', ({ platform }) => {
      platform.http.reply('wxConfig', { code: 200, data: WX })
      platform.browser.location = { ok: true, value: { latitude: 30.2, longitude: 120.1 } }
    })
    expect(a.platform.browser.configs).toEqual([{ ...WX, jsApiList: ['getLocation'] }])
    // Latitude comes first in `coord`: position 30.2 / 120.1 gives `30.2,120.1`.
    expect(a.page.state.a).toBe(`https://apis.map.qq.com/tools/locpicker?search=1&type=1&coord=30.2,120.1&key=${KEY}&referer=myapp`)
  })

  it.each([
    ['wxConfig is refused', { code: 400, msg: '未开通微信公众号' }, { ok: true as const, value: undefined }, true],
    ['the interface fails', { code: 200, data: WX }, { ok: false as const, errMsg: 'config:fail' }, true],
    ['no position is found', { code: 200, data: WX }, { ok: true as const, value: undefined }, false],
  ])('when %s the frame stays empty', async (_case, reply, configResult, located) => {
    const a = await openPicker('user', ({ platform }) => {
      platform.http.reply('wxConfig', reply)
      platform.browser.configResult = configResult
      // The first two cases do have a position, which proves that the earlier failure alone keeps
      // the frame empty. The third has a working interface and no position.
      if (located) platform.browser.location = { ok: true, value: { latitude: 30.2, longitude: 120.1 } }
    })
    expect(a.page.state.a).toBe('')
  })

  it('"确定" before a place was chosen, or after another module’s message, does nothing', async () => {
    const a = await openPicker('user')
    a.platform.browser.post({ ...PICKED, module: 'other' })
    a.page.rightClick()
    await a.platform.navigator.settled()
    expect(pushed(a)).toEqual([])
    // A key that was never written reads as '', so this shows that no draft was stored.
    expect(a.ctx.storage.get('userAddress')).toBe('')
  })

  it.each([
    [
      'user',
      'userAddress',
      { contact: '李四', mobile: '139', address: '旧', details: '1号' },
      { contact: '李四', mobile: '139', address: '西湖区 文三路', details: '1号' },
    ],
    ['user', 'userAddress', undefined, { contact: '', mobile: '', address: '西湖区 文三路', details: '' }],
    [
      'accountedit',
      'amend',
      { childInfo: { nickname: '分店', address: '旧' }, password: 'p', select_zid: 7 },
      { childInfo: { nickname: '分店', address: '西湖区 文三路' }, password: 'p', select_zid: 7 },
    ],
    [
      'accountadd',
      'append',
      { childInfo: '分店', contact: '', mobile: '', password: '', address: '', details: '' },
      { childInfo: '分店', contact: '', mobile: '', password: '', address: '西湖区 文三路', details: '' },
    ],
  ] as const)(
    'for %s: "确定" puts the chosen place into the draft %s and pushes the form with the picker’s coordinates',
    async (url, key, before, after) => {
      const a = await openPicker(url, ({ ctx }) => {
        // The case without a draft starts from nothing stored, and the page must fill in the other
        // fields as empty text.
        if (before) ctx.storage.set(key, before as never)
      })
      // The message has to come first: `rightClick` takes the place from the state and does
      // nothing while there is none.
      a.platform.browser.post(PICKED)
      a.page.rightClick()
      await a.platform.navigator.settled()
      expect(a.ctx.storage.get(key)).toEqual(after)
      // The short name `user` stands for the page `userAddress`; the other two names match their
      // pages.
      const form = url === 'user' ? 'userAddress' : url
      expect(pushed(a)).toEqual([`/pages/user/${form}?lat=30.28&lng=120.13&count=2`])
    },
  )

  it.each([
    ['user', ['/pages/user/userAddress?count=2']],
    ['accountedit', ['/pages/user/accountedit?count=2']],
    ['accountadd', ['/pages/user/accountadd?count=2']],
    ['other', []],
  ])('back from %s pushes %j', async (url, urls) => {
    // `other` has no form assigned to it, so going back from it pushes nothing.
    const a = await openPicker(url)
    a.page.leftClick()
    await a.platform.navigator.settled()
    expect(pushed(a)).toEqual(urls)
  })

  it('stops listening when it closes; the picture reloads the page', async () => {
    const a = await openPicker('user')
    // Opening registers one listener and going back must bring the number to 0, or closed pages
    // would go on receiving messages.
    expect(a.platform.browser.listening).toBe(1)
    a.page.test()
    expect(a.platform.browser.reloads).toBe(1)
    await a.platform.nav.navigateBack(1)
    expect(a.platform.browser.listening).toBe(0)
  })
})
