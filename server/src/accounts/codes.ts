import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { AnswerHeaders, Caller, ServiceContext } from '../context'
import type { Db } from '../db/database'
import { ApiError } from '../ground/answers'
import { DAY_SECONDS, byAddress, byMobile, countAttempt, waitFor, waitText } from '../security/limits'

export const SESSION_COOKIE = 'laravel_session'
export const CODE_SESSION_SECONDS = 30 * 60
export const CODE_VALID_SECONDS = 5 * 60
export const RESEND_SECONDS = 60
export const MAX_TRIES = 5

/** 'new': the number is to become an account's; 'existing': it already is one. */
export type CodeKind = 'new' | 'existing'

export const MSG = {
  noSession: '验证已失效，请重新拖动滑块',
  badSecret: '滑块验证失败，请重新拖动滑块',
  tooOften: (s: number) => `验证码发送过于频繁，请${s}秒后再试`,
  noCode: '请先获取验证码',
  emptyCode: '请输入验证码',
  wrongCode: '验证码错误',
  expired: '验证码已过期，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  lockedOut: (s: number) => `验证码错误次数过多，请${waitText(s)}后再试`,
  dailyCap: (s: number) => `今日验证码发送次数已达上限，请${waitText(s)}后再试`,
}

/** Demo text messages are kept for a day. */
export const OUTBOX_SECONDS = 24 * 3600

const seconds = (service: ServiceContext) => Math.floor(service.realNow() / 1000)
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The value of one cookie in a `cookie` header; tolerant of a raw `Set-Cookie` value sent back whole. */
export function cookieValue(header: string | undefined, name: string): string {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return ''
}

export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '***'
}

function newNonce(): string {
  return randomBytes(12).toString('hex')
}

/** Opens a code session: a cookie for the browser and a nonce the next code request must prove. */
export function openCodeSession(service: ServiceContext, reply: AnswerHeaders): string {
  const id = randomBytes(24).toString('base64url')
  const nonce = newNonce()
  const now = seconds(service)
  purgeCodeData(service)
  service.db.prepare('INSERT INTO code_sessions (id_hash, nonce, created_at) VALUES (?, ?, ?)').run(sha256(id), nonce, now)
  // A client on another site only sends the cookie back when it is SameSite=None, which needs Secure.
  const sameSite = service.clientOrigin ? 'None; Secure' : 'Lax'
  reply.header('set-cookie', `${SESSION_COOKIE}=${id}; Path=/mobileOrder; Max-Age=${CODE_SESSION_SECONDS}; HttpOnly; SameSite=${sameSite}`)
  return nonce
}

/**
 * Checks `secret_str` = MD5(secret + nonce) for the request's code session. The nonce is
 * replaced only once a code has gone out, so a refused request may be repeated with it.
 */
export function proveNonce(service: ServiceContext, request: Caller, secretStr: string): { rotate(): string } {
  const id = cookieValue(request.headers.cookie, SESSION_COOKIE)
  const row = id
    ? (service.db.prepare('SELECT id_hash, nonce, created_at FROM code_sessions WHERE id_hash = ?').get(sha256(id)) as
        { id_hash: string; nonce: string; created_at: number } | undefined)
    : undefined
  if (!row || seconds(service) - row.created_at > CODE_SESSION_SECONDS) throw new ApiError(400, MSG.noSession)
  if (!sameText(secretStr.toLowerCase(), md5(service.secret + row.nonce))) throw new ApiError(400, MSG.badSecret)
  return {
    rotate() {
      const nonce = newNonce()
      service.db.prepare('UPDATE code_sessions SET nonce = ? WHERE id_hash = ?').run(nonce, row.id_hash)
      return nonce
    },
  }
}

function codeHash(service: ServiceContext, mobile: string, code: string): string {
  return createHmac('sha256', service.secret).update(`${mobile}:${code}`, 'utf8').digest('hex')
}

/** Drops code sessions, codes, demo messages and attempt counts past their age. */
export function purgeCodeData(service: ServiceContext): void {
  const now = seconds(service)
  const { db, limits } = service
  db.prepare('DELETE FROM code_sessions WHERE created_at < ?').run(now - CODE_SESSION_SECONDS)
  db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(now - DAY_SECONDS)
  db.prepare('DELETE FROM demo_outbox WHERE created_at < ?').run(now - OUTBOX_SECONDS)
  db.prepare('DELETE FROM attempts WHERE at < ?').run(now - Math.max(DAY_SECONDS, limits.failureWindowSeconds))
}

/**
 * One code per number per minute, whatever its kind; a code already used up does not
 * hold back the next one (the number's owner has just proven it received it). Besides,
 * a number and a client address each get a few codes a day.
 */
export function checkResend(service: ServiceContext, mobile: string, address: string): void {
  const { limits } = service
  const capped = waitFor(
    service,
    'send',
    [
      { subject: byMobile(mobile), max: limits.codesPerDayPerMobile },
      { subject: byAddress(address), max: limits.codesPerDayPerAddress },
    ],
    DAY_SECONDS,
  )
  if (capped) throw new ApiError(400, MSG.dailyCap(capped))
  const last = service.db.prepare('SELECT created_at, used FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as
    { created_at: number; used: number } | undefined
  const wait = !last || last.used ? 0 : last.created_at + RESEND_SECONDS - seconds(service)
  if (wait > 0) throw new ApiError(400, MSG.tooOften(wait))
}

/** Issues a fresh six-digit code, retiring earlier ones of the number; returns it for the outbox. */
export function issueCode(service: ServiceContext, mobile: string, kind: CodeKind, address: string): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const now = seconds(service)
  const { db } = service
  db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0').run(mobile)
  db.prepare('INSERT INTO sms_codes (mobile, kind, code_hash, created_at) VALUES (?, ?, ?, ?)').run(
    mobile,
    kind,
    codeHash(service, mobile, code),
    now,
  )
  countAttempt(service, 'send', [byMobile(mobile), byAddress(address)])
  return code
}

/**
 * Checks the number's latest code; with `spend` it is used up on a match. Answers the
 * refusal, or null. A wrong code counts as a try of the code and as a failure of the
 * number and the client address; past their limit no code is looked at until the wait
 * is over. Inside a transaction, call this first and return the refusal rather than
 * throwing, so that the counted try is kept.
 */
export function checkCode(
  service: ServiceContext,
  check: { mobile: string; kind: CodeKind; code: string; address: string; spend: boolean },
): string | null {
  const { mobile, kind, code, address } = check
  if (!code) return MSG.emptyCode
  const { limits } = service
  const subjects = [byMobile(mobile), byAddress(address)]
  const locked = waitFor(
    service,
    'code',
    [
      { subject: subjects[0], max: limits.codeFailuresPerMobile },
      { subject: subjects[1], max: limits.codeFailuresPerAddress },
    ],
    limits.failureWindowSeconds,
  )
  if (locked) return MSG.lockedOut(locked)
  const row = service.db
    .prepare('SELECT id, code_hash, created_at, tries FROM sms_codes WHERE mobile = ? AND kind = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(mobile, kind) as { id: number; code_hash: string; created_at: number; tries: number } | undefined
  if (!row) return MSG.noCode
  if (seconds(service) - row.created_at > CODE_VALID_SECONDS) return MSG.expired
  if (row.tries >= MAX_TRIES) return MSG.tooManyTries
  if (!sameText(row.code_hash, codeHash(service, mobile, code))) {
    service.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    countAttempt(service, 'code', subjects)
    return row.tries + 1 >= MAX_TRIES ? MSG.tooManyTries : MSG.wrongCode
  }
  if (check.spend) service.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  return null
}

/** Uses up the number's code when it matches, else refuses with the reason. */
export function consumeCode(service: ServiceContext, mobile: string, kind: CodeKind, code: string, address: string): void {
  const refusal = checkCode(service, { mobile, kind, code, address, spend: true })
  if (refusal) throw new ApiError(400, refusal)
}

/**
 * The demo's text-message gateway: the message lands in the outbox; the log names only the
 * masked number. `code` is empty for a notice that carries none.
 */
export function sendTextMessage(service: ServiceContext, request: Caller, mobile: string, code: string, text?: string): void {
  if (service.demo) {
    service.db
      .prepare('INSERT INTO demo_outbox (mobile, code, text, created_at) VALUES (?, ?, ?, ?)')
      .run(mobile, code, text ?? `【鲜达】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`, seconds(service))
  }
  request.log.info(
    { to: maskMobile(mobile) },
    service.demo ? 'text message placed in the demo outbox (GET /demo/outbox)' : 'text message not sent: no gateway outside demo mode',
  )
}

export interface OutboxMessage {
  mobile: string
  code: string
  text: string
  created_at: number
}

/** The demo outbox's latest messages, newest first: of one number, or of all for null. */
export function outbox(db: Db, mobile: string | null): OutboxMessage[] {
  return db
    .prepare('SELECT mobile, code, text, created_at FROM demo_outbox WHERE ? IS NULL OR mobile = ? ORDER BY id DESC LIMIT 20')
    .all(mobile, mobile) as OutboxMessage[]
}
