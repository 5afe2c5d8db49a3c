import { createHash } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { inlineScriptSources } from '../src/security/headers'
import { makeApp } from './helpers'

const app = makeApp({ demo: true, mapHost: 'https://maps.example.com' })
afterAll(() => app.close())

const CLIENT_POLICY = "script-src 'self' https://maps.example.com; object-src 'none'; base-uri 'self'; frame-ancestors 'self'"

describe('security headers', () => {
  it.each([
    ['the client', '/', CLIENT_POLICY],
    ['an endpoint', '/mobileOrder/indexAd', CLIENT_POLICY],
    ['an unknown path', '/nothing.js', CLIENT_POLICY],
    // Pictures keep their own, stricter policy: an SVG runs nothing at all.
    ['a picture', '/media/logo.svg', expect.stringMatching(/^default-src 'none'/)],
  ])('come with %s', async (_case, url, policy) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.headers['content-security-policy']).toEqual(policy)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })
})

describe("the built page's inline scripts", () => {
  const inline = "(function(){document.title='Quellan'})()"
  const dist = mkdtempSync(join(tmpdir(), 'quellan-inline-'))
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><head><script>${inline}</script><script type="module" src="/assets/index.js"></script><script></script></head>`,
  )
  const served = makeApp({ staticDir: dist, mapHost: 'https://maps.example.com' })
  afterAll(() => served.close())

  it('are allowed by their hash, and only they', async () => {
    const res = await served.inject({ method: 'GET', url: '/' })
    const hash = createHash('sha256').update(inline).digest('base64')
    expect(res.headers['content-security-policy']).toBe(
      `script-src 'self' 'sha256-${hash}' https://maps.example.com; object-src 'none'; base-uri 'self'; frame-ancestors 'self'`,
    )
  })

  it.each([
    ['an external script', '<script src="/a.js"></script>', []],
    ['an empty script', '<script></script>', []],
    ['two inline scripts', '<script>a()</script><SCRIPT type="text/javascript">b()</SCRIPT>', ['a()', 'b()']],
  ])('%s', (_case, html, bodies) => {
    expect(inlineScriptSources(html)).toEqual(bodies.map((b) => `'sha256-${createHash('sha256').update(b).digest('base64')}'`))
  })
})
