// The whole-number rule shared by popup, keypad, rows and the detail page.

export const FRACTION_REFUSED = '购买数量不能为小数'

/** True when `is_float` 1 forbids this quantity (it is not a whole number). */
export function fractionRefused(isFloat: unknown, quantity: number): boolean {
  return Number(isFloat) === 1 && !Number.isInteger(quantity)
}

/** A quantity field as a number; anything unreadable counts as 0. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}
