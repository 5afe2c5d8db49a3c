// The member centre: summary, profile, receiving address and sub-accounts.
import type { Static } from '@sinclair/typebox'
import { EMPTY, Int, OrEmpty, Row, Str, Yuan } from './answers'
import { Choice, Decimal, Optional, Text, Whole, withDefault } from './fields'
import { ID, MOBILE, REF, spec, WORD, type EndpointSpec } from './spec'

/** `info` of `memberInfo`: who is signed in. */
export const MemberSummary = Row({
  /** Absolute URL of the avatar; empty when none is set. */
  logo: Str,
  nickname: Str,
  phone: Str,
  /** 0 while the account has no login password. */
  is_password: Int,
  /** Prepaid balance in yuan, two decimals ("12.50"). */
  balance: Yuan,
})
export type MemberSummary = Static<typeof MemberSummary>

export const MemberInfoAnswer = Row({
  /** Empty while signed out. */
  info: OrEmpty(MemberSummary),
  /** Path of the default avatar under the image base URL. */
  member_default: Str,
})
export type MemberInfoAnswer = Static<typeof MemberInfoAnswer>

export const ShareSettings = Row({
  share_title: Str,
  share_describe: Str,
  share_img: Str,
  /** The link; after its first "#" the in-app page path. */
  share_href: Str,
})
export type ShareSettings = Static<typeof ShareSettings>

/** A stored picture's address as the upload answered it. */
const UPLOAD_PATH = Text({ minLength: 1, maxLength: 200, pattern: '^/media/uploads/avatars/[0-9a-f]{32}\\.(png|jpg|gif|webp)$' })

const profileEndpoints = {
  // --- member tab and profile
  memberInfo: spec({ method: 'GET', signed: {}, unsigned: {}, answer: MemberInfoAnswer }),
  shareConfig: spec({ method: 'GET', signed: {}, unsigned: {}, answer: ShareSettings }),
  logout: spec({ method: 'GET', signed: {}, unsigned: {}, answer: EMPTY }),
  // The profile's save (name, first password) and the WeChat binding share one endpoint;
  // `type` "app" names the binding.
  saveMemberInfo: spec({
    method: 'POST',
    signed: {},
    unsigned: {
      nickname: Optional(Text({ maxLength: 30, pattern: `^(${WORD.slice(1, -1)})?$` })),
      password: Optional(Text({ maxLength: 32, pattern: `^(${WORD.slice(1, -2)}{6,32})?$` })),
      confirm_pwd: Optional(Text({ maxLength: 64 })),
      type: Optional(Choice(['app'])),
      app_openid: Optional(REF),
      // The WeChat login code that vouches for `app_openid`.
      code: Optional(REF),
    },
    answer: EMPTY,
  }),
  uploadAvatar: spec({ method: 'POST', signed: { img: UPLOAD_PATH }, unsigned: {}, answer: EMPTY }),
  // --- addresses and sub-accounts (below)
} satisfies Record<string, EndpointSpec>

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

const childEndpoints = {
  // Sub-accounts: add, edit (also enable or disable), delete.
  addChild: spec({
    method: 'POST',
    signed: { ...CHILD, password: Text({ maxLength: 32 }) },
    unsigned: CHILD_PLACE,
    answer: EMPTY,
  }),
  editChild: spec({
    method: 'POST',
    signed: { ...CHILD, password: Text({ maxLength: 32 }), status: Whole(0, 1), zid: ID },
    unsigned: CHILD_PLACE,
    answer: EMPTY,
  }),
  delChild: spec({ method: 'GET', signed: { select_zid: ID }, unsigned: {}, answer: EMPTY }),
} satisfies Record<string, EndpointSpec>

export const memberEndpoints = {
  ...profileEndpoints,
  ...childEndpoints,
} satisfies Record<string, EndpointSpec>
