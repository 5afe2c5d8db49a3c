/*
 * Checks the connection limits of the HTTP service over real sockets, because time-outs and
 * connection caps act below the level of an injected request. A test starts the app with small
 * limits through `listen`, opens raw connections, and measures with `untilClosed` what arrived and
 * how long the service held on. The started app is kept in a shared variable so that it is closed
 * after each test.
 */
import type { FastifyInstance } from 'fastify'
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { NetworkLimits } from '../src/security/network'
import { makeApp, query, signed } from './helpers'

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function listen(network: Partial<NetworkLimits>): Promise<number> {
  app = makeApp({ demo: true, network })
  // Port 0 lets the system pick a free port; the number is known only after listening, so it is
  // read back from the server.
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as { port: number }).port
}

/** Opens a raw connection and resolves once it is up. */
function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket))
    socket.once('error', reject)
  })
}

/** Resolves with what the service sent and the ms until it closed the connection. */
function untilClosed(socket: Socket): Promise<{ ms: number; text: string }> {
  const started = performance.now()
  let text = ''
  socket.on('data', (chunk) => (text += String(chunk)))
  // A reset by the service raises an error before the close; without a listener that error would
  // be thrown and end the test run.
  socket.on('error', () => {})
  return new Promise((resolve) => socket.once('close', () => resolve({ ms: performance.now() - started, text })))
}

describe('slow and idle connections are closed', () => {
  it('a body sent a byte at a time is cut off by the request time-out', async () => {
    const port = await listen({ requestTimeoutMs: 800, headersTimeoutMs: 400 })
    const socket = await open(port)
    const closed = untilClosed(socket)
    // Announces 500 bytes but sends one. The drip adds a byte every 100 ms, about eight before the
    // 800 ms limit, so the connection is never idle and never complete.
    socket.write('POST /mobileOrder/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{')
    const drip = setInterval(() => socket.writable && socket.write(' '), 100)
    const { ms, text } = await closed
    clearInterval(drip)
    expect(text).toMatch(/^HTTP\/1\.1 408/)
    // The lower bound shows that the 400 ms header limit did not end it, as the headers were
    // complete at once.
    expect(ms).toBeGreaterThan(600)
    expect(ms).toBeLessThan(2500)
  })

  it('headers sent a byte at a time are cut off by the header time-out', async () => {
    const port = await listen({ requestTimeoutMs: 5000, headersTimeoutMs: 500 })
    const socket = await open(port)
    const closed = untilClosed(socket)
    const head = 'GET /mobileOrder/indexAd HTTP/1.1\r\nHost: x\r\nX-Slow: ' + 'a'.repeat(200)
    let at = 0
    // The text has no blank line, so the headers never end, even when the index wraps round to the
    // start.
    const drip = setInterval(() => socket.writable && socket.write(head[at++ % head.length]), 50)
    const { ms } = await closed
    clearInterval(drip)
    expect(ms).toBeLessThan(2000)
  })

  it('an idle kept-alive connection is closed after the keep-alive time-out', async () => {
    const port = await listen({ keepAliveTimeoutMs: 300 })
    const socket = await open(port)
    const closed = untilClosed(socket)
    socket.write(`GET /mobileOrder/indexAd?${query({ ...signed({}, Math.round(Date.now() / 1000)) })} HTTP/1.1\r\nHost: x\r\n\r\n`)
    const { ms, text } = await closed
    expect(text).toMatch(/^HTTP\/1\.1 200/)
    expect(ms).toBeLessThan(3000)
  })
})

describe('caps', () => {
  it('connections beyond the cap are refused while the first ones are served', async () => {
    const port = await listen({ maxConnections: 3 })
    const held = await Promise.all([open(port), open(port), open(port)])
    // The TCP connection still comes up for the fourth client, so `open` resolves; the refusal
    // shows as a close without a single byte sent.
    const extra = await open(port)
    const refused = await untilClosed(extra)
    expect(refused.text).toBe('')
    for (const socket of held) socket.destroy()
    // Room again once they are gone.
    await new Promise((r) => setTimeout(r, 50))
    const res = await fetch(`http://127.0.0.1:${port}/mobileOrder/indexAd?${query(signed({}, Math.round(Date.now() / 1000)))}`)
    expect(res.status).toBe(200)
  })

  it('a body over the limit is refused with the envelope', async () => {
    app = makeApp({ network: { bodyLimitBytes: 1024 } })
    const res = await app.inject({
      method: 'POST',
      url: '/mobileOrder/login',
      payload: { ...signed({ mobile: '1', password: 'x' }), pad: 'x'.repeat(2000) },
    })
    // The HTTP status stays 200 even for a refusal; the error code travels inside the JSON
    // envelope.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg: '请求内容过大', data: '' })
  })
})
