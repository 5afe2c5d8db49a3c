import { describe, expect, it } from 'vitest'
import { cents, centsOf, fromQuantitySteps, lineAmount, QUANTITY_PLACES, quantitySteps, roundQuantity, yuan } from './amounts'

describe('line amounts', () => {
  it.each([
    // unit cents, quantity, cents
    [333, 2.5, 833], // 8.325 rounds half up
    [1, 0.5, 1], // half a cent rounds up
    [1, 0.4, 0],
    [1999, 0.333, 666], // 6.65667
    [450, 1.1, 495], // 1.1 is not exact in binary; thousandths are
    [10, 3, 30],
    [0, 7.5, 0], // priced on the day
    [123456789, 99999.999, 12345678776543], // past 2^53 in the product
  ])('%i cents x %d = %i cents', (unit, num, cents) => {
    expect(lineAmount(unit, num)).toBe(cents)
  })

  it.each([
    // quantity, rounded
    [1.1 - 1, 0.1], // binary noise of a step
    [0.1 + 0.2, 0.3],
    [2.0005, 2.001], // half a step rounds up
    [2.0004, 2],
    [99999.999, 99999.999],
    [-0.5 + 0.2, -0.3],
  ])('the quantity %d is kept as %d', (n, rounded) => {
    expect(roundQuantity(n)).toBe(rounded)
  })

  it('counts quantities in whole steps of QUANTITY_PLACES places, and back', () => {
    expect(quantitySteps(2.5)).toBe(BigInt(2.5 * 10 ** QUANTITY_PLACES))
    expect(fromQuantitySteps(Number(quantitySteps(1.1)) + Number(quantitySteps(2.2)))).toBe(3.3)
  })
})

describe('amounts as text', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [30, '0.30'],
    [123450, '1234.50'],
    [-5, '-0.05'],
  ])('%i cents reads %s', (amount, text) => {
    expect(yuan(amount)).toBe(text)
  })

  it('ten cents and twenty cents make thirty, where 0.1 + 0.2 as floats does not', () => {
    expect(0.1 + 0.2).not.toBe(0.3)
    expect(yuan(centsOf('0.1')! + centsOf('0.2')!)).toBe('0.30')
    expect(yuan(cents('0.1') + cents(0.2))).toBe('0.30')
  })

  it.each([
    ['12.5', 1250],
    ['3', 300],
    [0.07, 7],
    ['0.001', null],
    ['1e3', null],
    ['-1', null],
    [Number.NaN, null],
    ['', null],
  ])('a request amount centsOf(%s) = %s', (value, amount) => {
    expect(centsOf(value)).toBe(amount)
  })

  it.each([
    ['12.50', 1250],
    [3, 300],
    ['0.1', 10],
    [' 2.345 ', 235], // an answer's odd third place rounds
    ['', 0],
    ['abc', 0],
    [null, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('an answer amount cents(%j) = %i', (value, amount) => {
    expect(cents(value)).toBe(amount)
  })
})
