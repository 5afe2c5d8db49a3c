/*
 * Runs the two binding pages through one set of cases, since they share the refusals, the handling
 * of the answer and the move to another page, and differ in endpoint, header and query. Each case
 * opens the page over the user tab, fills its state, calls `forget` and flushes, then looks at the
 * toasts, requests, storage and routes. The page moves on by a timer, so the clock is faked and
 * advanced by hand. Two cases at the end cover phone binding alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppContext } from '../../app/context'
import { createTestApp, flush, TEST_SECRET } from '../../app/testing'
import { sign } from '../../static/js/request'
import BindPage from './bind'
import BindphonePage from '../user/bindphone'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

type Binding = BindPage | BindphonePage

/**
 * Each row holds the name, route, page class, endpoint and opening query.
 */
const CASES: [string, string, new (ctx: AppContext) => Binding, string, string][] = [
  ['WeChat binding', 'pages/account/bind', BindPage, 'wxLoginFollow', '?identifying=ref-42'],
  ['phone binding', 'pages/user/bindphone', BindphonePage, 'bindMobile', ''],
]

async function open(route: string, Page: new (ctx: AppContext) => Binding, query: string) {
  const app = createTestApp({ [route]: (ctx) => new Page(ctx) })
  // A token left from before shows which page sends one, and that a successful binding replaces
  // it.
  app.ctx.storage.set('qln_token', 'old-token')
  // The user tab lies beneath, so a final stack of just the home tab shows that both pages were
  // closed.
  await app.platform.nav.switchTab('/pages/tabar/user')
  await app.platform.nav.navigateTo(`/${route}${query}`)
  return { ...app, page: app.platform.navigator.top!.controller as Binding }
}

describe.each(CASES)('%s', (_name, route, Page, endpoint, query) => {
  it.each([
    [{ mobile: '' }, '手机号不能为空'],
    [{ mobile: '138 0000 0001' }, '不能输入特殊字符和空格'],
    [{ verify_code: '' }, '请输入验证码'],
  ])('with %j: toast %s and nothing sent', async (change, toast) => {
    const { page, platform } = await open(route, Page, query)
    // `change` is merged last, over values that would pass, so one field at a time is at fault.
    Object.assign(page.state, { mobile: '13900000001', verify_code: '123456' }, change)
    page.forget()
    // The WeChat page validates before its tap guard, so a refused tap does not start the guard
    // and the second one toasts again. On the phone page the second tap shows nothing.
    page.forget()
    await flush()
    expect(platform.feedback.texts).toEqual([toast, ...(Page === BindPage ? [toast] : [])])
    expect(platform.http.requests).toHaveLength(0)
  })

  it('on 200 stores the new session and flags; the stack then holds only the home tab', async () => {
    const { page, platform, ctx } = await open(route, Page, query)
    platform.http.reply(endpoint, { code: 200, msg: '', data: { token: 'new-token', is_child: 0, is_appBind: 1 } })
    Object.assign(page.state, { mobile: '13900000001', verify_code: '123456' })
    page.forget()
    await flush()
    const [request] = platform.http.sent(endpoint)
    // Takes out the sign and the fields sent beside the signed set; what remains in `set` must be
    // exactly what was signed.
    const { sign: given, mobile, code, identifying, ...set } = request.data!
    expect(Object.keys(set).sort()).toEqual(['appid', 'timeStamp'])
    expect(given).toBe(sign(set, TEST_SECRET))
    expect({ mobile, code }).toEqual({ mobile: '13900000001', code: '123456' })
    expect(identifying).toBe(Page === BindPage ? 'ref-42' : undefined)
    // `in` tells a missing key from one sent as undefined, which the line above cannot.
    expect('identifying' in request.data!).toBe(Page === BindPage)
    expect(request.header!.Authorization).toBe(Page === BindPage ? undefined : 'old-token')
    expect(platform.feedback.texts).toEqual(['手机号绑定成功'])
    expect(ctx.storage.get('qln_token')).toBe('new-token')
    expect(ctx.storage.get('is_miniBind')).toBe(1)
    // The page opens the home tab a second after the toast, so the faked clock has to be moved.
    vi.advanceTimersByTime(1000)
    await platform.navigator.settled()
    expect(platform.routes()).toEqual(['pages/tabar/index'])
  })

  it('on 403 shows the review notice, stores nothing and opens the login page', async () => {
    const { page, platform } = await open(route, Page, query)
    platform.http.reply(endpoint, { code: 403, msg: '账号正在审核中' })
    Object.assign(page.state, { mobile: '13800000003', verify_code: '123456' })
    page.forget()
    await flush()
    vi.advanceTimersByTime(1000)
    await platform.navigator.settled()
    expect(platform.feedback.texts).toEqual(['绑定手机成功，请耐心等待审核'])
    // Leaves out the write `open` itself made; any other write would mean the refused session was
    // stored.
    expect(platform.storage.writes.filter((w) => w.key !== 'qln_token' || w.value !== 'old-token')).toEqual([])
    expect(platform.routes().at(-1)).toBe('pages/account/login')
  })

  it('another refusal shows the msg and leaves the slider as it is', async () => {
    const { page, platform } = await open(route, Page, query)
    platform.http.reply(endpoint, { code: 400, msg: '验证码错误' })
    Object.assign(page.state, { mobile: '13900000001', verify_code: '000000' })
    // Stands for a finished slide; a plain refusal must not clear it, nor the code typed.
    page.state.resultData = { flag: 1 }
    page.forget()
    await flush()
    expect(platform.feedback.texts).toEqual(['验证码错误'])
    expect(page.state.resultData).toEqual({ flag: 1 })
    expect(page.state.verify_code).toBe('000000')
  })
})

it('phone binding sends an empty Authorization when signed out', async () => {
  // No token is stored here, and the header is still sent, as an empty string.
  const app = createTestApp()
  const page = new BindphonePage(app.ctx)
  Object.assign(page.state, { mobile: '13900000001', verify_code: '123456' })
  page.forget()
  await flush()
  expect(app.platform.http.sent('bindMobile')[0].header!.Authorization).toBe('')
})

it('phone binding opened with an identity reference sends it unsigned', async () => {
  const { page, platform } = await open('pages/user/bindphone', BindphonePage, '?identifying=ref-7')
  Object.assign(page.state, { mobile: '13900000001', verify_code: '123456' })
  page.forget()
  await flush()
  // `identifying` is taken out before the sign is checked, so the match shows it was left out of
  // the signed set.
  const { sign: given, mobile, code, identifying, ...set } = platform.http.sent('bindMobile')[0].data!
  expect({ mobile, code, identifying }).toEqual({ mobile: '13900000001', code: '123456', identifying: 'ref-7' })
  expect(given).toBe(sign(set, TEST_SECRET))
})
