// The demo service under load on loopback: catalogue reads at a steady 1 000 a second, alone
// and while 100 logins hash in parallel, and a read answered while 1 000 slow connections
// are open.
import { md5 } from 'js-md5'
import { Agent, request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { DEFAULT_SECRET } from '../server/src/settings'
import { objKeySort } from '../src/static/js/objKeySort'
import { startService } from './serve'

/**
 * Puts three kinds of load on one service process in turn and checks a latency figure for each.
 * steadyReads provides the first two after a second of warm-up, once alone and once while
 * loginsInParallel keeps its workers busy. The third opens the slow sockets and is judged by the
 * slowest of twenty reads sent one after another. The verdicts are gathered in one flag, so a
 * missed budget does not keep the later phases from running.
 */
const RATE = 1000
const PHASE_MS = 4000
const READ_P99_BUDGET_MS = 10
const READ_P99_WITH_LOGINS_BUDGET_MS = 50
const PARALLEL_LOGINS = 100
const SLOW_CONNECTIONS = 1000
const SLOW_READ_BUDGET_MS = 100

/**
 * Reads and logins share these connections; the slow sockets are opened outside the agent. With
 * all 256 busy a request queues here, and steadyReads counts that wait as part of its time.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 256 })

function signedFields(fields: Record<string, unknown>): Record<string, unknown> {
  // The signature is made over the whole set, so a field that needs signing must be passed in here
  // and not added to the result.
  const set = { appid: '1', timeStamp: Math.floor(Date.now() / 1000), ...fields }
  return { ...set, sign: md5(objKeySort(set) + DEFAULT_SECRET) }
}

function send(base: URL, method: 'GET' | 'POST', path: string, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: base.hostname, port: base.port, path, method, agent, headers: body ? { 'content-type': 'application/json' } : {} },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk) => (text += chunk))
        // Resolves with the code inside the JSON body, not with the HTTP status. Reading the body
        // to its end also frees the connection for reuse.
        res.on('end', () => resolve(JSON.parse(text).code))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

function readPath(): string {
  const query = new URLSearchParams(Object.entries({ ...signedFields({}), page: 1, num: 10, active: 2 }).map(([k, v]) => [k, String(v)]))
  return `/mobileOrder/indexItem?${query}`
}

/**
 * Sends catalogue reads at `RATE` a second for `ms`, open loop: each is timed from the moment
 * it was due, so that a stalled service cannot hide its stall by slowing the sender.
 */
async function steadyReads(base: URL, ms: number): Promise<number[]> {
  const times: number[] = []
  const pending: Promise<void>[] = []
  const started = performance.now()
  let sent = 0
  while (performance.now() - started < ms) {
    // How many reads should have gone out by now: 250 after 250 ms. If the timer woke late, the
    // inner loop sends the whole backlog at once.
    const due = Math.floor(((performance.now() - started) * RATE) / 1000)
    for (; sent < due; sent++) {
      const dueAt = started + (sent * 1000) / RATE
      pending.push(
        send(base, 'GET', readPath()).then((code) => {
          if (code !== 200) throw new Error(`catalogue read answered ${code}`)
          // Read 250 is due 250 ms after the start; sent at 253 and answered at 258, it counts as
          // 8 ms, not 5.
          times.push(performance.now() - dueAt)
        }),
      )
    }
    await new Promise((r) => setTimeout(r, 1))
  }
  // Waits for the stragglers, so the slowest reads are in the figures too; a single failed read
  // rejects the phase.
  await Promise.all(pending)
  return times
}

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  // Nearest rank: 150 values give the ceiling of 148.5, which is 149, hence index 148, the second
  // slowest.
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)]
}

/** Keeps `count` logins in flight until `stop` resolves; resolves with how many were answered. */
async function loginsInParallel(base: URL, count: number, stop: Promise<unknown>): Promise<number> {
  let running = true
  void stop.then(() => (running = false))
  let answered = 0
  const body = () => JSON.stringify(signedFields({ mobile: '13800000001', password: 'xianda123' }))
  const worker = async () => {
    // Tested only between logins, so a request already sent is still answered and counted after
    // the stop.
    while (running) {
      const code = await send(base, 'POST', '/mobileOrder/login', body())
      if (code !== 200) throw new Error(`login answered ${code}`)
      answered++
    }
  }
  await Promise.all(Array.from({ length: count }, worker))
  return answered
}

/** Opens connections that send a request line and then one header byte every two seconds. */
async function slowConnections(base: URL, count: number): Promise<Socket[]> {
  const open = (): Promise<Socket> =>
    new Promise((resolve, reject) => {
      const socket = connect(Number(base.port), base.hostname, () => {
        // The blank line that ends the headers is not sent, so the request stays incomplete while
        // the drip goes on.
        socket.write('GET /mobileOrder/indexItem HTTP/1.1\r\nHost: x\r\nX-Slow: ')
        const drip = setInterval(() => socket.writable && socket.write('a'), 2000)
        // Without this the interval would outlive its socket and keep the process from ending.
        socket.on('close', () => clearInterval(drip))
        resolve(socket)
      })
      // Stays on after the once handler below has been used up; an error event with no listener
      // would be thrown and end the run.
      socket.on('error', () => {})
      socket.once('error', reject)
    })
  const sockets: Socket[] = []
  // Opens at most 100 at a time, waiting for each batch; a count of 250 would go 100, 100, 50.
  for (let i = 0; i < count; i += 100) sockets.push(...(await Promise.all(Array.from({ length: Math.min(100, count - i) }, open))))
  return sockets
}

function line(label: string, value: number, budget: number): boolean {
  console.log(`${label}: ${value.toFixed(1)} ms (budget ${budget} ms)`)
  return value <= budget
}

async function main() {
  // Limits raised for this run only: every one of the parallel logins is to be hashed.
  const service = await startService({ LOGIN_FAILURES_PER_MOBILE: '1000000', LOGIN_FAILURES_PER_ADDRESS: '1000000' })
  const base = new URL(service.url)
  let ok = true
  try {
    await steadyReads(base, 1000) // warm-up
    const alone = await steadyReads(base, PHASE_MS)
    // line comes before ok so that it runs and prints even after an earlier miss; the other way
    // round, the short circuit would skip it.
    ok = line(`catalogue read p99 at ${RATE}/s, ${alone.length} reads`, p99(alone), READ_P99_BUDGET_MS) && ok

    let stopLogins!: () => void
    const stop = new Promise<void>((r) => (stopLogins = r))
    const logins = loginsInParallel(base, PARALLEL_LOGINS, stop)
    // Gives the logins a head start, so that the reads meet them already under way.
    await new Promise((r) => setTimeout(r, 300))
    const withLogins = await steadyReads(base, PHASE_MS)
    stopLogins()
    // Lets the last logins finish, so that none of their work runs into the slow-connection phase.
    const loginCount = await logins
    ok =
      line(
        `catalogue read p99 at ${RATE}/s while ${PARALLEL_LOGINS} logins run (${loginCount} answered)`,
        p99(withLogins),
        READ_P99_WITH_LOGINS_BUDGET_MS,
      ) && ok

    const sockets = await slowConnections(base, SLOW_CONNECTIONS)
    const reads: number[] = []
    for (let i = 0; i < 20; i++) {
      const started = performance.now()
      if ((await send(base, 'GET', readPath())) !== 200) throw new Error('read refused')
      reads.push(performance.now() - started)
    }
    const open = sockets.filter((s) => !s.destroyed).length
    ok = line(`slowest of 20 reads with ${open} slow connections open`, Math.max(...reads), SLOW_READ_BUDGET_MS) && ok
    // Connections the service has dropped no longer load it, so the phase counts only if all 1000
    // are still open after the reads.
    if (open < SLOW_CONNECTIONS) ok = false
    for (const socket of sockets) socket.destroy()
  } finally {
    agent.destroy()
    service.stop()
  }
  if (!ok) process.exitCode = 1
}

void main()
