import type { FastifyInstance } from 'fastify'
import { picturePolicy } from '../../security/headers'

/**
 * A page, or a script a worker may run from: the answers a content security policy governs.
 * The service worker and its helpers are served from the root, the app's own code from `/assets/`.
 */
function governed(url: string, type: string): boolean {
  if (type.startsWith('text/html')) return true
  return /javascript/.test(type) && !url.startsWith('/assets/')
}

/**
 * Puts the headers (`securityHeaderSet`) on every answer that reaches the routes. An answer
 * that is no page (the app's code and styles, the service's data, a refusal) takes the short
 * policy of a picture instead of the page's: it runs and loads nothing, and the page's long
 * policy would only weigh on each of its many answers.
 */
export function securityHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  const short = picturePolicy()
  app.addHook('onRequest', async (_request, reply) => void reply.headers(headers))
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (!governed(request.url, type) && reply.getHeader('content-security-policy') === headers['Content-Security-Policy'])
      reply.header('Content-Security-Policy', short)
    return payload
  })
}
