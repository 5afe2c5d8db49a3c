// The kinds an answer's `data` is written in. Records are closed: the service serialises only
// the fields described here, so a field the client reads must be named, and a fake that adds
// one the service never sends is refused.
import { Type, type TProperties, type TSchema } from '@sinclair/typebox'

export const Row = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false })
export const List = <T extends TSchema>(schema: T) => Type.Array(schema)

export const Str = Type.String()
export const Num = Type.Number()
/** Ids, counts and flags. */
export const Int = Type.Integer()
/** An amount in yuan as text with two decimals ("12.50"); the client prints it as it comes. */
export const Yuan = Type.String()
/** A price the customer may not see is the empty text instead. */
export const Price = Type.String()

/** The empty text: what an answer without data carries. */
export const EMPTY = Type.Literal('')
/** Data that may come as the empty text instead (a list's empty text counts as an empty list). */
export const OrEmpty = <T extends TSchema>(schema: T) => Type.Union([schema, EMPTY])
/** An empty list, where a record may come empty as either. */
export const NONE = Type.Tuple([])
export const OrNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])
export const Opt = <T extends TSchema>(schema: T) => Type.Optional(schema)
export const OneOf = <const T extends number>(values: readonly T[]) => Type.Union(values.map((v) => Type.Literal(v)))

/** The parameters the platform's payment request takes, passed on unchanged. */
export const WxParams = Row({
  appId: Str,
  timeStamp: Str,
  nonceStr: Str,
  package: Str,
  /** "MD5" for the demo's simulated WeChat Pay, "RSA" for WeChat Pay v3. */
  signType: Str,
  paySign: Str,
})
