import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { openDatabase } from './db/database'
import { MIGRATIONS } from './migrations'
import { demoCommand } from './demo/orderCommand'
import { readSettings } from './settings'

// `npm run demo -- <command>`: works on the demo database file (DATABASE), also while the
// service runs on it.

const root = fileURLToPath(new URL('../..', import.meta.url))

function main(): number {
  const settings = readSettings(process.env, root)
  if (settings.database === ':memory:') {
    console.error('DATABASE is :memory:, which only the running service can see; use POST /demo/advance instead.')
    return 2
  }
  if (!existsSync(settings.database)) {
    console.error(`No demo database at ${settings.database}; start the service once (npm start) to create it.`)
    return 2
  }
  const db = openDatabase(settings.database, MIGRATIONS)
  try {
    const result = demoCommand(db, process.argv.slice(2), settings.clockStart ?? Date.now())
    ;(result.status === 0 ? console.log : console.error)(result.text)
    return result.status
  } finally {
    db.close()
  }
}

try {
  process.exitCode = main()
} catch (error) {
  console.error(`The demo command failed: ${(error as Error).message}`)
  process.exitCode = 1
}
