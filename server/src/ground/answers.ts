// The envelope every answer of the API is, and the refusal any rule may raise. Below HTTP:
// a rule refuses by throwing `ApiError`, and the endpoint layer turns it into its envelope.

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const ok = <T>(data: T, msg = '成功'): Envelope<T> => ({ code: 200, msg, data })
export const fail = (code: number, msg: string, data: unknown = ''): Envelope => ({ code, msg, data })

/** Thrown from anywhere below a handler to answer with this envelope instead. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly data: unknown = '',
  ) {
    super(msg)
  }
}
