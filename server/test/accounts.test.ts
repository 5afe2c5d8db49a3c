/*
 * Sends account requests to one in-process demo app and checks the JSON answers, the sessions
 * behind returned tokens and some database rows. The usual path opens a code session, proves its
 * nonce to request an SMS code, reads that code from the demo outbox and spends it on
 * registration, recovery or binding. App, database and clock are shared by the cases, so accounts
 * and links outlive the case that made them. Cases therefore take fresh numbers, and the clock
 * moves forward before each one. The fixed 138 numbers that can sign in are accounts the demo app
 * starts with.
 */
import { md5 } from 'js-md5'
import { Writable } from 'node:stream'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { NOW, SECRET, makeApp, query, signed, type Clock } from './helpers'

/**
 * Both the app and `stamp` read this object, so adding to `clock.ms` ages codes, sessions and
 * tokens without waiting. Replacing the object instead of changing its field would leave the app
 * on the old time.
 */
const clock: Clock = { ms: NOW }
const logLines: string[] = []
const logStream = new Writable({
  write(chunk, _enc, done) {
    // Chunks may arrive as Buffers, hence `String`. `done` must be called for each one, or the
    // stream would hold back later log lines and the log case would search an incomplete text.
    logLines.push(String(chunk))
    done()
  },
})
// Every case here comes from one client address; its daily code cap has tests of its own.
const app = makeApp({ demo: true, logger: true, logStream, limits: { codesPerDayPerAddress: 10_000 } }, clock)
afterAll(() => app.close())
beforeEach(() => {
  clock.ms += 3_600_000 // a fresh hour: no resend limit or code left over from the case before
})

/**
 * Request stamps are in seconds while the clock counts milliseconds. It is a function so that a
 * body built after a clock jump carries the new time.
 */
const stamp = () => Math.round(clock.ms / 1000)
/**
 * Counts up before use, so the first number handed out is 13900000001. The series must stay clear
 * of the fixed numbers that cases expect to be unregistered, such as 13911112222.
 */
let nextMobile = 13900000000
const freshMobile = () => String(++nextMobile)

/**
 * Business refusals also travel as HTTP 200, with the real result in the body's `code`; a 401 or
 * 403 expected below is that field. Headers are returned too because one case checks that no
 * replacement token is sent.
 */
async function post(endpoint: string, body: Record<string, unknown>, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'POST', url: `/mobileOrder/${endpoint}`, payload: body, headers })
  expect(res.statusCode).toBe(200)
  return { body: res.json(), headers: res.headers }
}

/** A signed body: `own` is signed, `extra` added after. */
const body = (own: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ ...signed(own, stamp()), ...extra })

/**
 * The nonce and the cookie belong together: the server looks up the session by cookie and compares
 * the proof with its nonce. The whole Set-Cookie value is kept, attributes included, because a
 * case below matches them.
 */
async function openSession() {
  const res = await app.inject({ method: 'GET', url: `/mobileOrder/random?${query({ ...signed({}, stamp()), active: 2 })}` })
  const cookie = String(res.headers['set-cookie'])
  return { nonce: res.json().data.number as string, cookie }
}

/**
 * The order is secret first, then nonce; the reverse gives another digest and is refused, as a
 * case below checks.
 */
const proof = (nonce: string) => md5(SECRET + nonce)

/**
 * Without `session` a new one is opened for this request. Passing one lets a case reuse a nonce on
 * purpose. `secret_str` is added after signing, so the signature does not cover it.
 */
async function askCode(endpoint: 'sendCode' | 'sendCodeNot', mobile: string, session?: { nonce: string; cookie: string }) {
  const s = session ?? (await openSession())
  return post(endpoint, body({ mobile }, { secret_str: proof(s.nonce) }), { cookie: s.cookie })
}

/**
 * The newest message has the highest id, so this yields the latest code for the number. The cast
 * hides that the result is undefined when nothing was sent.
 */
function outbox(mobile: string): string {
  return app.service.db.prepare('SELECT code FROM demo_outbox WHERE mobile = ? ORDER BY id DESC').pluck().get(mobile) as string
}

/**
 * `sendCode` is for numbers without an account, `sendCodeNot` for registered ones. Asking again
 * within a minute while the last code is unspent fails the expectation here, so such cases move
 * the clock first.
 */
async function codeFor(endpoint: 'sendCode' | 'sendCodeNot', mobile: string): Promise<string> {
  expect((await askCode(endpoint, mobile)).body.code).toBe(200)
  return outbox(mobile)
}

/**
 * Leaves the answer unchecked, since cases use it for refused sign-ins as well.
 */
async function login(mobile: string, password: string) {
  return (await post('login', body({ mobile, password }))).body
}

/**
 * Spends the code it requests, so a further code for the number can be asked for at once. `extra`
 * carries unsigned fields such as `sale`, or the `openid` reference from a first WeChat login.
 */
async function registerAccount(mobile = freshMobile(), password = 'secret88', extra: Record<string, unknown> = {}) {
  const verify_code = await codeFor('sendCode', mobile)
  const res = await post('register', body({ nickname: '测试餐厅', mobile, password, confirm_pwd: password, verify_code }, extra))
  expect(res.body).toMatchObject({ code: 200 })
  return mobile
}

/** A WeChat identity the demo authority vouches for, and its login code. */
async function wechatGrant(profile?: string) {
  const res = await app.inject({ method: 'POST', url: '/demo/wechat/authorize', headers: profile ? { cookie: profile } : {} })
  // With no profile given, the authority sets one as a cookie, and cutting at the first semicolon
  // keeps just its name and value. Passing that back as `profile` gives the same identity with a
  // new login code.
  return { ...res.json(), profile: profile ?? String(res.headers['set-cookie']).split(';')[0] }
}

async function wxLogin(grant: { code: string; openId: string; avatarUrl: string }) {
  // Answers 201 with an `identifying` reference while no account is linked to the identity, and
  // 200 with a session token once one is.
  return (await post('wxLogin', body({}, { type: 'app', openid: grant.openId, headimgurl: grant.avatarUrl, code: grant.code }))).body
}

describe('login', () => {
  it.each([
    ['the main account', '13800000001', 'xianda123', 0],
    ['the sub-account', '13800000002', 'zizhang123', 1],
  ])('signs in %s with a working session and its flags', async (_case, mobile, password, isChild) => {
    const answer = await login(mobile, password)
    expect(answer).toMatchObject({ code: 200, data: { is_child: isChild, is_appBind: 0 } })
    // Resolving the token directly shows that it stands for a stored session of this very account,
    // which the answer alone would not prove.
    expect(app.service.sessions.resolve(answer.data.token)?.account.mobile).toBe(mobile)
  })

  it.each([
    ['a wrong password', '13800000001', 'xianda124'],
    ['an unknown number', '13899999999', 'xianda123'],
    ['an empty password', '13800000001', ''],
  ])('refuses %s with one and the same message', async (_case, mobile, password) => {
    // `toEqual` pins the entire answer, so a field or wording that told an unknown number from a
    // wrong password would fail here.
    expect(await login(mobile, password)).toEqual({ code: 400, msg: '手机号或密码错误', data: '' })
  })

  it('refuses a disabled account and one awaiting review, but only with the right password', async () => {
    const mobile = await registerAccount()
    app.service.db.prepare('UPDATE accounts SET status = 0 WHERE mobile = ?').run(mobile)
    expect(await login(mobile, 'secret88')).toMatchObject({ code: 403, msg: '账号已禁用' })
    // The account is still disabled, yet a wrong password gets the ordinary refusal: the status
    // may be revealed after the password has matched, not before.
    expect(await login(mobile, 'wrong000')).toMatchObject({ code: 400, msg: '手机号或密码错误' })
    expect(await login('13800000003', 'shenhe123')).toMatchObject({ code: 403, msg: '账号正在审核中，请耐心等待' })
  })
})

describe('code requests', () => {
  it('a code session proves its nonce; each accepted request hands out the next one', async () => {
    const session = await openSession()
    expect(session.cookie).toMatch(/^laravel_session=[\w-]+; Path=\/mobileOrder; Max-Age=1800; HttpOnly; SameSite=Lax$/)
    // Fresh numbers keep the one-minute limit per number out of this case, so a refusal can come
    // from the nonce alone.
    const first = await askCode('sendCode', freshMobile(), session)
    expect(first.body).toMatchObject({ code: 200 })
    const next = first.body.data.random_str
    expect(next).toMatch(/^[0-9a-f]{24}$/)
    expect(next).not.toBe(session.nonce)
    // The used nonce is spent; the new one works on the same cookie.
    expect((await askCode('sendCode', freshMobile(), session)).body.msg).toBe('滑块验证失败，请重新拖动滑块')
    expect((await askCode('sendCode', freshMobile(), { ...session, nonce: next })).body.code).toBe(200)
  })

  it('refuses a wrong secret_str and keeps the nonce for a repeat', async () => {
    const session = await openSession()
    const mobile = freshMobile()
    // The swapped order still gives 32 hex digits, so the value passes the format check and fails
    // on comparison. A malformed value gets a different message, tested further down.
    const wrong = await post('sendCode', body({ mobile }, { secret_str: md5(session.nonce + SECRET) }), { cookie: session.cookie })
    expect(wrong.body).toEqual({ code: 400, msg: '滑块验证失败，请重新拖动滑块', data: '' })
    // Same session and same number: the refused try neither spent the nonce nor started the
    // number's resend wait.
    expect((await askCode('sendCode', mobile, session)).body.code).toBe(200)
  })

  it.each([
    ['no cookie', ''],
    ['an unknown cookie', 'laravel_session=forged'],
  ])('refuses a code request with %s', async (_case, cookie) => {
    // The nonce comes from a real session and its proof is right, so the missing or unknown cookie
    // is what causes the refusal.
    const { nonce } = await openSession()
    const res = await post('sendCode', body({ mobile: freshMobile() }, { secret_str: proof(nonce) }), cookie ? { cookie } : {})
    expect(res.body).toMatchObject({ code: 400, msg: '验证已失效，请重新拖动滑块' })
  })

  it('a code session ends after 30 minutes', async () => {
    const session = await openSession()
    // One minute past the 1800 seconds of the cookie's Max-Age. The test still sends the cookie,
    // so it is the server's own expiry that is checked.
    clock.ms += 31 * 60_000
    expect((await askCode('sendCode', freshMobile(), session)).body.msg).toBe('验证已失效，请重新拖动滑块')
  })

  // Each row gives the endpoint, a number it refuses, the message, and a number it accepts. The
  // two endpoints mirror each other: one wants an unregistered number, the other a registered one.
  it.each([
    ['sendCode', '13800000001', '该手机号已注册', '13911110001'],
    ['sendCodeNot', '13911112222', '该手机号未注册', '13800000002'],
  ] as const)('%s refuses %s and keeps the nonce for another number', async (endpoint, refused, msg, accepted) => {
    const session = await openSession()
    expect((await askCode(endpoint, refused, session)).body).toMatchObject({ code: 400, msg })
    // Works with the unchanged session because the nonce is replaced when a request is accepted,
    // not when a number is refused.
    expect((await askCode(endpoint, accepted, session)).body.code).toBe(200)
  })

  it('sends one code per number a minute, six digits, into the demo outbox', async () => {
    const mobile = freshMobile()
    expect((await askCode('sendCode', mobile)).body.code).toBe(200)
    clock.ms += 30_000
    // 30 of the 60 seconds have passed, so the message names the remaining 30.
    expect((await askCode('sendCode', mobile)).body).toMatchObject({ code: 400, msg: '验证码发送过于频繁，请30秒后再试' })
    clock.ms += 30_000
    // Exactly 60 seconds after the first code, so the limit ends at the full minute. The refused
    // request in between did not restart the wait.
    expect((await askCode('sendCode', mobile)).body.code).toBe(200)
    const res = await app.inject({ method: 'GET', url: `/demo/outbox?mobile=${mobile}` })
    const { messages } = res.json()
    // Two messages for three requests: the refused one sent nothing.
    expect(messages).toHaveLength(2)
    expect(messages[0].code).toMatch(/^\d{6}$/)
    expect(messages[0].text).toContain(messages[0].code)
  })

  it('a code used up does not hold back the next request for the number', async () => {
    const mobile = await registerAccount()
    // The clock has not moved since registration requested its code, so an unspent code would
    // still block this request for a minute.
    expect((await askCode('sendCodeNot', mobile)).body.code).toBe(200)
  })

  it('outside demo mode there is no outbox read-out and no simulated WeChat', async () => {
    // Needs an app of its own, since demo mode is fixed when the app is made. `inject` is called
    // directly because `post` insists on status 200, and the case closes the app itself.
    const plain = makeApp({ demo: false })
    for (const url of ['/demo/outbox', '/demo/wechat']) expect((await plain.inject({ method: 'GET', url })).statusCode).toBe(404)
    expect((await plain.inject({ method: 'POST', url: '/demo/wechat/authorize' })).statusCode).toBe(404)
    await plain.close()
  })
})

describe('verification codes', () => {
  // Returns the answer unchecked, because the cases below expect refusals as well as successes.
  const register = (mobile: string, verify_code: string) =>
    post('register', body({ nickname: '测试', mobile, password: 'secret88', confirm_pwd: 'secret88', verify_code }))

  it('a code is valid for 5 minutes', async () => {
    const mobile = freshMobile()
    const code = await codeFor('sendCode', mobile)
    // 301 seconds, one past the limit. The message says expired rather than asking for a first
    // code, so the old code is still recognised.
    clock.ms += 5 * 60_000 + 1000
    expect((await register(mobile, code)).body).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' })
  })

  it('allows five wrong tries, then not even the right code', async () => {
    const mobile = freshMobile()
    const code = await codeFor('sendCode', mobile)
    // A random code could happen to be 000000, in which case the other value is the wrong one.
    const wrong = code === '000000' ? '111111' : '000000'
    const msgs = []
    for (let i = 0; i < 5; i++) msgs.push((await register(mobile, wrong)).body.msg)
    // Four plain refusals, then the fifth wrong try already reports the block. The count has to be
    // kept although each of these requests is refused.
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await register(mobile, code)).body.msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('works once, only for its number and its kind, and a newer code replaces it', async () => {
    const mobile = freshMobile()
    const old = await codeFor('sendCode', mobile)
    // Just over the one-minute resend limit and well within the code's five minutes, so the first
    // code fails because it was replaced, not because it expired.
    clock.ms += 61_000
    const code = await codeFor('sendCode', mobile)
    // Two random codes can be equal. The old one would then register the number and upset the
    // steps after it, so the check is skipped in that case.
    if (old !== code) expect((await register(mobile, old)).body.msg).toBe('验证码错误')
    expect((await register(freshMobile(), code)).body.msg).toBe('请先获取验证码')
    expect((await register(mobile, '')).body.msg).toBe('请输入验证码')
    // The tries above did not use the code up: one wrong code stays below the limit of five, and
    // the empty one is refused for being empty.
    expect((await register(mobile, code)).body.code).toBe(200)
    // An account's number gets 'existing' codes; a 'new' one does not reset its password.
    expect(
      (await post('forgetPassword', body({ mobile, password: 'other888', confirm_pwd: 'other888', verify_code: code }))).body.msg,
    ).toBe('请先获取验证码')
  })
})

describe('register', () => {
  it('creates an account that can sign in, with a scrypt hash', async () => {
    const mobile = await registerAccount(freshMobile(), 'secret88', { sale: 'S001' })
    expect(await login(mobile, 'secret88')).toMatchObject({ code: 200, data: { is_child: 0, is_appBind: 0 } })
    const row = app.service.db.prepare('SELECT password_hash, sale, org_name FROM accounts WHERE mobile = ?').get(mobile) as Record<
      string,
      string
    >
    // Checks the scheme prefix, enough to show that the password is not stored as plain text.
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row).toMatchObject({ sale: 'S001', org_name: '测试餐厅' })
  })

  it('refuses a taken number and different passwords before spending the code', async () => {
    const mobile = freshMobile()
    const verify_code = await codeFor('sendCode', mobile)
    const base = { nickname: '测试', mobile, password: 'secret88', confirm_pwd: 'secret88', verify_code }
    expect((await post('register', body({ ...base, confirm_pwd: 'secret89' }))).body.msg).toBe('两次输入的密码不一致')
    // The code was sent to another number, yet the answer is about the taken number: that check
    // comes before the code is looked at.
    expect((await post('register', body({ ...base, mobile: '13800000001' }))).body.msg).toBe('该手机号已注册')
    expect((await post('register', body(base))).body.code).toBe(200)
    // By now the code is spent as well, but the taken number is still reported first.
    expect((await post('register', body(base))).body.msg).toBe('该手机号已注册')
  })

  it('links the WeChat identity given as openid', async () => {
    const grant = await wechatGrant()
    const first = await wxLogin(grant)
    expect(first).toMatchObject({ code: 201, data: { identifying: expect.stringMatching(/^[\w-]{32}$/) } })
    // `openid` here carries the reference from the 201 answer, not the open id itself; the server
    // exchanges it for the identity it stands for.
    const mobile = await registerAccount(freshMobile(), 'secret88', { openid: first.data.identifying })
    // The same profile with a new grant, because the first login code has been used.
    const again = await wxLogin(await wechatGrant(grant.profile))
    expect(again).toMatchObject({ code: 200, data: { is_appBind: 1, is_child: 0 } })
    expect(app.service.sessions.resolve(again.data.token)?.account.mobile).toBe(mobile)
  })
})

describe('wxLogin', () => {
  it('the demo authority gives one browser profile one stable identity', async () => {
    const a = await wechatGrant()
    const b = await wechatGrant(a.profile)
    const other = await wechatGrant()
    expect(b.openId).toBe(a.openId)
    expect(other.openId).not.toBe(a.openId)
    // The identity stays the same while the login code is new for each grant.
    expect(b.code).not.toBe(a.code)
    expect(a.avatarUrl).toMatch(/\/demo\/wechat\/avatar\/[\w-]+\.svg$/)
  })

  it.each([
    ['an open id without a login code', (g: Grant) => ({ openid: g.openId, code: 'made-up-code' })],
    ["another identity's open id", (g: Grant) => ({ openid: 'oSomeoneElse', code: g.code })],
  ])('refuses %s', async (_case, fields) => {
    // Starts from a valid grant, and each row replaces one half of it: the code or the open id.
    // Both halves have to belong together.
    const grant = await wechatGrant()
    const res = await post('wxLogin', body({}, { type: 'app', headimgurl: '', ...fields(grant) }))
    expect(res.body).toMatchObject({ code: 400, msg: '微信授权已失效，请重新登录' })
  })

  it('a login code works once', async () => {
    const grant = await wechatGrant()
    expect((await wxLogin(grant)).code).toBe(201)
    // The first use ended in 201 without a session, and the code is spent all the same.
    expect((await wxLogin(grant)).msg).toBe('微信授权已失效，请重新登录')
  })
})

type Grant = { code: string; openId: string; avatarUrl: string }

describe('wxLoginFollow', () => {
  async function follow(mobile: string, identifying: string, code?: string) {
    // The `code` field of this endpoint is the SMS code, not the WeChat login code that `wxLogin`
    // takes. It defaults to the registered-number kind, as the account must already exist.
    const sms = code ?? (await codeFor('sendCodeNot', mobile))
    return (await post('wxLoginFollow', body({}, { mobile, code: sms, identifying }))).body
  }

  it('links the identity to an existing account and signs it in', async () => {
    const mobile = await registerAccount()
    const grant = await wechatGrant()
    const { data } = await wxLogin(grant)
    const answer = await follow(mobile, data.identifying)
    expect(answer).toMatchObject({ code: 200, data: { is_appBind: 1, is_child: 0 } })
    expect(app.service.sessions.resolve(answer.data.token)?.account.mobile).toBe(mobile)
    // The same profile would get 201 if the link had not been stored.
    expect((await wxLogin(await wechatGrant(grant.profile))).code).toBe(200)
  })

  it('answers 403 for an account awaiting review, with the link made', async () => {
    const grant = await wechatGrant()
    const { data } = await wxLogin(grant)
    expect(await follow('13800000003', data.identifying)).toMatchObject({ code: 403, msg: '账号正在审核中，请耐心等待' })
    // The sign-in was refused, yet the open id is on the account, so the owner need not link again
    // after approval.
    expect(app.service.db.prepare("SELECT openid FROM accounts WHERE mobile = '13800000003'").pluck().get()).toBe(grant.openId)
    // This account is shared through the one database, so the link is removed to leave it as the
    // case found it.
    app.service.db.prepare("UPDATE accounts SET openid = NULL WHERE mobile = '13800000003'").run()
  })

  it('refuses an unknown reference without spending the code', async () => {
    const mobile = await registerAccount()
    const code = await codeFor('sendCodeNot', mobile)
    expect(await follow(mobile, 'not-a-reference', code)).toMatchObject({ code: 400, msg: '微信授权已失效，请重新登录' })
    const { data } = await wxLogin(await wechatGrant())
    // The same code works with a valid reference, so the reference is checked before the code is
    // consumed.
    expect((await follow(mobile, data.identifying, code)).code).toBe(200)
  })
})

describe('forgetPassword', () => {
  it('sets the new password and ends the old sessions', async () => {
    const mobile = await registerAccount()
    const old = (await login(mobile, 'secret88')).data.token
    const verify_code = await codeFor('sendCodeNot', mobile)
    const res = await post('forgetPassword', body({ mobile, password: 'newpass99', confirm_pwd: 'newpass99', verify_code }))
    expect(res.body).toMatchObject({ code: 200 })
    expect(await login(mobile, 'secret88')).toMatchObject({ code: 400 })
    expect(await login(mobile, 'newpass99')).toMatchObject({ code: 200 })
    // A token issued before the reset must stop working, or whoever held the old password would
    // stay signed in.
    expect(app.service.sessions.resolve(old)).toBeNull()
  })

  it.each([
    ['different passwords', { confirm_pwd: 'newpass98' }, '两次输入的密码不一致'],
    ['an unknown number', { mobile: '13911113333' }, '该手机号未注册'],
    ['a wrong code', { verify_code: 'WRONG' }, '验证码为6位数字'],
  ])('refuses %s', async (_case, change, msg) => {
    const mobile = await registerAccount()
    const verify_code = await codeFor('sendCodeNot', mobile)
    // `change` is spread last and overrides one field of an otherwise valid request, so each row
    // fails for a single reason. `WRONG` is not six digits and stops at the format check, before
    // any comparison with the stored code.
    const res = await post('forgetPassword', body({ mobile, password: 'newpass99', confirm_pwd: 'newpass99', verify_code, ...change }))
    expect(res.body).toMatchObject({ code: 400, msg })
    expect(await login(mobile, 'secret88')).toMatchObject({ code: 200 })
  })
})

describe('bindMobile', () => {
  it('moves the signed-in account to the new number with a new session', async () => {
    const mobile = await registerAccount()
    const token = (await login(mobile, 'secret88')).data.token
    const next = freshMobile()
    // The code goes to the new number, which proves that the user holds it. It is the kind for
    // unregistered numbers, since the number must be free.
    const code = await codeFor('sendCode', next)
    const res = await post('bindMobile', body({}, { mobile: next, code }), { authorization: token })
    expect(res.body).toMatchObject({ code: 200, data: { is_child: 0, is_appBind: 0 } })
    expect(res.body.data.token).not.toBe(token)
    // The old session ends with the move, so a client has to switch to the token in this answer.
    expect(app.service.sessions.resolve(token)).toBeNull()
    expect(app.service.sessions.resolve(res.body.data.token)?.account.mobile).toBe(next)
    expect(await login(next, 'secret88')).toMatchObject({ code: 200 })
    expect(await login(mobile, 'secret88')).toMatchObject({ code: 400 })
  })

  it('needs a session and a free number', async () => {
    const next = freshMobile()
    const code = await codeFor('sendCode', next)
    expect((await post('bindMobile', body({}, { mobile: next, code }))).body).toMatchObject({ code: 401 })
    const token = (await login(await registerAccount(), 'secret88')).data.token
    // The code belongs to `next`, but the taken number is reported, so that check comes before the
    // code is looked at.
    expect((await post('bindMobile', body({}, { mobile: '13800000001', code }), { authorization: token })).body.msg).toBe('该手机号已注册')
  })

  it('does not rotate the token it reads', async () => {
    const token = (await login(await registerAccount(), 'secret88')).data.token
    // Eleven minutes make the token old enough to rotate and the sign-in too old for binding, so
    // the request below is refused for the sign-in, before its invented code matters.
    clock.ms += 11 * 60_000
    const res = await post('bindMobile', body({}, { mobile: freshMobile(), code: '123456' }), { authorization: token })
    expect(res.body.msg).toBe('为了账号安全，请重新登录后再更换手机号')
    expect(res.headers.authorization).toBeUndefined()
    // Resolving directly does hand out a replacement. This shows that the token was due for
    // rotation and that the missing header above was not just a matter of age.
    expect(app.service.sessions.resolve(token)?.rotatedToken).toBeTruthy()
  })
})

describe('modifyPassword', () => {
  // `active` is added outside the signed fields. The confirmation defaults to the new password, so
  // a case passes the fourth argument when the two should differ.
  const change = (token: string, old_pwd: string, password: string, password_confirmation = password) =>
    post('modifyPassword', { ...body({ old_pwd, password, password_confirmation }), active: '2' }, { authorization: token })

  it('checks the current password, keeps this session and ends the others', async () => {
    const mobile = await registerAccount()
    const here = (await login(mobile, 'secret88')).data.token
    const elsewhere = (await login(mobile, 'secret88')).data.token
    expect((await change(here, 'wrong888', 'fresh123')).body).toMatchObject({ code: 400, msg: '原密码错误' })
    expect((await change(here, 'secret88', 'fresh123', 'fresh124')).body).toMatchObject({ code: 400, msg: '两次输入的密码不一致' })
    // Still uses the original password as the old one, so the two refusals above changed nothing.
    expect((await change(here, 'secret88', 'fresh123')).body).toMatchObject({ code: 200, msg: '修改成功' })
    expect(app.service.sessions.resolve(here)).not.toBeNull()
    expect(app.service.sessions.resolve(elsewhere)).toBeNull()
    expect(await login(mobile, 'fresh123')).toMatchObject({ code: 200 })
  })

  it('needs a session', async () => {
    // Sends an empty authorization header rather than none; it must count as no session.
    expect((await change('', 'secret88', 'fresh123')).body.code).toBe(401)
  })
})

describe('bad input is refused with a clear message, never a crash', () => {
  // Has the shape of an MD5 digest, so rows using it are refused for the mobile number and not for
  // a malformed proof.
  const hex = 'a'.repeat(32)
  // Each row lists the endpoint, the signed fields, the fields added after signing, and the
  // message. A field in the wrong one of the two objects changes what the signature covers and may
  // be refused for that instead.
  it.each([
    ['login', { mobile: { $ne: '' }, password: 'xianda123' }, {}, '手机号或密码错误'],
    ['login', { mobile: '13800000001', password: 'x'.repeat(65) }, {}, '手机号或密码错误'],
    ['sendCode', { mobile: '1380000000 1' }, { secret_str: hex }, '请输入正确的手机号'],
    ['sendCode', { mobile: '13800000009' }, { secret_str: 'not hex' }, '请先拖动滑块验证'],
    ['sendCodeNot', { mobile: '+8613800000001' }, { secret_str: hex }, '请输入正确的手机号'],
    [
      'register',
      { nickname: 'a b', mobile: '13900000001', password: 'secret88', confirm_pwd: 'secret88' },
      {},
      '单位名称须为1到30个汉字、字母、数字或下划线',
    ],
    [
      'register',
      { nickname: '店', mobile: '13900000001', password: 'abc12', confirm_pwd: 'abc12' },
      {},
      '密码须为6到32位的汉字、字母、数字或下划线',
    ],
    [
      'register',
      { nickname: '店', mobile: '13900000001', password: "x' OR 1=1", confirm_pwd: "x' OR 1=1" },
      {},
      '密码须为6到32位的汉字、字母、数字或下划线',
    ],
    [
      'register',
      { nickname: '店', mobile: '13900000001', password: 'secret88', confirm_pwd: 'secret88' },
      { openid: '../../x' },
      '微信授权已失效，请重新登录',
    ],
    // The registration form may send an empty code; it is signed and refused by name.
    [
      'register',
      { nickname: '店', mobile: '13700000001', password: 'secret88', confirm_pwd: 'secret88', verify_code: '' },
      {},
      '请输入验证码',
    ],
    ['forgetPassword', { mobile: '13800000001', password: 'secret88', confirm_pwd: 'secret88' }, {}, '验证码为6位数字'],
    ['wxLoginFollow', {}, { mobile: '13800000001', code: '123456' }, '微信授权已失效，请重新登录'],
    ['wxLoginFollow', {}, { mobile: '13800000001', code: '12345a', identifying: 'ref' }, '验证码为6位数字'],
    ['bindMobile', {}, { mobile: '13800000001<script>', code: '123456' }, '请输入正确的手机号'],
    ['wxLogin', {}, { type: 'mini', openid: 'o1', code: 'c1' }, '登录方式不正确'],
    ['wxLogin', {}, { type: 'app', openid: 'o1', code: 'c1', headimgurl: 'javascript:alert(1)' }, '头像地址不正确'],
    ['modifyPassword', { old_pwd: {}, password: 'secret88', password_confirmation: 'secret88' }, {}, '请输入原密码'],
  ])('%s with %j %j', async (endpoint, own, extra, msg) => {
    // `modifyPassword` gets a session so that its refusal is about the input. The `bindMobile` row
    // has none and still gets the message about the number, so its format is checked before the
    // session.
    const token = endpoint === 'modifyPassword' ? (await login('13800000001', 'xianda123')).data.token : ''
    const res = await post(endpoint, body(own, extra), token ? { authorization: token } : {})
    expect(res.body).toMatchObject({ code: 400, msg })
  })
})

describe('logs', () => {
  it('never carry passwords, codes or tokens', async () => {
    // Empties the array in place, as the log stream keeps pushing to this same one; lines from
    // earlier cases would blur the search.
    logLines.length = 0
    // A password no other case uses, so finding it in the log could come from nothing but these
    // requests.
    const mobile = await registerAccount(freshMobile(), 'hushhush77')
    const token = (await login(mobile, 'hushhush77')).data.token
    const code = outbox(mobile)
    const text = logLines.join('')
    // Proves that the log was captured at all; with an empty text the checks for absent secrets
    // would pass without testing anything.
    expect(text).toContain('demo outbox')
    // The log masks the middle of the number: 13900000042 appears as 139****0042. The full number
    // is among the values that must be absent below.
    expect(text).toContain(`${mobile.slice(0, 3)}****${mobile.slice(-4)}`)
    for (const secret of ['hushhush77', code, token, mobile]) expect(text).not.toContain(secret)
  })
})
