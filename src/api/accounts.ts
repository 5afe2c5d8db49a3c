// Sign-in, registration, recovery and the bindings.
import type { Static } from '@sinclair/typebox'
import { EMPTY, Int, Row, Str } from './answers'
import { Choice, Optional, Text, Whole } from './fields'
import { spec, WORD, MOBILE, NEW_PASSWORD, REPEAT, SMS_CODE, REF, type EndpointSpec } from './spec'

/**
 * The one answer of every endpoint here that ends in a signed-in member: login, wxLogin,
 * wxLoginFollow and bindMobile. A field changed here changes for all four.
 */
export const SignInAnswer = Row({ token: Str, is_child: Int, is_appBind: Int })
/**
 * Shares its name with the schema above and is derived from it, so one import gives both the
 * runtime check and the static type.
 */
export type SignInAnswer = Static<typeof SignInAnswer>

/**
 * `satisfies` checks each entry against EndpointSpec but keeps its exact type for code that looks
 * an endpoint up by name. When wxLogin answers 201, its `identifying` is what wxLoginFollow
 * requires and bindMobile accepts. The patterns settle what the lengths leave open: `secret_str`
 * must be exactly 32 hex digits, while `headimgurl` and `sale` may be empty as well as absent.
 * `verify_code` may be left out of register but not of forgetPassword.
 */
export const accountEndpoints = {
  login: spec({
    method: 'POST',
    signed: { mobile: Text({ minLength: 1, maxLength: 20 }), password: Text({ minLength: 1, maxLength: 64 }) },
    unsigned: {},
    answer: SignInAnswer,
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
    answer: SignInAnswer,
    // No account yet: `identifying` names the WeChat identity for the binding pages.
    codes: { 201: Row({ identifying: Str }) },
  }),
  random: spec({ method: 'GET', signed: {}, unsigned: {}, answer: Row({ number: Str }) }),
  sendCode: spec({
    method: 'POST',
    signed: { mobile: MOBILE },
    unsigned: { secret_str: Text({ maxLength: 32, pattern: '^[0-9a-fA-F]{32}$' }), active: Optional(Whole(0, 9)) },
    answer: Row({ random_str: Str }),
  }),
  sendCodeNot: spec({
    method: 'POST',
    signed: { mobile: MOBILE },
    unsigned: { secret_str: Text({ maxLength: 32, pattern: '^[0-9a-fA-F]{32}$' }), active: Optional(Whole(0, 9)) },
    answer: Row({ random_str: Str }),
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
    answer: EMPTY,
  }),
  forgetPassword: spec({
    method: 'POST',
    signed: { mobile: MOBILE, password: NEW_PASSWORD, confirm_pwd: REPEAT, verify_code: SMS_CODE },
    unsigned: {},
    answer: EMPTY,
  }),
  wxLoginFollow: spec({
    method: 'POST',
    signed: {},
    unsigned: { mobile: MOBILE, code: SMS_CODE, identifying: REF },
    answer: SignInAnswer,
  }),
  bindMobile: spec({
    method: 'POST',
    signed: {},
    unsigned: { mobile: MOBILE, code: SMS_CODE, identifying: Optional(REF) },
    answer: SignInAnswer,
  }),
  modifyPassword: spec({
    method: 'POST',
    signed: { old_pwd: Text({ minLength: 1, maxLength: 64 }), password: NEW_PASSWORD, password_confirmation: REPEAT },
    unsigned: {},
    answer: EMPTY,
  }),
} satisfies Record<string, EndpointSpec>
