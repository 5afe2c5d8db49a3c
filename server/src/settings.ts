import { resolve } from 'node:path'
import { DEFAULT_LOG_LEVEL, LOG_LEVELS, type LogLevel } from './log'
import { DEFAULT_WINDOW, parseWindow, type OrderWindow } from './ground/window'
import { DEFAULT_MAP_HOST, DEFAULT_PICKER_HOST, checkOrigin } from './security/headers'
import { DEFAULT_LIMITS, type Limits } from './security/limits'
import { DEFAULT_NETWORK, type NetworkLimits } from './security/network'
import { parseSpeechCommand } from './uploads/speech'
import { readWechatSettings, type WechatSettings } from './wechat/settings'

export const DEFAULT_SECRET = 'q7Lm2Xa9Pd4Rt8Vk'

export interface Settings {
  port: number
  host: string
  secret: string
  database: string
  uploadDir: string
  staticDir: string
  demo: boolean
  /** CHECK_ANSWERS=1 (the browser journeys): an answer its schema would change becomes a 500 that says where. */
  checkAnswers: boolean
  /** SPEECH_COMMAND: the speech recogniser's program and arguments. */
  speechCommand: string[] | null
  /** The client's origin when it is served apart; empty when it comes from this service. */
  clientOrigin: string
  orderWindow: OrderWindow
  /** Where the service's clock starts (ms since the epoch); null: the machine's clock. */
  clockStart: number | null
  limits: Limits
  network: NetworkLimits
  /** The web map library's origin: MAP_HOST, else the client's VITE_MAP_HOST. */
  mapHost: string
  /** The location picker's origin: PICKER_HOST, else the client's VITE_PICKER_HOST. */
  pickerHost: string
  /** The origins of the client's VITE_ROOT_URL and VITE_IMG_REMOTE, when it is built with them. */
  clientHosts: string[]
  /** LOG_LEVEL: the least entry the log shows; errors always. */
  logLevel: LogLevel
  /** WECHAT_… and WECHATPAY_…: WeChat sign-in, JS-SDK and WeChat Pay for real; null: none given. */
  wechat: WechatSettings | null
  /** TLS_CERT and TLS_KEY: PEM files; given, the service speaks HTTPS, HTTP/2 and HTTP/1.1 alike. */
  tls: TlsFiles | null
}

export interface TlsFiles {
  certFile: string
  keyFile: string
}

/** The environment name of each limit. */
const LIMIT_NAMES: Record<keyof Limits, string> = {
  loginFailuresPerMobile: 'LOGIN_FAILURES_PER_MOBILE',
  loginFailuresPerAddress: 'LOGIN_FAILURES_PER_ADDRESS',
  codeFailuresPerMobile: 'CODE_FAILURES_PER_MOBILE',
  codeFailuresPerAddress: 'CODE_FAILURES_PER_ADDRESS',
  failureWindowSeconds: 'FAILURE_WINDOW_SECONDS',
  codesPerDayPerMobile: 'CODES_PER_DAY_PER_MOBILE',
  codesPerDayPerAddress: 'CODES_PER_DAY_PER_ADDRESS',
  recentSignInSeconds: 'RECENT_SIGN_IN_SECONDS',
}

const NETWORK_NAMES: Record<keyof NetworkLimits, string> = {
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  maxConnections: 'MAX_CONNECTIONS',
  bodyLimitBytes: 'BODY_LIMIT_BYTES',
}

function wholeNumber(env: Record<string, string | undefined>, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim()
  if (!text) return fallback
  const value = Number(text)
  if (!/^\d+$/.test(text) || value < min || value > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`)
  return value
}

function readAll<T extends object>(env: Record<string, string | undefined>, names: Record<keyof T, string>, defaults: T): T {
  const out = { ...defaults }
  for (const key of Object.keys(names) as (keyof T)[]) {
    ;(out as Record<keyof T, number>)[key] = wholeNumber(env, names[key], defaults[key] as number, 1, 2 ** 31 - 1)
  }
  return out
}

/** Reads the service settings; relative paths are taken from `root` (the project folder). */
export function readSettings(env: Record<string, string | undefined>, root: string): Settings {
  const port = wholeNumber(env, 'PORT', 8080, 1, 65535)
  const secret = env.APP_SECRET || DEFAULT_SECRET
  const database = env.DATABASE?.trim() || 'data/quellan.sqlite'
  const network = readAll(env, NETWORK_NAMES, DEFAULT_NETWORK)
  if (network.headersTimeoutMs > network.requestTimeoutMs) {
    throw new Error(`HEADERS_TIMEOUT_MS (${network.headersTimeoutMs}) must not exceed REQUEST_TIMEOUT_MS (${network.requestTimeoutMs})`)
  }
  const clientOrigin = env.CLIENT_ORIGIN?.trim() ?? ''
  if (clientOrigin && !/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$|^https?:\/\/\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(clientOrigin)) {
    throw new Error(`CLIENT_ORIGIN must be an origin such as http://127.0.0.1:5173 (scheme, host, port, no path), got "${clientOrigin}"`)
  }
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    secret,
    database: database === ':memory:' ? database : resolve(root, database),
    uploadDir: resolve(root, env.UPLOAD_DIR?.trim() || 'data/uploads'),
    staticDir: resolve(root, env.STATIC_DIR?.trim() || 'dist'),
    demo: env.DEMO?.trim() !== '0',
    checkAnswers: env.CHECK_ANSWERS?.trim() === '1',
    orderWindow: parseWindow(env.ORDER_OPEN?.trim() || DEFAULT_WINDOW.open, env.ORDER_CLOSE?.trim() || DEFAULT_WINDOW.close),
    clockStart: readClock(env.SERVICE_TIME?.trim() ?? ''),
    limits: readAll(env, LIMIT_NAMES, DEFAULT_LIMITS),
    network,
    mapHost: hostSetting(env, 'MAP_HOST', DEFAULT_MAP_HOST),
    pickerHost: hostSetting(env, 'PICKER_HOST', DEFAULT_PICKER_HOST),
    clientHosts: clientHosts(env),
    clientOrigin,
    speechCommand: parseSpeechCommand(env.SPEECH_COMMAND),
    logLevel: readLogLevel(env.LOG_LEVEL?.trim().toLowerCase() ?? ''),
    wechat: readWechatSettings(env, root),
    tls: readTls(env, root),
  }
}

function readTls(env: Record<string, string | undefined>, root: string): TlsFiles | null {
  const cert = env.TLS_CERT?.trim() ?? ''
  const key = env.TLS_KEY?.trim() ?? ''
  if (!cert && !key) return null
  if (!cert || !key) throw new Error('TLS_CERT and TLS_KEY go together: give both PEM files, or neither for plain HTTP')
  return { certFile: resolve(root, cert), keyFile: resolve(root, key) }
}

function readLogLevel(text: string): LogLevel {
  if (!text) return DEFAULT_LOG_LEVEL
  const level = LOG_LEVELS.find((l) => l === text)
  if (!level) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${text}"`)
  return level
}

/**
 * An outside origin the built client uses. `npm start` builds the client and starts the service
 * in one environment, so the client's own setting (VITE_…) serves when the service's is not given.
 */
function hostSetting(env: Record<string, string | undefined>, name: string, fallback: string): string {
  const own = env[name]?.trim()
  const client = env[`VITE_${name}`]?.trim()
  return checkOrigin(own || client || fallback, own ? name : client ? `VITE_${name}` : name)
}

/** The origins of the client's service and picture addresses, when they are set. */
function clientHosts(env: Record<string, string | undefined>): string[] {
  const origins: string[] = []
  for (const name of ['VITE_ROOT_URL', 'VITE_IMG_REMOTE']) {
    const text = env[name]?.trim()
    if (!text) continue
    const url = URL.canParse(text) ? new URL(text) : null
    if (!url || !/^https?:$/.test(url.protocol)) throw new Error(`${name} must be an http or https address, got "${text}"`)
    origins.push(checkOrigin(url.origin, name))
  }
  return [...new Set(origins)]
}

/** SERVICE_TIME: a local date and time ("2026-12-24T09:30") the service's clock starts from. */
function readClock(text: string): number | null {
  if (!text) return null
  const ms = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/.test(text) ? new Date(text).getTime() : NaN
  if (!Number.isFinite(ms)) throw new Error(`SERVICE_TIME must be a local date and time like 2026-12-24T09:30, got "${text}"`)
  return ms
}
