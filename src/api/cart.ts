// The cart lines.
import type { Static } from '@sinclair/typebox'
import { Int, Num, Row } from './answers'
import { Optional } from './fields'
import { spec, LINE, type EndpointSpec } from './spec'

export const CartAnswer = Row({ new_num: Num, countNum: Int })
export type CartAnswer = Static<typeof CartAnswer>

/** Past the activity quantity: what one customer may have at the activity price. */
const OVER_OFFER = Row({ activity_num: Num })

export const cartEndpoints = {
  firstChangeNum: spec({ method: 'POST', signed: LINE, unsigned: {}, answer: CartAnswer, codes: { 406: OVER_OFFER } }),
  // 407: the line is held at the activity quantity (or left as it was) and the answer says what it holds.
  changeNum: spec({
    method: 'POST',
    signed: LINE,
    unsigned: {},
    answer: CartAnswer,
    codes: { 407: Row({ activity_num: Num, new_num: Num, countNum: Int }) },
  }),
  deleteCart: spec({
    method: 'POST',
    signed: { ...LINE, item_num: Optional(LINE.item_num) },
    unsigned: {},
    answer: CartAnswer,
  }),
} satisfies Record<string, EndpointSpec>
