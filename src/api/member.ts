// The member centre: summary, profile, receiving address and sub-accounts.
import { type EndpointSpec } from './spec'

export const memberEndpoints = {} satisfies Record<string, EndpointSpec>
