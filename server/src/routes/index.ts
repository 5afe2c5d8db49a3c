import type { Endpoint } from './endpoints'
import { accountEndpoints } from './accounts'
import { cartEndpoints } from './cart'
import { catalogueEndpoints } from './catalogue'
import { checkoutEndpoints } from './checkout'
import { financeEndpoints } from './finance'
import { listEndpoints } from './lists'
import { memberEndpoints } from './member'
import { orderEndpoints } from './orders'

/** Every endpoint of the service; each area (one file per `src/api/<area>.ts`) adds its list here. */
export const endpoints: Endpoint<any>[] = [
  ...accountEndpoints,
  ...catalogueEndpoints,
  ...cartEndpoints,
  ...checkoutEndpoints,
  ...listEndpoints,
  ...orderEndpoints,
  ...memberEndpoints,
  ...financeEndpoints,
]
