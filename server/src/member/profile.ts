import { redeemWechatCode } from '../accounts/store'
import type { ServiceContext } from '../context'
import { ApiError } from '../ground/answers'
import { yuan } from '../../../src/api/amounts'
import { hashPassword } from '../passwords'
import { ownUploads } from '../uploads/store'
import { mainAccount } from './children'

// The member's own record: the summary the member tab and the profile show, the name,
// the first password, the avatar and the WeChat link.

export const DEFAULT_AVATAR = '/media/avatar.svg'

export const MEMBER_MSG = {
  passwordSet: '已设置登录密码，请在“修改密码”中更改',
  mismatch: '两次输入的密码不一致',
  noAvatar: '头像不存在，请重新上传',
  wechatTaken: '该微信已绑定其他账号',
  badWechat: '微信授权已失效，请重试',
  name: '单位名称须为1到30个汉字、字母、数字或下划线',
  childName: '子账号不能修改账号信息',
  childAvatar: '子账号不能更换头像',
}

interface MemberRow {
  avatar: string
  nickname: string
  mobile: string | null
  password_hash: string | null
  balance_cents: number
}

export function memberSummary(service: ServiceContext, accountId: number, url: (path: string) => string) {
  const row = service.db
    .prepare('SELECT avatar, nickname, mobile, password_hash, balance_cents FROM accounts WHERE id = ?')
    .get(accountId) as MemberRow
  return {
    logo: row.avatar ? url(row.avatar) : '',
    nickname: row.nickname,
    phone: row.mobile ?? '',
    is_password: row.password_hash ? 1 : 0,
    balance: yuan(row.balance_cents),
  }
}

function hasPassword(service: ServiceContext, accountId: number): boolean {
  return service.db.prepare('SELECT password_hash IS NOT NULL FROM accounts WHERE id = ?').pluck().get(accountId) === 1
}

export interface ProfileSave {
  /** "app": the WeChat binding; otherwise the profile's save. */
  type?: string
  app_openid?: string
  code?: string
  nickname?: string
  password?: string
  confirm_pwd?: string
}

/**
 * The profile's save: the name (also the business name it stands for, which the main account
 * keeps) and, only while the account has none, a first password; a password already set is
 * changed with the old one, never here. With `type` "app" the WeChat binding instead, whose
 * open id counts only together with the login code the WeChat authority granted for it.
 * Answers which of the two was done.
 */
export async function saveProfile(service: ServiceContext, accountId: number, p: ProfileSave): Promise<'bound' | 'saved'> {
  if (p.type === 'app') {
    if (!p.app_openid || !p.code || !redeemWechatCode(service, p.code, p.app_openid)) throw new ApiError(400, MEMBER_MSG.badWechat)
    bindWechat(service, accountId, p.app_openid)
    return 'bound'
  }
  mainAccount(service.db, accountId, MEMBER_MSG.childName)
  const nickname = p.nickname ?? ''
  if (!nickname) throw new ApiError(400, MEMBER_MSG.name)
  const password = p.password ?? ''
  let passwordHash: string | null = null
  if (password !== '') {
    if (hasPassword(service, accountId)) throw new ApiError(400, MEMBER_MSG.passwordSet)
    if (password !== (p.confirm_pwd ?? '')) throw new ApiError(400, MEMBER_MSG.mismatch)
    passwordHash = await hashPassword(password)
  }
  service.db.transaction(() => {
    if (passwordHash !== null) {
      const set = service.db
        .prepare('UPDATE accounts SET password_hash = ? WHERE id = ? AND password_hash IS NULL')
        .run(passwordHash, accountId)
      // Another request set one while this one hashed.
      if (set.changes === 0) throw new ApiError(400, MEMBER_MSG.passwordSet)
    }
    service.db.prepare('UPDATE accounts SET nickname = ?, org_name = ? WHERE id = ?').run(nickname, nickname, accountId)
  })()
  return 'saved'
}

/** Makes one of the member's own avatar uploads the avatar; a sub-account keeps its main account's. */
export function setAvatar(service: ServiceContext, accountId: number, path: string): void {
  mainAccount(service.db, accountId, MEMBER_MSG.childAvatar)
  if (!ownUploads(service.db, accountId, 'avatars', [path])) throw new ApiError(400, MEMBER_MSG.noAvatar)
  service.db.prepare('UPDATE accounts SET avatar = ? WHERE id = ?').run(path, accountId)
}

/** Links a WeChat identity (already vouched for by its login code); one identity, one account. */
function bindWechat(service: ServiceContext, accountId: number, openid: string): void {
  service.db.transaction(() => {
    const holder = service.db.prepare('SELECT id FROM accounts WHERE openid = ?').pluck().get(openid) as number | undefined
    if (holder !== undefined && holder !== accountId) throw new ApiError(400, MEMBER_MSG.wechatTaken)
    service.db.prepare('UPDATE accounts SET openid = ? WHERE id = ?').run(openid, accountId)
  })()
}

export function shareSettings(service: ServiceContext, origin: string, url: (path: string) => string) {
  const title = (service.db.prepare('SELECT title FROM store WHERE id = 1').pluck().get() as string | undefined) || '鲜达'
  return {
    share_title: title,
    share_describe: `${title}：新鲜蔬果，次日送达，在线订货更方便`,
    share_img: url('/media/logo.svg'),
    share_href: `${origin}/#/pages/tabar/index`,
  }
}
