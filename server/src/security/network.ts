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
