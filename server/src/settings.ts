import { resolve } from 'node:path'
import { DEFAULT_WINDOW, parseWindow, type OrderWindow } from './orders/window'

export const DEFAULT_SECRET = 'q7Lm2Xa9Pd4Rt8Vk'

export interface Settings {
  port: number
  host: string
  secret: string
  database: string
  uploadDir: string
  staticDir: string
  demo: boolean
  orderWindow: OrderWindow
  /** Where the service's clock starts (ms since the epoch); null: the machine's clock. */
  clockStart: number | null
}

/** Reads the service settings; relative paths are taken from `root` (the project folder). */
export function readSettings(env: Record<string, string | undefined>, root: string): Settings {
  const portText = env.PORT?.trim() || '8080'
  const port = Number(portText)
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a whole number from 1 to 65535, got "${portText}"`)
  }
  const secret = env.APP_SECRET || DEFAULT_SECRET
  const database = env.DATABASE?.trim() || 'data/quellan.sqlite'
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    secret,
    database: database === ':memory:' ? database : resolve(root, database),
    uploadDir: resolve(root, env.UPLOAD_DIR?.trim() || 'data/uploads'),
    staticDir: resolve(root, env.STATIC_DIR?.trim() || 'dist'),
    demo: env.DEMO?.trim() !== '0',
    orderWindow: parseWindow(env.ORDER_OPEN?.trim() || DEFAULT_WINDOW.open, env.ORDER_CLOSE?.trim() || DEFAULT_WINDOW.close),
    clockStart: readClock(env.SERVICE_TIME?.trim() ?? ''),
  }
}

/** SERVICE_TIME: a local date and time ("2026-12-24T09:30") the service's clock starts from. */
function readClock(text: string): number | null {
  if (!text) return null
  const ms = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/.test(text) ? new Date(text).getTime() : NaN
  if (!Number.isFinite(ms)) throw new Error(`SERVICE_TIME must be a local date and time like 2026-12-24T09:30, got "${text}"`)
  return ms
}
