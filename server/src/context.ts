import type { Db } from './db/database'
import type { PaymentProvider } from './ground/payments'
import type { OrderWindow } from './ground/window'
import type { Limits } from './security/limits'
import type { SessionStore } from './sessions'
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

/** What a rule may read of the request it serves; a Fastify request is one. */
export interface Caller {
  ip: string
  headers: { cookie?: string }
  log: { info(details: object, msg: string): void }
}

/** What a rule may set on the answer; a Fastify reply is one. */
export interface AnswerHeaders {
  header(name: string, value: string): unknown
}
