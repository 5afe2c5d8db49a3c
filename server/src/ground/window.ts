// The daily ordering window, in minutes of the service's local day.
import { SEND_YEARS_AHEAD } from '../../../src/api/sendDates'

export interface OrderWindow {
  /** Minutes after midnight, 0 to 1439. */
  open: number
  /** Minutes after midnight, 1 to 1440; before `open` the window runs over midnight. */
  close: number
}

export const DEFAULT_WINDOW = { open: '06:00', close: '22:00' }

/** "HH:MM" as minutes; 24:00 allowed as a closing time. Null when malformed. */
export function parseClock(text: string, closing = false): number | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim())
  if (!match) return null
  const minutes = Number(match[1]) * 60 + Number(match[2])
  if (Number(match[2]) > 59 || minutes > (closing ? 1440 : 1439)) return null
  return minutes
}

export function parseWindow(open: string, close: string): OrderWindow {
  const o = parseClock(open)
  const c = parseClock(close, true)
  if (o === null) throw new Error(`ORDER_OPEN must be a time of day HH:MM, got "${open}"`)
  if (c === null) throw new Error(`ORDER_CLOSE must be a time of day HH:MM, got "${close}"`)
  if (o === c) throw new Error('ORDER_OPEN and ORDER_CLOSE must differ')
  return { open: o, close: c }
}

export function clockText(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
}

/** Whether an order may be placed at this moment. */
export function isOpen(window: OrderWindow, nowMs: number): boolean {
  const d = new Date(nowMs)
  const minute = d.getHours() * 60 + d.getMinutes()
  return window.open < window.close ? minute >= window.open && minute < window.close : minute >= window.open || minute < window.close
}

/** The service's local date as YYYY-MM-DD. */
export function localDate(nowMs: number): string {
  const d = new Date(nowMs)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** The last delivery date the cart tab's date picker offers: 31 December of that year. */
export function lastSendDate(nowMs: number): string {
  return `${new Date(nowMs + 86_400_000).getFullYear() + SEND_YEARS_AHEAD}-12-31`
}

/** A delivery date as the picker sends it ("2026-1-5" or "2026-01-05"), normalised; null when no real date. */
export function parseSendDate(text: string): string | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!match) return null
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(y, m - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}
