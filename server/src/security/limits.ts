import type { ServiceContext } from '../context'

/** The sign-in and code limits; every one is a setting. */
export interface Limits {
  /** Failed password sign-ins per mobile number within `failureWindowSeconds`. */
  loginFailuresPerMobile: number
  /** Failed password sign-ins per client address within the window. */
  loginFailuresPerAddress: number
  /** Wrong text-message codes per mobile number within the window. */
  codeFailuresPerMobile: number
  codeFailuresPerAddress: number
  failureWindowSeconds: number
  /** Codes sent per mobile number in any 24 hours. */
  codesPerDayPerMobile: number
  codesPerDayPerAddress: number
  /** How recent a password or WeChat sign-in must be for phone binding. */
  recentSignInSeconds: number
}

export const DEFAULT_LIMITS: Limits = {
  loginFailuresPerMobile: 5,
  loginFailuresPerAddress: 20,
  codeFailuresPerMobile: 10,
  codeFailuresPerAddress: 30,
  failureWindowSeconds: 15 * 60,
  codesPerDayPerMobile: 10,
  codesPerDayPerAddress: 30,
  recentSignInSeconds: 5 * 60,
}

export const DAY_SECONDS = 24 * 3600

export type AttemptKind = 'login' | 'code' | 'send'

/** A counted subject and how many attempts it may have in the window. */
export interface Quota {
  subject: string
  max: number
}

export const byMobile = (mobile: string) => `m:${mobile}`
export const byAddress = (address: string) => `a:${address}`

const seconds = (service: ServiceContext) => Math.floor(service.realNow() / 1000)

/** "30秒", "15分钟", "24小时": the wait as a customer reads it. */
export function waitText(wait: number): string {
  if (wait < 60) return `${wait}秒`
  if (wait < 3600) return `${Math.ceil(wait / 60)}分钟`
  return `${Math.ceil(wait / 3600)}小时`
}

/**
 * Seconds until every quota has room for one more attempt; 0 when all have room now.
 * A quota is full when its `max`-th newest attempt is still inside the window, and it
 * frees up when that attempt leaves it.
 */
export function waitFor(service: ServiceContext, kind: AttemptKind, quotas: Quota[], windowSeconds: number): number {
  const now = seconds(service)
  const nth = service.db
    .prepare('SELECT at FROM attempts WHERE kind = ? AND subject = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?')
    .pluck()
  let wait = 0
  for (const { subject, max } of quotas) {
    const at = nth.get(kind, subject, now - windowSeconds, Math.max(max, 1) - 1) as number | undefined
    if (at !== undefined) wait = Math.max(wait, at + windowSeconds - now, 1)
  }
  return wait
}

/** Counts one attempt against each subject; returns the rows, so that a success can take them back. */
export function countAttempt(service: ServiceContext, kind: AttemptKind, subjects: string[]): number[] {
  const insert = service.db.prepare('INSERT INTO attempts (kind, subject, at) VALUES (?, ?, ?)')
  const now = seconds(service)
  return subjects.map((subject) => Number(insert.run(kind, subject, now).lastInsertRowid))
}

export function takeBack(service: ServiceContext, ids: number[]): void {
  const remove = service.db.prepare('DELETE FROM attempts WHERE id = ?')
  for (const id of ids) remove.run(id)
}

/** Forgets a subject's counted attempts of one kind (a success ends a run of failures). */
export function forgetAttempts(service: ServiceContext, kind: AttemptKind, subject: string): void {
  service.db.prepare('DELETE FROM attempts WHERE kind = ? AND subject = ?').run(kind, subject)
}
