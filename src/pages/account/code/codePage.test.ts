/*
 * Checks the code request shared by four account pages: a finished slide fetches a nonce,
 * `getCode` sends the number with a hash of that nonce, and a successful answer brings the next
 * one. The pages differ in the state field that holds the nonce, the endpoint, the header and the
 * order of their checks, so the table below carries the first two and the cases branch on the
 * class for the rest. `getCode` resolves to whether the code went out, which the countdown depends
 * on. The last cases cover page events and refusals made before anything is sent.
 */
import { md5 } from 'js-md5'
import { describe, expect, it } from 'vitest'
import type { AppContext } from '../../../app/context'
import { createTestApp, flush, TEST_SECRET } from '../../../app/testing'
import { sign } from '../../../static/js/request'
import RegisterPage from '../register'
import ForgetPage from '../forget'
import BindPage from '../bind'
import BindphonePage from '../../user/bindphone'
import type { CodePage, CodeState } from './codePage'

type AnyCodePage = CodePage<CodeState & Record<string, unknown>>

/**
 * Each row holds the name, page class, nonce field and endpoint. Registration must stay first:
 * later cases slice the table there and pair it with `ROUTES` by index. The casts let classes with
 * different states share one type.
 */
const PAGES: [string, new (ctx: AppContext) => AnyCodePage, 'number_code' | 'secret_str', string][] = [
  ['registration', RegisterPage as never, 'number_code', 'sendCode'],
  ['password recovery', ForgetPage as never, 'secret_str', 'sendCodeNot'],
  ['WeChat binding', BindPage as never, 'secret_str', 'sendCodeNot'],
  ['phone binding', BindphonePage as never, 'secret_str', 'sendCode'],
]

function open(Page: new (ctx: AppContext) => AnyCodePage) {
  const app = createTestApp()
  // The page is built directly and not opened through the navigator, so no page event has run on
  // it.
  return { ...app, page: new Page(app.ctx) }
}

const nonceOf = (page: AnyCodePage, field: string) => page.state[field]

describe.each(PAGES)('code request on the %s page', (_name, Page, nonceField, endpoint) => {
  it('a finished slide fetches a nonce and stores the reported session cookie', async () => {
    const { page, platform, ctx } = open(Page)
    // A `raw` reply is given whole, with its header, because the session cookie is read from there
    // and not from the body.
    platform.http.reply('random', {
      raw: { data: { code: 200, data: { number: 'n-1' } }, header: { 'Set-Cookie': 'laravel_session=abc; Path=/mobileOrder' } },
    })
    // Flag 0 is a slide not finished: it must fetch nothing. Flag 1 then does.
    page.verifyResult({ flag: 0 })
    await flush()
    expect(platform.http.sent('random')).toHaveLength(0)
    page.verifyResult({ flag: 1 })
    await flush()
    expect(page.state.resultData).toEqual({ flag: 1 })
    expect(nonceOf(page, nonceField)).toBe('n-1')
    // The header's value is stored as it came, path included.
    expect(ctx.storage.get('laravel_session')).toBe('laravel_session=abc; Path=/mobileOrder')
    expect(platform.http.sent('random')[0].method).toBe('GET')
  })

  it('a refused random shows its msg and keeps the nonce', async () => {
    const { page, platform } = open(Page)
    // A nonce from before, so that a refusal wiping it would show.
    page.state[nonceField] = 'old'
    platform.http.reply('random', { code: 400, msg: '请求过于频繁' })
    page.verifyResult({ flag: 1 })
    await flush()
    expect(platform.feedback.texts).toEqual(['请求过于频繁'])
    expect(nonceOf(page, nonceField)).toBe('old')
  })

  it('sends the signed number with secret_str = MD5(secret + nonce); on 200 rotates the nonce and starts the countdown', async () => {
    const { page, platform, ctx } = open(Page)
    ctx.storage.set('laravel_session', 'laravel_session=abc')
    ctx.storage.set('qln_token', 'tok')
    page.state[nonceField] = 'n-1'
    page.state.mobile = '13900000001'
    platform.http.reply(endpoint, { code: 200, msg: '', data: { random_str: 'n-2' } })
    // The promise is kept and awaited further down, so the request can be looked at first.
    const counting = page.getCode()
    await flush()
    const [request] = platform.http.sent(endpoint)
    // `secret_str` and `active` travel beside the signed set; `sign` is checked over the three
    // fields left.
    const { sign: given, secret_str, active, ...set } = request.data!
    expect(set).toEqual({ appid: '1', mobile: '13900000001', timeStamp: expect.any(Number) })
    expect(given).toBe(sign(set, TEST_SECRET))
    // Hashed with the nonce held at the tap, n-1, though the page holds n-2 by the time this line
    // runs.
    expect(secret_str).toBe(md5(TEST_SECRET + 'n-1'))
    expect(active).toBe(Page === (RegisterPage as never) ? 2 : undefined)
    // The token is stored for all four pages, yet phone binding alone sends it. The cookie comes
    // from storage.
    expect(request.header).toEqual({
      'content-type': 'application/json',
      cookie: 'laravel_session=abc',
      ...(Page === (BindphonePage as never) ? { Authorization: 'tok' } : {}),
    })
    expect(nonceOf(page, nonceField)).toBe('n-2')
    // The code button counts down once the page says the code went out.
    expect(await counting).toBe(true)
    expect(platform.feedback.texts).toEqual(['验证码已发送到你手机中，请注意查收'])
  })

  it('a refusal resets the slider, shows the msg and keeps the nonce for the next tap', async () => {
    const { page, platform } = open(Page)
    page.state[nonceField] = 'n-1'
    page.state.mobile = '13800000001'
    page.state.resultData = { flag: 1 }
    platform.http.reply(endpoint, { code: 400, msg: '该手机号已注册' })
    const counting = page.getCode()
    await flush()
    expect(page.state.resultData).toEqual({})
    expect(page.state.resultData).toEqual({})
    expect(platform.feedback.texts).toEqual(['该手机号已注册'])
    expect(await counting).toBe(false)
    // The nonce was not replaced, so the next tap sends the same hash over n-1 again.
    page.getCode()
    await flush()
    expect(platform.http.sent(endpoint).map((r) => r.data!.secret_str)).toEqual([md5(TEST_SECRET + 'n-1'), md5(TEST_SECRET + 'n-1')])
  })

  it('no answer shows nothing and changes nothing', async () => {
    const { page, platform } = open(Page)
    page.state[nonceField] = 'n-1'
    page.state.mobile = '13800000001'
    // The transport itself fails, so there is no `msg` to show; the result is false and the nonce
    // stays usable.
    platform.http.reply(endpoint, { fail: 'request:fail' })
    const counting = page.getCode()
    await flush()
    expect(await counting).toBe(false)
    expect(platform.feedback.toasts).toHaveLength(0)
    expect(platform.feedback.modals).toHaveLength(0)
    expect(nonceOf(page, nonceField)).toBe('n-1')
  })
})

/**
 * In the order of `PAGES`: the two are joined by index, so a row added or moved in one must be in
 * the other.
 */
const ROUTES = ['pages/account/register', 'pages/account/forget', 'pages/account/bind', 'pages/user/bindphone']

describe.each(PAGES.map(([name, Page], i) => [name, Page, ROUTES[i]] as const))('page events of the %s page', (_name, Page, route) => {
  it('shows the stored store title, ungreys the submit button on code focus and goes back one page', async () => {
    const app = createTestApp({ [route]: (ctx) => new Page(ctx) })
    // Set before the page is opened, since the title is taken from storage.
    app.ctx.storage.set('titleKey', '鲜达')
    await app.platform.nav.navigateTo('/pages/account/login')
    await app.platform.nav.navigateTo(`/${route}`)
    const page = app.platform.navigator.top!.controller as AnyCodePage
    expect(app.platform.titles.at(-1)).toBe('鲜达')
    // While `back` is true the submit button is grey; focusing the code field clears it.
    expect(page.state.back).toBe(true)
    page.codeFocus()
    expect(page.state.back).toBe(false)
    page.leftClick()
    await app.platform.navigator.settled()
    expect(app.platform.routes()).toEqual(['pages/account/login'])
  })
})

describe('code request validation order', () => {
  // Registration asks for the slide before it looks at the characters, the other pages the
  // reverse. So "138 0000" without a nonce gets the slider toast on registration and the character
  // toast elsewhere.
  const registration = PAGES.slice(0, 1)
  const others = PAGES.slice(1)
  it.each([
    ...registration.flatMap(([name, P]) => [
      { name, Page: P, mobile: '', nonce: '', toast: '手机号不能为空' },
      { name, Page: P, mobile: '138 0000', nonce: '', toast: '请先拖动滑块' },
      { name, Page: P, mobile: '138 0000', nonce: 'n', toast: '不能输入特殊字符和空格' },
      { name, Page: P, mobile: '+8613800000001', nonce: 'n', toast: '不能输入特殊字符和空格' },
    ]),
    ...others.flatMap(([name, P]) => [
      { name, Page: P, mobile: '', nonce: '', toast: '手机号不能为空' },
      { name, Page: P, mobile: '138 0000', nonce: '', toast: '不能输入特殊字符和空格' },
      { name, Page: P, mobile: '+8613800000001', nonce: 'n', toast: '不能输入特殊字符和空格' },
      { name, Page: P, mobile: '13800000001', nonce: '', toast: '请拖动滑块验证' },
    ]),
  ])('$name: mobile "$mobile", nonce "$nonce" → $toast', async ({ Page, mobile, nonce, toast }) => {
    const { page, platform } = open(Page)
    page.state.mobile = mobile
    // Registration keeps its nonce in another field than the other three.
    page.state[Page === (RegisterPage as never) ? 'number_code' : 'secret_str'] = nonce
    expect(await page.getCode()).toBe(false)
    expect(platform.feedback.texts).toEqual([toast])
    // Nothing went out, so a refused number costs no nonce.
    expect(platform.http.requests).toHaveLength(0)
  })

  it('phone binding sends an empty Authorization when signed out', async () => {
    const { page, platform } = open(BindphonePage as never)
    page.state.mobile = '13900000001'
    page.state.secret_str = 'n'
    // Number and nonce are both filled in, so the checks pass and the request goes out without a
    // session.
    page.getCode()
    await flush()
    expect(platform.http.sent('sendCode')[0].header!.Authorization).toBe('')
  })
})
