/*
 * Draws SVG pictures per request. Most routes match the file name against an anchored pattern,
 * hand the accepted part to a drawing function and answer through `sendSvg`, or through `notFound`
 * when nothing fits. Category and store titles are read from the database on each request, while
 * the avatar is a constant.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { categoryTitle, storeTitle } from '../../catalogue/shop'
import { artOf, AVATAR_SVG, bannerSvg, categoryPicture, itemSvg, logoSvg, navSvg, wideBannerSvg } from '../../demo/pictures'
import { picturePolicy } from '../../security/headers'

// Pictures drawn on request, so that the demo needs no image files.

function sendSvg(reply: FastifyReply, body: string) {
  // Caches may keep a picture for 86400 seconds, one day, so a renamed store or category can show
  // its old picture that long.
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=86400')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', picturePolicy(true))
    .send(body)
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('no such picture')
}

/** `/media/item/<id>.svg?k=<kind>&t=<label>`, `/media/banner/<n|wide>.svg`, `/media/nav/<name>.svg`, `/media/category/<id>.svg`, `/media/logo.svg`. */
export async function mediaPlugin(app: FastifyInstance) {
  const { db } = app.service

  app.get<{ Params: { file: string }; Querystring: { k?: unknown; t?: unknown } }>('/media/item/:file', async (request, reply) => {
    // The id only has to be well formed: `12.svg` passes and `12.png` gives 404, but the drawing
    // depends on `k` and `t` alone.
    const id = /^(\d{1,9})\.svg$/.exec(request.params.file)?.[1]
    if (!id) return notFound(reply)
    const { k, t } = request.query
    // A repeated `t` arrives as an array, which counts as no label.
    return sendSvg(reply, itemSvg(artOf(k), typeof t === 'string' ? t : ''))
  })

  app.get<{ Params: { file: string } }>('/media/banner/:file', async (request, reply) => {
    const name = /^(\d{1,4}|wide)\.svg$/.exec(request.params.file)?.[1]
    // The text '0' matches the pattern and is truthy, so it needs its own test. `3.svg` goes on as
    // the number 3.
    if (!name || name === '0') return notFound(reply)
    return sendSvg(reply, name === 'wide' ? wideBannerSvg() : bannerSvg(Number(name)))
  })

  app.get<{ Params: { file: string } }>('/media/nav/:file', async (request, reply) => {
    const name = /^([a-z0-9-]{1,32})\.svg$/.exec(request.params.file)?.[1]
    const body = name ? navSvg(name) : null
    return body ? sendSvg(reply, body) : notFound(reply)
  })

  app.get<{ Params: { file: string } }>('/media/category/:file', async (request, reply) => {
    const id = /^(\d{1,9})\.svg$/.exec(request.params.file)?.[1]
    if (!id) return notFound(reply)
    const title = categoryTitle(db, Number(id))
    // Only an undefined title means 404; an empty one is still drawn.
    return title === undefined ? notFound(reply) : sendSvg(reply, categoryPicture(Number(id), title))
  })

  app.get('/media/avatar.svg', async (_request, reply) => sendSvg(reply, AVATAR_SVG))

  app.get('/media/logo.svg', async (_request, reply) => {
    return sendSvg(reply, logoSvg(storeTitle(db)))
  })
}
