import { afterAll, describe, expect, it } from 'vitest'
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
