/*
 * Checks that demo shop pictures served as SVG parse, stay small and show the right goods. Most
 * requests go through one in-process app seeded with demo data, whose database also supplies the
 * rows under test, so the picture URLs stored there are the ones fetched. Each body then passes
 * through a shared validity check before being compared with the drawing registered for its kind.
 * The last suite builds a second app, because it rewrites rows and reruns a seeding step.
 */
import { Resvg } from '@resvg/resvg-js'
import { afterAll, describe, expect, it } from 'vitest'
import { CATEGORY_ART } from '../src/demo/art/categories'
import { PRODUCTS } from '../src/catalogue/seed'
import { seedDemo } from '../src/demo/seed'
import { ART } from '../src/demo/art'
import { makeApp } from './helpers'

const app = makeApp({ demo: true })
afterAll(() => app.close())
const db = app.service.db

/**
 * Upper limit in bytes, not characters, for a whole SVG including its label.
 */
const LIGHT = 2048

async function fetchSvg(url: string) {
  const res = await app.inject({ method: 'GET', url })
  // The URL is passed as the assertion message, so a failure inside a loop shows which picture
  // broke.
  expect(res.statusCode, url).toBe(200)
  expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
  return res.body
}

/** Parses as SVG, and every gradient or shape it refers to is defined in it. */
function expectValidSvg(body: string) {
  // The Resvg constructor parses the markup and throws when it cannot; nothing is rendered here.
  expect(() => new Resvg(body)).not.toThrow()
  const defined = new Set([...body.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]))
  // Only one of the two groups captures per match, so a url(#a) reference yields m[1] and an
  // href="#a" yields m[2].
  const referred = [...body.matchAll(/url\(#([^)]+)\)|href="#([^"]+)"/g)].map((m) => m[1] ?? m[2])
  expect(referred.filter((id) => !defined.has(id))).toEqual([])
}

/**
 * Stored picture paths are relative, and URL needs a base to parse them; the host is never
 * contacted. A path without k gives null.
 */
const kindOf = (img: string) => new URL(img, 'http://shop.test').searchParams.get('k')

/** What a product of no known kind is drawn as, with the same label. */
const crate = (title: string) => fetchSvg(`/media/item/1.svg?k=no-such-kind&t=${encodeURIComponent(title)}`)

describe('pictures of the seeded goods', () => {
  // Read while the suite is being collected, before its tests run, so the database must already be
  // seeded when makeApp returns.
  const rows = db.prepare('SELECT id, title, img, info FROM items').all() as { id: number; title: string; img: string; info: string }[]

  it.each(PRODUCTS.map((p) => [p.title, p] as const))('%s names its own kind and is drawn as it', async (title, p) => {
    expect(Object.hasOwn(ART, p.art)).toBe(true)
    const row = rows.find((r) => r.title === title)!
    if (p.noImg) {
      expect(row.img).toBe('')
      return
    }
    expect(kindOf(row.img)).toBe(p.art)
    const body = await fetchSvg(row.img)
    expectValidSvg(body)
    // The label is the same in both pictures, so a difference cannot come from the title text.
    expect(body).not.toBe(await crate(title))
    expect(Buffer.byteLength(body)).toBeLessThanOrEqual(LIGHT)
    // Without a description of its own, the product gets a seeded one whose first image must show
    // the same kind.
    if (p.info === undefined) expect(kindOf(/<img src="([^"]+)"/.exec(row.info)![1])).toBe(p.art)
  })

  it.each([
    ['西红柿', 'tomato'],
    ['黄瓜', 'cucumber'],
    ['土豆', 'potato'],
    ['猪五花肉', 'porkbelly'],
    ['猪里脊', 'loin'],
    ['榴莲', 'durian'],
    ['韭菜', 'chives'],
  ])('%s is drawn as %s', (title, kind) => {
    expect(kindOf(rows.find((r) => r.title === title)!.img)).toBe(kind)
  })

  it('keeps one product without a picture of its own, shown with the default picture', () => {
    expect(rows.filter((r) => r.img === '').map((r) => r.title)).toEqual(['白砂糖'])
  })
})

describe('the drawings', () => {
  // Size is measured in UTF-8 bytes, where a Chinese character here takes three: 白砂糖 counts as 9.
  // The longest title makes the size limit a worst-case test for every kind.
  const longest = PRODUCTS.reduce((a, p) => (Buffer.byteLength(p.title) > Buffer.byteLength(a) ? p.title : a), '')

  it.each(Object.keys(ART))('%s is a valid, light picture of its own', async (kind) => {
    const body = await fetchSvg(`/media/item/1.svg?k=${kind}&t=${encodeURIComponent(longest)}`)
    expectValidSvg(body)
    expect(body).toContain(ART[kind as keyof typeof ART].body)
    expect(Buffer.byteLength(body)).toBeLessThanOrEqual(LIGHT)
    // Finds kinds registered under another name with an identical body, which would make two goods
    // look the same.
    const others = Object.entries(ART).filter(([name, art]) => name !== kind && art.body === ART[kind as keyof typeof ART].body)
    expect(others.map(([name]) => name)).toEqual([])
  })

  it.each(['', '?k=', '?k=melon', '?k=__proto__', '?k=constructor', '?k=toString', '?t=%E8%A5%BF%E7%93%9C'])(
    'draws the plain default for /media/item/5.svg%s, not goods of some other kind',
    async (query) => {
      const body = await fetchSvg(`/media/item/5.svg${query}`)
      expectValidSvg(body)
      // Names such as constructor exist on every ordinary object through its prototype, so they
      // must not be taken for registered kinds.
      expect(Object.entries(ART).filter(([, art]) => body.includes(art.body))).toEqual([])
      // Queries with a title are left out of the exact comparison, since item 0 is fetched without
      // one.
      if (!query.includes('t=')) expect(body).toBe(await fetchSvg('/media/item/0.svg'))
    },
  )

  it('draws every seeded category as goods of its own, and the banners whole', async () => {
    const ids = db.prepare('SELECT id FROM categories').pluck().all() as number[]
    // Checked before the loop, so a category lacking art is reported by id instead of failing on
    // an undefined lookup.
    expect(ids.filter((id) => !Object.hasOwn(CATEGORY_ART, id))).toEqual([])
    for (const id of ids) {
      const body = await fetchSvg(`/media/category/${id}.svg`)
      expectValidSvg(body)
      expect(body).toContain(ART[CATEGORY_ART[id]].body)
    }
    for (const url of ['/media/banner/1.svg', '/media/banner/2.svg', '/media/banner/3.svg', '/media/banner/wide.svg']) {
      expectValidSvg(await fetchSvg(url))
    }
  })
})

describe('a demo database seeded before goods named their kind', () => {
  it('is redrawn once: products, their descriptions and the order lines that carried the old pictures', () => {
    const old = makeApp({ demo: true })
    const oldDb = old.service.db
    const idOf = (title: string) => oldDb.prepare('SELECT id FROM items WHERE title = ?').pluck().get(title) as number
    const tomato = idOf('西红柿')
    const chives = idOf('韭菜')
    // As the title guess left them: the tomato drawn as a watermelon, the chives without a picture.
    const guessed = `/media/item/${tomato}.svg?k=melon&t=${encodeURIComponent('西红柿')}`
    oldDb.prepare('UPDATE items SET img = ?, info = ? WHERE id = ?').run(guessed, `<img src="/media/item/${tomato}.svg?k=melon">`, tomato)
    oldDb.prepare("UPDATE items SET img = '', info = '' WHERE id = ?").run(chives)
    const order = oldDb.prepare('SELECT MIN(id) FROM orders').pluck().get() as number
    const line = oldDb.prepare(
      "INSERT INTO order_lines (order_id, item_id, item_title, unit, img, num, price_cents, amount_cents) VALUES (?, ?, ?, '斤', ?, 1, 480, 480)",
    )
    const oldLine = Number(line.run(order, tomato, '西红柿', guessed).lastInsertRowid)
    // Same order and same item as the line above, but with an uploaded picture: the redraw must
    // tell them apart by image.
    const ownLine = Number(line.run(order, tomato, '西红柿', '/media/uploads/feed/own.png').lastInsertRowid)
    // Removing the record of step 21 makes the seeder treat it as not yet run, while the other
    // steps stay recorded.
    oldDb.prepare('DELETE FROM seed_steps WHERE id = 21').run()

    expect(seedDemo(oldDb)).toEqual([21])

    const item = (id: number) => oldDb.prepare('SELECT img, info FROM items WHERE id = ?').get(id) as { img: string; info: string }
    expect(kindOf(item(tomato).img)).toBe('tomato')
    expect(item(tomato).info).toContain(`/media/item/${tomato}.svg?k=tomato`)
    expect(kindOf(item(chives).img)).toBe('chives')
    expect(item(chives).info).toContain('韭菜')
    const lineImg = oldDb.prepare('SELECT img FROM order_lines WHERE id = ?').pluck()
    expect(lineImg.get(oldLine)).toBe(item(tomato).img)
    expect(lineImg.get(ownLine)).toBe('/media/uploads/feed/own.png')
    // The first run recorded the step again, so a repeat has nothing to do.
    expect(seedDemo(oldDb)).toEqual([])
    // Returning the result makes the runner wait for closing; the afterAll hook covers only the
    // shared app.
    return old.close()
  })
})
