/*
 * Sends the same three requests first as a sub-account and then as a main account, through the
 * app's own endpoints. The helpers at the top prepare whatever a request needs to succeed, so the
 * caller's rank is what separates the two outcomes. Account fields and invoice counts are read
 * straight from the database, which shows that a refusal left nothing behind.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { makeApp, memberBuilder, memberCalls, type Member } from './helpers'

// What only a main account may do through the service, asked by one of its sub-accounts.

const clock = { ms: new Date(2026, 5, 10, 12, 0, 0).getTime() }
const app = makeApp({}, clock)
afterAll(() => app.close())
const db = app.service.db
const member = memberBuilder(app)
const { post } = memberCalls(app, clock, { active: 2 })

/**
 * Fills the number up to 32 characters with "a": 7 becomes 31 times "a" and then "7", so accounts
 * with different ids get different paths.
 */
const AVATAR = (n: number) => `/media/uploads/avatars/${String(n).padStart(32, 'a')}.png`
const ownAvatar = (m: Member, n: number) => {
  // The upload is recorded under the caller's own id, so the picture belongs to the account that
  // asks for it as an avatar.
  db.prepare("INSERT INTO uploads (account_id, type, path, mime, size, created_at) VALUES (?, 'avatars', ?, 'image/png', 10, 0)").run(
    m.id,
    AVATAR(n),
  )
  return AVATAR(n)
}
/** An order the account placed and paid, so that an invoice over it would be allowed. */
const paidOrder = (m: Member, cents: number) =>
  db
    .prepare(
      `INSERT INTO orders (order_no, account_id, order_status, pay_status, goods_cents, payable_cents, paid_cents, send_date, created_at)
       VALUES (?, ?, 3, 1, ?, ?, ?, '2026-06-09', 0)`,
    )
    .run(`R${m.id}`, m.id, cents, cents, cents)
const account = (m: Member) =>
  db.prepare('SELECT nickname, org_name, avatar FROM accounts WHERE id = ?').get(m.id) as Record<string, string>
const invoices = (m: Member) => db.prepare('SELECT COUNT(*) FROM invoice_requests WHERE account_id = ?').pluck().get(m.id)

const INVOICE = { type: 2, header: '李主厨', number: '', content: '食材', price: '10' }

describe('a sub-account is refused what only its main account may do', () => {
  // The requests are functions because the avatar path depends on the sub-account's id, which
  // exists only once the case runs.
  it.each([
    [
      'renaming the account',
      () => ({ endpoint: 'saveMemberInfo', signed: {}, unsigned: { nickname: '新名字', password: '', confirm_pwd: '' } }),
      '子账号不能修改账号信息',
    ],
    [
      'setting the avatar',
      (child: Member) => ({ endpoint: 'uploadAvatar', signed: { img: ownAvatar(child, child.id) }, unsigned: {} }),
      '子账号不能更换头像',
    ],
    ['submitting invoice details', () => ({ endpoint: 'handleBill', signed: INVOICE, unsigned: {} }), '子账号不能开具发票'],
  ])('%s', async (_case, request, msg) => {
    const main = member()
    const child = member({ parent: main.id })
    paidOrder(child, 5000)
    const before = account(child)
    const { endpoint, signed, unsigned } = request(child)
    // The message is compared as well as the code, since a 400 for some other reason would
    // otherwise pass.
    expect(await post(endpoint, child, signed, unsigned)).toMatchObject({ code: 400, msg })
    expect(account(child)).toEqual(before)
    expect(invoices(child)).toBe(0)
  })

  it('its main account does all three', async () => {
    const main = member()
    paidOrder(main, 5000)
    expect(await post('saveMemberInfo', main, {}, { nickname: '新名字', password: '', confirm_pwd: '' })).toMatchObject({ code: 200 })
    expect(await post('uploadAvatar', main, { img: ownAvatar(main, main.id) })).toMatchObject({ code: 200 })
    expect(await post('handleBill', main, INVOICE)).toMatchObject({ code: 200 })
    // The request names only the nickname, yet org_name is expected to take the same value.
    expect(account(main)).toEqual({ nickname: '新名字', org_name: '新名字', avatar: AVATAR(main.id) })
    expect(invoices(main)).toBe(1)
  })
})
