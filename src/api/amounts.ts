// Money and quantities as the client and the service both write them. Money is whole cents;
// a quantity is a decimal of at most QUANTITY_PLACES places. A line amount is the one place
// where a quantity meets a price. Imports nothing, so that either side may take it.

/** Places a quantity may carry: thousandths of a unit. */
export const QUANTITY_PLACES = 3

/** Steps of the smallest quantity in one unit (1000). */
const STEPS = 10 ** QUANTITY_PLACES

/** A quantity without binary noise (1.1 − 1, 0.1 + 0.2), rounded to QUANTITY_PLACES places. */
export function roundQuantity(n: number): number {
  return Math.round(n * STEPS) / STEPS
}

/** A quantity as whole steps of its smallest part (2.5 -> 2500), so that products stay exact. */
export function quantitySteps(num: number): bigint {
  return BigInt(Math.round(num * STEPS))
}

/** Whole steps back to a quantity (2500 -> 2.5). */
export function fromQuantitySteps(steps: number): number {
  return steps / STEPS
}

/** Unit price in cents times a quantity, rounded half-up to whole cents. */
export function lineAmount(unitCents: number, num: number): number {
  const product = BigInt(unitCents) * quantitySteps(num)
  const sign = product < 0n ? -1n : 1n
  const magnitude = product * sign
  const steps = BigInt(STEPS)
  return Number(((magnitude + steps / 2n) / steps) * sign)
}

/** Cents as a two-decimal text: 1230 -> "12.30", -5 -> "-0.05". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Cents as a number of yuan for thresholds the client compares (exact to two places). */
export function yuanNumber(cents: number): number {
  return Number(yuan(cents))
}

/**
 * An amount an answer carries (a number or decimal text of yuan) as whole cents, so that
 * 0.1 + 0.2 shows as 0.30; anything unreadable counts 0.
 */
export function cents(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** An amount a request carries: plain decimal text or a number of yuan ("12.5", 3) as cents; anything else is null. */
export function centsOf(value: string | number): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim()
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
