/*
 * Exercises the profile page from loading to saving, with the network, image picker and navigation
 * replaced by a test app and the clock under the tests' control. openProfile queues the memberInfo
 * answer, opens the page above the user tab and flushes, so its callers start from a filled form.
 * Replies for one endpoint are used up in order, which is how a case scripts a second load. The
 * avatar cases go through picked, which stops where the cropping control is open, and then either
 * cancel or confirm.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { badAnswer, createTestApp, flush, TEST_ROOT_URL, TEST_SECRET, type Reply } from '../../app/testing'
import { sign } from '../../static/js/request'
import MyinfoPage from './myinfo'
import { maskPhone } from './memberSummary'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * With is_password 1 the password checks are skipped; cases that need them override it with 0.
 */
const INFO = { logo: 'https://img.test/me.png', nickname: '鲜达示范餐厅', phone: '13800000001', is_password: 1, balance: '0.00' }

/**
 * The first argument overrides single fields of INFO in the opening answer; the others answer
 * later memberInfo requests, in order.
 */
async function openProfile(info: Record<string, unknown> = {}, ...later: Reply[]) {
  const app = createTestApp({ 'pages/user/myinfo': (ctx) => new MyinfoPage(ctx) })
  app.ctx.storage.set('qln_token', 'tok')
  // Has to be queued before the navigation, because showing the page already asks for memberInfo.
  app.platform.http.reply('memberInfo', { code: 200, data: { info: { ...INFO, ...info }, member_default: '/media/avatar.svg' } }, ...later)
  await app.platform.nav.switchTab('/pages/tabar/user')
  await app.platform.nav.navigateTo('/pages/user/myinfo')
  await flush()
  return { ...app, page: app.platform.navigator.top!.controller as MyinfoPage }
}

describe('phone mask', () => {
  // The first three and last four digits are kept, so 1234567 gets the stars although none of its
  // digits is hidden. Six digits, a plus sign or spaces leave the text as it came.
  it.each([
    ['13800000001', '138****0001'],
    ['1234567', '123****4567'],
    ['123456', '123456'],
    ['+8613800000001', '+8613800000001'],
    ['138 0000 0001', '138 0000 0001'],
    ['', ''],
  ])('%j shows as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

describe('page show', () => {
  it('fills the form from memberInfo: logo, name, masked phone; the password rows only without a password', async () => {
    const { page } = await openProfile()
    expect(page.state).toMatchObject({
      cropFilePath: INFO.logo,
      nickname: INFO.nickname,
      phone: '138****0001',
      member_default: '/media/avatar.svg',
    })
    expect(page.needsPassword).toBe(false)
    // A second, independent app: an empty logo makes the avatar fall back to the default picture,
    // whose path gets the image root put in front.
    const without = await openProfile({ is_password: 0, logo: '', phone: '' })
    expect(without.page.needsPassword).toBe(true)
    expect(without.page.avatar).toBe(`${TEST_ROOT_URL}/media/avatar.svg`)
    expect(without.page.state.phone).toBe('')
  })

  it('keeps the form on a refused or malformed memberInfo', async () => {
    // Opening uses the good answer, the first onShow the refusal and the second the answer with a
    // null info. Neither of the last two may overwrite the half-typed name.
    const { page } = await openProfile({}, { code: 500, msg: 'x' }, badAnswer({ code: 200, data: { info: null } }))
    page.state.nickname = '改了一半'
    page.onShow()
    await flush()
    page.onShow()
    await flush()
    expect(page.state.nickname).toBe('改了一半')
  })
})

describe('a profile that could not be fetched', () => {
  it.each([
    ['refused', { code: 500, msg: 'x' }],
    ['failed', { fail: 'request:fail' }],
  ])('a first memberInfo %s offers the retry instead of an empty form; the retry fills it', async (_how, reply) => {
    // Built by hand because openProfile starts with a successful answer, and here the very first
    // one has to go wrong.
    const app = createTestApp({ 'pages/user/myinfo': (ctx) => new MyinfoPage(ctx) })
    app.ctx.storage.set('qln_token', 'tok')
    app.platform.http.reply('memberInfo', reply as Reply, { code: 200, data: { info: INFO, member_default: '' } })
    await app.platform.nav.navigateTo('/pages/user/myinfo')
    await flush()
    const page = app.platform.navigator.top!.controller as MyinfoPage
    // A blank view is what keeps the empty form from being offered and then saved over the real
    // profile.
    expect(page.read.view.blank).toBe(true)
    page.memberInfo()
    await flush()
    expect(page.read.view.blank).toBe(false)
    expect(page.state.nickname).toBe(INFO.nickname)
  })
})

describe('formSubmit', () => {
  // The rows follow the order of the checks: with both fields empty only the first message
  // appears, and the comparison is reached only when both are filled.
  it.each([
    [{ password: '', confirmPwd: '' }, '密码不能为空'],
    [{ password: 'abc123', confirmPwd: '' }, '确认密码不能为空'],
    [{ password: 'abc123', confirmPwd: 'abc124' }, '密码和确认密码不一致'],
  ])('without a password, %j toasts %s and sends nothing', async (typed, toast) => {
    const { page, platform } = await openProfile({ is_password: 0 })
    Object.assign(page.state, typed)
    page.formSubmit()
    await flush()
    expect(platform.feedback.texts).toEqual([toast])
    expect(platform.http.sent('saveMemberInfo')).toHaveLength(0)
  })

  it('with a password saves the name without any whitespace, the empty password fields sent too', async () => {
    const { page, platform } = await openProfile()
    page.state.nickname = ' 鲜达 示范\t餐厅\u3000 '
    page.formSubmit()
    await flush()
    const { sign: given, active, ...rest } = platform.http.sent('saveMemberInfo')[0].data!
    expect(rest).toEqual({ appid: '1', timeStamp: expect.any(Number), nickname: '鲜达示范餐厅', password: '', confirm_pwd: '' })
    // The signature covers appid and timeStamp only. The name and the password fields join the
    // data after signing, so including them here would give a different value.
    expect(given).toBe(sign({ appid: '1', timeStamp: rest.timeStamp }, TEST_SECRET))
    expect(active).toBe('2')
  })

  it('without a password sends the password twice once the checks pass', async () => {
    const { page, platform } = await openProfile({ is_password: 0 })
    Object.assign(page.state, { password: 'first123', confirmPwd: 'first123' })
    page.formSubmit()
    await flush()
    expect(platform.http.sent('saveMemberInfo')[0].data).toMatchObject({ password: 'first123', confirm_pwd: 'first123' })
  })

  it('on 200 toasts and goes back 1000 ms later; two taps within 1000 ms send once', async () => {
    const { page, platform } = await openProfile()
    platform.http.reply('saveMemberInfo', { code: 200, msg: '' })
    page.formSubmit()
    // The clock stands still between the two calls, so the second falls within the guard's window
    // and is dropped.
    page.formSubmit()
    await flush()
    expect(platform.http.sent('saveMemberInfo')).toHaveLength(1)
    expect(platform.feedback.texts).toEqual(['修改成功'])
    // The way back is scheduled by the answer's handler; advancing before the flush would find no
    // timer to run.
    vi.advanceTimersByTime(1000)
    await platform.navigator.settled()
    expect(platform.routes()).toEqual(['pages/tabar/user'])
  })

  it('another code toasts msg and keeps what was typed', async () => {
    const { page, platform } = await openProfile({ is_password: 0 })
    platform.http.reply('saveMemberInfo', { code: 400, msg: '密码须为6到32位的汉字、字母、数字或下划线' })
    // 'a b' is filled in and repeated correctly, so it passes the page's own checks and the
    // service's answer decides. The form keeps it for correction.
    Object.assign(page.state, { nickname: '新店', password: 'a b', confirmPwd: 'a b' })
    page.formSubmit()
    await flush()
    vi.advanceTimersByTime(1000)
    await platform.navigator.settled()
    expect(platform.feedback.texts).toEqual(['密码须为6到32位的汉字、字母、数字或下划线'])
    expect(page.state).toMatchObject({ nickname: '新店', password: 'a b', confirmPwd: 'a b' })
    expect(platform.routes().at(-1)).toBe('pages/user/myinfo')
  })
})

describe('avatar', () => {
  // Gives the picker one file and waits for upload, so callers begin with the cropping control
  // open and nothing sent yet.
  async function picked() {
    const app = await openProfile()
    app.platform.device.images = { ok: true, value: { tempFilePaths: ['blob:chosen'] } }
    await app.page.upload()
    return app
  }

  it('the picker opens the cropping control with the "裁剪" bar; cancel restores it and uploads nothing', async () => {
    const { page, platform } = await picked()
    expect(platform.device.calls[0]).toEqual({ name: 'chooseImage', arg: { count: 1 } })
    expect(page.state).toMatchObject({ showtitle: false, tempFilePath: 'blob:chosen' })
    page.cancel()
    await flush()
    expect(page.state).toMatchObject({ showtitle: true, tempFilePath: '' })
    expect(platform.http.uploads).toHaveLength(0)
    expect(page.state.cropFilePath).toBe(INFO.logo)
  })

  it('a cancelled picker leaves the page as it was', async () => {
    const { page, platform } = await openProfile()
    // No picker result was set, which stands for a cancelled choice: upload finds no file and
    // returns before touching the state.
    await page.upload()
    expect(page.state).toMatchObject({ showtitle: true, tempFilePath: '' })
    expect(platform.http.uploads).toHaveLength(0)
  })

  it('confirm uploads the cropped file with the signed form and the token, shows it and makes it the avatar', async () => {
    const { page, platform } = await picked()
    // Upload answers are given as text, unlike the other replies, which is what lets a later case
    // send a body that is not JSON.
    platform.http.replyUpload(
      JSON.stringify({ code: 200, data: { path: '/media/uploads/avatars/a.png', src: 'https://shop.test/media/uploads/avatars/a.png' } }),
    )
    platform.http.reply('uploadAvatar', { code: 200, msg: '' })
    page.confirm('blob:cropped')
    // Checked before the flush: the control closes as soon as the picture is confirmed, without
    // waiting for the upload.
    expect(page.state).toMatchObject({ showtitle: true, tempFilePath: '' })
    await flush()
    const [upload] = platform.http.uploads
    expect(upload).toMatchObject({
      url: `${TEST_ROOT_URL}/mobileOrder/uploadImg`,
      filePath: 'blob:cropped',
      name: 'img',
      header: { Authorization: 'tok' },
    })
    const { sign: given, ...form } = upload.formData as Record<string, unknown>
    expect(form).toEqual({ appid: '1', timeStamp: expect.any(Number), type: 'avatars', img: 'blob:cropped' })
    // The local file path is sent as img but left out of the signature, which covers appid,
    // timeStamp and type.
    expect(given).toBe(sign({ appid: '1', timeStamp: form.timeStamp, type: 'avatars' }, TEST_SECRET))
    expect(page.state.cropFilePath).toBe('https://shop.test/media/uploads/avatars/a.png')
    // The two addresses in the answer have different uses: src is displayed, while path is what
    // uploadAvatar saves.
    expect(platform.http.sent('uploadAvatar')[0].data).toMatchObject({ img: '/media/uploads/avatars/a.png' })
    expect(platform.feedback.toasts).toEqual([{ title: '更换头像成功', icon: 'none' }])
  })

  it.each([
    ['a failed upload', { fail: 'network' }],
    ['a refused upload', JSON.stringify({ code: 400, msg: '只能上传 JPG、PNG、GIF 或 WebP 图片' })],
    ['a body that is not JSON', '<html>'],
  ])('%s shows nothing and keeps the avatar', async (_case, body) => {
    const { page, platform } = await picked()
    platform.http.replyUpload(body)
    page.confirm('blob:cropped')
    await flush()
    // The picture changes only after an answer with code 200 and both addresses, so the old logo
    // is still there and the second request was not made.
    expect(page.state.cropFilePath).toBe(INFO.logo)
    expect(platform.http.sent('uploadAvatar')).toHaveLength(0)
    expect(platform.feedback.toasts).toEqual([])
  })

  it('a refused uploadAvatar shows nothing; the new picture stays on this page', async () => {
    const { page, platform } = await picked()
    platform.http.replyUpload(JSON.stringify({ code: 200, data: { path: '/p.png', src: 'https://shop.test/p.png' } }))
    platform.http.reply('uploadAvatar', { code: 400, msg: '头像不存在，请重新上传' })
    page.confirm('blob:cropped')
    await flush()
    // The new picture is put in place after the upload and before uploadAvatar is answered; a
    // refusal there does not take it back.
    expect(page.state.cropFilePath).toBe('https://shop.test/p.png')
    expect(platform.feedback.toasts).toEqual([])
  })
})

describe('bindPhonePage', () => {
  it('pushes the phone binding page once per 1000 ms', async () => {
    const { page, platform } = await openProfile()
    page.bindPhonePage()
    // Dropped by the tap guard, as no time has passed; otherwise the binding page would be on the
    // stack twice.
    page.bindPhonePage()
    await platform.navigator.settled()
    expect(platform.routes()).toEqual(['pages/tabar/user', 'pages/user/myinfo', 'pages/user/bindphone'])
  })
})
