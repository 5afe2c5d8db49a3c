/*
 * Requests and uploads go out over `fetch` here, and a network failure comes back as a result with
 * `ok: false` and an `errMsg` instead of a rejection. Both paths go through `timed`, which yields
 * either a Response or a finished error string, so they tell the two apart by `typeof`. The body
 * is read after that in a try of its own, since it can still break off once the headers are in. An
 * HTTP error status still counts as `ok: true`; the caller has to look at `statusCode`.
 */
import type { HttpApi, HttpRequest, HttpResult, UploadRequest, UploadResult } from '../types'
import { takeEarly } from './early'

function queryString(data: Record<string, unknown> = {}): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(data)) {
    // Without this, a missing value would go out as the text "undefined"; null is kept and sent as
    // "null".
    if (value === undefined) continue
    // Arrays and objects travel as JSON: `{ ids: [1, 2], q: 'a' }` gives `?ids=%5B1%2C2%5D&q=a`.
    params.append(name, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

function headersOf(response: Response): Record<string, string> {
  const header: Record<string, string> = {}
  response.headers.forEach((value, name) => {
    header[name.toLowerCase()] = value
  })
  return header
}

function parseBody(text: string): unknown {
  try {
    // An empty or plain-text body makes this throw, and the caller then gets the text itself.
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function timed(url: string, init: RequestInit, timeout: number): Promise<Response | string> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    // The signal comes last so that `init` cannot replace it, while `credentials` from `init`
    // overrides the default. The await keeps a rejection inside this try.
    return await fetch(url, { credentials: 'same-origin', ...init, signal: controller.signal })
  } catch (error) {
    // Only the timer aborts this controller, so an aborted signal means the time ran out.
    return controller.signal.aborted ? 'request:fail timeout' : `request:fail ${(error as Error).message}`
  } finally {
    clearTimeout(timer)
  }
}

/** Sends a request over fetch, as every platform request goes: the early start's too. */
export async function sendRequest(options: HttpRequest): Promise<HttpResult> {
  const get = options.method === 'GET'
  // `fetch` refuses a body on GET, so the data goes into the query instead.
  const url = get ? options.url + queryString(options.data) : options.url
  const response = await timed(
    url,
    {
      method: options.method,
      headers: options.header,
      body: get ? undefined : JSON.stringify(options.data ?? {}),
      credentials: options.withCredentials ? 'include' : 'same-origin',
    },
    options.timeout ?? 60000,
  )
  if (typeof response === 'string') return { ok: false, errMsg: response }
  try {
    const text = await response.text()
    return { ok: true, statusCode: response.status, data: parseBody(text), header: headersOf(response) }
  } catch (error) {
    return { ok: false, errMsg: `request:fail ${(error as Error).message}` }
  }
}

export function createWebHttp(): HttpApi {
  return {
    request: (options) => takeEarly(options) ?? sendRequest(options),

    async upload(options: UploadRequest): Promise<UploadResult> {
      const form = new FormData()
      for (const [name, value] of Object.entries(options.formData ?? {})) form.append(name, String(value))
      try {
        const blob = await (await fetch(options.filePath)).blob()
        // The file name's ending comes from the blob's type: `image/jpeg` gives `jpeg`,
        // `image/svg+xml` gives `svgxml`, and a blob without a type gives `bin`.
        const extension = (blob.type.split('/')[1] || 'bin').replace(/[^a-z0-9]/gi, '')
        form.append(options.name, blob, `${options.name}.${extension}`)
      } catch {
        return { ok: false, errMsg: 'uploadFile:fail file is not readable' }
      }
      const response = await timed(options.url, { method: 'POST', headers: options.header, body: form }, options.timeout ?? 60000)
      // `timed` words its errors for requests; `request:fail timeout` becomes `uploadFile:fail
      // timeout`.
      if (typeof response === 'string') return { ok: false, errMsg: response.replace('request', 'uploadFile') }
      try {
        // The answer stays raw text here, unlike in `sendRequest`, which tries to parse it.
        return { ok: true, statusCode: response.status, data: await response.text(), header: headersOf(response) }
      } catch (error) {
        return { ok: false, errMsg: `uploadFile:fail ${(error as Error).message}` }
      }
    },
  }
}
