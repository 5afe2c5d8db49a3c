/*
 * Tables for the small catalogue rules: whole-number quantities, list paging, product photos, the
 * watermark and the description. The last test expects the escaping fallback, so these tests must
 * run without a DOM; the sanitiser's behaviour with one is tested under jsdom in its own file.
 */
import { describe, expect, it } from 'vitest'
import { fractionRefused } from './quantity'
import { fitsOnePage, isEmptyList, listOf } from './paging'
import { detailPhoto, firstRowPhoto, photoSrc, watermark } from './photo'
import { richText, widenImages } from './richText'

describe('whole-number rule', () => {
  // The flag may come as text, so '1' forbids fractions just as 1 does. A missing flag becomes
  // NaN, which is not 1, and allows them.
  it.each([
    [1, 1.5, true],
    ['1', 0.5, true],
    [1, 2, false],
    [0, 1.5, false],
    [undefined, 1.5, false],
  ])('is_float %j with %d refused: %s', (isFloat, n, refused) => {
    expect(fractionRefused(isFloat, n)).toBe(refused)
  })
})

describe('list paging', () => {
  it.each([
    ['', true],
    [[], true],
    [undefined, true],
    [[{ id: 1 }], false],
  ])('%j counts as empty: %s', (value, empty) => {
    expect(isEmptyList(value)).toBe(empty)
  })

  // A total equal to the page size ends the list, 10 <= 10. A missing total becomes NaN, whose
  // comparison is false, so paging goes on.
  it.each([
    [{ total: 10 }, true],
    [{ total: 11 }, false],
    [{ total: '11' }, false],
    [{}, false],
  ])('first page %j completes a list of 10: %s', (data, complete) => {
    expect(fitsOnePage(data, 10)).toBe(complete)
  })

  it.each([
    [
      [{ id: 1 }, null, { id: 2 }],
      [{ id: 1 }, { id: 2 }],
    ],
    [['x', 3, [], { id: 1 }, undefined], [{ id: 1 }]],
    ['', []],
    [{ 0: { id: 1 } }, []],
    [null, []],
  ])('the records of %j are %j', (value, records) => {
    expect(listOf(value)).toEqual(records)
  })
})

describe('product photo', () => {
  it('uses the default picture under the image base URL when img is empty', () => {
    expect(photoSrc('', 'https://shop.test', '/media/item/0.svg')).toBe('https://shop.test/media/item/0.svg')
    expect(photoSrc('https://cdn/x.png', 'https://shop.test', '/d.svg')).toBe('https://cdn/x.png')
  })

  const answered = (data: unknown) => ({ ok: true, statusCode: 200, data: { code: 200, data }, header: {} })
  // The default picture needs a first row that is a record; an empty list or a text row gives
  // undefined.
  it.each([
    ['its own photo', { list: [{ img: '/p/7.jpg' }, { img: '/p/8.jpg' }] }, '/p/7.jpg'],
    ['the default under the base URL', { list: [{ img: '' }], item_default: '/d.svg' }, 'https://shop.test/d.svg'],
    ['nothing for an empty page', { list: [] }, undefined],
    ['nothing for a row that is no record', { list: ['x'] }, undefined],
    ['nothing for a page without data', null, undefined],
  ])("a category page's first row photo: %s", (_case, data, photo) => {
    expect(firstRowPhoto(answered(data) as never, 'https://shop.test')).toBe(photo)
  })

  // Here the payload is itself the product, so `img` and `item_default` are read from the same
  // object.
  it.each([
    ['its own photo', { img: '/p/7.jpg', item_default: '/d.svg' }, '/p/7.jpg'],
    ['the default under the base URL', { img: '', item_default: '/d.svg' }, 'https://shop.test/d.svg'],
    ['nothing for a text answer', 'oops', undefined],
  ])("a product answer's photo: %s", (_case, data, photo) => {
    expect(detailPhoto(answered(data) as never, 'https://shop.test')).toBe(photo)
  })

  // Both conditions must hold: the switch at 1 and a logo that is not empty.
  it.each([
    [{ logo: 'L', shuiyin: 1 }, 'L'],
    [{ logo: 'L', shuiyin: 0 }, ''],
    [{ logo: '', shuiyin: 1 }, ''],
  ])('watermark of %j is %j', (config, logo) => {
    expect(watermark(config)).toBe(logo)
  })
})

describe('description', () => {
  it('gives pictures a full-width style right after the tag name, in any letter case', () => {
    // The pattern needs whitespace after `img`: a line break qualifies, while `<imgx>` stays as it
    // is. The matched tag name is put back unchanged, so capitals survive.
    expect(widenImages('<p>a</p><IMG src="x"><img\nalt="y"><imgx>')).toBe(
      '<p>a</p><IMG style="width: 100%;" src="x"><img style="width: 100%;"\nalt="y"><imgx>',
    )
  })

  it('without a DOM to sanitise with, escapes the markup whole instead of passing it', () => {
    const shown = richText('<p>hi</p><script>alert(1)</script><img src=x onerror="alert(2)">')
    // The word `onerror` may remain as plain text; what matters is that no tag opens.
    expect(shown).not.toMatch(/<script|<img/i)
    expect(shown).toContain('&lt;script&gt;')
    expect(richText('')).toBe('')
  })
})
