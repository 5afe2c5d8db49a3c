import { md5 } from 'js-md5'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Limits } from '../src/security/limits'
import { NOW, SECRET, makeApp, query, signed, type Clock } from './helpers'

// Hashing a marked password fails, as if the service were stopped in the middle of it.
const interrupted = vi.hoisted(() => new Set<string>())
vi.mock('../src/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/passwords')>()
  return {
    ...real,
    hashPassword: (password: string) =>
      interrupted.has(password) ? Promise.reject(new Error('stopped while hashing')) : real.hashPassword(password),
  }
})

let app: FastifyInstance
let clock: Clock
let nextMobile = 13950000000
const freshMobile = () => String(++nextMobile)

function start(limits: Partial<Limits> = {}) {
  clock = { ms: NOW }
  app = makeApp({ demo: true, limits }, clock)
}
beforeEach(() => start())
afterEach(() => {
  interrupted.clear()
  return app.close()
})

const stamp = () => Math.round(clock.ms / 1000)

async function post(endpoint: string, body: Record<string, unknown>, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'POST', url: `/mobileOrder/${endpoint}`, payload: body, headers })
  expect(res.statusCode).toBe(200)
  return res.json()
}

async function codeFor(endpoint: 'sendCode' | 'sendCodeNot', mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/mobileOrder/random?${query({ ...signed({}, stamp()), active: 2 })}` })
  const cookie = String(res.headers['set-cookie'])
  const sent = await post(endpoint, { ...signed({ mobile }, stamp()), secret_str: md5(SECRET + res.json().data.number) }, { cookie })
  expect(sent.code).toBe(200)
  return outbox(mobile)[0].code
}

function outbox(mobile: string): { code: string; text: string }[] {
  return app.service.db.prepare('SELECT code, text FROM demo_outbox WHERE mobile = ? ORDER BY id DESC').all(mobile) as {
    code: string
    text: string
  }[]
}

const registerBody = (mobile: string, verify_code: string, password = 'secret88', extra: Record<string, unknown> = {}) => ({
  ...signed({ nickname: '测试餐厅', mobile, password, confirm_pwd: password, verify_code }, stamp()),
  ...extra,
})

async function registered(mobile = freshMobile()): Promise<string> {
  expect((await post('register', registerBody(mobile, await codeFor('sendCode', mobile)))).code).toBe(200)
  return mobile
}

const login = async (mobile: string, password = 'secret88') =>
  (await post('login', signed({ mobile, password }, stamp()))).data.token as string

async function bind(token: string, mobile: string) {
  const code = await codeFor('sendCode', mobile)
  return post('bindMobile', { ...signed({}, stamp()), mobile, code }, { authorization: token })
}

const accountsOf = (mobile: string) => app.service.db.prepare('SELECT COUNT(*) FROM accounts WHERE mobile = ?').pluck().get(mobile)

async function wechatLogin(): Promise<string> {
  const grant = async () =>
    (
      await app.inject({ method: 'POST', url: '/demo/wechat/authorize', headers: { cookie: 'demo_wx_profile=profile-of-the-test-1' } })
    ).json()
  const wx = async () => {
    const g = await grant()
    return post('wxLogin', { ...signed({}, stamp()), type: 'app', openid: g.openId, code: g.code })
  }
  const first = await wx()
  const mobile = freshMobile()
  const code = await codeFor('sendCode', mobile)
  expect((await post('register', registerBody(mobile, code, 'secret88', { openid: first.data.identifying }))).code).toBe(200)
  const second = await wx()
  expect(second.code).toBe(200)
  return second.data.token
}

describe('phone binding needs a recent sign-in', () => {
  it.each([
    ['a password sign-in 4 minutes ago', async (m: string) => login(m), 4, 200],
    ['a password sign-in 6 minutes ago', async (m: string) => login(m), 6, 400],
    ['a WeChat sign-in just now', async () => wechatLogin(), 0, 200],
    // A session that was not started by signing in (one from before this rule, say).
    [
      'a session with no sign-in',
      async (m: string) =>
        app.service.sessions.issue(Number(app.service.db.prepare('SELECT id FROM accounts WHERE mobile = ?').pluck().get(m))),
      0,
      400,
    ],
  ])('%s', async (_case, signIn, minutes, code) => {
    const mobile = await registered()
    const token = await signIn(mobile)
    clock.ms += minutes * 60_000
    const next = freshMobile()
    const answer = await bind(token, next)
    expect(answer.code).toBe(code)
    if (code === 400) {
      expect(answer.msg).toBe('为了账号安全，请重新登录后再更换手机号')
      expect(accountsOf(next)).toBe(0)
      expect(app.service.sessions.resolve(token)).not.toBeNull()
    } else {
      expect(accountsOf(next)).toBe(1)
    }
  })

  it('a session rotated since the sign-in keeps its sign-in time', async () => {
    start({ recentSignInSeconds: 15 * 60 })
    const token = await login(await registered())
    clock.ms += 11 * 60_000
    const rotated = app.service.sessions.resolve(token)!.rotatedToken!
    expect(rotated).toBeTruthy()
    expect((await bind(rotated, freshMobile())).code).toBe(200)
  })

  it('the old number is told of the change; the new one works, the old one no longer', async () => {
    const mobile = await registered()
    const next = freshMobile()
    const answer = await bind(await login(mobile), next)
    expect(answer.code).toBe(200)
    const [notice] = outbox(mobile)
    expect(notice.code).toBe('')
    expect(notice.text).toContain(`${next.slice(0, 3)}****${next.slice(-4)}`)
    expect(notice.text).not.toContain(next)
    expect((await post('login', signed({ mobile: next, password: 'secret88' }, stamp()))).code).toBe(200)
    expect((await post('login', signed({ mobile, password: 'secret88' }, stamp()))).code).toBe(400)
  })
})

describe('modifyPassword', () => {
  it('sent with a token in its grace period keeps the token it was rotated to', async () => {
    const mobile = await registered()
    const here = await login(mobile)
    const elsewhere = await login(mobile)
    clock.ms += 11 * 60_000
    const rotated = app.service.sessions.resolve(here)!.rotatedToken!
    const change = { ...signed({ old_pwd: 'secret88', password: 'fresh123', password_confirmation: 'fresh123' }, stamp()), active: '2' }
    expect((await post('modifyPassword', change, { authorization: here })).code).toBe(200)
    expect(app.service.sessions.resolve(rotated)?.account.mobile).toBe(mobile)
    expect(app.service.sessions.resolve(elsewhere)).toBeNull()
  })
})

describe('account writes are atomic', () => {
  it('registration stopped between hashing and writing leaves no account, and the code still works', async () => {
    const mobile = freshMobile()
    const code = await codeFor('sendCode', mobile)
    interrupted.add('doomed88')
    expect(await post('register', registerBody(mobile, code, 'doomed88'))).toMatchObject({ code: 500 })
    expect(accountsOf(mobile)).toBe(0)
    expect((await post('register', registerBody(mobile, code))).code).toBe(200)
    expect(await login(mobile)).toBeTruthy()
  })

  it('registration failing at its last write leaves no account, and the code still works', async () => {
    const mobile = freshMobile()
    const code = await codeFor('sendCode', mobile)
    const first = await post('wxLogin', { ...signed({}, stamp()), type: 'app', ...(await grantFor('profile-of-the-test-2')) })
    app.service.db.exec("CREATE TRIGGER stop_here BEFORE DELETE ON wechat_refs BEGIN SELECT RAISE(ABORT, 'disk gone'); END")
    expect(await post('register', registerBody(mobile, code, 'secret88', { openid: first.data.identifying }))).toMatchObject({ code: 500 })
    expect(accountsOf(mobile)).toBe(0)
    app.service.db.exec('DROP TRIGGER stop_here')
    expect((await post('register', registerBody(mobile, code, 'secret88', { openid: first.data.identifying }))).code).toBe(200)
  })

  it.each([
    ['while hashing', () => interrupted.add('newpass99')],
    [
      'while storing the password',
      () =>
        app.service.db.exec(
          "CREATE TRIGGER stop_here BEFORE UPDATE OF password_hash ON accounts BEGIN SELECT RAISE(ABORT, 'disk gone'); END",
        ),
    ],
  ])('a recovery stopped %s keeps the old password and the code', async (_case, stop) => {
    const mobile = await registered()
    const verify_code = await codeFor('sendCodeNot', mobile)
    const recover = () => post('forgetPassword', signed({ mobile, password: 'newpass99', confirm_pwd: 'newpass99', verify_code }, stamp()))
    stop()
    expect(await recover()).toMatchObject({ code: 500 })
    expect(await login(mobile)).toBeTruthy()
    interrupted.clear()
    app.service.db.exec('DROP TRIGGER IF EXISTS stop_here')
    expect((await recover()).code).toBe(200)
    expect(await login(mobile, 'newpass99')).toBeTruthy()
  })

  it('a phone binding failing at its write keeps the old number and the code', async () => {
    const mobile = await registered()
    const token = await login(mobile)
    const next = freshMobile()
    const code = await codeFor('sendCode', next)
    const move = () => post('bindMobile', { ...signed({}, stamp()), mobile: next, code }, { authorization: token })
    app.service.db.exec("CREATE TRIGGER stop_here BEFORE DELETE ON sessions BEGIN SELECT RAISE(ABORT, 'disk gone'); END")
    expect(await move()).toMatchObject({ code: 500 })
    expect([accountsOf(mobile), accountsOf(next)]).toEqual([1, 0])
    expect(outbox(mobile).filter((m) => m.code === '')).toEqual([])
    app.service.db.exec('DROP TRIGGER stop_here')
    expect((await move()).code).toBe(200)
  })
})

async function grantFor(profile: string) {
  const g = (await app.inject({ method: 'POST', url: '/demo/wechat/authorize', headers: { cookie: `demo_wx_profile=${profile}` } })).json()
  return { openid: g.openId, code: g.code }
}

describe('old code data is purged', () => {
  it('demo messages, codes and counted attempts older than a day are gone once a new code session opens', async () => {
    const mobile = freshMobile()
    await codeFor('sendCode', mobile)
    await post('login', signed({ mobile, password: 'wrong000' }, stamp()))
    clock.ms += 25 * 3600_000
    await app.inject({ method: 'GET', url: `/mobileOrder/random?${query({ ...signed({}, stamp()), active: 2 })}` })
    const res = await app.inject({ method: 'GET', url: `/demo/outbox?mobile=${mobile}` })
    expect(res.json().messages).toEqual([])
    const count = (table: string) => app.service.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()
    expect([count('sms_codes'), count('attempts'), count('code_sessions')]).toEqual([0, 0, 1])
  })
})
