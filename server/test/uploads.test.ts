/*
 * Checks picture uploads, the feedback that refers to them and voice search, through multipart
 * forms sent to the service. Most tests share one app, its database and its upload folder, so they
 * sign up new members and compare files and rows with what was there before. The dropped
 * connection and the recogniser tests start apps of their own with separate folders. `uploadDir`
 * notes each folder it makes in `dirs`, which the final hook empties from disk after the shared
 * app has closed.
 */
import { connect } from 'node:net'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { IMAGE_MAX_BYTES } from '../src/routes/lists'
import { addAccount, makeApp, NOW_S, signed } from './helpers'
import { GIF, jpeg, MP3, multipart, png, pngOfSize, textParts, webp, type Part } from './media'

const dirs: string[] = []
function uploadDir() {
  const dir = mkdtempSync(join(tmpdir(), 'quellan-uploads-'))
  dirs.push(dir)
  return dir
}
const dir = uploadDir()
const app = makeApp({ demo: false, uploadDir: dir })
// The app is closed first, so that it no longer uses the folders when they are removed.
afterAll(async () => {
  await app.close()
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})
const db = app.service.db

/**
 * Each call adds an account and issues a session for it, so the rows of one test can be told from
 * those of another by account id.
 */
function member() {
  const id = addAccount(app)
  return { id, token: app.service.sessions.issue(id) }
}

/** Everything kept under a folder, as paths relative to it. */
function filesUnder(root: string): string[] {
  // A folder for one use may not exist yet; that counts as holding no files.
  if (!existsSync(root)) return []
  // Cutting `root.length + 1` characters drops the root and its separator: under /tmp/q,
  // /tmp/q/feed/a.png becomes feed/a.png. The sorting makes two listings comparable with
  // `toEqual`.
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(root.length + 1))
    .sort()
}

const imagePart = (data: Buffer, filename = 'img.png', type = 'image/png'): Part => ({ name: 'img', filename, type, data })

/** The client's upload form: signed fields, the temporary path as text, then the file. */
async function uploadImg(files: Part[], { token = '', type = 'feed', cut = 0, fields = {} as Record<string, unknown> } = {}) {
  // `fields` is spread after the signed fields, so it can replace a value without renewing the
  // signature. `cut` is handed to `multipart` for the transfers that break off.
  const form = multipart([...textParts({ ...signed({ type }, NOW_S), img: 'blob:http://localhost/temp-1', ...fields }), ...files], cut)
  const res = await app.inject({
    method: 'POST',
    url: '/mobileOrder/uploadImg',
    headers: { ...form.headers, authorization: token },
    payload: form.payload,
  })
  // Refusals also come with HTTP status 200; callers tell them apart by `code` in the body.
  expect(res.statusCode).toBe(200)
  return res.json()
}

const uploadCount = () => db.prepare('SELECT COUNT(*) FROM uploads').pluck().get() as number

describe('uploadImg', () => {
  it.each([
    ['PNG', png(), 'png', 'image/png'],
    ['JPEG', jpeg(), 'jpg', 'image/jpeg'],
    ['GIF', GIF, 'gif', 'image/gif'],
    ['WebP', webp(), 'webp', 'image/webp'],
  ])('keeps a %s under a name of its own and serves it back at its address', async (_case, data, ext, mime) => {
    // The file name climbs out of the folder and the declared type is a generic one, so the stored
    // path and the MIME type checked below cannot have been taken over from the form.
    const a = member()
    const body = await uploadImg([imagePart(data, `../../photo.${ext}`, 'application/octet-stream')], { token: a.token })
    expect(body).toMatchObject({
      code: 200,
      data: { path: expect.stringMatching(new RegExp(`^/media/uploads/feed/[0-9a-f]{32}\\.${ext}$`)) },
    })
    const { src, path } = body.data
    expect(src).toMatch(/^http:\/\/localhost(:\d+)?\/media\/uploads\/feed\//)
    expect(src.endsWith(path)).toBe(true)
    expect(readFileSync(join(dir, 'feed', path.split('/').pop()))).toEqual(data)
    const served = await app.inject({ url: path })
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({ 'content-type': mime, 'x-content-type-options': 'nosniff' })
    expect(served.rawPayload).toEqual(data)
    // The row must name the uploader and the use, since feedback later accepts a photo by both.
    expect(db.prepare('SELECT account_id, type, mime, size FROM uploads WHERE path = ?').get(path)).toEqual({
      account_id: a.id,
      type: 'feed',
      mime,
      size: data.length,
    })
  })

  it('gives every upload a new name, also for the same picture', async () => {
    const { token } = member()
    const first = await uploadImg([imagePart(png())], { token })
    const second = await uploadImg([imagePart(png())], { token })
    // Equal bytes are not merged into one file, so each upload has an address of its own.
    expect(first.data.path).not.toBe(second.data.path)
  })

  it('keeps profile pictures apart from feedback photos', async () => {
    const body = await uploadImg([imagePart(png())], { token: member().token, type: 'avatars' })
    expect(body.data.path).toMatch(/^\/media\/uploads\/avatars\/[0-9a-f]{32}\.png$/)
    expect(filesUnder(join(dir, 'avatars'))).toContain(body.data.path.split('/').pop())
  })

  it('takes a picture of exactly the size limit', async () => {
    // The limit is inclusive: a picture of `IMAGE_MAX_BYTES` passes here, and one byte more is
    // refused in the table below.
    expect(await uploadImg([imagePart(pngOfSize(IMAGE_MAX_BYTES))], { token: member().token })).toMatchObject({ code: 200 })
  })

  // Each case gives the file parts, the `cut` and the expected message. An empty file, a missing
  // file and a file under another field name share one message. A picture that is incomplete
  // inside a whole form is told apart from a form that is itself incomplete.
  it.each([
    [
      'a text file named like a picture',
      [imagePart(Buffer.from('just some text'), 'photo.png', 'image/png')],
      0,
      '只能上传 JPG、PNG、GIF 或 WebP 图片',
    ],
    [
      'an SVG drawing',
      [imagePart(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg', 'image/svg+xml')],
      0,
      '只能上传 JPG、PNG、GIF 或 WebP 图片',
    ],
    ['a picture cut short on the phone', [imagePart(png().subarray(0, 40))], 0, '图片不完整，请重新上传'],
    ['a picture one byte over the limit', [imagePart(pngOfSize(IMAGE_MAX_BYTES + 1))], 0, '图片不能超过 10 MB'],
    ['a much larger file', [imagePart(Buffer.alloc(3 * IMAGE_MAX_BYTES, 1))], 0, '图片不能超过 10 MB'],
    ['a transfer broken off in the file', [imagePart(png())], 60, '上传未完成，请重试'],
    ['a transfer missing its closing line', [imagePart(png())], 10, '上传未完成，请重试'],
    ['two files at once', [imagePart(png()), imagePart(png())], 0, '一次只能上传一个文件'],
    ['a form without the file', [], 0, '请选择要上传的图片'],
    ['an empty file', [imagePart(Buffer.alloc(0))], 0, '请选择要上传的图片'],
    ['the file under another name', [{ name: 'photo', filename: 'a.png', type: 'image/png', data: png() }], 0, '请选择要上传的图片'],
  ])('refuses %s and keeps nothing', async (_case, files, cut, msg) => {
    // The folder and the table already hold uploads of earlier tests, so both are compared with
    // their state before the request instead of with nothing.
    const before = filesUnder(dir)
    const count = uploadCount()
    expect(await uploadImg(files, { token: member().token, cut })).toEqual({ code: 400, msg, data: '' })
    expect(filesUnder(dir)).toEqual(before)
    expect(uploadCount()).toBe(count)
  })

  it('refuses an unknown use, a bad signature and a missing session before keeping anything', async () => {
    const before = filesUnder(dir)
    const { token } = member()
    expect(await uploadImg([imagePart(png())], { token, type: 'banner' })).toMatchObject({ code: 400, msg: '图片用途不正确' })
    // The signature was made over type `feed` and the form then says `avatars`, so it no longer
    // matches although the use itself is a known one.
    expect(await uploadImg([imagePart(png())], { token, fields: { type: 'avatars' } })).toMatchObject({ code: 400, msg: '签名错误' })
    expect(await uploadImg([imagePart(png())])).toMatchObject({ code: 401 })
    expect(filesUnder(dir)).toEqual(before)
  })

  it('keeps nothing of an upload whose connection drops half-way, and goes on serving', async () => {
    const folder = uploadDir()
    // This test needs an app of its own: Fastify takes no new hooks once an app has started, and a
    // real connection needs a listening port.
    const on = makeApp({ demo: false, uploadDir: folder })
    try {
      const id = addAccount(on)
      const token = on.service.sessions.issue(id)
      const settled: string[] = []
      // The client is gone by the time the upload fails, so the hook is how the test learns of the
      // error.
      on.addHook('onError', async (_request, _reply, error) => void settled.push(error.message))
      await on.listen({ port: 0, host: '127.0.0.1' })
      const { port } = on.server.address() as { port: number }
      const form = multipart([...textParts(signed({ type: 'feed' }, NOW_S)), imagePart(pngOfSize(200_000))])
      // The header promises the whole form while 100,000 bytes of more than 200,000 are sent, so
      // the server is still waiting for the rest when the connection ends.
      const head = Object.entries({ ...form.headers, authorization: token, 'content-length': String(form.payload.length) })
      await new Promise<void>((resolve) => {
        const socket = connect(port, '127.0.0.1', () => {
          socket.write(`POST /mobileOrder/uploadImg HTTP/1.1\r\nHost: localhost\r\n${head.map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n`)
          // The socket is destroyed 50 ms after the write is flushed, which gives the server time
          // to start on the file before it loses the connection.
          socket.write(form.payload.subarray(0, 100_000), () => setTimeout(() => socket.destroy(), 50))
        })
        socket.on('close', () => resolve())
      })
      // The client's close comes before the server has finished with the request, so the error is
      // polled for. The folder and the table are looked at after that, once the upload has failed.
      await expect.poll(() => settled).toEqual(['上传未完成，请重试'])
      expect(filesUnder(folder)).toEqual([])
      expect(on.service.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
      const again = multipart([...textParts(signed({ type: 'feed' }, NOW_S)), imagePart(png())])
      // A whole upload over the same port shows that the broken one did not take the server down.
      const res = await fetch(`http://127.0.0.1:${port}/mobileOrder/uploadImg`, {
        method: 'POST',
        headers: { ...again.headers, authorization: token },
        body: new Uint8Array(again.payload),
      })
      expect(await res.json()).toMatchObject({ code: 200 })
    } finally {
      await on.close()
    }
  })

  it('a multipart form is refused by the endpoints that take JSON, as before', async () => {
    // The fields are signed and the member has a session, which leaves the content type as the
    // reason for the refusal.
    const form = multipart([...textParts(signed({ contents: 'x' }, NOW_S)), imagePart(png())])
    const res = await app.inject({
      method: 'POST',
      url: '/mobileOrder/feedBack',
      headers: { ...form.headers, authorization: member().token },
      payload: form.payload,
    })
    expect(res.json()).toEqual({ code: 400, msg: '请求内容须为 JSON', data: '' })
  })

  // The cases are a well-formed name that was not uploaded, a folder for no known use, an encoded
  // climb out of the folder and a name that is not 32 hex digits.
  it.each([
    '/media/uploads/feed/0123456789abcdef0123456789abcdef.png',
    '/media/uploads/other/0123456789abcdef0123456789abcdef.png',
    '/media/uploads/feed/..%2F..%2Fetc%2Fpasswd',
    '/media/uploads/feed/photo.png',
  ])('answers 404 for %s', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404)
  })
})

describe('feedBack', () => {
  // `img` is added outside the signed fields and is left out altogether when undefined, which
  // differs from sending an empty list.
  async function feedBack(token: string, contents: string, img?: unknown) {
    const res = await app.inject({
      method: 'POST',
      url: '/mobileOrder/feedBack',
      headers: { authorization: token, 'content-type': 'application/json' },
      payload: { ...signed({ contents }, NOW_S), active: 2, ...(img === undefined ? {} : { img }) },
    })
    return res.json()
  }
  const photo = async (token: string, type = 'feed') => (await uploadImg([imagePart(png())], { token, type })).data.path as string
  // The left joins keep a feedback without photos, whose path list then comes out as `[null]`;
  // `filter(Boolean)` turns it into an empty one. The inner query is ordered by `sort`, so the
  // paths are gathered in the order the member gave.
  const stored = (account: number) =>
    db
      .prepare(
        `SELECT f.contents, json_group_array(u.path) AS paths FROM feedbacks f
         LEFT JOIN (SELECT * FROM feedback_images ORDER BY sort) fi ON fi.feedback_id = f.id LEFT JOIN uploads u ON u.id = fi.upload_id
         WHERE f.account_id = ? GROUP BY f.id ORDER BY f.id`,
      )
      .all(account)
      .map((r: any) => ({ contents: r.contents, paths: JSON.parse(r.paths).filter(Boolean) }))

  it("keeps the description with the member's photos in their order", async () => {
    const a = member()
    const [one, two] = [await photo(a.token), await photo(a.token)]
    // The photos are sent in the reverse of their upload order, so a list ordered by upload id
    // would fail the check.
    expect(await feedBack(a.token, '想要云南的小粒咖啡豆', [two, one])).toMatchObject({ code: 200 })
    expect(await feedBack(a.token, '还想要新鲜的菱角', [])).toMatchObject({ code: 200 })
    expect(await feedBack(a.token, '', [one])).toMatchObject({ code: 200 })
    expect(stored(a.id)).toEqual([
      { contents: '想要云南的小粒咖啡豆', paths: [two, one] },
      { contents: '还想要新鲜的菱角', paths: [] },
      { contents: '', paths: [one] },
    ])
  })

  it('takes 60 characters and no more', async () => {
    const { token } = member()
    // The limit counts characters: 60 of these take 180 bytes in UTF-8 and still pass, and the
    // 61st is refused.
    expect(await feedBack(token, '菜'.repeat(60), [])).toMatchObject({ code: 200 })
    expect(await feedBack(token, '菜'.repeat(61), [])).toMatchObject({ code: 400, msg: '请填写 60 字以内的商品描述' })
  })

  // The second column makes the path from the sender's token. The first case ignores the token and
  // uploads as a new member, so the photo exists but belongs to someone else.
  it.each([
    ["another member's photo", async () => photo(member().token), '照片不存在，请重新上传'],
    ["the member's own profile picture", async (token: string) => photo(token, 'avatars'), '照片不存在，请重新上传'],
    ['an address never uploaded', async () => '/media/uploads/feed/0123456789abcdef0123456789abcdef.png', '照片不存在，请重新上传'],
  ])('refuses %s and keeps nothing', async (_case, path, msg) => {
    const a = member()
    const own = await photo(a.token)
    // The member's own photo comes first and is valid, so a feedback stored before the second path
    // was checked would show up in `stored`.
    expect(await feedBack(a.token, '想要荸荠', [own, await path(a.token)])).toEqual({ code: 400, msg, data: '' })
    expect(stored(a.id)).toEqual([])
  })

  // Blanks alone count as no words. The path `a` was not uploaded, yet the last three cases get
  // the message about number and kind, so the list itself is checked before its photos are looked
  // up.
  it.each([
    ['neither words nor photos', '   ', [], '请描述您要的商品或上传照片'],
    ['four photos', '四张', ['a', 'b', 'c', 'd'], '最多上传 3 张不同的照片'],
    ['the same photo twice', '两次', ['a', 'a'], '最多上传 3 张不同的照片'],
    ['photos that are not texts', '对象', [{ path: 'a' }], '最多上传 3 张不同的照片'],
  ])('refuses %s', async (_case, contents, img, msg) => {
    expect(await feedBack(member().token, contents, img)).toMatchObject({ code: 400, msg })
  })

  it('needs a session', async () => {
    expect(await feedBack('', '想要荸荠', [])).toMatchObject({ code: 401 })
  })
})

describe('voiceSearch', () => {
  const node = process.execPath
  // The form goes without an authorization header, so voice search has to work without a session.
  async function voice(on: FastifyInstance, data: Buffer, cut = 0) {
    const form = multipart(
      [
        ...textParts({ ...signed({}, NOW_S), audio: 'blob:http://localhost/rec-1' }),
        { name: 'audio', filename: 'audio.mp3', type: 'audio/mpeg', data },
      ],
      cut,
    )
    const res = await on.inject({ method: 'POST', url: '/mobileOrder/voiceSearch', headers: form.headers, payload: form.payload })
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  // Runs `run` against an app that has the given recogniser command and a folder of its own, and
  // closes the app even when an expectation in `run` throws.
  async function withRecogniser<T>(command: string[] | null, run: (on: FastifyInstance, folder: string) => Promise<T>, timeoutMs = 5000) {
    const folder = uploadDir()
    const on = makeApp({ demo: false, uploadDir: folder, speechCommand: command, speechTimeoutMs: timeoutMs })
    try {
      return await run(on, folder)
    } finally {
      await on.close()
    }
  }

  it('answers 501 with no recogniser set up', async () => {
    expect(await voice(app, MP3)).toEqual({ code: 501, msg: '语音识别未开通', data: '' })
    expect(filesUnder(dir).filter((f) => f.startsWith('voice'))).toEqual([])
  })

  // These go to the shared app, which has no recogniser, and still answer 400 and not 501: the
  // recording is checked before the recogniser is asked for. The last case is over 2 MB by the
  // length of `MP3`.
  it.each([
    ['a picture', png(), '录音格式不正确'],
    ['text', Buffer.from('苹果'), '录音格式不正确'],
    ['nothing', Buffer.alloc(0), '没有收到录音'],
    ['a recording over 2 MB', Buffer.concat([MP3, Buffer.alloc(2 * 1024 * 1024)]), '录音不能超过 2 MB'],
  ])('refuses %s', async (_case, data, msg) => {
    expect(await voice(app, data)).toEqual({ code: 400, msg, data: '' })
  })

  it("answers the recogniser's text; it gets a file we named, which is gone afterwards", async () => {
    // With `node -e`, the first extra argument is `argv[1]`, here the path put in for `{file}`.
    // The script prints the file's size, its path and a second line of text, so the answer shows
    // what the recogniser was given.
    const script = "const f = process.argv[1]; process.stdout.write(require('fs').readFileSync(f).length + ' ' + f + '\\n西红柿。\\n')"
    await withRecogniser([node, '-e', script, '{file}'], async (on, folder) => {
      const { code, data } = await voice(on, MP3)
      expect(code).toBe(200)
      // The line break in the output comes back as a space and the one at the end is gone, so
      // splitting at spaces gives the size, the path and one word.
      const [size, file, ...words] = data.message.split(' ')
      expect(Number(size)).toBe(MP3.length)
      expect(file).toMatch(new RegExp(`^${folder}/voice/[0-9a-f]{32}\\.mp3$`))
      expect(words).toEqual(['西红柿。'])
      expect(existsSync(file)).toBe(false)
    })
  })

  it('hands over arguments as they are, without a shell, and the file last when no argument names it', async () => {
    const script = 'process.stdout.write(JSON.stringify(process.argv.slice(1)))'
    // The argument is full of shell syntax and has to arrive unchanged, as one argument. It has no
    // `{file}` in it, so the path is added after it.
    await withRecogniser([node, '-e', script, '$(echo hacked); `id` | cat > /tmp/x'], async (on, folder) => {
      const args = JSON.parse((await voice(on, MP3)).data.message)
      expect(args).toEqual([
        '$(echo hacked); `id` | cat > /tmp/x',
        expect.stringMatching(new RegExp(`^${folder}/voice/[0-9a-f]{32}\\.mp3$`)),
      ])
    })
  })

  // Output of blanks alone counts as nothing heard and has a message of its own; a failing exit, a
  // missing program and a timeout share another.
  it.each([
    ['hears nothing', [node, '-e', "process.stdout.write('  \\n')"], '没有听清，请重试'],
    ['fails', [node, '-e', 'process.exit(3)'], '语音识别失败，请重试'],
    ['cannot be started', ['/nonexistent/recogniser'], '语音识别失败，请重试'],
    ['takes too long', [node, '-e', 'setTimeout(() => {}, 20000)'], '语音识别失败，请重试'],
  ])('answers 501 when the recogniser %s, and keeps no recording', async (_case, command, msg) => {
    await withRecogniser(
      command,
      async (on, folder) => {
        const started = Date.now()
        expect(await voice(on, MP3)).toEqual({ code: 501, msg, data: '' })
        // The slow script would run for 20 seconds, but the app is given a limit of 400 ms, so an
        // answer within 5 seconds shows that the limit was applied.
        expect(Date.now() - started).toBeLessThan(5000)
        expect(filesUnder(join(folder, 'voice'))).toEqual([])
      },
      400,
    )
  })
})
