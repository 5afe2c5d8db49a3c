import type { Db } from '../db/database'
import { ApiError } from '../ground/answers'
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
     VALUES (@accountId, @contact, @phone, @address, @details, @latitude, @longitude, @nowS)
     ON CONFLICT (account_id) DO UPDATE SET contact = excluded.contact, phone = excluded.phone, address = excluded.address,
       details = excluded.details, latitude = excluded.latitude, longitude = excluded.longitude, updated_at = excluded.updated_at`,
  ).run({
    accountId,
    contact: r.contact,
    phone: r.phone,
    address: r.address,
    details: r.details,
    latitude: place.latitude ?? null,
    longitude: place.longitude ?? null,
    nowS,
  })
}

const CONTACT = /^[\u4e00-\u9fa5A-Za-z0-9_]{1,30}$/u

function coordinate(value: string | undefined, limit: number, msg: string): number | null {
  const text = (value ?? '').trim()
  if (text === '') return null
  const n = /^-?\d{1,3}(\.\d{1,17})?$/.test(text) ? Number(text) : NaN
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new ApiError(400, msg)
  return n
}

export interface AddressForm {
  contact: string
  mobile: string
  address: string
  details?: string
  latitude?: string
  longitude?: string
}

/** Stores the member's own receiving address (never a sub-account's) as the delivery details page sends it. */
export function saveOwnAddress(db: Db, accountId: number, fields: AddressForm, nowMs: number) {
  const contact = fields.contact.trim()
  if (!contact) throw new ApiError(400, '联系人不能为空')
  if (!CONTACT.test(contact)) throw new ApiError(400, '输入的信息不能含有特殊字符和空格')
  const mobile = fields.mobile.trim()
  if (!/^1\d{10}$/.test(mobile)) throw new ApiError(400, '手机号格式不正确')
  const latitude = coordinate(fields.latitude, 90, '位置不正确')
  const longitude = coordinate(fields.longitude, 180, '位置不正确')
  // Neither (no place chosen: the stored one stays) or both.
  if ((latitude === null) !== (longitude === null)) throw new ApiError(400, '位置不正确')
  const address = fields.address.trim()
  const details = (fields.details ?? '').trim()
  const place = latitude === null || longitude === null ? {} : { latitude, longitude }
  storeReceiver(db, accountId, { contact, phone: mobile, address, details, ...place }, Math.floor(nowMs / 1000))
  return { contact, mobile, address, details }
}
