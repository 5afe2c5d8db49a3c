import type { Db } from '../db/database'
import { ApiError } from '../ground/answers'
import { ownUploads } from '../uploads/store'

// New-product feedback: a product the member did not find, described and photographed.

/** Stores a description of at most 60 characters with up to three of the member's own pictures. */
export function saveFeedback(db: Db, accountId: number, contents: string, pictures: readonly string[], nowMs: number): void {
  if (contents.trim() === '' && pictures.length === 0) throw new ApiError(400, '请描述您要的商品或上传照片')
  const uploads = ownUploads(db, accountId, 'feed', pictures)
  if (!uploads) throw new ApiError(400, '照片不存在，请重新上传')
  db.transaction(() => {
    const id = db
      .prepare('INSERT INTO feedbacks (account_id, contents, created_at) VALUES (?, ?, ?)')
      .run(accountId, contents, Math.floor(nowMs / 1000)).lastInsertRowid
    const picture = db.prepare('INSERT INTO feedback_images (feedback_id, sort, upload_id) VALUES (?, ?, ?)')
    uploads.forEach((uploadId, i) => picture.run(id, i + 1, uploadId))
  })()
}
