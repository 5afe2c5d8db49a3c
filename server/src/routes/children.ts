import { defineEndpoint, fail, ok, type Endpoint } from '../endpoints'
import { addChild as add, CHILD_MSG, checkChild, checkPassword, deleteChild, editChild as edit, mainAccount } from '../member/children'
import { hashPassword } from '../passwords'

// A main account's sub-accounts: add, change (also enable or disable), delete. The list is
// `childInfo`, a sub-account's record `memberAddressInfo` with `select_zid`.

const MESSAGES = {
  nickname: '账号名称最多 30 个字',
  contact: '联系人最多 30 个字',
  mobile: CHILD_MSG.badMobile,
  password: CHILD_MSG.badPassword,
  address: '收货地址最多 200 字',
  details: '门牌号最多 100 字',
  latitude: '位置不正确',
  longitude: '位置不正确',
}

const seconds = (ms: number) => Math.floor(ms / 1000)

export const addChild = defineEndpoint('addChild', {
  auth: 'required',
  messages: MESSAGES,
  async handler({ fields, service: { db, now }, account }) {
    const m = mainAccount(db, account!.id)
    const child = checkChild(fields)
    // Hash before the write, on the thread pool; the write checks the number again.
    const hash = await hashPassword(checkPassword(fields.password, { emptyKeeps: false })!)
    add(db, m, child, hash, seconds(now()))
    return ok('', '添加成功')
  },
})

export const editChild = defineEndpoint('editChild', {
  auth: 'required',
  messages: { ...MESSAGES, status: '账号状态不正确', zid: CHILD_MSG.missing },
  async handler({ fields, service: { db, now, sessions }, account }) {
    const m = mainAccount(db, account!.id)
    const child = checkChild(fields)
    const password = checkPassword(fields.password, { emptyKeeps: true })
    const hash = password === null ? null : await hashPassword(password)
    db.transaction(() => {
      edit(db, m, fields.zid, child, fields.status, hash, seconds(now()))
      // Whoever holds the old password, or a device of a disabled account, signs in again: also once it is enabled.
      if (hash !== null || fields.status === 0) sessions.revokeAccount(fields.zid)
    })()
    return ok('', '修改成功')
  },
})

export const delChild = defineEndpoint('delChild', {
  auth: 'required',
  messages: { select_zid: CHILD_MSG.missing },
  handler({ fields, service: { db }, account }) {
    const m = mainAccount(db, account!.id)
    return deleteChild(db, m, fields.select_zid) ? ok('', '删除成功') : fail(101, CHILD_MSG.hasData)
  },
})

export const childEndpoints: Endpoint<any>[] = [addChild, editChild, delChild]
