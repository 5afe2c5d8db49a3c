// Starts the demo service on a free port for a benchmark run and stops it afterwards.
import { spawn, type ChildProcess } from 'node:child_process'
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { createServer } from 'node:net'
import { selfSignedCert } from '../scripts/selfSigned.mjs'

export interface Service {
  url: string
  /** The certificate a service over HTTPS presents, for the benchmark's own requests to trust. */
  ca?: string
  stop: () => void
}

/** A port nothing listens on, so that a run never measures a service left over from another. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/**
 * `env` adds or overrides settings of the service (limits, time-outs, a DATABASE a benchmark
 * prepared) for one run. `tls`: over HTTPS with a throwaway certificate, HTTP/2 as a deployment
 * behind TLS speaks it.
 */
export async function startService(env: Record<string, string> = {}, { tls = false } = {}): Promise<Service> {
  // A caller that must know the address beforehand (WeChat Pay's notification address) gives the port.
  const port = env.PORT ? Number(env.PORT) : await freePort()
  const cert = tls ? selfSignedCert() : undefined
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE: ':memory:',
      DEMO: '1',
      ...(cert ? { TLS_CERT: cert.certFile, TLS_KEY: cert.keyFile } : {}),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const stop = () => {
    process.off('exit', stop)
    child.kill('SIGTERM')
    cert?.remove()
  }
  // A run that ends without stopping its service still takes the service down with it.
  process.once('exit', stop)
  const service: Service = { url: `${cert ? 'https' : 'http'}://127.0.0.1:${port}`, ca: cert?.cert, stop }
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    try {
      if ((await send(service, 'GET', '/')).status === 200) return service
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  stop()
  throw new Error('the demo service did not start')
}

/** One request to the service, over HTTPS trusting its own certificate. */
export function send(service: Service, method: string, path: string, json?: unknown): Promise<{ status: number; body: string }> {
  const request = service.url.startsWith('https:') ? httpsRequest : httpRequest
  return new Promise((resolve, reject) => {
    const req = request(`${service.url}${path}`, { method, ca: service.ca, headers: { 'content-type': 'application/json' } }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.once('error', reject)
    req.end(json === undefined ? undefined : JSON.stringify(json))
  })
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
