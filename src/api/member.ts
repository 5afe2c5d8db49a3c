// The member centre: summary, profile, receiving address and sub-accounts.
import { Decimal, Optional, Text, Whole, withDefault } from './fields'
import { ID, MOBILE, type EndpointSpec, spec } from './spec'

/** A coordinate as the forms send it: BD-09 degrees, left out when no place was chosen. */
const LATITUDE = Optional(Decimal({ minimum: -90, maximum: 90, places: 15 }))
const LONGITUDE = Optional(Decimal({ minimum: -180, maximum: 180, places: 15 }))

/** The fields of a sub-account's form; the password is checked apart (empty on edit keeps it). */
const CHILD = {
  nickname: Text({ maxLength: 30 }),
  contact: Text({ maxLength: 30 }),
  mobile: MOBILE,
  address: Text({ maxLength: 200 }),
}
const CHILD_PLACE = { longitude: LONGITUDE, latitude: LATITUDE, details: withDefault(Text({ maxLength: 100 }), '') }

export const memberEndpoints = {
  // Sub-accounts: add, edit (also enable or disable), delete.
  addChild: spec({
    method: 'POST',
    signed: { ...CHILD, password: Text({ maxLength: 32 }) },
    unsigned: CHILD_PLACE,
  }),
  editChild: spec({
    method: 'POST',
    signed: { ...CHILD, password: Text({ maxLength: 32 }), status: Whole(0, 1), zid: ID },
    unsigned: CHILD_PLACE,
  }),
  delChild: spec({ method: 'GET', signed: { select_zid: ID }, unsigned: {} }),
} satisfies Record<string, EndpointSpec>
