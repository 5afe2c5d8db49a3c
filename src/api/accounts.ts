// Sign-in, registration, recovery and the bindings.
import { Choice, Optional, Text, Whole } from './fields'
import { answer, spec, WORD, MOBILE, NEW_PASSWORD, REPEAT, SMS_CODE, REF, type EndpointSpec } from './spec'

export interface SignInAnswer {
  token: string
  is_child: number
  is_appBind: number
}

export const accountEndpoints = {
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
} satisfies Record<string, EndpointSpec>
