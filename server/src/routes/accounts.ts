import {
  checkResend,
  consumeCode,
  issueCode,
  openCodeSession,
  proveNonce,
  sendTextMessage,
  type CodeKind,
} from '../accounts/codes'
import {
  MSG,
  byId,
  byMobile,
  byOpenid,
  checkPassword,
  checkUsable,
  issueWechatRef,
  linkWechat,
  peekAccount,
  redeemWechatCode,
  resolveWechatRef,
  revokeOtherSessions,
  setPassword,
  signInAnswer,
} from '../accounts/store'
import { ApiError, defineEndpoint, fail, ok, type Endpoint } from '../endpoints'

const TEXT = {
  mobile: '请输入正确的手机号',
  password: '密码须为6到32位的汉字、字母、数字或下划线',
  verify_code: '验证码为6位数字',
  code: '验证码为6位数字',
  identifying: MSG.badRef,
  openid: MSG.badRef,
}

function sameTwice(a: string, b: string): void {
  if (a !== b) throw new ApiError(400, MSG.mismatch)
}

export const login = defineEndpoint('login', {
  // One text for every refusal of the pair, so that it does not tell which numbers exist.
  messages: { mobile: MSG.badLogin, password: MSG.badLogin },
  auth: 'none',
  handler({ fields, service, issueSession }) {
    const account = byMobile(service, fields.mobile)
    if (!checkPassword(account, fields.password) || !account) return fail(400, MSG.badLogin)
    checkUsable(account)
    return ok(signInAnswer(issueSession, account), '登录成功')
  },
})

export const wxLogin = defineEndpoint('wxLogin', {
  messages: { type: '登录方式不正确', openid: MSG.badRef, code: MSG.badRef, headimgurl: '头像地址不正确' },
  auth: 'none',
  handler({ fields, service, issueSession }) {
    // The open id alone proves nothing: the WeChat authority must have granted this login code for it.
    if (!redeemWechatCode(service, fields.code, fields.openid)) return fail(400, MSG.badRef)
    const avatar = fields.headimgurl ?? ''
    const account = byOpenid(service, fields.openid)
    if (!account) return { code: 201, msg: '请选择账号类型', data: { identifying: issueWechatRef(service, fields.openid, avatar) } }
    checkUsable(account)
    if (avatar) service.db.prepare('UPDATE accounts SET avatar = ? WHERE id = ?').run(avatar, account.id)
    return ok(signInAnswer(issueSession, account), '登录成功')
  },
})

export const random = defineEndpoint('random', {
  auth: 'none',
  handler: ({ service, reply }) => ok({ number: openCodeSession(service, reply) }),
})

function codeEndpoint(name: 'sendCode' | 'sendCodeNot', kind: CodeKind) {
  return defineEndpoint(name, {
    messages: { mobile: TEXT.mobile, secret_str: '请先拖动滑块验证', active: '参数 active 格式不正确' },
    // Never resolves the session: a rotated token would be lost on this bypassing request.
    auth: 'none',
    handler({ fields, service, request }) {
      const proof = proveNonce(service, request, fields.secret_str)
      const account = byMobile(service, fields.mobile)
      if (kind === 'new' && account) return fail(400, MSG.taken)
      if (kind === 'existing' && !account) return fail(400, MSG.unknownMobile)
      checkResend(service, fields.mobile)
      sendTextMessage(service, request, fields.mobile, issueCode(service, fields.mobile, kind))
      return ok({ random_str: proof.rotate() }, '验证码已发送')
    },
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
  handler({ fields, service }) {
    sameTwice(fields.password, fields.confirm_pwd)
    if (byMobile(service, fields.mobile)) return fail(400, MSG.taken)
    if (fields.openid) {
      const { openid } = resolveWechatRef(service, fields.openid)
      if (byOpenid(service, openid)) return fail(400, MSG.wechatTaken)
    }
    consumeCode(service, fields.mobile, 'new', fields.verify_code ?? '')
    const id = Number(
      service.db
        .prepare(
          'INSERT INTO accounts (mobile, password_hash, nickname, org_name, sale, status, created_at) VALUES (?, NULL, ?, ?, ?, 1, ?)',
        )
        .run(fields.mobile, fields.nickname, fields.nickname, fields.sale ?? '', Math.floor(service.now() / 1000)).lastInsertRowid,
    )
    setPassword(service, id, fields.password)
    if (fields.openid) linkWechat(service, id, fields.openid)
    return ok('', '注册成功')
  },
})

export const forgetPassword = defineEndpoint('forgetPassword', {
  messages: { ...TEXT, confirm_pwd: '请再次确认密码' },
  auth: 'none',
  handler({ fields, service }) {
    sameTwice(fields.password, fields.confirm_pwd)
    const account = byMobile(service, fields.mobile)
    if (!account) return fail(400, MSG.unknownMobile)
    consumeCode(service, fields.mobile, 'existing', fields.verify_code)
    setPassword(service, account.id, fields.password)
    revokeOtherSessions(service, account.id, [])
    return ok('', '密码已重置')
  },
})

export const wxLoginFollow = defineEndpoint('wxLoginFollow', {
  messages: TEXT,
  auth: 'none',
  handler({ fields, service, issueSession }) {
    const account = byMobile(service, fields.mobile)
    if (!account) return fail(400, MSG.unknownMobile)
    // 403 here means "bound, awaiting review", so a disabled account is refused with 400.
    if (account.status === 0) return fail(400, MSG.disabled)
    resolveWechatRef(service, fields.identifying)
    consumeCode(service, fields.mobile, 'existing', fields.code)
    linkWechat(service, account.id, fields.identifying)
    const linked = byId(service, account.id)!
    if (linked.review === 1) return fail(403, MSG.inReview)
    return ok(signInAnswer(issueSession, linked), '绑定成功')
  },
})

export const bindMobile = defineEndpoint('bindMobile', {
  messages: TEXT,
  auth: 'none',
  handler({ fields, service, request, issueSession }) {
    const account = peekAccount(service, request.headers.authorization?.trim() ?? '')
    if (!account) return fail(401, '请先登录')
    if (account.status === 0) return fail(400, MSG.disabled)
    if (account.mobile === fields.mobile) return fail(400, '新手机号与当前手机号相同')
    if (byMobile(service, fields.mobile)) return fail(400, MSG.taken)
    if (fields.identifying) resolveWechatRef(service, fields.identifying)
    consumeCode(service, fields.mobile, 'new', fields.code)
    service.db.prepare('UPDATE accounts SET mobile = ? WHERE id = ?').run(fields.mobile, account.id)
    if (fields.identifying) linkWechat(service, account.id, fields.identifying)
    revokeOtherSessions(service, account.id, [])
    const bound = byId(service, account.id)!
    if (bound.review === 1) return fail(403, MSG.inReview)
    return ok(signInAnswer(issueSession, bound), '绑定成功')
  },
})

export const modifyPassword = defineEndpoint('modifyPassword', {
  messages: { old_pwd: '请输入原密码', password: TEXT.password, password_confirmation: '请再次确认密码' },
  auth: 'required',
  handler({ fields, service, account, request, reply }) {
    const row = byId(service, account!.id)
    if (!checkPassword(row, fields.old_pwd) || !row) return fail(400, MSG.wrongOld)
    sameTwice(fields.password, fields.password_confirmation)
    setPassword(service, row.id, fields.password)
    // Other devices sign in again; this one keeps its session (and the one it may just have rotated to).
    const rotated = reply.getHeader('authorization')
    revokeOtherSessions(service, row.id, [request.headers.authorization?.trim() ?? '', typeof rotated === 'string' ? rotated : ''])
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
