import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database'
import { picturePolicy } from '../security/headers'
import { withoutMetadata } from './metadata'
import type { ImageKind } from './sniff'

// Uploaded pictures: kept under UPLOAD_DIR/<type>/ with names of our own, served from /media/uploads/.

export const UPLOAD_TYPES = ['feed', 'avatars'] as const
export type UploadType = (typeof UPLOAD_TYPES)[number]

const PUBLIC_PREFIX = '/media/uploads'
const FILE_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

export interface StoredUpload {
  id: number
  path: string
}

/** Writes the picture, stripped of its metadata, under a fresh random name and records it as the account's; answers its address. */
export async function storeUpload(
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
      .prepare('INSERT INTO uploads (account_id, type, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(upload.accountId, upload.type, path, upload.kind.mime, data.length, Math.floor(upload.nowMs / 1000)).lastInsertRowid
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

/** `/media/uploads/<type>/<name>`: a stored picture. Names are random and never reused, so it may be cached for good. */
export async function uploadsPlugin(app: FastifyInstance) {
  const { uploadDir } = app.service
  app.get<{ Params: { type: string; file: string } }>(`${PUBLIC_PREFIX}/:type/:file`, async (request, reply) => {
    const { type, file } = request.params
    const ext = FILE_NAME.exec(file)?.[1]
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('no such picture')
    if (!ext || !(UPLOAD_TYPES as readonly string[]).includes(type)) return notFound()
    const full = join(uploadDir, type, file)
    const info = await stat(full).catch(() => null)
    if (!info?.isFile()) return notFound()
    return reply
      .type(MIME[ext])
      .header('Content-Length', info.size)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', picturePolicy())
      .send(createReadStream(full))
  })
}
