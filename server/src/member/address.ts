import type { Db } from '../db/database'
import { receiverOf } from '../ground/members'

// An account's receiving address as its own address form and a main account's sub-account
// forms store it.

export interface ReceiverInput {
  contact: string
  phone: string
  address: string
  details: string
  latitude?: number
  longitude?: number
}

/**
 * Stores the account's receiving address. Coordinates left out keep the stored place: a save
 * without a place chosen on the map must not leave later orders without a position.
 */
export function storeReceiver(db: Db, accountId: number, r: ReceiverInput, nowS: number): void {
  const place = r.latitude === undefined || r.longitude === undefined ? receiverOf(db, accountId) : r
  db.prepare(
    `INSERT INTO member_addresses (account_id, contact, phone, address, details, latitude, longitude, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET contact = excluded.contact, phone = excluded.phone, address = excluded.address,
       details = excluded.details, latitude = excluded.latitude, longitude = excluded.longitude, updated_at = excluded.updated_at`,
  ).run(accountId, r.contact, r.phone, r.address, r.details, place.latitude ?? null, place.longitude ?? null, nowS)
}
