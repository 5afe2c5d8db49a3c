/*
 * Follows a session token from issue through rotation to expiry, by calling two test endpoints:
 * `me`, which requires a session, and `who`, which treats a caller without one as id 0. The tests
 * share one app and one hand-driven clock, and each sets the clock to NOW before it starts.
 * Requests are stamped from that same clock, so moving it ages the token without making the
 * request itself too old.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { NOW, addAccount, makeApp, query, signed, testEndpoints, type Clock } from './helpers'

const clock: Clock = { ms: NOW }
/**
 * A token is replaced after 600 seconds, and the old one keeps working for 60 more.
 */
const app = makeApp({ endpoints: testEndpoints, tokenRotateSeconds: 600, tokenGraceSeconds: 60 }, clock)
afterAll(() => app.close())

/** A signed call at the current clock. */
async function call(path: 'me' | 'who', token?: string) {
  const res = await app.inject({
    method: 'GET',
    url: `/mobileOrder/${path}?${query(signed({}, Math.round(clock.ms / 1000)))}`,
    headers: token === undefined ? {} : { authorization: token },
  })
  // Refusals also arrive with HTTP status 200; the 401 or 403 that the tests look for is the
  // `code` in the body.
  expect(res.statusCode).toBe(200)
  // A new token comes back in the authorization response header, so `rotated` is undefined when
  // none was given out.
  return { body: res.json(), rotated: res.headers.authorization as string | undefined }
}

describe('auth', () => {
  it.each([
    ['no Authorization header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'bm90LWEtdG9rZW4'],
  ])('required: answers 401 with %s', async (_case, token) => {
    clock.ms = NOW
    expect((await call('me', token)).body).toEqual({ code: 401, msg: '请先登录', data: '' })
  })

  it('optional: an unknown token counts as signed out', async () => {
    clock.ms = NOW
    expect((await call('who', 'bm90LWEtdG9rZW4')).body).toMatchObject({ code: 200, data: { id: 0 } })
  })

  it('knows the account of a valid token and stores only its hash', async () => {
    clock.ms = NOW
    const id = addAccount(app)
    const token = app.service.sessions.issue(id)
    // 43 URL-safe base64 characters are what 32 bytes give without padding: 256 bits at 6 per
    // character, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect((await call('me', token)).body).toMatchObject({ code: 200, data: { id } })
    expect((await call('who', token)).body).toMatchObject({ code: 200, data: { id } })
    const stored = app.service.db.prepare('SELECT token_hash FROM sessions').pluck().all()
    expect(stored).not.toContain(token)
  })

  it('a disabled account: 403 where a session is required, signed out where optional', async () => {
    clock.ms = NOW
    // The 0 creates the account disabled; a token can still be issued for it, so the refusal has
    // to come when the token is used.
    const token = app.service.sessions.issue(addAccount(app, 0))
    expect((await call('me', token)).body).toEqual({ code: 403, msg: '账号已禁用', data: '' })
    expect((await call('who', token)).body).toMatchObject({ code: 200, data: { id: 0 } })
  })

  it('a revoked token answers 401', async () => {
    clock.ms = NOW
    const token = app.service.sessions.issue(addAccount(app))
    app.service.sessions.revoke(token)
    expect((await call('me', token)).body.code).toBe(401)
  })
})

describe('token rotation', () => {
  it('rotates after the interval and honours the old token only within the grace', async () => {
    clock.ms = NOW
    const id = addAccount(app)
    const first = app.service.sessions.issue(id)

    // Exactly 600 seconds is not yet past the interval; the rotation comes a second later.
    clock.ms = NOW + 600_000
    expect(await call('me', first)).toMatchObject({ body: { code: 200 }, rotated: undefined })

    clock.ms = NOW + 601_000
    const rotation = await call('me', first)
    expect(rotation.body).toMatchObject({ code: 200, data: { id } })
    const second = rotation.rotated!
    expect(second).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(second).not.toBe(first)

    // A request sent before the new token arrived: still served, and not rotated again.
    expect(await call('me', first)).toMatchObject({ body: { code: 200, data: { id } }, rotated: undefined })
    // The grace runs from the rotation at 601 s, so 661 s is its last valid second and 662 s is
    // too late.
    clock.ms = NOW + 661_000
    expect(await call('me', first)).toMatchObject({ body: { code: 200 }, rotated: undefined })

    clock.ms = NOW + 662_000
    expect((await call('me', first)).body.code).toBe(401)
    expect((await call('who', first)).body).toMatchObject({ code: 200, data: { id: 0 } })
    // The second token is only 61 seconds old by now, so it is not due for rotation itself.
    expect(await call('me', second)).toMatchObject({ body: { code: 200, data: { id } }, rotated: undefined })
  })

  it('also rotates on an endpoint where the session is optional', async () => {
    clock.ms = NOW
    const token = app.service.sessions.issue(addAccount(app))
    clock.ms = NOW + 700_000
    const { body, rotated } = await call('who', token)
    expect(body.code).toBe(200)
    expect(rotated).toBeTruthy()
    // The replacement handed out by the optional endpoint must also work where a session is
    // required.
    expect((await call('me', rotated)).body.code).toBe(200)
  })
})
