import { resolve } from 'node:path'

export const DEFAULT_SECRET = 'q7Lm2Xa9Pd4Rt8Vk'

export interface Settings {
  port: number
  host: string
  secret: string
  database: string
  uploadDir: string
  staticDir: string
  demo: boolean
  /** The client's origin when it is served apart; empty when it comes from this service. */
  clientOrigin: string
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
    clientOrigin,
  }
}
