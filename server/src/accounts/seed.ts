/*
 * Seeds two demo accounts and lists their log-ins from the same two constants, so the listed
 * passwords are the ones hashed into the database.
 */
import type { Step } from '../db/database'
import { hashPasswordSync } from '../passwords'

export interface AccountLogin {
  role: string
  mobile: string
  password: string
}

const SUB_ACCOUNT = { role: '子账号', mobile: '13800000002', password: 'zizhang123', nickname: '李主厨', org: '鲜达示范餐厅（分店）' }
const IN_REVIEW = { role: '待审核账号', mobile: '13800000003', password: 'shenhe123', nickname: '赵老板', org: '新开张小馆' }

/** Demo log-ins added by the accounts seed step. */
export const ACCOUNT_LOGINS: AccountLogin[] = [SUB_ACCOUNT, IN_REVIEW].map(({ role, mobile, password }) => ({ role, mobile, password }))

export const ACCOUNT_SEED_STEPS: Step[] = [
  {
    id: 10,
    name: 'sub-account of the main account, an account awaiting review',
    run(db) {
      const now = Math.floor(Date.now() / 1000)
      const main = db.prepare("SELECT id FROM accounts WHERE mobile = '13800000001'").pluck().get() as number | undefined
      // Status is fixed at 1, since sign-in refuses 0 as disabled.
      const insert = db.prepare(
        'INSERT INTO accounts (parent_id, mobile, password_hash, nickname, org_name, status, review, created_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)',
      )
      // Without a main account the parent is null, and sign-in then answers is_child 0 instead of
      // 1.
      insert.run(main ?? null, SUB_ACCOUNT.mobile, hashPasswordSync(SUB_ACCOUNT.password), SUB_ACCOUNT.nickname, SUB_ACCOUNT.org, 0, now)
      // Review 1 makes checkUsable refuse this account with 403 even after the right password.
      insert.run(null, IN_REVIEW.mobile, hashPasswordSync(IN_REVIEW.password), IN_REVIEW.nickname, IN_REVIEW.org, 1, now)
    },
  },
]
