// The order list and an order's detail, payment, vehicle and sorting record.
import { type EndpointSpec } from './spec'

export const orderEndpoints = {} satisfies Record<string, EndpointSpec>
