// Runs a child process in the foreground and ends with its exit status, so that a supervisor
// sees a crash as one: a child ended by a signal counts as a failure (128 + the signal number,
// as shells report it), unless we asked it to stop.
import { spawn } from 'node:child_process'
import { constants } from 'node:os'

export function exitStatus(code, signal, stopRequested) {
  if (signal) return stopRequested ? 0 : 128 + (constants.signals[signal] ?? 0)
  return code ?? 1
}

export function superviseChild(command, args) {
  const child = spawn(command, args, { stdio: 'inherit' })
  let stopRequested = false
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      stopRequested = true
      child.kill(signal)
    })
  }
  child.on('error', (error) => {
    console.error(`Could not run ${command}: ${error.message}`)
    process.exit(1)
  })
  child.on('exit', (code, signal) => process.exit(exitStatus(code, signal, stopRequested)))
  return child
}
