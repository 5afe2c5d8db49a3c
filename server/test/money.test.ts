/*
 * Checks the money arithmetic and the ordering-window rules as plain function calls, with no app
 * or database. Amounts go from decimal text or numbers to whole cents, through unit price times
 * quantity, and back to text with two decimals. Clock texts are parsed into a window, which is
 * then asked about a local time. Refused amounts and dates come back as null, whereas a refused
 * window throws.
 */
import { describe, expect, it } from 'vitest'
import { centsOf, lineAmount, yuan } from '../../src/api/amounts'
import { clockText, isOpen, parseSendDate, parseWindow } from '../src/ground/window'

describe('line amounts', () => {
  it.each([
    // unit cents, quantity, cents
    [333, 2.5, 833], // 8.325 rounds half up
    [1, 0.5, 1], // half a cent rounds up
    [1, 0.4, 0],
    [1999, 0.333, 666], // 6.65667
    [450, 1.1, 495], // 1.1 is not exact in binary; thousandths are
    [10, 3, 30],
    [0, 7.5, 0], // priced on the day
    [123456789, 99999.999, 12345678776543], // past 2^53 in the product
  ])('%i cents x %d = %i cents', (unit, num, cents) => {
    // For the last row, 123456789 x 99999999 thousandths is 12345678776543211, beyond what a
    // double holds exactly; divided by 1000 it must still give 12345678776543.
    expect(lineAmount(unit, num)).toBe(cents)
  })
})

describe('amounts as text', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [30, '0.30'],
    [123450, '1234.50'],
    [-5, '-0.05'],
  ])('%i cents reads %s', (cents, text) => {
    expect(yuan(cents)).toBe(text)
  })

  it('ten cents and twenty cents make thirty, where 0.1 + 0.2 as floats does not', () => {
    expect(0.1 + 0.2).not.toBe(0.3)
    expect(yuan(centsOf('0.1')! + centsOf('0.2')!)).toBe('0.30')
  })

  it.each([
    ['12.5', 1250],
    ['3', 300],
    [0.07, 7],
    ['0.001', null],
    ['1e3', null],
    ['-1', null],
    [Number.NaN, null],
    ['', null],
  ])('centsOf(%s) = %s', (value, cents) => {
    expect(centsOf(value)).toBe(cents)
  })
})

describe('ordering window and delivery dates', () => {
  // Months count from zero, so 5 is June. The time is local, and the table holds only if the
  // window is read in the same zone.
  const at = (h: number, m: number) => new Date(2026, 5, 10, h, m).getTime()

  it.each([
    ['06:00', '22:00', 5, 59, false],
    ['06:00', '22:00', 6, 0, true],
    ['06:00', '22:00', 21, 59, true],
    ['06:00', '22:00', 22, 0, false],
    ['20:00', '02:00', 23, 30, true], // over midnight
    ['20:00', '02:00', 1, 59, true],
    ['20:00', '02:00', 2, 0, false],
    ['00:00', '24:00', 23, 59, true],
  ])('window %s-%s at %i:%i open: %s', (open, close, h, m, expected) => {
    // The opening minute belongs to the window and the closing minute does not: 6:00 is open,
    // 22:00 is shut. When the close is earlier than the opening, 1:59 still counts to the evening
    // before.
    expect(isOpen(parseWindow(open, close), at(h, m))).toBe(expected)
  })

  it.each([
    ['6am', '22:00'],
    ['06:00', '25:00'],
    ['06:61', '22:00'],
    ['08:00', '08:00'],
  ])('refuses the window %s-%s', (open, close) => {
    expect(() => parseWindow(open, close)).toThrow(/ORDER_/)
  })

  it('shows the window as the client prints it', () => {
    const w = parseWindow('6:30', '24:00')
    expect([clockText(w.open), clockText(w.close)]).toEqual(['06:30', '24:00'])
  })

  it.each([
    ['2026-1-5', '2026-01-05'],
    ['2026-12-31', '2026-12-31'],
    ['2028-02-29', '2028-02-29'],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['26-01-05', null],
    ['2026-01-05T00:00', null],
  ])('delivery date %s reads %s', (text, date) => {
    expect(parseSendDate(text)).toBe(date)
  })
})
