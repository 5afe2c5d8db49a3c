import type { FastifyInstance } from 'fastify'

/** Puts the headers (`securityHeaderSet`) on every answer that reaches the routes. */
export function securityHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  app.addHook('onRequest', async (_request, reply) => void reply.headers(headers))
}
