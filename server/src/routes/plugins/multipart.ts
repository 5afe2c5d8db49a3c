import Busboy from '@fastify/busboy'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PREFIX, ApiError } from '../endpoints'

// Multipart forms, for the upload endpoints only: the text fields become the request's
// body (signed and validated like any other), the one file is kept aside in memory.

export interface UploadRule {
  /** Name of the file part. */
  field: string
  maxBytes: number
  /** The refusal when the file is larger. */
  tooLarge: string
}

export interface ReceivedFile {
  field: string
  data: Buffer
}

const MSG = {
  badForm: '请求格式不正确',
  cutShort: '上传未完成，请重试',
  oneFile: '一次只能上传一个文件',
  tooMany: '表单内容过多',
}

const files = new WeakMap<FastifyRequest, ReceivedFile>()

/** The file the upload form carried under its rule's part name, if any. */
export function receivedFile(request: FastifyRequest): ReceivedFile | undefined {
  return files.get(request)
}

function readForm(request: FastifyRequest, payload: NodeJS.ReadableStream, rule: UploadRule): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    let settled = false
    let busboy: ReturnType<typeof Busboy>
    const refuse = (msg: string) => {
      if (settled) return
      settled = true
      payload.unpipe(busboy)
      // Whatever is still coming is read and dropped, so that the answer reaches the client.
      payload.resume()
      reject(new ApiError(400, msg))
    }
    try {
      busboy = Busboy({
        headers: request.headers as Parameters<typeof Busboy>[0]['headers'],
        limits: { fieldNameSize: 100, fieldSize: 16 * 1024, fields: 20, parts: 24, headerPairs: 40, fileSize: rule.maxBytes },
      })
    } catch {
      reject(new ApiError(400, MSG.badForm))
      return
    }
    // A repeated name keeps its first value, as in a query string.
    const fields: Record<string, string> = Object.create(null)
    let chunks: Buffer[] | null = null
    busboy.on('field', (name, value) => {
      if (!(name in fields)) fields[name] = value
    })
    busboy.on('file', (name, stream) => {
      // A part broken off fails the whole form below; the part's own error is the same news.
      stream.on('error', () => refuse(MSG.cutShort))
      if (name !== rule.field) {
        stream.resume()
        return
      }
      if (chunks) {
        stream.resume()
        refuse(MSG.oneFile)
        return
      }
      const own: Buffer[] = (chunks = [])
      stream.on('data', (chunk: Buffer) => own.push(chunk))
      stream.on('limit', () => refuse(rule.tooLarge))
    })
    busboy.on('partsLimit', () => refuse(MSG.tooMany))
    busboy.on('fieldsLimit', () => refuse(MSG.tooMany))
    busboy.on('error', () => refuse(MSG.cutShort))
    busboy.on('finish', () => {
      if (settled) return
      settled = true
      if (chunks) files.set(request, { field: rule.field, data: Buffer.concat(chunks) })
      resolve(fields)
    })
    // A client that goes away mid-upload: nothing is kept, and nobody waits for an answer.
    let ended = false
    payload.on('end', () => (ended = true))
    payload.on('close', () => ended || refuse(MSG.cutShort))
    payload.on('error', () => refuse(MSG.cutShort))
    payload.pipe(busboy)
  })
}

/**
 * Lets the endpoints named in `rules` take a multipart form; every other route refuses
 * one as before (an unsupported media type). Added before the routes, which inherit it.
 */
export function addUploadParser(app: FastifyInstance, rules: Record<string, UploadRule>) {
  const byUrl = new Map(Object.entries(rules).map(([name, rule]) => [`${API_PREFIX}/${name}`, rule]))
  app.addContentTypeParser('multipart/form-data', async (request: FastifyRequest, payload: NodeJS.ReadableStream) => {
    const rule = byUrl.get(request.routeOptions.url ?? '')
    if (!rule) throw Object.assign(new Error('multipart form not accepted here'), { statusCode: 415 })
    return readForm(request, payload, rule)
  })
}
