/*
 * Checks how `readPlace` turns the four typed texts into a place or a message for the customer.
 * Each case overrides some fields of one valid sample, so the changed fields alone decide the
 * result.
 */
import { describe, expect, it } from 'vitest'
import { readPlace } from './chooseLocation'

const F = { name: '新发地', address: '北京市丰台区新发地', latitude: '39.8', longitude: '116.3' }

describe('the typed place', () => {
  it('answers name, address and coordinates as numbers; the name stands in for a missing address', () => {
    expect(readPlace(F)).toEqual({ ok: true, value: { name: '新发地', address: '北京市丰台区新发地', latitude: 39.8, longitude: 116.3 } })
    expect(readPlace({ ...F, address: ' ' })).toMatchObject({ ok: true, value: { address: '新发地', name: '新发地' } })
  })

  // With both coordinates blank the result has no latitude or longitude keys at all, rather than
  // zeros.
  it.each([
    [
      { latitude: '', longitude: '' },
      { name: '新发地', address: '北京市丰台区新发地' },
    ],
    [
      { latitude: ' ', longitude: '', address: '' },
      { name: '新发地', address: '新发地' },
    ],
  ])('a place without a position is a place: %j', (change, value) => {
    expect(readPlace({ ...F, ...change })).toEqual({ ok: true, value })
  })

  // One coordinate alone or a text that is no number asks for the coordinates; numbers beyond 90
  // or 180 degrees are called incorrect.
  it.each([
    [{ name: '', address: '' }, '请填写地址'],
    [{ name: '', address: '', latitude: '', longitude: '' }, '请填写地址'],
    [{ latitude: '' }, '请填写经纬度'],
    [{ longitude: 'east' }, '请填写经纬度'],
    [{ latitude: '91' }, '经纬度不正确'],
    [{ longitude: '-180.5' }, '经纬度不正确'],
  ])('refuses %j: %s', (change, errMsg) => {
    expect(readPlace({ ...F, ...change })).toEqual({ ok: false, errMsg })
  })
})
