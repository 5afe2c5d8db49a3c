/*
 * Drives the recharge page through a simulated app: the binding gate, the typed amount, the
 * answers of createRecharge and the balance. openInvest puts the page over the member tab and
 * wires a real KeyboardLogic to it, so a confirm runs keypad, toParent and request in one go. The
 * test platform records toasts, requests and routes, and the tests read those records next to the
 * page state. Time is frozen, so hold-offs and delayed tab switches end only when a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { badAnswer, createTestApp, flush, TEST_SECRET } from '../../app/testing'
import { KeyboardLogic, type Key } from '../../components/myKeyboard/keyboard'
import { sign } from '../../static/js/request'
import InvestPage from './invest'
import InvestrecordPage from './investrecord'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The recharge page over the member tab, with the stored binding flag (undefined: never stored). */
async function openInvest(miniBind?: number | string) {
  const app = createTestApp({
    'pages/user/invest': (ctx) => new InvestPage(ctx),
    'pages/user/investrecord': (ctx, query) => {
      // The factory passes the query to onLoad, so an orderId in the address ends up in the page
      // state.
      const page = new InvestrecordPage(ctx)
      page.onLoad(query)
      return page
    },
  })
  app.ctx.storage.set('qln_token', 'tok')
  // Stored as the service sent it; the session record mirrors it.
  if (miniBind !== undefined) app.ctx.storage.set('is_miniBind', miniBind as number)
  // Queued before the navigation because showing the page already asks memberInfo.
  app.platform.http.reply('memberInfo', { code: 200, data: { info: { balance: '200.00' } } })
  await app.platform.nav.switchTab('/pages/tabar/user')
  await app.platform.nav.navigateTo('/pages/user/invest')
  await flush()
  const page = app.platform.navigator.top!.controller as InvestPage
  // The keypad as its widget builds it, bound to the page like the screen binds it.
  const keypad = new KeyboardLogic(
    app.ctx,
    {
      arrObj: () => page.state.arrObj,
      text: page.keypad.text,
      beforeConfirm: (r) => page.toParent(r),
      cancelKey: () => page.close(),
      toParent: () => {},
    },
    page.state.invest,
  )
  const type = (...keys: Key[]) => keys.forEach((k) => keypad.press(k))
  return { ...app, page, keypad, type }
}

describe('recharge page binding checks', () => {
  // isBound compares the flag's text with '1', so undefined, 0, '0' and '' all fail; the undefined
  // row leaves the storage key unwritten.
  it.each([
    ['absent', undefined],
    ['0', 0],
    ['"0"', '0'],
    ['empty text', ''],
  ])('is_miniBind %s: "充值" tells to bind and goes to the member tab; a confirm sends nothing', async (_name, flag) => {
    const { page, platform, type, keypad } = await openInvest(flag)
    page.recharge()
    expect(page.state.showKeyboard).toBe(false)
    expect(platform.feedback.texts).toEqual(['请先绑定微信'])
    // Even with the keypad open some other way, the confirm stops at the binding.
    page.keypad.showKey()
    // recharge() does not go through tap, so the confirm that follows at once is not held off and
    // reaches toParent's own binding check, which gives the second toast.
    type('5', '0')
    keypad.confirm()
    await flush()
    expect(platform.feedback.texts).toEqual(['请先绑定微信', '请先绑定微信'])
    expect(platform.http.sent('createRecharge')).toEqual([])
    // Both the refused tap and the refused confirm set a 1000 ms switch to the member tab; a
    // single advance fires the two.
    vi.advanceTimersByTime(1000)
    await platform.navigator.settled()
    expect(platform.routes()).toEqual(['pages/tabar/user'])
  })

  it('a bound account opens the keypad', async () => {
    const { page, platform } = await openInvest(1)
    page.recharge()
    expect(page.state.showKeyboard).toBe(true)
    expect(platform.feedback.texts).toEqual([])
  })
})

describe('recharge page amount', () => {
  it('12.5 typed is sent as the number 12.5, signed, with type "mp" unsigned; 200 opens the confirmation', async () => {
    const { page, platform, type, keypad } = await openInvest(1)
    platform.http.reply('createRecharge', { code: 200, data: { orderId: 31 } })
    page.recharge()
    type('1', '2', '.', '5')
    keypad.confirm()
    await flush()
    const [request] = platform.http.sent('createRecharge')
    // toParent adds type after signing, so sign, active and type are taken out first; the sign
    // recomputed over the rest must equal the one sent.
    const { sign: given, active, type: kind, ...set } = request.data!
    expect(set).toEqual({ appid: '1', timeStamp: expect.any(Number), price: 12.5 })
    expect(typeof set.price).toBe('number')
    expect(given).toBe(sign(set, TEST_SECRET))
    expect([kind, active]).toEqual(['mp', '2'])
    await platform.navigator.settled()
    expect(platform.routes()).toEqual(['pages/tabar/user', 'pages/user/invest', 'pages/user/investrecord'])
    expect((platform.navigator.top!.controller as InvestrecordPage).state.orderId).toBe('31')
    expect(page.state.showKeyboard).toBe(false)
    expect(page.keypad.text.val).toBe('')
  })

  it.each<[string, Key[]]>([
    ['还没有输入', []],
    ['购买数量不能为零', ['0', '.', '0']],
  ])('the keypad stops %s before any request', async (toast, keys) => {
    const { page, platform, type, keypad } = await openInvest(1)
    page.recharge()
    type(...keys)
    keypad.confirm()
    await flush()
    expect(platform.feedback.texts).toEqual([toast])
    expect(platform.http.sent('createRecharge')).toEqual([])
  })

  // 404 and 500 have fixed texts, while 406 and 400 show the msg: the 500 row is answered with
  // '请输入正确的充值金额' and still toasts '充值失败'.
  it.each([
    [404, '未找到用户'],
    [500, '充值失败'],
    [406, '请先绑定微信'],
    [400, '请输入正确的充值金额'],
  ])('code %i: toast %s, the popup closes, the page stays and the amount is kept', async (code, toast) => {
    const { page, platform, type, keypad } = await openInvest(1)
    platform.http.reply('createRecharge', { code, msg: code === 406 ? '请先绑定微信' : '请输入正确的充值金额' })
    page.recharge()
    type('8', '8')
    keypad.confirm()
    await flush()
    expect(platform.feedback.texts).toEqual([toast])
    expect(page.state.showKeyboard).toBe(false)
    expect(page.keypad.text.val).toBe('88')
    await platform.navigator.settled()
    expect(platform.routes()).toEqual(['pages/tabar/user', 'pages/user/invest'])
  })

  it('a 200 without an order id counts as a failure', async () => {
    const { page, platform, type, keypad } = await openInvest(1)
    // Reading orderId off the empty text gives undefined, so the 200 falls into the failure
    // branch.
    platform.http.reply('createRecharge', badAnswer({ code: 200, data: '' }))
    page.recharge()
    type('9')
    keypad.confirm()
    await flush()
    expect(platform.feedback.texts).toEqual(['充值失败'])
    await platform.navigator.settled()
    expect(platform.routes()).toEqual(['pages/tabar/user', 'pages/user/invest'])
  })

  it('a failed request keeps the keypad open with the amount; the next confirm after the hold-off goes out', async () => {
    const { page, platform, type, keypad } = await openInvest(1)
    platform.http.reply('createRecharge', { fail: 'timeout' }, { code: 200, data: { orderId: 2 } })
    page.recharge()
    type('3', '0')
    keypad.confirm()
    await flush()
    expect(platform.feedback.modals).toHaveLength(1)
    // The answer callback, which closes the popup, does not run for a failed request.
    expect(page.state.showKeyboard).toBe(true)
    expect(page.keypad.text.val).toBe('30')
    // No time has passed since the first confirm, so this one is held off: no second request goes
    // out and 30 stays typed for the third.
    keypad.confirm()
    await flush()
    expect(platform.http.sent('createRecharge')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    keypad.confirm()
    await flush()
    expect(platform.http.sent('createRecharge').map((r) => r.data!.price)).toEqual([30, 30])
  })
})

describe('recharge page balance', () => {
  it('shows info of memberInfo; a refusal or malformed answer keeps what it had', async () => {
    const { page, platform } = await openInvest(1)
    expect(page.state.memberInfoData).toMatchObject({ balance: '200.00' })
    // One reply for each round of the loop: a refusal, an info that is no object, and a malformed
    // raw answer; none of them gets past the checks in memberInfo().
    platform.http.reply('memberInfo', { code: 500, msg: 'x' }, { code: 200, data: { info: '' } }, { raw: { data: 'oops' } })
    for (let i = 0; i < 3; i++) {
      page.onShow()
      await flush()
    }
    expect(page.state.memberInfoData).toMatchObject({ balance: '200.00' })
  })

  it('"充值记录" pushes the movement list once for two quick taps', async () => {
    const { page, platform } = await openInvest(1)
    // Both calls come at the same frozen instant, so the second falls within the hold-off of the
    // first.
    page.recordPage()
    page.recordPage()
    await platform.navigator.settled()
    expect(platform.routes()).toEqual(['pages/tabar/user', 'pages/user/invest', 'pages/user/investlist'])
  })
})
