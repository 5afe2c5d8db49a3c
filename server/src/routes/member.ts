import { bearer, requestOrigin } from './request'
import { defineEndpoint, fail, ok, type Endpoint } from './endpoints'
import { DEFAULT_AVATAR, MEMBER_MSG, memberSummary, saveProfile, setAvatar, shareSettings } from '../member/profile'
import { addChild as add, CHILD_MSG, deleteChild, editChild as edit } from '../member/children'

// The member tab, the profile and the sub-accounts.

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
      if (bearer(request)) return fail(401, '请先登录')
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
    service.sessions.revokeChain(bearer(request))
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
    nickname: MEMBER_MSG.name,
    password: PASSWORD,
    confirm_pwd: '请再次确认密码',
    type: '保存类型不正确',
    app_openid: MEMBER_MSG.badWechat,
    code: MEMBER_MSG.badWechat,
  },
  handler: async ({ fields, service, account }) =>
    ok('', (await saveProfile(service, account!.id, fields)) === 'bound' ? '绑定成功' : '修改成功'),
})

/** Takes one of the member's own avatar uploads as the avatar. */
export const uploadAvatar = defineEndpoint('uploadAvatar', {
  auth: 'required',
  messages: { img: MEMBER_MSG.noAvatar },
  handler({ fields, service, account }) {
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

export const addChild = defineEndpoint('addChild', {
  auth: 'required',
  messages: CHILD_MESSAGES,
  async handler({ fields, service: { db, now }, account }) {
    await add(db, account!.id, fields, now())
    return ok('', '添加成功')
  },
})

export const editChild = defineEndpoint('editChild', {
  auth: 'required',
  messages: { ...CHILD_MESSAGES, status: '账号状态不正确', zid: CHILD_MSG.missing },
  async handler({ fields, service, account }) {
    await edit(service, account!.id, fields)
    return ok('', '修改成功')
  },
})

export const delChild = defineEndpoint('delChild', {
  auth: 'required',
  messages: { select_zid: CHILD_MSG.missing },
  handler: ({ fields, service: { db }, account }) =>
    deleteChild(db, account!.id, fields.select_zid) ? ok('', '删除成功') : fail(101, CHILD_MSG.hasData),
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
