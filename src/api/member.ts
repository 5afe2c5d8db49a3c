// The member centre: summary, profile, receiving address and sub-accounts.
import { Choice, Decimal, Optional, Text, Whole, withDefault } from './fields'
import { answer, ID, MOBILE, REF, spec, WORD, type EndpointSpec } from './spec'

/** `info` of `memberInfo`: who is signed in. */
export interface MemberSummary {
  /** Absolute URL of the avatar; empty when none is set. */
  logo: string
  nickname: string
  phone: string
  /** 0 while the account has no login password. */
  is_password: number
  /** Prepaid balance in yuan, two decimals ("12.50"). */
  balance: string
}

export interface MemberInfoAnswer {
  /** Empty while signed out. */
  info: MemberSummary | ''
  /** Path of the default avatar under the image base URL. */
  member_default: string
}

export interface ShareSettings {
  share_title: string
  share_describe: string
  share_img: string
  /** The link; after its first "#" the in-app page path. */
  share_href: string
}

/** A stored picture's address as the upload answered it. */
const UPLOAD_PATH = Text({ minLength: 1, maxLength: 200, pattern: '^/media/uploads/avatars/[0-9a-f]{32}\\.(png|jpg|gif|webp)$' })

const profileEndpoints = {
  // --- member tab and profile
  memberInfo: spec({ method: 'GET', signed: {}, unsigned: {}, answer: answer<MemberInfoAnswer>() }),
  shareConfig: spec({ method: 'GET', signed: {}, unsigned: {}, answer: answer<ShareSettings>() }),
  logout: spec({ method: 'GET', signed: {}, unsigned: {} }),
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
  }),
  uploadAvatar: spec({ method: 'POST', signed: { img: UPLOAD_PATH }, unsigned: {} }),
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
  }),
  editChild: spec({
    method: 'POST',
    signed: { ...CHILD, password: Text({ maxLength: 32 }), status: Whole(0, 1), zid: ID },
    unsigned: CHILD_PLACE,
  }),
  delChild: spec({ method: 'GET', signed: { select_zid: ID }, unsigned: {} }),
} satisfies Record<string, EndpointSpec>

export const memberEndpoints = {
  ...profileEndpoints,
  ...childEndpoints,
} satisfies Record<string, EndpointSpec>
