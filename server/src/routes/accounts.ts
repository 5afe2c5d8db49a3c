/*
 * Account endpoints for signing in, registering, sending codes, binding a number and changing
 * passwords. A definition pairs the texts for refused fields with a handler, which passes the
 * fields to the account functions and wraps their result in an answer. Handlers that may start a
 * session pass issueSession on instead of calling it here. Only modifyPassword requires a
 * signed-in account; the others work from the request itself.
 */
import { openCodeSession, type CodeKind } from '../accounts/codes'
import { changePassword, moveNumber, register as registerAccount, resetPassword } from '../accounts/credentials'
import { sendCode as sendCodeTo } from '../accounts/sendCode'
import { passwordSignIn, wechatFollow, wechatSignIn } from '../accounts/signIn'
import { MSG } from '../accounts/store'
import { defineEndpoint, ok, type Endpoint } from './endpoints'
import { bearer } from './request'

/**
 * Texts keyed by field name. register and forgetPassword spread this first and add their own, so
 * an added key of the same name would win; wxLoginFollow and bindMobile take it whole.
 */
const TEXT = {
  mobile: '请输入正确的手机号',
  password: '密码须为6到32位的汉字、字母、数字或下划线',
  verify_code: '验证码为6位数字',
  code: '验证码为6位数字',
  identifying: MSG.badRef,
  openid: MSG.badRef,
}

export const login = defineEndpoint('login', {
  // One text for every refusal of the pair, so that it does not tell which numbers exist.
  messages: { mobile: MSG.badLogin, password: MSG.badLogin },
  auth: 'none',
  handler: async ({ fields, service, request, issueSession }) =>
    ok(await passwordSignIn(service, request.ip, fields, issueSession), '登录成功'),
})

export const wxLogin = defineEndpoint('wxLogin', {
  messages: { type: '登录方式不正确', openid: MSG.badRef, code: MSG.badRef, headimgurl: '头像地址不正确' },
  auth: 'none',
  handler({ fields, service, issueSession }) {
    const answer = wechatSignIn(service, fields, issueSession)
    // The presence of the key decides, not its value: an answer with identifying becomes code 201,
    // asking for the account type. A finished sign-in must therefore never carry a key of that
    // name.
    return 'identifying' in answer ? { code: 201, msg: '请选择账号类型', data: answer } : ok(answer, '登录成功')
  },
})

export const random = defineEndpoint('random', {
  auth: 'none',
  handler: ({ service, reply }) => ok({ number: openCodeSession(service, reply) }),
})

/**
 * Builds both code endpoints, which differ only in name and kind. The kind is fixed here when the
 * module loads, so a request cannot choose it.
 */
function codeEndpoint(name: 'sendCode' | 'sendCodeNot', kind: CodeKind) {
  return defineEndpoint(name, {
    messages: { mobile: TEXT.mobile, secret_str: '请先拖动滑块验证', active: '参数 active 格式不正确' },
    // Never resolves the session: a rotated token would be lost on this bypassing request.
    auth: 'none',
    handler: ({ fields, service, request }) => ok({ random_str: sendCodeTo(service, request, fields, kind) }, '验证码已发送'),
  })
}

export const sendCode = codeEndpoint('sendCode', 'new')
export const sendCodeNot = codeEndpoint('sendCodeNot', 'existing')

export const register = defineEndpoint('register', {
  messages: {
    ...TEXT,
    nickname: '单位名称须为1到30个汉字、字母、数字或下划线',
    confirm_pwd: '请再次确认密码',
    sale: '推荐码格式不正确',
  },
  auth: 'none',
  async handler({ fields, service, request }) {
    // Without the await, success would be answered before a refusal is known.
    await registerAccount(service, request.ip, fields)
    return ok('', '注册成功')
  },
})

export const forgetPassword = defineEndpoint('forgetPassword', {
  messages: { ...TEXT, confirm_pwd: '请再次确认密码' },
  auth: 'none',
  async handler({ fields, service, request }) {
    await resetPassword(service, request.ip, fields)
    return ok('', '密码已重置')
  },
})

export const wxLoginFollow = defineEndpoint('wxLoginFollow', {
  messages: TEXT,
  auth: 'none',
  handler: ({ fields, service, request, issueSession }) => ok(wechatFollow(service, request, fields, issueSession), '绑定成功'),
})

export const bindMobile = defineEndpoint('bindMobile', {
  messages: TEXT,
  // Reads the session without rotating it: a bypassing request would lose a rotated token.
  auth: 'none',
  handler: ({ fields, service, request, issueSession }) =>
    ok(moveNumber(service, request, bearer(request), fields, issueSession), '绑定成功'),
})

export const modifyPassword = defineEndpoint('modifyPassword', {
  messages: { old_pwd: '请输入原密码', password: TEXT.password, password_confirmation: '请再次确认密码' },
  auth: 'required',
  async handler({ fields, service, account, request }) {
    // The non-null assertion on account rests on auth being 'required'; with 'none' or 'optional'
    // it could fail here.
    await changePassword(service, account!.id, bearer(request), fields)
    return ok('', '修改成功')
  },
})

export const accountEndpoints: Endpoint<any>[] = [
  login,
  wxLogin,
  random,
  sendCode,
  sendCodeNot,
  register,
  forgetPassword,
  wxLoginFollow,
  bindMobile,
  modifyPassword,
]
