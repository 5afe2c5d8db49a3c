/*
 * Exercises the sub-account endpoints of one app instance over HTTP: adding, listing, editing,
 * deleting and signing in. A test starts from a fresh main account, creates sub-accounts through
 * the helpers, then checks the answer's code and message and reads the result back through the
 * list, the record or a login. The database handle is used where the endpoints can't show or set
 * up a state, such as leftover rows or existing orders. The tests share one database, so they stay
 * apart by using new members and new mobile numbers.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { makeApp, memberBuilder, memberCalls, type Member } from './helpers'

/**
 * Months count from 0, so this is 10 June 2026 at 12:00 local time. The app and the request helper
 * receive the same clock object, so both work from one time.
 */
const noon = new Date(2026, 5, 10, 12, 0, 0).getTime()
const clock = { ms: noon }
const app = makeApp({}, clock)
afterAll(() => app.close())
const db = app.service.db

let seq = 0
/**
 * Gives 11 digits, the first being 13700000001. Past 9999 calls padStart no longer holds the
 * length, and the result would have 12 digits.
 */
const nextMobile = () => `1370000${String(++seq).padStart(4, '0')}`
const newMember = memberBuilder(app)
/**
 * With no argument this makes a main account; with a member's id it makes a sub-account of that
 * member.
 */
const member = (parent: number | null = null) => newMember({ parent, mobile: nextMobile() })
const { send } = memberCalls(app, clock)

/**
 * Refusals come back with HTTP 200 too, so the status is checked here once and the tests compare
 * the code inside the body. `fields` and `unsigned` travel to `send` as separate arguments, which
 * is why ids and places are passed apart from the form.
 */
async function call(
  method: 'GET' | 'POST',
  endpoint: string,
  m: Member | null,
  fields: Record<string, unknown>,
  unsigned: Record<string, unknown> = {},
) {
  const res = await send(method, endpoint, m, fields, unsigned)
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * Tests that sign in with 'fendian1' rely on this password; change both together.
 */
const FORM = { nickname: '分店一', contact: '张三', address: '文三路 398 号', password: 'fendian1' }
const place = { longitude: 120.1323, latitude: 30.2829, details: '5号509室' }

/**
 * `change` is spread last, so it overrides both the form and the generated number. Passing {} as
 * the third argument sends no place; leaving it out sends `place`.
 */
function addChild(m: Member, change: Record<string, unknown> = {}, unsigned: Record<string, unknown> = place) {
  return call('POST', 'addChild', m, { ...FORM, mobile: nextMobile(), ...change }, unsigned)
}
const children = async (m: Member) =>
  (await call('GET', 'childInfo', m, {})).data as { zid: number; nickname: string; mobile: string; address: string }[]
/**
 * Accepts an id as text as well; it goes in the unsigned argument, not among the fields.
 */
const record = (m: Member, zid: number | string) => call('GET', 'memberAddressInfo', m, {}, { select_zid: zid })

/**
 * Finds the new id by looking up its mobile in the list, since the add answer is used for its code
 * alone. `change` must not contain a mobile: it would replace the generated number in the request,
 * and the lookup would then find no row.
 */
async function newChild(main: Member, change: Record<string, unknown> = {}) {
  const mobile = nextMobile()
  expect(await addChild(main, { mobile, ...change })).toMatchObject({ code: 200 })
  const row = (await children(main)).find((c) => c.mobile === mobile)!
  return { zid: row.zid, mobile }
}

/**
 * The defaults describe a save that changes little: an empty password keeps the stored one and
 * status 1 means enabled. Unlike addChild no place is sent by default, so the stored coordinates
 * remain. The mobile falls back to an empty string, so a test that expects success has to pass the
 * current number.
 */
function editChild(m: Member, zid: number, change: Record<string, unknown> = {}, unsigned: Record<string, unknown> = {}) {
  return call('POST', 'editChild', m, { ...FORM, mobile: change.mobile ?? '', password: '', status: 1, zid, ...change }, unsigned)
}

async function login(mobile: string, password: string) {
  return call('POST', 'login', null, { mobile, password })
}

describe('adding a sub-account', () => {
  it('stores the account, its receiver and place, and the sub-account signs in with its password', async () => {
    const main = member()
    const { zid, mobile } = await newChild(main)
    // The list joins street and details with a blank, while the record below returns them as two
    // values. toEqual on the whole array also proves that the account has exactly one sub-account.
    expect(await children(main)).toEqual([{ zid, nickname: '分店一', contact: '张三', mobile, address: '文三路 398 号 5号509室' }])
    expect((await record(main, zid)).data).toEqual({
      nickname: '分店一',
      contact: '张三',
      phone: mobile,
      address: '文三路 398 号',
      details: '5号509室',
      latitude: 30.2829,
      longitude: 120.1323,
      status: 1,
    })
    expect(await login(mobile, 'fendian1')).toMatchObject({ code: 200, data: { is_child: 1 } })
  })

  it('without a chosen place: no coordinates and an empty address', async () => {
    const main = member()
    // The explicit {} is needed here, because an omitted argument would fall back to `place`.
    expect((await addChild(main, { address: '' }, {})).code).toBe(200)
    const [{ zid }] = await children(main)
    // Absent coordinates are returned as empty strings, not as null or 0, which would be a real
    // position.
    expect((await record(main, zid)).data).toMatchObject({ address: '', details: '', latitude: '', longitude: '' })
  })

  // One field is wrong per row, so the message identifies the rule that refused it. '1.2e2' equals
  // 120 and would be in range, so it is refused for how it is written; 91 is a plain number but
  // exceeds the 90 degrees a latitude can have. A name of two blanks counts as empty.
  it.each([
    ['an empty name', { nickname: '  ' }, {}, '名称不能为空'],
    ['an empty contact', { contact: '' }, {}, '联系人不能为空'],
    ['a contact with a blank', { contact: '张 三' }, {}, '输入的信息不能含有特殊字符和空格'],
    ['a short mobile', { mobile: '1370000' }, {}, '手机号格式不正确'],
    ['a password of five', { password: 'abc12' }, {}, '密码不能小于六位数'],
    ['a password with a blank', { password: 'abc 12345' }, {}, '密码须为6到32位的汉字、字母、数字或下划线'],
    ['a latitude out of range', {}, { latitude: 91, longitude: 120 }, '位置不正确'],
    ['a longitude as exponent', {}, { latitude: 30, longitude: '1.2e2' }, '位置不正确'],
    ['one coordinate alone', {}, { latitude: 30 }, '位置不正确'],
  ])('refuses %s and stores nothing', async (_case, change, unsigned, msg) => {
    const main = member()
    expect(await addChild(main, change, unsigned)).toMatchObject({ code: 400, msg })
    // The main account is new, so an empty list shows that the refusal left no half-made
    // sub-account behind.
    expect(await children(main)).toEqual([])
  })

  it('refuses a mobile number that is already an account’s, and a sub-account adding one', async () => {
    const main = member()
    const { mobile } = await newChild(main)
    // A different main account asks here, so the number has to be unique across members, not just
    // among one member's sub-accounts.
    expect(await addChild(member(), { mobile })).toMatchObject({ code: 400, msg: '该手机号已注册' })
    expect(await addChild(member(main.id))).toMatchObject({ code: 400, msg: '子账号不能管理子账号' })
  })

  it('a signed-out request is answered 401', async () => {
    expect(await call('POST', 'addChild', null, { ...FORM, mobile: nextMobile() })).toMatchObject({ code: 401 })
  })
})

describe('editing a sub-account', () => {
  it('an empty password keeps the old one; disabling refuses its sign-in and enabling allows it again', async () => {
    const main = member()
    const { zid, mobile } = await newChild(main)
    // No place is sent with this edit. The coordinates checked on the next line are therefore the
    // ones stored when the account was added.
    expect(await editChild(main, zid, { mobile, nickname: '分店二', status: 0 })).toMatchObject({ code: 200 })
    expect((await record(main, zid)).data).toMatchObject({ nickname: '分店二', status: 0, latitude: 30.2829, longitude: 120.1323 })
    // The password is right, so the answer is 403 for a disabled account, distinct from the 400
    // that a wrong password gets.
    expect(await login(mobile, 'fendian1')).toMatchObject({ code: 403, msg: '账号已禁用' })
    // Still listed, so that it can be enabled again.
    expect((await children(main)).map((c) => c.zid)).toEqual([zid])
    expect(await editChild(main, zid, { mobile, status: 1 })).toMatchObject({ code: 200 })
    expect(await login(mobile, 'fendian1')).toMatchObject({ code: 200 })
  })

  it('a new password replaces the old one; a chosen place replaces the stored one', async () => {
    const main = member()
    const { zid, mobile } = await newChild(main)
    // Empty details sent with a new place are stored as empty; the old '5号509室' must not survive
    // next to the new coordinates.
    await editChild(
      main,
      zid,
      { mobile, password: 'newpass9', address: '莫干山路 1 号' },
      { latitude: 31.5, longitude: 121.25, details: '' },
    )
    expect(await login(mobile, 'fendian1')).toMatchObject({ code: 400, msg: '手机号或密码错误' })
    expect(await login(mobile, 'newpass9')).toMatchObject({ code: 200 })
    expect((await record(main, zid)).data).toMatchObject({ address: '莫干山路 1 号', details: '', latitude: 31.5, longitude: 121.25 })
  })

  describe('the sub-account’s open sessions', () => {
    // Builds a Member from a login answer. The id is 0, yet open sessions still answer 200 below,
    // so the token is what identifies the caller.
    const signedIn = async (mobile: string, password = 'fendian1') => ({
      id: 0,
      token: (await login(mobile, password)).data.token as string,
    })
    // Used as a probe: a sub-account may call childInfo as well, so 200 means that the session is
    // open and 401 that it has ended.
    const answer = async (m: Member) => (await call('GET', 'childInfo', m, {})).code

    it.each([
      ['disabling it', { status: 0 }],
      ['a new password', { password: 'newpass9' }],
    ])('all end with %s, and stay ended after it is enabled again', async (_case, change) => {
      const main = member()
      const { zid, mobile } = await newChild(main)
      // Two logins give two sessions, so ending just the latest one would fail the test.
      const phone = await signedIn(mobile)
      const tablet = await signedIn(mobile)
      expect(await editChild(main, zid, { mobile, ...change })).toMatchObject({ code: 200 })
      // For the first row this enables the account again; for the second it is an ordinary save
      // with an empty password. In both cases the old tokens must not come back to life.
      expect(await editChild(main, zid, { mobile, status: 1 })).toMatchObject({ code: 200 })
      expect([await answer(phone), await answer(tablet)]).toEqual([401, 401])
      // Signing in again works, with the password the main account set.
      expect(await answer(await signedIn(mobile, 'password' in change ? change.password : 'fendian1'))).toBe(200)
    })

    it('survive a save that neither disables it nor sets a password, as the main account’s own do', async () => {
      const main = member()
      const { zid, mobile } = await newChild(main)
      const phone = await signedIn(mobile)
      expect(await editChild(main, zid, { mobile, nickname: '分店二', status: 1, password: '' })).toMatchObject({ code: 200 })
      // The main account made the edit, so its own session is checked too: a save must not sign
      // out the account that performs it.
      expect([await answer(phone), await answer(main)]).toEqual([200, 200])
    })
  })

  it.each([
    ['a status of 2', { status: 2 }, '账号状态不正确'],
    ['a password of five', { password: 'abc12' }, '密码不能小于六位数'],
    ['an empty name', { nickname: '' }, '名称不能为空'],
  ])('refuses %s and keeps the record', async (_case, change, msg) => {
    const main = member()
    const { zid, mobile } = await newChild(main)
    expect(await editChild(main, zid, { mobile, ...change })).toMatchObject({ code: 400, msg })
    expect((await record(main, zid)).data).toMatchObject({ nickname: '分店一', status: 1 })
  })

  describe('its sign-in number', () => {
    /** Saves the edit form as it starts from the loaded record, changing only `change`. */
    async function saveAsLoaded(main: Member, zid: number, change: Record<string, unknown> = {}) {
      // The record's `phone` becomes the form's `mobile`. If the record returned the address phone
      // instead, an untouched save would move the sign-in number.
      const r = (await record(main, zid)).data
      const form = { nickname: r.nickname, contact: r.contact, mobile: r.phone, address: r.address, status: r.status, password: '' }
      return editChild(main, zid, { ...form, ...change }, { details: r.details })
    }
    // Saves the address as the sub-account itself, with a receiver phone that may differ from its
    // sign-in number.
    const ownAddress = async (child: Member, phone: string) =>
      call('POST', 'updateAddress', child, { contact: '李主厨', mobile: phone, address: '文三路 398 号' }, { details: '后门' })

    it('is what the edit form starts from, not the phone of the address the sub-account changed itself', async () => {
      const main = member()
      const { zid, mobile } = await newChild(main)
      const child = { id: zid, token: (await login(mobile, 'fendian1')).data.token as string }
      const kitchen = nextMobile()
      expect(await ownAddress(child, kitchen)).toMatchObject({ code: 200 })
      // Two numbers are in play from here on: the record's `phone` is the sign-in number, while
      // the list's `mobile` is the phone of the address. They are equal after creation and part
      // once the sub-account edits its address.
      expect((await record(main, zid)).data.phone).toBe(mobile)

      expect(await saveAsLoaded(main, zid)).toMatchObject({ code: 200 })
      expect(await login(mobile, 'fendian1')).toMatchObject({ code: 200 })
      // The address phone never became a login, so signing in with it fails like any unknown
      // number.
      expect(await login(kitchen, 'fendian1')).toMatchObject({ code: 400 })
      // The address keeps the number the sub-account gave it.
      expect((await children(main))[0]).toMatchObject({ mobile: kitchen, contact: '李主厨', address: '文三路 398 号 后门' })
    })

    it('moves only when the main account types another; an address phone that was the old number follows it', async () => {
      const main = member()
      const { zid } = await newChild(main)
      const moved = nextMobile()
      expect(await saveAsLoaded(main, zid, { mobile: moved })).toMatchObject({ code: 200 })
      expect(await login(moved, 'fendian1')).toMatchObject({ code: 200 })
      expect((await record(main, zid)).data.phone).toBe(moved)
      // Until now the address phone equalled the old sign-in number, so it moves along. In the
      // test above it had been changed separately and stayed as it was.
      expect((await children(main))[0].mobile).toBe(moved)
    })
  })

  it('refuses another account’s mobile number', async () => {
    const main = member()
    const { zid } = await newChild(main)
    const other = await newChild(main)
    expect(await editChild(main, zid, { mobile: other.mobile })).toMatchObject({ code: 400, msg: '该手机号已注册' })
  })
})

describe('ownership of sub-account ids', () => {
  // `target` yields the id asked about and `asker` picks who asks; both receive the test's main
  // account. In the last row the id is a real sub-account of the main account, but the caller is a
  // second sub-account of it, so belonging to the same family is not enough.
  it.each([
    ['another member’s sub-account', async () => (await newChild(member())).zid, (main: Member) => main],
    ['the member itself', async (main: Member) => main.id, (main: Member) => main],
    ['an unknown id', async () => 999999, (main: Member) => main],
    ['its own sibling, asked by a sub-account', async (main: Member) => (await newChild(main)).zid, (main: Member) => member(main.id)],
  ])('%s is refused by the record, the edit and the delete', async (_case, target, asker) => {
    const main = member()
    const zid = await target(main)
    const who = asker(main)
    expect(await record(who, zid)).toMatchObject({ code: 400, msg: '子账号不存在' })
    // The form is valid and its mobile is unused, which leaves the id as the reason for the
    // refusal.
    const edit = await editChild(who, zid, { mobile: nextMobile() })
    expect(edit.code).toBe(400)
    expect(await call('GET', 'delChild', who, { select_zid: zid })).toMatchObject({ code: 400 })
    // Counts the row directly, since the asker can't list it. It must still exist after the
    // refused delete; 999999 never had one.
    expect(db.prepare('SELECT COUNT(*) FROM accounts WHERE id = ?').pluck().get(zid)).toBe(zid === 999999 ? 0 : 1)
  })

  it.each([['abc'], ['-1'], ['1.5'], ['']])('a delete with select_zid %j is refused with a clear message', async (zid) => {
    expect(await call('GET', 'delChild', member(), { select_zid: zid })).toMatchObject({ code: 400, msg: '子账号不存在' })
  })
})

describe('deleting a sub-account', () => {
  it('one without data is deleted with its address and sessions', async () => {
    const main = member()
    const { zid, mobile } = await newChild(main)
    // Signs in before the delete so that there is a session for it to end.
    const token = (await login(mobile, 'fendian1')).data.token as string
    expect(await call('GET', 'delChild', main, { select_zid: zid })).toMatchObject({ code: 200 })
    expect(await children(main)).toEqual([])
    // Read from the table because the account's own endpoints can no longer reach an address whose
    // owner is gone.
    expect(db.prepare('SELECT COUNT(*) FROM member_addresses WHERE account_id = ?').pluck().get(zid)).toBe(0)
    expect((await call('GET', 'childInfo', { id: zid, token }, {})).code).toBe(401)
  })

  it.each([
    ['placed an order', 'account_id'],
    ['had an order delivered to it', 'child_id'],
  ])('one that %s answers 101 and stays', async (_case, column) => {
    const main = member()
    const { zid } = await newChild(main)
    // Places the sub-account on one side of the order: with account_id it is the buyer and child
    // is 0; with child_id the main account buys and the sub-account receives. Either link alone
    // must block the delete.
    const [account, child] = column === 'account_id' ? [zid, 0] : [main.id, zid]
    // Inserted directly, as an order row is all the check needs. The order number contains id and
    // column, so the two cases can't collide.
    db.prepare(
      "INSERT INTO orders (order_no, account_id, child_id, goods_cents, payable_cents, send_date, created_at) VALUES (?, ?, ?, 0, 0, '2026-06-11', 0)",
    ).run(`C${zid}${column}`, account, child)
    // Code 101 sets this refusal apart from the 400 given for an id that isn't the caller's.
    expect(await call('GET', 'delChild', main, { select_zid: zid })).toMatchObject({ code: 101, msg: '该账号已产生数据，无法删除' })
    expect((await children(main)).map((c) => c.zid)).toEqual([zid])
  })

  it('one with a money record answers 101 too', async () => {
    const main = member()
    const { zid } = await newChild(main)
    // No order exists here, so the balance record by itself has to block the delete.
    db.prepare(
      "INSERT INTO balance_moves (account_id, amount_cents, balance_after_cents, kind, created_at) VALUES (?, 100, 100, 'adjust', 0)",
    ).run(zid)
    expect((await call('GET', 'delChild', main, { select_zid: zid })).code).toBe(101)
  })
})
