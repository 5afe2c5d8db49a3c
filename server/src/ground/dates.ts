import { ApiError } from './answers'
import { parseSendDate } from './window'

// Dates and times as the pages show and send them, in the service's local time.

const two = (n: number) => String(n).padStart(2, '0')

/** Seconds since the epoch as the service's local "YYYY-MM-DD HH:MM:SS"; null (a step not reached) as "". */
export function timeText(seconds: number | null): string {
  if (seconds === null) return ''
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export interface DateRange {
  /** YYYY-MM-DD, both days included. */
  start: string
  end: string
}

export const BAD_RANGE = '请选择正确的日期区间'

/** Two dates; refused unless both are real dates and the first is not after the second. */
export function dateRange(start: string, end: string): DateRange {
  const s = parseSendDate(start)
  const e = parseSendDate(end)
  if (!s || !e || s > e) throw new ApiError(400, BAD_RANGE)
  return { start: s, end: e }
}

/** "first,last" as the calendar reports a range; empty text is no range. */
export function rangeText(text: string): DateRange | null {
  const trimmed = text.trim()
  if (trimmed === '') return null
  const parts = trimmed.split(',')
  if (parts.length !== 2) throw new ApiError(400, BAD_RANGE)
  return dateRange(parts[0], parts[1])
}

/** A range written as a JSON string literal ("\"2026-12-01,2026-12-23\"", or "\"\"" for none). */
export function jsonRangeText(text: string): DateRange | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new ApiError(400, BAD_RANGE)
  }
  if (typeof value !== 'string') throw new ApiError(400, BAD_RANGE)
  return rangeText(value)
}

function dayStart(date: string): number {
  const [y, m, d] = date.split('-').map(Number)
  return Math.floor(new Date(y, m - 1, d).getTime() / 1000)
}

/** The range as seconds: from the first day's midnight up to (not including) the midnight after the last. */
export function rangeSeconds(range: DateRange): { from: number; until: number } {
  const [y, m, d] = range.end.split('-').map(Number)
  return { from: dayStart(range.start), until: Math.floor(new Date(y, m - 1, d + 1).getTime() / 1000) }
}
