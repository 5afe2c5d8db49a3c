// A client served from another origin than the service: the browser itself must keep the
// service's verification-code session cookie and send it back, which only CORS with credentials
// allows. The page is served on a port of its own, as a client served apart is, without the
// policy the service sends with the app it serves (that one lets the app call only its own
// service); the service listens on another port of the same host. (Across sites the browser
// treats the cookie as a third-party one and drops it.)
import { createHash } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { objKeySort } from '../src/static/js/objKeySort'
import { buildApp } from '../server/src/app'
import { DEFAULT_SECRET } from '../server/src/settings'
import { test as plainTest, type Page } from '@playwright/test'
import { expect, test } from './fixtures'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

function signed(fields: Record<string, unknown> = {}) {
  const set = { appid: '1', timeStamp: Math.round(Date.now() / 1000), ...fields }
  return { ...set, sign: md5(objKeySort(set) + DEFAULT_SECRET) }
}

async function startService(clientOrigin: string | undefined): Promise<{ app: FastifyInstance; root: string }> {
  const app = buildApp({ dbPath: ':memory:', demo: true, clientOrigin })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('not listening')
  return { app, root: `http://127.0.0.1:${address.port}` }
}

/** A page of the client's own server. */
async function servePage(): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>apart</title>')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return { origin, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

/** fetch from the page with the browser's cookies; 'blocked' when the browser refuses the answer. */
function caller(page: Page) {
  return (url: string, init: { method: string; body?: string }) =>
    page.evaluate(
      async ({ url, init }) => {
        try {
          const res = await fetch(url, { ...init, credentials: 'include', headers: { 'content-type': 'application/json' } })
          return await res.json()
        } catch {
          return 'blocked'
        }
      },
      { url, init },
    )
}

const randomUrl = (root: string) => `${root}/mobileOrder/random?${new URLSearchParams(signed() as never)}`

test('a service told the client origin keeps its code session across origins', async ({ page }) => {
  const client = await servePage()
  const { app, root } = await startService(client.origin)
  try {
    await page.goto(client.origin)
    const call = caller(page)
    const random = await call(randomUrl(root), { method: 'GET' })
    expect(random).toMatchObject({ code: 200 })
    // Only a cookie the browser kept and sent back opens the code session this proof is for.
    const body = { ...signed({ mobile: '13912345678' }), secret_str: md5(DEFAULT_SECRET + random.data.number) }
    expect(await call(`${root}/mobileOrder/sendCode`, { method: 'POST', body: JSON.stringify(body) })).toMatchObject({
      code: 200,
      msg: '验证码已发送',
    })
  } finally {
    await app.close()
    await client.close()
  }
})

// The browser reports the refusal on the console, so this one runs without the console check.
plainTest('a service not told the client origin shares no answer with it', async ({ page }) => {
  const client = await servePage()
  const { app, root } = await startService(undefined)
  try {
    await page.goto(client.origin)
    expect(await caller(page)(randomUrl(root), { method: 'GET' })).toBe('blocked')
  } finally {
    await app.close()
    await client.close()
  }
})
