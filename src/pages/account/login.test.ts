/*
 * Runs the login page against a fake platform and clock: password login, WeChat login, and the
 * page's events and links. openLogin puts the page above the member tab, so the recorded routes
 * tell a push, which adds an entry, from a tab switch or relaunch, which leaves only the home tab.
 * Requests and toasts are read after flush(); delayed navigation also needs the clock moved and
 * the navigator settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, TEST_SECRET } from '../../app/testing'
import { sign } from '../../static/js/request'
import LoginPage from './login'

// With fake timers the tests can step to an exact point inside a tap window or a navigation delay.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** The login page pushed over the member tab, as a login gate leaves it. */
async function openLogin() {
  const app = createTestApp({ 'pages/account/login': (ctx) => new LoginPage(ctx) })
  // The tab goes first so that the stack holds two entries when a test starts; the tests for
  // leaving to the home tab expect both to be gone.
  await app.platform.nav.switchTab('/pages/tabar/user')
  await app.platform.nav.navigateTo('/pages/account/login')
  const page = app.platform.navigator.top!.controller as LoginPage
  return { ...app, page }
}

/**
 * Writes straight into the state that mobileLogin reads, so no input event is involved.
 */
function fill(page: LoginPage, mobile: string, password: string) {
  page.state.mobile = mobile
  page.state.password = password
}

describe('mobileLogin', () => {
  // The rows follow the order of the checks. `12345` is one character below the limit; the
  // six-character password in the next test is the shortest that passes.
  it.each([
    ['', 'xianda123', '手机号码不能为空，请输入手机号'],
    ['13800000001', '', '密码不能为空，请输入密码'],
    ['13800000001', '12345', '密码不能少于六位'],
  ])('mobile %j and password %j: toast %s and nothing sent', async (mobile, password, toast) => {
    const { page, platform } = await openLogin()
    fill(page, mobile, password)
    page.mobileLogin()
    await flush()
    expect(platform.feedback.texts).toEqual([toast])
    expect(platform.http.sent('login')).toHaveLength(0)
    expect(page.state).toMatchObject({ mobile, password })
  })

  it('sends a six-character password, signed over mobile and password', async () => {
    const { page, platform } = await openLogin()
    fill(page, '13800000001', '123456')
    page.mobileLogin()
    await flush()
    const [request] = platform.http.sent('login')
    // `active` is taken out along with `sign`: the page never sets it, and the signature has to
    // match the four remaining fields without it.
    const { sign: given, active, ...set } = request.data!
    expect(Object.keys(set).sort()).toEqual(['appid', 'mobile', 'password', 'timeStamp'])
    expect(given).toBe(sign(set, TEST_SECRET))
    expect(active).toBe('2')
    expect(request.method).toBe('POST')
  })

  // The taps fall at 0, 900 and 1000 ms. The second is dropped and must not restart the window, or
  // the third would be dropped as well and the count would be one.
  it('two taps within 1000 ms send one request; a tap after it sends another', async () => {
    const { page, platform } = await openLogin()
    fill(page, '13800000001', 'xianda123')
    page.mobileLogin()
    vi.advanceTimersByTime(900)
    page.mobileLogin()
    vi.advanceTimersByTime(100)
    page.mobileLogin()
    await flush()
    expect(platform.http.sent('login')).toHaveLength(2)
  })

  it('on 200 stores the token and both flags, then leaves only the home tab on the stack', async () => {
    const { page, platform, ctx } = await openLogin()
    // `raw` spells out the whole response, with the envelope under `data`, where the other replies
    // give the envelope alone.
    platform.http.reply('login', {
      raw: { data: { code: 200, msg: 'ok', data: { token: 'tok-1', is_child: 1, is_appBind: 0 } }, header: {} },
    })
    fill(page, '13800000002', 'zizhang123')
    page.mobileLogin()
    await flush()
    expect(platform.feedback.texts).toEqual(['登录成功，将跳转到首页'])
    expect(ctx.storage.get('qln_token')).toBe('tok-1')
    expect(ctx.storage.get('is_child')).toBe(1)
    // The answer's `is_appBind` is kept under the key `is_miniBind`. The two flags have different
    // values, so swapping them would fail the test.
    expect(ctx.storage.get('is_miniBind')).toBe(0)
    // The toast and the stored values are already there while the stack is still unchanged; the
    // tab switch waits for the timer.
    expect(platform.routes()).toEqual(['pages/tabar/user', 'pages/account/login'])
    vi.advanceTimersByTime(1000)
    await platform.navigator.settled()
    expect(platform.routes()).toEqual(['pages/tabar/index'])
  })

  it('a refusal shows the service message, stores nothing and keeps what was typed', async () => {
    const { page, platform } = await openLogin()
    platform.http.reply('login', { code: 400, msg: '手机号或密码错误' })
    fill(page, '13800000001', 'wrong-pass')
    page.mobileLogin()
    await flush()
    // Twice the delay of a successful sign-in passes, so a tab switch would have been due by now.
    vi.advanceTimersByTime(2000)
    expect(platform.feedback.texts).toEqual(['手机号或密码错误'])
    // Looks at the log of writes, so a token that was written and later removed would fail too.
    expect(platform.storage.writes.map((w) => w.key)).not.toContain('qln_token')
    expect(page.state).toMatchObject({ mobile: '13800000001', password: 'wrong-pass' })
    expect(platform.routes()).toEqual(['pages/tabar/user', 'pages/account/login'])
  })
})

describe('wechatLogin', () => {
  // Presets success for both WeChat steps and hands the same app back, so a test can wrap
  // openLogin or undo one step afterwards.
  function withWechat(app: Awaited<ReturnType<typeof openLogin>>) {
    app.platform.wechat.loginResult = { ok: true, value: { code: 'wx-code' } }
    app.platform.wechat.userInfo = { ok: true, value: { openId: 'oAbc', avatarUrl: 'https://img.test/a.png', nickName: 'n' } }
    return app
  }

  it('sends the open id, avatar and login code unsigned; 201 opens the account-type page', async () => {
    const { page, platform } = withWechat(await openLogin())
    platform.http.reply('wxLogin', { code: 201, msg: '', data: { identifying: 'ref-42' } })
    page.wechatLogin()
    await flush()
    const [request] = platform.http.sent('wxLogin')
    // With the WeChat fields and `active` taken out, only `appid` and `timeStamp` are left, and
    // the signature must match those two alone.
    const { sign: given, type, openid, headimgurl, code, active, ...set } = request.data!
    expect(Object.keys(set).sort()).toEqual(['appid', 'timeStamp'])
    expect(given).toBe(sign(set, TEST_SECRET))
    expect({ type, openid, headimgurl, code, active }).toEqual({
      type: 'app',
      openid: 'oAbc',
      headimgurl: 'https://img.test/a.png',
      code: 'wx-code',
      active: '2',
    })
    // The clock is not moved here: a 201 navigates straight from the answer, without the 1000 ms
    // delay of a sign-in.
    await platform.navigator.settled()
    expect(platform.navigator.top).toMatchObject({ route: 'pages/account/selectway', query: { identifying: 'ref-42' } })
  })

  it('on 200 signs in like the password login', async () => {
    const { page, platform, ctx } = withWechat(await openLogin())
    platform.http.reply('wxLogin', { code: 200, msg: '', data: { token: 'wx-tok', is_child: 0, is_appBind: 1 } })
    page.wechatLogin()
    await flush()
    vi.advanceTimersByTime(1000)
    await platform.navigator.settled()
    expect(ctx.storage.get('qln_token')).toBe('wx-tok')
    expect(ctx.storage.get('is_miniBind')).toBe(1)
    expect(platform.routes()).toEqual(['pages/tabar/index'])
  })

  // The taps fall at 0, 400 and 600 ms. With a window of 500 ms the one at 400 is dropped and the
  // one at 600 counts, which makes two requests. Nothing is awaited between the taps, so the count
  // depends on the window and not on how fast a login finishes.
  it('two taps 600 ms apart start two logins; two within 500 ms one', async () => {
    const { page, platform } = withWechat(await openLogin())
    platform.http.reply('wxLogin', { code: 400, msg: 'x' })
    page.wechatLogin()
    vi.advanceTimersByTime(400)
    page.wechatLogin()
    vi.advanceTimersByTime(200)
    page.wechatLogin()
    await flush()
    expect(platform.http.sent('wxLogin')).toHaveLength(2)
  })

  it.each([
    ['the WeChat login fails', true],
    ['the user info fails', false],
  ])('shows nothing and sends nothing when %s', async (_case, loginFails) => {
    const app = withWechat(await openLogin())
    // Clearing a preset result makes that step fail. In the second row the login has already
    // succeeded, and its code must still not be sent.
    if (loginFails) app.platform.wechat.loginResult = undefined
    else app.platform.wechat.userInfo = undefined
    app.page.wechatLogin()
    await flush()
    expect(app.platform.http.sent('wxLogin')).toHaveLength(0)
    expect(app.platform.feedback.toasts).toHaveLength(0)
  })
})

describe('page events and links', () => {
  it('page show fetches the logo and store title; view built sizes the login area', async () => {
    const { page, platform, ctx } = await openLogin()
    platform.http.reply('indexAd', { code: 200, data: { logo: 'https://img.test/logo.png', title: '鲜达' } })
    // A logo 150 high in a window of 667 leaves 667 - 70 - 150 = 447 for the login area.
    platform.device.rects['.login-logo'] = { top: 44, left: 0, width: 375, height: 150 }
    // The constructor already sets `display` to true, so it is turned off here to prove that
    // onShow turns it on.
    page.state.display = false
    page.onShow()
    page.onReady()
    await flush()
    expect(page.state).toMatchObject({ display: true, logo: 'https://img.test/logo.png', logoHeight: 667 - 70 - 150 })
    expect(ctx.storage.get('titleKey')).toBe('鲜达')
    expect(ctx.storage.get('scrollHeight')).toBe(667)
    expect(platform.titles.at(-1)).toBe('鲜达')
  })

  it('keeps the logo and title when indexAd is refused', async () => {
    const { page, platform, ctx } = await openLogin()
    // Two replies are queued: the first show receives the logo and title, the second the refusal
    // that must not erase them.
    platform.http.reply('indexAd', { code: 200, data: { logo: 'L', title: 'T' } }, { code: 500, msg: 'x' })
    page.onShow()
    await flush()
    page.onShow()
    await flush()
    expect(page.state.logo).toBe('L')
    expect(ctx.storage.get('titleKey')).toBe('T')
  })

  it.each(['register', 'forget', 'treaty'] as const)('pageUrl pushes %s on the next turn', async (target) => {
    const { page, platform } = await openLogin()
    page.pageUrl(target)
    // Straight after the call the newest navigation is still the one that opened the login page,
    // since the push sits in a zero-delay timer until the clock is advanced.
    expect(platform.navigations.at(-1)?.url).toBe('/pages/account/login')
    vi.advanceTimersByTime(0)
    await platform.navigator.settled()
    expect(platform.routes().at(-1)).toBe(`pages/account/${target}`)
  })

  it('the back arrow relaunches the home tab', async () => {
    const { page, platform } = await openLogin()
    page.clickLeft()
    await platform.navigator.settled()
    expect(platform.routes()).toEqual(['pages/tabar/index'])
  })
})
