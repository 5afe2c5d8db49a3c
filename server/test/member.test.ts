/*
 * Drives the member endpoints in-process, from log-out and the member summary to avatar, profile,
 * WeChat binding and share settings, against one app shared by the tests. A test inserts an
 * account straight into the database, gets a session token for it and sends signed requests
 * through call; row then reads the account back to show what was really stored. The clock and the
 * account counter are shared and only move forward, so signatures are stamped from the clock at
 * the moment of sending, and a test that uses the counter must read it before it creates another
 * account.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { grantWechatCode } from '../src/accounts/store'
import { hashPasswordSync } from '../src/passwords'
import { makeApp, signed, type Clock } from './helpers'
import { multipart, png, textParts } from './media'

const dir = mkdtempSync(join(tmpdir(), 'quellan-member-'))
const clock: Clock = { ms: 1_700_000_000_000 }
const app = makeApp({ uploadDir: dir }, clock)
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})
const db = app.service.db
const stamp = () => Math.round(clock.ms / 1000)

/**
 * Numbers the accounts so that mobiles and names don't collide: the first mobile ends in 0001, the
 * second in 0002.
 */
let seq = 0
function member({ password = 'xianda123' as string | null, parent = null as number | null } = {}) {
  const n = ++seq
  // A null password is stored as null, which makes an account that has none yet.
  const id = Number(
    db
      .prepare(
        'INSERT INTO accounts (parent_id, mobile, password_hash, nickname, org_name, status, created_at) VALUES (?, ?, ?, ?, ?, 1, 0)',
      )
      .run(parent, `1370000${String(n).padStart(4, '0')}`, password && hashPasswordSync(password), `会员${n}`, `会员${n}`).lastInsertRowid,
  )
  return { id, token: app.service.sessions.issue(id) }
}

async function call(
  method: 'GET' | 'POST',
  endpoint: string,
  token: string,
  fields: Record<string, unknown> = {},
  unsigned: Record<string, unknown> = {},
) {
  // The signature covers fields; the unsigned ones are merged afterwards, so they lie outside it
  // and would replace a signed field of the same name. The timestamp comes from the shared clock,
  // which may have moved since the last call.
  const body = { ...signed(fields, stamp()), ...unsigned, active: 2 }
  const res =
    method === 'GET'
      ? await app.inject({
          method,
          url: `/mobileOrder/${endpoint}?${new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)]))}`,
          headers: { authorization: token },
        })
      : await app.inject({
          method,
          url: `/mobileOrder/${endpoint}`,
          headers: { authorization: token, 'content-type': 'application/json' },
          payload: body,
        })
  // Refusals travel in the body: the 400 and 401 the tests look for are its code, while the HTTP
  // status stays 200.
  expect(res.statusCode).toBe(200)
  return { body: res.json(), rotated: res.headers.authorization as string | undefined }
}
const get = async (endpoint: string, token: string) => (await call('GET', endpoint, token)).body
const post = async (endpoint: string, token: string, fields: Record<string, unknown> = {}, unsigned: Record<string, unknown> = {}) =>
  (await call('POST', endpoint, token, fields, unsigned)).body

async function upload(token: string, type: 'avatars' | 'feed'): Promise<string> {
  // The name img occurs twice, as a text field outside the signature and as the file itself.
  const form = multipart([
    ...textParts({ ...signed({ type }, stamp()), img: 'blob:x' }),
    { name: 'img', filename: 'a.png', type: 'image/png', data: png() },
  ])
  const res = await app.inject({
    method: 'POST',
    url: '/mobileOrder/uploadImg',
    headers: { ...form.headers, authorization: token },
    payload: form.payload,
  })
  return res.json().data.path
}

const row = (id: number) =>
  db.prepare('SELECT nickname, org_name, password_hash, avatar, openid FROM accounts WHERE id = ?').get(id) as Record<string, string | null>

describe('logout', () => {
  it('ends the session: the old token answers 401, another device stays signed in', async () => {
    const a = member()
    const other = app.service.sessions.issue(a.id)
    expect((await get('memberInfo', a.token)).code).toBe(200)
    expect(await get('logout', a.token)).toMatchObject({ code: 200, msg: '退出成功' })
    expect(await get('memberInfo', a.token)).toMatchObject({ code: 401 })
    expect(await get('logout', a.token)).toMatchObject({ code: 401 })
    expect((await get('memberInfo', other)).code).toBe(200)
  })

  it('also ends the token the logout request itself was rotated to', async () => {
    const a = member()
    // With the token now 11 minutes old, the server answers with a replacement in the
    // authorization header. The session must be issued before the clock moves, or the token would
    // still be fresh.
    clock.ms += 11 * 60 * 1000
    const { body, rotated } = await call('GET', 'logout', a.token)
    expect(body.code).toBe(200)
    expect(rotated).toBeTruthy()
    expect((await get('memberInfo', rotated!)).code).toBe(401)
    expect((await get('memberInfo', a.token)).code).toBe(401)
  })
})

describe('memberInfo', () => {
  it('answers the summary with the default avatar path, and a stored upload as an absolute URL', async () => {
    // Without a password, so is_password is 0 below; seq still names this member because no other
    // is created in between.
    const a = member({ password: null })
    expect(await get('memberInfo', a.token)).toMatchObject({
      code: 200,
      data: {
        info: { logo: '', nickname: `会员${seq}`, phone: `1370000${String(seq).padStart(4, '0')}`, is_password: 0, balance: '0.00' },
        member_default: '/media/avatar.svg',
      },
    })
    const path = await upload(a.token, 'avatars')
    expect((await post('uploadAvatar', a.token, { img: path })).code).toBe(200)
    // uploadAvatar stores the bare path; memberInfo puts the origin in front of it.
    expect((await get('memberInfo', a.token)).data.info.logo).toBe(`http://localhost:80${path}`)
  })

  it('signed out answers no info (the tab stays put); a token that no longer works is 401', async () => {
    // An empty token means signed out and gets 200 with an empty info; a non-empty one that
    // matches no session gets 401.
    expect(await get('memberInfo', '')).toMatchObject({ code: 200, data: { info: '', member_default: '/media/avatar.svg' } })
    expect((await get('memberInfo', 'not-a-token')).code).toBe(401)
  })
})

describe('uploadAvatar', () => {
  it("takes only an avatar upload of the member's own", async () => {
    const a = member()
    const b = member()
    const theirs = await upload(b.token, 'avatars')
    const feed = await upload(a.token, 'feed')
    // Three ways to miss: another member's avatar, the member's own feed picture under a made-up
    // avatars path, and that picture under its real path.
    for (const img of [theirs, feed.replace('/feed/', '/avatars/'), feed]) {
      expect(await post('uploadAvatar', a.token, { img })).toMatchObject({ code: 400, msg: '头像不存在，请重新上传' })
    }
    expect(row(a.id).avatar).toBe('')
    const own = await upload(a.token, 'avatars')
    expect(await post('uploadAvatar', a.token, { img: own })).toMatchObject({ code: 200 })
    expect(row(a.id).avatar).toBe(own)
  })

  // Nothing given, a foreign address, and a path that climbs out of the avatars directory.
  it.each(['', 'https://evil.example/a.png', '/media/uploads/avatars/../../x.png'])('refuses the path %j', async (img) => {
    const a = member()
    expect(await post('uploadAvatar', a.token, { img })).toMatchObject({ code: 400, msg: '头像不存在，请重新上传' })
  })
})

describe('saveMemberInfo (profile)', () => {
  it('saves the name; sends with an empty password leave a set password alone', async () => {
    const a = member()
    const before = row(a.id).password_hash
    // The name goes to both nickname and org_name; the empty password pair counts as no change.
    expect(await post('saveMemberInfo', a.token, {}, { nickname: '新名字餐厅', password: '', confirm_pwd: '' })).toMatchObject({
      code: 200,
      msg: '修改成功',
    })
    expect(row(a.id)).toMatchObject({ nickname: '新名字餐厅', org_name: '新名字餐厅', password_hash: before })
  })

  it('sets a first password only while the account has none', async () => {
    const a = member({ password: null })
    // The pair differs in its last character, and the refusal must leave the hash null, so that
    // the account still qualifies for a first password.
    expect(await post('saveMemberInfo', a.token, {}, { nickname: '店', password: 'first123', confirm_pwd: 'first124' })).toMatchObject({
      code: 400,
      msg: '两次输入的密码不一致',
    })
    expect(row(a.id).password_hash).toBeNull()
    expect((await post('saveMemberInfo', a.token, {}, { nickname: '店', password: 'first123', confirm_pwd: 'first123' })).code).toBe(200)
    expect(row(a.id).password_hash).toMatch(/^scrypt\$/)
    // A second one would change the password without the old one.
    const hash = row(a.id).password_hash
    expect(await post('saveMemberInfo', a.token, {}, { nickname: '店', password: 'other123', confirm_pwd: 'other123' })).toMatchObject({
      code: 400,
      msg: '已设置登录密码，请在“修改密码”中更改',
    })
    expect(row(a.id).password_hash).toBe(hash)
  })

  // Covers a missing name like an empty one, 31 characters against a limit of 30, and a password
  // of 5 against a minimum of 6.
  it.each([
    [{ nickname: '' }, '单位名称须为1到30个汉字、字母、数字或下划线'],
    [{}, '单位名称须为1到30个汉字、字母、数字或下划线'],
    [{ nickname: '有 空格' }, '单位名称须为1到30个汉字、字母、数字或下划线'],
    [{ nickname: 'x'.repeat(31) }, '单位名称须为1到30个汉字、字母、数字或下划线'],
    [{ nickname: '店', password: '12345', confirm_pwd: '12345' }, '密码须为6到32位的汉字、字母、数字或下划线'],
    [{ nickname: '店', password: 'has space1', confirm_pwd: 'has space1' }, '密码须为6到32位的汉字、字母、数字或下划线'],
    [{ nickname: '店', type: 'web' }, '保存类型不正确'],
  ])('refuses %j with a clear message and changes nothing', async (fields, msg) => {
    const a = member({ password: null })
    expect(await post('saveMemberInfo', a.token, {}, fields)).toMatchObject({ code: 400, msg })
    // The cases with a valid name and a bad password prove that nothing is saved by halves: the
    // old name stays too.
    expect(row(a.id)).toMatchObject({ nickname: `会员${seq}`, password_hash: null })
  })
})

describe('saveMemberInfo (WeChat binding)', () => {
  const bind = (token: string, app_openid: string, code: string) => post('saveMemberInfo', token, {}, { type: 'app', app_openid, code })

  it('links the open id the WeChat login code was granted for, once', async () => {
    const a = member()
    const code = grantWechatCode(app.service, 'o-member-1')
    expect(await bind(a.token, 'o-member-1', code)).toMatchObject({ code: 200 })
    expect(row(a.id).openid).toBe('o-member-1')
    // The first bind used the code up, so even the same member can't repeat it.
    expect(await bind(a.token, 'o-member-1', code)).toMatchObject({ code: 400, msg: '微信授权已失效，请重试' })
  })

  it("refuses an open id without its own login code, and one that is another member's", async () => {
    const a = member()
    const b = member()
    const forB = grantWechatCode(app.service, 'o-member-b')
    // The code belongs to o-member-b, not to the id sent. The failed try doesn't use it up: b
    // binds with the same code two steps later.
    expect(await bind(a.token, 'o-member-x', forB)).toMatchObject({ code: 400, msg: '微信授权已失效，请重试' })
    expect(await post('saveMemberInfo', a.token, {}, { type: 'app', app_openid: 'o-member-x' })).toMatchObject({ code: 400 })
    expect((await bind(b.token, 'o-member-b', forB)).code).toBe(200)
    // The code is fresh and matches, so what stands in the way is that b already holds this open
    // id.
    expect(await bind(a.token, 'o-member-b', grantWechatCode(app.service, 'o-member-b'))).toMatchObject({
      code: 400,
      msg: '该微信已绑定其他账号',
    })
    expect(row(a.id).openid).toBeNull()
  })
})

describe('shareConfig', () => {
  it('answers the share settings with an in-app path after the "#"', async () => {
    const { code, data } = await get('shareConfig', '')
    expect(code).toBe(200)
    expect(data.share_href).toBe('http://localhost:80/#/pages/tabar/index')
    expect(data).toMatchObject({
      share_title: expect.any(String),
      share_describe: expect.any(String),
      share_img: 'http://localhost:80/media/logo.svg',
    })
  })
})
