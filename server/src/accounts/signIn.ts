import type { Caller, ServiceContext } from '../context'
import { ApiError } from '../ground/answers'
import { byAddress, byMobile as mobileSubject, countAttempt, forgetAttempts, takeBack, waitFor, waitText } from '../security/limits'
import type { SessionStart } from '../sessions'
import { consumeCode } from './codes'
import {
  MSG,
  byId,
  byMobile,
  byOpenid,
  checkPassword,
  checkUsable,
  issueWechatRef,
  linkWechat,
  redeemWechatCode,
  resolveWechatRef,
  signInAnswer,
  signedInNow,
  storeAvatar,
  type AccountRow,
} from './store'

// The three ways in: a password, a WeChat login code, and a WeChat identity tied to a number
// by its text-message code. Each answers the new session and the account's two flags.

/** Starts a session for an account: the endpoint layer's session store. */
export type IssueSession = (accountId: number, start?: SessionStart) => string

export type SignIn = ReturnType<typeof signInAnswer>

const freshSignIn = (service: ServiceContext, issue: IssueSession, account: AccountRow): SignIn =>
  signInAnswer((id) => issue(id, signedInNow(service)), account)

/** A password sign-in; failures count per number and per client address. */
export async function passwordSignIn(
  service: ServiceContext,
  address: string,
  { mobile, password }: { mobile: string; password: string },
  issue: IssueSession,
): Promise<SignIn> {
  const { limits } = service
  const subjects = [mobileSubject(mobile), byAddress(address)]
  const wait = waitFor(
    service,
    'login',
    [
      { subject: subjects[0], max: limits.loginFailuresPerMobile },
      { subject: subjects[1], max: limits.loginFailuresPerAddress },
    ],
    limits.failureWindowSeconds,
  )
  if (wait) throw new ApiError(400, MSG.tooManyLogins(waitText(wait)))
  // Counted before the hash check, so that a parallel burst cannot slip past the limit.
  const counted = countAttempt(service, 'login', subjects)
  const right = await checkPassword(byMobile(service, mobile), password)
  // Read again: the account may have changed while its hash was checked.
  const account = right ? byMobile(service, mobile) : undefined
  if (!account) throw new ApiError(400, MSG.badLogin)
  takeBack(service, counted)
  forgetAttempts(service, 'login', subjects[0])
  checkUsable(account)
  return freshSignIn(service, issue, account)
}

/**
 * A WeChat sign-in: the open id proves nothing alone, the WeChat authority must have granted
 * this login code for it. An identity no account holds yet answers a reference to it instead.
 */
export function wechatSignIn(
  service: ServiceContext,
  { code, openid, headimgurl }: { code: string; openid: string; headimgurl?: string },
  issue: IssueSession,
): SignIn | { identifying: string } {
  if (!redeemWechatCode(service, code, openid)) throw new ApiError(400, MSG.badRef)
  const avatar = headimgurl ?? ''
  const account = byOpenid(service, openid)
  if (!account) return { identifying: issueWechatRef(service, openid, avatar) }
  checkUsable(account)
  if (avatar) storeAvatar(service, account.id, avatar)
  return freshSignIn(service, issue, account)
}

/**
 * The end of a WeChat sign-in for an identity no account held: the authority vouched for the
 * identity, the code for the number, whose account it joins.
 */
export function wechatFollow(
  service: ServiceContext,
  caller: Caller,
  { mobile, code, identifying }: { mobile: string; code: string; identifying: string },
  issue: IssueSession,
): SignIn {
  const account = byMobile(service, mobile)
  if (!account) throw new ApiError(400, MSG.unknownMobile)
  // 403 here means "bound, awaiting review", so a disabled account is refused with 400.
  if (account.status === 0) throw new ApiError(400, MSG.disabled)
  resolveWechatRef(service, identifying)
  consumeCode(service, mobile, 'existing', code, caller.ip)
  linkWechat(service, account.id, identifying)
  const linked = byId(service, account.id)!
  if (linked.review === 1) throw new ApiError(403, MSG.inReview)
  return freshSignIn(service, issue, linked)
}
