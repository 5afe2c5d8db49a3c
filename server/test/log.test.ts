/*
 * Checks what the service writes to its log at different levels, and that passwords, tokens and
 * codes stay out of it. Level names are tested on the settings alone. The log's text is then
 * tested in two ways: in-process, where an app logs into a string through the readable stream, and
 * as a real child process whose two output streams are joined into one string. Both helpers send
 * their requests first and return the collected text, so the assertions run on a finished
 * snapshot.
 */
import { spawn } from 'node:child_process'
import { Writable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { readableLog } from '../src/log'
import { readSettings } from '../src/settings'
import { SECRET, addAccount, makeApp, query, signed, testEndpoints } from './helpers'
import { freePort } from '../../bench/serve'

describe('LOG_LEVEL', () => {
  // An unset or empty value falls back to warn, and case and outer spaces don't count: ' INFO '
  // gives info.
  it.each([
    [undefined, 'warn'],
    ['', 'warn'],
    ['info', 'info'],
    [' INFO ', 'info'],
    ['error', 'error'],
    ['trace', 'trace'],
  ])('%j is read as %s', (text, level) => {
    expect(readSettings({ LOG_LEVEL: text }, '/srv/app').logLevel).toBe(level)
  })

  // Quieter levels would hide errors, which are always shown.
  it.each(['silent', 'fatal', 'verbose', '30'])('refuses %s', (text) => {
    expect(() => readSettings({ LOG_LEVEL: text }, '/srv/app')).toThrow(/LOG_LEVEL must be one of error, warn, info, debug, trace/)
  })
})

/** What the service logs at `level`, as the terminal shows it, for a few requests and a failure. */
async function logAt(level: 'error' | 'warn' | 'info') {
  let text = ''
  const terminal = new Writable({
    write(chunk, _enc, done) {
      text += String(chunk)
      // Without done() the stream would hold back the chunks that follow.
      done()
    },
  })
  const app = makeApp({ endpoints: testEndpoints, logger: true, logLevel: level, logStream: readableLog(terminal) })
  const token = app.service.sessions.issue(addAccount(app))
  const headers = { authorization: token, cookie: 'laravel_session=cookie-value-99' }
  // The code is added after signed(), so it travels in the query string outside the signature; a
  // log line holding the whole URL would show it.
  await app.inject({ method: 'GET', url: `/mobileOrder/who?${query({ ...signed(), code: '918273' })}`, headers })
  await app.inject({
    method: 'POST',
    url: '/mobileOrder/echoPost',
    headers,
    payload: { ...signed({ item_id: 1, item_num: 1 }), password: 'pw-Secret-1' },
  })
  // This failing endpoint supplies the error entry that the poll below waits for, whichever level
  // is set.
  await app.inject({ method: 'POST', url: '/mobileOrder/boom', headers, payload: { ...signed(), password: 'pw-Secret-1' } })
  await app.close()
  // The readable stream writes what it was given a moment later.
  await expect.poll(() => text).toContain('endpoint failed')
  return { text, token }
}

describe('the readable log', () => {
  it.each([
    ['error', false],
    ['warn', false],
    ['info', true],
  ] as const)('at %s shows errors always and requests only from info on, one short line each', async (level, requests) => {
    const { text, token } = await logAt(level)
    const lines = text.trimEnd().split('\n')
    // The failure with its message, and the stack below it.
    expect(text).toMatch(/ERROR: req-\d+ endpoint failed/)
    expect(text).toContain('boom')
    expect(text).toMatch(/\n\s+at /)
    for (const line of lines) expect(line).not.toMatch(/^\s*\{/)
    if (requests) {
      // The newline straight after the path proves that the query string is cut off. The app is
      // new for this call, so numbering starts at req-1.
      expect(text).toMatch(/INFO: req-1 GET \/mobileOrder\/who\n/)
      expect(text).toMatch(/INFO: req-1 200 in \d+ ms\n/)
      expect(text).toMatch(/INFO: req-2 POST \/mobileOrder\/echoPost\n/)
    } else {
      expect(text).not.toContain('INFO')
      expect(text).not.toContain('/mobileOrder/who')
    }
    for (const secret of [SECRET, token, 'cookie-value-99', '918273', 'pw-Secret-1', String(signed().sign)]) {
      expect(text).not.toContain(secret)
    }
  })
})

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url))

/** Starts the service as `npm start` does, asks for a few pages once its banner is up, and answers what it printed. */
async function startAndBrowse(env: Record<string, string>) {
  const port = await freePort()
  // The caller's env is spread last, so it can override the defaults and add to them, as LOG_LEVEL
  // does in the last test.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, DATABASE: ':memory:', HOST: '127.0.0.1', PORT: String(port), DEMO: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout.on('data', (chunk) => (out += String(chunk)))
  child.stderr.on('data', (chunk) => (out += String(chunk)))
  // Listened for before the kill, so that an early exit isn't missed and the finally block doesn't
  // wait forever.
  const exited = new Promise((resolve) => child.on('exit', resolve))
  try {
    // The last demo log-in, then the rest of the banner printed with it.
    await expect.poll(() => out, { timeout: 20_000 }).toContain('xinyong123')
    await new Promise((resolve) => setTimeout(resolve, 200))
    // Strings don't change, so banner stays as it is here while out goes on growing;
    // out.slice(banner.length) later gives just what the requests added.
    const banner = out
    for (const path of ['/', '/mobileOrder/indexAd', '/mobileOrder/nothingHere']) await fetch(`http://127.0.0.1:${port}${path}`)
    await fetch(`http://127.0.0.1:${port}/mobileOrder/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000001', password: 'pw-Secret-1' }),
    })
    // Gives late log lines time to arrive through the pipes before out is read.
    await new Promise((resolve) => setTimeout(resolve, 300))
    return { banner, out }
  } finally {
    // Runs after a failed poll too, so no service is left holding the port.
    child.kill('SIGTERM')
    await exited
  }
}

describe('npm start', () => {
  // The 30 seconds leave room for the 20-second wait for the banner, which vitest's default limit
  // would cut short.
  it('keeps its banner last on the screen: requests are not logged by default', async () => {
    const { banner, out } = await startAndBrowse({})
    expect(out).toBe(banner)
    expect(banner).toContain('Quellan demo ordering service: http://127.0.0.1:')
    expect(banner).toContain('13800000001  /  xianda123')
    expect(banner).toMatch(/Text-message codes: http:\/\/127\.0\.0\.1:\d+\/demo\/outbox\n/)
  }, 30_000)

  it('logs each request in a readable line with LOG_LEVEL=info, after the banner', async () => {
    const { banner, out } = await startAndBrowse({ LOG_LEVEL: 'info' })
    const after = out.slice(banner.length)
    expect(after).toMatch(/INFO: req-\d+ GET \/mobileOrder\/indexAd\n/)
    expect(after).toMatch(/INFO: req-\d+ POST \/mobileOrder\/login\n/)
    expect(after).not.toMatch(/^\{/m)
    expect(after).not.toContain('pw-Secret-1')
  }, 30_000)
})
