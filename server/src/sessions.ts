import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db/database'

export interface Account {
  id: number
  parent_id: number | null
  mobile: string | null
  nickname: string
  org_name: string
  /** 1 active, 0 disabled. */
  status: number
}

export interface ResolvedSession {
  account: Account
  /** A fresh token when this request rotated the session (older than the rotation interval). */
  rotatedToken?: string
}

export interface SessionOptions {
  rotateSeconds: number
  graceSeconds: number
  /** A session unused (not rotated) for this long ends. */
  lifetimeSeconds: number
  now(): number
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

interface SessionRow {
  id: number
  account_id: number
  created_at: number
  retired_at: number | null
}

/** Sessions keyed by the SHA-256 of their token; the token itself is never stored. */
export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly options: SessionOptions,
  ) {}

  private seconds(): number {
    return Math.floor(this.options.now() / 1000)
  }

  /** Starts a session and returns its token (32 random bytes, base64url). */
  issue(accountId: number): string {
    const token = randomBytes(32).toString('base64url')
    const now = this.seconds()
    this.db
      .prepare('INSERT INTO sessions (account_id, token_hash, created_at) VALUES (?, ?, ?)')
      .run(accountId, hashToken(token), now)
    this.purge(now)
    return token
  }

  /**
   * The account behind a token, or null. A session older than the rotation interval is
   * retired and replaced; the retired token keeps working for the grace period so that
   * requests already in flight with it are not refused.
   */
  resolve(token: string): ResolvedSession | null {
    if (!token) return null
    const now = this.seconds()
    const row = this.db
      .prepare('SELECT id, account_id, created_at, retired_at FROM sessions WHERE token_hash = ?')
      .get(hashToken(token)) as SessionRow | undefined
    if (!row) return null
    if (row.retired_at !== null) {
      if (now - row.retired_at > this.options.graceSeconds) return null
    } else if (now - row.created_at > this.options.lifetimeSeconds) {
      return null
    }
    const account = this.db
      .prepare('SELECT id, parent_id, mobile, nickname, org_name, status FROM accounts WHERE id = ?')
      .get(row.account_id) as Account | undefined
    if (!account) return null
    if (row.retired_at === null && now - row.created_at > this.options.rotateSeconds) {
      const rotatedToken = this.db.transaction(() => {
        this.db.prepare('UPDATE sessions SET retired_at = ? WHERE id = ?').run(now, row.id)
        return this.issue(row.account_id)
      })()
      return { account, rotatedToken }
    }
    return { account }
  }

  /** Ends the session of one token (sign-out). */
  revoke(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
  }

  /** Ends every session of an account (password change, disabling). */
  revokeAccount(accountId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId)
  }

  private purge(now: number): void {
    this.db
      .prepare('DELETE FROM sessions WHERE (retired_at IS NOT NULL AND retired_at < ?) OR created_at < ?')
      .run(now - this.options.graceSeconds, now - this.options.lifetimeSeconds)
  }
}
