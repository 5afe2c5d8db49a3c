// What the statement and purchase pages share: the range a calendar reports, the
// payment-type labels, and list answers read defensively.
import type { PayType } from '../../../api/finance'

export const BAD_RANGE = '请选择正确的日期区间'

/** The first and the last of the days a calendar reports, or null when the range is not complete. */
export function rangeOf(days: unknown): [string, string] | null {
  if (!Array.isArray(days) || days.length < 2) return null
  const first: unknown = days[0]
  const last: unknown = days[days.length - 1]
  return typeof first === 'string' && first !== '' && typeof last === 'string' && last !== '' ? [first, last] : null
}

/** The rows of a list answer; an entry that is not a record of the expected kind is left out. */
export function rowsOf<T>(value: unknown, usable: (row: Record<string, unknown>) => boolean): T[] {
  if (!Array.isArray(value)) return []
  return value.filter(
    (row): row is T => row !== null && typeof row === 'object' && !Array.isArray(row) && usable(row as Record<string, unknown>),
  )
}

export interface PayLabel {
  label: string
  /** The type's own colour, for the label's line. */
  colour: string
  /** A darker shade of it for the label's small text, so that it reaches 4.5:1 on white. */
  text: string
}

export const PAY_TYPES: Record<PayType, PayLabel> = {
  1: { label: '余额', colour: '#009a44', text: '#007a36' },
  2: { label: '现金', colour: '#52ca28', text: '#2e7d16' },
  3: { label: '转账', colour: '#02B1E4', text: '#00709a' },
}

/** The label of a payment type; another value has none. */
export function payType(value: unknown): PayLabel | null {
  return PAY_TYPES[Number(value) as PayType] ?? null
}
