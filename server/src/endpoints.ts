import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { absoluteUrl, type ServiceContext } from './context'
import type { Account, SessionStart } from './sessions'
import { checkSignature, rawQueryFields } from './signing'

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

export type AuthMode = 'required' | 'optional' | 'none'

/** The JSON schema of one field (Fastify's Ajv; GET values are coerced from text). */
export type FieldSchema = Record<string, unknown>

export interface EndpointContext<F> {
  /** The validated fields (coerced to the schema's types; defaults applied). */
  fields: F
  /** The signed-in account; never null when `auth` is 'required'. */
  account: Account | null
  service: ServiceContext
  request: FastifyRequest
  reply: FastifyReply
  /** Starts a session for a login answer; returns the token. */
  issueSession(accountId: number, start?: SessionStart): string
  /** A stored picture path as an absolute URL on the request's own origin. */
  url(path: string): string
}

export interface Endpoint<F = Record<string, unknown>> {
  name: string
  /** GET reads the query string, POST a JSON body. */
  method: 'GET' | 'POST'
  /** Signed besides `appid` and `timeStamp`, when present in the request. */
  signed: readonly string[]
  fields?: Record<string, FieldSchema>
  required?: readonly string[]
  /** The refusal text per field, instead of the generic one. */
  messages?: Record<string, string>
  auth: AuthMode
  handler(ctx: EndpointContext<F>): Envelope | Promise<Envelope>
}

/** Declares an endpoint; `F` is the shape of its validated fields. */
export function defineEndpoint<F = Record<string, unknown>>(endpoint: Endpoint<F>): Endpoint<F> {
  return endpoint
}

export const API_PREFIX = '/mobileOrder'

const MSG = {
  signedOut: '请先登录',
  disabled: '账号已禁用',
  notFound: '接口不存在',
  badJson: '请求内容不是有效的 JSON',
  notObject: '请求内容必须是 JSON 对象',
  tooLarge: '请求内容过大',
  badRequest: '请求格式不正确',
  internal: '服务器繁忙，请稍后再试',
}

interface AjvError {
  instancePath?: string
  keyword?: string
  params?: { missingProperty?: string }
}

function validationMsg(errors: AjvError[] | undefined, messages: Record<string, string> | undefined): string {
  const first = errors?.[0]
  const missing = first?.keyword === 'required' ? first.params?.missingProperty : undefined
  const field = missing ?? first?.instancePath?.split('/')[1]
  if (!field) return MSG.notObject
  return messages?.[field] ?? (missing ? `缺少参数 ${field}` : `参数 ${field} 格式不正确`)
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Adds the `/mobileOrder/` area: every endpoint, the unknown-endpoint answer and the envelope errors. */
export async function apiPlugin(api: FastifyInstance, opts: { endpoints: readonly Endpoint<any>[] }) {
  api.decorateRequest('apiSession', null)

  api.addHook('onRequest', async (_request, reply) => {
    // The client reads a rotated token from this header, also across origins.
    reply.header('Access-Control-Expose-Headers', 'authorization')
    reply.header('Cache-Control', 'no-store')
  })

  api.setErrorHandler((error: FastifyError, request, reply) => {
    reply.status(200)
    if (error instanceof ApiError) return fail(error.code, error.message, error.data)
    const status = error.statusCode ?? 500
    if (status < 500) {
      const msg =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
          ? MSG.badJson
          : error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
            ? MSG.notObject
            : status === 413
              ? MSG.tooLarge
              : MSG.badRequest
      return fail(400, msg)
    }
    request.log.error({ err: error, endpoint: request.routeOptions.url }, 'endpoint failed')
    return fail(500, MSG.internal)
  })

  for (const endpoint of opts.endpoints) registerEndpoint(api, endpoint)

  const unknown = async () => fail(404, MSG.notFound)
  api.all('/', unknown)
  api.all('/*', unknown)
}

function registerEndpoint(api: FastifyInstance, endpoint: Endpoint<any>) {
  const service = api.service
  const schema = { type: 'object', properties: endpoint.fields ?? {}, required: [...(endpoint.required ?? [])] }

  api.route({
    method: endpoint.method,
    url: `/${endpoint.name}`,
    schema: endpoint.method === 'GET' ? { querystring: schema } : { body: schema },
    attachValidation: true,
    // Runs before validation so that the signature sees the values as sent, not coerced.
    preValidation: async (request, reply) => {
      let fields: Record<string, unknown>
      if (endpoint.method === 'GET') {
        fields = rawQueryFields(request.url)
      } else {
        if (!isPlainObject(request.body)) return reply.send(fail(400, MSG.notObject))
        fields = request.body
      }
      const signature = checkSignature(fields, endpoint.signed, service.secret, service.now())
      if (!signature.ok) return reply.send(fail(400, signature.msg))

      if (endpoint.auth === 'none') return
      const token = request.headers.authorization?.trim() ?? ''
      const session = token ? service.sessions.resolve(token) : null
      if (session?.rotatedToken) reply.header('authorization', session.rotatedToken)
      const active = session && session.account.status !== 0 ? session : null
      request.apiSession = active
      if (endpoint.auth === 'required' && !active) {
        return reply.send(session ? fail(403, MSG.disabled) : fail(401, MSG.signedOut))
      }
    },
    handler: async (request, reply) => {
      if (request.validationError) {
        const errors = (request.validationError as { validation?: AjvError[] }).validation
        return fail(400, validationMsg(errors, endpoint.messages))
      }
      const fields = (endpoint.method === 'GET' ? request.query : request.body) as Record<string, unknown>
      try {
        return await endpoint.handler({
          fields,
          account: request.apiSession?.account ?? null,
          service,
          request,
          reply,
          issueSession: (accountId, start) => service.sessions.issue(accountId, start),
          url: (path) => absoluteUrl(request, path),
        })
      } catch (error) {
        if (error instanceof ApiError) return fail(error.code, error.message, error.data)
        throw error
      }
    },
  })
}
