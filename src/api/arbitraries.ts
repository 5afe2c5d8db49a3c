// Values generated from the table's schemas, for the fuzz tests: requests the service must
// take and answers the client must read. Tests only: the bundle never imports it.
import fc from 'fast-check'
import { Kind, OptionalKind, type TSchema } from '@sinclair/typebox'
import { DECIMAL_KEYWORD, objectSchema, type DecimalRule, type Fields } from './fields'

type Schema = TSchema & Record<string, any>

/** A number the rule takes, as a JSON number or as the decimal text a query carries. */
function decimal(rule: DecimalRule): fc.Arbitrary<number | string> {
  if (rule.values) return fc.constantFrom(...rule.values)
  const scale = 10 ** Math.min(rule.places, 3)
  const low = Math.ceil(rule.minimum * scale)
  const high = Math.floor(Math.min(rule.maximum, rule.minimum + 1e6) * scale)
  const n = fc.integer({ min: low, max: Math.max(low, high) }).map((i) => i / scale)
  return fc.oneof(n, n.map(String))
}

function text(schema: Schema): fc.Arbitrary<string> {
  const { minLength = 0, maxLength = 12 } = schema
  if (schema.pattern) {
    return fc.stringMatching(new RegExp(schema.pattern)).filter((s) => s.length >= minLength && s.length <= maxLength)
  }
  return fc.string({ minLength, maxLength: Math.min(maxLength, minLength + 12) })
}

/** Values of `schema`: every required field present, optional ones now and then. */
export function arbitrary(schema: TSchema): fc.Arbitrary<unknown> {
  const s = schema as Schema
  if (DECIMAL_KEYWORD in s) return decimal({ places: 0, ...s[DECIMAL_KEYWORD] })
  if (Array.isArray(s.enum)) return fc.constantFrom(...s.enum)
  switch (s[Kind]) {
    case 'Object': {
      const properties = s.properties as Record<string, TSchema>
      const requiredKeys = Object.keys(properties).filter((name) => !(OptionalKind in properties[name]))
      return fc.record(Object.fromEntries(Object.entries(properties).map(([name, field]) => [name, arbitrary(field)])), { requiredKeys })
    }
    case 'Array':
      return fc.array(arbitrary(s.items), { minLength: s.minItems ?? 0, maxLength: Math.min(s.maxItems ?? 4, 4) })
    case 'Tuple':
      return fc.constant([])
    case 'Union':
      return fc.oneof(...(s.anyOf as TSchema[]).map(arbitrary))
    case 'Literal':
      return fc.constant(s.const)
    case 'String':
      return text(s)
    case 'Integer':
      return fc.integer({ min: s.minimum ?? -1e6, max: s.maximum ?? 1e6 })
    case 'Number':
      return fc.double({ min: s.minimum ?? -1e6, max: s.maximum ?? 1e6, noNaN: true, noDefaultInfinity: true })
    case 'Boolean':
      return fc.boolean()
    case 'Null':
      return fc.constant(null)
    default:
      return fc.jsonValue({ maxDepth: 2 })
  }
}

/** Requests an endpoint takes: its signed and unsigned fields, the required ones always. */
export function fieldsArbitrary(fields: Fields): fc.Arbitrary<Record<string, unknown>> {
  const required = objectSchema(fields).required as string[]
  return fc.record(Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, arbitrary(field)])), {
    requiredKeys: required,
  })
}
