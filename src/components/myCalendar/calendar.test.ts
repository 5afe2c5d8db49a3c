// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { dayKey, dayText, lunarText, monthsBefore, parseDay, pickedDays, presentDays, withLunar } from './calendar'

describe('the range calendar', () => {
  // Months count from zero, so 11 is December. The rows cover the order of choice: a solar term
  // first, then the month's name on lunar day 1, with 闰 before a leap month, else the day.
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
    // Without a mark of its own the day gets an empty topInfo, not undefined.
    expect(withLunar({ date: new Date(2026, 11, 14) })).toMatchObject({ topInfo: '', bottomInfo: '初六' })
  })

  it('reports the chosen days as local day texts, leaving out what is not a day', () => {
    // Both ends would expose a detour through UTC: midnight on 1 February at UTC+8 is still 31
    // January there, and 23:59 west of Greenwich is already the next day.
    expect(pickedDays([new Date(2026, 0, 5, 23, 59), new Date(2026, 1, 1)])).toEqual(['2026-01-05', '2026-02-01'])
    expect(pickedDays([new Date(2026, 0, 5)])).toEqual(['2026-01-05'])
    expect(pickedDays([new Date(NaN), 'x', null])).toEqual([])
    expect(pickedDays(null)).toEqual([])
  })

  // Date rolls impossible days over instead of failing: 2026-02-29 becomes 1 March, whose month no
  // longer matches the text, so the answer is null. 2026-1-5 already fails the two-digit pattern.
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
    // Month 0 - 12 = -12 is carried into the year by Date and gives January 2025; the day is fixed
    // at 1, so the 31st cannot spill into another month.
    expect(monthsBefore(new Date(2026, 0, 31), 12)).toEqual(new Date(2025, 0, 1))
    expect(monthsBefore(new Date(2026, 11, 23), 12)).toEqual(new Date(2025, 11, 1))
  })
})

describe('the calendar days for keyboard and assistive technology', () => {
  // Imitates Vant's markup for one month. The first cell has no role, which is how presentDays
  // tells a placeholder from a day, and the last is out of range.
  function month() {
    document.body.innerHTML = `<div class="van-calendar__days" role="grid">
      <div class="van-calendar__day"></div>
      <div class="van-calendar__day van-calendar__day--start" role="gridcell" tabindex="-1">1</div>
      <div class="van-calendar__day" role="gridcell" tabindex="-1">2</div>
      <div class="van-calendar__day van-calendar__day--disabled" role="gridcell">3</div>
    </div>`
    presentDays(document.body)
    return [...document.querySelectorAll<HTMLElement>('.van-calendar__day')]
  }

  it('days are buttons in a group: chosen ones pressed, those out of range disabled, placeholders left alone', () => {
    const [placeholder, start, plain, disabled] = month()
    expect(document.querySelector('.van-calendar__days')!.getAttribute('role')).toBe('group')
    expect(placeholder.getAttribute('role')).toBeNull()
    expect(
      [start, plain, disabled].map((d) => [
        d.getAttribute('role'),
        d.tabIndex,
        d.getAttribute('aria-pressed'),
        d.getAttribute('aria-disabled'),
      ]),
    ).toEqual([
      ['button', 0, 'true', null],
      ['button', 0, 'false', null],
      ['button', -1, 'false', 'true'],
    ])
    // A choice moves: presented again, the marks follow the classes.
    start.className = 'van-calendar__day'
    plain.className = 'van-calendar__day van-calendar__day--start'
    // A second pass must still find the cells: their role is now button, but the selector asks
    // only for some role. The pressed state is worked out afresh from the classes, so the old
    // start loses it.
    presentDays(document.body)
    expect([start, plain].map((d) => d.getAttribute('aria-pressed'))).toEqual(['false', 'true'])
  })

  // Index 1 is a day that can be chosen and index 3 the disabled one. Its aria-disabled, set by
  // presentDays inside month(), is what dayKey checks before it clicks.
  it.each([
    ['Enter', 1, 1],
    [' ', 1, 1],
    ['a', 1, 0],
    ['Enter', 3, 0],
  ])('%j on day %i chooses it %i times', (key, index, clicks) => {
    const days = month()
    const click = vi.fn()
    days[index].addEventListener('click', click)
    days[index].addEventListener('keydown', dayKey)
    days[index].dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    expect(click).toHaveBeenCalledTimes(clicks)
  })
})
