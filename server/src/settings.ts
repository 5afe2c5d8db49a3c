import { resolve } from 'node:path'
import { parseSpeechCommand } from './uploads/speech'

export const DEFAULT_SECRET = 'q7Lm2Xa9Pd4Rt8Vk'

export interface Settings {
  port: number
  host: string
  secret: string
  database: string
  uploadDir: string
  staticDir: string
  demo: boolean
  /** SPEECH_COMMAND: the speech recogniser's program and arguments. */
  speechCommand: string[] | null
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
    speechCommand: parseSpeechCommand(env.SPEECH_COMMAND),
  }
}
