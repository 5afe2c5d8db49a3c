import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const supervise = fileURLToPath(new URL('../../scripts/supervise.mjs', import.meta.url))

/** Runs `child` (a Node script) under the supervisor `npm start` uses; resolves with the supervisor's exit status. */
function superviseScript(child: string, stopAfterMs?: number): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  const runner = `import(${JSON.stringify(supervise)}).then((m) => m.superviseChild(process.execPath, ['-e', ${JSON.stringify(child)}]))`
  const proc = spawn(process.execPath, ['-e', runner], { stdio: ['ignore', 'pipe', 'ignore'] })
  if (stopAfterMs !== undefined) {
    // Wait for the child to say it is up, so that the stop reaches a running service.
    proc.stdout.once('data', () => setTimeout(() => proc.kill('SIGTERM'), stopAfterMs))
  }
  return new Promise((resolve) => proc.on('exit', (code, signal) => resolve({ code, signal })))
}

describe('npm start passes on the service exit status', () => {
  it.each([
    ['a clean exit', 'process.exit(0)', 0],
    ['a failing exit', 'process.exit(3)', 3],
    ['a crash by an uncaught error', 'throw new Error("boom")', 1],
    ['a kill by SIGKILL', 'process.kill(process.pid, "SIGKILL")', 137],
    ['a kill by SIGSEGV', 'process.kill(process.pid, "SIGSEGV")', 139],
  ])('%s', async (_case, child, status) => {
    expect(await superviseScript(child)).toEqual({ code: status, signal: null })
  })

  it('a stop asked of npm start itself is a clean exit', async () => {
    // The child keeps running until the forwarded SIGTERM ends it.
    const result = await superviseScript('console.log("up"); setInterval(() => {}, 1000)', 50)
    expect(result).toEqual({ code: 0, signal: null })
  })
})
