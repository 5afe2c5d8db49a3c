/*
 * Pins the address rules to tables of inputs and expected results: converting coordinates,
 * cleaning text, checking form fields, reading a stored receiver and naming request fields. The
 * place cases go further: each scripts the device's answer on a fresh test app, runs the chooser
 * and, for a place without a position, feeds the result into the request fields. The last block
 * follows the map picker from its settings through its address to the messages it sends. Cases
 * change no shared state, so their order is free.
 */
import { describe, expect, it } from 'vitest'
import { choosePlace, coordinateFields, firstRefusal, isPlainName, noSpaces, receiverChecks, receiverOf, tobdMap } from './address'
import { createTestApp } from './testing'
import { pickedPlace, pickerSettings, pickerUrl } from './locationPicker'

describe('tobdMap', () => {
  // Published GCJ-02 → BD-09 pairs of the formula (Beijing, Tiananmen).
  it.each([
    [116.404, 39.915, 116.41036949371029, 39.92133699351022],
    // The GCJ-02 point that BD-09 (116.404, 39.915) converts to comes back to it, to the formulas' ~1e-6.
    [116.39762729119315, 39.90865673957631, 116.404, 39.915],
  ])('GCJ-02 (%f, %f) is BD-09 (%f, %f)', (x, y, lng, lat) => {
    const bd = tobdMap(x, y)
    // Six digits means a difference below 0.0000005 degrees, which leaves room for the rounding of
    // the sine and cosine steps.
    expect(bd.lng).toBeCloseTo(lng, 6)
    expect(bd.lat).toBeCloseTo(lat, 6)
  })

  it('is exact to the last digits at the first reference point', () => {
    // toEqual allows no tolerance on numbers, so even reordering the arithmetic in tobdMap can
    // fail this case.
    expect(tobdMap(116.404, 39.915)).toEqual({ lng: 116.41036949371029, lat: 39.92133699351022 })
  })
})

describe('noSpaces', () => {
  it.each([
    ['王 经理', '王经理'],
    [' 138 0000 0001 ', '13800000001'],
    ['文三路\t398号\n', '文三路398号'],
    ['5号\u3000509室', '5号509室'],
    [null, ''],
    [undefined, ''],
    [{}, ''],
    [13800000001, '13800000001'],
  ])('%j becomes %j', (value, expected) => {
    expect(noSpaces(value)).toBe(expected)
  })
})

describe('checks', () => {
  it.each([
    ['', '', '联系人不能为空'],
    ['', '138', '联系人不能为空'],
    ['王', '', '手机号不能为空'],
    ['王', '138', ''],
  ])('contact %j, mobile %j: %j', (contact, mobile, toast) => {
    // With both fields empty the contact message wins, because the checks are searched in order
    // and the first failure is returned.
    expect(firstRefusal(receiverChecks(contact, mobile))).toBe(toast)
  })

  it.each([
    ['王经理_2', true],
    ['Wang', true],
    ['王 经理', false],
    ['王-经理', false],
    ['', false],
  ])('a plain name %j: %s', (name, plain) => {
    expect(isPlainName(name)).toBe(plain)
  })
})

describe('receiverOf', () => {
  it.each([
    [
      { contact: '王五', phone: '13800000000', address: '文三路 398 号', details: '5号509室', id: 9 },
      { contact: '王五', mobile: '13800000000', address: '文三路 398 号', details: '5号509室' },
    ],
    // A number written out; missing, null and other kinds of value stay empty.
    [
      { contact: null, phone: 13800000000, details: { x: 1 } },
      { contact: '', mobile: '13800000000', address: '', details: '' },
    ],
    ['', null],
    [null, null],
  ])('data %j gives %j', (data, receiver) => {
    // The service's phone becomes mobile and the id is dropped. An empty string is falsy, so it
    // gives null just as null does.
    expect(receiverOf(data)).toEqual(receiver)
  })
})

describe('coordinateFields', () => {
  it.each([
    [30.5, 120.25, { latitude: '30.5', longitude: '120.25' }],
    ['30.5', '120.25', { latitude: '30.5', longitude: '120.25' }],
    ['', '', {}],
    [undefined, undefined, {}],
    [Number.NaN, 'east', {}],
  ])('lat %j, lng %j give %j', (lat, lng, fields) => {
    expect(coordinateFields({ lat: 'latitude', lng: 'longitude' }, lat, lng)).toEqual(fields)
  })
})

describe('choosePlace', () => {
  // The device answer has to be in place before choosePlace runs, since that call reads it
  // straight away.
  const chosen = async (value: Record<string, unknown>, toBd09: boolean) => {
    const app = createTestApp()
    app.platform.device.chosenLocation = { ok: true, value }
    return choosePlace(app.ctx, { toBd09 })
  }

  it.each([true, false])(
    'a place chosen without a position leaves both coordinates empty (toBd09 %j), so forms send none',
    async (toBd09) => {
      const place = await chosen({ name: '新发地', address: '丰台区新发地' }, toBd09)
      expect(place).toEqual({ address: '丰台区新发地', lat: '', lng: '' })
      // An empty string trims to nothing, so coordinate returns undefined and neither key is
      // added.
      expect(coordinateFields({ lat: 'latitude', lng: 'longitude' }, place!.lat, place!.lng)).toEqual({})
    },
  )

  it.each([
    [true, tobdMap(116.4, 39.9)],
    [false, { lng: 116.4, lat: 39.9 }],
  ])('a place with its position (toBd09 %j) comes back at %j', async (toBd09, at) => {
    // The row has no address, so the name fills in. Unequal coordinates make a swap of longitude
    // and latitude show up.
    expect(await chosen({ name: '天安门', latitude: 39.9, longitude: 116.4 }, toBd09)).toEqual({ address: '天安门', ...at })
  })
})

describe('the location picker', () => {
  const settings = { host: 'https://apis.map.qq.com', key: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123' }

  it('builds the picker address centred on the position', () => {
    // Latitude comes first in coord, the reverse of the longitude-first arguments of tobdMap.
    expect(pickerUrl(30.28, 120.13, settings)).toBe(
      'https://apis.map.qq.com/tools/locpicker?search=1&type=1&coord=30.28,120.13&key=ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123&referer=myapp',
    )
  })

  it.each([
    [{}, { host: 'https://apis.map.qq.com', key: '' }],
    [
      { VITE_PICKER_HOST: 'https://maps.example.com//', VITE_MAP_KEY: 'K' },
      { host: 'https://maps.example.com', key: 'K' },
    ],
  ])('settings from %j are %j', (env, settings) => {
    expect(pickerSettings(env)).toEqual(settings)
  })

  it.each([[''], ['abcde-fghij-klmno-pqrst-uvwxy-z0123'], ['ABCDE-FGHIJ-KLMNO-PQRST-UVWXY']])(
    'has no address with the map key %j',
    (key) => {
      // The key must match in letter case and in its six groups; otherwise the result is an empty
      // address.
      expect(pickerUrl(30.28, 120.13, { ...settings, key })).toBe('')
    },
  )

  it.each([
    [
      { module: 'locationPicker', poiaddress: '西湖', latlng: { lat: 30.25, lng: 120.15 } },
      { poiaddress: '西湖', lat: 30.25, lng: 120.15 },
    ],
    [{ module: 'other', poiaddress: '西湖', latlng: { lat: 30.25, lng: 120.15 } }, null],
    [{ module: 'locationPicker', poiaddress: '西湖', latlng: null }, null],
    [{ module: 'locationPicker', poiaddress: '西湖', latlng: { lat: 'x', lng: 1 } }, null],
    ['locationPicker', null],
    [null, null],
  ])('message %j gives %j', (data, place) => {
    // A message counts only with the right module name and numeric coordinates, which come back
    // flattened beside poiaddress.
    expect(pickedPlace(data)).toEqual(place)
  })
})
