// The service's log as a person reads it in a terminal: a short line per entry rather than a
// JSON object, at a level the LOG_LEVEL setting chooses.
import pretty from 'pino-pretty'

/** The levels LOG_LEVEL may name: quieter ones would hide errors, which are always shown. */
export const LOG_LEVELS = ['error', 'warn', 'info', 'debug', 'trace'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

/** Warnings and errors only: request lines would scroll the start banner away. */
export const DEFAULT_LOG_LEVEL: LogLevel = 'warn'

interface Entry {
  msg?: string
  reqId?: string
  req?: { method?: string; url?: string }
  res?: { statusCode?: number }
  responseTime?: number
}

/** "GET /mobileOrder/indexAd" for a request that came in, "200 in 3 ms" for one answered. */
export function entryLine(entry: Entry): string {
  const id = entry.reqId ? `${entry.reqId} ` : ''
  if (entry.req) return `${id}${entry.req.method ?? ''} ${entry.req.url ?? ''}`
  if (entry.res && entry.responseTime !== undefined) return `${id}${entry.res.statusCode ?? ''} in ${Math.round(entry.responseTime)} ms`
  return `${id}${entry.msg ?? ''}`
}

/**
 * The stream the service logs into: each entry turned into one readable line (an error keeps
 * its stack below it) and written in order with the start banner. What reaches it has already
 * been through the logger's serializers and redaction.
 */
export function readableLog(destination: NodeJS.WritableStream | number = 1, colour = false) {
  return pretty({
    destination,
    sync: true,
    colorize: colour,
    translateTime: 'SYS:HH:MM:ss',
    singleLine: true,
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    messageFormat: (entry) => entryLine(entry as Entry),
  })
}
