// The envelope each endpoint answers with, and the check that an answer is one the service
// can send: the service serialises by these schemas, the tests' fakes and the browser
// journeys' answers are checked against them. Not for the client bundle: it reads types only.
import { Kind, OptionalKind, Type, type TSchema } from '@sinclair/typebox'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import { Value } from '@sinclair/typebox/value'
import { endpoints, type EndpointName } from './endpoints'

/** Code 200 carries the endpoint's answer; the codes its entry names their data. */
export function envelopeSchema(data: TSchema) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data }, { additionalProperties: false })
}

/** Any other code: a refusal, whose data (if any) no page reads. */
const REFUSAL = Type.Object(
  { code: Type.Integer(), msg: Type.String(), data: Type.Optional(Type.Unknown()) },
  { additionalProperties: false },
)

/** The data schema for E's answer with this code; null for a refusal that carries none to read. */
export function dataSchema(name: EndpointName, code: number): TSchema | null {
  const entry = endpoints[name]
  if (code === 200) return entry.answer
  const codes: Record<number, TSchema> | undefined = 'codes' in entry ? entry.codes : undefined
  return codes?.[code] ?? null
}

const compiled = new Map<string, TypeCheck<TSchema>>()

function checker(name: EndpointName, code: number): TypeCheck<TSchema> {
  const data = dataSchema(name, code)
  const key = data ? `${name}:${code}` : ''
  let check = compiled.get(key)
  if (!check) compiled.set(key, (check = TypeCompiler.Compile(data ? envelopeSchema(data) : REFUSAL)))
  return check
}

export const isEndpoint = (name: string): name is EndpointName => Object.hasOwn(endpoints, name)

/** What is wrong with `body` as an answer of `name`, or null when the service could send it. */
export function answerProblem(name: string, body: unknown): string | null {
  if (!isEndpoint(name)) return `no endpoint "${name}" in the endpoint table`
  const code = (body as { code?: unknown } | null)?.code
  const check = checker(name, typeof code === 'number' ? code : 200)
  const error = check.Errors(body).First()
  if (!error) return null
  const value = JSON.stringify(error.value)
  return `${name} answer (code ${String(code)}) at "${error.path || '/'}": ${error.message}, got ${value === undefined ? 'nothing' : value.slice(0, 80)}`
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/**
 * `value` with every required field it leaves out filled in as the schema makes it (the
 * empty text, 0, an empty list), down through records, lists and the first alternative it
 * fits; what it has is kept as it is.
 */
export function filledIn(schema: TSchema, value: unknown): unknown {
  if (value === undefined) return Value.Create(schema)
  if (schema[Kind] === 'Union') {
    for (const choice of (schema as unknown as { anyOf: TSchema[] }).anyOf) {
      const filled = filledIn(choice, value)
      if (Value.Check(choice, filled)) return filled
    }
    return value
  }
  if (schema[Kind] === 'Array' && Array.isArray(value))
    return value.map((item) => filledIn((schema as unknown as { items: TSchema }).items, item))
  if (schema[Kind] === 'Object' && isRecord(value)) {
    const filled: Record<string, unknown> = { ...value }
    for (const [name, field] of Object.entries((schema as unknown as { properties: Record<string, TSchema> }).properties)) {
      if (name in value) filled[name] = filledIn(field, value[name])
      else if (!(OptionalKind in field)) filled[name] = Value.Create(field)
    }
    return filled
  }
  return value
}

/**
 * A test's scripted envelope as the service would send it: `msg` and the fields of `data`
 * it leaves out are filled in from the schema. Throws when no answer of `name` looks so:
 * a field of another type, or one the service never sends.
 */
export function wholeAnswer(name: string, body: Record<string, unknown>): Record<string, unknown> {
  if (!isEndpoint(name)) return body
  const code = typeof body.code === 'number' ? body.code : 200
  const data = dataSchema(name, code)
  const whole: Record<string, unknown> = { ...body, msg: 'msg' in body ? body.msg : '' }
  if (data) whole.data = filledIn(data, body.data)
  const problem = answerProblem(name, whole)
  if (problem) throw new Error(`A fake the service could never send: ${problem}`)
  return whole
}
