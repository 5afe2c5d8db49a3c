import type { FastifyRequest } from 'fastify'
import type { Db } from './db/database'
import type { PaymentProvider } from './orders/provider'
import type { OrderWindow } from './orders/window'
import type { Limits } from './security/limits'
import type { ResolvedSession, SessionStore } from './sessions'
import type { Recogniser } from './uploads/speech'
import type { WechatClient } from './wechat/client'

/** What endpoints and other routes share; one per app. */
export interface ServiceContext {
  db: Db
  sessions: SessionStore
  secret: string
  uploadDir: string
  demo: boolean
  /** When orders may be placed each day. */
  orderWindow: OrderWindow
  limits: Limits
  /** The client's own origin when it is served apart from the service. */
  clientOrigin?: string
  /** WeChat sign-in and the JS-SDK for real; null without the WeChat settings. */
  wechat: WechatClient | null
  /** WeChat Pay for real; null without its merchant settings (the demo's simulated one, or none). */
  wechatPay: PaymentProvider | null
  /** The speech recogniser; null when none is set up. */
  speech: Recogniser | null
  /**
   * The business clock (ms since the epoch): the ordering window, flash-sale stages and dates.
   * SERVICE_TIME moves it; nothing that a client's clock or stored times are checked against reads it.
   */
  now(): number
  /** The machine's clock: signature stamps, sessions, attempt limits and codes. */
  realNow(): number
}

declare module 'fastify' {
  interface FastifyInstance {
    service: ServiceContext
  }
  interface FastifyRequest {
    apiSession: ResolvedSession | null
  }
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** The origin the client reached us by, so that picture URLs work on any port. */
export function requestOrigin(request: FastifyRequest): string {
  const host = HOST.test(request.host) ? request.host : 'localhost'
  return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`
}

/** A stored picture path as an absolute URL; full URLs and empty text pass unchanged. */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  if (!path || /^https?:\/\//i.test(path)) return path
  return requestOrigin(request) + (path.startsWith('/') ? path : `/${path}`)
}
