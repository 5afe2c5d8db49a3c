// Field schemas of the endpoint table, and the one rule every numeric field follows.
// Shared by the client (types only) and the service (schemas and the rule).
import { OptionalKind, Type, type Static, type TOptional, type TSchema, type TUnsafe } from '@sinclair/typebox'

/** How a numeric field may be written and which values it may take. */
export interface DecimalRule {
  minimum: number
  maximum: number
  /** Digits allowed after the point: 0 for whole numbers. */
  places: number
  /** The only values allowed, when the field is a choice. */
  values?: readonly number[]
}

// Plain decimal text: an optional minus, digits, an optional fraction. No blanks, plus sign,
// hex, exponent or infinity; short enough that no digit is lost.
const PLAIN_DECIMAL = /^-?\d{1,15}(\.\d{1,15})?$/

/**
 * The value of a numeric field, or null when it breaks the rule. A JSON number counts
 * as written in its shortest form, so 1e-9 and 1e400 (read as Infinity) are refused too.
 */
export function readDecimal(value: unknown, rule: DecimalRule): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value
  } else {
    return null
  }
  if (!PLAIN_DECIMAL.test(text)) return null
  const point = text.indexOf('.')
  const places = point < 0 ? 0 : text.slice(point + 1).replace(/0+$/, '').length
  if (places > rule.places) return null
  const n = Number(text) + 0 // -0 reads as 0
  if (n < rule.minimum || n > rule.maximum) return null
  if (rule.values && !rule.values.includes(n)) return null
  return n
}

/** The JSON-schema keyword the service validates a numeric field with. */
export const DECIMAL_KEYWORD = 'decimal'

declare const decimalField: unique symbol
declare const defaulted: unique symbol

/** A numeric field: sent as a number or as decimal text, read by the service as a number. */
export type TDecimal = TUnsafe<number> & { readonly [decimalField]: true }
/** A field the client may leave out and the service fills in. */
export type TDefaulted<T extends TSchema> = T & { readonly [defaulted]: true }

export function Decimal(rule: Omit<DecimalRule, 'places'> & { places?: number }): TDecimal {
  return Type.Unsafe<number>({ [DECIMAL_KEYWORD]: { places: 0, ...rule } }) as TDecimal
}

/** A whole number from `minimum` to `maximum`. */
export const Whole = (minimum: number, maximum: number, values?: readonly number[]): TDecimal =>
  Decimal(values ? { minimum, maximum, values } : { minimum, maximum })

/** Optional for the client; the service sees the default when it is left out. */
export function withDefault<T extends TSchema>(schema: T, value: Static<T>): TDefaulted<T> {
  return { ...schema, default: value } as TDefaulted<T>
}

export const Text = (options: { minLength?: number; maxLength: number; pattern?: string }) => Type.String(options)
export const Choice = <const V extends string>(values: readonly V[]) => Type.Unsafe<V>({ type: 'string', enum: [...values] })

/** A field the client may leave out. */
export const Optional = <T extends TSchema>(schema: T): TOptional<T> => Type.Optional(schema) as TOptional<T>

declare const digitsField: unique symbol
/** Digits as text (an id that may be empty); the client may send a number. */
export type TDigits = TSchema & { static: string; readonly [digitsField]: true }
export const Digits = (maxLength: number) => Type.String({ maxLength, pattern: `^\\d{0,${maxLength}}$` }) as unknown as TDigits

export type Fields = Record<string, TSchema>

/** The field's value as the client may send it. */
type ClientValue<T extends TSchema> = T extends TDecimal | TDigits ? number | string : Static<T>

type OptionalNames<P extends Fields> = { [K in keyof P]: P[K] extends TOptional<TSchema> ? K : never }[keyof P]
type DefaultedNames<P extends Fields> = { [K in keyof P]: P[K] extends TDefaulted<TSchema> ? K : never }[keyof P]
type Flat<T> = { [K in keyof T]: T[K] }

/** What the client sends for these fields. */
export type ClientFields<P extends Fields> = Flat<
  { [K in Exclude<keyof P, OptionalNames<P> | DefaultedNames<P>>]: ClientValue<P[K]> } & {
    [K in OptionalNames<P> | DefaultedNames<P>]?: ClientValue<P[K]>
  }
>

/** What the service's handler receives for these fields: validated, defaults filled in. */
export type ServiceFields<P extends Fields> = Flat<
  { [K in Exclude<keyof P, OptionalNames<P>>]: Static<P[K]> } & { [K in OptionalNames<P>]?: Static<P[K]> }
>

/** The JSON schema of a record of fields; a field is required unless optional or defaulted. */
export function objectSchema(fields: Fields): Record<string, unknown> {
  const required = Object.entries(fields)
    .filter(([, schema]) => !(OptionalKind in schema) && !('default' in schema))
    .map(([name]) => name)
  return { type: 'object', properties: fields, required }
}
