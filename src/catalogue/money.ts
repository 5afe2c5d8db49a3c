// Amounts come from the service as two-decimal texts; the client adds and subtracts them in
// whole cents so that 0.1 + 0.2 shows as 0.30.

/** An amount of yuan (a number or decimal text) as whole cents; anything unreadable counts 0. */
export function cents(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** Cents as a two-decimal text: 1230 -> "12.30", -5 -> "-0.05". */
export function yuan(amount: number): string {
  const sign = amount < 0 ? '-' : ''
  const abs = Math.abs(Math.round(amount))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
