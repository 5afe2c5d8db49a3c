// Money is integer cents throughout; quantities are decimals with at most three places.
// A line amount is the one place where a quantity meets a price.

/** A quantity as whole thousandths (2.5 -> 2500), so that products stay exact. */
export function toMilli(num: number): bigint {
  return BigInt(Math.round(num * 1000))
}

/** Unit price in cents times a quantity, rounded half-up to whole cents. */
export function lineAmount(unitCents: number, num: number): number {
  const product = BigInt(unitCents) * toMilli(num)
  const sign = product < 0n ? -1n : 1n
  const magnitude = product * sign
  return Number(((magnitude + 500n) / 1000n) * sign)
}

/** Cents as a two-decimal text: 1230 -> "12.30", -5 -> "-0.05". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Cents as a number of yuan for thresholds the client compares (exact to two places). */
export function yuanNumber(cents: number): number {
  return Number(yuan(cents))
}

/** A plain decimal text or number of yuan ("12.5", 3) as cents; anything else is null. */
export function centsOf(value: string | number): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim()
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
