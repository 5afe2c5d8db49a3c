/*
 * Tables of cases pin the edges of the ordering window and of delivery dates. The opening minute
 * is inside and the closing minute outside, and a close earlier than the open runs over midnight.
 * A date comes back zero-padded, or as null when it is malformed or not in the calendar.
 */
import { describe, expect, it } from 'vitest'
import { clockText, isOpen, parseSendDate, parseWindow } from '../src/ground/window'

describe('ordering window and delivery dates', () => {
  // Date counts months from zero, so 5 is June.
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
    expect(isOpen(parseWindow(open, close), at(h, m))).toBe(expected)
  })

  // Equal ends are refused, so a whole day has to be written 00:00 to 24:00.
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
