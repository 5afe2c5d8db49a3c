/** Time-outs and caps of the HTTP server; each is a setting. */
export interface NetworkLimits {
  /** A request must be received whole (headers and body) within this. */
  requestTimeoutMs: number
  /** The headers of a request must be received within this. */
  headersTimeoutMs: number
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number
  /** Open connections beyond this are refused. */
  maxConnections: number
  /** The largest request body accepted. */
  bodyLimitBytes: number
}

export const DEFAULT_NETWORK: NetworkLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 4096,
  bodyLimitBytes: 64 * 1024,
}

/** Node checks the request and header time-outs on this beat; its default of 30 s would let them overrun. */
export function checkingInterval(limits: NetworkLimits): number {
  return Math.max(100, Math.min(1000, Math.floor(Math.min(limits.requestTimeoutMs, limits.headersTimeoutMs) / 4)))
}

/** A certificate and its private key, PEM. */
export interface TlsPair {
  cert: string | Buffer
  key: string | Buffer
}

/**
 * The server half of Fastify's options. With a certificate it is HTTP/2 over TLS, HTTP/1.1 still
 * answered: over HTTP/2 a page's files share one connection instead of queueing for six. HTTP/2
 * has no per-request clocks, so an idle socket or session is closed after the same limits.
 */
export function serverOptions(limits: NetworkLimits, tls: TlsPair | undefined) {
  if (tls)
    return {
      http2: true as const,
      https: { ...tls, allowHTTP1: true },
      connectionTimeout: limits.requestTimeoutMs,
      http2SessionTimeout: limits.keepAliveTimeoutMs,
    }
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      connectionsCheckingInterval: checkingInterval(limits),
    },
  }
}
