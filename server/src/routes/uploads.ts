import { ApiError, defineEndpoint, fail, ok, type Endpoint } from '../endpoints'
import { receivedFile, type UploadRule } from './plugins/multipart'
import { audioKind, checkImage } from '../uploads/sniff'
import { recognise } from '../uploads/speech'
import { ownUploads, storeUpload } from '../uploads/store'

// Picture uploads, voice search and new-product feedback.

// Room for a full-size photo from a phone camera.
export const IMAGE_MAX_BYTES = 10 * 1024 * 1024
export const AUDIO_MAX_BYTES = 2 * 1024 * 1024

/** The endpoints that take a multipart form, with their file part. */
export const UPLOAD_RULES: Record<string, UploadRule> = {
  uploadImg: { field: 'img', maxBytes: IMAGE_MAX_BYTES, tooLarge: '图片不能超过 10 MB' },
  voiceSearch: { field: 'audio', maxBytes: AUDIO_MAX_BYTES, tooLarge: '录音不能超过 2 MB' },
}

/** A picture for feedback ("feed") or the profile ("avatars"); answers where it is shown and the path to send back. */
export const uploadImg = defineEndpoint('uploadImg', {
  messages: { type: '图片用途不正确' },
  auth: 'required',
  async handler({ fields: { type }, service: { db, uploadDir, now }, account, request, url }) {
    const file = receivedFile(request)
    if (!file || file.data.length === 0) throw new ApiError(400, '请选择要上传的图片')
    const image = checkImage(file.data)
    if (!image.ok) {
      throw new ApiError(400, image.reason === 'incomplete' ? '图片不完整，请重新上传' : '只能上传 JPG、PNG、GIF 或 WebP 图片')
    }
    const stored = await storeUpload(db, uploadDir, { accountId: account!.id, type, data: file.data, kind: image.kind, nowMs: now() })
    return ok({ src: url(stored.path), path: stored.path }, '上传成功')
  },
})

/** The text heard in a recording; 501 when there is no recogniser or it heard nothing. */
export const voiceSearch = defineEndpoint('voiceSearch', {
  auth: 'none',
  async handler({ service: { speech, uploadDir }, request }) {
    const file = receivedFile(request)
    if (!file || file.data.length === 0) throw new ApiError(400, '没有收到录音')
    const ext = audioKind(file.data)
    if (!ext) throw new ApiError(400, '录音格式不正确')
    if (!speech) return fail(501, '语音识别未开通')
    const heard = await recognise(speech, uploadDir, file.data, ext)
    if (!heard.ok) {
      request.log.warn({ reason: heard.reason }, 'speech recogniser gave no text')
      return fail(501, '语音识别失败，请重试')
    }
    return heard.text ? ok({ message: heard.text }) : fail(501, '没有听清，请重试')
  },
})

/** A product the member did not find: a description of at most 60 characters and up to three of the member's own pictures. */
export const feedBack = defineEndpoint('feedBack', {
  messages: { contents: '请填写 60 字以内的商品描述', img: '最多上传 3 张不同的照片' },
  auth: 'required',
  handler({ fields: { contents, img }, service: { db, now }, account }) {
    if (contents.trim() === '' && img.length === 0) throw new ApiError(400, '请描述您要的商品或上传照片')
    const uploads = ownUploads(db, account!.id, 'feed', img)
    if (!uploads) throw new ApiError(400, '照片不存在，请重新上传')
    db.transaction(() => {
      const id = db
        .prepare('INSERT INTO feedbacks (account_id, contents, created_at) VALUES (?, ?, ?)')
        .run(account!.id, contents, Math.floor(now() / 1000)).lastInsertRowid
      const picture = db.prepare('INSERT INTO feedback_images (feedback_id, sort, upload_id) VALUES (?, ?, ?)')
      uploads.forEach((uploadId, i) => picture.run(id, i + 1, uploadId))
    })()
    return ok('', '提交成功')
  },
})

export const uploadEndpoints: Endpoint<any>[] = [uploadImg, voiceSearch, feedBack]
