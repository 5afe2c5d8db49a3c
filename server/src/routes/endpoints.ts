import type { Socket } from 'node:net'
import { isDeepStrictEqual } from 'node:util'
import { Ajv } from 'ajv'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastJson from 'fast-json-stringify'
import type { TSchema } from '@sinclair/typebox'
import { endpoints as TABLE, type EndpointName, type EndpointSpec, type HandlerFields } from '../../../src/api/endpoints'
import { answerProblem, envelopeSchema } from '../../../src/api/envelopes'
import { DECIMAL_KEYWORD, objectSchema, readDecimal, type DecimalRule } from '../../../src/api/fields'
import type { ServiceContext } from '../context'
import { absoluteUrl } from './request'
import { ApiError, fail, type Envelope } from '../ground/answers'
import type { Account, SessionStart } from '../sessions'
import { ALWAYS_SIGNED, checkSignature, rawQueryFields } from '../signing'

export { ApiError, fail, ok, type Envelope } from '../ground/answers'

export type AuthMode = 'required' | 'optional' | 'none'

/** The schema of one field (the table's kinds; GET values are coerced from text). */
export type FieldSchema = TSchema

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
  /** The schema of `data` with code 200: such answers are serialised by it. */
  answer?: TSchema
  auth: AuthMode
  handler(ctx: EndpointContext<F>): Envelope | Promise<Envelope>
}

/** What the service adds to an endpoint of the shared table. */
export interface EndpointDeclaration<F> {
  auth: AuthMode
  /** The refusal text per field, instead of the generic one. */
  messages?: Record<string, string>
  handler(ctx: EndpointContext<F>): Envelope | Promise<Envelope>
}

/** Declares the endpoint `name` of the shared table: method, signed set, request and answer schemas come from there. */
export function defineEndpoint<E extends EndpointName>(
  name: E,
  declaration: EndpointDeclaration<HandlerFields<E>>,
): Endpoint<HandlerFields<E>> {
  const spec = Object.hasOwn(TABLE, name) ? (TABLE[name] as EndpointSpec) : undefined
  if (!spec) throw new Error(`The endpoint table has no endpoint "${String(name)}"`)
  const fields = { ...spec.signed, ...spec.unsigned }
  return {
    name,
    method: spec.method,
    signed: Object.keys(spec.signed),
    fields,
    required: objectSchema(fields).required as string[],
    answer: spec.answer,
    ...declaration,
  }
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
  notJson: '请求内容须为 JSON',
  tooLong: '请求地址或请求头过长',
  internal: '服务器繁忙，请稍后再试',
}

/** The service's validator: Fastify's usual options and the number rule of the table's numeric fields. */
function createValidator(): Ajv {
  const ajv = new Ajv({ coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false, strict: false })
  ajv.addKeyword({
    keyword: DECIMAL_KEYWORD,
    modifying: true,
    schemaType: 'object',
    validate(rule: DecimalRule, data: unknown, _schema?: unknown, cxt?: { parentData: any; parentDataProperty: string | number }) {
      const n = readDecimal(data, rule)
      if (n === null) return false
      if (cxt?.parentData) cxt.parentData[cxt.parentDataProperty] = n
      return true
    },
  })
  return ajv
}

/** Only text, finite numbers and booleans have a canonical text to sign. */
function signable(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))
}

/**
 * Answers a request the HTTP parser refused (a URL or headers past the size limit, a
 * broken request line, a time-out) with the envelope, as every other refusal.
 */
export function clientErrorEnvelope(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, text] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? ['408', 'Request Timeout']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? ['431', 'Request Header Fields Too Large']
        : ['400', 'Bad Request']
  const body = JSON.stringify(fail(400, error.code === 'HPE_HEADER_OVERFLOW' ? MSG.tooLong : MSG.badRequest))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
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
export async function apiPlugin(
  api: FastifyInstance,
  opts: {
    endpoints: readonly Endpoint<any>[]
    clientOrigin?: string
    /** Tests: an answer that its schema would change (a field left out, stripped or converted) becomes a 500 naming it. */
    checkAnswers?: boolean
  },
) {
  api.decorateRequest('apiSession', null)
  const validator = createValidator()
  api.setValidatorCompiler(({ schema }) => validator.compile(schema))

  api.addHook('onRequest', async (request, reply) => {
    // The client reads a rotated token from this header, also across origins.
    reply.header('Access-Control-Expose-Headers', 'authorization')
    reply.header('Cache-Control', 'no-store')
    if (!opts.clientOrigin) return
    reply.header('Vary', 'Origin')
    if (request.headers.origin !== opts.clientOrigin) return
    // A client served from its own origin: its requests may carry the code session cookie.
    reply.header('Access-Control-Allow-Origin', opts.clientOrigin)
    reply.header('Access-Control-Allow-Credentials', 'true')
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST')
      reply.header('Access-Control-Allow-Headers', 'Accept, Authorization, Content-Type')
      reply.header('Access-Control-Max-Age', '600')
      return reply.code(204).send()
    }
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
              : status === 415
                ? MSG.notJson
                : MSG.badRequest
      return fail(400, msg)
    }
    request.log.error({ err: error, endpoint: request.routeOptions.url }, 'endpoint failed')
    return fail(500, MSG.internal)
  })

  for (const endpoint of opts.endpoints) registerEndpoint(api, endpoint, opts.checkAnswers ?? false)

  const unknown = async () => fail(404, MSG.notFound)
  api.all('/', unknown)
  api.all('/*', unknown)
}

/** Where two JSON values first differ, as a path ("/list/0/price"). */
function difference(a: unknown, b: unknown, path = ''): string {
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return path || '/'
  const keys = new Set([...Object.keys(a), ...Object.keys(b)])
  for (const key of keys) {
    const [x, y] = [(a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]]
    if (!isDeepStrictEqual(x, y)) return difference(x, y, `${path}/${key}`)
  }
  return path || '/'
}

/**
 * Serialises an endpoint's answers: code 200 by its schema (fast, and only the fields it
 * names), any other code as it comes. With `check`, an answer the schema would change,
 * or another code's data that does not fit the schema its entry names, becomes a 500 that says where.
 */
function answerSerializer(name: string, check: boolean) {
  return ({ schema }: { schema: unknown }) => {
    const fast = fastJson(schema as Parameters<typeof fastJson>[0])
    return (payload: unknown): string => {
      if ((payload as Envelope | null)?.code !== 200) {
        const problem = check ? answerProblem(name, payload) : null
        return JSON.stringify(problem ? fail(500, problem) : payload)
      }
      if (!check) return fast(payload)
      let text: string
      try {
        text = fast(payload)
      } catch (error) {
        return JSON.stringify(fail(500, answerProblem(name, payload) ?? String(error)))
      }
      const sent = JSON.parse(text) as unknown
      const meant = JSON.parse(JSON.stringify(payload)) as unknown
      if (isDeepStrictEqual(sent, meant)) return text
      return JSON.stringify(fail(500, `The answer of ${name} does not fit its schema at ${difference(sent, meant)}`))
    }
  }
}

function registerEndpoint(api: FastifyInstance, endpoint: Endpoint<any>, checkAnswers: boolean) {
  const service = api.service
  const schema = { type: 'object', properties: endpoint.fields ?? {}, required: [...(endpoint.required ?? [])] }
  const response = endpoint.answer ? { response: { 200: envelopeSchema(endpoint.answer) } } : {}
  const signedNames = [...ALWAYS_SIGNED, ...endpoint.signed]

  api.route({
    method: endpoint.method,
    url: `/${endpoint.name}`,
    schema: { ...(endpoint.method === 'GET' ? { querystring: schema } : { body: schema }), ...response },
    ...(endpoint.answer ? { serializerCompiler: answerSerializer(endpoint.name, checkAnswers) } : {}),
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
      const unsignable = signedNames.find((name) => Object.hasOwn(fields, name) && !signable(fields[name]))
      if (unsignable) return reply.send(fail(400, endpoint.messages?.[unsignable] ?? `参数 ${unsignable} 格式不正确`))
      const signature = checkSignature(fields, endpoint.signed, service.secret, service.realNow())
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
