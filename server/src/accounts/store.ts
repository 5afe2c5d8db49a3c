import { createHash, randomBytes } from 'node:crypto'
import type { Caller, ServiceContext } from '../context'
import { ApiError } from '../ground/answers'
import { hashPassword, verifyPassword } from '../passwords'
import { hashToken } from '../sessions'
import { maskMobile, sendTextMessage } from './codes'

export interface AccountRow {
  id: number
  parent_id: number | null
  mobile: string | null
  password_hash: string | null
  status: number
  review: number
  openid: string | null
}

export const MSG = {
  badLogin: '手机号或密码错误',
  disabled: '账号已禁用',
  inReview: '账号正在审核中，请耐心等待',
  taken: '该手机号已注册',
  unknownMobile: '该手机号未注册',
  mismatch: '两次输入的密码不一致',
  wrongOld: '原密码错误',
  badRef: '微信授权已失效，请重新登录',
  wechatTaken: '该微信已绑定其他账号',
  tooManyLogins: (wait: string) => `密码错误次数过多，请${wait}后再试`,
  signInAgain: '为了账号安全，请重新登录后再更换手机号',
}

const COLUMNS = 'id, parent_id, mobile, password_hash, status, review, openid'
const REF_SECONDS = 30 * 60
const seconds = (service: ServiceContext) => Math.floor(service.realNow() / 1000)
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

export function byMobile(service: ServiceContext, mobile: string): AccountRow | undefined {
  return service.db.prepare(`SELECT ${COLUMNS} FROM accounts WHERE mobile = ?`).get(mobile) as AccountRow | undefined
}

export function byId(service: ServiceContext, id: number): AccountRow | undefined {
  return service.db.prepare(`SELECT ${COLUMNS} FROM accounts WHERE id = ?`).get(id) as AccountRow | undefined
}

export function byOpenid(service: ServiceContext, openid: string): AccountRow | undefined {
  return service.db.prepare(`SELECT ${COLUMNS} FROM accounts WHERE openid = ?`).get(openid) as AccountRow | undefined
}

let dummyHash: Promise<string> | undefined
/** Unknown numbers cost a hash check too, so that timing does not tell which numbers exist. */
export async function checkPassword(account: AccountRow | undefined, password: string): Promise<boolean> {
  if (!account?.password_hash) {
    dummyHash ??= hashPassword('not-a-password')
    await verifyPassword(password, await dummyHash)
    return false
  }
  return verifyPassword(password, account.password_hash)
}

/** Refuses an account that may not be signed in; `inReview` lets a caller answer review its own way. */
export function checkUsable(account: AccountRow): void {
  if (account.status === 0) throw new ApiError(403, MSG.disabled)
  if (account.review === 1) throw new ApiError(403, MSG.inReview)
}

/** How a session begun by a password or WeChat sign-in starts: with the time of it. */
export function signedInNow(service: ServiceContext): { signedInAt: number } {
  return { signedInAt: seconds(service) }
}

/** The answer of every sign-in: a new session and the two account flags. */
export function signInAnswer(issue: (id: number) => string, account: AccountRow) {
  return { token: issue(account.id), is_child: account.parent_id ? 1 : 0, is_appBind: account.openid ? 1 : 0 }
}

/** Stores a hash made beforehand (`hashPassword`), so that it can share a transaction with other writes. */
export function storePasswordHash(service: ServiceContext, accountId: number, hash: string): void {
  service.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, accountId)
}

/** Tells the old number that the account has moved to another one. */
export function notifyNumberChange(service: ServiceContext, request: Caller, oldMobile: string | null, newMobile: string): void {
  if (!oldMobile) return
  const text = `【鲜达】您的账号已改绑至手机号${maskMobile(newMobile)}，如非本人操作，请立即联系商家。`
  sendTextMessage(service, request, oldMobile, '', text)
}

/**
 * The signed-in account behind a token, read without rotating it: the direct requests
 * do not take up a rotated token, so rotating here would sign the customer out.
 */
export function peekAccount(service: ServiceContext, token: string, lifetimeSeconds = 30 * 24 * 3600): AccountRow | undefined {
  if (!token) return undefined
  const row = service.db
    .prepare('SELECT account_id, created_at FROM sessions WHERE token_hash = ? AND retired_at IS NULL')
    .get(hashToken(token)) as { account_id: number; created_at: number } | undefined
  if (!row || seconds(service) - row.created_at > lifetimeSeconds) return undefined
  return byId(service, row.account_id)
}

/** A reference to a WeChat identity not linked yet, for registration or binding. */
export function issueWechatRef(service: ServiceContext, openid: string, avatar: string): string {
  const ref = randomBytes(24).toString('base64url')
  const now = seconds(service)
  service.db.prepare('DELETE FROM wechat_refs WHERE created_at < ?').run(now - REF_SECONDS)
  service.db
    .prepare('INSERT INTO wechat_refs (ref_hash, openid, avatar, created_at) VALUES (?, ?, ?, ?)')
    .run(sha256(ref), openid, avatar, now)
  return ref
}

export function resolveWechatRef(service: ServiceContext, ref: string): { openid: string; avatar: string } {
  const row = service.db.prepare('SELECT openid, avatar, created_at FROM wechat_refs WHERE ref_hash = ?').get(sha256(ref)) as
    { openid: string; avatar: string; created_at: number } | undefined
  if (!row || seconds(service) - row.created_at > REF_SECONDS) throw new ApiError(400, MSG.badRef)
  return row
}

/** Links a WeChat identity to an account; one identity belongs to one account. */
export function linkWechat(service: ServiceContext, accountId: number, ref: string): void {
  const { openid, avatar } = resolveWechatRef(service, ref)
  const holder = byOpenid(service, openid)
  if (holder && holder.id !== accountId) throw new ApiError(400, MSG.wechatTaken)
  service.db.prepare('UPDATE accounts SET openid = ?, avatar = ? WHERE id = ?').run(openid, avatar, accountId)
  service.db.prepare('DELETE FROM wechat_refs WHERE ref_hash = ?').run(sha256(ref))
}

const GRANT_SECONDS = 5 * 60

/** The WeChat authority's part: a one-time login code that stands for an open id. */
export function grantWechatCode(service: ServiceContext, openid: string): string {
  const code = randomBytes(18).toString('base64url')
  const now = seconds(service)
  service.db.prepare('DELETE FROM wechat_grants WHERE created_at < ?').run(now - GRANT_SECONDS)
  service.db.prepare('INSERT INTO wechat_grants (code_hash, openid, created_at) VALUES (?, ?, ?)').run(sha256(code), openid, now)
  return code
}

/** True when the login code was granted for this open id; a code works once. */
export function redeemWechatCode(service: ServiceContext, code: string, openid: string): boolean {
  const row = service.db.prepare('SELECT openid, created_at, used FROM wechat_grants WHERE code_hash = ?').get(sha256(code)) as
    { openid: string; created_at: number; used: number } | undefined
  if (!row || row.used || row.openid !== openid || seconds(service) - row.created_at > GRANT_SECONDS) return false
  service.db.prepare('UPDATE wechat_grants SET used = 1 WHERE code_hash = ?').run(sha256(code))
  return true
}

/** A registered account: its unit name is also its business name. Answers its id. */
export function createAccount(service: ServiceContext, a: { mobile: string; hash: string; nickname: string; sale: string }): number {
  const row = service.db
    .prepare(
      `INSERT INTO accounts (mobile, password_hash, nickname, org_name, sale, status, created_at)
       VALUES (@mobile, @hash, @nickname, @nickname, @sale, 1, @createdAt)`,
    )
    .run({ ...a, createdAt: Math.floor(service.now() / 1000) })
  return Number(row.lastInsertRowid)
}

/** The avatar WeChat reports at a sign-in. */
export function storeAvatar(service: ServiceContext, accountId: number, avatar: string): void {
  service.db.prepare('UPDATE accounts SET avatar = ? WHERE id = ?').run(avatar, accountId)
}

export function storeMobile(service: ServiceContext, accountId: number, mobile: string): void {
  service.db.prepare('UPDATE accounts SET mobile = ? WHERE id = ?').run(mobile, accountId)
}
