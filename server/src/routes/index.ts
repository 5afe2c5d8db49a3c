import type { Endpoint } from '../endpoints'
import { accountEndpoints } from './accounts'
import { cartEndpoints } from './cart'
import { catalogueEndpoints } from './catalogue'

/** Every endpoint of the service; each area adds its list here. */
export const endpoints: Endpoint<any>[] = [...catalogueEndpoints, ...accountEndpoints, ...cartEndpoints]
