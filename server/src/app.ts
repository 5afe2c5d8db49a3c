import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { demoPlugin } from './accounts/demo'
import { clientPlugin } from './client'
import type { ServiceContext } from './context'
import { openDatabase } from './db/database'
import { seedDemo } from './db/seed'
import { API_PREFIX, apiPlugin, fail, type Endpoint } from './endpoints'
import { mediaPlugin } from './media'
import { orderDemoPlugin } from './orders/demoCommand'
import { endpoints as allEndpoints } from './routes/index'
import { SessionStore } from './sessions'
import { DEFAULT_SECRET } from './settings'
import { DEFAULT_WINDOW, parseWindow, type OrderWindow } from './orders/window'

export interface AppOptions {
  /** SQLite file, or ':memory:'. */
  dbPath: string
  secret?: string
  uploadDir?: string
  /** The built client (dist/); absent or unbuilt: `/` answers a hint to build it. */
  staticDir?: string
  /** Seeds the demo data on a new database. */
  demo?: boolean
  logger?: boolean
  /** Where log lines go (tests); standard output by default. */
  logStream?: NodeJS.WritableStream
  tokenRotateSeconds?: number
  tokenGraceSeconds?: number
  sessionLifetimeSeconds?: number
  /** Milliseconds since the epoch. */
  now?: () => number
  /** The daily ordering window; 06:00 to 22:00 by default. */
  orderWindow?: OrderWindow
  /** Endpoints instead of the service's own (framework tests). */
  endpoints?: readonly Endpoint<any>[]
}

function pathOnly(url: string | undefined): string {
  return (url ?? '').split('?')[0]
}

// Only these parts of a request reach the log: never headers, query strings or bodies.
const serializers = {
  req: (req: { method?: string; url?: string; ip?: string }) => ({ method: req.method, url: pathOnly(req.url), ip: req.ip }),
  res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
  err: (err: Error & { code?: unknown }) => ({ type: err.name, message: err.message, code: err.code, stack: err.stack ?? '' }),
}

const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'body',
  'query',
  'password',
  'token',
  '*.password',
  '*.token',
  '*.body',
  '*.query',
]

export function buildApp(options: AppOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger
      ? { level: 'info', serializers, redact: { paths: REDACT, censor: '[hidden]' }, ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
    frameworkErrors(error, request, res) {
      const reply = res as unknown as FastifyReply
      if (request.url.startsWith(API_PREFIX)) return reply.code(200).send(fail(400, '请求格式不正确'))
      return reply.code(400).type('text/plain; charset=utf-8').send(`${error.message}\n`)
    },
  })

  const db = openDatabase(options.dbPath)
  const now = options.now ?? Date.now
  if (options.demo) seedDemo(db, now)
  const service: ServiceContext = {
    db,
    secret: options.secret ?? DEFAULT_SECRET,
    uploadDir: options.uploadDir ?? 'data/uploads',
    demo: options.demo ?? false,
    orderWindow: options.orderWindow ?? parseWindow(DEFAULT_WINDOW.open, DEFAULT_WINDOW.close),
    now,
    sessions: new SessionStore(db, {
      rotateSeconds: options.tokenRotateSeconds ?? 600,
      graceSeconds: options.tokenGraceSeconds ?? 60,
      lifetimeSeconds: options.sessionLifetimeSeconds ?? 30 * 24 * 3600,
      now,
    }),
  }
  app.decorate('service', service)
  app.addHook('onClose', async () => db.close())

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'internal error\n' : 'bad request\n')
  })

  app.register(apiPlugin, { prefix: API_PREFIX, endpoints: options.endpoints ?? allEndpoints })
  if (service.demo) app.register(demoPlugin, { prefix: '/demo' })
  if (service.demo) app.register(orderDemoPlugin, { prefix: '/demo' })
  app.register(mediaPlugin)
  app.register(clientPlugin, { staticDir: options.staticDir })
  return app
}
