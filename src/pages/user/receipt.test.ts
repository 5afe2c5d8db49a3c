/*
 * Drives a real ReceiptPage through a test app with scripted replies, then checks the form state,
 * the requests sent, the toasts and the route stack. Opening the page triggers its billInfo load,
 * so each case begins with that answer already applied. Timers are faked because the return to the
 * member tab waits on a delay, and flush lets pending answers reach their callbacks before
 * anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, TEST_SECRET, type Reply } from '../../app/testing'
import { sign } from '../../static/js/request'
import ReceiptPage from './receipt'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const STORED = { type: 2, header: '王某', number: '', content: '蔬菜', price: '66.00' }

/**
 * Replies are queued before navigation because the page asks for billInfo as soon as it is shown.
 */
async function openReceipt(...billInfo: Reply[]) {
  const app = createTestApp({ 'pages/user/receipt': (ctx) => new ReceiptPage(ctx) })
  app.ctx.storage.set('qln_token', 'tok')
  app.platform.http.reply('billInfo', ...billInfo)
  await app.platform.nav.switchTab('/pages/tabar/user')
  await app.platform.nav.navigateTo('/pages/user/receipt')
  await flush()
  return { ...app, page: app.platform.navigator.top!.controller as ReceiptPage }
}

const EMPTY = { isactive: true, types: 1, header: '', number: '', content: '', price: '' }

describe('invoice details', () => {
  // The first row passes the checks and assigns empty texts with type 1; the other two return
  // early and leave the constructor's values. Both paths must end in the same form.
  it.each([
    ['no stored details', { code: 200, data: { type: 1, header: '', number: '', content: '', price: '' } }],
    ['a refusal', { code: 500, msg: 'x' }],
    ['a malformed answer', { raw: { data: 'oops' } }],
  ])('%s: the empty form with "企业发票"', async (_name, answer) => {
    const { page } = await openReceipt(answer as Reply)
    expect(page.state).toMatchObject(EMPTY)
  })

  it('stored type 2 highlights "个人单位" and is sent unless changed', async () => {
    const { page, platform } = await openReceipt({ code: 200, data: STORED })
    expect(page.state).toMatchObject({ isactive: false, types: 2, header: '王某', content: '蔬菜', price: '66.00' })
    page.formSubmit()
    await flush()
    // The signature and active are split off because the expected signature is computed over the
    // remaining fields only.
    const { sign: given, active, ...set } = platform.http.sent('handleBill')[0].data!
    expect(set).toEqual({ appid: '1', timeStamp: expect.any(Number), content: '蔬菜', header: '王某', number: '', price: '66.00', type: 2 })
    expect(given).toBe(sign(set, TEST_SECRET))
    expect(active).toBe('2')
  })

  it('another stored type leaves the highlight as it was', async () => {
    // The texts are assigned before the type is checked, so type 7 still brings the header while
    // the type stays at its initial 1.
    const { page } = await openReceipt({ code: 200, data: { ...STORED, type: 7 } })
    expect(page.state).toMatchObject({ isactive: true, types: 1, header: '王某' })
  })

  it('a tap on either button inverts the type, also on the highlighted one', async () => {
    const { page } = await openReceipt({ code: 500 })
    page.receipType()
    expect(page.state).toMatchObject({ isactive: false, types: 2 })
    page.receipType()
    expect(page.state).toMatchObject({ isactive: true, types: 1 })
  })

  it('every page show reloads the stored details over unsaved edits', async () => {
    const { page, platform } = await openReceipt({ code: 200, data: STORED })
    Object.assign(page.state, { header: '改过的抬头', price: '1' })
    // Stored type 2 becomes 1 here, so the type is an unsaved edit too and the reload has to set
    // it back to 2.
    page.receipType()
    await platform.nav.navigateTo('/pages/account/404')
    await platform.nav.navigateBack(1)
    await flush()
    expect(platform.http.sent('billInfo')).toHaveLength(2)
    expect(page.state).toMatchObject({ isactive: false, types: 2, header: '王某', price: '66.00' })
  })
})

describe('"保存"', () => {
  it('200: "提交成功" and the member tab 1000 ms later; two quick taps send once', async () => {
    const { page, platform } = await openReceipt({ code: 500 })
    platform.http.reply('handleBill', { code: 200, msg: '提交成功' })
    page.formSubmit()
    // No time passes between the two calls, so the second falls to the page's tap guard.
    page.formSubmit()
    await flush()
    expect(platform.http.sent('handleBill')).toHaveLength(1)
    expect(platform.feedback.texts).toEqual(['提交成功'])
    vi.advanceTimersByTime(1000)
    // The timer only starts the tab switch; the route stack is final once the navigator has
    // settled.
    await platform.navigator.settled()
    expect(platform.routes()).toEqual(['pages/tabar/user'])
  })

  it('a refusal shows the service text and keeps the form', async () => {
    const { page, platform } = await openReceipt({ code: 500 })
    platform.http.reply('handleBill', { code: 400, msg: '请填写正确的纳税人识别号' })
    Object.assign(page.state, { header: '鲜达食堂', number: '123', content: '食材', price: '10' })
    page.formSubmit()
    await flush()
    expect(platform.feedback.texts).toEqual(['请填写正确的纳税人识别号'])
    expect(page.state).toMatchObject({ header: '鲜达食堂', number: '123', content: '食材', price: '10', types: 1 })
    expect(platform.routes()).toEqual(['pages/tabar/user', 'pages/user/receipt'])
  })
})
