/*
 * Sends injected requests to check the shop front answer, the SVG pictures generated under /media
 * and the serving of a built client. One demo-seeded app is shared by the tests and closed at the
 * end; cases that need no seeded store or a static folder make an app of their own and close it.
 * `indexAd` signs and sends the home tab's request and hands back the parsed body, which the first
 * group checks for its shape, its picture origins and whether its picture paths answer when asked
 * of the same app.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { NO_CLIENT_HINT } from '../src/routes/plugins/client'
import { makeApp, query, signed } from './helpers'

/**
 * `cate_id` tells the kinds apart: 0 with an id from 1 to 8 is a function code, anything else is
 * the category a shortcut opens, under an entry id above 8.
 */
interface NavEntry {
  id: number
  cate_id: number
  status: number
  img_url: string
  title: string
}

const app = makeApp({ demo: true })
afterAll(() => app.close())

/**
 * The host is a parameter because the picture URLs in the answer are built from it. The default
 * has a port, so an origin that loses the port fails the tests.
 */
async function indexAd(host = 'shop.example:8123') {
  const res = await app.inject({
    method: 'GET',
    url: `/mobileOrder/indexAd?${query({ ...signed(), active: 2 })}`,
    headers: { host, authorization: '' },
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('indexAd', () => {
  it('answers the shop front in the shape the home tab reads', async () => {
    const { code, data } = await indexAd()
    expect(code).toBe(200)
    // Comparing the whole sorted key list makes an added field fail as well as a missing one;
    // `toMatchObject` below would let an added one pass.
    expect(Object.keys(data).sort()).toEqual(['ad', 'banner4', 'copyright', 'logo', 'nav', 'phone', 'public_msg', 'title'])
    expect(data).toMatchObject({ title: '鲜达果蔬批发', copyright: { is_copyright: 0 } })
    expect(data.public_msg).not.toBe('')
    expect(data.phone).toMatch(/^[\d-]+$/)
    expect(data.ad.length).toBeGreaterThan(0)
    for (const entry of data.nav) expect(Object.keys(entry).sort()).toEqual(['cate_id', 'id', 'img_url', 'status', 'title'])
  })

  it('builds picture URLs from the origin the request came by', async () => {
    const { data } = await indexAd()
    for (const url of [...data.ad.map((a: { banner: string }) => a.banner), data.banner4, data.logo]) {
      expect(url).toMatch(/^http:\/\/shop\.example:8123\/media\//)
    }
    const odd = await indexAd('evil"><img src=x>')
    expect(odd.data.banner4).toMatch(/^http:\/\/localhost\/media\//)
  })

  it('offers every function code 1 to 8, category shortcuts to first-level categories, and a withdrawn entry', async () => {
    const { data } = await indexAd()
    const nav: NavEntry[] = data.nav
    const functions = nav.filter((e) => e.cate_id === 0 && e.id <= 8)
    expect(functions.map((e) => e.id).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    const shortcuts = nav.filter((e) => e.cate_id !== 0)
    expect(shortcuts.length).toBeGreaterThanOrEqual(2)
    // `pluck()` yields bare ids instead of row objects, which `toContain` needs because it
    // compares by identity.
    const firstLevel = app.service.db.prepare('SELECT id FROM categories WHERE parent_id = 0').pluck().all()
    for (const entry of shortcuts) {
      expect(entry.id).toBeGreaterThan(8)
      expect(firstLevel).toContain(entry.cate_id)
    }
    expect(nav.some((e) => e.status === 0)).toBe(true)
  })

  it('every picture the home tab shows, joined as the client joins it, is served', async () => {
    const { data } = await indexAd()
    const imgRemote = 'http://shop.example:8123'
    // The client joins in two ways, so the stored forms differ: a shortcut's `img_url` must begin
    // with a slash, a function entry's must not. A function entry holding `/media/x.svg` would
    // become `//media/x.svg`, which the check on `//` below catches.
    const icons = (data.nav as NavEntry[]).map((e) => (e.cate_id !== 0 ? imgRemote + e.img_url : `${imgRemote}/${e.img_url}`))
    const urls = [...icons, ...data.ad.map((a: { banner: string }) => a.banner), data.banner4]
    for (const url of urls) {
      const path = new URL(url).pathname
      expect(path).not.toContain('//')
      const res = await app.inject({ method: 'GET', url: path })
      expect(res.statusCode, path).toBe(200)
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
      expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    }
  })

  it('answers empty texts when no store was seeded', async () => {
    // Without a seeded store the answer keeps its keys and code 200 with empty values, so the
    // client can read the fields without testing for their presence.
    const bare = makeApp({ demo: false })
    const res = await bare.inject({ method: 'GET', url: `/mobileOrder/indexAd?${query(signed())}` })
    expect(res.json()).toEqual({
      code: 200,
      msg: '成功',
      data: { title: '', logo: '', ad: [], public_msg: '', nav: [], banner4: '', phone: '', copyright: { is_copyright: 0 } },
    })
    await bare.close()
  })
})

describe('generated pictures', () => {
  it.each([
    '/media/item/12.svg',
    '/media/item/12.svg?k=watermelon&t=%E8%A5%BF%E7%93%9C',
    '/media/banner/1.svg',
    '/media/banner/7.svg',
    '/media/banner/wide.svg',
    '/media/nav/cart.svg',
    '/media/category/21.svg',
    '/media/logo.svg',
  ])('%s is an SVG picture', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(res.headers['cache-control']).toContain('max-age')
    expect(res.body.endsWith('</svg>')).toBe(true)
  })

  it('escapes the label and drops characters XML cannot carry', async () => {
    // U+0001 is not allowed in XML 1.0 even as a character reference, so it has to be dropped,
    // while the other characters can be escaped.
    const label = encodeURIComponent(`<script>&"'\u0001`)
    const res = await app.inject({ method: 'GET', url: `/media/item/3.svg?t=${label}` })
    expect(res.body).toContain('&lt;script&gt;&amp;&quot;&#39;')
    expect(res.body).not.toContain('<script')
    expect(res.body).not.toContain('\u0001')
  })

  it('labels Chinese text with the CJK font', async () => {
    const res = await app.inject({ method: 'GET', url: `/media/item/3.svg?t=${encodeURIComponent('红富士苹果')}` })
    expect(res.body).toContain('红富士苹果')
    expect(res.body).toContain('Noto Sans CJK SC')
  })

  // The cases fail for different reasons: an id that is no number, another extension, number 0,
  // unknown icon names, a category that does not exist and an unknown folder.
  it.each([
    '/media/item/abc.svg',
    '/media/item/1.png',
    '/media/banner/0.svg',
    '/media/nav/NoSuch.svg',
    '/media/nav/unknown.svg',
    '/media/category/999.svg',
    '/media/other/1.svg',
  ])('%s is not found', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
  })
})

describe('the built client', () => {
  it('without a build, / says how to make one', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(NO_CLIENT_HINT)
    expect(res.body).toContain('npm run build')
  })

  describe('with a build', () => {
    // These lines run while the tests are being collected, so the folder is filled before
    // `makeApp` is given it.
    const dist = mkdtempSync(join(tmpdir(), 'quellan-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quellan</title>')
    writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)')
    writeFileSync(join(dist, 'favicon.ico'), 'icon')
    const served = makeApp({ staticDir: dist })
    afterAll(() => served.close())

    // The name under /assets/ carries a hash, so it may be cached for a year (31536000 seconds);
    // the others must be revalidated. The /pages/ address is no file and gets the HTML page. The
    // empty type for the icon matches any content type.
    it.each([
      ['/', 'text/html', 'no-cache'],
      ['/assets/index-Ab12Cd34.js', 'javascript', 'public, max-age=31536000, immutable'],
      ['/favicon.ico', '', 'no-cache'],
      ['/pages/index/collect?id=3', 'text/html', 'no-cache'],
    ])('%s is served', async (url, type, cache) => {
      const res = await served.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain(type)
      expect(res.headers['cache-control']).toBe(cache)
    })

    it('a missing file is a 404, and the API still answers in envelopes', async () => {
      // A missing asset must not get the HTML page that /pages/ addresses get, or the browser
      // would load HTML as a script.
      expect((await served.inject({ method: 'GET', url: '/assets/missing-1234.js' })).statusCode).toBe(404)
      const api = await served.inject({ method: 'GET', url: '/mobileOrder/nothingHere' })
      expect(api.json()).toMatchObject({ code: 404 })
    })
  })
})
