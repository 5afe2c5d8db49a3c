/*
 * Fills a database with the demo shop through an ordered list of steps. The first step writes the
 * store front, categories, navigation and main account from the tables here; the steps of the
 * other areas follow it. `seedDemo` sets the clock shared with the order seed and then hands the
 * list to `applySteps`, which works with the `seed_steps` table. `demoLogins` gathers the log-ins
 * separately and needs no database.
 */
import { ACCOUNT_LOGINS, ACCOUNT_SEED_STEPS } from '../accounts/seed'
import { CATALOGUE_SEED_STEPS } from '../catalogue/seed'
import { FINANCE_SEED_STEPS } from '../finance/seed'
import { ORDER_LOGINS, ORDER_SEED_STEPS, seedClock } from '../orders/seed'
import { hashPasswordSync } from '../passwords'
import { LIST_SEED_STEPS } from '../lists/seed'
import { applySteps, type Db, type Step } from '../db/database'

export interface DemoLogin {
  role: string
  mobile: string
  password: string
}

// Published demo log-ins: shown at start so that a reader can sign in on a fresh machine.
const MAIN_ACCOUNT: DemoLogin & { nickname: string; org: string } = {
  role: '主账号',
  mobile: '13800000001',
  password: 'xianda123',
  nickname: '王经理',
  org: '鲜达示范餐厅',
}

/** The demo log-ins to print at start; later seed steps add theirs here. */
export function demoLogins(): DemoLogin[] {
  // Copies just the three named fields, so the nickname and organisation of the main account stay
  // out of the result.
  return [MAIN_ACCOUNT, ...ACCOUNT_LOGINS, ...ORDER_LOGINS].map(({ role, mobile, password }) => ({ role, mobile, password }))
}

/**
 * Id and title; the position sets the sort order. The id also names the picture file, and
 * navigation entries 9 and 10 refer to ids 1 and 2.
 */
const FIRST_LEVEL: [number, string][] = [
  [1, '新鲜蔬菜'],
  [2, '时令水果'],
  [3, '菌菇豆制品'],
  [4, '肉禽蛋品'],
  [5, '粮油调味'],
]

/**
 * Id, parent id and title. Both levels share one table, so ids must differ across the two lists.
 * Sorting counts through the whole list: 21 is the first child of 2 but gets sort 4.
 */
const SECOND_LEVEL: [number, number, string][] = [
  [11, 1, '叶菜类'],
  [12, 1, '根茎类'],
  [13, 1, '瓜果类'],
  [21, 2, '柑橘橙柚'],
  [22, 2, '苹果梨'],
  [23, 2, '热带水果'],
  [31, 3, '鲜菌菇'],
  [32, 3, '豆腐豆干'],
  [41, 4, '猪牛羊肉'],
  [42, 4, '禽类蛋品'],
  [51, 5, '米面杂粮'],
  [52, 5, '食用油调料'],
]

// Function entries carry no leading slash, category entries one: the client joins them differently.
const NAV: { id: number; cate_id: number; status: number; img_url: string; title: string }[] = [
  { id: 1, cate_id: 0, status: 1, img_url: 'media/nav/collect.svg', title: '我的收藏' },
  { id: 2, cate_id: 0, status: 1, img_url: 'media/nav/feedback.svg', title: '新品反馈' },
  { id: 3, cate_id: 0, status: 1, img_url: 'media/nav/frequent.svg', title: '常购清单' },
  { id: 4, cate_id: 0, status: 1, img_url: 'media/nav/phone.svg', title: '联系商家' },
  { id: 5, cate_id: 0, status: 1, img_url: 'media/nav/category.svg', title: '全部分类' },
  { id: 6, cate_id: 0, status: 1, img_url: 'media/nav/cart.svg', title: '购物车' },
  { id: 7, cate_id: 0, status: 1, img_url: 'media/nav/orders.svg', title: '我的订单' },
  { id: 8, cate_id: 0, status: 1, img_url: 'media/nav/member.svg', title: '会员中心' },
  { id: 9, cate_id: 1, status: 1, img_url: '/media/category/1.svg', title: '新鲜蔬菜' },
  { id: 10, cate_id: 2, status: 1, img_url: '/media/category/2.svg', title: '时令水果' },
  { id: 11, cate_id: 0, status: 0, img_url: 'media/nav/origin.svg', title: '产地直采' },
]

// Append new steps at the end with the next id; they also reach demo databases made earlier.
export const SEED_STEPS: Step[] = [
  {
    id: 1,
    name: 'store front, categories, navigation, main account',
    // The update needs the store row with id 1 to exist already; without it, nothing is changed
    // and no error is raised.
    run(db) {
      db.prepare(`UPDATE store SET title = ?, logo = ?, public_msg = ?, phone = ?, banner4 = ?, is_copyright = 0 WHERE id = 1`).run(
        '鲜达果蔬批发',
        '/media/logo.svg',
        '每日凌晨三点开始分拣，22:00 前下单次日上午送达；单笔满 300 元免配送费。',
        '0571-88886666',
        '/media/banner/wide.svg',
      )
      const banner = db.prepare('INSERT INTO banners (image, sort) VALUES (?, ?)')
      for (const n of [1, 2, 3]) banner.run(`/media/banner/${n}.svg`, n)

      const category = db.prepare('INSERT INTO categories (id, parent_id, title, img, sort) VALUES (?, ?, ?, ?, ?)')
      // Parent 0 marks a first-level category.
      FIRST_LEVEL.forEach(([id, title], i) => category.run(id, 0, title, `/media/category/${id}.svg`, i + 1))
      SECOND_LEVEL.forEach(([id, parent, title], i) => category.run(id, parent, title, `/media/category/${id}.svg`, i + 1))

      const nav = db.prepare('INSERT INTO nav_entries (id, cate_id, status, img_url, title, sort) VALUES (?, ?, ?, ?, ?, ?)')
      // The order shown comes from the position in `NAV`, not from the id, so moving an entry
      // changes its sort value.
      NAV.forEach((e, i) => nav.run(e.id, e.cate_id, e.status, e.img_url, e.title, i + 1))

      // Only the hash of the password is stored. Status 1 matters because endpoints that require a
      // sign-in refuse accounts with status 0.
      db.prepare('INSERT INTO accounts (mobile, password_hash, nickname, org_name, status, created_at) VALUES (?, ?, ?, ?, 1, ?)').run(
        MAIN_ACCOUNT.mobile,
        hashPasswordSync(MAIN_ACCOUNT.password),
        MAIN_ACCOUNT.nickname,
        MAIN_ACCOUNT.org,
        Math.floor(Date.now() / 1000),
      )
    },
  },
  ...ACCOUNT_SEED_STEPS,
  ...CATALOGUE_SEED_STEPS,
  ...ORDER_SEED_STEPS,
  ...LIST_SEED_STEPS,
  ...FINANCE_SEED_STEPS,
]

/** Applies the seed steps not yet applied; dated demo data is placed around `now`. */
export function seedDemo(db: Db, now: () => number = Date.now): number[] {
  // Must come before `applySteps`, since the steps run during that call. The clock is module state
  // and stays set afterwards.
  seedClock.now = now
  return applySteps(db, 'seed_steps', SEED_STEPS)
}
