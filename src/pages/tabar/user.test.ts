/*
 * Opens the member tab in a test app whose HTTP answers, dialogs, WeChat login and share target
 * are scripted, then checks what the page shows, sends and navigates to. The page tests go through
 * openTab, act on the returned controller, flush the pending promises and read what the platform
 * recorded. Answers for the requests made at page show must be scripted through the setup
 * callback, before the tab opens; later requests can be scripted afterwards. Time is faked, so the
 * 500 ms tap guard and the 1000 ms delay before sign-out elapse when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { badAnswer, createTestApp, flush, TEST_ROOT_URL } from '../../app/testing'
import UserPage, { bindLabel } from './user'

// The clock has to be fake before a page is built, because taps and the delayed sign-out are both
// measured on it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The logo is empty on purpose: the avatar then falls back to member_default, and a test that
 * needs an own logo overrides the field.
 */
const INFO = { logo: '', nickname: '王经理', phone: '13800000001', is_password: 1, balance: '0.00' }
type Kind = 'signed out' | 'main' | 'sub'

/**
 * Builds the app, signs in according to kind, opens the tab and waits for its first answers. The
 * order matters: the page reads is_miniBind in its constructor and sends requests at page show, so
 * storage and answers must be in place before switchTab.
 */
async function openTab(
  kind: Kind,
  stored: Record<string, unknown> = {},
  setup: (app: ReturnType<typeof createTestApp>) => void = () => {},
) {
  const app = createTestApp({ 'pages/tabar/user': (ctx) => new UserPage(ctx) })
  // The scripted answers of a test come first; the ones below only fill in what it left out.
  setup(app)
  // Signed out means that neither key is written, so the token stays empty and isChild is false.
  if (kind !== 'signed out') {
    app.ctx.storage.set('qln_token', 'tok')
    app.ctx.storage.set('is_child', kind === 'sub' ? 1 : 0)
  }
  // Written after the defaults, so a test can also override the token or is_child. The casts only
  // satisfy the typed storage keys.
  for (const [key, value] of Object.entries(stored)) app.ctx.storage.set(key as 'titleKey', value as never)
  app.platform.http.reply('memberInfo', {
    code: 200,
    data: { info: kind === 'signed out' ? '' : INFO, member_default: '/media/avatar.svg' },
  })
  // The address carries a "#", so the share path is the part behind it, /pages/tabar/index.
  app.platform.http.reply('shareConfig', {
    code: 200,
    data: { share_title: 'T', share_describe: 'D', share_img: 'I', share_href: 'https://shop.test/#/pages/tabar/index' },
  })
  // Opening the tab runs the page's load and show steps; the flush then lets the memberInfo and
  // shareConfig answers reach the state before a test looks.
  await app.platform.nav.switchTab('/pages/tabar/user')
  await flush()
  return { ...app, page: app.platform.navigator.top!.controller as UserPage }
}

describe('member header and menu', () => {
  // Header and menu hang on the same getter, isChild, so both columns change together. A
  // signed-out visitor has no is_child flag and therefore still gets the menu, whose entries lead
  // to the login page.
  it.each<[Kind, string, boolean, boolean]>([
    ['signed out', '请先登录', true, true],
    ['main', '王经理', true, true],
    ['sub', '王经理', false, false],
  ])('%s: name line %s, header tappable %s, menu shown %s', async (kind, name, tappable, menu) => {
    const { page } = await openTab(kind)
    expect(page.nameLine).toBe(name)
    expect(!page.isChild).toBe(tappable)
    expect(!page.isChild).toBe(menu)
    expect(page.avatar).toBe(`${TEST_ROOT_URL}/media/avatar.svg`)
  })

  // An empty nickname differs from a missing summary: the answer has arrived, so the line prompts
  // for a name instead of staying blank. An absolute logo address is used unchanged, without the
  // image base URL.
  it('shows "请设置昵称" for an empty name and the own logo once set', async () => {
    const { page } = await openTab('main', {}, (app) =>
      app.platform.http.reply('memberInfo', {
        code: 200,
        data: { info: { ...INFO, nickname: '', logo: 'https://img.test/a.png' }, member_default: '/d.svg' },
      }),
    )
    expect(page.nameLine).toBe('请设置昵称')
    expect(page.avatar).toBe('https://img.test/a.png')
  })

  // Each endpoint gets one good answer followed by four bad ones. The good one is used up while
  // the tab opens, and the page must then keep that state through every bad one.
  it('keeps what it shows when memberInfo or shareConfig refuse or answer nonsense', async () => {
    const bad = [{ code: 500, msg: 'x' }, { raw: { data: 'oops' } }, badAnswer({ code: 200, data: null })]
    const { page } = await openTab('main', {}, (app) => {
      app.platform.http.reply(
        'memberInfo',
        { code: 200, data: { info: INFO, member_default: '/d.svg' } },
        ...bad.slice(0, 3),
        badAnswer({ code: 200, data: { info: null } }),
      )
      app.platform.http.reply(
        'shareConfig',
        { code: 200, data: { share_title: 'T' } },
        ...bad.slice(0, 3),
        badAnswer({ code: 200, data: 'x' }),
      )
    })
    // One bad answer per page show: a refusal, a body without the expected shape, null data, and
    // last a null info or a text where an object belongs.
    for (let i = 0; i < 4; i++) {
      page.onShow()
      await flush()
    }
    expect(page.nameLine).toBe('王经理')
    expect(page.state.member_default).toBe('/d.svg')
    expect(page.state.shareInfo).toMatchObject({ share_title: 'T' })
  })

  it.each([
    ['fails', { fail: 'request:fail' }],
    ['is refused', { code: 500, msg: '服务繁忙' }],
  ])('when the first memberInfo %s, the header says so instead of a name, and its retry shows the member', async (_how, reply) => {
    const { page } = await openTab('main', {}, (app) =>
      app.platform.http.reply('memberInfo', reply, { code: 200, data: { info: INFO, member_default: '/d.svg' } }),
    )
    // The summary is still pending after a failure, so the name line stays blank and memberFailed
    // is what tells the user.
    expect(page.nameLine).toBe('')
    expect(page.memberFailed).toBe(true)
    page.memberInfo()
    // Checked before the flush: starting the retry already takes the failure message away, while
    // the answer is still on its way.
    expect(page.memberFailed).toBe(false)
    await flush()
    expect(page.nameLine).toBe('王经理')
  })

  // memberFailed requires a token and nameLine tests the token first, so a visitor is asked to
  // sign in whatever memberInfo did.
  it('signed out, a failed memberInfo still reads "请先登录"', async () => {
    const { page } = await openTab('signed out', {}, (app) => app.platform.http.reply('memberInfo', { fail: 'request:fail' }))
    expect(page.memberFailed).toBe(false)
    expect(page.nameLine).toBe('请先登录')
  })

  it('a sub-account header does nothing when tapped', async () => {
    const { page, platform } = await openTab('sub')
    page.myinfoPage()
    await flush()
    // The switchTab that opened the page is left out; nothing else may have been recorded.
    expect(platform.navigations.filter((n) => n.op !== 'switchTab')).toEqual([])
  })
})

describe('gates', () => {
  // Header and logout push the login page with navigateTo, while shortcuts and menu entries use
  // reLaunch. The token is tested before the entry's kind, so the WeChat entry never reaches the
  // binding, and logout asks no question when nobody is signed in.
  it.each<[string, (p: UserPage) => void, string, string]>([
    ['header', (p) => p.myinfoPage(), 'navigateTo', '/pages/account/login'],
    ['shortcut', (p) => p.threePage('address'), 'reLaunch', '/pages/account/login'],
    ['menu entry', (p) => p.pageUrl(p.state.userList[2]), 'reLaunch', '/pages/account/login'],
    ['WeChat entry', (p) => p.pageUrl(p.state.userList[6]), 'reLaunch', '/pages/account/login'],
    ['logout', (p) => void p.exit(), 'navigateTo', '/pages/account/login'],
  ])('signed out, the %s goes to the login page by %s', async (_what, act, op, url) => {
    const { page, platform } = await openTab('signed out')
    act(page)
    await flush()
    expect(platform.navigations.at(-1)).toEqual({ op, url })
    expect(platform.feedback.modals).toHaveLength(0)
  })

  it.each<[string, (p: UserPage) => void, string]>([
    ['header', (p) => p.myinfoPage(), '/pages/user/myinfo'],
    ['推荐', (p) => p.threePage('recomend'), '/pages/index/recommed'],
    ['地址', (p) => p.threePage('address'), '/pages/user/userAddress'],
    ['密码', (p) => p.threePage('password'), '/pages/user/modifypwd'],
    ['账号管理', (p) => p.pageUrl(p.state.userList[0]), '/pages/user/accountmange'],
    ['购买记录', (p) => p.pageUrl(p.state.userList[3]), '/pages/user/purchase_record'],
    ['现金劵', (p) => p.pageUrl(p.state.userList[5]), '/pages/user/cash'],
  ])('signed in, %s pushes %s', async (_what, act, url) => {
    const { page, platform, globalData } = await openTab('main')
    // Reset first, so that a true value afterwards can only come from the tap.
    globalData.isReload = false
    act(page)
    await flush()
    expect(platform.navigations.at(-1)).toEqual({ op: 'navigateTo', url })
    // Only menu entries set isReload. The three excluded user pages are reached through the header
    // or a shortcut, and the recommendation page lies outside /pages/user/, so nothing is asserted
    // about the flag for them.
    if (url.startsWith('/pages/user/') && !['/pages/user/myinfo', '/pages/user/userAddress', '/pages/user/modifypwd'].includes(url)) {
      expect(globalData.isReload).toBe(true)
    }
  })

  // The kind has no entry in SHORTCUTS, so no address is found and the last navigation is still
  // the one that opened the tab.
  it('another shortcut kind does nothing', async () => {
    const { page, platform } = await openTab('main')
    page.threePage('other')
    await flush()
    expect(platform.navigations.at(-1)?.op).toBe('switchTab')
  })
})

describe('the 500 ms guard', () => {
  // Taps fall at 0, 499 and 500 ms. The second is dropped and the third passes, so the window ends
  // at exactly 500 ms and a dropped tap does not start it again.
  it.each<[string, (p: UserPage) => void]>([
    ['menu entry', (p) => p.pageUrl(p.state.userList[1])],
    ['header', (p) => p.myinfoPage()],
    ['shortcut', (p) => p.threePage('password')],
  ])('two taps on a %s within 500 ms push one page; a tap after 500 ms another', async (_what, act) => {
    const { page, platform } = await openTab('main')
    const pushes = () => platform.navigations.filter((n) => n.op === 'navigateTo').length
    act(page)
    vi.advanceTimersByTime(499)
    act(page)
    await flush()
    expect(pushes()).toBe(1)
    vi.advanceTimersByTime(1)
    act(page)
    await flush()
    expect(pushes()).toBe(2)
  })

  // The binding tap comes first and uses up the shared window, so header and shortcut are ignored
  // although they lead elsewhere. Its only trace is the toast about missing WeChat.
  it('shares the counter across header, shortcuts and menu, binding included', async () => {
    const { page, platform } = await openTab('main')
    page.pageUrl(page.state.userList[6])
    page.myinfoPage()
    page.threePage('address')
    await flush()
    expect(platform.navigations.filter((n) => n.op === 'navigateTo')).toEqual([])
    expect(platform.feedback.texts).toEqual(['手机上还没安装微信,请安装微信后重试'])
  })
})

describe('logout', () => {
  it('asks, sends logout, toasts and 1000 ms later clears every key before the login page', async () => {
    const { page, platform, ctx } = await openTab('main', { titleKey: '鲜达', userAddress: { contact: 'a' } })
    platform.http.reply('logout', { code: 200, msg: '' })
    // Not awaited: exit waits for the dialog, which is answered only further down, so awaiting it
    // here would never finish.
    void page.exit()
    await flush()
    expect(platform.feedback.modals[0].options).toEqual({ title: '提示', content: '是否退出登录？' })
    platform.feedback.modals[0].confirm()
    await flush()
    // The header carries the bare token, without a scheme in front of it.
    expect(platform.http.sent('logout')[0].header!.Authorization).toBe('tok')
    expect(platform.feedback.texts).toEqual(['退出成功'])
    // The member stays signed in through 999 ms, which leaves the toast on screen; the timer fires
    // at 1000.
    vi.advanceTimersByTime(999)
    expect(ctx.storage.token()).toBe('tok')
    vi.advanceTimersByTime(1)
    await flush()
    // The login page is opened only once clearing the storage has resolved, so the navigation
    // needs its own wait after the timer.
    await platform.navigator.settled()
    expect(platform.storage.keys()).toEqual([])
    expect(ctx.session).toEqual({ token: '', is_child: '', is_miniBind: '' })
    expect(platform.routes().at(-1)).toBe('pages/account/login')
  })

  // Neither case reaches the success branch, so no sign-out is scheduled. Advancing 2000 ms, twice
  // the delay, would reveal one.
  it.each([
    ['a refusal', { code: 400, msg: '失败' }],
    ['no answer', { fail: 'timeout' }],
  ])('on %s shows nothing of its own and keeps the member signed in', async (_case, reply) => {
    const { page, platform, ctx } = await openTab('main')
    platform.http.reply('logout', reply)
    platform.feedback.autoAnswer = 'confirm'
    void page.exit()
    await flush()
    vi.advanceTimersByTime(2000)
    await flush()
    expect(platform.feedback.texts).toEqual([])
    expect(ctx.storage.token()).toBe('tok')
    expect(platform.routes()).toEqual(['pages/tabar/user'])
  })

  it('cancel sends nothing', async () => {
    const { page, platform } = await openTab('main')
    platform.feedback.autoAnswer = 'cancel'
    await page.exit()
    expect(platform.http.sent('logout')).toHaveLength(0)
  })
})

describe('WeChat binding', () => {
  // Zero as a number or text and the empty text count as unbound; every other value here, 2
  // included, reads as a rebinding.
  it.each([
    [0, '绑定微信'],
    ['0', '绑定微信'],
    ['', '绑定微信'],
    [1, '改绑微信'],
    ['1', '改绑微信'],
    [2, '改绑微信'],
  ])('stored is_miniBind %j reads %s', (flag, label) => {
    expect(bindLabel(flag)).toBe(label)
  })

  // The menu is built once in the constructor, so a flag stored later leaves the label as it was
  // until the page is built anew.
  it('fixes the label when the page is built, not at page show', async () => {
    const { page, ctx } = await openTab('main', { is_miniBind: 0 })
    ctx.storage.set('is_miniBind', 1)
    page.onShow()
    await flush()
    expect(page.state.userList[6].name).toBe('绑定微信')
  })

  // Scripts the three steps a binding passes before its dialog: an installed provider, a login
  // code and an open id. Setting them after the tab has opened is early enough, as they are
  // consulted only when binding starts.
  async function bound(isMiniBind: number) {
    const app = await openTab('main', { is_miniBind: isMiniBind })
    app.platform.wechat.providers = ['weixin']
    app.platform.wechat.loginResult = { ok: true, value: { code: 'grant-1' } }
    app.platform.wechat.userInfo = { ok: true, value: { openId: 'o-open-1', avatarUrl: '', nickName: '' } }
    return app
  }

  it.each([
    [0, '是否绑定微信'],
    [1, '是否微信改绑'],
  ])('is_miniBind %i asks "%s" after the WeChat login, and sends the open id with its login code', async (flag, content) => {
    const { page, platform } = await bound(flag)
    page.pageUrl(page.state.userList[6])
    await flush()
    expect(platform.feedback.modals[0].options).toEqual({ content, cancelText: '我再想想', confirmText: '确认' })
    // Two codes are in play: state.code holds the open id, while the request field code carries
    // the login grant. Mixing them up would send the wrong value under app_openid.
    expect(page.state.code).toBe('o-open-1')
    platform.feedback.modals[0].confirm()
    await flush()
    // The signature and time vary with the moment of sending, so only their types are compared.
    // What remains is matched exactly, so an additional field would fail the test.
    const { sign, appid, timeStamp, active, ...rest } = platform.http.sent('saveMemberInfo')[0].data!
    expect({ sign: typeof sign, appid, timeStamp: typeof timeStamp, active }).toEqual({
      sign: 'string',
      appid: '1',
      timeStamp: 'number',
      active: '2',
    })
    expect(rest).toEqual({ app_openid: 'o-open-1', type: 'app', code: 'grant-1' })
  })

  it('on 200 toasts and clears the storage before the login page; another code toasts msg and keeps it', async () => {
    const { page, platform, ctx } = await bound(0)
    platform.feedback.autoAnswer = 'confirm'
    platform.http.reply('saveMemberInfo', { code: 400, msg: '该微信已绑定其他账号' }, { code: 200, msg: '' })
    // Called directly instead of through the menu, so the second attempt does not depend on the
    // tap guard.
    await page.bindWeChat()
    await flush()
    // The sign-out delay passes after the refusal without effect: the token is still there.
    vi.advanceTimersByTime(1000)
    await flush()
    expect(platform.feedback.texts).toEqual(['该微信已绑定其他账号'])
    expect(ctx.storage.token()).toBe('tok')
    await page.bindWeChat()
    await flush()
    expect(platform.feedback.texts.at(-1)).toBe('绑定微信成功')
    vi.advanceTimersByTime(1000)
    await flush()
    await platform.navigator.settled()
    expect(platform.storage.keys()).toEqual([])
    expect(platform.routes().at(-1)).toBe('pages/account/login')
  })

  it('without WeChat toasts for 2000 ms without icon; a failed login or user info ends silently', async () => {
    const { page, platform } = await openTab('main')
    await page.bindWeChat()
    expect(platform.feedback.toasts).toEqual([{ title: '手机上还没安装微信,请安装微信后重试', icon: 'none', duration: 2000 }])
    // Each attempt gets one step further: first no provider, then a login that fails, then a login
    // that succeeds with failing user info. The toast count stays at one because the last two
    // return silently.
    platform.wechat.providers = ['weixin']
    await page.bindWeChat()
    platform.wechat.loginResult = { ok: true, value: { code: 'g' } }
    await page.bindWeChat()
    expect(platform.feedback.toasts).toHaveLength(1)
    expect(platform.feedback.modals).toHaveLength(0)
  })

  it('cancel in the dialog sends nothing', async () => {
    const { page, platform } = await bound(0)
    platform.feedback.autoAnswer = 'cancel'
    await page.bindWeChat()
    expect(platform.http.sent('saveMemberInfo')).toHaveLength(0)
  })
})

describe('share', () => {
  // The path starts behind the first "#", so a#b#c gives b#c; an address without one is passed on
  // whole.
  it.each([
    ['https://shop.test/#/pages/tabar/index', '/pages/tabar/index'],
    ['https://shop.test/a#b#c', 'b#c'],
    ['https://shop.test/landing', 'https://shop.test/landing'],
  ])('share_href %s is answered with the path %s', async (href, path) => {
    const { page } = await openTab('main', {}, (app) =>
      app.platform.http.reply('shareConfig', {
        code: 200,
        data: { share_title: 'T', share_describe: 'D', share_img: 'I', share_href: href },
      }),
    )
    expect(page.onShareAppMessage()).toEqual({ title: 'T', desc: 'D', imageUrl: 'I', path })
  })

  it('the share control hands the answer to the platform and says so when the link was copied', async () => {
    const { page, platform } = await openTab('main')
    await page.share()
    expect(platform.share.shared).toEqual([{ title: 'T', desc: 'D', imageUrl: 'I', path: '/pages/tabar/index' }])
    expect(platform.feedback.texts).toEqual([])
    // The toast depends on the value copied: the first share, without that result, stays silent.
    platform.share.result = { ok: true, value: 'copied' }
    await page.share()
    expect(platform.feedback.texts).toEqual(['链接已复制'])
  })
})
