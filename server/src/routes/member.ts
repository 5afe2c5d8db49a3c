import { redeemWechatCode } from '../accounts/store'
import { requestOrigin } from './request'
import { ApiError, defineEndpoint, fail, ok, type Endpoint } from './endpoints'
import {
  DEFAULT_AVATAR,
  MEMBER_MSG,
  bindWechat,
  hasPassword,
  memberSummary,
  saveProfile,
  setAvatar,
  shareSettings,
} from '../member/profile'
import { addChild as add, CHILD_MSG, checkChild, checkPassword, deleteChild, editChild as edit, mainAccount } from '../member/children'
import { hashPassword } from '../passwords'

// The member tab, the profile and the sub-accounts.

const NAME = '单位名称须为1到30个汉字、字母、数字或下划线'
const PASSWORD = '密码须为6到32位的汉字、字母、数字或下划线'

/**
 * Who is signed in; the default avatar's path goes under the image base URL. The member tab
 * asks also while signed out: without a token the answer has no `info` (a 401 would send the
 * customer to the login page just for looking at the tab); a token that no longer works is 401.
 */
export const memberInfo = defineEndpoint('memberInfo', {
  auth: 'optional',
  handler({ service, account, request, url }) {
    if (!account) {
      if (request.headers.authorization?.trim()) return fail(401, '请先登录')
      return ok({ info: '' as const, member_default: DEFAULT_AVATAR })
    }
    return ok({ info: memberSummary(service, account.id, url), member_default: DEFAULT_AVATAR })
  },
})

export const shareConfig = defineEndpoint('shareConfig', {
  auth: 'none',
  handler: ({ service, request, url }) => ok(shareSettings(service, service.clientOrigin ?? requestOrigin(request), url)),
})

/** Ends this device's session; its token (and one it was rotated to) answers 401 afterwards. */
export const logout = defineEndpoint('logout', {
  auth: 'required',
  handler({ service, request }) {
    service.sessions.revokeChain(request.headers.authorization?.trim() ?? '')
    return ok('', '退出成功')
  },
})

/**
 * With `type` "app" the WeChat binding: the open id counts only together with the login
 * code the WeChat authority granted for it. Otherwise the profile's save: the name, and a
 * first password while the account has none.
 */
export const saveMemberInfo = defineEndpoint('saveMemberInfo', {
  auth: 'required',
  messages: {
    nickname: NAME,
    password: PASSWORD,
    confirm_pwd: '请再次确认密码',
    type: '保存类型不正确',
    app_openid: MEMBER_MSG.badWechat,
    code: MEMBER_MSG.badWechat,
  },
  async handler({ fields, service, account }) {
    const id = account!.id
    if (fields.type === 'app') {
      if (!fields.app_openid || !fields.code || !redeemWechatCode(service, fields.code, fields.app_openid)) {
        return fail(400, MEMBER_MSG.badWechat)
      }
      bindWechat(service, id, fields.app_openid)
      return ok('', '绑定成功')
    }
    // The name is the business's, which its main account keeps.
    mainAccount(service.db, id, MEMBER_MSG.childName)
    const nickname = fields.nickname ?? ''
    if (!nickname) return fail(400, NAME)
    const password = fields.password ?? ''
    if (password === '') {
      saveProfile(service, id, nickname, null)
      return ok('', '修改成功')
    }
    if (hasPassword(service, id)) return fail(400, MEMBER_MSG.passwordSet)
    if (password !== (fields.confirm_pwd ?? '')) throw new ApiError(400, MEMBER_MSG.mismatch)
    saveProfile(service, id, nickname, await hashPassword(password))
    return ok('', '修改成功')
  },
})

/** Takes one of the member's own avatar uploads as the avatar. */
export const uploadAvatar = defineEndpoint('uploadAvatar', {
  auth: 'required',
  messages: { img: MEMBER_MSG.noAvatar },
  handler({ fields, service, account }) {
    mainAccount(service.db, account!.id, MEMBER_MSG.childAvatar)
    setAvatar(service, account!.id, fields.img)
    return ok('', '更换头像成功')
  },
})

// A main account's sub-accounts: add, change (also enable or disable), delete. The list is
// `childInfo`, a sub-account's record `memberAddressInfo` with `select_zid`.

const CHILD_MESSAGES = {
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
  messages: CHILD_MESSAGES,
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
  messages: { ...CHILD_MESSAGES, status: '账号状态不正确', zid: CHILD_MSG.missing },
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

export const memberEndpoints: Endpoint<any>[] = [
  memberInfo,
  shareConfig,
  logout,
  saveMemberInfo,
  uploadAvatar,
  addChild,
  editChild,
  delChild,
]
