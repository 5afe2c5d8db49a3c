/*
 * Reads and stores a receiving address. The read answers with a child's record when select_zid
 * leads to one, otherwise with the member's own receiver. The write trims and checks its input,
 * and every check throws before the single store call, so a refused request changes nothing.
 */
import { ApiError, defineEndpoint, ok, type Endpoint } from '../endpoints'
import { storeReceiver } from '../member/address'
import { childRecord } from '../member/children'
import { member, ownChild, receiverOf } from '../ground/members'

// The receiving address of the signed-in member (and, to read, of its sub-accounts).

export const memberAddressInfo = defineEndpoint('memberAddressInfo', {
  messages: { select_zid: '子账号不存在' },
  auth: 'required',
  handler({ fields, service: { db }, account }) {
    const m = member(db, account!.id)
    const child = ownChild(db, m, fields.select_zid)
    // A sub-account's record also carries what its edit form shows: name and status.
    if (child) return ok(childRecord(db, m, child))
    const r = receiverOf(db, m.id)
    return ok({
      contact: r.contact,
      phone: r.phone,
      address: r.address,
      details: r.details,
      latitude: r.latitude ?? '',
      longitude: r.longitude ?? '',
    })
  },
})

const CONTACT = /^[\u4e00-\u9fa5A-Za-z0-9_]{1,30}$/u
/**
 * Blank or missing text gives null, a valid number within plus or minus limit is returned, and the
 * rest throws 400. With limit 90, '113.5' is refused; with 180 it passes. The pattern also keeps
 * out forms Number would accept, such as '1e2'.
 */
function coordinate(value: string | undefined, limit: number, msg: string): number | null {
  const text = (value ?? '').trim()
  if (text === '') return null
  const n = /^-?\d{1,3}(\.\d{1,17})?$/.test(text) ? Number(text) : NaN
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new ApiError(400, msg)
  return n
}

/** Stores the signed-in member's own receiving address (never a sub-account's). */
export const updateAddress = defineEndpoint('updateAddress', {
  messages: {
    contact: '联系人最多 30 个字',
    mobile: '手机号格式不正确',
    address: '收货地址最多 200 字',
    details: '门牌号最多 100 字',
    latitude: '位置不正确',
    longitude: '位置不正确',
  },
  auth: 'required',
  handler({ fields, service: { db, now }, account }) {
    const contact = fields.contact.trim()
    // Tested apart from CONTACT, which would also refuse an empty name but with the wrong text.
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
    // Both are null together by now; testing each lets TypeScript narrow them to numbers. The keys
    // are left out rather than sent as null.
    const place = latitude === null || longitude === null ? {} : { latitude, longitude }
    storeReceiver(db, account!.id, { contact, phone: mobile, address, details, ...place }, Math.floor(now() / 1000))
    return ok({ contact, mobile, address, details })
  },
})

export const addressEndpoints: Endpoint<any>[] = [memberAddressInfo, updateAddress]
