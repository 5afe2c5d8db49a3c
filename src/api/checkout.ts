// The cart tab, the cart list, delivery details and the checkout payment.
import { Decimal, Digits, Optional, Text, withDefault } from './fields'
import { answer, spec, type EndpointSpec } from './spec'

/** A row of `childInfo`: a sub-account with its receiver. */
export interface ChildRow {
  zid: number
  nickname: string
  contact: string
  mobile: string
  address: string
}

/** `memberAddressInfo`: the member's own receiving address, or with `select_zid` a sub-account's record. */
export interface AddressRecord {
  contact: string
  phone: string
  address: string
  details: string
  /** Only in a sub-account's record. */
  nickname?: string
  /** Only in a sub-account's record: 0 disabled, 1 enabled. */
  status?: number
}

export const checkoutEndpoints = {
  // Also read and written by the member pages (receiving address, sub-account list and edit form).
  childInfo: spec({ method: 'GET', signed: {}, unsigned: {}, answer: answer<ChildRow[] | ''>() }),
  memberAddressInfo: spec({
    method: 'GET',
    signed: {},
    unsigned: { select_zid: Optional(Digits(12)) },
    answer: answer<AddressRecord>(),
  }),
  updateAddress: spec({
    method: 'POST',
    signed: { contact: Text({ maxLength: 30 }), mobile: Text({ maxLength: 20 }), address: Text({ maxLength: 200 }) },
    unsigned: {
      details: withDefault(Text({ maxLength: 100 }), ''),
      latitude: Optional(Decimal({ minimum: -90, maximum: 90, places: 15 })),
      longitude: Optional(Decimal({ minimum: -180, maximum: 180, places: 15 })),
    },
  }),
} satisfies Record<string, EndpointSpec>
