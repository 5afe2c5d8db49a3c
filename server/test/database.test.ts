/*
 * Covers what the service stands on before it answers requests: the database with its migrations
 * and demo data, password hashes, and the settings read from the environment. The database tests
 * open real files or in-memory databases. The settings tests pass a plain object and a project
 * folder to readSettings and compare the result, or expect an error that names the faulty
 * variable.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { applySteps, openDatabase } from '../src/db/database'
import { MIGRATIONS } from '../src/migrations'
import { demoLogins } from '../src/demo/seed'
import { DEFAULT_LIMITS } from '../src/security/limits'
import { DEFAULT_MAP_HOST as DEFAULT_MAP, DEFAULT_PICKER_HOST as DEFAULT_PICKER } from '../src/security/headers'
import { DEFAULT_NETWORK } from '../src/security/network'
import { hashPassword, hashPasswordSync, verifyPassword } from '../src/passwords'
import { readSettings } from '../src/settings'
import { makeApp } from './helpers'

describe('database', () => {
  it('seeds a new file once; a restart keeps it as it is', async () => {
    // A file on disk is needed, because an in-memory database would vanish when the first app
    // closes.
    const file = join(mkdtempSync(join(tmpdir(), 'quellan-db-')), 'demo.sqlite')
    const first = makeApp({ dbPath: file, demo: true })
    // Marks the file with a value the seed would not write. If the restart seeded again, the title
    // or the counts would change.
    first.service.db.prepare("UPDATE store SET title = '改过的店名'").run()
    const counts = (app: typeof first) =>
      app.service.db
        .prepare('SELECT (SELECT count(*) FROM categories), (SELECT count(*) FROM nav_entries), (SELECT count(*) FROM accounts)')
        .raw()
        .get()
    const before = counts(first)
    // Closed before the second app opens the same file, so this is a restart and not two apps
    // sharing one database.
    await first.close()

    const again = makeApp({ dbPath: file, demo: true })
    expect(counts(again)).toEqual(before)
    expect(again.service.db.prepare('SELECT title FROM store').pluck().get()).toBe('改过的店名')
    await again.close()
  })

  it('has first- and second-level categories, every second-level one under a first-level one', () => {
    const app = makeApp({ demo: true })
    const db = app.service.db
    // Counts categories whose parent is missing or is itself a second-level one; parent_id 0 marks
    // the first level. The later check for more than zero second-level rows keeps this from
    // passing on an empty table.
    const orphans = db
      .prepare(
        'SELECT count(*) FROM categories c WHERE c.parent_id <> 0 AND NOT EXISTS (SELECT 1 FROM categories p WHERE p.id = c.parent_id AND p.parent_id = 0)',
      )
      .pluck()
      .get()
    expect(orphans).toBe(0)
    expect(db.prepare('SELECT count(*) FROM categories WHERE parent_id <> 0').pluck().get()).toBeGreaterThan(0)
    void app.close()
  })

  it('runs each step once and refuses steps out of order', () => {
    const db = openDatabase(':memory:', MIGRATIONS)
    // Records the ids as the steps run, so a step run twice would show up as a repeated number.
    const ran: number[] = []
    const steps = [1, 2].map((id) => ({ id, name: `step ${id}`, run: () => void ran.push(id) }))
    expect(applySteps(db, 'test_steps', steps)).toEqual([1, 2])
    // Steps 1 and 2 are already recorded under 'test_steps', so passing them again runs just the
    // new step 3.
    expect(applySteps(db, 'test_steps', [...steps, { id: 3, name: 'step 3', run: () => void ran.push(3) }])).toEqual([3])
    expect(ran).toEqual([1, 2, 3])
    // The ids arrive as 2, 1. The order is refused even though both steps have already run.
    expect(() => applySteps(db, 'test_steps', [steps[1], steps[0]])).toThrow(/must increase/)
    db.close()
  })

  it('lists demo log-ins that match the seeded accounts', async () => {
    const app = makeApp({ demo: true })
    for (const login of demoLogins()) {
      // Looked up by mobile, as a person signing in would be. A demo login without an account
      // gives undefined here and fails the check.
      const hash = app.service.db.prepare('SELECT password_hash FROM accounts WHERE mobile = ?').pluck().get(login.mobile) as string
      expect(await verifyPassword(login.password, hash)).toBe(true)
    }
    void app.close()
  })
})

describe('prepared statements', () => {
  it('are prepared once per text and come back in their plain mode', () => {
    const db = openDatabase(':memory:', MIGRATIONS)
    const sql = 'SELECT id, title FROM store'
    // toBe compares identity: the same text returns the same statement object, not an equal copy.
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    // pluck() switches a statement to returning one bare value and stays on with that object. As
    // the object is shared, prepare has to reset it, or the next caller would get 1 instead of a
    // row.
    expect(db.prepare(sql).pluck().get()).toBe(1)
    expect(db.prepare(sql).get()).toEqual({ id: 1, title: '' })
    // Writing statements have no modes to reset.
    db.prepare('UPDATE store SET title = ?').run('x')
    expect(db.prepare('UPDATE store SET title = ?').run('y').changes).toBe(1)
    db.close()
  })
})

// The callback is async because the it.each table below uses `stored`, and tables are built while
// tests are collected. A beforeAll hook would run too late for that.
describe('passwords', async () => {
  const stored = await hashPassword('菜篮子-2024')

  it('verify the right password and salt every hash', async () => {
    expect(await verifyPassword('菜篮子-2024', stored)).toBe(true)
    // The same password gives another hash, since a new salt goes into each one.
    expect(await hashPassword('菜篮子-2024')).not.toBe(stored)
    expect(stored).not.toContain('菜篮子')
  })

  it('a seed hash and a service hash are read alike', async () => {
    // The seed hashes synchronously and the service asynchronously; both must produce a format
    // that verifyPassword reads.
    expect(await verifyPassword('菜篮子-2024', hashPasswordSync('菜篮子-2024'))).toBe(true)
  })

  // Whatever is wrong with the stored value, the answer is false and not an exception. The two
  // rows with 'A's have the right shape, 22 and 43 base64 characters for 16 and 32 bytes, so the
  // cost is what makes them fail: 0 is no cost, and 1000 lies between the powers 512 and 1024.
  it.each([
    ['a wrong password', '菜篮子-2025', stored],
    ['no stored hash', 'x', null],
    ['a hash of another scheme', 'x', 'md5$abc'],
    ['a damaged hash', '菜篮子-2024', stored.slice(0, -4)],
    ['a cost of zero', 'x', `scrypt$0$8$1$${'A'.repeat(22)}$${'A'.repeat(43)}`],
    // scrypt itself refuses a cost that is not a power of two; that is a damaged hash, not a crash.
    ['a cost scrypt refuses', 'x', `scrypt$1000$8$1$${'A'.repeat(22)}$${'A'.repeat(43)}`],
  ])('refuse %s', async (_case, password, hash) => {
    expect(await verifyPassword(password, hash)).toBe(false)
  })
})

describe('settings', () => {
  it('defaults', () => {
    // toEqual compares the full object, so a new setting has to be added here as well. The order
    // window is in minutes after midnight: 360 is 06:00 and 1320 is 22:00.
    expect(readSettings({}, '/srv/app')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      secret: 'q7Lm2Xa9Pd4Rt8Vk',
      database: '/srv/app/data/quellan.sqlite',
      uploadDir: '/srv/app/data/uploads',
      staticDir: '/srv/app/dist',
      demo: true,
      checkAnswers: false,
      orderWindow: { open: 360, close: 1320 },
      clockStart: null,
      limits: DEFAULT_LIMITS,
      network: DEFAULT_NETWORK,
      mapHost: 'https://api.map.baidu.com',
      pickerHost: 'https://apis.map.qq.com',
      clientHosts: [],
      clientOrigin: '',
      speechCommand: null,
      logLevel: 'warn',
      wechat: null,
      tls: null,
    })
  })

  it('reads the certificate files, from the project folder', () => {
    // A relative path is resolved against the project folder, while an absolute one is kept as
    // given.
    expect(readSettings({ TLS_CERT: 'tls/cert.pem', TLS_KEY: '/etc/tls/key.pem' }, '/srv/app').tls).toEqual({
      certFile: '/srv/app/tls/cert.pem',
      keyFile: '/etc/tls/key.pem',
    })
  })

  it('reads the ordering window and the service clock', () => {
    const s = readSettings({ ORDER_OPEN: '20:30', ORDER_CLOSE: '02:00', SERVICE_TIME: '2026-12-24T09:30' }, '/srv/app')
    // 20:30 is 20 × 60 + 30 = 1230 and 02:00 is 120. Closing before opening is accepted and
    // describes a window that runs past midnight.
    expect(s.orderWindow).toEqual({ open: 1230, close: 120 })
    expect(s.clockStart).toBe(new Date(2026, 11, 24, 9, 30).getTime())
  })

  // '2026-02-30T25:00' has the right pattern but names a day and an hour that don't exist, so
  // matching the shape is not enough. The TLS rows give one file without the other, which is
  // refused in both directions.
  it.each([
    [{ ORDER_OPEN: '6' }, /ORDER_OPEN/],
    [{ ORDER_CLOSE: '22:75' }, /ORDER_CLOSE/],
    [{ SERVICE_TIME: 'tomorrow' }, /SERVICE_TIME/],
    [{ SERVICE_TIME: '2026-02-30T25:00' }, /SERVICE_TIME/],
    [{ TLS_CERT: 'cert.pem' }, /TLS_CERT and TLS_KEY/],
    [{ TLS_KEY: 'key.pem' }, /TLS_CERT and TLS_KEY/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env, '/srv/app')).toThrow(message)
  })

  it('reads limits, time-outs and the map host', () => {
    const s = readSettings(
      {
        LOGIN_FAILURES_PER_MOBILE: '3',
        RECENT_SIGN_IN_SECONDS: '60',
        REQUEST_TIMEOUT_MS: '19000',
        MAX_CONNECTIONS: '50',
        MAP_HOST: 'https://maps.example.com/',
      },
      '/srv/app',
    )
    // A limit that isn't set keeps its default beside the changed ones; the body limit below shows
    // the same for the network group.
    expect(s.limits).toMatchObject({
      loginFailuresPerMobile: 3,
      recentSignInSeconds: 60,
      codesPerDayPerMobile: DEFAULT_LIMITS.codesPerDayPerMobile,
    })
    expect(s.network).toMatchObject({ requestTimeoutMs: 19000, maxConnections: 50, bodyLimitBytes: DEFAULT_NETWORK.bodyLimitBytes })
    // The trailing slash is dropped, leaving the bare origin.
    expect(s.mapHost).toBe('https://maps.example.com')
  })

  // Each expected list holds map host, picker host and the client's other origins. MAP_HOST wins
  // over VITE_MAP_HOST, which in turn wins over the default. Paths are cut from the
  // VITE_IMG_REMOTE address, so '/pictures/' disappears, and in the last row both addresses reduce
  // to one origin that is listed once.
  it.each([
    [
      "the service's own",
      { MAP_HOST: 'https://a.example.com', VITE_MAP_HOST: 'https://b.example.com', PICKER_HOST: 'https://c.example.com' },
      ['https://a.example.com', 'https://c.example.com', []],
    ],
    [
      "the client's, which the same start builds it with",
      {
        VITE_MAP_HOST: 'https://b.example.com/',
        VITE_PICKER_HOST: 'https://d.example.com',
        VITE_ROOT_URL: 'https://api.example.com',
        VITE_IMG_REMOTE: 'https://img.example.com/pictures/',
      },
      ['https://b.example.com', 'https://d.example.com', ['https://api.example.com', 'https://img.example.com']],
    ],
    [
      'one origin for the service and its pictures',
      { VITE_ROOT_URL: 'http://10.0.0.5:8080', VITE_IMG_REMOTE: 'http://10.0.0.5:8080/' },
      [DEFAULT_MAP, DEFAULT_PICKER, ['http://10.0.0.5:8080']],
    ],
  ])('reads the outside origins of the client: %s', (_case, env, [mapHost, pickerHost, clientHosts]) => {
    expect(readSettings(env, '/srv/app')).toMatchObject({ mapHost, pickerHost, clientHosts })
  })

  // The time-out row sets two values that are valid alone but clash: headers may not be given 6000
  // ms when the whole request has 5000. '1e6' is refused because numbers have to be written in
  // plain digits.
  it.each([
    [{ LOGIN_FAILURES_PER_MOBILE: '0' }, /LOGIN_FAILURES_PER_MOBILE/],
    [{ BODY_LIMIT_BYTES: '1e6' }, /BODY_LIMIT_BYTES/],
    [{ REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '6000' }, /HEADERS_TIMEOUT_MS/],
    // It goes into the Content-Security-Policy header as it is, so nothing but an origin will do.
    [{ MAP_HOST: "https://maps.example.com; script-src 'unsafe-inline'" }, /MAP_HOST/],
    [{ MAP_HOST: 'https://maps.example.com/api' }, /MAP_HOST/],
    [{ VITE_PICKER_HOST: 'https://maps.example.com/picker' }, /VITE_PICKER_HOST/],
    [{ PICKER_HOST: "https://maps.example.com 'unsafe-inline'" }, /PICKER_HOST/],
    [{ VITE_ROOT_URL: 'javascript:alert(1)' }, /VITE_ROOT_URL/],
    [{ VITE_IMG_REMOTE: 'not an address' }, /VITE_IMG_REMOTE/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env, '/srv/app')).toThrow(message)
  })

  it('reads the environment', () => {
    const s = readSettings(
      {
        PORT: '8099',
        HOST: '0.0.0.0',
        APP_SECRET: 'k',
        DATABASE: ':memory:',
        UPLOAD_DIR: '/tmp/up',
        DEMO: '0',
        CLIENT_ORIGIN: 'http://127.0.0.1:5173',
      },
      '/srv/app',
    )
    // ':memory:' is passed through as it is; joined to the project folder like a relative path, it
    // would become a file name.
    expect(s).toMatchObject({
      port: 8099,
      host: '0.0.0.0',
      secret: 'k',
      database: ':memory:',
      uploadDir: '/tmp/up',
      demo: false,
      clientOrigin: 'http://127.0.0.1:5173',
    })
  })

  // Stricter than the map host: even a trailing slash is refused here, not removed. A browser
  // sends its Origin header without one.
  it.each(['http://127.0.0.1:5173/', 'https://shop.test/app', '127.0.0.1:5173', '*', 'ftp://shop.test'])(
    'refuses CLIENT_ORIGIN=%s',
    (origin) => {
      expect(() => readSettings({ CLIENT_ORIGIN: origin }, '/srv/app')).toThrow(/CLIENT_ORIGIN/)
    },
  )

  // The first two values lie just outside the range of 1 to 65535; the others are not whole
  // numbers in plain digits.
  it.each(['0', '65536', 'eighty', '80.5', '-1'])('refuses PORT=%s', (port) => {
    expect(() => readSettings({ PORT: port }, '/srv/app')).toThrow(/PORT/)
  })

  // The command is written as a JSON array, so an argument may contain blanks without quoting
  // rules. '{file}' stays in the list unreplaced at this point, and a blank value counts as not
  // set.
  it.each([
    ['["/opt/asr/bin/recognise", "--lang", "zh", "{file}"]', ['/opt/asr/bin/recognise', '--lang', 'zh', '{file}']],
    ['  ', null],
  ])('reads SPEECH_COMMAND=%s as a program and its arguments', (text, command) => {
    expect(readSettings({ SPEECH_COMMAND: text }, '/srv/app').speechCommand).toEqual(command)
  })

  // The rows fail in turn for not being JSON, having no program, having an empty program name,
  // holding an argument that isn't text, and being an object where an array is required.
  it.each(['recognise {file}', '[]', '[""]', '["recognise", 3]', '{"program": "recognise"}'])('refuses SPEECH_COMMAND=%s', (text) => {
    expect(() => readSettings({ SPEECH_COMMAND: text }, '/srv/app')).toThrow(/SPEECH_COMMAND/)
  })
})
