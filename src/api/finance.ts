// Top-ups, statements, coupons, invoice details and purchase records.
import { type EndpointSpec } from './spec'

export const financeEndpoints = {} satisfies Record<string, EndpointSpec>
