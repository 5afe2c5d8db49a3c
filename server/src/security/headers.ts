import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'

/** The map library's origin, the one outside host allowed to give the client scripts. */
export const DEFAULT_MAP_HOST = 'https://api.map.baidu.com'

/** An origin (scheme, host, optional port, no path), or an error: it goes into a header verbatim. */
export function checkOrigin(text: string): string {
  const trimmed = text.trim().replace(/\/+$/, '')
  if (!/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(trimmed))
    throw new Error(`MAP_HOST must be an origin like ${DEFAULT_MAP_HOST}, got "${text}"`)
  return trimmed
}

/**
 * The policy's sources for the inline scripts of the built `index.html`, by content hash: the
 * build writes them, and nothing injected into the page matches them.
 */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = []
  for (const [, attrs, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(attrs) || !body) continue
    sources.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return sources
}

export function contentSecurityPolicy(mapHost: string, inlineScripts: readonly string[] = []): string {
  return [
    ["script-src 'self'", ...inlineScripts, mapHost].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** Sent with every answer: what the browser may run and load for the client, and what it may guess. */
export function securityHeaders(app: FastifyInstance, mapHost: string, inlineScripts: readonly string[] = []): void {
  const policy = contentSecurityPolicy(checkOrigin(mapHost), inlineScripts)
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Content-Security-Policy', policy)
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
  })
}
