/*
 * Checks the limits on failed sign-ins, wrong codes and codes sent, and that password hashing does
 * not block other requests. Each test calls start first, which builds a new app and clock, so
 * counts do not carry over from one test to the next. Time passes when a test moves clock.ms, and
 * the signing helpers read that same clock. The address a request seems to come from is passed
 * along to inject, which lets one test play several clients.
 */
import { md5 } from 'js-md5'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { Limits } from '../src/security/limits'
import { NOW, SECRET, makeApp, query, signed, type Clock } from './helpers'

let app: FastifyInstance
let clock: Clock
// The optional call covers a test that failed before start had made an app.
afterEach(() => app?.close())

/**
 * Limits that are not passed keep the app's defaults. A new clock object each time keeps one
 * test's time jumps out of the next.
 */
function start(limits: Partial<Limits> = {}) {
  clock = { ms: NOW }
  app = makeApp({ demo: true, limits }, clock)
}

/**
 * A function rather than a constant, so that requests made after a time jump are stamped with the
 * new time.
 */
const stamp = () => Math.round(clock.ms / 1000)

/**
 * The body must come in already signed, as nothing is added to it here. The from address is what
 * the per-address limits count by.
 */
async function post(endpoint: string, body: Record<string, unknown>, from = '127.0.0.1', headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'POST', url: `/mobileOrder/${endpoint}`, payload: body, headers, remoteAddress: from })
  expect(res.statusCode).toBe(200)
  return res.json()
}

const login = (mobile: string, password: string, from?: string) => post('login', signed({ mobile, password }, stamp()), from)

/**
 * Asking for a code takes two requests: random gives a number and a session cookie, then the send
 * request returns a hash of that number with the same cookie. Without the cookie the server could
 * not match the hash to the number it gave out.
 */
async function askCode(mobile: string, from = '127.0.0.1', endpoint: 'sendCode' | 'sendCodeNot' = 'sendCode') {
  const res = await app.inject({
    method: 'GET',
    url: `/mobileOrder/random?${query({ ...signed({}, stamp()), active: 2 })}`,
    remoteAddress: from,
  })
  const cookie = String(res.headers['set-cookie'])
  const secret_str = md5(SECRET + res.json().data.number)
  return post(endpoint, { ...signed({ mobile }, stamp()), secret_str }, from, { cookie })
}

/**
 * Reads the code from the demo outbox table instead of a real message. The highest id comes first,
 * so after a second request this gives the newer code.
 */
const latestCode = (mobile: string) =>
  app.service.db.prepare('SELECT code FROM demo_outbox WHERE mobile = ? ORDER BY id DESC').pluck().get(mobile) as string

const register = (mobile: string, verify_code: string, from?: string) =>
  post('register', signed({ nickname: '测试', mobile, password: 'secret88', confirm_pwd: 'secret88', verify_code }, stamp()), from)

/**
 * Always differs from the given code: '000000' yields '111111', and anything else yields '000000'.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

describe('password sign-in limits', () => {
  it('five failures of a number lock it for 15 minutes, right password or not; then it works again', async () => {
    start()
    for (let i = 0; i < 5; i++) expect((await login('13800000001', 'wrong0' + i)).msg).toBe('手机号或密码错误')
    expect(await login('13800000001', 'xianda123')).toEqual({ code: 400, msg: '密码错误次数过多，请15分钟后再试', data: '' })
    // Ten of the fifteen minutes have passed, so the message must now say 5.
    clock.ms += 10 * 60_000
    expect((await login('13800000001', 'xianda123')).msg).toBe('密码错误次数过多，请5分钟后再试')
    // Another number from the same address is not held back by this one.
    expect((await login('13800000002', 'zizhang123')).code).toBe(200)
    // Makes exactly 15 minutes since the failures. The lock has ended by then, which also shows
    // that the attempts refused in between did not extend it.
    clock.ms += 5 * 60_000
    expect((await login('13800000001', 'xianda123')).code).toBe(200)
  })

  it('a success forgets the failures before it', async () => {
    start()
    for (let i = 0; i < 4; i++) await login('13800000001', 'wrong000')
    expect((await login('13800000001', 'xianda123')).code).toBe(200)
    // Four failures before the success and four after make eight, more than the five allowed. They
    // pass because the success in between cleared the count.
    for (let i = 0; i < 4; i++) expect((await login('13800000001', 'wrong000')).msg).toBe('手机号或密码错误')
    expect((await login('13800000001', 'xianda123')).code).toBe(200)
  })

  it('a parallel burst of guesses gets no more tries than the limit', async () => {
    start()
    // The thirty requests start together, before any answer is in. If a failure were counted only
    // after its password check had finished, more than five guesses could slip through.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => login('13800000001', `guess${i}0`)))
    const msgs = answers.map((a) => a.msg)
    expect(msgs.filter((m) => m === '手机号或密码错误')).toHaveLength(5)
    expect(msgs.filter((m) => m.startsWith('密码错误次数过多'))).toHaveLength(25)
  })

  it('one address trying many numbers is held back, other addresses are not', async () => {
    start({ loginFailuresPerAddress: 6 })
    // Each number fails just once, so the limit per number is not reached and the sixth failure
    // fills the address's own limit.
    for (let i = 0; i < 6; i++) await login(`1390000000${i}`, 'wrong000', '10.0.0.7')
    expect((await login('13800000001', 'xianda123', '10.0.0.7')).msg).toBe('密码错误次数过多，请15分钟后再试')
    expect((await login('13800000001', 'xianda123', '10.0.0.8')).code).toBe(200)
  })
})

describe('code check limits', () => {
  it('a number that got many codes wrong is locked for the window, even with the right code', async () => {
    start({ codeFailuresPerMobile: 7 })
    const mobile = '13912340001'
    await askCode(mobile)
    // Five wrong tries on the first code and two on the next make the seven allowed here. Sending
    // a new code does not reset the count.
    for (let i = 0; i < 5; i++) await register(mobile, wrongFor(latestCode(mobile)))
    clock.ms += 61_000
    expect((await askCode(mobile)).code).toBe(200)
    const code = latestCode(mobile)
    expect((await register(mobile, wrongFor(code))).msg).toBe('验证码错误')
    expect((await register(mobile, wrongFor(code))).msg).toBe('验证码错误')
    // The window runs from the first failure: 61 seconds have gone, which leaves 13 minutes 59
    // seconds, and the message rounds that up to 14.
    expect(await register(mobile, code)).toMatchObject({ code: 400, msg: '验证码错误次数过多，请14分钟后再试' })
    clock.ms += 15 * 60_000
    expect((await askCode(mobile)).code).toBe(200)
    expect((await register(mobile, latestCode(mobile))).code).toBe(200)
  })

  it('one address guessing codes of many numbers is held back', async () => {
    start({ codeFailuresPerAddress: 3 })
    for (const n of [1, 2, 3]) {
      const mobile = `1391234010${n}`
      await askCode(mobile, '10.0.0.9')
      expect((await register(mobile, wrongFor(latestCode(mobile)), '10.0.0.9')).msg).toBe('验证码错误')
    }
    const mobile = '13912340109'
    await askCode(mobile, '10.0.0.9')
    expect((await register(mobile, latestCode(mobile), '10.0.0.9')).msg).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/)
    // The same code still works from another address, so the refused attempt did not use it up.
    expect((await register(mobile, latestCode(mobile), '10.0.0.10')).code).toBe(200)
  })
})

describe('daily code cap', () => {
  it('a number gets ten codes in any 24 hours', async () => {
    start()
    const mobile = '13912340201'
    for (let i = 0; i < 10; i++) {
      expect((await askCode(mobile)).code).toBe(200)
      clock.ms += 61_000
    }
    expect(await askCode(mobile)).toMatchObject({ code: 400, msg: '今日验证码发送次数已达上限，请24小时后再试' })
    // The loop moved the clock 10 × 61 seconds past the first code. Adding the rest of 24 hours
    // lands exactly one day after it, so the first code drops out of the rolling window and frees
    // one place.
    clock.ms += 24 * 3600_000 - 10 * 61_000
    expect((await askCode(mobile)).code).toBe(200)
  })

  it('an address gets a few codes a day, whatever the numbers', async () => {
    start({ codesPerDayPerAddress: 3 })
    for (const n of [1, 2, 3]) expect((await askCode(`1391234030${n}`, '10.0.1.1')).code).toBe(200)
    expect((await askCode('13912340309', '10.0.1.1')).msg).toBe('今日验证码发送次数已达上限，请24小时后再试')
    // The number refused a moment ago gets its code from another address: it was the address that
    // had run out, not the number.
    expect((await askCode('13912340309', '10.0.1.2')).code).toBe(200)
  })
})

describe('hashing stays off the event loop', () => {
  it('a burst of parallel logins does not slow a catalogue read past a bound', async () => {
    // The limits are raised so that sixty simultaneous sign-ins for one number from one address
    // are not turned away before they reach the hashing.
    start({ loginFailuresPerMobile: 1000, loginFailuresPerAddress: 1000 })
    // Real sockets: a hash on the event loop would hold back reading the next request.
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const send = (path: string, init?: RequestInit) => fetch(base + path, init).then((r) => r.json())
    const body = () => JSON.stringify(signed({ mobile: '13800000001', password: 'xianda123' }, stamp()))
    let loginsDone = 0
    let firstDone: () => void
    // Resolves when the third login is answered. The executor runs at once, so firstDone is set
    // before any login can call it.
    const underway = new Promise<void>((resolve) => (firstDone = resolve))
    const logins = Array.from({ length: 60 }, () =>
      send('/mobileOrder/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: body() }).then((a) => {
        if (++loginsDone === 3) firstDone()
        return a
      }),
    )
    // Once the first logins are answered, the others are queued for hashing or hashing.
    await underway
    const started = performance.now()
    // Unencoded: this process's fetch would inflate a compressed answer in the thread pool the hashes hold.
    const read = await send(`/mobileOrder/indexAd?${query({ ...signed({}, stamp()), active: 2 })}`, {
      headers: { 'accept-encoding': 'identity' },
    })
    const readMs = performance.now() - started
    // Taken before the remaining logins are awaited; afterwards the count would be 60 whatever the
    // read had to wait for.
    const doneWhenRead = loginsDone
    const answers = await Promise.all(logins)
    expect(read.code).toBe(200)
    expect(answers.every((a) => a.code === 200)).toBe(true)
    // The read did not wait for the logins: most were still hashing when it was answered.
    expect(doneWhenRead).toBeLessThan(30)
    expect(readMs).toBeLessThan(250)
  })
})
