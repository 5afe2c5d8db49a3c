/*
 * Runs priceLabel over every variant with a small set of products, specifications and viewers. The
 * fixtures build on one another by spreading, so a change to `simple` reaches most of the expected
 * texts. Rows, popup and detail page treat a used-up activity quantity differently, and the tables
 * pin down those differences.
 */
import { describe, expect, it } from 'vitest'
import { priceLabel, type FlashItem, type PriceVariant } from './price'
import type { Product, SpecRecord, Viewer } from './types'

const simple: Product = { id: 1, title: '菠菜', img: '', price: '4.50', unit: '斤', market_price: 0, attr: [] }
const market: Product = { ...simple, market_price: 1 }
const activity: Product = { ...simple, is_activity: 1, activity_price: '2.90', activity_num: 5, cart_num: 2 }
/**
 * Exactly at the limit, 5 of 5: a row still shows the activity price (5 >= 5), while the detail
 * page does not (5 > 5 fails).
 */
const spent: Product = { ...activity, cart_num: 5 }
/**
 * One past the limit, so a row falls back to the ordinary price as well.
 */
const overSpent: Product = { ...activity, cart_num: 6 }
const specA: SpecRecord = { id: 3, item_id: 7, attr_title: '散装', attr_price: '2.30', unit: '斤', is_float: 0 }
const specFlash: SpecRecord = {
  id: 4,
  item_id: 7,
  attr_title: '10 斤装',
  attr_price: '21.00',
  unit: '袋',
  is_activity: 1,
  activity_price: '16.00',
  activity_num: 10,
  cart_num: 0,
}
const specMarket: SpecRecord = { ...specA, market_price: 1 }
const withSpecs: Product = { ...simple, attr: [specA, specFlash], area_price: '2.30-21.00' }

const IN: Viewer = { signedIn: true, isLook: 1 }
const HIDDEN: Viewer = { signedIn: true, isLook: 0 }
/**
 * `isLook` is consulted only for a signed-in viewer; a signed-out one sees ordinary prices but no
 * activity price.
 */
const OUT: Viewer = { signedIn: false, isLook: 1 }

describe('price label: cards, rows and similar products', () => {
  // The optional last column is `multi`, expected only for cards and rows with specifications. The
  // row with `cart_num` 9 against an `activity_num` of 5 has lost its activity price, so the
  // market-price check decides its label.
  it.each<[PriceVariant, Product, Viewer, string, boolean?]>([
    ['card', simple, IN, '¥4.50/斤'],
    ['card', withSpecs, IN, '¥2.30-21.00/斤', true],
    ['card', market, IN, '时价'],
    ['card', activity, IN, '¥4.50/斤'],
    ['card', simple, HIDDEN, '¥***'],
    ['card', withSpecs, OUT, '¥2.30-21.00/斤', true],
    ['card', market, OUT, '时价'],
    ['row', activity, IN, '¥2.90/斤'],
    ['row', spent, IN, '¥2.90/斤'],
    ['row', overSpent, IN, '¥4.50/斤'],
    ['row', activity, OUT, '¥4.50/斤'],
    ['row', withSpecs, IN, '¥2.30-21.00/斤', true],
    ['row', { ...activity, market_price: 1, cart_num: 9 }, IN, '时价'],
    ['row', activity, HIDDEN, '¥***'],
    ['similar', withSpecs, IN, '¥2.30-21.00/斤'],
    ['similar', market, OUT, '时价'],
    ['similar', simple, HIDDEN, '¥***'],
  ])('%s of %j for %j reads %s', (variant, product, viewer, text, multi) => {
    const label = priceLabel(variant, product, viewer)
    expect(label.text).toBe(text)
    expect(label.struck).toBeUndefined()
    expect(label.multi ?? false).toBe(multi ?? false)
  })
})

describe('price label: popup (full-width sign) and detail page', () => {
  // The popup never compares quantities, so `spent` keeps its activity price there. On the detail
  // page a used-up activity returns the ordinary price before the market-price check is reached,
  // which is why `market_price` 1 still reads ¥4.50/斤. The struck price of a specification carries
  // no unit in the popup but does on the detail page.
  it.each<[PriceVariant, Product, SpecRecord | undefined, Viewer, string, string | undefined]>([
    ['popup', simple, undefined, IN, '￥4.50/斤', undefined],
    ['popup', activity, undefined, IN, '￥2.90/斤', '￥4.50/斤'],
    ['popup', spent, undefined, IN, '￥2.90/斤', '￥4.50/斤'],
    ['popup', activity, undefined, OUT, '￥4.50/斤', undefined],
    ['popup', market, undefined, IN, '时价', undefined],
    ['popup', withSpecs, specFlash, IN, '￥16.00/袋', '￥21.00'],
    ['popup', withSpecs, specA, IN, '￥2.30/斤', undefined],
    ['popup', withSpecs, specMarket, OUT, '时价', undefined],
    ['popup', withSpecs, specFlash, OUT, '￥21.00/袋', undefined],
    ['popup', withSpecs, specA, HIDDEN, '￥***', undefined],
    ['detail', activity, undefined, IN, '¥2.90/斤', '¥4.50/斤'],
    ['detail', spent, undefined, IN, '¥4.50/斤', undefined],
    ['detail', { ...spent, market_price: 1 }, undefined, IN, '¥4.50/斤', undefined],
    ['detail', market, undefined, IN, '时价', undefined],
    ['detail', withSpecs, specFlash, IN, '¥16.00/袋', '¥21.00/袋'],
    ['detail', withSpecs, { ...specFlash, cart_num: 10 }, IN, '¥21.00/袋', undefined],
    ['detail', withSpecs, specMarket, OUT, '时价', undefined],
    ['detail', activity, undefined, OUT, '¥4.50/斤', undefined],
    ['detail', activity, undefined, HIDDEN, '¥***', undefined],
  ])('%s of %j with spec %j for %j reads %s', (variant, product, spec, viewer, text, struck) => {
    // `struck` joins the expected object only when the case names one, so a label with an
    // unexpected struck price fails.
    expect(priceLabel(variant, product, viewer, spec)).toEqual({ text, ...(struck ? { struck } : {}) })
  })
})

describe('price label: flash-sale strip', () => {
  // Tiles have no `market_price` or `attr`; sign-in and `isLook` alone decide between the two
  // prices.
  const tile: FlashItem = { item_id: 2, item_title: '菠菜', activity_price: '2.90', price: '4.50', unit: '斤' }
  it.each<[Viewer, string, string | undefined]>([
    [IN, '¥2.90/斤', '¥4.50'],
    [HIDDEN, '¥***', undefined],
    [OUT, '¥4.50/斤', undefined],
  ])('for %j reads %s', (viewer, text, struck) => {
    expect(priceLabel('flash', tile, viewer)).toEqual({ text, ...(struck ? { struck } : {}) })
  })
})
