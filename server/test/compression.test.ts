/*
 * Checks how the service sends compressed content, in two parts. A small client build is written
 * to a temporary folder, pre-compressed by the build script and served by one app, whose answers
 * are decoded and compared with the original text. API answers from the same app are compressed
 * per request, depending on their size and on the Accept-Encoding header. The choice of encoding
 * is also tested directly, without a request.
 */
import { acceptedEncoding } from '../src/routes/plugins/compress'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../../scripts/precompress.mjs'
import { makeApp, query, signed } from './helpers'

// A small build: the script is large enough to be compressed, the stub below the floor.
const dist = mkdtempSync(join(tmpdir(), 'quellan-precompressed-'))
mkdirSync(join(dist, 'assets'))
/**
 * 400 similar lines are long and repetitive, which the size check further down relies on. The
 * Chinese characters make a wrongly decoded body visible.
 */
const script = Array.from({ length: 400 }, (_, i) => `export const v${i} = '价格 ${i}';`).join('\n')
/**
 * About 1,560 bytes in UTF-8: 80 paragraphs of 19 bytes plus the head. It ends up compressed, so
 * the floor lies below that.
 */
const page = `<!doctype html><title>Quellan</title>${'<p>鲜达果蔬</p>'.repeat(80)}`
writeFileSync(join(dist, 'index.html'), page)
writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), script)
writeFileSync(join(dist, 'assets', 'tiny-Zz99Yy88.js'), 'export {}')
// 2048 equal bytes would shrink well and exceed the size of the page, so this file is left out
// because of its type, not its size.
writeFileSync(join(dist, 'assets', 'photo-Qq11Ww22.png'), Buffer.alloc(2048, 7))
/**
 * Runs after the files are written, as it works on what the folder holds, and returns the paths it
 * compressed.
 */
const compressed = precompressDir(dist)

const served = makeApp({ staticDir: dist, demo: true })
afterAll(() => served.close())

const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

describe('the built client, pre-compressed', () => {
  it('compresses text files above the floor only', () => {
    // Cuts off the folder and the separator after it, leaving relative paths; sorting makes the
    // comparison independent of the order in which files were read.
    expect(compressed.map((f) => f.slice(dist.length + 1)).sort()).toEqual(['assets/index-Ab12Cd34.js', 'index.html'])
  })

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
  ])('Accept-Encoding %s: sent %s, identical once decoded, still cached for a year', async (accept, encoding) => {
    const res = await served.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toContain('javascript')
    // 31536000 seconds are 365 days. A year is fine for a name containing a hash, while the pages
    // below must be asked for again.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Without Vary a shared cache could hand the brotli bytes to a client that accepts gzip alone.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    // The raw bytes are needed here; `body` would turn the compressed data into text and damage
    // it.
    const body = res.rawPayload
    expect(body.length).toBeLessThan(Buffer.byteLength(script) / 4)
    expect(decode[encoding](body).toString('utf8')).toBe(script)
  })

  // The second address has no file in the build. It gets the same index page, compressed as well,
  // so that the client can route it.
  it.each([['/'], ['/pages/tabar/classify']])('the page %s comes compressed and stays no-cache', async (url) => {
    const res = await served.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(brotliDecompressSync(res.rawPayload).toString('utf8')).toBe(page)
  })

  it.each([
    ['no Accept-Encoding', '/assets/index-Ab12Cd34.js', undefined, script],
    ['identity only', '/assets/index-Ab12Cd34.js', 'identity', script],
    ['a file too small to compress', '/assets/tiny-Zz99Yy88.js', 'br, gzip', 'export {}'],
  ])('%s: sent as it is', async (_case, url, accept, text) => {
    // The header is left out entirely when `accept` is undefined, which differs from sending it
    // empty.
    const res = await served.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(text)
  })

  it('pictures are sent as they are', async () => {
    const res = await served.inject({ method: 'GET', url: '/assets/photo-Qq11Ww22.png', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload).toEqual(Buffer.alloc(2048, 7))
  })
})

describe('API answers', () => {
  // Builds the same signed request on every call, so two answers differ in their encoding alone.
  const list = (accept?: string) =>
    served.inject({
      method: 'GET',
      url: `/mobileOrder/indexItem?${query({ ...signed(), page: 1, num: 10 })}`,
      headers: { authorization: '', ...(accept ? { 'accept-encoding': accept } : {}) },
    })

  it.each([['br'], ['gzip']])('a large answer is compressed with %s and decodes to the same envelope', async (encoding) => {
    const plain = await list()
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the premise of the test: were the demo list to shrink to 1024 bytes or less, it would
    // no longer count as a large answer here.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const res = await list(encoding)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(JSON.parse(decode[encoding](res.rawPayload).toString('utf8'))).toEqual(plain.json())
  })

  it('a small answer, a client fault, is sent uncompressed and still in the envelope', async () => {
    // The signed fields are missing, so the service refuses. HTTP status stays 200 and the fault
    // is in the envelope's code.
    const res = await served.inject({ method: 'GET', url: '/mobileOrder/indexItem?page=1', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
    expect(res.json().code).not.toBe(200)
  })
})

// A q of 0 means "not acceptable", so 'br;q=0, gzip' falls to gzip although br is named first.
// Null stands for sending the answer uncompressed.
describe('the encoding an API answer takes', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j gives %j', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding)
  })
})
