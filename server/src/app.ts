import Fastify, { type FastifyHttpOptions, type FastifyInstance, type FastifyReply } from 'fastify'
import type { Server } from 'node:http'
import { purgeCodeData } from './accounts/codes'
import { demoPlugin } from './routes/plugins/demo'
import { builtIndex, clientPlugin } from './routes/plugins/client'
import { compressAnswers } from './routes/plugins/compress'
import type { ServiceContext } from './context'
import { openDatabase } from './db/database'
import { MIGRATIONS } from './migrations'
import { seedDemo } from './demo/seed'
import { API_PREFIX, apiPlugin, clientErrorEnvelope, fail, type Endpoint } from './routes/endpoints'
import type { LogLevel } from './log'
import { mediaPlugin } from './routes/plugins/media'
import { orderDemoPlugin } from './routes/plugins/orderDemo'
import { endpoints as allEndpoints } from './routes/index'
import { securityHeaders } from './routes/plugins/headers'
import { DEFAULT_MAP_HOST, DEFAULT_PICKER_HOST, inlineScriptSources, securityHeaderSet } from './security/headers'
import { DEFAULT_LIMITS, type Limits } from './security/limits'
import { DEFAULT_NETWORK, serverOptions, type NetworkLimits, type TlsPair } from './security/network'
import { SessionStore } from './sessions'
import { DEFAULT_SECRET } from './settings'
import { DEFAULT_WINDOW, parseWindow, type OrderWindow } from './ground/window'
import { UPLOAD_RULES } from './routes/lists'
import { addUploadParser } from './routes/plugins/multipart'
import { uploadsPlugin } from './routes/plugins/uploads'
import { createWechatClient, type WechatPayClient } from './wechat/client'
import { wechatPayProvider } from './wechat/provider'
import type { WechatSettings } from './wechat/settings'
import { sweepTrades } from './orders/trades'
import { tradeContext, wechatPlugin } from './routes/wechat'

export interface AppOptions {
  /** SQLite file, or ':memory:'. */
  dbPath: string
  secret?: string
  uploadDir?: string
  /** The speech recogniser's program and arguments; absent: voice search answers 501. */
  speechCommand?: readonly string[] | null
  speechTimeoutMs?: number
  /** The built client (dist/); absent or unbuilt: `/` answers a hint to build it. */
  staticDir?: string
  /** Seeds the demo data on a new database. */
  demo?: boolean
  logger?: boolean
  /** The least entry logged; `info` (every request) by default. */
  logLevel?: LogLevel
  /** Where log lines go; standard output, as JSON, by default. */
  logStream?: NodeJS.WritableStream
  tokenRotateSeconds?: number
  tokenGraceSeconds?: number
  sessionLifetimeSeconds?: number
  /** The machine's clock (ms since the epoch); tests pass their own. */
  now?: () => number
  /** Where the business clock starts (SERVICE_TIME); it runs on at the pace of `now`. Absent: it is `now`. */
  serviceTime?: number | null
  /** The daily ordering window; 06:00 to 22:00 by default. */
  orderWindow?: OrderWindow
  /** Endpoints instead of the service's own (framework tests). */
  endpoints?: readonly Endpoint<any>[]
  /** Tests: an answer its schema would change becomes a 500 that says where. */
  checkAnswers?: boolean
  /** Sign-in and code limits; unnamed ones keep their defaults. */
  limits?: Partial<Limits>
  /** Time-outs and caps of the HTTP server; unnamed ones keep their defaults. */
  network?: Partial<NetworkLimits>
  /** Origin of the web map library, allowed to give the client scripts, pictures and data. */
  mapHost?: string
  /** Origin of the location picker the client shows in a frame. */
  pickerHost?: string
  /** Other origins the client calls and shows pictures from (its root URL and picture base). */
  clientHosts?: readonly string[]
  /** The origin the client is served from when it is not this service's own (CORS with credentials). */
  clientOrigin?: string
  /** WeChat for real (sign-in, JS-SDK, and WeChat Pay with its merchant settings); absent: the demo's simulated one or none. */
  wechat?: WechatSettings | null
  /** How often owed WeChat refunds and unsettled WeChat payments are asked about again. */
  wechatSweepMs?: number
  /** A certificate: the service answers over HTTPS (HTTP/2 and HTTP/1.1); absent: plain HTTP/1.1. */
  tls?: TlsPair
}

/** Old code sessions, codes, demo messages and attempt counts are dropped this often. */
const PURGE_INTERVAL_MS = 10 * 60_000

const WECHAT_SWEEP_MS = 60_000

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

/** The machine's clock, or one that starts at `start` and runs on with it. */
function businessClock(realNow: () => number, start: number | null): () => number {
  if (start === null) return realNow
  const boot = realNow()
  return () => start + (realNow() - boot)
}

export function buildApp(options: AppOptions): FastifyInstance {
  const network = { ...DEFAULT_NETWORK, ...options.network }
  const headers = securityHeaderSet({
    mapHost: options.mapHost ?? DEFAULT_MAP_HOST,
    pickerHost: options.pickerHost ?? DEFAULT_PICKER_HOST,
    clientHosts: options.clientHosts,
    inlineScripts: inlineScriptSources(builtIndex(options.staticDir) ?? ''),
  })
  // Typed as the plain HTTP server's: routes and hooks see the same request and reply over HTTP/2.
  const app = Fastify({
    ...(serverOptions(network, options.tls) as FastifyHttpOptions<Server>),
    bodyLimit: network.bodyLimitBytes,
    logger: options.logger
      ? {
          level: options.logLevel ?? 'info',
          serializers,
          redact: { paths: REDACT, censor: '[hidden]' },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    clientErrorHandler: clientErrorEnvelope,
    frameworkErrors(error, request, res) {
      // Refused before the hooks run, so the headers go on here.
      const reply = (res as unknown as FastifyReply).headers(headers)
      if (request.url.startsWith(API_PREFIX)) return reply.code(200).send(fail(400, '请求格式不正确'))
      return reply.code(400).type('text/plain; charset=utf-8').send(`${error.message}\n`)
    },
  })

  const db = openDatabase(options.dbPath, MIGRATIONS)
  const realNow = options.now ?? Date.now
  const now = businessClock(realNow, options.serviceTime ?? null)
  if (options.demo) seedDemo(db, now)
  const wechat = options.wechat ? createWechatClient(options.wechat, realNow) : null
  const service: ServiceContext = {
    db,
    wechat,
    wechatPay: wechat?.pay ? wechatPayProvider(wechat.pay, (why) => app.log.warn({ wechat: why }, 'WeChat Pay call failed')) : null,
    secret: options.secret ?? DEFAULT_SECRET,
    uploadDir: options.uploadDir ?? 'data/uploads',
    demo: options.demo ?? false,
    orderWindow: options.orderWindow ?? parseWindow(DEFAULT_WINDOW.open, DEFAULT_WINDOW.close),
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    clientOrigin: options.clientOrigin,
    speech: options.speechCommand?.length ? { command: options.speechCommand, timeoutMs: options.speechTimeoutMs ?? 10_000 } : null,
    now,
    realNow,
    sessions: new SessionStore(db, {
      rotateSeconds: options.tokenRotateSeconds ?? 600,
      graceSeconds: options.tokenGraceSeconds ?? 60,
      lifetimeSeconds: options.sessionLifetimeSeconds ?? 30 * 24 * 3600,
      now: realNow,
    }),
  }
  app.server.maxConnections = network.maxConnections
  app.decorate('service', service)
  purgeCodeData(service)
  const purge = setInterval(() => purgeCodeData(service), PURGE_INTERVAL_MS)
  purge.unref()
  const sweep = wechat?.pay ? wechatSweep(app, wechat.pay, options.wechatSweepMs ?? WECHAT_SWEEP_MS) : undefined
  app.addHook('onClose', async () => {
    clearInterval(purge)
    clearInterval(sweep)
    db.close()
  })
  securityHeaders(app, headers)

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'internal error\n' : 'bad request\n')
  })

  addUploadParser(app, UPLOAD_RULES)
  // API answers above a small size go compressed (a fast brotli level: they are made per
  // request). Only inside the API's context: the built client comes pre-compressed.
  app.register(
    async (api) => {
      compressAnswers(api)
      await api.register(apiPlugin, {
        endpoints: options.endpoints ?? allEndpoints,
        clientOrigin: options.clientOrigin,
        checkAnswers: options.checkAnswers,
      })
    },
    { prefix: API_PREFIX },
  )
  if (wechat) app.register(wechatPlugin, { prefix: '/wechat', wechat, clientOrigin: options.clientOrigin })
  if (service.demo) app.register(demoPlugin, { prefix: '/demo' })
  if (service.demo) app.register(orderDemoPlugin, { prefix: '/demo' })
  app.register(mediaPlugin)
  app.register(uploadsPlugin)
  app.register(clientPlugin, { staticDir: options.staticDir })
  return app
}

/** Asks again, now and then, about owed WeChat refunds and payments whose notification may have been lost. */
function wechatSweep(app: FastifyInstance, pay: WechatPayClient, everyMs: number) {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    sweepTrades(tradeContext(app.service), pay)
      .then((problems) => {
        for (const problem of problems) app.log.warn({ wechat: problem }, 'WeChat Pay: still to settle or give back')
      })
      .catch((error: Error) => app.log.error({ err: error }, 'WeChat Pay sweep failed'))
      .finally(() => {
        running = false
      })
  }, everyMs)
  timer.unref()
  return timer
}
