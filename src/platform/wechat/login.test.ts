/*
 * Plays the sign-in as separate loads of the app that share one session storage, which is how the
 * real one survives leaving the page. A first load saves the waiting login and leaves for the
 * authorisation page. A second load, at an address carrying `code` and `state`, matches them
 * against what was saved, exchanges the code and taps the login control again. The other cases
 * cover returns that do not match, failing exchanges, a page that did not leave, and a service
 * without WeChat. Much of the work happens while the parts are being created, so tests call
 * `flush` before looking at its effects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../testing'
import { fakeService, fakeWindow, json, SessionMap, webOver, type Answer, startParts } from './fakes'
import { PENDING_KEY } from './roundTrip'
import { wechatSettings } from './settings'

// Some tests switch to fake timers, and a test that kept them by accident would hang on real
// waits.
afterEach(() => vi.useRealTimers())

const PAGE = 'https://shop.example/app/'
/**
 * `randomState` writes 12 random bytes as two hex digits each, 24 characters in all; bytes of 0xab
 * give exactly this text.
 */
const STATE = 'ab'.repeat(12)
/**
 * One answer carries both halves: `loginGrant` reads the code from it and `wechatUser` the
 * profile.
 */
const GRANT = { code: 'grant-1', openId: 'o-1', nickName: '小李', avatarUrl: 'https://wx.example/a.png' }
/**
 * The tap as it is stored across the reload: the page's route, the control's name, and its place
 * among controls of that name, counted from 0.
 */
const TAP = { route: 'pages/account/login', name: '微信登录', nth: 0 }

function service(oauth: Answer = json(200, GRANT)) {
  return fakeService({
    'GET /wechat/settings': json(200, { appId: 'wx-app', authorizeBase: 'https://wx.example' }),
    'POST /wechat/oauth': oauth,
  })
}

/** One load of the app in this tab: the WeChat pieces over a window at `href`. */
function load(href: string, session: SessionMap, svc = service(), env: Record<string, string> = {}) {
  // The session belongs to the test, not to the load, so two loads given the same one behave like
  // a reload in one tab.
  const win = fakeWindow(href, { session })
  const { web, testing } = webOver(svc.http)
  // After a return the replay has to find this control again through the container, and the spy
  // counts its clicks.
  const control = { click: vi.fn(), getAttribute: () => null, textContent: '微信登录' }
  const container = { querySelectorAll: () => [control] } as unknown as ParentNode
  const parts = startParts(web, {
    settings: wechatSettings(env, 'https://shop.example'),
    win,
    topPage: () => ({ route: TAP.route, container }),
  })
  return { parts, win, svc, testing, control }
}

/** The login page's tap, as the entry script hands it over: the control and the page it sits on. */
function tapped() {
  // The spaces around the label check that it is trimmed, as the stored tap has the bare name.
  const el = { getAttribute: () => null, textContent: ' 微信登录 ' } as unknown as Element
  const container = { contains: () => true, querySelectorAll: () => [el] } as unknown as ParentNode
  return { control: el, top: { route: TAP.route, container } }
}

describe('WeChat sign-in by web authorisation, across the reload it takes', () => {
  it('leaves for the authorisation page, then the reload exchanges the code, taps the control again and answers it', async () => {
    vi.useFakeTimers()
    const session = new SessionMap()
    const first = load(`${PAGE}#/pages/account/login`, session)
    // Not awaited: after leaving, this promise settles only when the `LEAVE_MS` timer fires, and
    // under fake timers that would wait for good.
    void first.parts.login(tapped())
    await flush()
    // The redirect keeps the page's hash. Encoding turns its '#' into '%23', so it stays inside
    // the query and does not cut off the parameters after it.
    const redirect = encodeURIComponent(`${PAGE}#/pages/account/login`)
    expect(first.win.left).toEqual([
      `https://wx.example/connect/oauth2/authorize?appid=wx-app&redirect_uri=${redirect}&response_type=code&scope=snsapi_userinfo&state=${STATE}#wechat_redirect`,
    ])
    // The waiting login must be stored before the page is left, since the next load has nothing
    // else to compare `state` with or to tap again.
    expect(JSON.parse(session.getItem(PENDING_KEY)!)).toEqual({ state: STATE, hash: '#/pages/account/login', tap: TAP })

    // WeChat sends the customer back to the page, with the code before its hash.
    const back = load(`${PAGE}?code=wx-code&state=${STATE}#/pages/account/login`, session)
    // No `flush` is needed yet: the code and state leave the address, and the waiting login leaves
    // the session, while the parts are started.
    expect(back.win.location.href).toBe(`${PAGE}#/pages/account/login`)
    expect(session.getItem(PENDING_KEY)).toBeNull()
    await flush()
    // The exchange starts on its own as soon as the state matches, before any page asks for a
    // login.
    expect(back.svc.sent.filter((r) => r.url.endsWith('/wechat/oauth'))).toEqual([
      expect.objectContaining({ url: 'https://shop.example/wechat/oauth', method: 'POST', data: { code: 'wx-code' } }),
    ])
    // The click is only a spy here, so the test makes the login call below itself, standing in for
    // the page's own handler.
    expect(back.control.click).toHaveBeenCalledTimes(1)
    // The page asks again, as the tap makes it, and goes on with the grant and the user.
    expect(await back.parts.login(tapped())).toEqual({ ok: true, value: { code: 'grant-1' } })
    expect(await back.parts.wechat.getUserInfo()).toEqual({
      ok: true,
      value: { openId: 'o-1', nickName: '小李', avatarUrl: 'https://wx.example/a.png' },
    })
    // The code served once: another login leaves again.
    void back.parts.login(tapped())
    await flush()
    // `login` clears `returned` when it hands it out, so this second call takes the road through
    // `leave`. It is the first departure recorded in this window.
    expect(back.win.left).toHaveLength(1)
  })

  // The two cases fail the same comparison: one finds a saved state that differs, the other finds
  // nothing saved.
  it.each([
    ['another state', `?code=wx-code&state=forged`],
    ['no waiting login in this tab', `?code=wx-code&state=${STATE}`],
  ])('a return with %s is refused: nothing exchanged, nothing tapped, the address cleaned', async (_case, query) => {
    const session = new SessionMap()
    if (_case === 'another state') session.setItem(PENDING_KEY, JSON.stringify({ state: STATE, hash: '#/pages/account/login', tap: TAP }))
    const back = load(`${PAGE}${query}#/pages/account/login`, session)
    await flush()
    expect(back.win.location.href).toBe(`${PAGE}#/pages/account/login`)
    expect(back.svc.paths()).not.toContain('POST /wechat/oauth')
    expect(back.control.click).not.toHaveBeenCalled()
    // The profile is set by a completed exchange alone, so a refused return leaves it unset.
    expect(await back.parts.wechat.getUserInfo()).toEqual({ ok: false, errMsg: 'getUserInfo:fail not logged in' })
  })

  it('a denied authorisation (state without code) ends the waiting login and exchanges nothing', async () => {
    const session = new SessionMap()
    session.setItem(PENDING_KEY, JSON.stringify({ state: STATE, hash: '#/pages/account/login', tap: TAP }))
    const back = load(`${PAGE}?state=${STATE}#/pages/account/login`, session)
    // Gives an exchange or a tap time to happen, so that their absence below means something.
    await flush()
    expect(session.getItem(PENDING_KEY)).toBeNull()
    expect(back.win.location.href).toBe(`${PAGE}#/pages/account/login`)
    expect(back.svc.paths()).not.toContain('POST /wechat/oauth')
    expect(back.control.click).not.toHaveBeenCalled()
  })

  // The columns are the address WeChat returned to, the address once cleaned, and the hashes the
  // app set itself. When the hash survived, the list stays empty.
  it.each([
    ['in the hash’s own query', `${PAGE}#/pages/tabar/user?code=wx-code&state=${STATE}`, `${PAGE}#/pages/tabar/user`, []],
    [
      'with the hash lost: the page it left from is opened',
      `${PAGE}?code=wx-code&state=${STATE}`,
      `${PAGE}#/pages/tabar/user`,
      ['#/pages/tabar/user'],
    ],
  ])('a return %s is read too', async (_case, href, cleaned, hashes) => {
    const session = new SessionMap()
    // Without a tap nothing is replayed, and the test asks for the login directly.
    session.setItem(PENDING_KEY, JSON.stringify({ state: STATE, hash: '#/pages/tabar/user', tap: null }))
    const back = load(href, session)
    expect(back.win.location.href).toBe(cleaned)
    expect(back.win.hashes).toEqual(hashes)
    // Getting the grant shows that the code was recognised; otherwise the login would have left
    // and waited for its timer.
    expect(await back.parts.login({ control: null, top: null })).toEqual({ ok: true, value: { code: 'grant-1' } })
  })

  // The rows walk through `exchange`: a status other than 200 gives the service's own `msg`, the
  // two 200 answers fail in `loginGrant` and `wechatUser`, and a request that got no answer passes
  // on its `errMsg`.
  it.each([
    ['WeChat refuses the code', json(400, { msg: 'code 已失效' }), 'login:fail code 已失效'],
    ['the service answers no grant', json(200, { ...GRANT, code: '' }), 'login:fail invalid code'],
    ['the service answers no user', json(200, { ...GRANT, openId: '' }), 'login:fail invalid user'],
    ['the service cannot be reached', { ok: false as const, errMsg: 'request:fail timeout' }, 'login:fail request:fail timeout'],
  ])('%s: the login fails quietly and nobody is signed in', async (_case, oauth, errMsg) => {
    const session = new SessionMap()
    session.setItem(PENDING_KEY, JSON.stringify({ state: STATE, hash: '#/pages/account/login', tap: null }))
    const back = load(`${PAGE}?code=wx-code&state=${STATE}#/pages/account/login`, session, service(oauth))
    expect(await back.parts.login({ control: null, top: null })).toEqual({ ok: false, errMsg })
    // The user is stored after both checks have passed, so even a good grant with a bad profile
    // signs nobody in.
    expect((await back.parts.wechat.getUserInfo()).ok).toBe(false)
  })

  it('the build’s app id and authorisation address win over the service’s', async () => {
    const session = new SessionMap()
    // The base ends in a slash, yet the expected address has a single one before 'connect'.
    const first = load(PAGE, session, service(), { VITE_WECHAT_APPID: 'wx-build', VITE_WECHAT_AUTHORIZE_BASE: 'https://auth.example/' })
    void first.parts.login({ control: null, top: null })
    await flush()
    expect(first.win.left[0]).toMatch(/^https:\/\/auth\.example\/connect\/oauth2\/authorize\?appid=wx-build&/)
  })

  it('a page still here a minute after it left answers a cancelled login', async () => {
    vi.useFakeTimers()
    const first = load(PAGE, new SessionMap())
    const login = first.parts.login({ control: null, top: null })
    // `leave` waits for the service's settings before it sets its timer. Advancing the clock
    // without this flush would pass over a timer that does not exist yet, and the login would stay
    // open.
    await flush()
    vi.advanceTimersByTime(60_000)
    expect(await login).toEqual({ ok: false, errMsg: 'login:fail cancel' })
  })

  it('without WeChat on the service (demo mode) the browser’s own WeChat answers', async () => {
    // With no routes at all the settings cannot be read, which is how the parts learn that the
    // service does not speak to WeChat.
    const svc = fakeService({})
    const { parts, win, testing } = load(PAGE, new SessionMap(), svc)
    testing.wechat.providers = ['weixin']
    testing.wechat.loginResult = { ok: true, value: { code: 'demo' } }
    expect(await parts.wechat.getProvider('oauth')).toEqual(['weixin'])
    expect(await parts.wechat.getProvider('payment')).toEqual([])
    expect(await parts.login({ control: null, top: null })).toEqual({ ok: true, value: { code: 'demo' } })
    // An empty list shows that the demo login came from the browser's piece, with no trip to the
    // authorisation page.
    expect(win.left).toEqual([])
  })

  it('with WeChat on the service, both providers are there', async () => {
    const { parts } = load(PAGE, new SessionMap())
    expect(await parts.wechat.getProvider('oauth')).toEqual(['weixin'])
    expect(await parts.wechat.getProvider('payment')).toEqual(['wxpay'])
  })
})
