import type { Endpoint } from '../endpoints'
import { accountEndpoints } from './accounts'
import { addressEndpoints } from './address'
import { cartEndpoints } from './cart'
import { cartListEndpoints } from './cartlist'
import { catalogueEndpoints } from './catalogue'
import { checkoutEndpoints } from './checkout'
import { childEndpoints } from './children'
import { listEndpoints } from './lists'
import { uploadEndpoints } from './uploads'
import { orderEndpoints } from './orders'
import { financeEndpoints } from './finance'
import { memberEndpoints } from './member'

/** Every endpoint of the service; each area adds its list here. */
export const endpoints: Endpoint<any>[] = [
  ...catalogueEndpoints,
  ...accountEndpoints,
  ...cartEndpoints,
  ...cartListEndpoints,
  ...checkoutEndpoints,
  ...addressEndpoints,
  ...listEndpoints,
  ...uploadEndpoints,
  ...orderEndpoints,
  ...financeEndpoints,
  ...memberEndpoints,
  ...childEndpoints,
]
