/*
 * Checks that `ctx.session` mirrors the stored sign-in keys: at creation, after writes, removal
 * and clearing through `ctx.storage`, and after a token rotated by an answer. The tests change the
 * storage or send a request, then read the record; the last one writes to the record directly and
 * expects no effect.
 */
import { describe, expect, it, vi } from 'vitest'
import { effect } from 'vue'
import { storeSignIn } from '../storage'
import { createGlobalData } from '../globalData'
import { createAppContext } from './context'
import { createTestApp, flush, TEST_ROOT_URL, TestPlatform } from './testing'
import { ROUTES } from '../routes'

describe('session record', () => {
  it('starts from what is stored', () => {
    const platform = new TestPlatform(ROUTES)
    // Written to the platform's store before the context exists, so only the load at creation can
    // bring the values in. `createTestApp` would build the context too early for this.
    platform.storage.set('qln_token', 'kept')
    platform.storage.set('is_child', 1)
    const ctx = createAppContext(platform, createGlobalData({ rootUrl: TEST_ROOT_URL, imgRemote: TEST_ROOT_URL, appsecret: 's' }))
    expect(ctx.session).toEqual({ token: 'kept', is_child: 1, is_miniBind: '' })
  })

  it('follows a sign-in, a removed token and a cleared storage, and tells whoever reads it', async () => {
    const { ctx } = createTestApp()
    const seen: string[] = []
    // The effect runs once right away, which records the first '', and again whenever the token
    // changes.
    effect(() => seen.push(ctx.session.token))
    storeSignIn(ctx.storage, { token: 'tok', is_child: 0, is_appBind: 1 })
    expect(ctx.session).toEqual({ token: 'tok', is_child: 0, is_miniBind: 1 })
    // Not a session key, so it must add nothing to `seen`.
    ctx.storage.set('titleKey', 'shop')
    await ctx.storage.remove('qln_token')
    expect(ctx.session.token).toBe('')
    storeSignIn(ctx.storage, { token: 'again', is_child: 1, is_appBind: 0 })
    await ctx.storage.clear()
    expect(ctx.session).toEqual({ token: '', is_child: '', is_miniBind: '' })
    // Removing and clearing each reload the record twice, yet '' appears once for each, since
    // setting an equal value does not run the effect again.
    expect(seen).toEqual(['', 'tok', '', 'again', ''])
  })

  // Malformed flags end as '', while digits as text become a number: '1' is read back as 1.
  it.each([
    ['left out', {}, ''],
    ['null', { is_child: null, is_appBind: null }, ''],
    ['a word', { is_child: 'yes', is_appBind: {} }, ''],
    ['not finite', { is_child: Number.NaN, is_appBind: Infinity }, ''],
    ['digits as text', { is_child: '1', is_appBind: '0' }, 1],
  ])('keeps no malformed account flag from a sign-in answer: %s', async (_kind, flags, isChild) => {
    const { ctx, platform } = createTestApp()
    // Valid flags are stored first, so a malformed one that was merely skipped would leave the old
    // 1 behind and fail.
    storeSignIn(ctx.storage, { token: 'old', is_child: 1, is_appBind: 1 })
    storeSignIn(ctx.storage, { token: 'tok', ...flags })
    await flush()
    expect(ctx.session.is_child).toBe(isChild)
    for (const key of ['is_child', 'is_miniBind']) {
      const stored = platform.storage.keys().includes(key) ? platform.storage.get(key) : ''
      // `Number.isFinite` does not convert text, so a flag stored as '1' would fail here as well
      // as NaN.
      expect(stored === '' || Number.isFinite(stored), `${key}: ${String(stored)}`).toBe(true)
    }
  })

  it('takes the token the request layer rotates from an answer', async () => {
    const { ctx, platform } = createTestApp()
    // `raw` scripts the headers along with the body, as the new token travels in `Authorization`.
    platform.http.reply('indexAd', { raw: { data: { code: 200, msg: '', data: {} }, header: { Authorization: 'rotated' } } })
    ctx.request.getRequests('indexAd', ctx.signed(), () => {})
    await flush()
    expect(ctx.session.token).toBe('rotated')
  })

  it('cannot be written past the storage', () => {
    const { ctx } = createTestApp()
    // Vue warns and ignores a write to a readonly record; the spy keeps that warning out of the
    // output and proves it came.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    ;(ctx.session as { token: string }).token = 'forged'
    expect(ctx.session.token).toBe('')
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})
