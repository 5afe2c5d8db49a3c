import type { Db } from '../db/database'
import { ApiError } from './answers'

// A member's payment terms, sub-accounts and receiving address.

export interface Member {
  id: number
  parentId: number | null
  isChild: number
  onDelivery: number
  creditLimit: number
  balance: number
}

export function member(db: Db, accountId: number): Member {
  const row = db
    .prepare('SELECT id, parent_id, on_delivery, credit_limit_cents, balance_cents FROM accounts WHERE id = ?')
    .get(accountId) as { id: number; parent_id: number | null; on_delivery: number; credit_limit_cents: number; balance_cents: number }
  return {
    id: row.id,
    parentId: row.parent_id,
    isChild: row.parent_id === null ? 0 : 1,
    onDelivery: row.on_delivery,
    creditLimit: row.credit_limit_cents,
    balance: row.balance_cents,
  }
}

/**
 * A sub-account id sent by the client: empty is the account itself (0); any other must be its
 * own sub-account. A disabled one counts: it may not sign in, but goods still go to its address.
 */
export function ownChild(db: Db, m: Member, zid: string | number | undefined): number {
  const text = String(zid ?? '').trim()
  if (text === '' || text === '0') return 0
  const id = /^\d{1,12}$/.test(text) ? Number(text) : 0
  const found = m.isChild === 0 && id > 0 && db.prepare('SELECT 1 FROM accounts WHERE id = ? AND parent_id = ?').get(id, m.id)
  if (!found) throw new ApiError(400, '子账号不存在')
  return id
}

export interface Receiver {
  contact: string
  phone: string
  address: string
  details: string
  latitude: number | null
  longitude: number | null
}

export const NO_RECEIVER: Receiver = { contact: '', phone: '', address: '', details: '', latitude: null, longitude: null }

export function receiverOf(db: Db, accountId: number): Receiver {
  const row = db
    .prepare('SELECT contact, phone, address, details, latitude, longitude FROM member_addresses WHERE account_id = ?')
    .get(accountId) as Receiver | undefined
  return row ?? NO_RECEIVER
}

/** The address a driver reads: the place and the door number. */
export function fullAddress(r: Receiver): string {
  return [r.address, r.details].filter(Boolean).join(' ')
}

/** All of them, disabled ones too: the list is where a disabled one is enabled again. */
export function subAccounts(db: Db, m: Member): { id: number; nickname: string }[] {
  if (m.isChild) return []
  return db.prepare('SELECT id, nickname FROM accounts WHERE parent_id = ? ORDER BY id').all(m.id) as {
    id: number
    nickname: string
  }[]
}
