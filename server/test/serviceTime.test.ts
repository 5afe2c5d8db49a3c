/*
 * Checks that SERVICE_TIME shifts the service's business day while request stamps and sessions
 * stay on the real clock. The first group starts the real service as a child process, talks to it
 * over HTTP and stops it again, once keeping its database file for a second start. The second
 * group uses an app inside the test with a clock it can move by hand, so both times can be
 * compared to the millisecond.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { demoLogins } from '../src/demo/seed'
import { NOW, SECRET, makeApp, query, signed, testEndpoints } from './helpers'
import { freePort } from '../../bench/serve'

// SERVICE_TIME moves the business day only: clients stamp their requests with their own
// clock, and sessions and counts stored by one start are read by the next.

const root = fileURLToPath(new URL('../..', import.meta.url))
const scratch = mkdtempSync(join(tmpdir(), 'quellan-service-time-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

/**
 * Seconds, as in the timeStamp field that requests are signed with.
 */
const machineSeconds = () => Math.round(Date.now() / 1000)
const main = demoLogins()[0]

/** Runs the service as `npm start` does, with these settings; resolves once it listens. */
async function startService(env: Record<string, string>) {
  const port = await freePort()
  // Later entries win: the fixed settings override the environment of the test run, and the
  // caller's `env` overrides both. SERVICE_TIME is blanked first so that a value set outside
  // cannot reach a start meant for the machine clock.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_SECRET: SECRET,
      DEMO: '1',
      DATABASE: ':memory:',
      STATIC_DIR: join(scratch, 'no-client'),
      UPLOAD_DIR: join(scratch, 'uploads'),
      ORDER_OPEN: '06:00',
      ORDER_CLOSE: '22:00',
      SERVICE_TIME: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Gathers both output streams, so that a failed start can be reported with what the service
  // said.
  let said = ''
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      said += chunk.toString()
      if (said.includes('Demo log-ins')) resolve()
    })
    child.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()))
    // Once the start has resolved, this rejection has no effect, so the exit caused by `stop` does
    // no harm.
    child.once('exit', (code) => reject(new Error(`the service ended (${code}) before it listened:\n${said}`)))
  })
  const base = `http://127.0.0.1:${port}/mobileOrder/`
  const call = async (endpoint: string, fields: Record<string, unknown>, { stamp = machineSeconds(), token = '', get = false } = {}) => {
    // Signed before `active` is added below, because that field is not part of the signature.
    const body = signed(fields, stamp)
    const res = get
      ? await fetch(`${base}${endpoint}?${query(body)}`, { headers: { authorization: token } })
      : await fetch(base + endpoint, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: token },
          body: JSON.stringify({ ...body, active: '2' }),
        })
    return res.json()
  }
  const stop = () =>
    new Promise<void>((resolve) => {
      // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting
      // for it means the old process is gone before another start opens the same database file.
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
  return { call, stop }
}

/**
 * Without a zone, Date reads this as local time.
 */
const lateEvening = '2025-06-01T23:30'

describe('a service started at another time (SERVICE_TIME)', { timeout: 30_000 }, () => {
  it('takes requests stamped with the clock of the phone, and keeps its own ordering window', async () => {
    const service = await startService({ SERVICE_TIME: lateEvening })
    try {
      const signIn = await service.call('login', { mobile: main.mobile, password: main.password })
      expect(signIn).toMatchObject({ code: 200 })
      // This stamp lies far more than 300 seconds, the tolerance for request stamps, behind the
      // machine clock, so it must be refused although it equals the service's own start time.
      const stampedByServiceTime = Math.round(new Date(lateEvening).getTime() / 1000)
      expect(
        (await service.call('login', { mobile: main.mobile, password: main.password }, { stamp: stampedByServiceTime })).msg,
      ).toContain('请求已过期')
      // 23:30 of the service's day is after the window closes.
      const placed = await service.call('addOrder', { send_time: '2025-06-02', way: 1 }, { token: signIn.data.token })
      expect(placed.code).toBe(104)
    } finally {
      await service.stop()
    }
  })

  it('leaves sessions begun under it valid when the service starts again on the machine clock', async () => {
    const database = join(scratch, 'restart.sqlite')
    // Needs a database file: the default ':memory:' would vanish with the first process, and the
    // session with it.
    const before = await startService({ SERVICE_TIME: '2025-06-01T09:30', DATABASE: database })
    let token: string
    try {
      const signIn = await before.call('login', { mobile: main.mobile, password: main.password })
      expect(signIn).toMatchObject({ code: 200 })
      token = signIn.data.token
    } finally {
      await before.stop()
    }
    // SERVICE_TIME stays empty here, so the second start runs on the machine clock and has to
    // accept a session begun under the shifted day.
    const after = await startService({ DATABASE: database })
    try {
      expect(await after.call('memberInfo', {}, { token, get: true })).toMatchObject({ code: 200 })
    } finally {
      await after.stop()
    }
  })
})

describe('the two clocks of one app', () => {
  const clock = { ms: NOW }
  // 400 days back, so that a stamp valid for one clock cannot also pass for the other.
  const start = NOW - 400 * 24 * 3600 * 1000
  const app = makeApp({ endpoints: testEndpoints, serviceTime: start }, clock)
  afterAll(() => app.close())
  const echo = async (stamp: number) =>
    (await app.inject({ method: 'GET', url: `/mobileOrder/echo?${query(signed({ item_id: 1 }, stamp))}` })).json()

  it('the business clock starts at SERVICE_TIME and runs at the pace of the machine', () => {
    // Moves the machine clock by 90 seconds; the business clock must show `start` plus the same 90
    // 000 ms, not jump to the machine's time.
    clock.ms += 90_000
    expect(app.service.now()).toBe(start + 90_000)
    expect(app.service.realNow()).toBe(clock.ms)
  })

  // The stamps are functions because the test before moved the clock; they are read when the case
  // runs.
  it.each([
    ['the machine clock', 200, () => clock.ms / 1000],
    ['the business clock', 400, () => app.service.now() / 1000],
  ])('a request stamped by %s answers %i', async (_case, code, stamp) => {
    expect((await echo(Math.round(stamp()))).code).toBe(code)
  })
})
