/*
 * Serves stored pictures from the upload directory: `storedPicture` maps type and name to a path
 * and MIME type, then the file is checked and streamed.
 */
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { picturePolicy } from '../../security/headers'
import { PUBLIC_PREFIX, storedPicture } from '../../uploads/store'

/** `/media/uploads/<type>/<name>`: a stored picture. Names are random and never reused, so it may be cached for good. */
export async function uploadsPlugin(app: FastifyInstance) {
  const { uploadDir } = app.service
  app.get<{ Params: { type: string; file: string } }>(`${PUBLIC_PREFIX}/:type/:file`, async (request, reply) => {
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('no such picture')
    const picture = storedPicture(uploadDir, request.params.type, request.params.file)
    if (!picture) return notFound()
    // A failed `stat` becomes null, so a missing file and a directory both end as 404 before any
    // stream is opened.
    const info = await stat(picture.full).catch(() => null)
    if (!info?.isFile()) return notFound()
    // The length comes from `stat`, since a stream does not tell its size beforehand.
    return reply
      .type(picture.mime)
      .header('Content-Length', info.size)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', picturePolicy())
      .send(createReadStream(picture.full))
  })
}
