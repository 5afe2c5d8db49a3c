/*
 * Checks what `sendCartChange` does to the app's cart count: each scripted answer either brings a
 * new count or leaves the last one standing.
 */
import { describe, expect, it } from 'vitest'
import { badAnswer, createTestApp, flush, type Reply } from '../app/testing'
import { sendCartChange } from './cart'

describe('sendCartChange and the cart count', () => {
  // Code 407 still updates the count, here to 4, and a count of 0 is taken as a real value.
  // `badAnswer` marks an answer that is incomplete on purpose.
  it.each<[string, Reply, number | null]>([
    ['an accepted change', { code: 200, data: { new_num: 2, countNum: 3 } }, 3],
    ['a line held at the activity quantity', { code: 407, msg: '超出活动购买数量', data: { new_num: 5, countNum: 4 } }, 4],
    ['the last line deleted', { code: 200, data: { new_num: 0, countNum: 0 } }, 0],
    ['a refusal', { code: 400, msg: '商品不存在或已下架' }, 1],
    ['an answer without a count', badAnswer({ code: 200, data: { new_num: 2 } }), 1],
    ['no answer', { fail: 'timeout' }, 1],
  ])('%s sets the count the answer tells, or keeps the last one', async (_what, reply, lines) => {
    const app = createTestApp()
    app.ctx.storage.set('qln_token', 't')
    // Starting from 1, which no counting answer repeats, tells a kept count from a learned one.
    app.ctx.cartCount.learn({ countNum: 1 })
    app.platform.http.reply('changeNum', reply)
    await sendCartChange(app.ctx, 'changeNum', { item_id: 7, attr_id: 0, item_num: 2 }, { ok: () => {} })
    await flush()
    expect(app.ctx.cartCount.view.lines).toBe(lines)
  })
})
