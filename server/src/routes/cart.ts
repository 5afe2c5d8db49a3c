import { defineEndpoint, ok, type Endpoint } from './endpoints'
import { addToLine, removeLine, setLine } from '../catalogue/cartLines'

// The cart of each account: whole or fractional quantities per product and spec.

/** What every cart endpoint shares besides its fields. */
const LINE_REQUEST = {
  messages: {
    item_id: '商品不存在或已下架',
    attr_id: '规格不存在',
    // Also a quantity finer than thousandths: it is refused, never rounded to 0.
    item_num: '购买数量不正确',
  },
  auth: 'required',
} as const

/** Adds to the line (the popup and the detail page). */
export const firstChangeNum = defineEndpoint('firstChangeNum', {
  ...LINE_REQUEST,
  handler: ({ fields, service: { db, now }, account }) => ok(addToLine(db, account!.id, fields, fields.item_num, now())),
})

/** Sets the line to a quantity; 0 or less removes it; past the activity quantity, 407 with what the line holds. */
export const changeNum = defineEndpoint('changeNum', {
  ...LINE_REQUEST,
  handler({ fields, service: { db, now }, account }) {
    const answer = setLine(db, account!.id, fields, fields.item_num, now())
    return 'code' in answer ? answer : ok(answer)
  },
})

/** Removes the line, whatever quantity comes with the request. */
export const deleteCart = defineEndpoint('deleteCart', {
  ...LINE_REQUEST,
  handler: ({ fields, service: { db, now }, account }) => ok(removeLine(db, account!.id, fields, now())),
})

export const cartEndpoints: Endpoint<any>[] = [firstChangeNum, changeNum, deleteCart]
