// The cart lines.
import { Optional } from './fields'
import { answer, spec, LINE, type EndpointSpec } from './spec'

export interface CartAnswer {
  new_num: number
  countNum: number
}

export const cartEndpoints = {
  firstChangeNum: spec({ method: 'POST', signed: LINE, unsigned: {}, answer: answer<CartAnswer>() }),
  changeNum: spec({ method: 'POST', signed: LINE, unsigned: {}, answer: answer<CartAnswer>() }),
  deleteCart: spec({
    method: 'POST',
    signed: { ...LINE, item_num: Optional(LINE.item_num) },
    unsigned: {},
    answer: answer<CartAnswer>(),
  }),
} satisfies Record<string, EndpointSpec>
