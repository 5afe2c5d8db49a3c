import type { Endpoint } from '../endpoints'
import { catalogueEndpoints } from './catalogue'

/** Every endpoint of the service; each area adds its list here. */
export const endpoints: Endpoint<any>[] = [...catalogueEndpoints]
