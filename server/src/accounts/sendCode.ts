import type { Caller, ServiceContext } from '../context'
import { ApiError } from '../ground/answers'
import { checkResend, issueCode, proveNonce, sendTextMessage, type CodeKind } from './codes'
import { MSG, byMobile } from './store'

/**
 * Sends a code to a number that must (`existing`) or must not (`new`) be an account's, for a
 * client that proved its code session's nonce; answers the nonce the next request proves.
 */
export function sendCode(service: ServiceContext, caller: Caller, r: { mobile: string; secret_str: string }, kind: CodeKind): string {
  const proof = proveNonce(service, caller, r.secret_str)
  const account = byMobile(service, r.mobile)
  if (kind === 'new' && account) throw new ApiError(400, MSG.taken)
  if (kind === 'existing' && !account) throw new ApiError(400, MSG.unknownMobile)
  checkResend(service, r.mobile, caller.ip)
  sendTextMessage(service, caller, r.mobile, issueCode(service, r.mobile, kind, caller.ip))
  return proof.rotate()
}
