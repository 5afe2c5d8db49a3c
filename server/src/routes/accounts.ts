import {
  checkCode,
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
  createAccount,
  issueWechatRef,
  linkWechat,
  notifyNumberChange,
  peekAccount,
  redeemWechatCode,
  resolveWechatRef,
  signInAnswer,
  signedInNow,
  storeAvatar,
  storeMobile,
  storePasswordHash,
} from '../accounts/store'
import { ApiError, defineEndpoint, fail, ok, type Endpoint } from './endpoints'
import { hashPassword } from '../passwords'
import { byAddress, byMobile as mobileSubject, countAttempt, forgetAttempts, takeBack, waitFor, waitText } from '../security/limits'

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
  async handler({ fields, service, request, issueSession }) {
    const { limits } = service
    const subjects = [mobileSubject(fields.mobile), byAddress(request.ip)]
    const wait = waitFor(
      service,
      'login',
      [
        { subject: subjects[0], max: limits.loginFailuresPerMobile },
        { subject: subjects[1], max: limits.loginFailuresPerAddress },
      ],
      limits.failureWindowSeconds,
    )
    if (wait) return fail(400, MSG.tooManyLogins(waitText(wait)))
    // Counted before the hash check, so that a parallel burst cannot slip past the limit.
    const counted = countAttempt(service, 'login', subjects)
    const right = await checkPassword(byMobile(service, fields.mobile), fields.password)
    // Read again: the account may have changed while its hash was checked.
    const account = right ? byMobile(service, fields.mobile) : undefined
    if (!account) return fail(400, MSG.badLogin)
    takeBack(service, counted)
    forgetAttempts(service, 'login', subjects[0])
    checkUsable(account)
    return ok(
      signInAnswer((id) => issueSession(id, signedInNow(service)), account),
      '登录成功',
    )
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
    if (avatar) storeAvatar(service, account.id, avatar)
    return ok(
      signInAnswer((id) => issueSession(id, signedInNow(service)), account),
      '登录成功',
    )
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
      checkResend(service, fields.mobile, request.ip)
      sendTextMessage(service, request, fields.mobile, issueCode(service, fields.mobile, kind, request.ip))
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
  async handler({ fields, service, request }) {
    sameTwice(fields.password, fields.confirm_pwd)
    const code = { mobile: fields.mobile, kind: 'new' as const, code: fields.verify_code ?? '', address: request.ip }
    const refusal = () => {
      if (byMobile(service, fields.mobile)) return MSG.taken
      if (fields.openid) {
        const { openid } = resolveWechatRef(service, fields.openid)
        if (byOpenid(service, openid)) return MSG.wechatTaken
      }
      return null
    }
    const early = refusal() ?? checkCode(service, { ...code, spend: false })
    if (early) return fail(400, early)
    // Hash first; then the code, the account with its hash and the WeChat link are one write.
    const hash = await hashPassword(fields.password)
    const late = service.db.transaction(() => {
      const refused = refusal() ?? checkCode(service, { ...code, spend: true })
      if (refused) return refused
      const id = createAccount(service, { mobile: fields.mobile, hash, nickname: fields.nickname, sale: fields.sale ?? '' })
      if (fields.openid) linkWechat(service, id, fields.openid)
      return null
    })()
    return late ? fail(400, late) : ok('', '注册成功')
  },
})

export const forgetPassword = defineEndpoint('forgetPassword', {
  messages: { ...TEXT, confirm_pwd: '请再次确认密码' },
  auth: 'none',
  async handler({ fields, service, request }) {
    sameTwice(fields.password, fields.confirm_pwd)
    const account = byMobile(service, fields.mobile)
    if (!account) return fail(400, MSG.unknownMobile)
    const code = { mobile: fields.mobile, kind: 'existing' as const, code: fields.verify_code, address: request.ip }
    const early = checkCode(service, { ...code, spend: false })
    if (early) return fail(400, early)
    const hash = await hashPassword(fields.password)
    // The code is spent only together with storing the new password.
    const late = service.db.transaction(() => {
      const refused = checkCode(service, { ...code, spend: true })
      if (refused) return refused
      storePasswordHash(service, account.id, hash)
      service.sessions.revokeAccount(account.id)
      return null
    })()
    return late ? fail(400, late) : ok('', '密码已重置')
  },
})

export const wxLoginFollow = defineEndpoint('wxLoginFollow', {
  messages: TEXT,
  auth: 'none',
  handler({ fields, service, request, issueSession }) {
    const account = byMobile(service, fields.mobile)
    if (!account) return fail(400, MSG.unknownMobile)
    // 403 here means "bound, awaiting review", so a disabled account is refused with 400.
    if (account.status === 0) return fail(400, MSG.disabled)
    resolveWechatRef(service, fields.identifying)
    consumeCode(service, fields.mobile, 'existing', fields.code, request.ip)
    linkWechat(service, account.id, fields.identifying)
    const linked = byId(service, account.id)!
    if (linked.review === 1) return fail(403, MSG.inReview)
    // The end of a WeChat sign-in: the authority vouched for the identity, the code for the number.
    return ok(
      signInAnswer((id) => issueSession(id, signedInNow(service)), linked),
      '绑定成功',
    )
  },
})

export const bindMobile = defineEndpoint('bindMobile', {
  messages: TEXT,
  auth: 'none',
  handler({ fields, service, request, issueSession }) {
    const token = request.headers.authorization?.trim() ?? ''
    const account = peekAccount(service, token)
    if (!account) return fail(401, '请先登录')
    if (account.status === 0) return fail(400, MSG.disabled)
    // A stolen or forgotten session alone must not move the account to another number for good.
    const signedInAt = service.sessions.signedInAt(token)
    if (signedInAt === null || Math.floor(service.realNow() / 1000) - signedInAt > service.limits.recentSignInSeconds) {
      return fail(400, MSG.signInAgain)
    }
    if (account.mobile === fields.mobile) return fail(400, '新手机号与当前手机号相同')
    if (byMobile(service, fields.mobile)) return fail(400, MSG.taken)
    if (fields.identifying) resolveWechatRef(service, fields.identifying)
    // The code is spent only together with the move to the new number.
    const refusal = service.db.transaction(() => {
      const refused = checkCode(service, { mobile: fields.mobile, kind: 'new', code: fields.code, address: request.ip, spend: true })
      if (refused) return refused
      storeMobile(service, account.id, fields.mobile)
      if (fields.identifying) linkWechat(service, account.id, fields.identifying)
      service.sessions.revokeAccount(account.id)
      return null
    })()
    if (refusal) return fail(400, refusal)
    notifyNumberChange(service, request, account.mobile, fields.mobile)
    const bound = byId(service, account.id)!
    if (bound.review === 1) return fail(403, MSG.inReview)
    return ok(signInAnswer(issueSession, bound), '绑定成功')
  },
})

export const modifyPassword = defineEndpoint('modifyPassword', {
  messages: { old_pwd: '请输入原密码', password: TEXT.password, password_confirmation: '请再次确认密码' },
  auth: 'required',
  async handler({ fields, service, account, request }) {
    const row = byId(service, account!.id)
    if (!(await checkPassword(row, fields.old_pwd)) || !row) return fail(400, MSG.wrongOld)
    sameTwice(fields.password, fields.password_confirmation)
    const hash = await hashPassword(fields.password)
    // Other devices sign in again; this one keeps its session chain (the token sent, and the
    // one it was rotated to, whichever the device holds by now).
    service.db.transaction(() => {
      storePasswordHash(service, row.id, hash)
      service.sessions.revokeOthers(row.id, request.headers.authorization?.trim() ?? '')
    })()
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
