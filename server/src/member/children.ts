import type { ServiceContext } from '../context'
import type { Db } from '../db/database'
import { ApiError } from '../ground/answers'
import { member, ownChild, receiverOf, type Member } from '../ground/members'
import { hashPassword } from '../passwords'
import { storeReceiver } from './address'

// Sub-accounts of a main account: their account row (login mobile, password, name, status)
// and their own receiving address. Only the main account that owns one reads or changes it.

export const CHILD_MSG = {
  notMain: '子账号不能管理子账号',
  missing: '子账号不存在',
  noName: '名称不能为空',
  noContact: '联系人不能为空',
  badContact: '输入的信息不能含有特殊字符和空格',
  badMobile: '手机号格式不正确',
  taken: '该手机号已注册',
  shortPassword: '密码不能小于六位数',
  badPassword: '密码须为6到32位的汉字、字母、数字或下划线',
  hasData: '该账号已产生数据，无法删除',
}

const CONTACT = /^[\u4e00-\u9fa5A-Za-z0-9_]{1,30}$/u
const PASSWORD = /^[\u4e00-\u9fa5A-Za-z0-9_]{6,32}$/u
// Letters, digits, CJK and ordinary punctuation; no control or invisible characters.
const NAME = /^[^\p{C}]{1,30}$/u

export interface ChildInput {
  nickname: string
  contact: string
  mobile: string
  address: string
  details: string
  latitude?: number
  longitude?: number
}

/** The main account behind a session; a sub-account is refused with `refusal` (by default: it may not manage sub-accounts). */
export function mainAccount(db: Db, accountId: number, refusal = CHILD_MSG.notMain): Member {
  const m = member(db, accountId)
  if (m.isChild) throw new ApiError(400, refusal)
  return m
}

/** The id of one of the member's own sub-accounts, enabled or not; any other is refused. */
export function ownedChild(db: Db, m: Member, zid: number): number {
  const found = m.isChild === 0 && db.prepare('SELECT 1 FROM accounts WHERE id = ? AND parent_id = ?').get(zid, m.id)
  if (!found) throw new ApiError(400, CHILD_MSG.missing)
  return zid
}

/** Trimmed and checked values; the first fault answers 400 with its text. */
export function checkChild(input: ChildInput): ChildInput {
  const nickname = input.nickname.trim()
  const contact = input.contact.trim()
  const mobile = input.mobile.trim()
  if (!nickname) throw new ApiError(400, CHILD_MSG.noName)
  if (!NAME.test(nickname)) throw new ApiError(400, '账号名称最多 30 个字')
  if (!contact) throw new ApiError(400, CHILD_MSG.noContact)
  if (!CONTACT.test(contact)) throw new ApiError(400, CHILD_MSG.badContact)
  if (!/^1[3-9]\d{9}$/.test(mobile)) throw new ApiError(400, CHILD_MSG.badMobile)
  if ((input.latitude === undefined) !== (input.longitude === undefined)) throw new ApiError(400, '位置不正确')
  return { ...input, nickname, contact, mobile, address: input.address.trim(), details: input.details.trim() }
}

/** A new password must be 6 to 32 word characters; on edit the empty text keeps the old one. */
export function checkPassword(password: string, { emptyKeeps }: { emptyKeeps: boolean }): string | null {
  if (password === '' && emptyKeeps) return null
  if ([...password].length < 6) throw new ApiError(400, CHILD_MSG.shortPassword)
  if (!PASSWORD.test(password)) throw new ApiError(400, CHILD_MSG.badPassword)
  return password
}

function mobileTaken(db: Db, mobile: string, except = 0): boolean {
  return Boolean(db.prepare('SELECT 1 FROM accounts WHERE mobile = ? AND id != ?').get(mobile, except))
}

function saveReceiver(db: Db, id: number, c: ChildInput, now: number, phone = c.mobile): void {
  storeReceiver(db, id, { ...c, phone }, now)
}

const seconds = (ms: number) => Math.floor(ms / 1000)

/**
 * Adds a sub-account to the signed-in main account. The password is hashed before the write,
 * on the thread pool; the write checks the number again. Answers its id.
 */
export async function addChild(db: Db, accountId: number, fields: ChildInput & { password: string }, nowMs: number): Promise<number> {
  const m = mainAccount(db, accountId)
  const input = checkChild(fields)
  const hash = await hashPassword(checkPassword(fields.password, { emptyKeeps: false })!)
  const now = seconds(nowMs)
  return db.transaction(() => {
    if (mobileTaken(db, input.mobile)) throw new ApiError(400, CHILD_MSG.taken)
    const org = db.prepare('SELECT org_name FROM accounts WHERE id = ?').pluck().get(m.id) as string
    const id = Number(
      db
        .prepare(
          `INSERT INTO accounts (parent_id, mobile, password_hash, nickname, org_name, status, created_at)
           VALUES (@parent, @mobile, @hash, @nickname, @org, 1, @now)`,
        )
        .run({ parent: m.id, mobile: input.mobile, hash, nickname: input.nickname, org, now }).lastInsertRowid,
    )
    saveReceiver(db, id, input, now)
    return id
  })()
}

export interface ChildEdit extends ChildInput {
  zid: number
  status: number
  /** The empty text keeps the password. */
  password: string
}

/**
 * Changes one of the signed-in main account's sub-accounts; coordinates left out keep its
 * place. `mobile` is its sign-in number. The phone of its address follows it only while it is
 * that number: one the sub-account gave its address itself stays. Whoever holds the old
 * password, or a device of a disabled sub-account, signs in again: also once it is enabled.
 */
export async function editChild(service: ServiceContext, accountId: number, fields: ChildEdit): Promise<void> {
  const { db, sessions } = service
  const m = mainAccount(db, accountId)
  const input = checkChild(fields)
  const password = checkPassword(fields.password, { emptyKeeps: true })
  const hash = password === null ? null : await hashPassword(password)
  const now = seconds(service.now())
  db.transaction(() => {
    const id = ownedChild(db, m, fields.zid)
    if (mobileTaken(db, input.mobile, id)) throw new ApiError(400, CHILD_MSG.taken)
    const signIn = db.prepare('SELECT mobile FROM accounts WHERE id = ?').pluck().get(id) as string | null
    const { phone } = receiverOf(db, id)
    const addressPhone = phone && phone !== signIn ? phone : input.mobile
    db.prepare(
      `UPDATE accounts SET mobile = @mobile, nickname = @nickname, status = @status,
       password_hash = COALESCE(@hash, password_hash) WHERE id = @id`,
    ).run({ mobile: input.mobile, nickname: input.nickname, status: fields.status, hash, id })
    saveReceiver(db, id, input, now, addressPhone)
    if (hash !== null || fields.status === 0) sessions.revokeAccount(id)
  })()
}

/**
 * Deletes a sub-account of the signed-in main account that has no data: orders placed by it
 * or delivered to it, or any money or invoice record (those keep their account). Answers false
 * when it has some.
 */
export function deleteChild(db: Db, accountId: number, zid: number): boolean {
  const m = mainAccount(db, accountId)
  return db.transaction(() => {
    const id = ownedChild(db, m, zid)
    if (db.prepare('SELECT 1 FROM orders WHERE account_id = ? OR child_id = ? LIMIT 1').get(id, id)) return false
    try {
      db.prepare('DELETE FROM accounts WHERE id = ?').run(id)
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return false
      throw error
    }
    return true
  })()
}

/**
 * A sub-account's record for its edit form. Its `phone` is the sign-in number, which the form
 * sends back as the login: the address's own phone is the sub-account's to change.
 */
export function childRecord(db: Db, m: Member, zid: number) {
  const id = ownedChild(db, m, zid)
  const row = db.prepare('SELECT nickname, mobile, status FROM accounts WHERE id = ?').get(id) as {
    nickname: string
    mobile: string | null
    status: number
  }
  const r = receiverOf(db, id)
  return {
    nickname: row.nickname,
    contact: r.contact,
    phone: row.mobile ?? '',
    address: r.address,
    details: r.details,
    latitude: r.latitude ?? '',
    longitude: r.longitude ?? '',
    status: row.status,
  }
}

/**
 * The member's own receiving address, or with `select_zid` one of its sub-accounts' records,
 * which also carry what their edit form shows: name and status.
 */
export function receiverRecord(db: Db, accountId: number, zid: string | undefined) {
  const m = member(db, accountId)
  const child = ownChild(db, m, zid)
  if (child) return childRecord(db, m, child)
  const r = receiverOf(db, m.id)
  return {
    contact: r.contact,
    phone: r.phone,
    address: r.address,
    details: r.details,
    latitude: r.latitude ?? '',
    longitude: r.longitude ?? '',
  }
}
