/*
 * Starts the app with a self-signed certificate on a free local port and puts the same requests to
 * it over HTTP/2 and HTTP/1.1. The certificate is made as the module loads, and `origin` is filled
 * in `beforeAll`, so the senders can work only after that. Both senders reduce their exchange to
 * an `Answer`, which lets one test body check either protocol.
 */
import type { FastifyInstance } from 'fastify'
import { request as httpsRequest } from 'node:https'
import { connect } from 'node:http2'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { selfSignedCert } from '../../scripts/selfSigned.mjs'
import { makeApp, query, signed } from './helpers'

const { cert, key, remove } = selfSignedCert()
// The strings are all the test needs; the files go at once.
remove()
let app: FastifyInstance
let origin = ''

beforeAll(async () => {
  app = makeApp({ demo: true, tls: { cert, key } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system choose a free port, so the number is known only after `listen` has
  // resolved.
  origin = `https://127.0.0.1:${(app.server.address() as { port: number }).port}`
})
afterAll(() => app.close())

interface Answer {
  protocol: string
  status: number
  headers: Record<string, unknown>
  body: string
}

function overHttp2(path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Naming the certificate as its own authority lets the client accept it with verification
    // still on.
    const session = connect(origin, { ca: cert })
    session.once('error', reject)
    const stream = session.request({ ':path': path })
    let body = ''
    stream.setEncoding('utf8')
    stream.on('response', (headers) => {
      stream.on('data', (chunk: string) => (body += chunk))
      stream.on('end', () => {
        // The session outlives its stream; left open it would hold the connection while the app is
        // being closed.
        session.close()
        resolve({ protocol: session.alpnProtocol ?? '', status: Number(headers[':status']), headers, body })
      })
    })
    stream.once('error', reject)
    stream.end()
  })
}

function overHttp1(path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(`${origin}${path}`, { ca: cert }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ protocol: `http/${res.httpVersion}`, status: res.statusCode ?? 0, headers: res.headers, body }))
    })
    req.once('error', reject)
    req.end()
  })
}

describe('with a certificate the service answers over HTTPS', () => {
  const adPath = `/mobileOrder/indexAd?${query(signed())}`

  it.each([
    ['HTTP/2', overHttp2, 'h2'],
    ['HTTP/1.1', overHttp1, 'http/1.1'],
  ])('%s: the same answers, their picture addresses on https, the same security headers', async (_name, send, protocol) => {
    const answer = await send(adPath)
    expect(answer.protocol).toBe(protocol)
    expect(answer.status).toBe(200)
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    const body = JSON.parse(answer.body) as { code: number; data: { ad: { banner: string }[] } }
    expect(body.code).toBe(200)
    // `origin` includes https and the chosen port, so a picture address with the wrong scheme or
    // without the port fails here.
    expect(body.data.ad[0].banner.startsWith(`${origin}/media/`)).toBe(true)
  })

  it('a client fault still gets the envelope over HTTP/2', async () => {
    const answer = await overHttp2('/mobileOrder/indexAd?appid=1')
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body)).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
    // The fault is told by the code in the body; the HTTP status stays 200.
    expect(JSON.parse(answer.body).code).not.toBe(200)
  })
})
