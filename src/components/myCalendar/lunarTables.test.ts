// The calendar's lunar texts from the light tables, checked day by day against lunar-javascript,
// which computes them astronomically (kept for this check only).
import { describe, expect, it } from 'vitest'
import { Solar } from 'lunar-javascript'
import { lunarText } from './calendar'

function reference(date: Date): string {
  const lunar = Solar.fromYmd(date.getFullYear(), date.getMonth() + 1, date.getDate()).getLunar()
  return lunar.getJieQi() || (lunar.getDay() === 1 ? `${lunar.getMonthInChinese()}月` : lunar.getDayInChinese())
}

describe('lunar texts against the astronomical calendar', () => {
  it.each([
    [1980, 2019],
    [2020, 2059],
    [2060, 2096],
  ])('every day of %i to %i reads the same', (from, to) => {
    const differ: string[] = []
    for (const day = new Date(from, 0, 1); day.getFullYear() <= to; day.setDate(day.getDate() + 1)) {
      const want = reference(day)
      const got = lunarText(day)
      if (got !== want) differ.push(`${day.toDateString()}: ${got} for ${want}`)
    }
    expect(differ).toEqual([])
  })
})
