/*
 * Drives the password-reset page with a fake platform and clock: which toast each bad form gives,
 * what a good form sends, and what follows a 200 or a refusal. openForget builds a new app for
 * each case, so no state carries over. The tests copy a form into the page state, call forget(),
 * flush, and read back the toasts and requests the platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, TEST_SECRET } from '../../app/testing'
import { sign } from '../../static/js/request'
import ForgetPage from './forget'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Passes every check in forget(), so a row has to spoil it to get a refusal.
 */
const FILLED = { mobile: '13800000001', password: 'newpass9', confirm_pwd: 'newpass9', verify_code: '123456' }

async function openForget() {
  const app = createTestApp({ 'pages/account/forget': (ctx) => new ForgetPage(ctx) })
  await app.platform.nav.navigateTo('/pages/account/forget')
  return { ...app, page: app.platform.navigator.top!.controller as ForgetPage }
}

describe('forget', () => {
  // The `abc12` row also empties the code, yet expects the length message, because length is
  // checked earlier.
  it.each([
    [{ mobile: '' }, '手机号不能为空'],
    [{ password: '' }, '密码不能为空'],
    [{ password: 'abc12', confirm_pwd: 'abc12', verify_code: '' }, '请设置六位及以上的密码'],
    [{ confirm_pwd: 'newpass8' }, '请确保密码一致'],
    [{ password: 'new pass', confirm_pwd: 'new pass' }, '不能输入特殊字符和空格'],
    [{ mobile: '138 00000001' }, '不能输入特殊字符和空格'],
    [{ verify_code: '' }, '请输入验证码'],
  ])('with %j: toast %s and nothing sent', async (change, toast) => {
    const { page, platform } = await openForget()
    Object.assign(page.state, FILLED, change)
    page.forget()
    await flush()
    expect(platform.feedback.texts).toEqual([toast])
    expect(platform.http.requests).toHaveLength(0)
  })

  it('sends the six signed fields; on 200 toasts and opens the login page after 1000 ms', async () => {
    const { page, platform } = await openForget()
    platform.http.reply('forgetPassword', { code: 200, msg: '' })
    Object.assign(page.state, FILLED)
    page.forget()
    await flush()
    // The signature is taken out because it is computed over the fields that remain.
    const { sign: given, ...set } = platform.http.sent('forgetPassword')[0].data!
    expect(set).toEqual({ appid: '1', timeStamp: expect.any(Number), ...FILLED })
    expect(given).toBe(sign(set, TEST_SECRET))
    expect(platform.feedback.texts).toEqual(['修改成功,去登陆'])
    vi.advanceTimersByTime(1000)
    await platform.navigator.settled()
    expect(platform.routes().at(-1)).toBe('pages/account/login')
  })

  it('a refusal resets the slider and keeps the typed fields', async () => {
    const { page, platform } = await openForget()
    platform.http.reply('forgetPassword', { code: 400, msg: '验证码已过期，请重新获取' })
    Object.assign(page.state, FILLED)
    // A finished slide is put in first, so the empty object expected below proves a reset.
    page.state.resultData = { flag: 1 }
    page.forget()
    await flush()
    expect(platform.feedback.texts).toEqual(['验证码已过期，请重新获取'])
    expect(page.state.resultData).toEqual({})
    expect(page.state).toMatchObject(FILLED)
  })
})
