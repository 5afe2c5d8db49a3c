/*
 * Checks which picture address the photo helpers take from a service answer, and which loading
 * hints a place in a list earns. The answers are plain objects run through the real envelope
 * unwrapping, so no request is made.
 */
import { describe, expect, it } from 'vitest'
import { avatarPhoto, firstOrderPhoto, photoLoading } from './photo'

/**
 * The payload sits two levels down: the outer `data` is the response body, the inner one what the
 * helpers read.
 */
const answer = (data: unknown) => ({ statusCode: 200, header: {}, data: { code: 200, data } })

describe('how a photo loads', () => {
  // Place 2 is the last eager one because EAGER_PHOTOS is 3. The `eager` flag changes only
  // `loading`: place 7 with it stays at priority `auto`.
  it.each([
    [0, false, { loading: 'eager', fetchpriority: 'high' }],
    [1, false, { loading: 'eager', fetchpriority: 'auto' }],
    [2, false, { loading: 'eager', fetchpriority: 'auto' }],
    [3, false, { loading: 'lazy', fetchpriority: 'auto' }],
    [undefined, false, { loading: 'lazy', fetchpriority: 'auto' }],
    [undefined, true, { loading: 'eager', fetchpriority: 'auto' }],
    [7, true, { loading: 'eager', fetchpriority: 'auto' }],
    [-1, false, { loading: 'lazy', fetchpriority: 'auto' }],
  ])('at place %s, eager %s: %j', (place, eager, expected) => {
    expect(photoLoading(place, eager)).toEqual(expected)
  })
})

describe('the picture a first answer names', () => {
  it.each([
    ['its own picture', answer({ list: [{ item_img: '/o/1.jpg' }], item_default: '/d.png' }), '/o/1.jpg'],
    ['the default under the image base', answer({ list: [{ item_img: '' }], item_default: '/d.png' }), 'https://img.test/d.png'],
    ['none without either', answer({ list: [{ item_img: '' }], item_default: '' }), undefined],
    ['none for no orders', answer({ list: [], item_default: '/d.png' }), undefined],
    ['none for a refusal', { statusCode: 200, header: {}, data: { code: 400, msg: 'x', data: '' } }, undefined],
  ])('an order list: %s', (_case, response, photo) => {
    expect(firstOrderPhoto(response, 'https://img.test')).toBe(photo)
  })

  // Unlike an order list without a first card, a summary whose `info` is empty still gets the
  // default avatar.
  it.each([
    ['the member’s own', answer({ info: { logo: '/me.jpg' }, member_default: '/a.png' }), '/me.jpg'],
    ['the default under the image base', answer({ info: { logo: '' }, member_default: '/a.png' }), 'https://img.test/a.png'],
    ['the default while signed out', answer({ info: '', member_default: '/a.png' }), 'https://img.test/a.png'],
    ['none without either', answer({ info: { logo: '' }, member_default: '' }), undefined],
    ['none for a malformed answer', answer('x'), undefined],
  ])('a member summary: %s', (_case, response, photo) => {
    expect(avatarPhoto(response, 'https://img.test')).toBe(photo)
  })
})
