// The cart tab, the cart list, delivery details and the checkout payment.
import { Digits, Optional, Text, withDefault } from './fields'
import { answer, spec, type EndpointSpec } from './spec'

/** A coordinate as text (the platform's number written out), or empty for none. */
const COORDINATE = Optional(Text({ maxLength: 32, pattern: '^(-?\\d{1,3}(\\.\\d{1,17})?)?$' }))

// Used by the member pages (receiving address, location picker, sub-accounts) before the
// cart pages' entries land; the same fields as theirs.
const memberPageEndpoints = {
  childInfo: spec({
    method: 'GET',
    signed: {},
    unsigned: {},
    answer: answer<{ zid: number; nickname: string; contact: string; mobile: string; address: string }[]>(),
  }),
  memberAddressInfo: spec({
    method: 'GET',
    signed: {},
    unsigned: { select_zid: Optional(Digits(12)) },
    // With `select_zid` also `nickname` and `status` (0 disabled, 1 enabled).
    answer: answer<{ contact: string; phone: string; address: string; details: string; nickname?: string; status?: number }>(),
  }),
  updateAddress: spec({
    method: 'POST',
    signed: { contact: Text({ maxLength: 30 }), mobile: Text({ maxLength: 20 }), address: Text({ maxLength: 200 }) },
    unsigned: { details: withDefault(Text({ maxLength: 100 }), ''), latitude: COORDINATE, longitude: COORDINATE },
  }),
  wxConfig: spec({
    method: 'GET',
    signed: {},
    unsigned: {},
    answer: answer<{ appId: string; timestamp: string; nonceStr: string; signature: string }>(),
  }),
} satisfies Record<string, EndpointSpec>

export const checkoutEndpoints = {
  ...memberPageEndpoints,
} satisfies Record<string, EndpointSpec>
