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
  chain_id: number | null
  signed_in_at: number | null
}

/** How a session began: `signedInAt` is the time of a password or WeChat sign-in, absent for any other start. */
export interface SessionStart {
  signedInAt?: number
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
  issue(accountId: number, start: SessionStart = {}): string {
    return this.insert(accountId, null, start.signedInAt ?? null)
  }

  private insert(accountId: number, chainId: number | null, signedInAt: number | null): string {
    const token = randomBytes(32).toString('base64url')
    const now = this.seconds()
    this.db
      .prepare(
        `INSERT INTO sessions (account_id, token_hash, created_at, chain_id, signed_in_at)
         VALUES (@accountId, @tokenHash, @now, @chainId, @signedInAt)`,
      )
      .run({ accountId, tokenHash: hashToken(token), now, chainId, signedInAt })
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
      .prepare('SELECT id, account_id, created_at, retired_at, chain_id, signed_in_at FROM sessions WHERE token_hash = ?')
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
        // The successor stays on the same chain, so that the device keeps its sign-in time.
        return this.insert(row.account_id, row.chain_id ?? row.id, row.signed_in_at)
      })()
      return { account, rotatedToken }
    }
    return { account }
  }

  /**
   * Ends the session of a token together with its chain: the sessions it was rotated from
   * and to, so that a sign-out also ends a token handed out while it was on its way.
   */
  revokeChain(token: string): void {
    const row = this.db.prepare('SELECT id, chain_id FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
      { id: number; chain_id: number | null } | undefined
    if (!row) return
    const chain = row.chain_id ?? row.id
    this.db.prepare('DELETE FROM sessions WHERE id = ? OR chain_id = ?').run(chain, chain)
  }

  /** Ends the session of one token (sign-out). */
  revoke(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
  }

  /**
   * Ends the account's sessions except the chain of `token`: the session itself, the one it
   * was rotated to and the one it replaced, so that a request sent with a token still in
   * its grace period does not sign its own device out.
   */
  revokeOthers(accountId: number, token: string): void {
    const row = token
      ? (this.db.prepare('SELECT id, chain_id FROM sessions WHERE token_hash = ? AND account_id = ?').get(hashToken(token), accountId) as
          { id: number; chain_id: number | null } | undefined)
      : undefined
    if (!row) {
      this.revokeAccount(accountId)
      return
    }
    this.db.prepare('DELETE FROM sessions WHERE account_id = ? AND COALESCE(chain_id, id) <> ?').run(accountId, row.chain_id ?? row.id)
  }

  /** When the session of a token began with a password or WeChat sign-in (seconds), or null. */
  signedInAt(token: string): number | null {
    if (!token) return null
    const at = this.db.prepare('SELECT signed_in_at FROM sessions WHERE token_hash = ?').pluck().get(hashToken(token))
    return typeof at === 'number' ? at : null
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
