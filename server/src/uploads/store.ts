import { randomBytes } from 'node:crypto'
import { mkdir, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../db/database'
import { ApiError } from '../ground/answers'
import { withoutMetadata } from './metadata'
import { checkImage, type ImageKind } from './sniff'

// Uploaded pictures: kept under UPLOAD_DIR/<type>/ with names of our own, served from /media/uploads/.

export const UPLOAD_TYPES = ['feed', 'avatars'] as const
export type UploadType = (typeof UPLOAD_TYPES)[number]

export const PUBLIC_PREFIX = '/media/uploads'
const FILE_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

export interface StoredUpload {
  id: number
  path: string
}

/** Keeps an uploaded picture as the account's, once its bytes show a whole picture of a kind we take; answers its address. */
export async function uploadPicture(
  db: Db,
  uploadDir: string,
  upload: { accountId: number; type: UploadType; data: Buffer | undefined; nowMs: number },
): Promise<StoredUpload> {
  if (!upload.data || upload.data.length === 0) throw new ApiError(400, '请选择要上传的图片')
  const image = checkImage(upload.data)
  if (!image.ok) {
    throw new ApiError(400, image.reason === 'incomplete' ? '图片不完整，请重新上传' : '只能上传 JPG、PNG、GIF 或 WebP 图片')
  }
  return storeUpload(db, uploadDir, { ...upload, data: upload.data, kind: image.kind })
}

/** Writes the picture, stripped of its metadata, under a fresh random name and records it as the account's; answers its address. */
async function storeUpload(
  db: Db,
  uploadDir: string,
  upload: { accountId: number; type: UploadType; data: Buffer; kind: ImageKind; nowMs: number },
): Promise<StoredUpload> {
  const name = `${randomBytes(16).toString('hex')}.${upload.kind.ext}`
  const folder = join(uploadDir, upload.type)
  const file = join(folder, name)
  const data = withoutMetadata(upload.data, upload.kind)
  await mkdir(folder, { recursive: true })
  await writeFile(file, data, { flag: 'wx', mode: 0o644 })
  const path = `${PUBLIC_PREFIX}/${upload.type}/${name}`
  try {
    const id = db
      .prepare(
        `INSERT INTO uploads (account_id, type, path, mime, size, created_at)
         VALUES (@accountId, @type, @path, @mime, @size, @createdAt)`,
      )
      .run({
        accountId: upload.accountId,
        type: upload.type,
        path,
        mime: upload.kind.mime,
        size: data.length,
        createdAt: Math.floor(upload.nowMs / 1000),
      }).lastInsertRowid
    return { id: Number(id), path }
  } catch (error) {
    await unlink(file).catch(() => undefined)
    throw error
  }
}

/** The ids of these addresses when every one is an upload of this type by this account, in order; else null. */
export function ownUploads(db: Db, accountId: number, type: UploadType, paths: readonly string[]): number[] | null {
  const find = db.prepare('SELECT id FROM uploads WHERE path = ? AND account_id = ? AND type = ?').pluck()
  const ids: number[] = []
  for (const path of paths) {
    const id = find.get(path, accountId, type) as number | undefined
    if (id === undefined) return null
    ids.push(id)
  }
  return ids
}

/** Where a picture served as `/media/uploads/<type>/<name>` is kept, and its type; null for a name never given out. */
export function storedPicture(uploadDir: string, type: string, file: string): { full: string; mime: string } | null {
  const ext = FILE_NAME.exec(file)?.[1]
  if (!ext || !(UPLOAD_TYPES as readonly string[]).includes(type)) return null
  return { full: join(uploadDir, type, file), mime: MIME[ext] }
}
