import type { Endpoint } from '../endpoints'
import { accountEndpoints } from './accounts'
import { cartEndpoints } from './cart'
import { catalogueEndpoints } from './catalogue'
import { listEndpoints } from './lists'
import { uploadEndpoints } from './uploads'

/** Every endpoint of the service; each area adds its list here. */
export const endpoints: Endpoint<any>[] = [
  ...catalogueEndpoints,
  ...accountEndpoints,
  ...cartEndpoints,
  ...listEndpoints,
  ...uploadEndpoints,
]
