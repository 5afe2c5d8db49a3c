// The range calendar's day texts. This module brings the lunar tables, so only the
// calendar widget (fetched while a page that opens one is idle) imports it.
import solarLunar from 'solarlunar'

const two = (n: number) => String(n).padStart(2, '0')

/** A local day as YYYY-MM-DD, as the calendar reports it. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** A YYYY-MM-DD text as a local day, or null when it names no real day. */
export function parseDay(text: unknown): Date | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null
}

/** The lunar months' names, as calendars print them on a month's first day. */
const MONTHS = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊']

/** The lunar text under a day: its solar term, the month's name on its first day, else the day. */
export function lunarText(date: Date): string {
  try {
    const lunar = solarLunar.solar2lunar(date.getFullYear(), date.getMonth() + 1, date.getDate())
    // Outside the tables' years: the day goes without.
    if (lunar === -1) return ''
    if (lunar.isTerm && lunar.term) return lunar.term
    return lunar.lDay === 1 ? `${lunar.isLeap ? '闰' : ''}${MONTHS[lunar.lMonth - 1] ?? ''}月` : lunar.dayCn
  } catch {
    return ''
  }
}

export interface DayItem {
  date?: Date
  topInfo?: string
  bottomInfo?: string
}

/** Each day shows its lunar text below; the calendar's start and end marks move above it. */
export function withLunar<D extends DayItem>(day: D): D {
  if (!day.date) return day
  return { ...day, topInfo: day.bottomInfo ?? '', bottomInfo: lunarText(day.date) }
}

/** The calendar's answer as day texts, in order; anything that is not a day is left out. */
export function pickedDays(picked: unknown): string[] {
  const dates = Array.isArray(picked) ? picked : picked instanceof Date ? [picked] : []
  return dates.filter((d): d is Date => d instanceof Date && !Number.isNaN(d.getTime())).map(dayText)
}

/** The first day of the month `months` before the one `today` is in. */
export function monthsBefore(today: Date, months: number): Date {
  return new Date(today.getFullYear(), today.getMonth() - months, 1)
}

const DAY_CELL = '.van-calendar__day[role]'
const SELECTED = /van-calendar__day--(start|end|start-end|middle|selected)\b/

function setAttr(el: Element, name: string, value: string | null) {
  if (value === null) el.removeAttribute(name)
  else if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

/**
 * Vant draws a month as a grid of cells without rows, reachable only by pointer. The days
 * become buttons in a group instead: in the tab order, pressed while chosen, disabled
 * outside the calendar's dates.
 */
export function presentDays(root: ParentNode): void {
  for (const grid of root.querySelectorAll('.van-calendar__days')) setAttr(grid, 'role', 'group')
  for (const cell of root.querySelectorAll(DAY_CELL)) {
    const disabled = cell.classList.contains('van-calendar__day--disabled')
    setAttr(cell, 'role', 'button')
    setAttr(cell, 'tabindex', disabled ? '-1' : '0')
    setAttr(cell, 'aria-disabled', disabled ? 'true' : null)
    setAttr(cell, 'aria-pressed', SELECTED.test(cell.className) ? 'true' : 'false')
  }
}

/** Enter and Space choose the focused day, as a tap does. */
export function dayKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  const cell = (event.target as Element | null)?.closest?.(DAY_CELL)
  if (!(cell instanceof HTMLElement) || cell.getAttribute('aria-disabled') === 'true') return
  event.preventDefault()
  cell.click()
}
