// The cart tab, the cart list, delivery details and the checkout payment.
import { type EndpointSpec } from './spec'

export const checkoutEndpoints = {} satisfies Record<string, EndpointSpec>
