// Search, favourites, frequently bought goods, the flash sale, uploads and feedback.
import { type EndpointSpec } from './spec'

export const listEndpoints = {} satisfies Record<string, EndpointSpec>
