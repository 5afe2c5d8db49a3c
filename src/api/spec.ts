// The shape of one endpoint's entry, and the field kinds several areas share.
import type { TSchema } from '@sinclair/typebox'
import { Decimal, Digits, Text, Whole, withDefault, type Fields } from './fields'
import { QUANTITY_PLACES } from './amounts'

export interface EndpointSpec {
  /** GET sends the fields as the query string, POST as a JSON body. */
  method: 'GET' | 'POST'
  /** A multipart upload: the name of its file part; its fields are the form's text fields. */
  upload?: string
  /** Signed besides `appid` and `timeStamp`. */
  signed: Fields
  unsigned: Fields
  /** The answer's `data` with code 200. */
  answer: TSchema
  /** The `data` of other codes that carry some; any other code's data is not read. */
  codes?: Record<number, TSchema>
}

export const spec = <S extends EndpointSpec>(s: S) => s

export const WORD = '^[\\u4e00-\\u9fa5_a-zA-Z0-9]+$'
export const MOBILE = Text({ maxLength: 11, pattern: '^1[3-9][0-9]{9}$' })
export const NEW_PASSWORD = Text({ minLength: 6, maxLength: 32, pattern: WORD })
export const REPEAT = Text({ maxLength: 64 })
export const SMS_CODE = Text({ maxLength: 6, pattern: '^[0-9]*$' })
export const REF = Text({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })
export const ID = Whole(1, 999999999)
export const CATEGORY_ID = withDefault(Digits(9), '')
export const PAGING = { page: withDefault(Whole(1, 100000), 1), num: withDefault(Whole(1, 50), 10) }

/** The most a cart line may hold. */
export const MAX_LINE_QUANTITY = 100000
/** Quantities are kept to thousandths; anything finer is refused, never rounded. */
export { QUANTITY_PLACES }

export const LINE = {
  item_id: ID,
  attr_id: withDefault(Whole(0, 999999999), 0),
  item_num: Decimal({ minimum: -MAX_LINE_QUANTITY, maximum: MAX_LINE_QUANTITY, places: QUANTITY_PLACES }),
}
