import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import type { Account, ResolvedSession } from '../sessions'

// What the service's Fastify instance and its requests carry, and the origin a request came by.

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

/** Who asks, and when: what the product lists price and count by. */
export function viewerOf({ account, service, url }: { account: Account | null; service: ServiceContext; url(path: string): string }) {
  return { account, nowMs: service.now(), url }
}

/** The session token a request carries, or the empty text. */
export function bearer(request: FastifyRequest): string {
  return request.headers.authorization?.trim() ?? ''
}
