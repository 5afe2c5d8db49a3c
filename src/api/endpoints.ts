// Every endpoint of the ordering service, as both the client and the demo service see it:
// method, signed fields, unsigned fields with their types, and the schema of the answer's
// `data`. The client imports only types from here; the service and the tests also the schemas.
// Each area keeps its entries in a file of its own; this table joins them.
import { accountEndpoints } from './accounts'
import { cartEndpoints } from './cart'
import { catalogueEndpoints } from './catalogue'
import { checkoutEndpoints } from './checkout'
import { financeEndpoints } from './finance'
import { listEndpoints } from './lists'
import { memberEndpoints } from './member'
import { orderEndpoints } from './orders'
import type { Static } from '@sinclair/typebox'
import type { ClientFields, ServiceFields } from './fields'
import type { EndpointSpec } from './spec'

export type { EndpointSpec } from './spec'
export { MAX_LINE_QUANTITY, QUANTITY_PLACES } from './spec'
export type { SignInAnswer } from './accounts'
export type { Category, FlashStrip, ProductDetail, StoreFront } from './catalogue'
export type { CartAnswer } from './cart'

export const endpoints = {
  ...accountEndpoints,
  ...catalogueEndpoints,
  ...cartEndpoints,
  ...checkoutEndpoints,
  ...listEndpoints,
  ...orderEndpoints,
  ...memberEndpoints,
  ...financeEndpoints,
} satisfies Record<string, EndpointSpec>

export type Endpoints = typeof endpoints
export type EndpointName = keyof Endpoints
type Sent = { [E in EndpointName]: Endpoints[E] extends { upload: string } ? never : E }[EndpointName]
export type GetEndpoint = { [E in Sent]: Endpoints[E]['method'] extends 'GET' ? E : never }[Sent]
export type PostEndpoint = { [E in Sent]: Endpoints[E]['method'] extends 'POST' ? E : never }[Sent]
/** The multipart uploads, sent apart from the four request operations. */
export type UploadEndpoint = Exclude<EndpointName, Sent>

/** The fields every call signs. */
export interface SignedBase {
  appid: string | number
  timeStamp: number
  sign: string
}

declare const signedOver: unique symbol

/**
 * A signed parameter set: `appid`, `timeStamp`, the fields `F` and `sign`. Only the
 * request layer's `signedParams` makes one, so a field cannot be added unsigned by mistake.
 */
export type Signed<F> = F & SignedBase & { readonly [signedOver]: F }

/** The fields of E the client signs, and those it adds after signing. */
export type SignedFields<E extends EndpointName> = ClientFields<Endpoints[E]['signed']>
export type UnsignedFields<E extends EndpointName> = ClientFields<Endpoints[E]['unsigned']>

/** The record a page hands to a request operation for E. */
export type RequestOf<E extends EndpointName> = Signed<SignedFields<E>> & UnsignedFields<E>

/** The `data` of E's answer with code 200. */
export type Answer<E extends EndpointName> = Static<Endpoints[E]['answer']>

/** The validated fields the service's handler of E receives. */
export type HandlerFields<E extends EndpointName> = Flat<ServiceFields<Endpoints[E]['signed']> & ServiceFields<Endpoints[E]['unsigned']>>
type Flat<T> = { [K in keyof T]: T[K] }
