// Every endpoint of the ordering service, as both the client and the demo service see it:
// method, signed fields, unsigned fields with their types, and the answer's `data` where
// the client reads it. The client imports only types from here; the service also the schemas.
import type { DisplayConfig, Product } from './products'
import {
  Choice,
  Decimal,
  Digits,
  Optional,
  Text,
  Whole,
  withDefault,
  type ClientFields,
  type Fields,
  type ServiceFields,
} from './fields'

export interface EndpointSpec {
  /** GET sends the fields as the query string, POST as a JSON body. */
  method: 'GET' | 'POST'
  /** Signed besides `appid` and `timeStamp`. */
  signed: Fields
  unsigned: Fields
  /** The type of the answer's `data` (a type only: its value is never read). */
  answer?: unknown
}

/** Names the type of an answer's `data`; carries no value. */
const answer = <T>() => undefined as T

const spec = <S extends EndpointSpec>(s: S) => s

// Shared field kinds.
const WORD = '^[\\u4e00-\\u9fa5_a-zA-Z0-9]+$'
const MOBILE = Text({ maxLength: 11, pattern: '^1[3-9][0-9]{9}$' })
const NEW_PASSWORD = Text({ minLength: 6, maxLength: 32, pattern: WORD })
const REPEAT = Text({ maxLength: 64 })
const SMS_CODE = Text({ maxLength: 6, pattern: '^[0-9]*$' })
const REF = Text({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })
const ID = Whole(1, 999999999)
const CATEGORY_ID = withDefault(Digits(9), '')
const PAGING = { page: withDefault(Whole(1, 100000), 1), num: withDefault(Whole(1, 50), 10) }

/** The most a cart line may hold. */
export const MAX_LINE_QUANTITY = 100000
/** Quantities are kept to thousandths; anything finer is refused, never rounded. */
export const QUANTITY_PLACES = 3

const LINE = {
  item_id: ID,
  attr_id: withDefault(Whole(0, 999999999), 0),
  item_num: Decimal({ minimum: -MAX_LINE_QUANTITY, maximum: MAX_LINE_QUANTITY, places: QUANTITY_PLACES }),
}

// Answers.
export interface SignInAnswer {
  token: string
  is_child: number
  is_appBind: number
}
export interface StoreFront {
  title: string
  logo: string
  ad: { banner: string }[]
  public_msg: string
  nav: { id: number; cate_id: number; status: number; img_url: string; title: string }[]
  banner4: string
  phone: string
  copyright: { is_copyright: number }
}
export interface FlashStrip {
  itemList: {
    item_id: number
    img: string
    item_title: string
    label: string[]
    activity_price: string
    price: string
    unit: string
  }[]
  /** Negative while the stage has not started yet. */
  timeRemain: number
  activity_status: number
  item_default: string
}
export interface Category {
  id: number
  name: string
}
export interface ProductDetail extends Product {
  is_look: number
  item_default: string
  info: string
  /** 2: a favourite. */
  collect_status: number
  panicActivity: { timeRemain: number }
  activity_rule: unknown
}
export interface CartAnswer {
  new_num: number
  countNum: number
}

export const endpoints = {
  // Accounts.
  login: spec({
    method: 'POST',
    signed: { mobile: Text({ minLength: 1, maxLength: 20 }), password: Text({ minLength: 1, maxLength: 64 }) },
    unsigned: {},
    answer: answer<SignInAnswer>(),
  }),
  wxLogin: spec({
    method: 'POST',
    signed: {},
    unsigned: {
      type: Choice(['app']),
      openid: REF,
      headimgurl: Optional(Text({ maxLength: 500, pattern: '^(https?://[^\\s"<>]*)?$' })),
      code: REF,
    },
    // Code 201: no account yet, `identifying` names the WeChat identity for the binding pages.
    answer: answer<SignInAnswer | { identifying: string }>(),
  }),
  random: spec({ method: 'GET', signed: {}, unsigned: {}, answer: answer<{ number: string }>() }),
  sendCode: spec({
    method: 'POST',
    signed: { mobile: MOBILE },
    unsigned: { secret_str: Text({ maxLength: 32, pattern: '^[0-9a-fA-F]{32}$' }), active: Optional(Whole(0, 9)) },
    answer: answer<{ random_str: string }>(),
  }),
  sendCodeNot: spec({
    method: 'POST',
    signed: { mobile: MOBILE },
    unsigned: { secret_str: Text({ maxLength: 32, pattern: '^[0-9a-fA-F]{32}$' }), active: Optional(Whole(0, 9)) },
    answer: answer<{ random_str: string }>(),
  }),
  register: spec({
    method: 'POST',
    signed: {
      nickname: Text({ minLength: 1, maxLength: 30, pattern: WORD }),
      mobile: MOBILE,
      password: NEW_PASSWORD,
      confirm_pwd: REPEAT,
      verify_code: Optional(SMS_CODE),
    },
    unsigned: { openid: Optional(REF), sale: Optional(Text({ maxLength: 32, pattern: '^[A-Za-z0-9_-]*$' })) },
  }),
  forgetPassword: spec({
    method: 'POST',
    signed: { mobile: MOBILE, password: NEW_PASSWORD, confirm_pwd: REPEAT, verify_code: SMS_CODE },
    unsigned: {},
  }),
  wxLoginFollow: spec({
    method: 'POST',
    signed: {},
    unsigned: { mobile: MOBILE, code: SMS_CODE, identifying: REF },
    answer: answer<SignInAnswer>(),
  }),
  bindMobile: spec({
    method: 'POST',
    signed: {},
    unsigned: { mobile: MOBILE, code: SMS_CODE, identifying: Optional(REF) },
    answer: answer<SignInAnswer>(),
  }),
  modifyPassword: spec({
    method: 'POST',
    signed: { old_pwd: Text({ minLength: 1, maxLength: 64 }), password: NEW_PASSWORD, password_confirmation: REPEAT },
    unsigned: {},
  }),

  // Catalogue.
  indexAd: spec({ method: 'GET', signed: {}, unsigned: {}, answer: answer<StoreFront>() }),
  /** The empty text when no stage is set up or none has products. */
  panicBuyIndex: spec({ method: 'GET', signed: {}, unsigned: {}, answer: answer<FlashStrip | ''>() }),
  /** Past the end of the list the data is the empty text. */
  indexItem: spec({
    method: 'GET',
    signed: {},
    unsigned: PAGING,
    answer: answer<(Required<DisplayConfig> & { list: Product[]; total: number }) | ''>(),
  }),
  mpItemList: spec({
    method: 'GET',
    signed: {},
    unsigned: { firstId: CATEGORY_ID, secondId: CATEGORY_ID, ...PAGING },
    answer: answer<Required<DisplayConfig> & { firstCate: Category[]; secondCate: Category[]; list: Product[] }>(),
  }),
  getItemById: spec({ method: 'GET', signed: { id: ID }, unsigned: {}, answer: answer<ProductDetail>() }),
  itemRecommend: spec({
    method: 'GET',
    signed: { id: ID },
    unsigned: {},
    answer: answer<Pick<Required<DisplayConfig>, 'logo' | 'shuiyin' | 'is_look' | 'item_default'> & { list: Product[] }>(),
  }),
  changeCollect: spec({
    method: 'GET',
    signed: { item_id: ID, status: Whole(1, 2) },
    unsigned: {},
    answer: answer<{ collect_status: number }>(),
  }),

  // Cart.
  firstChangeNum: spec({ method: 'POST', signed: LINE, unsigned: {}, answer: answer<CartAnswer>() }),
  changeNum: spec({ method: 'POST', signed: LINE, unsigned: {}, answer: answer<CartAnswer>() }),
  deleteCart: spec({
    method: 'POST',
    signed: { ...LINE, item_num: Optional(LINE.item_num) },
    unsigned: {},
    answer: answer<CartAnswer>(),
  }),
} satisfies Record<string, EndpointSpec>

export type Endpoints = typeof endpoints
export type EndpointName = keyof Endpoints
export type GetEndpoint = { [E in EndpointName]: Endpoints[E]['method'] extends 'GET' ? E : never }[EndpointName]
export type PostEndpoint = { [E in EndpointName]: Endpoints[E]['method'] extends 'POST' ? E : never }[EndpointName]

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

/** The answer's `data` for E (the empty text where the endpoint may send it). */
export type Answer<E extends EndpointName> = Endpoints[E] extends { answer: infer A } ? A : unknown

/** The validated fields the service's handler of E receives. */
export type HandlerFields<E extends EndpointName> = Flat<ServiceFields<Endpoints[E]['signed']> & ServiceFields<Endpoints[E]['unsigned']>>
type Flat<T> = { [K in keyof T]: T[K] }
