/*
 * Drives the app context's cart count by handing raw answers to `learn` and reading `view.lines`.
 * The token is changed through the app's storage, so the session watcher that forgets the count is
 * exercised too.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from './testing'

describe('the cart count', () => {
  it.each([
    ['a count', { countNum: 3 }, 3],
    ['a count as digits', { countNum: '12' }, 12],
    ['an empty cart', { countNum: 0 }, 0],
    ['a negative count', { countNum: -1 }, 5],
    ['a fraction', { countNum: 1.5 }, 5],
    ['a text', { countNum: '3件' }, 5],
    ['no count', { new_num: 2 }, 5],
    ['null', null, 5],
    ['a list', [{ countNum: 1 }], 5],
  ])('learns %s from an answer, and keeps what it knew otherwise', (_what, data, lines) => {
    const { ctx } = createTestApp()
    // A known 5 comes first, so a rejected second answer shows as 5 and not as null; '12' passes
    // the digits check and becomes the number 12.
    ctx.cartCount.learn({ countNum: 5 })
    ctx.cartCount.learn(data)
    expect(ctx.cartCount.view.lines).toBe(lines)
  })

  it('is unknown until an answer tells it, and forgotten at sign-out, not at a token rotation', async () => {
    const { ctx } = createTestApp()
    expect(ctx.cartCount.view.lines).toBeNull()
    ctx.storage.set('qln_token', 'a')
    ctx.cartCount.learn({ countNum: 2 })
    // The watcher looks at whether the token is empty; from 'a' to 'b' that stays false, so the 2
    // survives.
    ctx.storage.set('qln_token', 'b')
    expect(ctx.cartCount.view.lines).toBe(2)
    await ctx.storage.clear()
    expect(ctx.cartCount.view.lines).toBeNull()
    ctx.storage.set('qln_token', 'c')
    expect(ctx.cartCount.view.lines).toBeNull()
  })

  it('an order placed from the cart empties it', () => {
    const { ctx } = createTestApp()
    ctx.cartCount.learn({ countNum: 4 })
    ctx.cartCount.emptied()
    expect(ctx.cartCount.view.lines).toBe(0)
  })
})
