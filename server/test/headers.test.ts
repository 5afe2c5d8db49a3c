import { createHash } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { contentSecurityPolicy, DEFAULT_MAP_HOST, inlineScriptSources } from '../src/security/headers'
import { makeApp } from './helpers'

const app = makeApp({ demo: true, mapHost: 'https://maps.example.com', pickerHost: 'https://picker.example.com' })
afterAll(() => app.close())

/** A policy as its directives, each with its sources. */
function directives(policy: unknown): Record<string, string[]> {
  expect(typeof policy).toBe('string')
  return Object.fromEntries(
    String(policy)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  )
}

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

describe('security headers', () => {
  it.each([
    ['the client', 'GET', '/', undefined],
    ['an endpoint', 'GET', '/mobileOrder/indexAd', undefined],
    ['an unknown path', 'GET', '/nothing.js', undefined],
    ['an address that is no URL', 'GET', '/%zz', undefined],
    ['an endpoint address that is no URL', 'GET', '/mobileOrder/%zz', undefined],
    ['a body that is no JSON', 'POST', '/mobileOrder/login', '{"mobile":'],
    ['a demo page', 'GET', '/demo/wechat', undefined],
  ])('come with %s', async (_case, method, url, payload) => {
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: payload ? { 'content-type': 'application/json' } : {},
    })
    expect(directives(res.headers['content-security-policy'])).toEqual(CLIENT_POLICY)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('pictures keep their own, stricter policy: an SVG loads, runs and submits nothing', async () => {
    const res = await app.inject({ method: 'GET', url: '/media/logo.svg' })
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
    expect(policy['connect-src']).toEqual(["'self'", 'blob:', 'https://api.example.com', 'https://img.example.com', DEFAULT_MAP_HOST])
    expect(policy['script-src']).toEqual(["'self'", DEFAULT_MAP_HOST, 'https://res.wx.qq.com'])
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
    expect(directives(res.headers['content-security-policy'])['script-src']).toEqual([
      "'self'",
      `'sha256-${hash}'`,
      'https://maps.example.com',
      'https://res.wx.qq.com',
    ])
  })

  it.each([
    ['an external script', '<script src="/a.js"></script>', []],
    ['an empty script', '<script></script>', []],
    ['two inline scripts', '<script>a()</script><SCRIPT type="text/javascript">b()</SCRIPT>', ['a()', 'b()']],
  ])('%s', (_case, html, bodies) => {
    expect(inlineScriptSources(html)).toEqual(bodies.map((b) => `'sha256-${createHash('sha256').update(b).digest('base64')}'`))
  })
})
