/*
 * Compares the security headers of several kinds of answers with complete expected policies. Three
 * apps are asked: one with demo data, one serving a small client built in a temporary directory,
 * and one whose page has an inline script. `directives` turns each header into an object, so that
 * policies compare as data. Two cases skip HTTP and call `contentSecurityPolicy` and
 * `inlineScriptSources` directly. The client files are written before `makeApp` gets their
 * directory, so they are there whenever the service reads them.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { contentSecurityPolicy, DEFAULT_MAP_HOST, inlineScriptSources } from '../src/security/headers'
import { makeApp } from './helpers'

/**
 * Map and picker have different hosts, so a policy that mixes the two up fails.
 */
const app = makeApp({ demo: true, mapHost: 'https://maps.example.com', pickerHost: 'https://picker.example.com' })
afterAll(() => app.close())

/** A policy as its directives, each with its sources. */
function directives(policy: unknown): Record<string, string[]> {
  // Catches a missing header here; `String(undefined)` would otherwise be read as a directive
  // called `undefined`.
  expect(typeof policy).toBe('string')
  // `img-src 'self' data:; object-src 'none'` becomes `{ 'img-src': ["'self'", 'data:'],
  // 'object-src': ["'none'"] }`. The order of directives does not matter to `toEqual`, that of the
  // sources within one does.
  return Object.fromEntries(
    String(policy)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  )
}

/**
 * Compared in full, so one source too many fails as well as one missing. Styles may be inline,
 * scripts may not.
 */
const CLIENT_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'", 'https://maps.example.com', 'https://res.wx.qq.com'],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', 'https://maps.example.com'],
  'connect-src': ["'self'", 'blob:', 'https://maps.example.com'],
  'font-src': ["'self'", 'data:', 'at.alicdn.com'],
  'frame-src': ['https://picker.example.com'],
  'form-action': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'frame-ancestors': ["'self'"],
}

/** What an answer that is no page carries: it runs and loads nothing. */
const SHORT_POLICY = { 'default-src': ["'none'"], 'form-action': ["'none'"] }

// A built client: its page, its code, and the service worker served from the root.
const built = mkdtempSync(join(tmpdir(), 'quellan-headers-'))
// The script is external, so no hash is expected in the `script-src` of `CLIENT_POLICY`.
writeFileSync(join(built, 'index.html'), '<!doctype html><head><script type="module" src="/assets/app.js"></script></head>')
writeFileSync(join(built, 'sw.js'), 'self.addEventListener("fetch", () => {})')
mkdirSync(join(built, 'assets'))
writeFileSync(join(built, 'assets', 'app.js'), 'console.log(1)')
writeFileSync(join(built, 'assets', 'app.css'), 'body{margin:0}')
const client = makeApp({ staticDir: built, mapHost: 'https://maps.example.com', pickerHost: 'https://picker.example.com' })
afterAll(() => client.close())

describe('security headers', () => {
  // `{"mobile":` breaks off in the middle and fails to parse as JSON. `%zz` is not a valid percent
  // escape; such addresses get the page's policy, even below `/mobileOrder/` and from the app that
  // was given no client directory.
  it.each([
    ['the page', client, 'GET', '/', undefined, CLIENT_POLICY],
    ['the service worker, whose policy its worker takes', client, 'GET', '/sw.js', undefined, CLIENT_POLICY],
    ["the app's code", client, 'GET', '/assets/app.js', undefined, SHORT_POLICY],
    ["the app's styles", client, 'GET', '/assets/app.css', undefined, SHORT_POLICY],
    ['an endpoint', app, 'GET', '/mobileOrder/indexAd', undefined, SHORT_POLICY],
    ['an unknown path', app, 'GET', '/nothing.js', undefined, SHORT_POLICY],
    ['a body that is no JSON', app, 'POST', '/mobileOrder/login', '{"mobile":', SHORT_POLICY],
    ['an address that is no URL', app, 'GET', '/%zz', undefined, CLIENT_POLICY],
    ['an endpoint address that is no URL', app, 'GET', '/mobileOrder/%zz', undefined, CLIENT_POLICY],
  ])('come with %s', async (_case, service, method, url, payload, policy) => {
    // Only a request with a payload declares JSON, so the broken body reaches the JSON parser.
    const res = await service.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: payload ? { 'content-type': 'application/json' } : {},
    })
    expect(directives(res.headers['content-security-policy'])).toEqual(policy)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('pictures keep their own, stricter policy: an SVG loads, runs and submits nothing', async () => {
    const res = await app.inject({ method: 'GET', url: '/media/logo.svg' })
    // `form-action` does not fall back to `default-src`, so it has to be listed to forbid
    // submitting. Scripts do fall back, and are blocked by `'none'`.
    expect(directives(res.headers['content-security-policy'])).toEqual({
      'default-src': ["'none'"],
      'style-src': ["'unsafe-inline'"],
      'form-action': ["'none'"],
    })
  })

  it("allow the default map library's tiles, and the origins the client is built to call", () => {
    const policy = directives(
      contentSecurityPolicy({
        mapHost: DEFAULT_MAP_HOST,
        pickerHost: 'https://apis.map.qq.com',
        clientHosts: ['https://api.example.com', 'https://img.example.com'],
      }),
    )
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.example.com',
      'https://img.example.com',
      DEFAULT_MAP_HOST,
      'https://*.bdimg.com',
    ])
    // The client's hosts may be called and may supply pictures, but they are absent from
    // `script-src` below: no code is loaded from them.
    expect(policy['connect-src']).toEqual(["'self'", 'blob:', 'https://api.example.com', 'https://img.example.com', DEFAULT_MAP_HOST])
    expect(policy['script-src']).toEqual(["'self'", DEFAULT_MAP_HOST, 'https://res.wx.qq.com'])
  })
})

describe("the built page's inline scripts", () => {
  // Used for both the page and the expected hash. A browser hashes the exact text between the
  // tags, so one added space would give another hash.
  const inline = "(function(){document.title='Quellan'})()"
  const dist = mkdtempSync(join(tmpdir(), 'quellan-inline-'))
  // One inline, one external and one empty script, of which only the first may add a hash.
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><head><script>${inline}</script><script type="module" src="/assets/index.js"></script><script></script></head>`,
  )
  const served = makeApp({ staticDir: dist, mapHost: 'https://maps.example.com' })
  afterAll(() => served.close())

  it('are allowed by their hash, and only they', async () => {
    const res = await served.inject({ method: 'GET', url: '/' })
    // The form CSP expects: the SHA-256 digest in base64, not hex.
    const hash = createHash('sha256').update(inline).digest('base64')
    expect(directives(res.headers['content-security-policy'])['script-src']).toEqual([
      "'self'",
      `'sha256-${hash}'`,
      'https://maps.example.com',
      'https://res.wx.qq.com',
    ])
  })

  // The last row shows that upper-case tags and a `type` attribute are recognised, and that the
  // hashes follow the order of the scripts in the page.
  it.each([
    ['an external script', '<script src="/a.js"></script>', []],
    ['an empty script', '<script></script>', []],
    ['two inline scripts', '<script>a()</script><SCRIPT type="text/javascript">b()</SCRIPT>', ['a()', 'b()']],
  ])('%s', (_case, html, bodies) => {
    // An empty `bodies` expects an empty list, so nothing is added for external or empty scripts.
    expect(inlineScriptSources(html)).toEqual(bodies.map((b) => `'sha256-${createHash('sha256').update(b).digest('base64')}'`))
  })
})
