import type { Caller, ServiceContext } from '../context'
import { ApiError } from '../ground/answers'
import { hashPassword } from '../passwords'
import { checkCode } from './codes'
import type { IssueSession, SignIn } from './signIn'
import {
  MSG,
  byId,
  byMobile,
  byOpenid,
  checkPassword,
  createAccount,
  linkWechat,
  notifyNumberChange,
  peekAccount,
  resolveWechatRef,
  signInAnswer,
  storeMobile,
  storePasswordHash,
} from './store'

// What an account is known by: its number and its password, set up at registration and
// changed later. A text-message code is checked before the password is hashed (off the event
// loop), and spent in the one transaction that writes, which checks it again; a refused code
// is answered after that transaction, so that its counted try is kept.

function sameTwice(a: string, b: string): void {
  if (a !== b) throw new ApiError(400, MSG.mismatch)
}

function refuseIf(refusal: string | null): void {
  if (refusal) throw new ApiError(400, refusal)
}

export interface Registration {
  mobile: string
  password: string
  confirm_pwd: string
  verify_code?: string
  nickname: string
  sale?: string
  /** A reference to the WeChat identity the account is to be linked with. */
  openid?: string
}

/** A new account for a number no account holds, with its unit name and, when given, its WeChat link. */
export async function register(service: ServiceContext, address: string, r: Registration): Promise<void> {
  sameTwice(r.password, r.confirm_pwd)
  const code = { mobile: r.mobile, kind: 'new' as const, code: r.verify_code ?? '', address }
  const refusal = () => {
    if (byMobile(service, r.mobile)) return MSG.taken
    if (r.openid) {
      const { openid } = resolveWechatRef(service, r.openid)
      if (byOpenid(service, openid)) return MSG.wechatTaken
    }
    return null
  }
  refuseIf(refusal() ?? checkCode(service, { ...code, spend: false }))
  const hash = await hashPassword(r.password)
  // The code, the account with its hash and the WeChat link are one write.
  const late = service.db.transaction(() => {
    const refused = refusal() ?? checkCode(service, { ...code, spend: true })
    if (refused) return refused
    const id = createAccount(service, { mobile: r.mobile, hash, nickname: r.nickname, sale: r.sale ?? '' })
    if (r.openid) linkWechat(service, id, r.openid)
    return null
  })()
  refuseIf(late)
}

/** A forgotten password replaced by the number's code; every session of the account ends. */
export async function resetPassword(
  service: ServiceContext,
  address: string,
  r: { mobile: string; password: string; confirm_pwd: string; verify_code: string },
): Promise<void> {
  sameTwice(r.password, r.confirm_pwd)
  const account = byMobile(service, r.mobile)
  if (!account) throw new ApiError(400, MSG.unknownMobile)
  const code = { mobile: r.mobile, kind: 'existing' as const, code: r.verify_code, address }
  refuseIf(checkCode(service, { ...code, spend: false }))
  const hash = await hashPassword(r.password)
  const late = service.db.transaction(() => {
    const refused = checkCode(service, { ...code, spend: true })
    if (refused) return refused
    storePasswordHash(service, account.id, hash)
    service.sessions.revokeAccount(account.id)
    return null
  })()
  refuseIf(late)
}

/**
 * A password changed with the old one. Other devices sign in again; the one that changed it
 * (`token`) keeps its session chain: the token sent, and the one it was rotated to, whichever
 * the device holds by now.
 */
export async function changePassword(
  service: ServiceContext,
  accountId: number,
  token: string,
  r: { old_pwd: string; password: string; password_confirmation: string },
): Promise<void> {
  const row = byId(service, accountId)
  if (!(await checkPassword(row, r.old_pwd)) || !row) throw new ApiError(400, MSG.wrongOld)
  sameTwice(r.password, r.password_confirmation)
  const hash = await hashPassword(r.password)
  service.db.transaction(() => {
    storePasswordHash(service, row.id, hash)
    service.sessions.revokeOthers(row.id, token)
  })()
}

/**
 * Moves the account behind `token` to a new number proven by its code, and links the WeChat
 * identity `identifying` names, if any. Every session ends; the answer is a new one.
 */
export function moveNumber(
  service: ServiceContext,
  caller: Caller,
  token: string,
  r: { mobile: string; code: string; identifying?: string },
  issue: IssueSession,
): SignIn {
  const account = peekAccount(service, token)
  if (!account) throw new ApiError(401, '请先登录')
  if (account.status === 0) throw new ApiError(400, MSG.disabled)
  // A stolen or forgotten session alone must not move the account to another number for good.
  const signedInAt = service.sessions.signedInAt(token)
  if (signedInAt === null || Math.floor(service.realNow() / 1000) - signedInAt > service.limits.recentSignInSeconds) {
    throw new ApiError(400, MSG.signInAgain)
  }
  if (account.mobile === r.mobile) throw new ApiError(400, '新手机号与当前手机号相同')
  if (byMobile(service, r.mobile)) throw new ApiError(400, MSG.taken)
  if (r.identifying) resolveWechatRef(service, r.identifying)
  const refusal = service.db.transaction(() => {
    const refused = checkCode(service, { mobile: r.mobile, kind: 'new', code: r.code, address: caller.ip, spend: true })
    if (refused) return refused
    storeMobile(service, account.id, r.mobile)
    if (r.identifying) linkWechat(service, account.id, r.identifying)
    service.sessions.revokeAccount(account.id)
    return null
  })()
  refuseIf(refusal)
  notifyNumberChange(service, caller, account.mobile, r.mobile)
  const bound = byId(service, account.id)!
  if (bound.review === 1) throw new ApiError(403, MSG.inReview)
  return signInAnswer(issue, bound)
}
