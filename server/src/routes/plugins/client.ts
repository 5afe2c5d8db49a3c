import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'

export const NO_CLIENT_HINT = 'The client is not built yet: run `npm run build`, then reload this page.\n'

/** The built client's `index.html`, or null when the client is not built. */
export function builtIndex(staticDir: string | undefined): string | null {
  if (staticDir === undefined) return null
  const file = join(resolve(staticDir), 'index.html')
  return existsSync(file) ? readFileSync(file, 'utf8') : null
}

/** Serves the built client; pages of the app's own routes fall back to index.html. */
export async function clientPlugin(app: FastifyInstance, opts: { staticDir?: string }) {
  const root = resolve(opts.staticDir ?? '')
  const built = opts.staticDir !== undefined && existsSync(join(root, 'index.html'))

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    // A page address (no file extension) is one of the client's routes.
    if (built && (request.method === 'GET' || request.method === 'HEAD') && !/\.[A-Za-z0-9]+$/.test(path)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('not found\n')
  })

  if (!built) {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NO_CLIENT_HINT))
    return
  }

  const assets = join(root, 'assets') + sep
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    cacheControl: false,
    // The build writes .br and .gz beside each text file; the one the browser accepts is sent.
    preCompressed: true,
    setHeaders(reply, file) {
      // File names under assets/ carry their content hash, so they never change.
      reply.header('Cache-Control', file.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
