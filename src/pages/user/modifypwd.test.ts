/*
 * Drives the password-change page inside a test app whose requests, toasts and routes can be read
 * back, with the clock under the tests' control. openModify stores a token and opens the page
 * above the user tab. The cases then fill page.state, call formSubmit and flush before looking at
 * what was sent or toasted. Navigation is checked only after the clock has moved and the navigator
 * has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, TEST_SECRET } from '../../app/testing'
import { sign } from '../../static/js/request'
import ModifypwdPage from './modifypwd'

// The tap guard and the delayed move to login both depend on time, so the cases step through it by
// hand.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Passes all three checks, so a row that overrides part of it fails for just the reason it names.
 */
const FILLED = { old_pwd: 'xianda123', password: 'fresh123', password_confirmation: 'fresh123' }

async function openModify() {
  const app = createTestApp({ 'pages/user/modifypwd': (ctx) => new ModifypwdPage(ctx) })
  app.ctx.storage.set('qln_token', 'tok')
  await app.platform.nav.switchTab('/pages/tabar/user')
  await app.platform.nav.navigateTo('/pages/user/modifypwd')
  return { ...app, page: app.platform.navigator.top!.controller as ModifypwdPage }
}

describe('formSubmit', () => {
  it.each([
    [{ old_pwd: '' }, '原始密码不能为空'],
    [{ password: '', password_confirmation: '' }, '密码不能小于六位数'],
    [{ password: 'abc12', password_confirmation: 'abc12' }, '密码不能小于六位数'],
    [{ password_confirmation: 'fresh124' }, '密码不一致'],
  ])('with %j: toast %s and nothing sent', async (change, toast) => {
    const { page, platform } = await openModify()
    // Later sources win: the last row leaves 'fresh123' against 'fresh124'.
    Object.assign(page.state, FILLED, change)
    page.formSubmit()
    await flush()
    expect(platform.feedback.texts).toEqual([toast])
    expect(platform.http.requests).toHaveLength(0)
  })

  it('sends the five signed fields, also a new password equal to the old one', async () => {
    const { page, platform } = await openModify()
    Object.assign(page.state, { old_pwd: 'same1234', password: 'same1234', password_confirmation: 'same1234' })
    page.formSubmit()
    await flush()
    // What remains after taking out sign and active is exactly what the signature covers; active
    // is added outside it.
    const { sign: given, active, ...set } = platform.http.sent('modifyPassword')[0].data!
    expect(set).toEqual({
      appid: '1',
      timeStamp: expect.any(Number),
      old_pwd: 'same1234',
      password: 'same1234',
      password_confirmation: 'same1234',
    })
    expect(given).toBe(sign(set, TEST_SECRET))
    expect(active).toBe('2')
  })

  it('two valid taps 600 ms apart send two requests; two within 500 ms one', async () => {
    const { page, platform } = await openModify()
    Object.assign(page.state, FILLED)
    page.formSubmit()
    // Taps fall at 0, 400 and 600 ms. The second is dropped, and the third passes because the
    // window runs from the first: a dropped tap does not extend it.
    vi.advanceTimersByTime(400)
    page.formSubmit()
    vi.advanceTimersByTime(200)
    page.formSubmit()
    await flush()
    expect(platform.http.sent('modifyPassword')).toHaveLength(2)
  })

  it('on 200 toasts, keeps the session and pushes the login page 1000 ms later', async () => {
    const { page, platform, ctx } = await openModify()
    platform.http.reply('modifyPassword', { code: 200, msg: '' })
    Object.assign(page.state, FILLED)
    page.formSubmit()
    await flush()
    expect(platform.feedback.texts).toEqual(['修改成功'])
    // The delay starts when the answer is handled, so the flush has to come before this step.
    vi.advanceTimersByTime(1000)
    await platform.navigator.settled()
    expect(platform.routes()).toEqual(['pages/tabar/user', 'pages/user/modifypwd', 'pages/account/login'])
    expect(ctx.storage.get('qln_token')).toBe('tok')
  })

  it.each([
    [400, ['原密码错误']],
    [500, []],
  ])('code %i: toasts %j and stays', async (code, toasts) => {
    const { page, platform } = await openModify()
    platform.http.reply('modifyPassword', { code, msg: '原密码错误' })
    Object.assign(page.state, FILLED)
    page.formSubmit()
    await flush()
    // Passes the moment at which a success would have navigated, so staying here means something.
    vi.advanceTimersByTime(1000)
    await platform.navigator.settled()
    expect(platform.feedback.texts).toEqual(toasts)
    expect(platform.routes().at(-1)).toBe('pages/user/modifypwd')
    expect(page.state).toMatchObject(FILLED)
  })
})
