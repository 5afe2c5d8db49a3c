/*
 * Drives the add-to-cart logic on a test app that answers requests with prepared replies and
 * records requests, toasts and navigations. The popup helper joins the logic to a real keypad
 * through one shared text and the same callbacks, so typed keys end in the logic's state. A test
 * that confirms sets its reply first, calls determine() and then awaits flush(), because the
 * toast, the close and any relaunch come only after the reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '../../app/testing'
import type { Product } from '../../catalogue/types'
import { AddcartLogic } from './addcart'
import { KeyboardLogic } from '../myKeyboard/keyboard'

/**
 * With an empty attr there is no spec, so the product's own id goes out with attr_id 0.
 */
const simple: Product = { id: 5, title: '菠菜', img: '', price: '4.50', unit: '斤', attr: [], is_float: 1 }
/**
 * The second spec's item_id 70 differs from the product's id 7, which shows whose id was sent.
 */
const withSpecs: Product = {
  id: 7,
  title: '土豆',
  img: '',
  price: '2.30',
  unit: '斤',
  area_price: '2.30-21.00',
  attr: [
    { id: 3, item_id: 7, attr_title: '散装', attr_price: '2.30', unit: '斤', is_float: 0 },
    { id: 4, item_id: 70, attr_title: '10 斤装', attr_price: '21.00', unit: '袋', is_float: 1, is_activity: 1, activity_price: '16.00' },
  ],
}

function popup(product: Product, signedIn = true) {
  const app = createTestApp()
  if (signedIn) app.ctx.storage.set('qln_token', 't')
  let closes = 0
  const logic = new AddcartLogic(app.ctx, { cartware: () => product, config: () => ({ is_look: 1 }), onClose: () => closes++ })
  // The inner keypad, wired as the popup's screen wires it.
  const keys = new KeyboardLogic(app.ctx, {
    // Read through a function, since showKey() fills arrObj only when the keypad opens; a value
    // taken here would stay the empty object.
    arrObj: () => logic.state.arrObj,
    text: logic.keyText,
    cancelKey: () => logic.cancelKey(),
    toParent: (r) => logic.toParent(r),
  })
  return { app, logic, keys, closes: () => closes }
}

describe('myAddcart', () => {
  it('confirmed at once for a simple product: one signed firstChangeNum with attr_id 0 and 1', async () => {
    const { app, logic, closes } = popup(simple)
    app.platform.http.reply('firstChangeNum', { code: 200, data: { new_num: 1 } })
    logic.determine()
    // The second tap comes before the first reply is handled, so the tap guard has to swallow it.
    logic.determine()
    await flush()
    const sent = app.platform.http.sent('firstChangeNum')
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].data).toMatchObject({ item_id: 5, attr_id: 0, item_num: 1, appid: '1' })
    // The full key list also catches a field too many; sign and timeStamp are checked by name
    // only.
    expect(Object.keys(sent[0].data!).sort()).toEqual(['active', 'appid', 'attr_id', 'item_id', 'item_num', 'sign', 'timeStamp'])
    expect(app.platform.feedback.texts).toEqual(['成功加入购物车'])
    expect(closes()).toBe(1)
  })

  it('the second chip sends that spec and shows its price; the quantity stays', async () => {
    const { app, logic } = popup(withSpecs)
    app.platform.http.reply('firstChangeNum', { code: 200, data: { new_num: 3 } })
    logic.plus()
    logic.plus()
    logic.selectSpec(1)
    expect(logic.state.value).toBe(3)
    // Choosing a spec changes only kind, so the quantity stays 3 while the price follows the spec:
    // its activity price 16.00 is shown and its attr_price 21.00 struck.
    expect(logic.price).toEqual({ text: '￥16.00/袋', struck: '￥21.00' })
    logic.determine()
    await flush()
    expect(app.platform.http.sent('firstChangeNum')[0].data).toMatchObject({ item_id: 70, attr_id: 4, item_num: 3 })
  })

  // A result of zero or below becomes 1, so 0.5 goes up: 0.5 - 1 = -0.5 gives 1, while 2.5 - 1 =
  // 1.5 stands.
  it.each([
    [1, 1],
    [0.5, 1],
    [2.5, 1.5],
  ])('minus at %d gives %d', (start, after) => {
    const { logic } = popup(simple)
    logic.state.value = start
    logic.minus()
    expect(logic.state.value).toBe(after)
  })

  it('every close returns to the first spec, quantity 1 and no keypad', () => {
    const { logic, keys, closes } = popup(withSpecs)
    logic.selectSpec(1)
    logic.plus()
    logic.showKey()
    keys.press('4')
    logic.onClose()
    expect(logic.state).toMatchObject({ kind: 0, value: 1, isTop: false })
    // The keypad shows the text it shares with the logic, so the reset on close empties it too.
    expect(keys.state.val).toBe('')
    expect(closes()).toBe(1)
  })

  it('the keypad refuses a fraction for a whole-only spec and stays open', () => {
    const { app, logic, keys } = popup(withSpecs)
    logic.selectSpec(1)
    logic.showKey()
    keys.press('1')
    keys.press('.')
    keys.press('5')
    // The typed 1.5 meets is_float 1, and toParent returns before it touches isTop or the
    // quantity.
    keys.confirm()
    expect(app.platform.feedback.texts).toEqual(['购买数量不能为小数'])
    expect(logic.state.isTop).toBe(true)
    logic.selectSpec(0)
    keys.press('1')
    // The result is 1 and not 1.51, so the refused text does not run on into the next entry.
    keys.confirm()
    expect(logic.state).toMatchObject({ isTop: false, value: 1 })
  })

  // Codes 406 and 407 get a fixed toast in place of the service's msg; 400 shows the msg itself.
  it.each([
    [{ code: 406, msg: 'x' }, '购买数量不能超过活动数量'],
    [{ code: 407, msg: 'x' }, '购买数量不能超过活动数量'],
    [{ code: 400, msg: '商品已下架' }, '商品已下架'],
  ])('a refusal %j toasts %s and keeps the popup as chosen', async (reply, toast) => {
    const { app, logic, closes } = popup(withSpecs)
    app.platform.http.reply('firstChangeNum', reply)
    logic.selectSpec(1)
    logic.plus()
    logic.determine()
    await flush()
    expect(app.platform.feedback.texts).toEqual([toast])
    // A refusal never reaches the ok callback, the one place where determine() closes and resets,
    // so the second spec and the quantity 2 remain.
    expect(logic.state).toMatchObject({ kind: 1, value: 2 })
    expect(closes()).toBe(0)
  })

  it('a fraction left over from another spec is sent as it is; the service says why it refuses', async () => {
    const { app, logic, closes } = popup(withSpecs)
    app.platform.http.reply('firstChangeNum', { code: 400, msg: '购买数量不能为小数' })
    // Set while the first spec, with is_float 0, is chosen; selectSpec(1) leaves the 1.5 alone
    // although that spec has is_float 1.
    logic.state.value = 1.5
    logic.selectSpec(1)
    logic.determine()
    await flush()
    expect(app.platform.http.sent('firstChangeNum').map((r) => r.data)).toMatchObject([{ item_id: 70, attr_id: 4, item_num: 1.5 }])
    expect(app.platform.feedback.texts).toEqual(['购买数量不能为小数'])
    expect(logic.state).toMatchObject({ kind: 1, value: 1.5 })
    expect(closes()).toBe(0)
  })

  it.each([
    ['/pages/tabar/shopcart', ['pages/tabar/shopcart']],
    ['/pages/tabar/index', ['pages/tabar/index']],
  ])('after success with %s at the bottom the stack is %j', async (bottom, stack) => {
    vi.useFakeTimers()
    const { app, logic } = popup(simple)
    await app.platform.navigator.reLaunch(bottom)
    // Drops the relaunch that built the stack, which would otherwise be counted below.
    app.platform.navigations.length = 0
    app.platform.http.reply('firstChangeNum', { code: 200, data: { new_num: 1 } })
    logic.determine()
    await flush()
    // The logic does not wait for its own relaunch, so the navigator must settle before the stack
    // is read.
    await app.platform.navigator.settled()
    // Only a cart tab at the bottom is relaunched; any other bottom page stays without a new
    // navigation.
    expect(app.platform.navigations.filter((n) => n.op === 'reLaunch')).toHaveLength(bottom.includes('shopcart') ? 1 : 0)
    expect(app.platform.routes()).toEqual(stack)
    vi.useRealTimers()
  })
})
