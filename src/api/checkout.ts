// The cart tab, the cart list, delivery details and the checkout payment.
import { answer, spec, type EndpointSpec } from './spec'

// For the order tab's sub-account picker; the cart tab's own entries go above this block.
export interface ChildAccount {
  zid: number
  nickname: string
  contact: string
  mobile: string
  address: string
}
const forOrders = {
  childInfo: spec({ method: 'GET', signed: {}, unsigned: {}, answer: answer<ChildAccount[]>() }),
}

export const checkoutEndpoints = {
  ...forOrders,
} satisfies Record<string, EndpointSpec>
