/*
 * Tests the page on which a member describes a wanted product and adds photos. Picker results and
 * upload answers are queued on the test platform; uploadImg then takes one photo from picker to
 * upload to the page's list, and feedBack sends the stored paths with the text. The cases check
 * the limit of three photos, what is signed, and that failures leave the member's input as it was.
 * Fake timers appear where a delayed navigation or the tap guard is measured.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, TEST_SECRET } from '../../app/testing'
import { sign } from '../../static/js/request'
import NewbackPage, { UPLOAD_FAILED } from './newback'

const picked = (path: string) => ({ ok: true as const, value: { tempFilePaths: [path] } })
/**
 * An upload answers with text, so the body is a JSON string. It holds a full address for showing
 * the photo and a relative path, which is what gets submitted.
 */
const stored = (n: number) =>
  JSON.stringify({ code: 200, data: { src: `https://shop.test/media/uploads/p${n}.png`, path: `uploads/p${n}.png` } })

/**
 * The token is stored before the page is created; the 401 case passes an empty one to act as a
 * member who is not logged in.
 */
function opened(token = 'tok') {
  const app = createTestApp()
  app.ctx.storage.set('qln_token', token)
  const page = new NewbackPage(app.ctx)
  page.onShow()
  return { app, page }
}

afterEach(() => vi.useRealTimers())

describe('photos', () => {
  it('uploads each chosen photo with the token, signed over type "feed"', async () => {
    const { app, page } = opened()
    app.platform.device.images = [picked('blob:a')]
    app.platform.http.replyUpload(stored(1))
    await page.uploadImg()
    const upload = app.platform.http.uploads[0]
    expect(upload).toMatchObject({
      url: 'https://shop.test/mobileOrder/uploadImg',
      filePath: 'blob:a',
      name: 'img',
      header: { Authorization: 'tok' },
    })
    const form = upload.formData!
    expect(form).toMatchObject({ type: 'feed', img: 'blob:a' })
    // The signature covers the type but not img, although both travel in the form. Signing the
    // file path as well would give a different value.
    expect(form.sign).toBe(sign({ appid: form.appid, timeStamp: form.timeStamp, type: 'feed' }, TEST_SECRET))
    expect(app.platform.device.calls.find((c) => c.name === 'chooseImage')!.arg).toMatchObject({
      count: 1,
      sourceType: ['album', 'camera'],
    })
    expect(page.state.img).toEqual([{ src: 'https://shop.test/media/uploads/p1.png', path: 'uploads/p1.png' }])
  })

  it('with three photos the add tile goes; deleting one brings it back without a request', async () => {
    const { app, page } = opened()
    app.platform.device.images = [picked('blob:1'), picked('blob:2'), picked('blob:3'), picked('blob:4')]
    app.platform.http.replyUpload(stored(1), stored(2), stored(3))
    // Each upload finishes before the next begins. The fourth call finds three photos and stops,
    // which leaves the fourth picked image without an upload.
    for (let i = 0; i < 4; i++) await page.uploadImg()
    expect(page.state.img.map((p) => p.path)).toEqual(['uploads/p1.png', 'uploads/p2.png', 'uploads/p3.png'])
    expect(page.canAdd).toBe(false)
    expect(app.platform.http.uploads).toHaveLength(3)
    // Index 1 is the second photo, so p1 and p3 remain in their order.
    page.deletePhoto(1)
    expect(page.state.img.map((p) => p.path)).toEqual(['uploads/p1.png', 'uploads/p3.png'])
    expect(page.canAdd).toBe(true)
    expect(app.platform.http.uploads).toHaveLength(3)
    expect(app.platform.http.requests).toEqual([])
  })

  it('photos still on their way count against the three', async () => {
    const { app, page } = opened()
    app.platform.device.images = [picked('blob:1'), picked('blob:2'), picked('blob:3'), picked('blob:4')]
    // No upload answers: all stay on their way.
    const waiting = [page.uploadImg(), page.uploadImg(), page.uploadImg(), page.uploadImg()]
    await flush()
    // Uploads that are still running take up places too. If only finished ones counted, all four
    // quick taps would get through, as the list is still empty.
    expect(app.platform.http.uploads).toHaveLength(3)
    expect(page.canAdd).toBe(false)
    // These promises stay pending because no upload is answered; awaiting them would hang the
    // test.
    void waiting
  })

  it('401: toast "请先登录", then the login page 1000 ms later; the photos stay as they were', async () => {
    const { app, page } = opened('')
    app.platform.device.images = [picked('blob:a')]
    app.platform.http.replyUpload(JSON.stringify({ code: 401, msg: '请先登录' }))
    // Must come before the upload, since the 1000 ms delay to the login page starts when the 401
    // is handled.
    vi.useFakeTimers()
    await page.uploadImg()
    expect(app.platform.http.uploads[0].header).toEqual({ Authorization: '' })
    expect(app.platform.feedback.texts).toEqual(['请先登录'])
    vi.advanceTimersByTime(999)
    expect(app.platform.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(app.platform.navigations).toEqual([expect.objectContaining({ url: '/pages/account/login' })])
    expect(page.state.img).toEqual([])
  })

  // Covers a refusal with its own message, a failed transfer and a success code without a path.
  // The last two fall back to the general text, because a photo without a path could not be
  // submitted.
  it.each([
    ['a refusal', JSON.stringify({ code: 400, msg: '只能上传 JPG、PNG、GIF 或 WebP 图片' }), '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    ['no answer', { fail: 'uploadFile:fail' }, UPLOAD_FAILED],
    ['an answer without a path', JSON.stringify({ code: 200, data: { src: 'x' } }), UPLOAD_FAILED],
  ])('%s leaves the photos unchanged and toasts', async (_case, reply, text) => {
    const { app, page } = opened()
    app.platform.device.images = [picked('blob:a')]
    app.platform.http.replyUpload(reply)
    await page.uploadImg()
    expect(page.state.img).toEqual([])
    expect(app.platform.feedback.texts).toContain(text)
    // The place held during the upload has to be given back on failure, or three failures would
    // block adding for good.
    expect(page.canAdd).toBe(true)
  })

  it('a cancelled picker uploads nothing', async () => {
    const { app, page } = opened()
    // No image is queued, which the test picker treats as a cancelled choice.
    await page.uploadImg()
    expect(app.platform.http.uploads).toEqual([])
  })
})

describe('the description and submitting', () => {
  // The counter follows the text that was kept: seven characters give 7/60, and 75 are cut to 60.
  it.each([
    ['', '0/60'],
    ['要云南小粒咖啡', '7/60'],
    ['菜'.repeat(60), '60/60'],
    ['菜'.repeat(75), '60/60'],
  ])('"%s" counts %s', (text, counter) => {
    const { page } = opened()
    page.input(text)
    expect(page.counter).toBe(counter)
  })

  it('without photos sends img as an empty list, contents signed', async () => {
    const { app, page } = opened()
    app.platform.http.reply('feedBack', { code: 200, data: '' })
    page.feedBack()
    await flush()
    const sent = app.platform.http.sent('feedBack')[0].data!
    expect(sent).toMatchObject({ contents: '', img: [] })
    // The empty text is still part of the signature, whereas the photo list is sent unsigned.
    expect(sent.sign).toBe(sign({ appid: sent.appid, timeStamp: sent.timeStamp, contents: '' }, TEST_SECRET))
  })

  it('sends the photo paths in order; success toasts and switches to the home tab 1000 ms later', async () => {
    const { app, page } = opened()
    app.platform.device.images = [picked('blob:1'), picked('blob:2')]
    app.platform.http.replyUpload(stored(1), stored(2))
    await page.uploadImg()
    await page.uploadImg()
    page.input('要菱角')
    app.platform.http.reply('feedBack', { code: 200, data: '' })
    // Both uploads are done by now; only the delay before the switch to the home tab needs the
    // fake clock.
    vi.useFakeTimers()
    page.feedBack()
    await flush()
    expect(app.platform.http.sent('feedBack')[0].data).toMatchObject({ contents: '要菱角', img: ['uploads/p1.png', 'uploads/p2.png'] })
    expect(app.platform.feedback.texts).toEqual(['提交成功'])
    vi.advanceTimersByTime(1000)
    expect(app.platform.navigations.at(-1)).toMatchObject({ op: 'switchTab', url: '/pages/tabar/index' })
  })

  it('two taps within 1000 ms send one request; a refusal keeps text and photos', async () => {
    const { app, page } = opened()
    app.platform.http.reply('feedBack', { code: 400, msg: '请描述您要的商品或上传照片' })
    vi.useFakeTimers()
    page.input('要菱角')
    page.feedBack()
    // The second tap comes at 999 ms and is dropped. One more millisecond opens the guard, so the
    // same text can be sent again after the refusal, which makes two requests in all.
    vi.advanceTimersByTime(999)
    page.feedBack()
    await flush()
    expect(app.platform.http.sent('feedBack')).toHaveLength(1)
    expect(app.platform.feedback.texts).toEqual(['请描述您要的商品或上传照片'])
    expect(page.state.contents).toBe('要菱角')
    vi.advanceTimersByTime(1)
    page.feedBack()
    await flush()
    expect(app.platform.http.sent('feedBack')).toHaveLength(2)
  })
})
