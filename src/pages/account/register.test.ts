/*
 * Checks the registration page: the refusals, the signed request with its optional extras, and
 * what follows the answer. openRegister takes a query string because the page reads `identifying`
 * and `sale` from it on load. Most tests fill the state, call register() and read back what the
 * platform recorded, moving the fake clock where a tap window or a delay matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, TEST_SECRET } from '../../app/testing'
import { sign } from '../../static/js/request'
import RegisterPage from './register'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const FILLED = { nickname: '鲜达餐厅', mobile: '13900000001', password: 'secret88', confirm_pwd: 'secret88', verify_code: '123456' }

/**
 * `query` is appended to the route as it stands, so it has to bring its own question mark.
 */
async function openRegister(query = '') {
  const app = createTestApp({ 'pages/account/register': (ctx) => new RegisterPage(ctx) })
  await app.platform.nav.navigateTo(`/pages/account/register${query}`)
  const page = app.platform.navigator.top!.controller as RegisterPage
  return { ...app, page }
}

describe('register', () => {
  // Some rows pin the order of the checks. `abc 12` has six characters, so only its space is at
  // fault. `abc 1` is too short, has a space and comes with an empty name, and the name must be
  // reported because empty fields are checked first.
  it.each([
    [{ nickname: '' }, '单位名称不能为空'],
    [{ mobile: '' }, '手机号不能为空'],
    [{ password: '' }, '密码不能为空'],
    [{ nickname: '鲜达 餐厅' }, '不能输入特殊字符和空格'],
    [{ nickname: '鲜达餐厅!' }, '不能输入特殊字符和空格'],
    [{ mobile: '139-0000' }, '不能输入特殊字符和空格'],
    [{ password: 'abc 12', confirm_pwd: 'abc 12' }, '不能输入特殊字符和空格'],
    [{ password: 'abc12', confirm_pwd: 'abc12' }, '请设置六位及以上的密码'],
    [{ password: 'abc 1', nickname: '' }, '单位名称不能为空'],
    [{ confirm_pwd: 'secret89' }, '请确保密码一致'],
  ])('with %j: toast %s, nothing sent, nothing lost', async (change, toast) => {
    const { page, platform } = await openRegister()
    Object.assign(page.state, FILLED, change)
    page.register()
    await flush()
    expect(platform.feedback.texts).toEqual([toast])
    expect(platform.http.requests).toHaveLength(0)
    expect(page.state).toMatchObject({ ...FILLED, ...change })
  })

  it.each([
    ['from the login page', '', {}],
    ['from the account-type page', '?identifying=ref-42', { openid: 'ref-42' }],
    ['with a sale code', '?sale=S1', { sale: 'S1' }],
  ])('opened %s: signs the seven fields and adds only the given extras', async (_case, query, extras) => {
    const { page, platform, ctx } = await openRegister(query)
    ctx.storage.set('laravel_session', 'laravel_session=abc')
    // An empty code is sent as it is and still counts among the signed fields.
    Object.assign(page.state, FILLED, { verify_code: '' })
    page.register()
    await flush()
    const [request] = platform.http.sent('register')
    // Both extras are taken out before the signature is recomputed, which shows they lie outside
    // it; one that was not sent comes out as undefined.
    const { sign: given, openid, sale, ...set } = request.data!
    expect(set).toEqual({ appid: '1', timeStamp: expect.any(Number), ...FILLED, verify_code: '' })
    expect(given).toBe(sign(set, TEST_SECRET))
    expect({ openid, sale }).toEqual({ openid: undefined, sale: undefined, ...extras })
    expect(request.header).toEqual({ 'content-type': 'application/json', cookie: 'laravel_session=abc' })
  })

  it('on 200 toasts and opens the login page 1000 ms later', async () => {
    const { page, platform } = await openRegister()
    platform.http.reply('register', { code: 200, msg: '注册成功' })
    Object.assign(page.state, FILLED)
    page.register()
    await flush()
    expect(platform.feedback.texts).toEqual(['注册成功'])
    // Nothing has moved at 999 ms and the login page opens with the next one, which pins the delay
    // to exactly 1000.
    vi.advanceTimersByTime(999)
    await platform.navigator.settled()
    expect(platform.routes().at(-1)).toBe('pages/account/register')
    vi.advanceTimersByTime(1)
    await platform.navigator.settled()
    expect(platform.routes().at(-1)).toBe('pages/account/login')
  })

  it('a refusal shows the msg, resets the slider and keeps the form', async () => {
    const { page, platform } = await openRegister()
    platform.http.reply('register', { code: 400, msg: '验证码错误' })
    // The nonce is filled in too, to show that a refusal empties the slider result but leaves
    // `number_code` alone.
    Object.assign(page.state, FILLED, { number_code: 'n-1' })
    page.state.resultData = { flag: 1 }
    page.register()
    await flush()
    expect(platform.feedback.texts).toEqual(['验证码错误'])
    expect(page.state.resultData).toEqual({})
    expect(page.state).toMatchObject({ ...FILLED, resultData: {}, number_code: 'n-1' })
  })

  it('two taps within 1000 ms send one registration', async () => {
    const { page, platform } = await openRegister()
    Object.assign(page.state, FILLED)
    page.register()
    vi.advanceTimersByTime(500)
    page.register()
    await flush()
    expect(platform.http.sent('register')).toHaveLength(1)
  })

  it('takes its height from scrollHeight; the links hide the keyboard and push after 100 ms', async () => {
    const { page, platform, ctx } = await openRegister()
    // onReady reads storage whenever it runs, so a value set after the page was opened is still
    // picked up by the call below.
    ctx.storage.set('scrollHeight', 600)
    page.onReady()
    expect(page.state.height).toBe(600)
    page.pageUrl('treaty')
    // Checked before the clock moves: the keyboard hides at once, and only the push waits.
    expect(platform.device.calls.map((c) => c.name)).toContain('hideKeyboard')
    vi.advanceTimersByTime(100)
    await platform.navigator.settled()
    expect(platform.routes().at(-1)).toBe('pages/account/treaty')
  })

  it('the code input focus turns the submit button green', async () => {
    const { page } = await openRegister()
    expect(page.state.back).toBe(true)
    page.codeFocus()
    expect(page.state.back).toBe(false)
  })
})
