import { describe, expect, it } from 'vitest'
import { dayText, lunarText, monthsBefore, parseDay, pickedDays, withLunar } from './calendar'

describe('the range calendar', () => {
  it.each([
    [new Date(2026, 11, 9), '冬月'], // the first day of a lunar month names the month
    [new Date(2026, 11, 22), '冬至'], // a solar term wins
    [new Date(2026, 11, 13), '初五'],
    [new Date(2026, 1, 17), '正月'], // Spring Festival
    [new Date(2025, 6, 25), '闰六月'],
  ])('%s shows %s under its number', (date, text) => {
    expect(lunarText(date)).toBe(text)
  })

  it('keeps the start and end marks above the day and puts the lunar text below', () => {
    expect(withLunar({ date: new Date(2026, 11, 13), type: 'start', bottomInfo: '开始' })).toEqual({
      date: new Date(2026, 11, 13),
      type: 'start',
      topInfo: '开始',
      bottomInfo: '初五',
    })
    expect(withLunar({ date: new Date(2026, 11, 14) })).toMatchObject({ topInfo: '', bottomInfo: '初六' })
  })

  it('reports the chosen days as local day texts, leaving out what is not a day', () => {
    expect(pickedDays([new Date(2026, 0, 5, 23, 59), new Date(2026, 1, 1)])).toEqual(['2026-01-05', '2026-02-01'])
    expect(pickedDays([new Date(2026, 0, 5)])).toEqual(['2026-01-05'])
    expect(pickedDays([new Date(NaN), 'x', null])).toEqual([])
    expect(pickedDays(null)).toEqual([])
  })

  it.each([
    ['2026-02-28', new Date(2026, 1, 28)],
    ['2028-02-29', new Date(2028, 1, 29)],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['2026-1-5', null],
    ['', null],
  ])('reads %j as %s', (text, date) => {
    expect(parseDay(text)).toEqual(date)
    if (date) expect(dayText(date)).toBe(text)
  })

  it('starts its months a year back, on the first of the month', () => {
    expect(monthsBefore(new Date(2026, 0, 31), 12)).toEqual(new Date(2025, 0, 1))
    expect(monthsBefore(new Date(2026, 11, 23), 12)).toEqual(new Date(2025, 11, 1))
  })
})
